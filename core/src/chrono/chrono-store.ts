import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ErrorCodes, RenewStatus } from '@tesk/shared';
import { keepCorruptCopy, writeFileAtomically } from '../config/configuration-store';
import { CoreError } from '../core-error';
import { decodeX509, toDer, toPem } from '../pki/x509';

/** One certificate the user signed with. */
export interface ChronoEntry {
  certid: string;
  /**
   * "yyyyMMdd": the day of the certificate's expiry on this computer's calendar, which the
   * history reads as that day's local midnight (see `expiryDay`).
   */
  expdate: string;
  pem: string;
  subjectCN: string;
  /** Where the key lives: "DEVICE", "PKCS12", "REMOTE", ... */
  type: string;
  usedcount: number;
  renewstatus: RenewStatus;
}

export const CHRONO_FILE = 'certchrono.json';

// Writes of one home folder are queued, so two signatures finishing together both count.
const queues = new Map<string, Promise<unknown>>();

/** The history file's record: its entries, and any members another version keeps beside them. */
interface ChronoRecord {
  [member: string]: unknown;
  certificatechronology: ChronoEntry[];
}

/**
 * The history's record; no entries for a missing file, and for one that cannot be read as a
 * history. `forWrite` is for a change about to replace the file: a damaged one is first copied
 * aside, and when even that fails the change is refused rather than the history overwritten.
 */
async function readRecord(homePath: string, forWrite = false): Promise<ChronoRecord> {
  const path = join(homePath, CHRONO_FILE);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return { certificatechronology: [] };
  }
  try {
    const parsed = JSON.parse(text) as Partial<ChronoRecord> | null;
    if (Array.isArray(parsed?.certificatechronology)) return parsed as ChronoRecord;
    throw new Error('the content is not a certificate history');
  } catch (error) {
    if (!forWrite) return { certificatechronology: [] };
    await keepCorruptCopy(path).catch((copyError: Error) => {
      throw new CoreError(
        ErrorCodes.QVN_ERR_READ_FILE,
        `${path} is not a valid certificate history (${(error as Error).message}) and no copy of it could be kept: ${copyError.message}`,
      );
    });
    return { certificatechronology: [] };
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The local calendar day of an instant, "yyyyMMdd". The history judges a certificate by whole
 * days from this day's local midnight and shows the day so; the UTC day was a day early east of
 * UTC (a certificate valid until 00:30 in Rome, or into the afternoon in Kiritimati, showed the
 * day before and counted as expired while it could still sign) and a day late west of it.
 */
export function expiryDay(validNotAfter: string): string {
  const at = new Date(validNotAfter);
  return `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
}

function serialized<T>(homePath: string, job: () => Promise<T>): Promise<T> {
  const next = (queues.get(homePath) ?? Promise.resolve()).then(job, job);
  queues.set(
    homePath,
    next.catch(() => undefined),
  );
  return next;
}

// The record is written back with the members it was read with: a later version's members stay.
const write = (homePath: string, record: ChronoRecord) =>
  writeFileAtomically(join(homePath, CHRONO_FILE), JSON.stringify(record, null, 2));

/**
 * Records a certificate used for signing in the history of `homePath`: a new entry, or one more
 * use of a known one (identified by the certificate's SHA-256). The signing flow calls it once per
 * signed file with the signer's certificate (DER or PEM) and the kind of device.
 */
export function recordSigningCertificate(
  homePath: string,
  certificate: Uint8Array | string,
  type: string,
  uses = 1,
): Promise<ChronoEntry> {
  // The history belongs to a home folder; without one it would land in the working folder.
  if (!homePath) return Promise.reject(new Error('The certificate history needs a home folder'));
  return serialized(homePath, async () => {
    const der = toDer(certificate);
    const certid = createHash('sha256').update(der).digest('hex');
    const record = await readRecord(homePath, true);
    const entries = record.certificatechronology;
    let entry = entries.find((e) => e.certid === certid);
    if (entry) {
      // A count kept as text ("3") is counted on, not joined to ("31").
      entry.usedcount = (Number(entry.usedcount) || 0) + uses;
      entry.type = type || entry.type;
    } else {
      const info = decodeX509(der);
      entry = {
        certid,
        expdate: expiryDay(info.validNotAfter),
        pem: toPem(der),
        subjectCN: info.subjectCN,
        type,
        usedcount: uses,
        renewstatus: RenewStatus.QVN_CERT_RENEW_STATUS_UNKNOWN,
      };
      entries.push(entry);
    }
    await write(homePath, record);
    return entry;
  });
}

export async function chronoGetCertificates(homePath: string): Promise<{ certificatechronology: ChronoEntry[] }> {
  return { certificatechronology: (await readRecord(homePath)).certificatechronology };
}

export function chronoRemoveCertificate(homePath: string, certid: string): Promise<number> {
  return serialized(homePath, async () => {
    const record = await readRecord(homePath, true);
    const entries = record.certificatechronology;
    const kept = entries.filter((e) => e.certid !== certid);
    if (kept.length === entries.length) {
      throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, `No certificate ${certid} in the history`);
    }
    await write(homePath, { ...record, certificatechronology: kept });
    return ErrorCodes.QVN_OK;
  });
}
