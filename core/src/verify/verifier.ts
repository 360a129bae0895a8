import { mkdir, mkdtemp, readFile, rm, stat, writeFile, copyFile } from 'node:fs/promises';
import { admitDerived, refuseNativeContent, type OutputGuard } from '../signature/output-guard';
import { basename, dirname, extname, join } from 'node:path';
import { numberedName, outputKey, writeExclusively } from '../signature/output';
import { createHash } from 'node:crypto';
import { constants as fsConstants, createReadStream } from 'node:fs';
import { tmpdir } from 'node:os';
import * as asn1js from 'asn1js';
import {
  CoreCauseSentences,
  ErrorCodes,
  VerificationCauses,
  VerificationLevel,
  VerifiedFileCauses,
} from '@tesk/shared';
import { CoreError, toCoreError } from '../core-error';
import type { WorkerPool } from '../worker/pool';
import { copyRanges, isSignedData, verifyCms } from './formats/cades';
import { locateSignedData } from '../cms/signed-data';
import { digestFileRanges, memoDigest, type VerifyContext } from './trust/context';
import { checkNesting, FileWindow, oidOfElement } from '../asn1/reader';
import type { CoreVerifiedFile, CoreVerifiedTimestamp } from './records';
import { asError, settleFileMessage } from './verdicts';
import { RevocationChecker } from './trust/revocation';
import type { TrustMaterial } from './trust/trust-material';
import { failedTimestamp, verifyTimestampToken } from './formats/tst';
import { unsafeEntryName, ZipReader, type ZipEntry } from './formats/zip';
import { errorCodeText } from './records';
import { fromBerBounded } from '../asn1/bounded';
import { MAX_TIMESTAMP_FILE_BYTES } from '../timestamp/rfc3161';
import { readFileAtMost } from '../read-bounded';
import { xmlText } from '../tsl/xml-text';

// Each format's code (the PDF library, the XML signature libraries and parser) is loaded with
// the first file of that format: a CAdES verification loads neither.
const pdfFormat = () => import('./formats/pdf');
const xmlFormat = () => import('./formats/xml');
const safeXml = () => import('../tsl/safe-xml');

export type FileKind = 'CMS' | 'PDF' | 'XML' | 'TSR' | 'TSD' | 'M7M' | 'ASIC' | 'UNKNOWN';

const TIMESTAMPED_DATA = '1.2.840.113549.1.9.16.1.31';

const FILETYPES: Record<FileKind, string> = {
  CMS: 'PKCS7 file',
  PDF: 'PDF file',
  XML: 'XML file',
  TSR: 'Timestamp response',
  TSD: 'Timestamped data',
  M7M: 'MIME timestamped file',
  ASIC: 'ASiC container',
  UNKNOWN: 'Unknown file',
};

const ODF_MIMETYPE = /^application\/vnd\.oasis\.opendocument\./;

/** The zip is a signature container: an ASiC or OpenDocument mimetype, or signatures in META-INF. */
async function isContainer(path: string): Promise<boolean> {
  let zip: ZipReader;
  try {
    zip = await ZipReader.open(path);
  } catch {
    return false;
  }
  try {
    const mimetype = zip.find('mimetype');
    const type = mimetype ? (await zip.read(mimetype, 256)).toString('utf8').trim() : '';
    if (/^application\/vnd\.etsi\.asic-[es]\+zip$/.test(type) || ODF_MIMETYPE.test(type)) return true;
    return zip.entries.some((e) => /^META-INF\/.*signature.*\.(p7s|xml)$/i.test(e.name));
  } catch {
    return false;
  } finally {
    await zip.close();
  }
}

/**
 * What a file is, by its structure rather than by what it holds: a BER/DER SignedData is a CMS
 * file whatever its content (a signed PDF included), a zip with a signature mimetype is a
 * container, a PDF is a file that starts as one (whether it parses is the PDF reader's to say).
 * The file's name plays no part.
 */
export async function sniff(path: string): Promise<FileKind> {
  const window = await FileWindow.open(path);
  try {
    return await sniffOpen(path, window);
  } finally {
    await window.close();
  }
}

/** What the file open in `window` is (see `sniff`); the window stays open for its verification. */
async function sniffOpen(path: string, window: FileWindow): Promise<FileKind> {
  const bytes = await window.read(0, 2048);
  if (bytes[0] === 0x30) {
    try {
      // Structures nested deeper than any signed file's are refused before anything walks them.
      checkNesting(bytes);
      if (await isSignedData(window)) return 'CMS';
      const outer = await window.header(0);
      const first = await window.header(outer.headerLength);
      if (first.tag === 0x06) {
        const oid = oidOfElement(await window.element(outer.headerLength, 64));
        if (oid === TIMESTAMPED_DATA) return 'TSD';
      }
      // TimeStampResp ::= SEQUENCE { status PKIStatusInfo (SEQUENCE { INTEGER, ... }), ... }
      if (first.tag === 0x30) {
        const status = await window.header(outer.headerLength + first.headerLength);
        if (status.tag === 0x02) return 'TSR';
      }
    } catch (error) {
      if (error instanceof CoreError && error.code === ErrorCodes.QVN_ERR_PARSE) throw error;
      return 'UNKNOWN';
    }
    return 'UNKNOWN';
  }
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) {
    return (await isContainer(path)) ? 'ASIC' : 'UNKNOWN';
  }
  // An XML text in UTF-16, with its byte-order mark or without one ("<" and a zero byte).
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) return 'XML';
  if ((bytes[0] === 0x3c && bytes[1] === 0) || (bytes[0] === 0 && bytes[1] === 0x3c)) return 'XML';
  const text = bytes.toString('latin1');
  if (/^\s*%PDF-\d\.\d/.test(text)) return 'PDF';
  // Files that may carry a PDF inside (a MIME part, an XML text) are told by their own start.
  if (/^(\uFEFF|\xEF\xBB\xBF)?\s*</.test(text)) return 'XML';
  if (/^(MIME-Version|Content-Type):/im.test(text.slice(0, 512))) return 'M7M';
  // A PDF header after some leading bytes, within the first kilobyte where readers look for it.
  if (/%PDF-\d\.\d/.test(text.slice(0, 1024))) return 'PDF';
  return 'UNKNOWN';
}

/** The file a detached signature or time stamp covers when it lies beside it: "doc.pdf" for "doc.pdf.p7s". */
export async function siblingData(path: string): Promise<string | undefined> {
  const ext = extname(path).toLowerCase();
  if (!['.p7s', '.tsr', '.xml'].includes(ext)) return undefined;
  const candidate = path.slice(0, -ext.length);
  try {
    return (await stat(candidate)).isFile() ? candidate : undefined;
  } catch {
    return undefined;
  }
}

export interface VerifyOptions {
  trust: TrustMaterial;
  revocation?: RevocationChecker;
  pool?: WorkerPool;
  checkRevocation?: boolean;
  /** Only the file's own signatures, not those of a signed file inside it (see VerifyContext). */
  outerOnly?: boolean;
  atDate?: Date;
  /**
   * Checks a file elsewhere (a pool thread), or answers undefined when it cannot: given, it takes
   * the files of the kinds IN_THREAD_KINDS names.
   */
  inThread?: (path: string, dataFile: string, atDate: Date | undefined) => Promise<FileVerification | undefined>;
}

/**
 * Files whose cost follows what they hold rather than their signatures, checked away from the
 * thread that serves the window, which a file of seconds would hold still and one of gigabytes
 * end. Signatures read as XML trees take seconds and gigabytes for millions of elements; a CMS
 * signer's countersignatures are each read and checked, and 20,000 of them in a 12 MB file took
 * 10 s and 1.5 GB (100,000 in 58 MB outgrew the heap). A PDF stays here: its revisions are read
 * in pieces, and its check is the one a user waits for most often.
 */
const IN_THREAD_KINDS: ReadonlySet<FileKind> = new Set(['XML', 'ASIC', 'CMS', 'M7M', 'TSD']);

export interface FileVerification {
  result: CoreVerifiedFile;
  /** Set when the file is a detached signature or time stamp whose content was not found. */
  needs?: 'SIGNATURE' | 'TIMESTAMP';
}

function emptyResult(path: string, dataFile: string, kind: FileKind): CoreVerifiedFile {
  return {
    file_name: basename(path),
    input_file: path,
    data_file: dataFile,
    filetype: FILETYPES[kind],
    asic_type: '',
    htmlreport: '',
    error_code: ErrorCodes.QVN_OK,
    error_message: '',
    signatures: [],
    timestamps: [],
  };
}

/** The token of a TimeStampResp (status granted or granted with modifications). */
function tokenOfResponse(bytes: Buffer): Buffer {
  checkNesting(bytes);
  const parsed = fromBerBounded(new Uint8Array(bytes));
  const seq = parsed.result as asn1js.Sequence;
  const [status, token] = seq.valueBlock?.value ?? [];
  const code = ((status as asn1js.Sequence)?.valueBlock?.value?.[0] as asn1js.Integer)?.valueBlock?.valueDec;
  if (parsed.offset === -1 || !token || (code !== 0 && code !== 1)) {
    throw new CoreError(ErrorCodes.QVN_ERR_TSR_PARSE_ERROR, VerifiedFileCauses.NO_GRANTED_TOKEN);
  }
  return Buffer.from(token.toBER(false));
}

interface TsdParts {
  content?: Array<[number, number]>;
  tokens: Buffer[];
}

/** RFC 5544 TimeStampedData: the content's ranges and the time-stamp tokens. */
async function readTsd(window: FileWindow): Promise<TsdParts> {
  const ci = await window.header(0);
  let pos = ci.headerLength;
  pos = await window.skip(pos); // contentType
  const explicit = await window.header(pos);
  pos += explicit.headerLength;
  const tsd = await window.header(pos);
  const end = tsd.length >= 0 ? pos + tsd.headerLength + tsd.length : window.size;
  pos += tsd.headerLength;
  pos = await window.skip(pos); // version
  const out: TsdParts = { tokens: [] };
  while (pos < end) {
    const h = await window.header(pos);
    if (h.tag === 0x16 || h.tag === 0x30) {
      pos = await window.skip(pos); // dataUri, metaData
    } else if ((h.tag & 0x1f) === 0x04) {
      const located = await window.octetRanges(pos);
      out.content = located.ranges;
      pos = located.end;
    } else {
      // temporalEvidence: tstEvidence [0] IMPLICIT SEQUENCE OF TimeStampAndCRL (the module's
      // tags are implicit); files that wrap the list once more in an explicit [0] are read too.
      const evidence = await window.element(pos);
      checkNesting(evidence);
      const decoded = fromBerBounded(new Uint8Array(evidence));
      // Refused evidence is no evidence read: the file fails, rather than read as stamped by none.
      if (decoded.offset === -1) {
        throw new CoreError(
          ErrorCodes.QVN_ERR_PARSE,
          `The time stamps of the file cannot be read (${decoded.result.error})`,
        );
      }
      const parsed = decoded.result as asn1js.Constructed;
      let list = (parsed.valueBlock.value ?? []) as asn1js.Sequence[];
      const wrapper = list[0] as asn1js.AsnType | undefined;
      if (wrapper && wrapper.idBlock.tagClass === 3 && wrapper.idBlock.tagNumber === 0) {
        list = ((wrapper as asn1js.Constructed).valueBlock.value ?? []) as asn1js.Sequence[];
      }
      for (const item of list) {
        const first = item.valueBlock?.value?.[0];
        if (first) out.tokens.push(Buffer.from(first.toBER(false)));
      }
      pos += evidence.length;
      if (h.length < 0) break;
    }
  }
  return out;
}

/** A part of a MIME file: its type, and its body, decoded when first asked for. */
class MimePart {
  private decoded: Buffer | undefined;

  constructor(
    readonly type: string,
    /** The part's text after its headers, with the blank line between. */
    private readonly text: string,
    private readonly base64: boolean,
  ) {}

  get body(): Buffer {
    if (!this.decoded) {
      const body = this.text.replace(/^\r?\n\r?\n/, '');
      this.decoded = this.base64
        ? Buffer.from(body.replace(/\s+/g, ''), 'base64')
        : Buffer.from(body.replace(/\r?\n$/, ''), 'latin1');
    }
    return this.decoded;
  }
}

/**
 * The parts of a MIME multipart file (".m7m") one after another, each body decoded from base64
 * (when so encoded) only when asked for. Made all at once, a file of millions of tiny parts
 * within the size cap cost seconds and gigabytes, a list entry and a buffer for every part, and
 * one of some hundred million parts more entries than a list holds, which ended the process.
 */
function* mimeParts(text: string): Generator<MimePart> {
  const boundary = /boundary="?([^";\r\n]+)"?/i.exec(text)?.[1];
  if (!boundary) throw new CoreError(ErrorCodes.QVN_ERR_PARSE, VerifiedFileCauses.MIME_NO_BOUNDARY);
  const delimiter = `--${boundary}`;
  // What precedes the first delimiter is no part.
  let at = text.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    at = text.indexOf(delimiter, start);
    const chunk = text.slice(start, at < 0 ? text.length : at);
    if (chunk.startsWith('--')) return;
    const split = chunk.search(/\r?\n\r?\n/);
    if (split < 0) continue;
    const headers = chunk.slice(0, split);
    const type = /content-type:\s*([^;\r\n]+)/i.exec(headers)?.[1]?.trim().toLowerCase() ?? '';
    const base64 = /content-transfer-encoding:\s*base64/i.test(headers);
    yield new MimePart(type, chunk.slice(split), base64);
  }
}

/**
 * The parts of a MIME file its readers look at: the time-stamp reply (the first part of that
 * type), the signed file (the first part of a PKCS#7 type), the first part but the reply, and the
 * first part that is no time stamp. The walk ends once the reply and the signed file are found;
 * a part is decoded only when its reader takes its body.
 */
interface MimeReading {
  reply?: MimePart;
  signed?: MimePart;
  other?: MimePart;
  plain?: MimePart;
}

function readMime(text: string): MimeReading {
  const found: MimeReading = {};
  for (const part of mimeParts(text)) {
    const stamp = part.type.includes('timestamp');
    if (stamp && !found.reply) found.reply = part;
    else found.other ??= part;
    if (part.type.includes('pkcs7')) found.signed ??= part;
    if (!stamp) found.plain ??= part;
    if (found.reply && found.signed) break;
  }
  return found;
}

const MAX_M7M_BYTES = 512 << 20;

/**
 * The parts of a MIME file read whole, as the verifier and the extraction both read it: one
 * larger than the cap is refused before it is read, where the text it makes would not fit.
 */
async function readMimeParts(path: string): Promise<MimeReading> {
  if ((await stat(path)).size > MAX_M7M_BYTES) throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'MIME file too large');
  return readMime(await readFile(path, 'latin1'));
}

/**
 * The verifier: one file at a time, any of the formats it knows, with each signature and time
 * stamp checked against the trusted lists at the right moment.
 */
export class Verifier {
  private readonly revocation: RevocationChecker;

  constructor(private readonly options: VerifyOptions) {
    this.revocation = options.revocation ?? new RevocationChecker();
  }

  async verifyFile(path: string, dataFile = '', atDate?: Date): Promise<FileVerification> {
    const outcome = await this.verifyOne(path, dataFile, atDate);
    settleFileMessage(outcome.result);
    return outcome;
  }

  private async verifyOne(path: string, dataFile: string, atDate?: Date): Promise<FileVerification> {
    let scratchDir: Promise<string> | undefined;
    const ctx: VerifyContext = {
      trust: this.options.trust,
      revocation: this.revocation,
      checkRevocation: this.options.checkRevocation !== false,
      outerOnly: this.options.outerOnly === true,
      atDate: atDate ?? this.options.atDate,
      now: new Date(),
      pool: this.options.pool,
      scratch: () => (scratchDir ??= mkdtemp(join(tmpdir(), 'tesk-verify-'))),
    };
    let kind: FileKind = 'UNKNOWN';
    // The file is opened once: what it is, then its signatures, are read through one window.
    let window: FileWindow | undefined;
    try {
      window = await FileWindow.open(path);
      kind = await sniffOpen(path, window);
      if (this.options.inThread && IN_THREAD_KINDS.has(kind)) {
        const there = await this.options.inThread(path, dataFile, ctx.atDate);
        if (there) return there;
      }
      const data = dataFile || (await siblingData(path)) || '';
      const result = emptyResult(path, data, kind);
      switch (kind) {
        case 'CMS': {
          const outcome = await verifyCms(window, path, data || undefined, ctx);
          if (outcome.needsData) return { result, needs: 'SIGNATURE' };
          result.signatures = outcome.signatures;
          break;
        }
        case 'PDF': {
          const outcome = await (await pdfFormat()).verifyPdf(path, ctx);
          result.signatures = outcome.signatures;
          result.timestamps = outcome.timestamps;
          break;
        }
        case 'XML': {
          const { readXmlFile, verifyXml, xmlNeedsData } = await xmlFormat();
          const doc = await readXmlFile(path);
          if (!data && xmlNeedsData(doc)) return { result, needs: 'SIGNATURE' };
          result.signatures = await verifyXml(doc, data || undefined, ctx);
          break;
        }
        case 'TSR': {
          if (!data) return { result, needs: 'TIMESTAMP' };
          const size = (await stat(data)).size;
          const bytes = await readFileAtMost(
            path,
            MAX_TIMESTAMP_FILE_BYTES,
            () =>
              new CoreError(
                ErrorCodes.QVN_ERR_TSR_PARSE_ERROR,
                `The file is too large to be a time-stamp response (more than ${MAX_TIMESTAMP_FILE_BYTES >> 20} MiB)`,
              ),
          );
          const token = tokenOfResponse(bytes);
          const stamp = await verifyTimestampToken(
            token,
            memoDigest((a) => digestFileRanges(ctx, data, [[0, size]], a)),
            ctx,
            basename(data),
          );
          result.timestamps = [stamp.record];
          break;
        }
        case 'TSD': {
          const window = await FileWindow.open(path);
          try {
            const parts = await readTsd(window);
            let ranges = parts.content;
            let source = path;
            if (!ranges) {
              if (!data) return { result, needs: 'TIMESTAMP' };
              source = data;
              ranges = [[0, (await stat(data)).size]];
            }
            const digest = memoDigest((a) => digestFileRanges(ctx, source, ranges!, a));
            for (const token of parts.tokens) {
              result.timestamps.push((await verifyTimestampToken(token, digest, ctx, basename(path))).record);
            }
            if (parts.content) result.signatures = await this.innerSignatures(window, path, parts.content, ctx);
          } finally {
            await window.close();
          }
          break;
        }
        case 'M7M': {
          const parts = await readMimeParts(path);
          const reply = parts.reply;
          // The stamped document: a signed file (".p7m") as a rule, but any document may be stamped.
          const document = parts.signed ?? parts.other;
          if (!document) throw new CoreError(ErrorCodes.QVN_ERR_PARSE, VerifiedFileCauses.MIME_NO_DOCUMENT);
          const inner = join(await ctx.scratch(), 'document');
          await writeFile(inner, document.body, { mode: 0o600 });
          const window = await FileWindow.open(inner);
          try {
            if (await isSignedData(window))
              result.signatures = (await verifyCms(window, inner, undefined, ctx)).signatures;
          } finally {
            await window.close();
          }
          if (reply) {
            let token = reply.body;
            try {
              token = tokenOfResponse(reply.body);
            } catch {
              // a bare token rather than a response
            }
            const stamp = await verifyTimestampToken(
              token,
              memoDigest((a) => digestFileRanges(ctx, inner, [[0, document.body.length]], a)),
              ctx,
              basename(path),
            );
            result.timestamps = [stamp.record];
          }
          break;
        }
        case 'ASIC':
          await this.verifyAsic(path, result, ctx);
          break;
        default:
          result.error_code = ErrorCodes.QVN_ERR_INVALID_P7_FILE;
          result.error_message = VerifiedFileCauses.NO_KNOWN_SIGNATURE;
      }
      return { result };
    } catch (error) {
      const failure = toCoreError(asError(error), ErrorCodes.QVN_ERR_INVALID_P7_FILE);
      const result = emptyResult(path, dataFile, kind);
      result.error_code = failure.code;
      result.error_message = fileFailureMessage(failure);
      return { result };
    } finally {
      await window?.close().catch(() => undefined);
      if (scratchDir) {
        await scratchDir.then(
          (dir) => rm(dir, { recursive: true, force: true }),
          () => undefined,
        );
      }
    }
  }

  /** The verification of a file that could not be checked at all, with the reason. */
  static async failed(path: string, dataFile: string, failure: CoreError): Promise<FileVerification> {
    const result = emptyResult(path, dataFile, await sniff(path).catch(() => 'UNKNOWN' as const));
    result.error_code = failure.code;
    result.error_message = fileFailureMessage(failure);
    return { result };
  }

  private async innerSignatures(window: FileWindow, path: string, ranges: Array<[number, number]>, ctx: VerifyContext) {
    if (ranges.length !== 1) return [];
    const sub = window.sub(ranges[0][0], ranges[0][1]);
    if (!(await isSignedData(sub))) return [];
    return (await verifyCms(sub, path, undefined, ctx)).signatures;
  }

  /**
   * ASiC-S and ASiC-E with CAdES or XAdES signatures in META-INF, and OpenDocument packages with
   * their document signatures: every signature is checked against the container's own entries.
   * A CAdES signature of an ASiC-E signs an ASiCManifest, whose digests must match the entries it
   * names; without a manifest it signs the one data object of the container.
   */
  private async verifyAsic(path: string, result: CoreVerifiedFile, ctx: VerifyContext): Promise<void> {
    const zip = await ZipReader.open(path);
    try {
      await zip.requireOneNamePerEntry();
      const mimetype = zip.find('mimetype');
      const type = mimetype ? (await zip.read(mimetype, 256)).toString('utf8').trim() : '';
      const odf = ODF_MIMETYPE.test(type);
      result.asic_type = /asic-e\b/.test(type) ? 'ASiC-E' : /asic-s\b/.test(type) ? 'ASiC-S' : odf ? 'ODF' : 'ASiC';
      const files = zip.entries.filter((e) => !e.isDirectory);
      const data = files.filter((e) => e.name !== 'mimetype' && !e.name.startsWith('META-INF/'));
      const isData = (name: string) => data.some((d) => d.name === name);
      const scratch = await ctx.scratch();
      const extracted = new Map<string, string>();
      let counter = 0;
      /** An entry taken out into the scratch folder once, by its name in the container. */
      const entryFile = async (name: string): Promise<string | undefined> => {
        const known = extracted.get(name);
        if (known) return known;
        const entry = zip.find(name);
        if (!entry || entry.isDirectory) return undefined;
        const target = join(scratch, `entry-${++counter}`);
        await zip.extract(entry, target);
        extracted.set(name, target);
        return target;
      };
      const entryBytes = async (uri: string): Promise<Uint8Array | undefined> => {
        let name: string;
        try {
          name = decodeURIComponent(uri.replace(/^\.\//, ''));
        } catch {
          return undefined;
        }
        const file = await entryFile(name);
        return file ? new Uint8Array(await readFile(file)) : undefined;
      };
      const manifests = files.filter((e) => /^META-INF\/ASiCManifest[^/]*\.xml$/i.test(e.name));
      for (const entry of files) {
        if (!entry.name.startsWith('META-INF/')) continue;
        const lower = entry.name.toLowerCase();
        if (lower.endsWith('.p7s')) {
          const signature = await entryFile(entry.name);
          const manifest = await this.asicManifestFor(zip, manifests, entry.name);
          let covered: string | undefined;
          let scope = data.map((d) => d.name);
          let mismatch = '';
          if (manifest) {
            covered = await entryFile(manifest.name);
            scope = manifest.references.map((r) => r.uri);
            mismatch = await manifestMismatch(manifest.references, entryFile);
          } else if (data.length === 1) {
            covered = await entryFile(data[0].name);
          }
          const window = await FileWindow.open(signature!);
          try {
            const outcome = await verifyCms(window, signature!, covered, ctx);
            if (outcome.needsData) {
              throw new CoreError(
                ErrorCodes.QVN_ERR_MISSING_DETACHED_DATAFILE,
                `${entry.name} names no content of the container`,
              );
            }
            for (const s of outcome.signatures) {
              s.asic_scope = scope.join(',');
              if (mismatch) {
                s.level = VerificationLevel.QVN_VERIFY_KO;
                s.error_code = errorCodeText(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED);
                s.error_message = mismatch;
              }
            }
            result.signatures.push(...outcome.signatures);
          } finally {
            await window.close();
          }
        } else if (lower.endsWith('.xml') && /signatures?[^/]*\.xml$/.test(lower)) {
          const signature = await entryFile(entry.name);
          // ASiC-S: the one data object is what a reference by name or a detached reference covers.
          const single = result.asic_type === 'ASiC-S' && data.length === 1 ? data[0].name : undefined;
          const { verifyXml } = await xmlFormat();
          const signatures = await verifyXml(
            signature!,
            async (uri) => (await entryBytes(uri)) ?? (single ? entryBytes(single) : undefined),
            ctx,
          );
          const entryName = (uri: string) => {
            try {
              return decodeURIComponent(uri.replace(/^\.\//, ''));
            } catch {
              return uri;
            }
          };
          for (const s of signatures) {
            // The scope is what the references name: a file added to the container afterwards
            // is signed by nobody. A container's data objects are its entries outside META-INF.
            const named = s.asic_scope
              .split(',')
              .filter(Boolean)
              .map((uri) => (zip.find(entryName(uri)) ? entryName(uri) : single))
              .filter((name): name is string => name !== undefined && (odf ? !!zip.find(name) : isData(name)));
            s.asic_scope = [...new Set(named)].join(',');
            if (!odf && named.length === 0 && s.level !== VerificationLevel.QVN_VERIFY_UNDEF) {
              s.level = VerificationLevel.QVN_VERIFY_KO;
              s.error_code = errorCodeText(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED);
              s.error_message = VerificationCauses.NO_DATA_OBJECT;
            }
          }
          result.signatures.push(...signatures);
        } else if (lower.endsWith('.tst')) {
          // A time stamp of an ASiC-E stamps the ASiCManifest that names it, whose digests bind
          // the data files; without one it stamps the one data object of the container.
          // The entry is taken by the size it declares, which the zip reader holds it to: a few
          // kilobytes of deflated data may declare, and inflate to, gigabytes.
          const oversized = entry.size > MAX_TIMESTAMP_FILE_BYTES;
          const token = oversized ? undefined : await zip.read(entry, MAX_TIMESTAMP_FILE_BYTES);
          const manifest = await this.asicManifestFor(zip, manifests, entry.name);
          const covered = manifest
            ? await entryFile(manifest.name)
            : data.length === 1
              ? await entryFile(data[0].name)
              : undefined;
          if (!covered) continue;
          const dts = manifest ? manifest.references.map((r) => r.uri).join(',') : data[0].name;
          if (!token) {
            const reason = `${entry.name} is too large to be a time stamp (more than ${MAX_TIMESTAMP_FILE_BYTES >> 20} MiB)`;
            result.timestamps.push(failedTimestamp(reason, dts).record);
            continue;
          }
          const size = (await stat(covered)).size;
          const stamp = await verifyTimestampToken(
            token,
            memoDigest((a) => digestFileRanges(ctx, covered, [[0, size]], a)),
            ctx,
            dts,
          );
          const mismatch = manifest ? await manifestMismatch(manifest.references, entryFile) : '';
          if (mismatch) {
            stamp.record.level = VerificationLevel.QVN_VERIFY_KO;
            stamp.record.error_code = errorCodeText(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED);
            stamp.record.error_message = mismatch;
          }
          result.timestamps.push(stamp.record);
        }
      }
      if (result.asic_type === 'ASiC-S' && data.length !== 1) {
        // An ASiC-S container holds exactly one data object (EN 319 162-1, 4.3): whatever its
        // signatures sign, a reader cannot tell which of several files is the signed one.
        const message = CoreCauseSentences.ASIC_S_DATA_OBJECTS.text(String(data.length));
        for (const s of result.signatures) {
          s.level = VerificationLevel.QVN_VERIFY_KO;
          s.error_code = errorCodeText(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED);
          s.error_message = message;
        }
      }
    } finally {
      await zip.close();
    }
  }

  /** The ASiCManifest whose SigReference names `signature`, with the data objects it lists. */
  private async asicManifestFor(
    zip: ZipReader,
    manifests: readonly ZipEntry[],
    signature: string,
  ): Promise<{ name: string; references: ManifestReference[] } | undefined> {
    const { elements, parseUntrustedXml } = await safeXml();
    for (const entry of manifests) {
      const doc = parseUntrustedXml(xmlText(await zip.read(entry, 16 << 20)));
      const sigRef = elements(doc, ASIC_NS, 'SigReference')[0]?.getAttribute('URI') ?? '';
      if (sigRef !== signature) continue;
      const references = elements(doc, ASIC_NS, 'DataObjectReference').map((ref) => ({
        uri: ref.getAttribute('URI') ?? '',
        algorithm: elements(ref, DS_NS, 'DigestMethod')[0]?.getAttribute('Algorithm') ?? '',
        digest: (elements(ref, DS_NS, 'DigestValue')[0]?.textContent ?? '').replace(/\s+/g, ''),
      }));
      return { name: entry.name, references };
    }
    return undefined;
  }
}

const ASIC_NS = 'http://uri.etsi.org/02918/v1.2.1#';
const DS_NS = 'http://www.w3.org/2000/09/xmldsig#';
const MANIFEST_DIGESTS: Record<string, string> = {
  'http://www.w3.org/2000/09/xmldsig#sha1': 'sha1',
  'http://www.w3.org/2001/04/xmlenc#sha256': 'sha256',
  'http://www.w3.org/2001/04/xmldsig-more#sha384': 'sha384',
  'http://www.w3.org/2001/04/xmlenc#sha512': 'sha512',
};

interface ManifestReference {
  uri: string;
  algorithm: string;
  digest: string;
}

/** Why the entries an ASiCManifest lists are not what it says ("" when they all match). */
async function manifestMismatch(
  references: readonly ManifestReference[],
  entryFile: (name: string) => Promise<string | undefined>,
): Promise<string> {
  if (references.length === 0) return 'The ASiC manifest lists no data object';
  for (const ref of references) {
    const hash = MANIFEST_DIGESTS[ref.algorithm];
    if (!hash) return CoreCauseSentences.MANIFEST_ALGORITHM.text(ref.algorithm);
    let name: string;
    try {
      name = decodeURIComponent(ref.uri);
    } catch {
      return CoreCauseSentences.MANIFEST_ENTRY_NAME.text(ref.uri);
    }
    const file = await entryFile(name);
    if (!file) return CoreCauseSentences.MANIFEST_NO_ENTRY.text(ref.uri);
    const digest = createHash(hash);
    for await (const chunk of createReadStream(file)) digest.update(chunk as Buffer);
    if (digest.digest('base64') !== ref.digest) return CoreCauseSentences.MANIFEST_MISMATCH.text(ref.uri);
  }
  return '';
}

/** A text date "20240917T153000" (UTC, "Z" optional) or ISO 8601; undefined for "". */
export function parseAtDate(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const m = /^(\d{4})(\d{2})(\d{2})T?(\d{2})(\d{2})(\d{2})Z?$/.exec(text.trim());
  const date = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6])) : new Date(text);
  if (Number.isNaN(date.getTime())) throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Unreadable date ${text}`);
  return date;
}

/** True when every signature and stamp of the result is at an OK level. */
export function allValid(result: CoreVerifiedFile): boolean {
  const items = [...result.signatures, ...result.timestamps] as Array<{ level: VerificationLevel }>;
  return result.error_code === 0 && items.length > 0 && items.every((i) => i.level >= 1 && i.level <= 4);
}

export type { CoreVerifiedTimestamp };

/** The extensions of the files a signed or stamped content comes in. */
const ENVELOPE_NAME = /\.(p7m|m7m|tsd|p7s)$/i;

/** Names a content extracted from a signed file: the name without its envelope extensions. */
export function contentName(inputName: string): string {
  let name = basename(inputName);
  while (ENVELOPE_NAME.test(name)) name = name.replace(ENVELOPE_NAME, '');
  name = name.replace(/[\\/:*?"<>|\0]/g, '_');
  return name === '' || name === '.' || name === '..' ? 'content' : name;
}

/** True when the file's first byte is an ASN.1 SEQUENCE's, as every signed or stamped file's is. */
async function beginsAsSequence(path: string): Promise<boolean> {
  const window = await FileWindow.open(path);
  try {
    return (await window.read(0, 1))[0] === 0x30;
  } finally {
    await window.close();
  }
}

/**
 * Where an extraction writes a content it names `path` (in its folder): the path itself, or
 * another name a batch gives it (see `batchContentNames` of the verification services).
 */
export type ContentPlace = (path: string) => string;

const asNamed: ContentPlace = (path) => path;

/**
 * `place` numbering the names it is given once each is taken: a second "contract.pdf" of one
 * folder becomes "contract (2).pdf", then "contract (3).pdf". A batch's contents use it, and the
 * entries of one container, which are written flat into one folder by their base names
 * ("a/contract.pdf" and "b/contract.pdf" are two files of the container: taken as one name, the
 * second's write failed on the first's and the whole container with it). Only the names given
 * here are numbered: a file already in the folder still fails the extraction.
 */
export function numberedPlaces(place: ContentPlace = asNamed): ContentPlace {
  const taken = new Set<string>();
  return (path) => {
    for (let n = 1; ; n++) {
      const named = place(join(dirname(path), numberedName(basename(path), n)));
      const key = outputKey(named);
      if (taken.has(key)) continue;
      taken.add(key);
      return named;
    }
  };
}

/**
 * Writes the signed content of `path` into `folder`; answers the paths written. A name already
 * taken there fails the extraction, whatever the format: the folder is often the user's own, and
 * a document mailed under the name of one of theirs would replace it. Every name (as `place`
 * gives it) passes `guard` before it is written; content the guard refuses as native code is
 * removed again and fails the extraction.
 */
export async function extractContent(
  path: string,
  folder: string,
  guard?: OutputGuard,
  place: ContentPlace = asNamed,
): Promise<string[]> {
  const written = await extractInto(path, folder, guard, place);
  for (const file of written) {
    await refuseNativeContent(guard, file).catch(async (error: unknown) => {
      await Promise.all(written.map((each) => rm(each, { force: true })));
      throw error;
    });
  }
  return written;
}

async function extractInto(
  path: string,
  folder: string,
  guard: OutputGuard | undefined,
  place: ContentPlace,
): Promise<string[]> {
  await mkdir(folder, { recursive: true });
  const kind = await sniff(path);
  // Named once the format is known: a signed file inside a MIME message names its own content.
  const named = () => place(join(folder, contentName(path)));
  switch (kind) {
    case 'CMS':
    case 'TSD': {
      let window = await FileWindow.open(path);
      try {
        let ranges = kind === 'CMS' ? (await locateSignedData(window)).content : (await readTsd(window)).content;
        if (!ranges) throw new CoreError(ErrorCodes.QVN_ERR_CANNOT_EXTRACT, 'A detached signature holds no content');
        // Envelopes inside envelopes: down to the document.
        for (let depth = 0; depth < 8 && ranges.length === 1; depth++) {
          const sub = window.sub(ranges[0][0] - window.start, ranges[0][1]);
          if (!(await isSignedData(sub))) break;
          const inner = (await locateSignedData(sub)).content;
          if (!inner) break;
          window = sub;
          ranges = inner;
        }
        const target = named();
        await admitDerived(guard, target);
        const content = ranges;
        const source = window;
        await writeExclusively(target, (temp) => copyRanges(source, content, dirname(temp), basename(temp)));
        return [target];
      } finally {
        await window.close();
      }
    }
    case 'M7M': {
      const parts = await readMimeParts(path);
      const signed = parts.signed;
      if (!signed) {
        // A stamped document that is not a signed file: the document itself.
        const document = parts.plain;
        if (!document) throw new CoreError(ErrorCodes.QVN_ERR_CANNOT_EXTRACT, VerifiedFileCauses.MIME_NO_DOCUMENT);
        const target = named();
        await admitDerived(guard, target);
        await writeExclusively(target, (temp) => writeFile(temp, document.body, { flag: 'wx', mode: 0o600 }));
        return [target];
      }
      const scratch = await mkdtemp(join(tmpdir(), 'tesk-extract-'));
      try {
        const inner = join(scratch, `${contentName(path)}.p7m`);
        await writeFile(inner, signed.body, { mode: 0o600 });
        return await extractInto(inner, folder, guard, place);
      } finally {
        await rm(scratch, { recursive: true, force: true });
      }
    }
    case 'ASIC': {
      const zip = await ZipReader.open(path);
      const out: string[] = [];
      try {
        await zip.requireOneNamePerEntry();
        const documents = zip.entries.filter(
          (entry) => !entry.isDirectory && entry.name !== 'mimetype' && !entry.name.startsWith('META-INF/'),
        );
        // A refused entry refuses the container before anything of it is written.
        const refused = documents.find((entry) => unsafeEntryName(entry.name) || entry.isLink);
        if (refused) {
          throw new CoreError(ErrorCodes.QVN_ERR_CANNOT_EXTRACT, `Refused entry ${JSON.stringify(refused.name)}`);
        }
        const entryPlace = numberedPlaces(place);
        for (const entry of documents) {
          const file = entryPlace(join(folder, contentName(entry.name)));
          await admitDerived(guard, file);
          await writeExclusively(file, (temp) => zip.extract(entry, temp));
          out.push(file);
        }
        return out;
      } catch (error) {
        // A container that fails halfway (an entry too large, a name taken) leaves none of its
        // entries: a failed extraction is not a part of the container shown as its content.
        await Promise.all(out.map((file) => rm(file, { force: true })));
        throw error;
      } finally {
        await zip.close();
      }
    }
    default: {
      // A file of no known format is its own document, unless it is named as a signed file and
      // begins as one: then it is a damaged envelope, and its bytes are not the document it names.
      if (kind === 'UNKNOWN' && ENVELOPE_NAME.test(basename(path)) && (await beginsAsSequence(path))) {
        throw new CoreError(
          ErrorCodes.QVN_ERR_CANNOT_EXTRACT,
          'The signed file is damaged: it holds no readable document',
        );
      }
      const target = named();
      await admitDerived(guard, target);
      await writeExclusively(target, (temp) => copyFile(path, temp, fsConstants.COPYFILE_EXCL));
      return [target];
    }
  }
}

/**
 * The sentence of a file that could not be checked. A refusal of the system (a file the user may
 * not read, one gone meanwhile) is told by its code, with the system's name of the cause as the
 * flows tell it: the system's own words ("EACCES: permission denied, open '/home/…'") reached the
 * window as they were, in English, under the code's own text.
 */
function fileFailureMessage(failure: CoreError): string {
  const cause = failure.subMessage;
  return cause !== undefined && /^E[A-Z0-9]+$/.test(cause) ? cause : failure.message;
}
