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

/** The fields of a run's final state that name its first failure and the core's cause of it. */
export interface RunFailureCause {
  /** The code of the run's first failure. */
  result_code?: number;
  /** The core's cause of that failure: the system's name of it, or the core's own words. */
  result_submsg?: string;
}

/**
 * The cause the core gave for `code`: its `result_submsg` belongs to the run's first failure
 * (a document, or the key or recipient that failed them all), whose code is `result_code`, and to
 * no other code of the run.
 */
export function runCauseOf(
  payload: RunFailureCause | null | undefined,
  code: number | null | undefined,
): string | undefined {
  return payload?.result_code === code && typeof payload?.result_submsg === 'string'
    ? payload.result_submsg
    : undefined;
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
