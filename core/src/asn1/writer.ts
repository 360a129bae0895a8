import * as asn1js from 'asn1js';
import { encodeLength, header } from './der-header';

export { encodeLength, header };

// DER pieces the signature formats assemble. Fixed parts (object identifiers, times, integers)
// are encoded by asn1js; the containers are written here because the large ones are never held
// whole: the header of a container around a streamed document is computed from its length.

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

export const derNull = (): Buffer => Buffer.from([Tag.NULL, 0]);

// A signature names the same few identifiers and small integers again and again: each is
// encoded once. The cache hands out copies, so a caller that changes its bytes changes no other.
const oids = new Map<string, Buffer>();
const integers = new Map<number, Buffer>();

export function oid(value: string): Buffer {
  let encoded = oids.get(value);
  if (!encoded) {
    encoded = Buffer.from(new asn1js.ObjectIdentifier({ value }).toBER(false));
    if (oids.size < 256) oids.set(value, encoded);
  }
  return Buffer.from(encoded);
}

export function integer(value: number): Buffer {
  let encoded = integers.get(value);
  if (!encoded) {
    encoded = Buffer.from(new asn1js.Integer({ value }).toBER(false));
    if (Number.isInteger(value) && Math.abs(value) < 256) integers.set(value, encoded);
  }
  return Buffer.from(encoded);
}

/** UTCTime for dates before 2050, GeneralizedTime after, as X.509 and CMS use them. */
export function time(date: Date): Buffer {
  const year = date.getUTCFullYear();
  // Every signature carries its signing time: the usual UTCTime is written here, whole seconds.
  if (year >= 1950 && year < 2050) {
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
  const block =
    date.getUTCFullYear() < 2050
      ? new asn1js.UTCTime({ valueDate: date })
      : new asn1js.GeneralizedTime({ valueDate: date });
  return Buffer.from(block.toBER(false));
}

/** An AlgorithmIdentifier; `withNull` adds the NULL parameters RSA identifiers carry. */
export function algorithm(identifier: string, withNull = false): Buffer {
  return withNull ? sequence(oid(identifier), derNull()) : sequence(oid(identifier));
}

/** The same element under another identifier octet (an IMPLICIT tag over a SET, for instance). */
export function retag(element: Uint8Array, tag: number): Buffer {
  const copy = Buffer.from(element);
  copy[0] = tag;
  return copy;
}

/** A positive INTEGER from big-endian octets. */
export function unsignedInteger(bytes: Uint8Array): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const body = Buffer.from(bytes.subarray(start));
  return tlv(Tag.INTEGER, body[0] & 0x80 ? Buffer.concat([Buffer.from([0]), body]) : body);
}
