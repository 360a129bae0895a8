import { describe, expect, it } from 'vitest';
import {
  decipheredNames,
  envelopeNames,
  extractedNames,
  outputRequest,
  sealedReportNames,
  separatedNames,
  signedNames,
  stampedNames,
} from './output-names';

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

describe('the inputs a family of names may propose an output for', () => {
  // Names as users and attackers bring them: no extension, a hidden name, doubled and odd endings,
  // a name that is only an ending, a numbered copy, spaces and dots.
  const NAMES = [
    'contract.pdf',
    'contract',
    '.hidden',
    'a.pdf.p7m',
    'a.pdf.p7m.p7m',
    '.pdf',
    '.p7m',
    'x.tsd',
    'report_signed.pdf',
    'report.PDF',
    'scan (2).pdf',
    'v1.0 notes.txt',
    'a.xml',
  ];
  const family = (proposes: (output: string, input: string) => boolean) => outputRequest([], proposes).inputsFor!;

  it.each([
    ['signed', signedNames],
    ['stamped', stampedNames],
    ['sealed report', sealedReportNames],
  ] as const)(
    '%s: every input the names propose an output for is among those told for the output',
    (_name, proposes) => {
      const inputsFor = family(proposes);
      const outputs = NAMES.flatMap((input) =>
        [input, ...['.p7m', '.p7s', '.xml', '.tsd', '.m7m', '.tsr', '_signed.pdf'].map((end) => input + end)].concat(
          input.endsWith('.pdf') ? [`${input.slice(0, -4)}_signed.pdf`] : [],
        ),
      );
      const missed = outputs.flatMap((output) =>
        NAMES.filter((input) => proposes(output, input) && !inputsFor(output).includes(input)).map((input) => [
          output,
          input,
        ]),
      );
      expect(missed).toEqual([]);
      // And outputs proposed for these inputs are among them: the check above meant something.
      expect(outputs.filter((output) => NAMES.some((input) => proposes(output, input))).length).toBeGreaterThan(3);
    },
  );

  it('is not told for the families whose outputs may name inputs of any extension', () => {
    expect(
      [envelopeNames, decipheredNames, separatedNames, extractedNames].map((f) => outputRequest([], f).inputsFor),
    ).toEqual([undefined, undefined, undefined, undefined]);
  });
});
