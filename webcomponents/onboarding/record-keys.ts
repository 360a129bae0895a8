// Keys of the desktop's snapshot records: how a device and a certificate are named towards the
// server and in the elements' lists.

const BEGIN = '-----BEGIN CERTIFICATE-----';
const END = '-----END CERTIFICATE-----';
export const PEM_MARKERS_MISSING = 'PEM header/footer mancanti';

export interface SnapshotCertificate {
  id?: string;
  certificateID?: string;
  certB64?: string;
  cert?: { content?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface SnapshotDeviceRecord {
  serial?: string;
  atr?: string;
  manufacturerID?: string;
  CNS_PDATA?: string;
  certificates?: SnapshotCertificate[];
  [field: string]: unknown;
}

/**
 * The body between the markers on one line: blanks and "-" become "+", "_" becomes "/" (the
 * base64url and space-mangled forms some readers report), other white space is dropped.
 */
export function normalizePem(pem: string): string {
  const start = pem.indexOf(BEGIN);
  const end = pem.indexOf(END);
  if (start < 0 || end < 0) throw new Error(PEM_MARKERS_MISSING);
  // Markers in the wrong order leave an empty body rather than a slice of the wrong text.
  const body = (end > start ? pem.slice(start + BEGIN.length, end) : '')
    .replace(/[ -]/g, '+')
    .replace(/_/g, '/')
    .replace(/\s/g, '');
  return `${BEGIN}\n${body}\n${END}`;
}

/** "<serial>:<atr>", the device's identity towards the server. */
export function deviceKey(device: SnapshotDeviceRecord): string {
  if (!device) throw new Error('Device assente');
  return `${device.serial}:${device.atr}`;
}

export function certIdOf(certificate: SnapshotCertificate): string | undefined {
  return certificate.id || certificate.certificateID;
}

/** Its `certB64`, else its PEM content normalised; fails when that content lacks a marker. */
export function certB64Of(certificate: SnapshotCertificate): string {
  if (certificate.certB64) return certificate.certB64;
  return normalizePem(String(certificate.cert?.content ?? ''));
}

export function certPdataOf(device: SnapshotDeviceRecord | null | undefined): string {
  return device?.CNS_PDATA || '';
}
