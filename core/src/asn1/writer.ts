import * as asn1js from 'asn1js';
import {
  encodeLength,
  encodedSize,
  header,
  octetString,
  retag,
  sequence,
  setOf,
  Tag,
  tlv,
  utcTime,
} from './der-header';

export { encodeLength, encodedSize, header, octetString, retag, sequence, setOf, Tag, tlv };

// DER pieces the signature formats assemble. Fixed parts (object identifiers, times, integers)
// are encoded by asn1js; the containers (der-header.ts) are written by hand because the large ones
// are never held whole: the header of a container around a streamed document is computed from its
// length.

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
  const usual = utcTime(date);
  if (usual) return usual;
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

/** A positive INTEGER from big-endian octets. */
export function unsignedInteger(bytes: Uint8Array): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const body = Buffer.from(bytes.subarray(start));
  return tlv(Tag.INTEGER, body[0] & 0x80 ? Buffer.concat([Buffer.from([0]), body]) : body);
}
