/*
 * Checks that `nameBeside` fits a temporary name into the byte limit with its prefix and suffix
 * intact, for characters of one to four bytes. Each case takes the kept part back out of the
 * result and compares it with the original name, both for being too long and for being cut too
 * far.
 */
import { describe, expect, it } from 'vitest';
import { NAME_MAX_BYTES, nameBeside } from './file-names';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('nameBeside', () => {
  it.each([
    ['a short name, whole', 'contract.pdf', 0],
    ['a name of the longest length, cut', `${'a'.repeat(251)}.pdf`, 0],
    ['two-byte letters, cut between them', `${'ł'.repeat(127)}.pdf`, 0],
    ['three-byte letters', `${'文'.repeat(84)}.pdf`, 3],
    ['letters outside the plane, never half a pair', `${'😀'.repeat(63)}x`, 8],
  ])('keeps %s within the limit with its marks whole', (_case, name, spare) => {
    // The marks take 1 + 24 bytes, leaving 230 when `spare` is 0, which 115 two-byte letters fill
    // exactly; with a spare of 3, 227 are left and 75 three-byte letters take 225.
    const made = nameBeside(name, '.', '.tesk-part-1234-abcdef01', spare);
    expect(bytes(made)).toBeLessThanOrEqual(NAME_MAX_BYTES - spare);
    expect(made.startsWith('.')).toBe(true);
    expect(made.endsWith('.tesk-part-1234-abcdef01')).toBe(true);
    const kept = made.slice(1, -'.tesk-part-1234-abcdef01'.length);
    expect(name.startsWith(kept)).toBe(true);
    // Whole characters only: what is kept encodes back to itself.
    expect(Buffer.from(kept, 'utf8').toString('utf8')).toBe(kept);
    // Nothing is cut that did not need to be.
    if (bytes(`.${name}.tesk-part-1234-abcdef01`) <= NAME_MAX_BYTES - spare) expect(kept).toBe(name);
    else expect(bytes(made) + bytes([...name][[...kept].length]!)).toBeGreaterThan(NAME_MAX_BYTES - spare);
  });
});
