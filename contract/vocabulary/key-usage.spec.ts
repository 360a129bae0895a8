/*
 * Pins which key usages, given as hex text or as numbers, let a certificate receive an enciphered
 * file's key.
 */
import { describe, expect, it } from 'vitest';
import { receivesEncipheredKey } from './key-usage';

describe('which certificates may receive an enciphered key', () => {
  it.each([
    ['0x40', false],
    ['0xc0', false],
    ['0x80', false],
    ['0x20', true],
    ['0xa0', true],
    ['0x08', true],
    ['0x00', true],
    ['', true],
    [undefined, true],
    [0x40, false],
    [0x28, true],
    ['zz', false],
  ])('key usage %j: %s', (keyUsage, allowed) => {
    // 0xa0 passes because it contains 0x20; 'zz' parses to NaN and is refused.
    expect(receivesEncipheredKey(keyUsage as never)).toBe(allowed);
  });
});
