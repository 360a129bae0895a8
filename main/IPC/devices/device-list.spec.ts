import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { CertificateDatabase } from '../../Analytics/certificate-database';
import { recordedAnalytics } from '../../Analytics/test-support';
import { formatLogText, type Logger } from '../../logger';
import { DeviceListChannel } from './device-list';

const home = mkdtempSync(join(tmpdir(), 'tesk-device-list-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

const certificate = (id: string, ski?: string) => ({
  id,
  ...(ski ? { x509: { ski, issuerDN: 'CN=Tesk CA', issuerCN: 'Tesk CA', validNotAfter: '2030-01-31T00:00:00Z' } } : {}),
  sc_data: { CKAID: 'DS0' },
});

describe('"device-list" and analytics', () => {
  it('answers a listing with a certificate it cannot classify and reports the others once per ski', async () => {
    const lines: string[] = [];
    const at = (...a: unknown[]) => void lines.push(formatLogText(a));
    const logger: Logger = { error: at, warn: at, info: at, debug: at };
    const list = {
      readers: [
        { index: 1, certificates: [certificate('c1', 'ski-1'), certificate('broken')] },
        // The same certificate on a second device is one record, reported once.
        { index: 2, certificates: [certificate('c1-copy', 'ski-1')] },
      ],
    };
    const analytics = recordedAnalytics(home);
    const channel = new DeviceListChannel(
      { getDevices: async () => list } as never,
      new CertificateDatabase(home),
      analytics.service,
      logger,
    );
    // The saves and sends run after the answer, on their own time (the database is a file, slow on
    // a busy disk): the test waits for them to settle, and for the upload that follows the send,
    // not for a second.
    const statistics = vi.spyOn(channel, 'sendStatistics');
    await expect(channel.handleRequest({})).resolves.toBe(list);
    expect(lines.some((l) => l.startsWith('Certificate broken skipped for analytics'))).toBe(true);
    expect(statistics).toHaveBeenCalledOnce();
    await statistics.mock.results[0]!.value;
    expect(lines.filter((l) => l === 'Certificate with ski ski-1 already sent')).toHaveLength(1);
    await expect
      .poll(() => analytics.events().filter((e) => e.event_category === 'Certificate Expiration Date').length, {
        timeout: 60_000,
      })
      .toBe(1);
  });
});
