/*
 * Exercises the ASN.1 reader at three levels: decoding one header, walking elements held in
 * memory, and walking a file through windows. Small hand-written encodings are checked against
 * exact offsets and error texts, with definite and indefinite lengths side by side. An element
 * found by one call supplies the offsets for the next, so the windowed tests run in order from the
 * first element to its children or successor. The file tests write under `.tmp` in the working
 * directory and clean up in `finally`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import {
  BerFileReader,
  childrenOf,
  decodeHeader,
  FileWindow,
  locate,
  MemoryWindow,
  useBlockingReads,
  type Malformed,
} from './reader';
import { integer, octetString, sequence } from './writer';

/**
 * Supplies the error the reader throws, with the bare reason as its message, so the tests can
 * match on that text.
 */
const fail: Malformed = (reason) => new Error(reason);
const hex = (text: string) => Buffer.from(text.replace(/ /g, ''), 'hex');

describe('ASN.1 reader', () => {
  // The inputs stop after the header, so decoding must not require the content to be there. In `04
  // 82 01 00`, 0x82 announces two length octets, 0x0100 is 256, and the header takes 1 + 1 + 2 = 4
  // octets.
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
    // The body starts after the two header octets; 3 octets of INTEGER and 11 of OCTET STRING
    // bring it to 16, and the SEQUENCE's own end-of-contents octets end it at 18.
    expect(locate(indefinite, 0, indefinite.length, fail)).toMatchObject({ body: 2, bodyEnd: 16, end: 18 });

    const window = new MemoryWindow(indefinite, fail);
    const [, octets] = await window.children(await window.at(0));
    // The ranges cover the content of the pieces without their headers: octet 9 (`a`) and octets
    // 12 to 13 (`bc`).
    expect(window.slice((await window.octetRanges(octets.start)).ranges).toString()).toBe('abc');
  });

  it.each([
    ['through a file handle', false],
    ['with blocking reads', true],
  ])('reads a file through a window %s: elements, a window inside it, its end', async (_mode, blocking) => {
    const tmp = join(process.cwd(), '.tmp');
    mkdirSync(tmp, { recursive: true });
    const dir = mkdtempSync(join(tmp, 'reader-'));
    // A large first element, so that the second lies beyond the window's first read.
    const bytes = Buffer.concat([octetString(Buffer.alloc(10_000, 7)), sequence(integer(1), integer(2))]);
    writeFileSync(join(dir, 'file.der'), bytes);
    // This setting outlives the test, so `finally` turns it off again even when an expectation
    // fails.
    useBlockingReads(blocking);
    try {
      const window = await FileWindow.open(join(dir, 'file.der'), fail);
      expect(window.size).toBe(bytes.length);
      const first = await window.at(0);
      const second = await window.at(first.end);
      expect((await window.children(second)).map((child) => [child.start, child.end])).toEqual([
        [second.body, second.body + 3],
        [second.body + 3, second.body + 6],
      ]);
      // Offsets in the inner window count from its own start, and a read of 100 octets is cut at
      // its end, giving the 8 octets of the second element.
      const inner = window.sub(second.start, second.end - second.start);
      expect((await inner.read(0, 100)).toString('hex')).toBe('3006020101020102');
      expect(await window.read(bytes.length - 1, 10)).toEqual(bytes.subarray(-1));
      await window.close();
      await expect(FileWindow.open(join(dir, 'absent'), fail)).rejects.toMatchObject({ code: 'ENOENT' });
    } finally {
      useBlockingReads(false);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a streamed element nested indefinitely deeper than the windows go, before it is encoded again', async () => {
    const tmp = join(process.cwd(), '.tmp');
    mkdirSync(tmp, { recursive: true });
    const dir = mkdtempSync(join(tmp, 'reader-'));
    const path = join(dir, 'deep.der');
    // SEQUENCEs of indefinite length, each closed by its end-of-contents octets.
    writeFileSync(path, Buffer.concat([Buffer.from('3080'.repeat(200_000), 'hex'), Buffer.alloc(400_000)]));
    const reader = await BerFileReader.open(path, 'the envelope');
    try {
      await expect(reader.readElement()).rejects.toMatchObject({
        code: ErrorCodes.QVN_ERR_PARSE,
        message: expect.stringContaining('the envelope: nested deeper than 100 levels'),
      });
    } finally {
      await reader.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses an element running past its container', async () => {
    // The inner element ends at 2 + 2 + 4 = 8, inside the 8-octet buffer but past the SEQUENCE's
    // end at 7, so the check has to use the container's bound.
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
