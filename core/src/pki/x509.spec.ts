/*
 * Compares the certificate decoder with openssl as an independent reader. One temporary PKI is
 * built before the tests and its directory removed after them; in between, the tests decode its
 * certificates or add new ones. The first group sets decoded fields beside what openssl prints,
 * the second issues certificates with hand-built birth dates and decodes them in several time
 * zones. The decoder remembers results by the hash of the DER, so a test that needs a fresh
 * decoding needs a certificate with bytes of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { QVN_CERT_KEY_TYPE } from '@tesk/shared';
import { createTestPki, opensslX509, SIGNER_SUBJECT, TEST_POLICY_OID, type TestPki } from '../../../scripts/test-pki';
import { inZone } from '../../../scripts/test-zone';
import { decodeX509 } from './x509';

let pki: TestPki;
beforeAll(async () => {
  pki = await createTestPki();
});
afterAll(() => rmSync(pki.dir, { recursive: true, force: true }));

/** What openssl prints for the same certificate, turned into the device list's forms. */
async function oracle(certPath: string) {
  // The compat name option prints the slash form that formatDn builds, so the names compare as
  // plain strings.
  const text = await opensslX509(certPath, [
    '-nameopt',
    'compat',
    '-subject',
    '-issuer',
    '-serial',
    '-startdate',
    '-enddate',
    '-ext',
    'subjectKeyIdentifier,keyUsage',
  ]);
  // A line that openssl did not print leaves no match, and the index then throws: the test fails
  // instead of comparing empty text.
  const field = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(text)![1].trim();
  const ski = /Subject Key Identifier:\s*\n\s*([0-9A-F:]+)/.exec(text)![1];
  // The names stand on the line below the heading, which may itself end in "critical". Extended
  // key usage would match this pattern too, but it is not among the extensions asked for.
  const usageLine = /Key Usage:.*\n\s*(.*)/.exec(text)![1];
  const bits: Record<string, number> = {
    'Digital Signature': 0x80,
    'Non Repudiation': 0x40,
    'Key Encipherment': 0x20,
    'Data Encipherment': 0x10,
    'Key Agreement': 0x08,
    'Certificate Sign': 0x04,
    'CRL Sign': 0x02,
  };
  // "Digital Signature, Key Agreement" gives 0x80 | 0x08 = 0x88; a name missing from the table
  // adds nothing.
  const usage = usageLine.split(',').reduce((acc, name) => acc | (bits[name.trim()] ?? 0), 0);
  const iso = (d: string) => new Date(d).toISOString().replace(/\.000Z$/, 'Z');
  return {
    subjectDN: field('subject'),
    issuerDN: field('issuer'),
    x509Serial: field('serial'),
    validNotBefore: iso(field('notBefore')),
    validNotAfter: iso(field('notAfter')),
    ski: ':' + ski,
    keyUsage: '0x' + usage.toString(16).padStart(2, '0'),
  };
}

describe('decodeX509 against openssl', () => {
  // Cases are given by name because pki is still unset when the table is built.
  it.each(['signer', 'auth', 'expired', 'revoked', 'untrusted', 'ca'] as const)('%s', async (name) => {
    const cert = pki[name];
    const info = decodeX509(cert.pem);
    const expected = await oracle(cert.certPath);
    expect({
      subjectDN: info.subjectDN,
      issuerDN: info.issuerDN,
      x509Serial: info.x509Serial,
      validNotBefore: info.validNotBefore,
      validNotAfter: info.validNotAfter,
      ski: info.ski,
      keyUsage: info.keyUsage,
    }).toEqual(expected);
    // PEM and DER of one certificate must reduce to the same bytes, and so to the same record.
    expect(decodeX509(cert.der)).toEqual(info);
  });

  // A random serial (openssl's own, for the CA) has its top bit set about once in 256 runs; DER
  // then writes a 00 before it, which is no digit of the number.
  it.each(['0x8F112233445566778899AABBCCDDEEFF00112233', '0x80', '0xFF00', '0x7F', '0x01', '0x0A1B'])(
    'serial %s reads as openssl prints it',
    async (serial) => {
      const certPath = join(pki.dir, `serial-${serial}.pem`);
      execFileSync('openssl', [
        'req',
        '-x509',
        '-key',
        join(pki.dir, 'ca.key'),
        '-subj',
        '/CN=Serial',
        '-days',
        '1',
        '-set_serial',
        serial,
        '-out',
        certPath,
      ]);
      // 0x80 is stored as 00 80 and must read "80"; 0xFF00 loses only the added byte and keeps its
      // last one; 0x0A1B keeps its leading zero digit.
      const printed = /^serial=(.*)$/m.exec(await opensslX509(certPath, ['-serial']))![1].trim();
      expect(decodeX509(readFileSync(certPath, 'utf8')).x509Serial).toBe(printed);
    },
  );

  it('gives each caller a record of its own, the certificate decoded once', () => {
    // The PEM read below has the same fingerprint and is answered from the remembered record, so
    // the change would show there if decodeX509 handed out that record itself.
    const first = decodeX509(pki.signer.der);
    first.subjectCN = 'changed by a caller';
    expect(decodeX509(pki.signer.pem).subjectCN).toBe(SIGNER_SUBJECT.subjectCN);
  });

  it('reads usages, key and holder attributes', () => {
    const signer = decodeX509(pki.signer.pem);
    expect(signer).toMatchObject({
      keyUsage: '0x40',
      keyType: QVN_CERT_KEY_TYPE.KEY_CKK_RSA,
      keyLen: 2048,
      keyAlg: 'rsaEncryption',
      digestAlgorithm: 'SHA256',
      policies: TEST_POLICY_OID,
      codiceFiscale: SIGNER_SUBJECT.codiceFiscale,
      firstName: SIGNER_SUBJECT.firstName,
      lastName: SIGNER_SUBJECT.lastName,
      IUT: SIGNER_SUBJECT.IUT,
      subjectCN: SIGNER_SUBJECT.subjectCN,
      subjectOU: SIGNER_SUBJECT.subjectOU,
      organizationName: SIGNER_SUBJECT.organizationName,
      countryName: 'IT',
      localityName: 'Roma',
      issuerCN: 'Tesk Test CA',
      title: '',
      pseudonym: '',
      LEI: '',
      PEM: pki.signer.pem,
    });
    // The elliptic-curve case: keyLen comes from the curve's name, not from a modulus.
    expect(decodeX509(pki.auth.pem)).toMatchObject({
      keyUsage: '0x88',
      keyType: QVN_CERT_KEY_TYPE.KEY_CKK_ECDSA,
      keyLen: 256,
      keyAlg: 'id-ecPublicKey',
      codiceFiscale: '',
    });
  });
});

describe("the holder's birth date, on machines in several zones", () => {
  /** The subject directory attributes extension holding one dateOfBirth, as openssl writes it raw. */
  const directoryAttributes = (generalizedTime: string) => {
    // The single length byte holds up to 127; the longest value here, a 19-character time, ends as
    // a body of 35 bytes in the outer sequence.
    const tlv = (tag: number, body: Buffer) => Buffer.concat([Buffer.from([tag, body.length]), body]);
    // This already carries its own tag and length, so it is joined to the time without another
    // wrapping.
    const dateOfBirth = Buffer.from('06082b06010505070901', 'hex');
    const time = tlv(0x31, tlv(0x18, Buffer.from(generalizedTime, 'latin1')));
    return `2.5.29.9 = DER:${tlv(0x30, tlv(0x30, Buffer.concat([dateOfBirth, time]))).toString('hex')}`;
  };
  // Zones on both sides of UTC: midnight UTC is still the day before in Los Angeles, and noon UTC
  // is already the next day in Kiritimati, so a day taken from local time would be wrong in one of
  // them.
  const ZONES = ['Europe/Rome', 'America/Los_Angeles', 'Pacific/Kiritimati'];

  it.each([
    ['at midnight UTC', '19800101000000Z', '1980-01-01'],
    ['at noon UTC, on 29 February', '19800229120000Z', '1980-02-29'],
    ['without a zone, the day as written', '19800101000000', '1980-01-01'],
    ['an hour east of UTC, the day as written', '19800101000000+0100', '1980-01-01'],
    ['a day that does not exist', '19810229120000Z', ''],
  ])('%s', async (_label, written, shown) => {
    for (const zone of ZONES) {
      // A certificate of its own in each zone: a decoded certificate is kept by its bytes.
      const cert = await pki.issue({
        name: `born-${written.replace(/\W/g, '_')}-${zone.replace(/\W/g, '_')}`,
        subject: `/C=IT/O=Tesk Test Organisation/CN=Born Signer ${zone.replace(/\W/g, ' ')}`,
        keyUsage: 'critical,nonRepudiation',
        extensions: [directoryAttributes(written)],
      });
      // The decoding has to run inside the callback, since that is where the zone applies.
      const birthdate = await inZone(zone, () => decodeX509(readFileSync(cert.certPath)).birthdate);
      // The zone is put in both objects so that a failure names it.
      expect({ zone, birthdate }).toEqual({ zone, birthdate: shown });
    }
  });
});
