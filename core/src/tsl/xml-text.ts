import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';

/** The encodings of Latin-1 text, each byte one character (the Web's mapping of the name is another's). */
const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'cp819', 'ibm819']);
const ASCII = new Set(['us-ascii', 'ascii', 'iso646-us']);
const WINDOWS_1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/**
 * The letters windows-1252 puts at 0x80-0x9F, where Latin-1 has controls; 0 where it has none.
 * Decoded here: the runtime's decoder of that name gives Latin-1's controls for them.
 */
const WINDOWS_1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0, 0,
  0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

function windows1252(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 8192) {
    const codes = Array.from(bytes.subarray(at, at + 8192), (byte) => {
      if (byte < 0x80 || byte > 0x9f) return byte;
      const code = WINDOWS_1252_HIGH[byte - 0x80]!;
      if (code === 0) throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'The XML document is not valid windows-1252 text');
      return code;
    });
    text += String.fromCharCode(...codes);
  }
  return text;
}

/** The encoding a document's declaration names, if it names one; read from its first bytes. */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.byteLength, 512)).toString('latin1');
  return /^<\?xml\s[^>]*?\bencoding\s*=\s*(["'])([A-Za-z][A-Za-z0-9._-]*)\1/.exec(head)?.[2]?.toLowerCase();
}

function decode(encoding: string, bytes: Uint8Array): string {
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch (error) {
    if (error instanceof RangeError && /encoding/i.test(error.message)) {
      throw new CoreError(ErrorCodes.QVN_ERR_PARSE, `The XML document is written in ${encoding}, which cannot be read`);
    }
    throw new CoreError(ErrorCodes.QVN_ERR_PARSE, `The XML document is not valid ${encoding} text`);
  }
}

/**
 * The text of an XML document's bytes, in the encoding its byte-order mark or its declaration
 * gives (UTF-8 when neither does), without the mark. Read as UTF-8 whatever it declared, a
 * Latin-1 document had its accented letters replaced, so what was signed was not the user's
 * text, and a document with a mark or in UTF-16 was not read at all. Bytes that are not text of
 * the encoding are refused rather than replaced.
 */
export function xmlText(bytes: Uint8Array): string {
  const [b0, b1, b2, b3] = bytes;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return decode('utf-8', bytes.subarray(3));
  if (b0 === 0xff && b1 === 0xfe) return decode('utf-16le', bytes.subarray(2));
  if (b0 === 0xfe && b1 === 0xff) return decode('utf-16be', bytes.subarray(2));
  // "<?" in UTF-16 without a mark.
  if (b0 === 0x3c && b1 === 0 && b2 === 0x3f && b3 === 0) return decode('utf-16le', bytes);
  if (b0 === 0 && b1 === 0x3c && b2 === 0 && b3 === 0x3f) return decode('utf-16be', bytes);
  const encoding = declaredEncoding(bytes) ?? 'utf-8';
  if (WINDOWS_1252.has(encoding)) return windows1252(bytes);
  if (LATIN1.has(encoding) || ASCII.has(encoding)) {
    if (ASCII.has(encoding) && bytes.some((byte) => byte > 0x7f)) {
      throw new CoreError(ErrorCodes.QVN_ERR_PARSE, `The XML document is not valid ${encoding} text`);
    }
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  }
  return decode(encoding === 'utf8' ? 'utf-8' : encoding, bytes);
}

/**
 * `text` (a serialised document) with its declaration, if it has one, naming UTF-8: the form in
 * which it is written. Its canonical form, which a signature covers, does not depend on it.
 */
export function declaredUtf8(text: string): string {
  return text.replace(/^(<\?xml\s[^>]*?\bencoding\s*=\s*)(["'])[^"']*\2/, '$1$2UTF-8$2');
}
