import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { claimOutputs, heldOutputCause, laterWritersOfOneOutput, takenOutputCause } from './shared-outputs';

// Two documents of one name from two folders, one of them in other capitals or copied from a Mac
// (its "é" as an "e" and its accent), written into one folder: on the file systems that take
// such names for one file the second rename would replace the first's output.
const inCapitals = ['/o/Relazione.pdf.p7m', '/o/relazione.pdf.p7m'];
const inUnicodeForms = ['/o/Perizia-\u00e9.pdf.p7m', '/o/Perizia-e\u0301.pdf.p7m'];
const cases: Array<[string, NodeJS.Platform, string[], boolean]> = [
  ['in capitals', 'win32', inCapitals, true],
  ['in capitals', 'darwin', inCapitals, true],
  ['in capitals', 'linux', inCapitals, false],
  ['in Unicode forms', 'darwin', inUnicodeForms, true],
  ['in Unicode forms', 'win32', inUnicodeForms, false],
  ['in Unicode forms', 'linux', inUnicodeForms, false],
];

describe('outputs of names that differ only as some file systems do not tell apart', () => {
  it.each(cases)('names differing %s, on %s, in one batch', (_differing, platform, [first, second], oneFile) => {
    const outputs = [first, '/o/other.p7m', second];
    expect(laterWritersOfOneOutput(outputs, platform)).toEqual(oneFile ? new Map([[2, second]]) : new Map());
    const claim = claimOutputs(outputs, platform);
    try {
      expect(claim.refused).toEqual(oneFile ? new Map([[2, takenOutputCause(second!)]]) : new Map());
    } finally {
      claim.release();
    }
  });

  it.each(cases)(
    'names differing %s, on %s, in two batches under way',
    (_differing, platform, [first, second], oneFile) => {
      const running = claimOutputs([first], platform);
      try {
        const beside = claimOutputs([second, '/o/other.p7m'], platform);
        beside.release();
        expect(beside.refused).toEqual(oneFile ? new Map([[0, heldOutputCause(second!)]]) : new Map());
      } finally {
        running.release();
      }
      // Once the first batch has ended its output is free again, in any spelling.
      const later = claimOutputs([second], platform);
      later.release();
      expect(later.refused.size).toBe(0);
    },
  );
});

describe('outputs reached through a symbolic link', () => {
  // An output that is a link is written where it leads: the link and the file are one output.
  const root = join(process.cwd(), '.tmp');
  mkdirSync(root, { recursive: true });
  const dir = mkdtempSync(join(root, 'shared-outputs-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are the file the link leads to, in one batch and across batches; a link leading nowhere is itself', () => {
    const document = join(dir, 'contract.pdf');
    writeFileSync(document, '%PDF-1.7');
    symlinkSync('contract.pdf', join(dir, 'link.pdf'));
    symlinkSync('missing.pdf', join(dir, 'gone.pdf'));
    const outputs = [join(dir, 'link.pdf'), document, join(dir, 'gone.pdf'), join(dir, 'missing.pdf')];
    expect(laterWritersOfOneOutput(outputs)).toEqual(new Map([[1, document]]));
    const running = claimOutputs([document]);
    try {
      const beside = claimOutputs([join(dir, 'link.pdf')]);
      beside.release();
      expect(beside.refused).toEqual(new Map([[0, heldOutputCause(join(dir, 'link.pdf'))]]));
    } finally {
      running.release();
    }
  });
});
