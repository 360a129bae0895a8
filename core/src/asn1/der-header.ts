// Identifier and length octets and the containers built from them, apart from the writer so that
// code reading or assembling DER (the pool threads among it) does not load the encoder library
// the writer uses.

/** Length octets of a definite length. */
export function encodeLength(length: number): Buffer {
  if (!Number.isSafeInteger(length) || length < 0) throw new RangeError(`Invalid DER length ${length}`);
  if (length < 0x80) return Buffer.from([length]);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

/** Identifier and length octets of an element whose content is `length` bytes long. */
export function header(tag: number, length: number): Buffer {
  return Buffer.concat([Buffer.from([tag]), encodeLength(length)]);
}

/** Identifier octet of a universal or context-specific tag. */
export const Tag = {
  INTEGER: 0x02,
  OCTET_STRING: 0x04,
  NULL: 0x05,
  SEQUENCE: 0x30,
  SET: 0x31,
  /** [n] constructed, context-specific. */
  context: (n: number): number => 0xa0 | n,
  /** [n] primitive, context-specific. */
  contextPrimitive: (n: number): number => 0x80 | n,
} as const;

/** Total encoded size of an element with `length` content bytes. */
export function encodedSize(length: number): number {
  return 1 + encodeLength(length).length + length;
}

export function tlv(tag: number, ...content: Uint8Array[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([header(tag, body.length), body]);
}

export const sequence = (...content: Uint8Array[]): Buffer => tlv(Tag.SEQUENCE, ...content);

/** A DER SET OF: its elements sorted by their encodings, as DER requires. */
export function setOf(...elements: Uint8Array[]): Buffer {
  // Views, not copies: the elements are copied once, into the SET's own bytes.
  const sorted = elements.map((e) => Buffer.from(e.buffer, e.byteOffset, e.byteLength)).sort(Buffer.compare);
  return tlv(Tag.SET, ...sorted);
}

export const octetString = (bytes: Uint8Array): Buffer => tlv(Tag.OCTET_STRING, bytes);

/** The same element under another identifier octet (an IMPLICIT tag over a SET, for instance). */
export function retag(element: Uint8Array, tag: number): Buffer {
  const copy = Buffer.from(element);
  copy[0] = tag;
  return copy;
}

/**
 * The UTCTime of a date from 1950 to 2049, whole seconds (every signature carries its signing
 * time); undefined for a date outside, which takes a GeneralizedTime.
 */
export function utcTime(date: Date): Buffer | undefined {
  const year = date.getUTCFullYear();
  if (year < 1950 || year >= 2050) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  const text =
    two(year % 100) +
    two(date.getUTCMonth() + 1) +
    two(date.getUTCDate()) +
    two(date.getUTCHours()) +
    two(date.getUTCMinutes()) +
    two(date.getUTCSeconds()) +
    'Z';
  return Buffer.concat([Buffer.from([0x17, text.length]), Buffer.from(text, 'latin1')]);
}
