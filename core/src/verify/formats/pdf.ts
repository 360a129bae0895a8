import { open } from 'node:fs/promises';
import { ErrorCodes, VerificationCauses, VerifyWarningCode, VerificationLevel } from '@tesk/shared';
import { isoUtc } from '../../pki/x509';
import { locateSignedDataInBuffer } from '../../cms/signed-data';
import { digestLoadedRanges, digestOf, memoDigest, type VerifyContext } from '../trust/context';
import { MemoryWindow } from '../../asn1/reader';
import { evaluateSignerInfo } from '../evaluate';
import { readDss, type PdfObjects } from './pdf-dss';
import { xrefFacts } from '../../pdf/xref-facts';
import { classifyRevisions, MAX_COMPARED_BYTES, type RevisionCache } from './pdf-revisions';
import {
  NO_ERROR,
  errorCodeText,
  levelOf,
  uniqueWarnings,
  warning,
  type CoreVerifiedSignature,
  type CoreVerifiedTimestamp,
} from '../records';
import { verifyTimestampToken } from './tst';

/**
 * PAdES: every signature and document time stamp of a PDF, found by their /ByteRange without
 * loading the document. Each is checked over its byte ranges (hashed in the worker pool); a
 * signature whose ranges do not cover its revision exactly, or whose hole holds anything but its
 * /Contents, is corrupted; revisions added after a signature that are not themselves signatures,
 * time stamps or validation data are changes after signing.
 */

interface SignatureField {
  byteRange: [number, number, number, number];
  contents: Buffer;
  dict: string;
  /** A hole that is exactly one hexadecimal string, the /Contents of the dictionary the ranges are in. */
  wellFormed: boolean;
  /** Where its /ByteRange entry is written. */
  at: number;
  /** The number of the object it is written in, when it is an uncompressed object's. */
  object?: number;
}

const CHUNK = 1 << 20;
const OVERLAP = 128;
const DICT_REACH = 64 * 1024;

async function scan(path: string): Promise<{
  ranges: Array<{ byteRange: [number, number, number, number]; at: number }>;
  eofs: number[];
  size: number;
  dss: boolean;
  /** The catalog's /DSS entry as written (a reference or the dictionary), newest revision's. */
  dssEntry?: string;
  objects: PdfObjects;
  text: (from: number, to: number) => Promise<string>;
  bytes: (from: number, to: number) => Promise<Buffer>;
  /** The whole file, when a single read of the scan took it in. */
  read?: Buffer;
}> {
  const handle = await open(path, 'r');
  const { size } = await handle.stat();
  const ranges: Array<{ byteRange: [number, number, number, number]; at: number }> = [];
  const eofs: number[] = [];
  const eofSeen = new Set<number>();
  const seen = new Set<number>();
  let dss = false;
  let dssAt = -1;
  const offsets = new Map<number, number>();
  // A small file needs no buffer larger than itself (a zeroed megabyte, for a few kilobytes).
  const buffer = Buffer.alloc(Math.min(CHUNK + OVERLAP, size));
  let read: Buffer | undefined;
  for (let pos = 0; pos < size; pos += CHUNK) {
    const { bytesRead } = await handle.read(buffer, 0, Math.min(CHUNK + OVERLAP, size - pos), pos);
    // A file that one read takes in whole (the loop's only one) is not read again for its checks.
    if (pos === 0 && size <= CHUNK && bytesRead === size) read = buffer;
    const text = buffer.subarray(0, bytesRead).toString('latin1');
    const br = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g;
    for (let m = br.exec(text); m; m = br.exec(text)) {
      const at = pos + m.index;
      if (seen.has(at)) continue;
      seen.add(at);
      ranges.push({ byteRange: [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])], at });
    }
    const eof = /%%EOF(\r\n|\r|\n)?/g;
    for (let m = eof.exec(text); m; m = eof.exec(text)) {
      const end = pos + m.index + m[0].length;
      if (m.index < CHUNK && !eofSeen.has(end)) {
        eofSeen.add(end);
        eofs.push(end);
      }
    }
    if (text.includes('/DSS')) dss = true;
    const header = /(?<![0-9])(\d{1,10})[ \t\r\n]+\d{1,5}[ \t\r\n]+obj\b/g;
    for (let m = header.exec(text); m && m.index < CHUNK; m = header.exec(text))
      offsets.set(Number(m[1]), pos + m.index);
    const entry = /\/DSS\s*(\d+\s+\d+\s+R|<<)/g;
    for (let m = entry.exec(text); m && m.index < CHUNK; m = entry.exec(text)) dssAt = pos + m.index;
  }
  const bytes = async (from: number, to: number) => {
    const start = Math.max(0, from);
    const end = Math.min(size, to);
    if (end <= start) return Buffer.alloc(0);
    const b = Buffer.alloc(end - start);
    await handle.read(b, 0, b.length, start);
    return b;
  };
  const text = async (from: number, to: number) => (await bytes(from, to)).toString('latin1');
  let dssEntry: string | undefined;
  if (dssAt >= 0) {
    const around = await text(dssAt, dssAt + DICT_REACH);
    const ref = /^\/DSS\s*(\d+\s+\d+\s+R)/.exec(around);
    dssEntry = ref ? ref[1] : inlineDict(around.slice(around.indexOf('<<')));
  }
  return {
    ranges,
    eofs: eofs.sort((a, b) => a - b),
    size,
    dss,
    dssEntry,
    objects: { offsets, bytes },
    text: async (from: number, to: number) => text(from, to),
    bytes,
    read,
    // the handle is closed by the caller through `close` below
    ...{ close: () => handle.close() },
  } as never;
}

/**
 * The number of the object that `before` (the dictionary's text up to its entry or its contents)
 * ends inside: its last object header, with no end of object after it. Undefined for a compressed
 * object, which has no header of its own.
 */
export function objectAround(before: string): number | undefined {
  // Only a header after the last end of object can be the one: the text is searched from there,
  // not across the tens of kilobytes before it (a header holds no letters but its "obj", so none
  // spans an "endobj").
  const lastEnd = before.lastIndexOf('endobj');
  const open = lastEnd < 0 ? before : before.slice(lastEnd + 'endobj'.length);
  const headers = /(?<![0-9])(\d{1,10})[ \t\r\n]+\d{1,5}[ \t\r\n]+obj\b/g;
  let header: RegExpExecArray | null = null;
  for (let m = headers.exec(open); m; m = headers.exec(open)) header = m;
  return header ? Number(header[1]) : undefined;
}

/**
 * One signature per signature dictionary as the document reads now: a dictionary written again
 * by a later incremental update under its own number is that update's version, and the earlier
 * ones are no longer part of the document. A version that keeps the byte ranges it was signed
 * with still leaves out its own contents, written by an earlier version of the same object.
 * A new object that copies another signature's byte ranges stays a signature of its own, whose
 * ranges do not leave out its contents.
 */
function newestVersions(fields: SignatureField[]): SignatureField[] {
  const newest = new Map<number, SignatureField>();
  for (const f of fields) {
    if (f.object === undefined) continue;
    const known = newest.get(f.object);
    if (!known || f.at > known.at) newest.set(f.object, f);
  }
  // The well-formed versions of each object, looked up by its number rather than among every
  // field: a file of 50,000 signature dictionaries compared each with all (40 s).
  const wellFormed = new Map<number, SignatureField[]>();
  for (const f of fields) {
    if (f.object === undefined || !f.wellFormed) continue;
    const versions = wellFormed.get(f.object);
    if (versions) versions.push(f);
    else wellFormed.set(f.object, [f]);
  }
  return fields.filter((f) => {
    if (f.object === undefined) return true;
    const kept = newest.get(f.object)!;
    if (kept !== f) return false;
    const sameRanges = (g: SignatureField) => g.byteRange.every((n, i) => n === f.byteRange[i]);
    if (!f.wellFormed) f.wellFormed = (wellFormed.get(f.object) ?? []).some(sameRanges);
    return true;
  });
}

/** The dictionary "<< ... >>" at the start of `text`, nested ones included. */
function inlineDict(text: string): string {
  let depth = 0;
  for (let i = 0; i < text.length - 1; i++) {
    const pair = text.slice(i, i + 2);
    if (pair === '<<') {
      depth++;
      i++;
    } else if (pair === '>>') {
      depth--;
      i++;
      if (depth === 0) return text.slice(0, i + 1);
    }
  }
  return text;
}

function unescapeLiteral(s: string): string {
  return s.replace(/\\([nrtbf()\\]|[0-7]{1,3})/g, (_, e: string) => {
    const map: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', '(': '(', ')': ')', '\\': '\\' };
    return map[e] ?? String.fromCharCode(parseInt(e, 8));
  });
}

function decodePdfText(raw: string): string {
  const bytes = Buffer.from(raw, 'latin1');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    const swapped = Buffer.from(bytes.subarray(2));
    swapped.swap16();
    return swapped.toString('utf16le');
  }
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return bytes.subarray(3).toString('utf8');
  return raw;
}

/** A text entry of a dictionary given as PDF source: a literal or hex string, "" when absent. */
export function dictText(dict: string, key: string): string {
  const at = dict.search(new RegExp(`/${key}(?![A-Za-z])`));
  if (at < 0) return '';
  let i = at + key.length + 1;
  while (/\s/.test(dict[i] ?? '')) i++;
  if (dict[i] === '(') {
    let depth = 0;
    let out = '';
    for (let j = i; j < dict.length; j++) {
      const c = dict[j];
      if (c === '\\') {
        out += c + (dict[j + 1] ?? '');
        j++;
        continue;
      }
      if (c === '(') depth++;
      if (c === ')') depth--;
      if (depth === 0) return decodePdfText(unescapeLiteral(out.slice(1)));
      out += c;
    }
    return '';
  }
  if (dict[i] === '<') {
    const end = dict.indexOf('>', i);
    return decodePdfText(Buffer.from(dict.slice(i + 1, end).replace(/\s+/g, ''), 'hex').toString('latin1'));
  }
  return '';
}

export function dictName(dict: string, key: string): string {
  return new RegExp(`/${key}\\s*/([^\\s/<>\\[\\]()]+)`).exec(dict)?.[1] ?? '';
}

/**
 * "D:20240917153000+02'00'" as a date; undefined when unreadable. The offset's minutes may be
 * left out ("+02'", "+02"), which still names two hours east of UTC, not UTC; a day or an hour
 * that does not exist names no instant rather than a later one.
 */
export function pdfDate(text: string): Date | undefined {
  const m = /^D:(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?(?:(Z)|([+-])(\d{2})(?:'?(\d{2}))?)?/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2] ?? '01', m[3] ?? '01', m[4] ?? '00', m[5] ?? '00', m[6] ?? '00'].map(
    Number,
  ) as [number, number, number, number, number, number];
  const lastDay = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (mo < 1 || mo > 12 || d < 1 || d > lastDay || h > 23 || mi > 59 || s > 59) return undefined;
  let offset = 0;
  if (m[8]) {
    const [hours, minutes] = [Number(m[9]), Number(m[10] ?? 0)];
    if (hours > 23 || minutes > 59) return undefined;
    offset = (m[8] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s) - offset * 60_000);
}

export interface PdfOutcome {
  signatures: CoreVerifiedSignature[];
  timestamps: CoreVerifiedTimestamp[];
}

export async function verifyPdf(path: string, fileCtx: VerifyContext): Promise<PdfOutcome> {
  const scanned = (await scan(path)) as Awaited<ReturnType<typeof scan>> & { close(): Promise<void> };
  try {
    // A file that starts as a PDF must read as one: a broken cross-reference table is recovered
    // the way the signer recovers it, and a file that cannot be recovered is a format error.
    const whole =
      scanned.size <= MAX_COMPARED_BYTES ? (scanned.read ?? (await scanned.bytes(0, scanned.size))) : undefined;
    if (whole && !xrefFacts(whole).sound) {
      const { readRecoverablePdf } = await import('../../pdf/recoverable-reader');
      await readRecoverablePdf(whole);
    }
    // Once the whole file is in memory, the signatures' dictionaries are read from it: a read from
    // the disk per text, each into a buffer of its own, cost more than the checks that use them.
    // Each signature's texts reach up to 64 KiB around it, a few of them per signature: where
    // they would copy more than the file holds, the file is made text once and they are slices
    // of it (a text made anew for each of 50,000 /ByteRange entries cost 40 s of copies of the
    // same bytes); a file of a few signatures copies only those.
    const wholeText =
      whole && scanned.ranges.length * 4 * DICT_REACH > whole.length ? whole.toString('latin1') : undefined;
    const text = async (from: number, to: number): Promise<string> => {
      if (wholeText !== undefined) return wholeText.slice(Math.max(0, from), Math.min(wholeText.length, to));
      if (whole) return whole.toString('latin1', Math.max(0, from), Math.min(whole.length, to));
      return scanned.text(from, to);
    };
    const revisions: RevisionCache = {};
    // The security store's certificates and revocation data serve every signature and time stamp.
    const ctx: VerifyContext = scanned.dssEntry
      ? { ...fileCtx, evidence: await readDss(scanned.objects, scanned.dssEntry) }
      : fileCtx;
    const fields: SignatureField[] = [];
    for (const { byteRange, at } of scanned.ranges) {
      const [b0, b1, b2, b3] = byteRange;
      // The signature dictionary is the object the /ByteRange entry stands in; its hole must be
      // that dictionary's own /Contents. Ranges that leave out another signature's contents
      // (copied from an earlier signature) sign what that one signed, not this signature's revision.
      const holeOk = b0 === 0 && b1 > 0 && b2 > b1 && b2 + b3 <= scanned.size;
      const [from, to] = b1 >= at ? [at, b1] : [b2, at];
      const ownHole = holeOk && to - from <= 2 * DICT_REACH && !/endobj|\sobj\b/.test(await text(from, to));
      // The dictionary's text around its contents (which may be long), else around the entry.
      const [left, right] = ownHole ? [b1, b2] : [at, at];
      const before = await text(left - DICT_REACH, left);
      const after = await text(right, right + DICT_REACH);
      const startAt = before.lastIndexOf(' obj');
      const endAt = after.indexOf('endobj');
      const dict = before.slice(startAt < 0 ? 0 : startAt) + after.slice(0, endAt < 0 ? after.length : endAt);
      const hole = ownHole ? await text(b1, b2) : '';
      const wellFormed = ownHole && /^<[0-9A-Fa-f\s]*>$/.test(hole);
      const source = wellFormed ? hole : (/\/Contents\s*(<[0-9A-Fa-f\s]*>)/.exec(dict)?.[1] ?? '<>');
      const contents = Buffer.from(source.slice(1, -1).replace(/\s+/g, ''), 'hex');
      fields.push({ byteRange, contents, dict, wellFormed, at, object: objectAround(before) });
    }
    fields.splice(0, fields.length, ...newestVersions(fields));
    // Oldest first: by the end of the revision each one covers.
    fields.sort((a, b) => a.byteRange[2] + a.byteRange[3] - (b.byteRange[2] + b.byteRange[3]));

    const timestamps: CoreVerifiedTimestamp[] = [];
    const stampTimes: Array<{ covers: number; genTime: Date }> = [];
    const signatureFields: SignatureField[] = [];
    for (const f of fields) {
      const isDocStamp =
        dictName(f.dict, 'SubFilter') === 'ETSI.RFC3161' || dictName(f.dict, 'Type') === 'DocTimeStamp';
      if (!isDocStamp) {
        signatureFields.push(f);
        continue;
      }
      const ranges: Array<[number, number]> = [
        [f.byteRange[0], f.byteRange[1]],
        [f.byteRange[2], f.byteRange[3]],
      ];
      const digest = memoDigest((a) => digestLoadedRanges(ctx, path, whole, ranges, a));
      const stamp = await verifyTimestampToken(f.contents, digest, ctx, 'PDF');
      if (!f.wellFormed) {
        stamp.record.level = VerificationLevel.QVN_VERIFY_KO;
        stamp.record.warnings.push(warning(VerifyWarningCode.PDF_CORRUPTED_AFTER_SIGN));
      }
      timestamps.push(stamp.record);
      if (stamp.genTime) stampTimes.push({ covers: f.byteRange[2] + f.byteRange[3], genTime: stamp.genTime });
    }

    const signatures: CoreVerifiedSignature[] = [];
    for (const [i, f] of signatureFields.entries()) {
      const covered = f.byteRange[2] + f.byteRange[3];
      const ranges: Array<[number, number]> = [
        [f.byteRange[0], f.byteRange[1]],
        [f.byteRange[2], f.byteRange[3]],
      ];
      const subFilter = dictName(f.dict, 'SubFilter');
      let corrupted = !f.wellFormed || !scanned.eofs.includes(covered);
      const later = scanned.eofs.filter((end) => end > covered);
      let modified = false;
      let overwritten = false;
      if (!corrupted && later.length && whole) {
        const verdict = await classifyRevisions(whole, covered, f.byteRange, later, scanned.eofs, revisions).catch(
          () => 'modified' as const,
        );
        modified = verdict === 'modified';
        overwritten = verdict === 'corrupted';
      } else {
        // Not compared revision by revision (too large, or corrupted anyway): a later
        // revision that adds neither a signature, a time stamp nor validation data is a change.
        for (const end of later) {
          const startOfRevision = Math.max(covered, ...scanned.eofs.filter((e) => e < end));
          const added = await text(startOfRevision, end);
          if (!/\/ByteRange/.test(added) && !/\/DSS/.test(added)) modified = true;
        }
      }
      // Bytes appended after the last revision, outside any revision, change the file as well.
      const lastEof = scanned.eofs.at(-1) ?? 0;
      if (!modified && lastEof >= covered && scanned.size > lastEof) {
        const tail = scanned.size - lastEof;
        if (tail > DICT_REACH || /\S/.test(await text(lastEof, scanned.size))) modified = true;
      }
      if (overwritten) corrupted = true;
      const laterStamp = stampTimes
        .filter((s) => s.covers >= covered)
        .sort((a, b) => a.genTime.getTime() - b.genTime.getTime())[0];
      let record: CoreVerifiedSignature;
      let refusal = '';
      try {
        const located = await locateSignedDataInBuffer(f.contents);
        const si = located.signerInfos[0];
        if (!si) throw new Error('no signer');
        let digest = memoDigest((a) => digestLoadedRanges(ctx, path, whole, ranges, a));
        if (subFilter === 'adbe.pkcs7.sha1') {
          // The CMS signs the SHA-1 digest of the byte ranges, carried as its content.
          const encapsulated = located.content ? new MemoryWindow(f.contents).slice(located.content) : undefined;
          if (!encapsulated) refusal = VerificationCauses.PDF_SHA1_NO_DIGEST;
          else if (!encapsulated.equals(await digestLoadedRanges(ctx, path, whole, ranges, 'sha1'))) {
            refusal = VerificationCauses.PDF_DIGEST_MISMATCH;
          }
          digest = memoDigest(async (a) => (encapsulated ? digestOf(a, encapsulated) : undefined));
        } else if (located.content) {
          // A detached signature over the byte ranges: content inside the CMS, even empty, is
          // what would be signed instead of the document.
          refusal = VerificationCauses.PDF_ENCAPSULATED;
        }
        const evaluated = await evaluateSignerInfo(si, located.entries, located, digest, ctx, {
          family: 'PADES',
          nesting: 0,
          filetype: 'PDF',
          signatureId: `Signature${i + 1}`,
          externalTimestamp: laterStamp,
          ltv: scanned.dss,
        });
        record = evaluated.record;
        if (refusal) {
          record.level = VerificationLevel.QVN_VERIFY_KO;
          record.error_code = errorCodeText(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED);
          record.error_message = refusal;
        }
      } catch (error) {
        record = unreadableSignature(`Signature${i + 1}`, (error as Error).message);
      }
      const claimed = pdfDate(dictText(f.dict, 'M'));
      record.signing_time = claimed ? isoUtc(claimed) : '';
      record.pdf_name = dictText(f.dict, 'Name');
      record.pdf_contact = dictText(f.dict, 'ContactInfo');
      record.pdf_location = dictText(f.dict, 'Location');
      record.pdf_reason = dictText(f.dict, 'Reason');
      record.pdf_corrupted = corrupted;
      record.pdf_modified = modified;
      const codes = record.warnings.map((w) => w.code);
      if (
        (subFilter === 'adbe.pkcs7.detached' || subFilter === 'adbe.pkcs7.sha1') &&
        !codes.includes(VerifyWarningCode.PADES_BASIC)
      )
        codes.push(VerifyWarningCode.PADES_BASIC);
      if (subFilter && !['ETSI.CAdES.detached', 'adbe.pkcs7.detached', 'adbe.pkcs7.sha1'].includes(subFilter)) {
        codes.push(VerifyWarningCode.NOT_PADES_COMPLIANT);
      }
      if (corrupted) codes.push(VerifyWarningCode.PDF_CORRUPTED_AFTER_SIGN);
      if (modified) codes.push(VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN);
      record.warnings = uniqueWarnings(codes);
      // A signature this verifier cannot judge stays not verified, unless its file is corrupted.
      if (record.level !== VerificationLevel.QVN_VERIFY_UNDEF || corrupted) {
        record.level = levelOf(record.level === VerificationLevel.QVN_VERIFY_KO || corrupted, codes);
      }
      if (corrupted && record.error_code === NO_ERROR) {
        record.error_code = errorCodeText(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED);
        record.error_message = f.wellFormed
          ? VerificationCauses.PDF_REVISION_REWRITES
          : VerificationCauses.PDF_BYTE_RANGES;
      }
      signatures.push(record);
    }
    return { signatures, timestamps };
  } finally {
    await scanned.close();
  }
}

function unreadableSignature(id: string, message: string): CoreVerifiedSignature {
  return {
    signer_x509: {},
    level: VerificationLevel.QVN_VERIFY_KO,
    warnings: [],
    signing_time: '',
    signed_signing_time: '',
    verification_time: '',
    signtype: 'PADES',
    key_usage_class: '',
    digest_algorithm: '',
    qualified: false,
    country_code: '',
    pdf_name: '',
    pdf_contact: '',
    pdf_location: '',
    pdf_reason: '',
    issuer: { CN: '', country: '', organization: '', organization_id: '', organization_unit: '', serial: '' },
    error_code: '00000049',
    error_message: `Unreadable signature: ${message}`,
    asic_scope: '',
    cacertexpired: false,
    cades_compliant: false,
    eidas_compliant: false,
    ltv: false,
    nesting_level: 0,
    pdf_corrupted: true,
    pdf_modified: false,
    service_status: '',
    service_type: '',
    signature_filetype: 'PDF',
    signature_id: id,
    signedAttrsNotOrdered: false,
    untrusted_ca: true,
  };
}
