import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestPki, type IssuedCertificate, type TestPki } from '../../../../scripts/test-pki';
import { certEntry } from './certs';
import { RevocationChecker } from './revocation';

// The addresses a certificate names for its revocation status are the file's to choose: a
// certificate of a made-up CA may name hundreds of responders and distribution points, on any
// host. Each costs a request and up to its time limit, one after the other; the checker asks a
// few of each kind, as many as real certificates name, and no more.

let pki: TestPki;
let server: Server;
let base: string;
const asked: string[] = [];
let many: IssuedCertificate;
const NAMED = 60;

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`);
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  pki = await createTestPki();
  const numbered = (kind: string) => Array.from({ length: NAMED }, (_, i) => `${base}/${kind}/${i}`);
  many = await pki.issue({
    name: 'many-sources',
    subject: '/C=IT/O=Tesk Test Organisation/CN=Many Sources',
    keyUsage: 'critical,nonRepudiation',
    extensions: [
      `crlDistributionPoints = ${numbered('crl')
        .map((u) => `URI:${u}`)
        .join(', ')}`,
      `authorityInfoAccess = ${numbered('ocsp')
        .map((u) => `OCSP;URI:${u}`)
        .join(', ')}`,
    ],
  });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => void vi.useRealTimers());

describe('the revocation sources a certificate names', () => {
  it('are asked a few of each kind, however many it names', async () => {
    const outcome = await new RevocationChecker().check(certEntry(many.der), certEntry(pki.ca.der), new Date());
    expect(outcome).toMatchObject({ status: 'unknown' });
    const crls = asked.filter((a) => a.startsWith('GET /crl/'));
    const ocsps = asked.filter((a) => a.startsWith('POST /ocsp/'));
    // The first ones named, in their order.
    expect(crls.length).toBeGreaterThan(0);
    expect(ocsps.length).toBeGreaterThan(0);
    expect(crls).toEqual(crls.map((_, i) => `GET /crl/${i}`));
    expect(ocsps).toEqual(ocsps.map((_, i) => `POST /ocsp/${i}`));
    expect(crls.length + ocsps.length).toBeLessThanOrEqual(8);
  });
});

// A checker lives as long as its verification thread, days in a running application, and meets
// the addresses of every file it is given.
describe('the CRL answers a checker keeps', () => {
  const named = (label: string) =>
    pki.issue({
      name: `crl-${label}`,
      subject: `/C=IT/O=Tesk Test Organisation/CN=CRL ${label}`,
      keyUsage: 'critical,nonRepudiation',
      extensions: [`crlDistributionPoints = URI:${base}/crl-${label}/0, URI:${base}/crl-${label}/1`],
    });

  it('are the current ones only: an hour on, those of other addresses are let go', async () => {
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map(named));
    const checker = new RevocationChecker();
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const start = Date.now();
    const steps: Array<[minutes: number, subject: IssuedCertificate, kept: number, asked: string[]]> = [
      [0, a!, 2, ['GET /crl-a/0', 'GET /crl-a/1']],
      // Within the hour the answers stand, asked for no more, and the next file's join them.
      [10, a!, 2, []],
      [20, b!, 4, ['GET /crl-b/0', 'GET /crl-b/1']],
      [90, c!, 2, ['GET /crl-c/0', 'GET /crl-c/1']],
      [200, c!, 2, ['GET /crl-c/0', 'GET /crl-c/1']],
    ];
    for (const [minutes, subject, kept, expected] of steps) {
      vi.advanceTimersByTime(start + minutes * 60_000 - Date.now());
      const before = asked.length;
      const outcome = await checker.check(certEntry(subject.der), certEntry(pki.ca.der), new Date());
      expect(outcome).toMatchObject({ status: 'unknown' });
      expect(asked.slice(before)).toEqual(expected);
      expect(checker.keptCrlCount).toBe(kept);
    }
  });

  // The hour is the time passed since the fetch, whatever the system clock is set to meanwhile.
  it.each([
    ['70 minutes, the system clock set back an hour: asked again', 'd', 70, -3_600_000, 2],
    ['10 minutes, the system clock set forward an hour: still kept', 'e', 10, 3_600_000, 0],
  ])('an answer kept %s', async (_name, label, minutes, step, askedAgain) => {
    const subject = await named(label);
    const checker = new RevocationChecker();
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    await checker.check(certEntry(subject.der), certEntry(pki.ca.der), new Date());
    vi.advanceTimersByTime(minutes * 60_000);
    vi.setSystemTime(Date.now() + step);
    const before = asked.length;
    await checker.check(certEntry(subject.der), certEntry(pki.ca.der), new Date());
    expect(asked.slice(before)).toHaveLength(askedAgain);
  });
});
