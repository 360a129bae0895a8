/*
 * Checks the detection of unsorted SET OF elements on hand-written encodings, covering both the
 * header-only path and the fallback to the full decoder.
 */
import { describe, expect, it } from 'vitest';
import { setNotOrdered } from './attributes';

/**
 * The copy into a new Uint8Array matters: a small Buffer may sit in a shared pool, and its own
 * buffer would then hold unrelated bytes.
 */
const bytes = (hex: string) => new Uint8Array(Buffer.from(hex.replace(/\s+/g, ''), 'hex')).buffer;

// Two small elements: 04 01 01 sorts before 04 01 02; [0] is the tag signed attributes carry.
describe('the order of a SET OF', () => {
  it.each([
    ['sorted, definite lengths', 'a0 06 040101 040102', false],
    ['out of order, definite lengths', 'a0 06 040102 040101', true],
    ['one element', 'a0 03 040101', false],
    ['nothing inside', 'a0 00', false],
    ['out of order inside an indefinite length', 'a0 80 040102 040101 0000', true],
    ['sorted inside an indefinite length', 'a0 80 040101 040102 0000', false],
    ['out of order, a long-form length', 'a0 81 06 040102 040101', true],
    ['cut short', 'a0 06 040102 04', false],
  ])('%s', (_name, hex, expected) => {
    // Input that cannot be decoded counts as ordered: "cut short" announces 6 bytes but holds 4,
    // so the answer is false.
    expect(setNotOrdered(bytes(hex))).toBe(expected);
  });
});
