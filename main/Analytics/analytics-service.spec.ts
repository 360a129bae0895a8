/*
 * Checks, with one table row per send operation, that its arguments end up in the right fields of
 * one event record. The same expected record is compared with the resolved value and with the
 * recorded list, so a second event or a different return value fails the row.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAnalyticsService } from './analytics-service';

describe('operation statistics of the analytics service', () => {
  it.each([
    ['sendOneShotSignature', [3], ['devices', 'used', 'ONESHOT', 3]],
    ['sendDeviceSignature', [0], ['devices', 'used', 'Device', 0]],
    ['sendCustomDeviceSignature', [2, '3BFF00'], ['CustomDeviceSignatures', '3BFF00', 'CustomDeviceSignatures', 2]],
    ['sendXadesSignature', [1], ['SignatureFormat', 'completed', 'Xades', 1]],
    [
      'sendCertificateCommonName',
      ['Tesk Test CA', 4],
      ['SignatureCertificate', 'Tesk Test CA', 'SignatureCertificate', 4],
    ],
    ['sendTimestamp', [5], ['mark', 'completed', 'Marks', 5]],
    ['sendVerification', [6], ['verification', 'completed', 'Verifications', 6]],
  ] as const)('%s records one event', async (name, args, [ec, ea, el, ev]) => {
    const analytics = new RecordingAnalyticsService();
    // The rows differ in the number and types of their arguments, so the cast gives the picked
    // operation one loose signature.
    const send = analytics[name] as (...a: readonly unknown[]) => Promise<unknown>;
    const record = { type: 'event', ec, ea, el, ev };
    await expect(send(...args)).resolves.toEqual(record);
    expect(analytics.events).toEqual([record]);
  });
});
