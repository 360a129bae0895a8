// Local midnights and offsets are the point of these cases, so the zone is fixed to one with an
// offset and summer time before any date is made in this file.
process.env.TZ = 'Europe/Rome';

import { RenewStatus } from '@tesk/shared';
import { describe, expect, it } from 'vitest';
import { CoreCertificateData, parseExpiryDate, toLocalIsoString } from './core-certificate-data';

/** 10:00 local time on 2025-06-15, and an expiry date `days` after that day, as "yyyyMMdd". */
const now = new Date(2025, 5, 15, 10, 0, 0);
/**
 * Day overflow is left to the Date constructor: 90 gives June 105, which becomes "20250913", and
 * -1 gives "20250614".
 */
const expiryInDays = (days: number) => {
  const d = new Date(2025, 5, 15 + days);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};
const entry = (days: number, renewstatus: number = RenewStatus.QVN_CERT_RENEW_STATUS_UNKNOWN, usedcount?: number) => ({
  certid: 'c1',
  expdate: expiryInDays(days),
  pem: '-----BEGIN CERTIFICATE-----',
  subjectCN: 'Mario Rossi',
  type: 1,
  renewstatus,
  usedcount,
});

describe('certificate history status', () => {
  // getTimezoneOffset is UTC minus local time in minutes, hence negative east of Greenwich. This
  // fails first if the zone set above did not take effect.
  it('runs in a zone with an offset', () => {
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-60);
    expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(-120);
  });

  // Expiry is midnight and `now` is 10:00, so 90 days ahead leaves 89 days and 14 hours, truncated
  // to 89, while 91 truncates to 90 and is already VALID. Today's expiry is 10 hours past, which
  // truncates to zero and not below it. Backwards, -87 stays inside the grace period and -88
  // reaches its end.
  it.each([
    [90, RenewStatus.QVN_CERT_RENEW_STATUS_UNKNOWN, 'EXPIRING'],
    [91, RenewStatus.QVN_CERT_RENEW_STATUS_UNKNOWN, 'VALID'],
    [0, RenewStatus.QVN_CERT_RENEW_STATUS_UNKNOWN, 'EXPIRING'],
    [-1, RenewStatus.QVN_CERT_RENEW_STATUS_UNKNOWN, 'EXPIRED'],
    [-87, RenewStatus.QVN_CERT_RENEW_STATUS_ON_CART, 'EXPIRING'],
    [-88, RenewStatus.QVN_CERT_RENEW_STATUS_ON_CART, 'EXPIRED'],
    [-1, RenewStatus.QVN_CERT_RENEW_STATUS_CERT_DOWNLOADED, 'EXPIRING'],
    [-1, RenewStatus.QVN_CERT_RENEW_STATUS_CERT_INSTALLED, 'EXPIRED'],
    [-1, RenewStatus.QVN_CERT_RENEW_STATUS_UNKNOWN, 'EXPIRED'],
  ])('expiry %i days from today with renewal %i is %s', (days, renew, status) => {
    const e = entry(days, renew);
    expect(CoreCertificateData.computeStatus(e, parseExpiryDate(e.expdate), now)).toBe(status);
  });

  // No `usedcount` is given here, so the answer's 0 is the default.
  it('answers the entry with its local-midnight date, renewal name and count', () => {
    expect({
      ...CoreCertificateData.fromCertificateData(entry(0, RenewStatus.QVN_CERT_RENEW_STATUS_ON_CART), now),
    }).toEqual({
      certid: 'c1',
      expdate: '2025-06-15T00:00:00+02:00',
      pem: '-----BEGIN CERTIFICATE-----',
      subjectCN: 'Mario Rossi',
      type: 1,
      usedcount: 0,
      renewstatus: 'QVN_CERT_RENEW_STATUS_ON_CART',
      status: 'EXPIRING',
    });
    expect(CoreCertificateData.fromCertificateData({ ...entry(200), usedcount: 3 }, now).usedcount).toBe(3);
  });

  // The offset belongs to the date written, not to today: winter time in March, summer time in
  // August.
  it.each([
    ['20250301', '2025-03-01T00:00:00+01:00'],
    ['20250801', '2025-08-01T00:00:00+02:00'],
  ])('writes %s as %s', (expdate, iso) => {
    expect(toLocalIsoString(parseExpiryDate(expdate))).toBe(iso);
  });

  // "20251301" and "20250230" have eight digits and pass the pattern; they are refused because the
  // Date built from them rolls over to another month.
  it.each(['2025031', '20251301', '20250230', 'abcdefgh', ''])('refuses the expiry date %j', (expdate) => {
    expect(() => CoreCertificateData.fromCertificateData({ ...entry(1), expdate }, now)).toThrow();
  });
});
