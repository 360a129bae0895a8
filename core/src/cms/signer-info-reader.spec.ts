/*
 * Checks that reading a SignerInfo field by field gives what parsing it whole through the ASN.1
 * library gives, and that only parts which recur between signatures are shared. The fixtures are
 * encoded with the project's own DER writer, and most carry random digests and signatures. Each
 * encoding goes through both readers, which must agree on the result or both throw. The shared
 * parts live in one map of the reader's module, so they carry over from test to test, and the
 * counting test compares with a count taken just before.
 */
import { randomBytes } from 'node:crypto';
import * as asn1js from 'asn1js';
import { describe, expect, it } from 'vitest';
import {
  algorithm,
  integer,
  octetString,
  oid,
  retag,
  sequence,
  setOf,
  Tag,
  time,
  tlv,
  unsignedInteger,
} from '../asn1/writer';
import { readSignerInfo } from './signer-info';
import { readSignerInfoBytes, readSignerInfos, sharedPartCount } from './signer-info-reader';

/**
 * Called without values this still writes an empty SET, so the refused case below that lacks the
 * SET builds its SEQUENCE by hand.
 */
const attribute = (type: string, ...values: Buffer[]) => sequence(oid(type), setOf(...values));
const name = (cn: string) =>
  sequence(
    setOf(sequence(oid('2.5.4.6'), tlv(0x13, Buffer.from('IT')))),
    setOf(sequence(oid('2.5.4.3'), tlv(0x0c, Buffer.from(cn)))),
  );
/**
 * One constant for all fixtures: the reader shares an identifier by its exact bytes, so the
 * identity checks below need the same bytes each time.
 */
const issuerSerial = sequence(name('Test CA'), unsignedInteger(Buffer.from('0123456789abcdef', 'hex')));
/**
 * The signing-certificate attribute gets new random bytes on each call, so it never recurs between
 * two results.
 */
const signedAttrs = (digest: Buffer) =>
  retag(
    setOf(
      attribute('1.2.840.113549.1.9.3', oid('1.2.840.113549.1.7.1')),
      attribute('1.2.840.113549.1.9.5', time(new Date('2026-01-02T03:04:05Z'))),
      attribute('1.2.840.113549.1.9.4', octetString(digest)),
      attribute('1.2.840.113549.1.9.16.2.47', sequence(sequence(sequence(octetString(randomBytes(32)))))),
    ),
    Tag.context(0),
  );
const sha256WithRsa = algorithm('1.2.840.113549.1.1.11', true);
const pss = sequence(oid('1.2.840.113549.1.1.10'), sequence(tlv(0xa0, algorithm('2.16.840.1.101.3.4.2.1'))));

/** Our writer's DER with the outer SEQUENCE's length made indefinite. */
const indefinite = (der: Buffer) => {
  // A length octet from 0x80 up gives in its low seven bits how many length octets follow. A
  // SignerInfo with a 256-byte signature starts 30 82 hh ll, so its header is 2 + 2 = 4 bytes.
  const headerLength = der[1] < 0x80 ? 2 : 2 + (der[1] & 0x7f);
  // 0x80 opens an indefinite length and the two zero bytes close it. The fields inside keep their
  // definite lengths.
  return Buffer.concat([Buffer.from([0x30, 0x80]), der.subarray(headerLength), Buffer.from([0, 0])]);
};

/**
 * With no unsigned attributes the [1] field is left out altogether, since the field reader turns
 * down an empty one and falls back to parsing whole.
 */
const cades = (digest = randomBytes(32), unsigned: Buffer[] = []) =>
  sequence(
    integer(1),
    issuerSerial,
    algorithm('2.16.840.1.101.3.4.2.1'),
    signedAttrs(digest),
    sha256WithRsa,
    octetString(randomBytes(256)),
    ...(unsigned.length ? [retag(setOf(...unsigned), Tag.context(1))] : []),
  );

/**
 * The 3000-byte time-stamp exceeds the 2048-byte limit for shared parts, so it is parsed without
 * being stored. The constructed key identifier has the tag 0xa0, as signed attributes do, and only
 * its position tells the two apart.
 */
const cases: Array<[string, Buffer]> = [
  ['issuer and serial, signed attributes', cades()],
  [
    'an unsigned time-stamp too large to share',
    cades(randomBytes(32), [attribute('1.2.840.113549.1.9.16.2.14', sequence(octetString(randomBytes(3000))))]),
  ],
  [
    'a key identifier, no signed attributes',
    sequence(
      integer(3),
      tlv(0x80, randomBytes(20)),
      algorithm('2.16.840.1.101.3.4.2.1'),
      pss,
      octetString(randomBytes(256)),
    ),
  ],
  [
    'a constructed key identifier',
    sequence(
      integer(3),
      tlv(0xa0, octetString(randomBytes(20))),
      algorithm('2.16.840.1.101.3.4.2.1'),
      sha256WithRsa,
      octetString(randomBytes(64)),
    ),
  ],
  ['BER lengths', indefinite(cades())],
];

const whole = (der: Buffer) => readSignerInfo(asn1js.fromBER(new Uint8Array(der)).result);

describe('reading SignerInfos by their fields', () => {
  it.each(cases)('%s: the same SignerInfo as the library reads whole', (_, der) => {
    const read = readSignerInfoBytes(der);
    const expected = whole(der);
    expect(read.toJSON()).toEqual(expected.toJSON());
    expect(Buffer.from(read.toSchema().toBER())).toEqual(Buffer.from(expected.toSchema().toBER()));
    // Compared on its own because these are the octets the signature covers, starting with the SET
    // tag 0x31 instead of the field's 0xa0. Without signed attributes both sides become empty
    // arrays.
    const encoded = (si: typeof read) => new Uint8Array(si.signedAttrs?.encodedValue ?? new ArrayBuffer(0));
    expect(encoded(read)).toEqual(encoded(expected));
  });

  it('parses the parts that recur from file to file once, and what differs for each file', () => {
    const [first, second] = readSignerInfos(setOf(cades(Buffer.alloc(32, 1)), cades(Buffer.alloc(32, 2))));
    // Identity, not equality: both must be the very object kept in the shared map.
    expect(second.sid).toBe(first.sid);
    expect(second.digestAlgorithm).toBe(first.digestAlgorithm);
    const digestOf = (si: typeof first) =>
      Buffer.from(
        (si.signedAttrs!.attributes.find((a) => a.type === '1.2.840.113549.1.9.4')!.values[0] as asn1js.OctetString)
          .valueBlock.valueHexView,
      );
    expect([digestOf(first), digestOf(second)]).toEqual([Buffer.alloc(32, 1), Buffer.alloc(32, 2)]);
    // The attribute list is a new object for each SignerInfo, even where single attributes in it
    // are shared.
    expect(second.signedAttrs).not.toBe(first.signedAttrs);
  });

  it('shares nothing of what each signature has of its own, however many files one signer signed', () => {
    // Fixed bytes here, unlike in the helper above: a random value would add one shared attribute
    // per signature and make the count grow.
    const essCertificate = attribute(
      '1.2.840.113549.1.9.16.2.47',
      sequence(sequence(sequence(octetString(Buffer.alloc(32, 7))))),
    );
    const signature = (n: number) =>
      sequence(
        integer(1),
        issuerSerial,
        algorithm('2.16.840.1.101.3.4.2.1'),
        retag(
          setOf(
            attribute('1.2.840.113549.1.9.3', oid('1.2.840.113549.1.7.1')),
            attribute('1.2.840.113549.1.9.5', time(new Date(Date.UTC(2026, 0, 2, 3, 4, n)))),
            attribute('1.2.840.113549.1.9.4', octetString(Buffer.alloc(32, n))),
            essCertificate,
          ),
          Tag.context(0),
        ),
        sha256WithRsa,
        octetString(randomBytes(256)),
      );
    // The first reading stores the recurring parts, so the count taken next already includes them.
    readSignerInfoBytes(signature(0));
    const shared = sharedPartCount();
    const read = Array.from({ length: 50 }, (_, n) => readSignerInfoBytes(signature(n + 1)));
    // Storing digests and times would have added 100 entries. The map stays far below its limit of
    // 2048, so no dropped entry can hide growth.
    expect(sharedPartCount()).toBe(shared);
    // Each still reads its own digest and time.
    const valueOf = (si: (typeof read)[number], type: string) =>
      si.signedAttrs!.attributes.find((a) => a.type === type)!.values[0];
    // Signatures are numbered from 1, so index 49 holds the digest filled with 50, and index 9
    // below the time with second 10.
    expect(
      Buffer.from((valueOf(read[49], '1.2.840.113549.1.9.4') as asn1js.OctetString).valueBlock.valueHexView),
    ).toEqual(Buffer.alloc(32, 50));
    expect((valueOf(read[9], '1.2.840.113549.1.9.5') as asn1js.UTCTime).toDate()).toEqual(
      new Date(Date.UTC(2026, 0, 2, 3, 4, 10)),
    );
  });

  // The last case declares five content bytes but has only two.
  it.each([
    [
      'fields out of place',
      sequence(
        integer(1),
        issuerSerial,
        algorithm('2.16.840.1.101.3.4.2.1'),
        octetString(randomBytes(8)),
        sha256WithRsa,
      ),
    ],
    [
      'an attribute without values',
      sequence(
        integer(1),
        issuerSerial,
        algorithm('2.16.840.1.101.3.4.2.1'),
        retag(setOf(sequence(oid('1.2.840.113549.1.9.3'))), Tag.context(0)),
        sha256WithRsa,
        octetString(randomBytes(8)),
      ),
    ],
    ['bytes that are no ASN.1', Buffer.from([0x30, 0x05, 0x02, 0x01])],
  ])('%s: refused, as reading it whole refuses it', (_, der) => {
    // Shows that the library itself refuses the input, so the next check compares like with like.
    // Only the refusal is compared, not the error.
    expect(() => whole(der)).toThrow();
    expect(() => readSignerInfoBytes(der)).toThrow();
  });
});
