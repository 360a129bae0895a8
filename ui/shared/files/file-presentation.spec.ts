/*
 * Checks how PDF-check records are matched to files by path: which record wins, what a missing one
 * gives, and how much reading a long list costs.
 */
import type { PdfCheckResult } from '../../core/configuration/configuration.model';
import { feedbackMark, pdfResultFor, type PreviewFile } from './file-presentation';

const clean = {
  corrupted: false,
  password_protected: false,
  sign_locked: false,
  xfa_form: false,
  xref_not_contiguous: false,
};
/**
 * The flags are spread last, so a test names just those it raises.
 */
const record = (path: string, flags: Partial<PdfCheckResult> = {}): PdfCheckResult => ({ path, ...clean, ...flags });

describe("a file's PDF-check record", () => {
  it('is the first record of its path in the list given, and none for a path or a list without one', () => {
    const first = record('/docs/a.pdf', { corrupted: true });
    const results = [record('/docs/b.pdf'), first, record('/docs/a.pdf', { xfa_form: true })];
    // `toBe` compares identity: two records share this path, and the earlier one must come back
    // itself, not a copy.
    expect(pdfResultFor(results, '/docs/a.pdf')).toBe(first);
    expect(pdfResultFor(results, '/docs/c.pdf')).toBeUndefined();
    expect(pdfResultFor(null, '/docs/a.pdf')).toBeUndefined();
    // A new list (the check run again) answers its own records, not those of the list before.
    const again = [record('/docs/a.pdf', { sign_locked: true })];
    expect(pdfResultFor(again, '/docs/a.pdf')).toBe(again[0]);
  });

  it('is found by path when every file of a long list asks for it, not by a search of every record', () => {
    const FILES = 3_000;
    let reads = 0;
    const results = Array.from({ length: FILES }, (_, i) => {
      const made = record(`/docs/scan-${i}.pdf`, { password_protected: i % 2 === 0 });
      // Kept before the property is replaced, since a getter that read `made.path` would call
      // itself without end.
      const path = made.path;
      return Object.defineProperty(made, 'path', { get: () => (reads++, path) });
    });
    const files = Array.from({ length: FILES }, (_, i) => ({ path: `/docs/scan-${i}.pdf` }) as PreviewFile);

    // A drawing of the list asks for each file's mark twice.
    const marks = [...files, ...files].map((file) => feedbackMark(file, '', results));

    // Even indexes are password protected, so 1,500 files are marked, twice each: 3,000 marks.
    expect(marks.filter((mark) => mark?.icon === 'warning')).toHaveLength(FILES);
    // Building the map reads each record's path at most twice (the `has` test, then the `set`), so
    // 6,000 in all; the second drawing must reuse the map. A search per file would take millions
    // of reads.
    expect(reads).toBeLessThanOrEqual(2 * FILES);
  });
});
