/*
 * Turns the reader list of the settings slice into flat lists of certificate entries, one getter
 * for each kind of store. A getter picks readers by their index, maps their certificates through
 * `toCertificateView` and does so inside `safeList`, so its caller gets an array even from
 * malformed data. The remote list also passes through the expiry filter. No state is kept between
 * calls: entries are built anew from the slice, which is left unchanged.
 */
import type { DeviceCertificate, Reader } from './device-list.model';
import { decodeKeyUsage } from './key-usage';

export type CertificateViewType = 'P12' | 'SPID' | 'CNS' | 'SYSTEM' | 'DEVICE' | 'REMOTE';

/** An entry of the certificate lists: the certificate record plus where it lives and how to show it. */
export type CertificateView = Omit<DeviceCertificate, 'type' | 'id'> & {
  /** "<deviceId>-<certificate id>". */
  id: string;
  /**
   * The record's own id, kept because `id` carries the reader's index in front: "k1" on reader 2
   * has the `id` "2-k1".
   */
  certificateId: string;
  deviceId: number;
  name: string;
  /**
   * Filled for type P12 only; "" for the other types and for a record without `p12_data`.
   */
  path: string;
  usages: string[];
  /**
   * Set for type DEVICE only, from the reader's name.
   */
  deviceName?: string;
  type: CertificateViewType;
};

/** The members of the `signatureSettings` slice the lists read. */
export interface SignatureSettingsSliceView {
  /**
   * Left as `unknown` so that a reader of it has to check its shape first, as `readersOf` does.
   */
  readers?: unknown;
  hideExpiredRemote?: boolean;
}

/**
 * Stores with a negative index are neither remote nor devices, so the negation of one of these two
 * tests does not give the other.
 */
export function isRemoteReader(reader: Pick<Reader, 'index'>): boolean {
  return reader.index === 0;
}

export function isDeviceReader(reader: Pick<Reader, 'index'>): boolean {
  return reader.index >= 1;
}

/** An absent or unreadable expiry never counts as expired. */
export function isCertificateExpired(
  certificate: { x509?: { validNotAfter?: string } | null },
  now: Date = new Date(),
): boolean {
  const notAfter = certificate.x509?.validNotAfter;
  if (!notAfter) return false;
  const time = new Date(notAfter).getTime();
  if (Number.isNaN(time)) return false;
  // Strictly before: a certificate whose end equals `now` still counts as valid.
  return time < now.getTime();
}

/** Drops expired certificates unless the slice says explicitly not to hide them. */
export function filterExpiredRemote<C extends { x509?: { validNotAfter?: string } | null }>(
  slice: SignatureSettingsSliceView,
  certificates: C[],
): C[] {
  if (slice.hideExpiredRemote === false) return certificates;
  // One moment for the whole list, so that entries are judged alike.
  const now = new Date();
  return certificates.filter((c) => !isCertificateExpired(c, now));
}

/**
 * The record is spread first so that the view's `id` and `type` replace its own: a record of type
 * "SMARTCARD" read from a device comes out as "DEVICE".
 */
export function toCertificateView(
  readerIndex: number,
  type: CertificateViewType,
  certificate: DeviceCertificate,
  readerName?: string,
): CertificateView {
  return {
    ...certificate,
    id: `${readerIndex}-${certificate.id}`,
    certificateId: certificate.id,
    deviceId: readerIndex,
    name: certificate.x509?.subjectCN,
    path: type === 'P12' ? (certificate.p12_data?.p12path ?? '') : '',
    usages: decodeKeyUsage(certificate.x509?.keyUsage ?? ''),
    deviceName: type === 'DEVICE' ? readerName : undefined,
    type,
  };
}

function readersOf(slice: SignatureSettingsSliceView): Reader[] {
  // Only the outer array is checked. A null entry passes here and throws in the callers' filters,
  // where `safeList` catches it.
  return Array.isArray(slice.readers) ? (slice.readers as Reader[]) : [];
}

function hasCertificates(reader: Reader): boolean {
  return Array.isArray(reader.certificates) && reader.certificates.length > 0;
}

/** Any failure while building a list gives the empty list: a malformed device list must not break a page. */
function safeList(build: () => CertificateView[]): CertificateView[] {
  // The list is built inside the `try`, which is why callers pass a function and not a finished
  // list. One bad entry empties the whole list, not just its own place.
  try {
    return build();
  } catch {
    return [];
  }
}

/**
 * `index` alone selects the readers; `type` only labels the entries made from them.
 */
function storeCertificates(
  slice: SignatureSettingsSliceView,
  index: number,
  type: CertificateViewType,
): CertificateView[] {
  return safeList(() =>
    readersOf(slice)
      .filter((r) => r.index === index && hasCertificates(r))
      .flatMap((r) => r.certificates.map((c) => toCertificateView(index, type, c))),
  );
}

export const getP12Certificates = (slice: SignatureSettingsSliceView) => storeCertificates(slice, -1, 'P12');
export const getSpidCertificates = (slice: SignatureSettingsSliceView) => storeCertificates(slice, -1, 'SPID');
export const getCnsCertificates = (slice: SignatureSettingsSliceView) => storeCertificates(slice, -1, 'CNS');
export const getSystemCertificates = (slice: SignatureSettingsSliceView) => storeCertificates(slice, -4, 'SYSTEM');

/**
 * Covers the readers from index 1 up and leaves out those with an empty ATR. The reader's name
 * goes along, as the device entries show it.
 */
export function getDeviceCertificates(slice: SignatureSettingsSliceView): CertificateView[] {
  return safeList(() =>
    readersOf(slice)
      .filter((r) => r.index > 0 && r.ATR !== '')
      .flatMap((r) =>
        (Array.isArray(r.certificates) ? r.certificates : []).map((c) =>
          toCertificateView(r.index, 'DEVICE', c, r.name),
        ),
      ),
  );
}

export function getRemoteCertificates(slice: SignatureSettingsSliceView): CertificateView[] {
  // `storeCertificates` guards its own building; the outer guard takes in the expiry filter too.
  return safeList(() => filterExpiredRemote(slice, storeCertificates(slice, 0, 'REMOTE')));
}
