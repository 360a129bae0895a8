import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type IssuedCertificate, type TestPki } from '../../scripts/test-pki';
import { inZone } from '../../scripts/test-zone';
import { chronoGetCertificates, recordSigningCertificate } from '../../core/src/chrono';
import { CoreCertificateData } from './core-certificate-data';

// A certificate of the signing history, from the core's record to the entry the window shows, on
// computers in several zones: the day shown is the day of its expiry on the user's calendar, and
// a minute before its expiry it has not expired.

const repo = fileURLToPath(new URL('../../', import.meta.url));
let dir: string;
let pki: TestPki;
const certificates = new Map<string, IssuedCertificate>();

/** Expiring at 23:30 and at 00:30 UTC: another day's evening, or morning, in most zones. */
const EXPIRIES = ['2026-03-27T23:30:00Z', '2026-03-28T00:30:00Z'];

beforeAll(async () => {
  dir = mkdtempSync(join(repo, '.tmp', 'certificate-history-days-'));
  pki = await createTestPki(join(dir, 'pki'));
  for (const [i, expiry] of EXPIRIES.entries()) {
    certificates.set(
      expiry,
      await pki.issue({
        name: `expiring-${i}`,
        subject: `/C=IT/O=Tesk Test Organisation/CN=Expiring ${i}`,
        keyUsage: 'critical,nonRepudiation',
        notBefore: '20250101000000Z',
        notAfter: expiry.replace(/[-:T]/g, ''),
      }),
    );
  }
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let n = 0;

describe('a history entry near its expiry, in several zones', () => {
  it.each([
    ['Europe/Rome', EXPIRIES[0], '2026-03-28T00:00:00+01:00'],
    ['Asia/Kolkata', EXPIRIES[0], '2026-03-28T00:00:00+05:30'],
    ['Pacific/Kiritimati', EXPIRIES[0], '2026-03-28T00:00:00+14:00'],
    ['America/Los_Angeles', EXPIRIES[0], '2026-03-27T00:00:00-07:00'],
    ['America/Los_Angeles', EXPIRIES[1], '2026-03-27T00:00:00-07:00'],
    ['Europe/Rome', EXPIRIES[1], '2026-03-28T00:00:00+01:00'],
    ['UTC', EXPIRIES[0], '2026-03-27T00:00:00Z'],
  ])('%s, valid until %s', async (zone, expiry, shownDay) =>
    inZone(zone, async () => {
      const home = mkdtempSync(join(dir, `home-${++n}-`));
      await recordSigningCertificate(home, certificates.get(expiry!)!.pem, 'PKCS12', 1);
      const [entry] = (await chronoGetCertificates(home)).certificatechronology;
      const end = Date.parse(expiry!);
      const before = CoreCertificateData.fromCertificateData(entry!, new Date(end - 60_000));
      expect({ expdate: before.expdate, status: before.status }).toEqual({ expdate: shownDay, status: 'EXPIRING' });
      // Two days on it has expired, wherever the day ends.
      expect(CoreCertificateData.fromCertificateData(entry!, new Date(end + 2 * 86_400_000)).status).toBe('EXPIRED');
    }),
  );
});
