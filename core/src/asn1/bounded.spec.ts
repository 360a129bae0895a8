import * as asn1js from 'asn1js';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { attribute, buildCrl, buildSignedData, buildTimestampToken, sha256 } from '../verify/testing/cms-builder';
import { berNodeCount, fromBerBounded, MAX_BER_NODES } from './bounded';
import { header, octetString, sequence, tlv } from './writer';

/** `count` elements of two octets each (NULLs) in one SEQUENCE. */
function flat(count: number): Buffer {
  const body = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) body[2 * i] = 0x05;
  return Buffer.concat([header(0x30, body.length), body]);
}

/** `count` SEQUENCEs nested in each other, each of indefinite length. */
function nested(count: number): Buffer {
  const out = Buffer.alloc(count * 4);
  for (let i = 0; i < count; i++) out.set([0x30, 0x80], 2 * i);
  return out;
}

/** How many elements the decoder makes of `bytes`: the least limit under which it reads them. */
function decoderCount(bytes: Buffer, upTo: number): number {
  let low = 1;
  let high = upTo;
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    if (asn1js.fromBER(new Uint8Array(bytes), { maxNodes: mid }).offset === -1) low = mid + 1;
    else high = mid;
  }
  return low;
}

let pki: TestPki;
beforeAll(async () => {
  pki = await createTestPki();
}, 60_000);

describe('decoding outside ASN.1 under a limit of elements', () => {
  it('reads the largest piece of a real-shaped archive-stamped signature, which holds a tenth of the limit at most', () => {
    const crl = buildCrl(pki.ca, 5000);
    const token = buildTimestampToken(pki.signer, sha256(Buffer.from('value')), new Date(), [pki.ca], [], [crl]);
    const archive = attribute('0.4.0.1733.2.4', token);
    const values = attribute('1.2.840.113549.1.9.16.2.24', sequence(tlv(0xa0, sequence(crl))));
    // Each unsigned attribute is read in one piece.
    const count = Math.max(berNodeCount(archive), berNodeCount(values));
    // The ASN.1 library's own default refuses it; the bounded decoder reads it.
    expect(asn1js.fromBER(new Uint8Array(archive)).offset).toBe(-1);
    expect(fromBerBounded(archive).offset).toBe(archive.length);
    expect(count).toBeGreaterThan(10_000);
    expect(count * 10).toBeLessThan(MAX_BER_NODES);
  });

  it.each([
    [
      'a signed file',
      () => buildSignedData({ signer: pki.signer, chain: [pki.ca], content: Buffer.from('x'), encapsulate: true }),
    ],
    ['a CRL, whose extensions the decoder also reads inside their OCTET STRINGs', () => buildCrl(pki.ca, 50)],
    [
      'BER of indefinite lengths and a constructed OCTET STRING',
      () => Buffer.from('308002010124800401610402626300000000', 'hex'),
    ],
    [
      'an OCTET STRING holding what reads as ASN.1 and more after it',
      () => octetString(Buffer.concat([sequence(flat(3)), Buffer.from([1, 2, 3])])),
    ],
  ])('counts no fewer elements than the decoder makes: %s', (_label, make) => {
    const bytes = make();
    const count = berNodeCount(bytes);
    expect(count).toBeGreaterThanOrEqual(decoderCount(bytes, count + 1));
  });

  it.each([
    ['a million elements side by side', flat(1_000_000), 'Maximum ASN.1 node count exceeded'],
    ['a million elements nested in each other', nested(1_000_000), 'Maximum ASN.1 nesting depth exceeded'],
    [
      'a million elements nested inside OCTET STRINGs',
      octetString(octetString(flat(1_000_000))),
      'Maximum ASN.1 node count exceeded',
    ],
  ])('refuses %s by counting, before anything is decoded', (_label, bytes, reason) => {
    // The count stops at the first element past the limit, or at the first level past the deepest.
    const count = berNodeCount(bytes);
    expect(count === Infinity || count === MAX_BER_NODES + 1).toBe(true);
    const parsed = fromBerBounded(bytes);
    expect(parsed.offset).toBe(-1);
    expect((parsed.result as asn1js.BaseBlock).error).toBe(reason);
  });
});
