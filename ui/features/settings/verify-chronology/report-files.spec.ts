/*
 * Checks how a flat listing of report files becomes history rows, and how each row finds its own
 * files again. The listing is built from bare file names, so the dates in those names decide every
 * pairing below.
 */
import { displayDate, reportFileOf, reportRows, type ZeraReportFile } from './report-files';

/**
 * Splits a name such as "contract_20240115103005_success_signed.pdf" at its underscores: four
 * parts give status "success" and signed "signed". With three parts the status is the last one,
 * cut at its dot, and signed is null. The document name itself must hold no underscore.
 */
const file = (name: string): ZeraReportFile => {
  const parts = name.split('_');
  const last = parts[parts.length - 1].split('.');
  return {
    filepath: `/home/qsvs/${name}`,
    filename: parts[0],
    date: parts[1],
    status: parts.length === 3 ? last[0] : parts[2],
    extension: last[1],
    signed: parts.length === 4 ? last[0] : null,
  };
};

// One document verified twice (the XML and HTML named seconds before their PDF), and another once.
const listing = [
  'contract_20240115103000_success.xml',
  'contract_20240115103002_success.html',
  'contract_20240115103005_success.pdf',
  'contract_20240115103005_success_signed.pdf',
  'contract_20240116090000_success.xml',
  'contract_20240116090001_success.html',
  'contract_20240116090004_success.pdf',
  'contract_20240116090004_success_signed.pdf',
  'offer_20240116090000_error.xml',
  'offer_20240116090004_error.pdf',
].map(file);

describe('report history rows', () => {
  it('gives one row per unsigned PDF, in the listing order, with its display date', () => {
    expect(reportRows(listing).map((r) => [r.filename, r.shownDate])).toEqual([
      ['contract', '15/01/2024 10:30'],
      ['contract', '16/01/2024 09:00'],
      ['offer', '16/01/2024 09:00'],
    ]);
  });

  it('pairs each verification of the same document with its own four files only', () => {
    const [first, second] = reportRows(listing);
    // Only the base names are compared; a file not found would show as undefined.
    const own = (row: typeof first) =>
      [
        reportFileOf(listing, row, 'html', null),
        reportFileOf(listing, row, 'pdf', 'signed'),
        reportFileOf(listing, row, 'pdf', null),
        reportFileOf(listing, row, 'xml', null),
      ].map((f) => f?.filepath.split('/').pop());
    // The HTML of 16 January has the same name and status, but is dated after this row's PDF and
    // so is left out.
    expect(own(first)).toEqual([
      'contract_20240115103002_success.html',
      'contract_20240115103005_success_signed.pdf',
      'contract_20240115103005_success.pdf',
      'contract_20240115103000_success.xml',
    ]);
    expect(own(second)).toEqual([
      'contract_20240116090001_success.html',
      'contract_20240116090004_success_signed.pdf',
      'contract_20240116090004_success.pdf',
      'contract_20240116090000_success.xml',
    ]);
  });

  it('a verification without its signed PDF has nothing to open as PDF', () => {
    const [, , offer] = reportRows(listing);
    // The only PDF of "offer" is the unsigned one.
    expect(reportFileOf(listing, offer, 'pdf', 'signed')).toBeUndefined();
    // The HTML of "contract" from the same morning differs in name and status, so it is not
    // borrowed.
    expect(reportFileOf(listing, offer, 'html', null)).toBeUndefined();
    expect(reportFileOf(listing, offer, 'xml', null)?.filepath).toMatch(/offer_20240116090000_error\.xml$/);
  });

  it('reads a date part as local time, shown as DD/MM/YYYY HH:mm', () => {
    expect(displayDate('20240115103000')).toBe('15/01/2024 10:30');
  });
});
