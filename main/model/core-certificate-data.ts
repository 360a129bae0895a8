import { RenewStatus, enumName } from '@tesk/shared';
import { environment } from '../../environments/environment';

export type CertificateStatus = 'VALID' | 'EXPIRING' | 'EXPIRED';

/** A certificate-history entry as the core gives it. */
export interface CoreCertificateHistoryEntry {
  certid: string;
  /** Eight digits "yyyyMMdd". */
  expdate: string;
  pem: string;
  subjectCN: string;
  type: unknown;
  usedcount?: number;
  /** `RenewStatus` number. */
  renewstatus: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Renewal states in which an expired certificate still counts as expiring for a grace period. */
const RENEWAL_UNDER_WAY = new Set<number>([
  RenewStatus.QVN_CERT_RENEW_STATUS_ON_CART,
  RenewStatus.QVN_CERT_RENEW_STATUS_ORDER_CREATED,
  RenewStatus.QVN_CERT_RENEW_STATUS_RENEW_ENABLED,
  RenewStatus.QVN_CERT_RENEW_STATUS_CERT_GENERATED,
  RenewStatus.QVN_CERT_RENEW_STATUS_CERT_DOWNLOADED,
]);

/** "yyyyMMdd" read as 00:00 local time of that day; throws on anything that is no such date. */
export function parseExpiryDate(expdate: string): Date {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(expdate ?? '');
  if (!match) throw new Error(`Invalid expiry date '${expdate}'`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, 0, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new Error(`Invalid expiry date '${expdate}'`);
  }
  return date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 to the second with the local offset ("+01:00"), or "Z" when the offset is zero. */
export function toLocalIsoString(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const zone =
    offset === 0
      ? 'Z'
      : `${offset > 0 ? '+' : '-'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}${zone}`
  );
}

/** A certificate-history entry as answered to the UI. */
export class CoreCertificateData {
  private constructor(
    readonly certid: string,
    readonly expdate: string,
    readonly pem: string,
    readonly subjectCN: string,
    readonly type: unknown,
    readonly usedcount: number,
    readonly renewstatus: string,
    readonly status: CertificateStatus,
  ) {}

  /** Throws when `expdate` is no valid "yyyyMMdd" date, so a history answer is never partial. */
  static fromCertificateData(entry: CoreCertificateHistoryEntry, now: Date = new Date()): CoreCertificateData {
    const expiry = parseExpiryDate(entry.expdate);
    return new CoreCertificateData(
      entry.certid,
      toLocalIsoString(expiry),
      entry.pem,
      entry.subjectCN,
      entry.type,
      entry.usedcount || 0,
      enumName(RenewStatus, entry.renewstatus) ?? String(entry.renewstatus),
      CoreCertificateData.computeStatus(entry, expiry, now),
    );
  }

  /**
   * "EXPIRING" when fewer than the alert period's whole days are left (0 included: a certificate
   * expiring today has not expired), "VALID" beyond; once expired, "EXPIRING" only while a renewal
   * is under way and fewer than the grace period's whole days have passed, else "EXPIRED".
   */
  static computeStatus(
    entry: Pick<CoreCertificateHistoryEntry, 'renewstatus'>,
    expiry: Date,
    now: Date = new Date(),
  ): CertificateStatus {
    const days = Math.trunc((expiry.getTime() - now.getTime()) / DAY_MS);
    if (days < 0) {
      const renewing = RENEWAL_UNDER_WAY.has(entry.renewstatus);
      return renewing && days > -environment.certificatePostExpirationRenewValidityDays ? 'EXPIRING' : 'EXPIRED';
    }
    return days < environment.certificateExpirationAlertDays ? 'EXPIRING' : 'VALID';
  }
}
