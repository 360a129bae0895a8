import { describe, expect, it } from 'vitest';
import { objectAround } from './pdf';

// The object a signature dictionary's text (up to its /ByteRange or its contents) ends inside: a
// dictionary written again by a later update is told from the earlier version by this number.
describe('objectAround', () => {
  const filler = 'x'.repeat(70_000);
  it.each([
    ['the open header', '1 0 obj\n<< /Type /Catalog >>\nendobj\n12 0 obj\n<< /Type /Sig /ByteRange', 12],
    ['the last of several open ones', '4 0 obj << /A 1 >> 5 0 obj << /Type /Sig', 5],
    ['the header after a long text', `${filler}\nendobj\n7 0 obj\r\n<< /Contents`, 7],
    ['a header whose number starts the text', '345 0 obj << /Type /Sig', 345],
    ['none, when every header is closed (a compressed object)', '3 0 obj << /A 1 >> endobj << /Type /Sig', undefined],
    ['none, when the header is closed by an endobj at the end', '9 0 obj << >> endobj', undefined],
    ['none, without a header', '<< /Type /Sig /ByteRange', undefined],
    ['none, for a number glued to letters', 'x12 0 objx << /Type /Sig', undefined],
    ['the header written right after an endobj', '1 0 obj << >> endobj2 0 obj << /Type /Sig', 2],
    ['the header after an endobj and a space', '1 0 obj << >> endobj 2 0 obj << /Type /Sig', 2],
  ])('%s', (_, before, expected) => {
    expect(objectAround(before)).toBe(expected);
  });
});
