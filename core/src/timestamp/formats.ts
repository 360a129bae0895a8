import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import * as asn1js from 'asn1js';
import { CoreCauseSentences, ErrorCodes } from '@tesk/shared';
import { CoreError, toCoreError } from '../core-error';
import { openInputFile } from '../input-open';
import { HASH_CHUNK_BYTES, nodeDigestName, type DigestResult } from '../worker/hashing';
import { encodedSize, header, integer, oid, sequence, tlv, Tag } from '../asn1/writer';
import { OutputSink } from '../signature/output';
import { BerFileReader, malformedInput } from '../asn1/reader';
import { TS_OID } from '../cms/tst-info';
import { grantedResponse } from './rfc3161';
import { fromBerBounded } from '../asn1/bounded';

// The three files a time stamp is kept in:
//   .tsr  the TimeStampResp as the authority answered it;
//   .tsd  RFC 5544 TimeStampedData: the document inside, its token as evidence;
//   .m7m  a MIME multipart/mixed message of the document and its `.tsr`, each part in base64.
// Documents are streamed in and out; outputs are written by the callers through a temporary file.

/** An input whose bytes are no longer the ones its stamp was asked for. */
function changedWhileStamped(path: string): CoreError {
  return new CoreError(ErrorCodes.QVN_ERR_READ_FILE, CoreCauseSentences.INPUT_CHANGED_STAMPING.text(path));
}

/**
 * The stamped document, opened to be written into its stamped file. It is read a second time, a
 * network answer after it was hashed, and may have grown, been cut short or been replaced
 * meanwhile (a program still saving it): a stamped file then held a document its stamp does not
 * cover, and was reported stamped. Given the digest it was stamped with (`stamped`), it must
 * still be a file of the size it had; else it must be a file. Answers the file and the size its
 * content is written with.
 */
async function openStamped(path: string, stamped?: DigestResult): Promise<{ handle: FileHandle; size: number }> {
  const opened = await openInputFile(path);
  if (stamped && opened.size !== stamped.bytes) {
    await opened.handle.close();
    throw changedWhileStamped(path);
  }
  return opened;
}

/** The document's first `size` bytes, all of them; their digest must be `stamped`'s, when given. */
async function* stampedBytes(
  handle: FileHandle,
  path: string,
  size: number,
  stamped?: DigestResult,
): AsyncGenerator<Buffer> {
  const hash = stamped ? createHash(nodeDigestName(stamped.algorithm)) : undefined;
  let bytes = 0;
  try {
    if (size > 0) {
      const range = { start: 0, end: size - 1, highWaterMark: HASH_CHUNK_BYTES, autoClose: false };
      for await (const chunk of handle.createReadStream(range)) {
        hash?.update(chunk as Buffer);
        bytes += (chunk as Buffer).length;
        yield chunk as Buffer;
      }
    }
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_READ_FILE);
  }
  // Of the same size, yet rewritten in place: the digest tells.
  if (bytes !== size || (hash && hash.digest('hex') !== stamped!.digest)) throw changedWhileStamped(path);
}

/**
 * TimeStampedData with the document as content; `hashProtected` false: the stamp is over the
 * document alone, whose digest `stamped` is when the stamp was asked for here.
 */
export async function writeTsd(
  documentPath: string,
  token: Buffer,
  outPath: string,
  fileName: string,
  stamped?: DigestResult,
): Promise<void> {
  const { handle: input, size } = await openStamped(documentPath, stamped);
  const metaData = sequence(Buffer.from([0x01, 0x01, 0x00]), tlv(0x0c, Buffer.from(fileName, 'utf8')));
  const evidence = tlv(Tag.context(0), sequence(token));
  const contentHeader = header(Tag.OCTET_STRING, size);
  const tsdLength = integer(1).length + metaData.length + contentHeader.length + size + evidence.length;
  const explicitLength = encodedSize(tsdLength);
  const type = oid(TS_OID.timestampedData);
  const prefix = Buffer.concat([
    header(Tag.SEQUENCE, type.length + encodedSize(explicitLength)),
    type,
    header(Tag.context(0), explicitLength),
    header(Tag.SEQUENCE, tsdLength),
    integer(1),
    metaData,
    contentHeader,
  ]);
  const out = new OutputSink(outPath, 0o644);
  try {
    await out.put(prefix);
    await pipeline(stampedBytes(input, documentPath, size, stamped), out.stream, { end: false });
    await out.put(evidence);
    await out.end();
  } catch (error) {
    out.destroy();
    throw error;
  } finally {
    await input.close();
  }
}

const MIME_TYPES: Record<string, string> = {
  '.p7m': 'application/pkcs7-mime',
  '.pdf': 'application/pdf',
  '.xml': 'application/xml',
  '.txt': 'text/plain',
};

/** Base64 in lines of 76 characters, for a stream of any size. */
function base64Lines(): Transform {
  let carry = Buffer.alloc(0);
  const LINE = 57; // 57 octets make one 76-character line
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const data = Buffer.concat([carry, chunk]);
      const whole = data.length - (data.length % LINE);
      carry = data.subarray(whole);
      let text = '';
      for (let i = 0; i < whole; i += LINE) text += data.subarray(i, i + LINE).toString('base64') + '\r\n';
      done(null, text);
    },
    flush(done) {
      done(null, carry.length ? carry.toString('base64') + '\r\n' : '');
    },
  });
}

function quoted(name: string): string {
  return name.replace(/["\\\r\n]/g, '_');
}

/** The MIME message of the document (whose digest `stamped` is, as `writeTsd`'s) and its `.tsr`. */
export async function writeM7m(
  documentPath: string,
  tsr: Buffer,
  outPath: string,
  fileName: string,
  stamped?: DigestResult,
): Promise<void> {
  const boundary = `----=_tesk_${randomBytes(16).toString('hex')}`;
  const name = quoted(fileName);
  const type = MIME_TYPES[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
  const head =
    'MIME-Version: 1.0\r\n' +
    `Content-Type: multipart/mixed; boundary="${boundary}"\r\n\r\n` +
    'This is a multi-part message in MIME format.\r\n\r\n' +
    `--${boundary}\r\n` +
    `Content-Type: ${type}; name="${name}"\r\n` +
    'Content-Transfer-Encoding: base64\r\n' +
    `Content-Disposition: attachment; filename="${name}"\r\n\r\n`;
  const tsrPart =
    `--${boundary}\r\n` +
    `Content-Type: application/timestamp-reply; name="${name}.tsr"\r\n` +
    'Content-Transfer-Encoding: base64\r\n' +
    `Content-Disposition: attachment; filename="${name}.tsr"\r\n\r\n` +
    tsr.toString('base64').replace(/.{1,76}/g, '$&\r\n') +
    `--${boundary}--\r\n`;
  const { handle: input, size } = await openStamped(documentPath, stamped);
  const out = new OutputSink(outPath, 0o644);
  try {
    await out.put(head);
    await pipeline(stampedBytes(input, documentPath, size, stamped), base64Lines(), out.stream, { end: false });
    await out.put(tsrPart);
    await out.end();
  } catch (error) {
    out.destroy();
    throw error;
  } finally {
    await input.close();
  }
}

/** A file name found inside a file, made safe to join to an output folder: its last component only. */
export function safeFileName(candidate: string | undefined, fallback: string): string {
  const last = [...basename((candidate ?? '').replace(/\\/g, '/'))]
    .filter((char) => char.charCodeAt(0) >= 0x20)
    .join('');
  if (last === '' || last === '.' || last === '..') return fallback;
  return last;
}

export interface SeparatedParts {
  /** The document's name as the file gives it (already made safe). */
  fileName: string | undefined;
  /** The time stamp as a `.tsr` (a granted TimeStampResp). */
  tsr: Buffer;
}

/** The parts of a `.tsd`: the content goes to `contentSink`, the rest is answered. */
export async function separateTsd(
  path: string,
  contentSink: (chunk: Buffer) => Promise<void>,
): Promise<SeparatedParts> {
  const reader = await BerFileReader.open(path, 'time-stamped file');
  try {
    const outer = await reader.readHeader();
    const type = await reader.readElement();
    if (outer.tag !== Tag.SEQUENCE || !type.equals(oid(TS_OID.timestampedData))) {
      throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'The file is not a time-stamped data file');
    }
    await reader.readHeader(); // [0]
    await reader.readHeader(); // TimeStampedData
    await reader.readElement(); // version
    let fileName: string | undefined;
    let next = await reader.readHeader();
    if (next.tag === 0x16) {
      await reader.readElementAfter(next); // dataUri
      next = await reader.readHeader();
    }
    if (next.tag === Tag.SEQUENCE) {
      const meta = fromBerBounded(new Uint8Array(await reader.readElementAfter(next)));
      const name = (meta.result as asn1js.Sequence).valueBlock.value?.find((n) => n instanceof asn1js.Utf8String);
      fileName = (name as asn1js.Utf8String | undefined)?.valueBlock.value;
      next = await reader.readHeader();
    }
    if ((next.tag & 0x1f) !== Tag.OCTET_STRING) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_CANNOT_EXTRACT,
        'The time-stamped file holds no document (a detached one is not extracted)',
      );
    }
    await reader.pipeOctets(next, contentSink);
    const evidence = await reader.readElement();
    const parsed = fromBerBounded(new Uint8Array(evidence));
    const first = (parsed.result as asn1js.Constructed).valueBlock?.value?.[0] as asn1js.Sequence | undefined;
    const token = first?.valueBlock.value[0];
    if (parsed.offset === -1 || !token) throw malformedInput('time-stamp evidence');
    return { fileName, tsr: grantedResponse(Buffer.from(token.valueBeforeDecodeView)) };
  } finally {
    await reader.close();
  }
}

interface MimePart {
  headers: Record<string, string>;
}

/**
 * The parts of a `.m7m`, read line by line: the document is decoded to `contentSink`, the part
 * of type application/timestamp-reply (or timestamp-query's sibling "timestamp-token") is
 * answered. Parts must be in base64, as this application writes them.
 *
 * The document is the part the verifier reads as the stamped one: the signed file (a part of a
 * PKCS #7 type) when there is one, else the first part that is not a stamp. A message of several
 * documents whose first is a decoy thus separates into the document its stamp and signatures
 * cover. The parts' types are known only once read, so the file is read twice: its headers first.
 */
export async function separateM7m(
  path: string,
  contentSink: (chunk: Buffer) => Promise<void>,
): Promise<SeparatedParts> {
  const { types } = await readM7m(path, undefined, contentSink);
  const isDocument = (type: string | undefined): type is string => type !== undefined && !/timestamp/i.test(type);
  const signed = types.findIndex((type) => isDocument(type) && /pkcs7/i.test(type));
  const documentIndex = signed >= 0 ? signed : types.findIndex(isDocument);
  const lacking = () =>
    new CoreError(ErrorCodes.QVN_ERR_PARSE, 'The MIME message lacks the document or its time stamp');
  if (documentIndex < 0) throw lacking();
  const { fileName, tsrText, documentDone } = await readM7m(path, documentIndex, contentSink);
  if (!documentDone || !tsrText) throw lacking();
  return { fileName, tsr: Buffer.from(tsrText, 'base64') };
}

/** One reading of a `.m7m`: every part's type, and the part at `documentIndex` decoded to `contentSink`. */
async function readM7m(path: string, documentIndex: number | undefined, contentSink: (chunk: Buffer) => Promise<void>) {
  let boundary: string | undefined;
  let state: 'head' | 'preamble' | 'partHead' | 'body' = 'head';
  let part: MimePart = { headers: {} };
  let partIndex = -1;
  let lastHeader = '';
  let carry = '';
  let fileName: string | undefined;
  let tsrText = '';
  let isStamp = false;
  let documentDone = false;
  // By part number: a part whose headers never end has no type.
  const types: Array<string | undefined> = [];
  const topHeaders: Record<string, string> = {};

  const headerLine = (line: string, target: Record<string, string>) => {
    if (/^[ \t]/.test(line) && lastHeader) {
      target[lastHeader] += ' ' + line.trim();
      return;
    }
    const colon = line.indexOf(':');
    if (colon > 0) {
      lastHeader = line.slice(0, colon).trim().toLowerCase();
      target[lastHeader] = line.slice(colon + 1).trim();
    }
  };
  const param = (value: string | undefined, key: string) =>
    new RegExp(`${key}\\s*=\\s*"?([^";]*)"?`, 'i').exec(value ?? '')?.[1];

  let b64carry = '';
  const feedBase64 = async (line: string) => {
    const text = b64carry + line.replace(/[^A-Za-z0-9+/=]/g, '');
    const whole = text.length - (text.length % 4);
    b64carry = text.slice(whole);
    if (whole > 0) await contentSink(Buffer.from(text.slice(0, whole), 'base64'));
  };

  const onLine = async (line: string) => {
    if (state === 'head') {
      if (line === '') {
        boundary = param(topHeaders['content-type'], 'boundary');
        if (!boundary) throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'The file is not a MIME multipart message');
        state = 'preamble';
      } else headerLine(line, topHeaders);
      return;
    }
    if (boundary && (line === `--${boundary}` || line === `--${boundary}--`)) {
      if (state === 'body' && partIndex === documentIndex) {
        if (b64carry) await contentSink(Buffer.from(b64carry, 'base64'));
        documentDone = true;
      }
      part = { headers: {} };
      partIndex++;
      state = line.endsWith('--') ? 'preamble' : 'partHead';
      return;
    }
    if (state === 'partHead') {
      if (line !== '') return headerLine(line, part.headers);
      const encoding = (part.headers['content-transfer-encoding'] ?? '').toLowerCase();
      if (encoding !== 'base64') {
        throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, `MIME parts in ${encoding || '7bit'} are not read`);
      }
      const type = part.headers['content-type'] ?? '';
      isStamp = /application\/timestamp-(reply|token)/i.test(type);
      types[partIndex] = type;
      if (partIndex === documentIndex) {
        fileName = param(part.headers['content-disposition'], 'filename') ?? param(type, 'name');
      }
      state = 'body';
      return;
    }
    if (state === 'body') {
      if (partIndex === documentIndex) await feedBase64(line);
      else if (isStamp) tsrText += line.trim();
    }
  };

  for await (const chunk of createReadStream(path, { encoding: 'latin1', highWaterMark: 1024 * 1024 })) {
    const lines = (carry + (chunk as string)).split('\n');
    carry = lines.pop() ?? '';
    for (const raw of lines) await onLine(raw.replace(/\r$/, ''));
  }
  if (carry) await onLine(carry.replace(/\r$/, ''));
  return { types, fileName, tsrText, documentDone };
}
