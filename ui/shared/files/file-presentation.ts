/** What the file step shows about a file: its picture, its size text and its feedback marks. */

import { formatFileSize } from '../formatting/locale-format';

/** One examined PDF, as the PDF check answers it. */
export interface PdfCheckResult {
  path: string;
  corrupted: boolean;
  password_protected: boolean;
  sign_locked: boolean;
  xfa_form: boolean;
  xref_not_contiguous: boolean;
}

/** A shown file: what the preview reads of a selection entry (hosts may pass further fields). */
export interface PreviewFile {
  name?: string;
  fileName?: string;
  path: string;
  type?: string | null;
  size?: number;
  updatedAt?: number;
}

const FILE_TYPES = 'assets/fileTypes/';

/** The picture of a MIME type: the first rule that matches the lower-cased type. */
export function pictureForMimeType(type: string | null | undefined): string {
  const mime = (type ?? '').toLowerCase();
  let picture = 'generic';
  if (mime.includes('pdf')) picture = 'pdf';
  else if (mime.includes('image')) picture = 'img';
  else if (mime === 'text/plain') picture = 'txt';
  else if (mime === 'text/xml') picture = 'xml';
  else if (mime.includes('ms-excel') || mime.includes('spreadsheetml')) picture = 'xlx';
  else if (mime.includes('ms-powerpoint') || mime.includes('presentationml')) picture = 'ppt';
  return `${FILE_TYPES}img-file-preview-${picture}.svg`;
}

/** The size text of a file in the UI language ("2,06 kB" on an Italian page). */
export function sizeText(size: number | undefined, language: string | null | undefined): string {
  return formatFileSize(size, language);
}

/** The name a file is shown with. */
export function displayName(file: Pick<PreviewFile, 'name' | 'fileName'>): string {
  return file.name || file.fileName || 'filename';
}

export type PdfSeverity = 'danger-icon' | 'warning-icon' | '';

/** Each list of PDF-check records by path (the first of each path), made once per list. */
const resultsByPath = new WeakMap<readonly PdfCheckResult[], Map<string, PdfCheckResult>>();

/**
 * The record of the PDF check for a file: the first with the same path. A list's files all ask
 * at each drawing of it, so the records are looked up by path: a search of every record for
 * each file made a list of ten thousand PDFs 10^8 comparisons a drawing.
 */
export function pdfResultFor(results: readonly PdfCheckResult[] | null | undefined, path: string) {
  if (!results) return undefined;
  let byPath = resultsByPath.get(results);
  if (!byPath) {
    byPath = new Map();
    for (const result of results) if (!byPath.has(result.path)) byPath.set(result.path, result);
    resultsByPath.set(results, byPath);
  }
  return byPath.get(path);
}

/** A damaged or XFA file cannot be signed as PDF; the other flags are warnings. */
export function pdfSeverity(result: PdfCheckResult | undefined): PdfSeverity {
  if (!result) return '';
  if (result.corrupted || result.xfa_form) return 'danger-icon';
  if (result.password_protected || result.sign_locked || result.xref_not_contiguous) return 'warning-icon';
  return '';
}

/**
 * The icon of a file's feedback: its icon font name, its colour class and the text key of its
 * title (what a pointer resting on it reads); none when empty.
 */
export interface FeedbackMark {
  icon: string;
  colour: 'success-icon' | 'warning-icon' | 'danger-icon';
  title: 'accessibility.feedbackOk' | 'accessibility.feedbackKo';
}

const SUCCESS_MARK: FeedbackMark = { icon: 'check_circle', colour: 'success-icon', title: 'accessibility.feedbackOk' };
const FAILURE_MARK: FeedbackMark = { icon: 'remove_circle', colour: 'danger-icon', title: 'accessibility.feedbackKo' };
const WARNING_MARK: FeedbackMark = { icon: 'warning', colour: 'warning-icon', title: 'accessibility.feedbackKo' };

/**
 * The feedback of a file: from the host's feedback property when it names one (true or "VERIFIED"
 * gives the check mark, "NOT_VERIFIED" the failure mark, anything else the warning), else from the
 * PDF check.
 */
export function feedbackMark(
  file: PreviewFile,
  feedbackProperty: string,
  results: readonly PdfCheckResult[] | null | undefined,
): FeedbackMark | undefined {
  if (feedbackProperty) {
    const value = (file as unknown as Record<string, unknown>)[feedbackProperty];
    if (value === true || value === 'VERIFIED') return SUCCESS_MARK;
    if (value === 'NOT_VERIFIED') return FAILURE_MARK;
    return WARNING_MARK;
  }
  const severity = pdfSeverity(pdfResultFor(results, file.path));
  if (severity === 'danger-icon') return FAILURE_MARK;
  if (severity === 'warning-icon') return WARNING_MARK;
  return undefined;
}

/** The PDF-check flags in the order their dialogs open, with their text keys. */
export const PDF_CHECK_MESSAGES: ReadonlyArray<readonly [keyof PdfCheckResult, string]> = [
  ['corrupted', 'documentsPreview.warningPDF.corrupted'],
  ['password_protected', 'documentsPreview.warningPDF.passwordProtected'],
  ['xfa_form', 'documentsPreview.warningPDF.xfaForm'],
  ['sign_locked', 'documentsPreview.warningPDF.signLocked'],
  ['xref_not_contiguous', 'documentsPreview.warningPDF.xrefNotContiguous'],
];

/** The text keys of the flags a record raises, in dialog order. */
export function pdfCheckMessageKeys(result: PdfCheckResult | undefined): string[] {
  if (!result) return [];
  return PDF_CHECK_MESSAGES.filter(([flag]) => result[flag] === true).map(([, key]) => key);
}
