import { describe, expect, it } from 'vitest';
import { childrenOf, decodeHeader, locate, MemoryWindow, type Malformed } from './reader';
import { integer, octetString, sequence } from './writer';

const fail: Malformed = (reason) => new Error(reason);
const hex = (text: string) => Buffer.from(text.replace(/ /g, ''), 'hex');

describe('ASN.1 reader', () => {
  it.each([
    ['short form', '02 01 05', { tag: 0x02, constructed: false, length: 1, headerLength: 2 }],
    ['long form', '04 82 01 00', { tag: 0x04, constructed: false, length: 256, headerLength: 4 }],
    ['indefinite constructed', '30 80', { tag: 0x30, constructed: true, length: undefined, headerLength: 2 }],
  ])('decodes a header: %s', (_case, bytes, header) => {
    expect(decodeHeader(hex(bytes), fail)).toEqual(header);
  });

  it.each([
    ['one octet', '30', 'truncated element'],
    ['a high tag number', '1f 81 01 00', 'high tag number'],
    ['seven length octets', '04 87 01 01 01 01 01 01 01', 'length too long'],
    ['length octets cut off', '04 83 01', 'truncated element'],
    ['an indefinite primitive', '04 80', 'indefinite length on a primitive element'],
  ])('refuses %s', (_case, bytes, reason) => {
    expect(() => decodeHeader(hex(bytes), fail)).toThrow(reason);
  });

  it('walks definite and indefinite elements alike, in memory and through a window', async () => {
    const definite = sequence(integer(1), octetString(Buffer.from('abc')));
    // The same SEQUENCE in BER: indefinite length, the OCTET STRING in two pieces.
    const indefinite = hex('30 80 02 01 01 24 80 04 01 61 04 02 62 63 00 00 00 00');
    expect(childrenOf(definite, fail).map((child) => child.toString('hex'))).toEqual(['020101', '0403616263']);
    expect(childrenOf(indefinite, fail).map((child) => child.toString('hex'))).toEqual([
      '020101',
      '2480040161040262630000',
    ]);
    expect(locate(indefinite, 0, indefinite.length, fail)).toMatchObject({ body: 2, bodyEnd: 16, end: 18 });

    const window = new MemoryWindow(indefinite, fail);
    const [, octets] = await window.children(await window.at(0));
    expect(window.slice((await window.octetRanges(octets.start)).ranges).toString()).toBe('abc');
  });

  it('refuses an element running past its container', async () => {
    const overrun = hex('30 05 02 04 01 02 03 04');
    expect(() => childrenOf(overrun, fail)).toThrow('element runs past its container');
    await expect(
      new MemoryWindow(hex('30 03 02 05 01'), fail).children({
        tag: 0x30,
        constructed: true,
        start: 0,
        body: 2,
        end: 5,
        bodyEnd: 5,
      }),
    ).rejects.toThrow('element runs past its container');
  });
});
