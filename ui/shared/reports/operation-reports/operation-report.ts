import type { UiError } from '@tesk/shared';
import { catchError, forkJoin, map, of, type Observable } from 'rxjs';
import type { FileService } from '../../../core/files/file.service';

export interface OperationReportItem {
  inputPath: string;
  success: boolean;
  error: UiError | null;
  /** The input's last segment, added by the panel. */
  inputName?: string;
}

/** The result of an associate, separate, time-stamp, encipher or decipher operation. */
export interface OperationReport {
  success: boolean;
  result: OperationReportItem[];
  outputLocation: string;
  format?: string | null;
  timestampType?: string;
  error: UiError | null;
}

/**
 * A copy of the report whose entries carry their file names, in the report's order, once every
 * name has been answered; a failed answer leaves the report without names.
 */
export function nameReportEntries(
  files: Pick<FileService, 'parsePath'>,
  report: OperationReport,
): Observable<OperationReport> {
  const unnamed = { ...report, result: report.result.map((item) => ({ ...item })) };
  if (report.result.length === 0) return of(unnamed);
  return forkJoin(report.result.map((item) => files.parsePath(item.inputPath))).pipe(
    map((parts) => ({ ...report, result: report.result.map((item, i) => ({ ...item, inputName: parts[i].base })) })),
    catchError(() => of(unnamed)),
  );
}

/** The folder part of a path: less its last separator and what follows; a path without one whole. */
export function folderOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(0, cut);
}
