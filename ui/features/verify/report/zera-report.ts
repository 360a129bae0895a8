import type {
  ReportPagination,
  ZeraInstant,
  ZeraReportCertificate,
  ZeraReportResponse,
  ZeraReportSignature,
} from './zera-report.model';

const pad = (n: number) => String(n).padStart(2, '0');

/** Text instants without a zone are the service's UTC. */
const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/** An instant of the service as a date; text without a zone is read as UTC. */
export function reportInstant(value: ZeraInstant): Date | null {
  if (typeof value === 'number') return new Date(value);
  const text = value.trim();
  if (text === '') return null;
  if (/^-?\d+$/.test(text)) return new Date(Number(text));
  const withZone = /T\d/.test(text) && !HAS_ZONE.test(text) ? `${text}Z` : text;
  return new Date(withZone);
}

/**
 * An instant of the report as "DD/MM/YYYY HH:mm:ss UTC". A missing or unreadable instant prints
 * empty: printing the current time would make a missing signing time read as "now".
 */
export function formatReportDate(value?: ZeraInstant | null): string {
  if (value === undefined || value === null) return '';
  const date = reportInstant(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  const day = `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
  const time = `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
  return `${day} ${time} UTC`;
}

/**
 * Groups the signatures onto pages: at most two a page, and two share one only when at most one
 * of them carries a time stamp, and that one exactly one; a signature whose time stamps are not
 * listed stands alone. Sets every signature's `index`.
 */
export function paginateValidationReport(response: ZeraReportResponse | null | undefined): ReportPagination {
  const signatures = response?.validationReport?.signatures ?? [];
  const groups: ZeraReportSignature[][] = [];
  signatures.forEach((signature, index) => {
    signature.index = index;
    const count = Array.isArray(signature.timestampIds) ? signature.timestampIds.length : null;
    const last = groups[groups.length - 1];
    const lastCount = last?.length === 1 && Array.isArray(last[0].timestampIds) ? last[0].timestampIds.length : null;
    if (count !== null && count <= 1 && lastCount !== null && lastCount + count <= 1) last.push(signature);
    else groups.push([signature]);
  });
  if (groups.length === 0) return { firstSignatures: [], otherSignatures: [], pages: 1 };
  return { firstSignatures: groups[0], otherSignatures: groups.slice(1), pages: groups.length };
}

const HEX_DIGIT = /^[0-9a-f]$/i;

/**
 * Characters from hexadecimal pairs read from the start: a pair whose second character is no
 * digit gives its first digit's value, one whose first is no digit gives nothing, and zeros give
 * nothing.
 */
export function decodeHexText(text: string): string {
  let out = '';
  for (let at = 0; at < text.length; at += 2) {
    const [high, low] = [text[at], text[at + 1]];
    if (!HEX_DIGIT.test(high)) continue;
    const code = low !== undefined && HEX_DIGIT.test(low) ? parseInt(high + low, 16) : parseInt(high, 16);
    if (code !== 0) out += String.fromCharCode(code);
  }
  return out;
}

/** Type before the first "=", value up to a second one; no "=" leaves the value empty. */
function dnParts(dn: string | undefined): Array<[string, string]> {
  if (!dn) return [];
  return dn.split(',').map((part) => {
    const pieces = part.split('=');
    return [pieces[0], pieces[1] ?? ''];
  });
}

/**
 * The attributes of a certificate's subject. A "#" value is the hex of its encoding: decoded,
 * then stripped to printable ASCII without apostrophes, which also drops its tag and length.
 * In map mode each type gives its value; in text mode "type=value", plus `SIGN`, all of them
 * joined by ", ". A type met twice keeps its first place and its last value. A `Map`, since the
 * types come from the certificate and must not reach an object's own members.
 */
export function parseSubjectDn(certificate: Partial<ZeraReportCertificate> | null | undefined, asMap: boolean) {
  const entries = new Map<string, string>();
  for (const [type, raw] of dnParts(certificate?.subjectDN)) {
    const value = raw.startsWith('#') ? decodeHexText(`"${raw}"`).replace(/[^\x20-\x7e]|'/g, '') : raw;
    entries.set(type, asMap ? value : `${type}=${value}`);
  }
  if (!asMap) entries.set('SIGN', [...entries.values()].join(', '));
  return entries;
}

/** The attributes of a certificate's issuer, plus `AUTH`: its CN, O and C joined by ", ". */
export function parseIssuerDn(certificate: Partial<ZeraReportCertificate> | null | undefined) {
  const entries = new Map<string, string>();
  for (const [type, value] of dnParts(certificate?.issuerDN)) entries.set(type, value);
  entries.set('AUTH', ['CN', 'O', 'C'].map((type) => entries.get(type) ?? '').join(', '));
  return entries;
}

export function emptyReportCertificate(): ZeraReportCertificate {
  return {
    certificateId: '',
    data: [],
    issuerDN: '',
    subjectDN: '',
    serialNumber: '',
    notBefore: 0,
    notAfter: 0,
  };
}

/**
 * The certificate a signature names (the last one listed under its id), or the empty one, with
 * its `signerName` set to the subject's CN.
 */
export function findSignatureCertificate(
  signature: ZeraReportSignature | null | undefined,
  certificates: Array<Partial<ZeraReportCertificate>> | null | undefined,
): ZeraReportCertificate {
  const id = signature?.signingCertificateId;
  const found = (certificates ?? [])
    .filter((certificate) => id !== undefined && certificate.certificateId === id)
    .pop();
  const certificate: ZeraReportCertificate = found
    ? { ...emptyReportCertificate(), ...found }
    : emptyReportCertificate();
  return { ...certificate, signerName: parseSubjectDn(certificate, true).get('CN') ?? '' };
}
