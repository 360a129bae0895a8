import { formatDecimal, formatFileSize, formattingLocale } from './locale-format';

/** ICU versions differ in which no-break blank they put between groups and before units. */
const blanks = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('numbers in the UI language', () => {
  it.each([
    ['it_IT', 'it'],
    ['pt_PT', 'pt-PT'],
    ['de', 'de'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s formats as %s', (code, tag) => expect(formattingLocale(code)).toBe(tag));

  // The ESG water figure: the decimal separator is the language's, never a point read as grouping.
  it.each([
    ['en_US', 5.35, '5.35'],
    ['it_IT', 5.35, '5,35'],
    ['de_DE', 1234.5, '1.234,50'],
    ['fr_FR', 1234.5, '1 234,50'],
    ['es_ES', 26.7424, '26,74'],
    ['pt_PT', 0, '0,00'],
    ['hu_HU', 5.35, '5,35'],
    ['pl_PL', 5.35, '5,35'],
    ['ro_RO', 1234.5, '1.234,50'],
    ['sl_SL', 5.35, '5,35'],
  ])('%s writes %d as %s', (code, value, text) => expect(blanks(formatDecimal(value, code))).toBe(text));

  // 2,057 bytes are about two kilobytes in every language; "2.057Kb" read as two thousand kilobits.
  it.each([
    ['en_US', 2_057, '2.06 kB'],
    ['it_IT', 2_057, '2,06 kB'],
    ['de_DE', 2_057, '2,06 kB'],
    ['fr_FR', 2_057, '2,06 ko'],
    ['hu_HU', 2_500_000, '2,5 MB'],
    ['pl_PL', 1_234_567, '1,23 MB'],
    ['it_IT', 1_000_000, '1000 kB'],
    ['de_DE', 1_000_000, '1.000 kB'],
    ['en_US', 1_000_001, '1 MB'],
    ['ro_RO', 500, '0,5 kB'],
    ['sl_SL', 0, '0 kB'],
    ['es_ES', undefined, '0 kB'],
  ])('%s shows %s bytes as %s', (code, bytes, text) => expect(blanks(formatFileSize(bytes, code))).toBe(text));
});
