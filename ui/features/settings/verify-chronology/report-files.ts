/** One file of the report folder, as the listing reads it from its name. */
export interface ZeraReportFile {
  filepath: string;
  filename: string;
  /** "YYYYMMDDHHmmss", local time. */
  date: string;
  status: string;
  extension: string;
  signed: string | null;
}

export type ReportKind = 'pdf' | 'html' | 'xml';

/** A shown row: one verification, named by its unsigned PDF report. */
export interface ReportRow extends ZeraReportFile {
  /** The unsigned PDF's own date, which pairs the row with its files. */
  key: string;
  /** "DD/MM/YYYY HH:mm". */
  shownDate: string;
}

/** "20240115103000" → "15/01/2024 10:30"; anything else is shown as it is. */
export function displayDate(date: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(date);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : date;
}

const isUnsignedPdf = (f: ZeraReportFile) => f.extension === 'pdf' && f.signed === null;

/** The rows: the unsigned PDF reports, in the listing's order. */
export function reportRows(files: readonly ZeraReportFile[]): ReportRow[] {
  return files.filter(isUnsignedPdf).map((f) => ({ ...f, key: f.date, shownDate: displayDate(f.date) }));
}

/**
 * The file of `kind` that belongs to the row's verification, or nothing. A verification's files
 * share the document name and the status; the signed PDF also the unsigned PDF's date, while the
 * XML and HTML were named a few seconds before the PDF. So the XML or HTML of a row is the latest
 * one of its name and status dated no later than the row's PDF and later than the PDF of the
 * same document's previous verification: two verifications of one document never share a file.
 */
export function reportFileOf(
  files: readonly ZeraReportFile[],
  row: Pick<ZeraReportFile, 'filename' | 'status' | 'date'>,
  extension: ReportKind,
  signed: string | null,
): ZeraReportFile | undefined {
  const same = (f: ZeraReportFile) => f.filename === row.filename && f.status === row.status;
  if (extension === 'pdf')
    return files.find((f) => same(f) && f.extension === 'pdf' && f.signed === signed && f.date === row.date);
  const previous = files
    .filter((f) => same(f) && isUnsignedPdf(f) && f.date < row.date)
    .reduce((latest, f) => (f.date > latest ? f.date : latest), '');
  return files
    .filter((f) => same(f) && f.extension === extension && f.date <= row.date && f.date > previous)
    .reduce<ZeraReportFile | undefined>((best, f) => (!best || f.date > best.date ? f : best), undefined);
}
