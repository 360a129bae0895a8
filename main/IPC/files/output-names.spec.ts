import { describe, expect, it } from 'vitest';
import { extractedNames } from './output-names';

describe('extractedNames', () => {
  // A batch extracts contents of one name from several signed files into one folder under
  // numbered names: "contract (2).pdf" is one of the names the extraction proposes.
  it.each<[string, string, boolean]>([
    ['contract.pdf', 'contract.pdf.p7m', true],
    ['contract.pdf', 'contract.pdf.P7M', true],
    ['contract (2).pdf', 'contract.pdf.p7m', true],
    ['contract (12).pdf', 'contract.pdf.tsd.p7m', true],
    ['notes (3)', 'notes.p7m', true],
    ['contract (1).pdf', 'contract.pdf.p7m', false],
    ['contract (2).pdf', 'contract.pdf', true],
    ['contract (2).pdf', 'contract.txt', false],
    ['contract.pdf (2)', 'contract.pdf.p7m', false],
    ['other (2).pdf', 'contract.pdf.p7m', false],
    ['contract (x).pdf', 'contract.pdf.p7m', false],
  ])('%s for %s: %s', (output, input, expected) => {
    expect(extractedNames(output, input)).toBe(expected);
  });
});
