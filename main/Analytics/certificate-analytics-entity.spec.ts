/*
 * Checks how a certificate of a device listing is classified and which analytics events follow
 * from it. The event tests take the whole path, from the raw certificate through the entity to the
 * factory's messages; the others look at the vendor label, the expiry month or the entity's flags
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { CertificateAnalyticsEntity, mapVendor } from './certificate-analytics-entity';
import { MessageFactory } from './message-factory';
import { UaBuilder } from './ua-builder';

const factory = new MessageFactory(new UaBuilder());
/**
 * Joins category, action, label and value with slashes, so one comparison covers the fields and
 * the order of the events. An expiry such as 2026/03 brings its own slash, which gives that event
 * five parts.
 */
const events = (certificate: Parameters<typeof CertificateAnalyticsEntity.fromCertificate>[0]) =>
  factory
    .buildCertificateAnalyticsMessages(CertificateAnalyticsEntity.fromCertificate(certificate))
    .map((e) => `${e.ec}/${String(e.ea)}/${String(e.el)}/${String(e.ev)}`);

describe('the analytics classification of a certificate', () => {
  // 0x40 lacks the 0x80 bit, so there is no DigitalSignature event, and a CKAID containing CNS
  // turns Auth off.
  it('a CNS card certificate without digital-signature bit or title: one CNS event and the expiry', () => {
    expect(
      events({
        x509: {
          ski: 'a1',
          issuerDN: 'CN=Aruba CA',
          keyUsage: '0x40',
          issuerCN: 'Aruba CA',
          validNotAfter: '2026-03-28T12:00:00Z',
        },
        sc_data: { CKAID: 'CNS0' },
      }),
    ).toEqual(['UserCertificates/ARUBA/SignatureCertificate/CNS', 'Certificate Expiration Date/Aruba CA/2026/03/1']);
  });

  // The usage is read as hexadecimal even without 0x: a0 contains 0x80. One Auth comes from the
  // CKAID without CNS, the other from the title.
  it('a signing certificate with a title: DigitalSignature, Auth twice and the expiry', () => {
    expect(
      events({
        x509: { ski: 'b2', issuerDN: 'O=Nobody', keyUsage: 'a0', title: 'Notary', validNotAfter: 'tomorrow' },
        sc_data: { CKAID: 'DS3' },
      }),
    ).toEqual([
      'UserCertificates/OTHER/SignatureCertificate/DigitalSignature',
      'UserCertificates/OTHER/SignatureCertificate/Auth',
      'UserCertificates/OTHER/SignatureCertificate/Auth',
      'Certificate Expiration Date/unknown/invalid expdate/1',
    ]);
  });

  // The first row names two known vendors; ARUBA wins because it stands earlier in the vendor
  // table, whatever the order in the issuer text.
  it.each([
    ['CN=x, O=Aruba PEC, OU=Namirial', 'ARUBA'],
    ['O=Telecom Italia', 'ITTECHNOLOGIES'],
    ['O=IT Trust Technologies CA', 'ITTECHNOLOGIES'],
    ['O=OXTALINE SPA', 'OXTALINE'],
    ['O=postecert', 'POSTECOM'],
    ['O=Somebody else', 'OTHER'],
    ['', 'OTHER'],
  ])('issuer %j is labelled %s', (dn, label) => expect(mapVendor(dn)).toBe(label));

  // Months in the local zone: the dates lie mid-month, so every zone gives the same month.
  it.each([
    ['2030-12-15T00:00:00Z', '2030/12'],
    ['2030-12-15T10:20:30.123+02:00', '2030/12'],
    ['2030-12-15', '2030/12'],
    ['Dec 15 2030', 'invalid expdate'],
    ['12/15/2030', 'invalid expdate'],
    ['2030', 'invalid expdate'],
    ['2030-13-15T00:00:00Z', 'invalid expdate'],
    ['', 'invalid expdate'],
  ])('a validity end of %j is labelled %s', (validNotAfter, label) => {
    // Month 13 passes the ISO pattern and is caught only by the invalid-date check; the free-form
    // texts and the bare year already fail the pattern.
    const entity = CertificateAnalyticsEntity.fromCertificate({ x509: { ski: 'c3', validNotAfter } });
    expect(entity.expDate).toBe(label);
  });

  it.each([
    ['no x509 block', {}],
    ['no ski', { x509: { issuerDN: 'CN=x' } }],
  ])('fails for a certificate with %s', (_what, certificate) => {
    expect(() => CertificateAnalyticsEntity.fromCertificate(certificate)).toThrow();
  });

  // The text zz parses to NaN, which counts as no digital-signature bit instead of failing.
  it('reads an RAO subject and an unreadable key usage', () => {
    const entity = CertificateAnalyticsEntity.fromCertificate({
      x509: { ski: 'c3', subjectDN: 'CN=Op,description=RAO', keyUsage: 'zz' },
    });
    expect(entity).toMatchObject({ isRao: true, isDigitalSignature: false, isCns: false, isAuth: true, cn: 'unknown' });
  });
});
