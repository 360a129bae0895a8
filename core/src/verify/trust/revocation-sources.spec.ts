import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
