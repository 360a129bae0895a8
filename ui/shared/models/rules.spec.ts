/*
 * Checks the pure rules of the models: the wait statuses, the self-enrolment case, the certificate
 * lists and the key-usage decoding. Most rules are run from tables of inputs and expected results.
 * The certificate cases build their records with `cert` and `reader`, which fill in only some
 * fields and cast to the full type, so a rule that starts to read another field finds it undefined
 * here.
 */
import {
  getDeviceCertificates,
  getP12Certificates,
  getRemoteCertificates,
  isCertificateExpired,
  toCertificateView,
} from './certificate-view';
import type { DeviceCertificate, Reader } from './device-list.model';
import { decodeKeyUsage } from './key-usage';
import { selfEnrollCase } from './self-enroll-case';
import { nextAuthorizationStatus, nextOtpStatus } from './wait-status';

describe('wait statuses', () => {
  // Both waiting states lead to RESENDING_OTP, which then stays; an absent status and any other
  // one start a first wait.
  it.each([
    [undefined, 'WAITING_OTP'],
    ['IDLE', 'WAITING_OTP'],
    ['SENDING_OTP', 'WAITING_OTP'],
    ['WAITING_OTP', 'RESENDING_OTP'],
    ['RESENDING_OTP', 'RESENDING_OTP'],
  ])('nextOtpStatus from %s is %s', (status, next) => expect(nextOtpStatus({ status })).toBe(next));

  // The same pattern for authorisations: POLLING_AUTH is reached on the second wait and leads to
  // itself.
  it.each([
    ['IDLE', 'WAITING_AUTH'],
    ['WAITING_AUTH', 'POLLING_AUTH'],
    ['POLLING_AUTH', 'POLLING_AUTH'],
  ])('nextAuthorizationStatus from %s is %s', (status, next) => expect(nextAuthorizationStatus({ status })).toBe(next));
});

describe('selfEnrollCase', () => {
  // The rows pin which input decides. An absent status gives NONE whatever the link, and ABORTED
  // gives CASE_4 with or without one. NONE becomes CASE_1 only without a link, while RUNNING and
  // COMPLETED need the link.
  it.each([
    [undefined, undefined, 'NONE'],
    ['link', '', 'NONE'],
    ['link', 'ONCARD', 'NONE'],
    ['link', 'ABORTED', 'CASE_4'],
    [undefined, 'ABORTED', 'CASE_4'],
    [undefined, 'NONE', 'CASE_1'],
    ['link', 'RUNNING', 'CASE_2'],
    [undefined, 'RUNNING', 'NONE'],
    ['link', 'COMPLETED', 'CASE_3'],
    ['link', 'NONE', 'NONE'],
  ])('link %j, status %j gives %s', (topLink, status, expected) => {
    expect(selfEnrollCase(topLink, status)).toBe(expected);
  });
});

/**
 * `extra` is spread last and replaces whole fields: an `x509` given there drops the common name,
 * key usage and date set here.
 */
function cert(id: string, validNotAfter: string, extra: Partial<DeviceCertificate> = {}): DeviceCertificate {
  return {
    id,
    type: 'SMARTCARD',
    p12_data: null,
    x509: { subjectCN: `CN ${id}`, keyUsage: '0x40', validNotAfter },
    ...extra,
  } as DeviceCertificate;
}

function reader(index: number, ATR: string, certificates: DeviceCertificate[], name = `Reader ${index}`): Reader {
  return { index, ATR, certificates, name } as Reader;
}

describe('certificate views', () => {
  // Far ahead because the list getters compare with the real clock; a nearer date would in time
  // make these cases fail.
  const future = '2999-01-01T00:00:00Z';

  it('isCertificateExpired: an unreadable date never expires; one a second ago has', () => {
    // A fixed clock, passed in, makes the one-second margins on either side exact.
    const now = new Date('2025-06-01T12:00:00Z');
    expect(isCertificateExpired(cert('a', 'not a date'), now)).toBe(false);
    expect(isCertificateExpired(cert('a', ''), now)).toBe(false);
    expect(isCertificateExpired(cert('a', '2025-06-01T11:59:59Z'), now)).toBe(true);
    expect(isCertificateExpired(cert('a', '2025-06-01T12:00:01Z'), now)).toBe(false);
  });

  it('device certificates come only from readers with an ATR, with their reader name', () => {
    // Both readers have index 2 and differ in the ATR, so the absence of "x" from the result can
    // only come from the ATR check.
    const readers = [reader(2, '', [cert('x', future)]), reader(2, '3b8f', [cert('k1', future), cert('k2', future)])];
    const views = getDeviceCertificates({ readers });
    expect(views.map((v) => [v.id, v.certificateId, v.deviceId, v.type, v.deviceName, v.name])).toEqual([
      ['2-k1', 'k1', 2, 'DEVICE', 'Reader 2', 'CN k1'],
      ['2-k2', 'k2', 2, 'DEVICE', 'Reader 2', 'CN k2'],
    ]);
  });

  it('remote certificates drop the expired ones unless hiding is explicitly off', () => {
    // The remote reader has an empty ATR and is still listed: that check belongs to the device
    // list alone.
    const readers = [reader(0, '', [cert('u:1', future), cert('u:2', '2000-01-01T00:00:00Z')])];
    expect(getRemoteCertificates({ readers }).map((v) => v.id)).toEqual(['0-u:1']);
    expect(getRemoteCertificates({ readers, hideExpiredRemote: true }).map((v) => v.id)).toEqual(['0-u:1']);
    expect(getRemoteCertificates({ readers, hideExpiredRemote: false }).map((v) => v.id)).toEqual(['0-u:1', '0-u:2']);
  });

  it('software certificates carry their file path; a malformed list gives nothing', () => {
    // The record's id is itself the path, so the view's id becomes "-1-" followed by the path.
    const p12 = cert('/h/me.p12', future, { p12_data: { p12path: '/h/me.p12' } });
    expect(getP12Certificates({ readers: [reader(-1, '', [p12])] })[0]).toMatchObject({
      id: '-1-/h/me.p12',
      path: '/h/me.p12',
      type: 'P12',
      deviceName: undefined,
    });
    // A string is not an array and is read as no readers at all.
    expect(getP12Certificates({ readers: 'nope' })).toEqual([]);
    // Here the outer array is valid, but reading `index` of null throws, and the guard around the
    // building turns that into an empty list.
    expect(getP12Certificates({ readers: [null] })).toEqual([]);
  });

  it('a certificate without key usage shows no usages', () => {
    // Replaces `x509` whole, so `keyUsage` is undefined and not merely empty.
    const bare = { ...cert('a', future), x509: { subjectCN: 'A' } } as DeviceCertificate;
    expect(toCertificateView(1, 'DEVICE', bare, 'R').usages).toEqual([]);
  });

  // 0x40 is 64, a single bit. 0xa0 is 160, that is 128 + 32, so two usages come out, the higher
  // bit first.
  it.each([
    ['0x40', ['KU_NON_REPUDIATION']],
    ['0xa0', ['KU_DIGITAL_SIGNATURE', 'KU_KEY_ENCIPHERMENT']],
    ['', []],
  ])('decodeKeyUsage(%s)', (text, usages) => expect(decodeKeyUsage(text)).toEqual(usages));
});
