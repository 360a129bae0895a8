import { Injectable, inject } from '@angular/core';
import type { ZeraReportEntry } from '@tesk/shared';
import { Observable, catchError, forkJoin, map, of, throwError } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { FileService } from '../../core/files/file.service';
import { getPathModule } from '../../core/files/path';
import { Logger } from '../../core/logger/logger';
import type { ZeraReportFiles, ZeraValidationResponse, ZeraVerifyRequest } from './verify.model';

/**
 * The report folder's name. Relative on purpose: "clear-folder" and "save-file" put it under the
 * core's temporary folder of this run, "copy-file" and "zera-list-reports" under the home folder.
 */
export const reportFolder = 'qsvs';

export type ReportStatus = 'success' | 'indeterminate' | 'error';

/** The body of "zera-verify-sign": the report to seal, its XML, and where the sealed PDF goes. */
export interface ZeraSignRequest {
  pdf_file: string;
  etsi_xml_report: string;
  signed_file: string;
  paymentType: number;
  paymentCode: string;
}

const PASSED = new Set(['SUCCESS', 'TOTAL_PASSED', 'PASSED']);
const FAILED = new Set(['FAILED', 'TOTAL_FAILED']);

/** The one status a validation answer comes to; an answer without its report is indeterminate. */
export function reportStatusOf(response: ZeraValidationResponse | null | undefined): ReportStatus {
  const status = response?.validationReport?.status;
  if (response?.valid === true && status && PASSED.has(status)) return 'success';
  if (response?.valid === false && status && FAILED.has(status)) return 'error';
  return 'indeterminate';
}

/** Longest document part of a report name, so that the whole name stays well inside file-system limits. */
export const REPORT_NAME_MAX = 120;

/**
 * The document part of a report's file name, from the name the remote service answers. It is
 * written by "save-file" and "copy-file", so it must stay one plain segment of a folder: no
 * separator, no character a file system refuses, no "." or "..", not endless. "_" becomes "-"
 * because the report list cuts names at "_".
 */
export function reportDocumentName(documentFileName: unknown): string {
  const raw = typeof documentFileName === 'string' ? documentFileName : '';
  // eslint-disable-next-line no-control-regex
  const cleaned = raw.replace(/[_\s]/g, '-').replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '-');
  const capped = cleaned.slice(0, REPORT_NAME_MAX);
  return capped === '' || capped === '.' || capped === '..' ? 'document' : capped;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Local time as "YYYYMMDDHHmmss". */
export function reportTimeStamp(date: Date): string {
  return (
    `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
  );
}

/** "<document>_<YYYYMMDDHHmmss>_<status>.<extension>": three pieces when cut at "_". */
export function formatReportName(
  response: ZeraValidationResponse | null | undefined,
  extension: string,
  now: Date = new Date(),
): string {
  const document = reportDocumentName(response?.validationReport?.documentFileName);
  return `${document}_${reportTimeStamp(now)}_${reportStatusOf(response)}.${extension}`;
}

const missingParameters = () => {
  console.error('Missing parameters');
  return throwError(() => 'Missing parameters');
};

const hasPaymentType = (value: unknown) => value !== undefined && value !== null;

/**
 * The client of the qualified validation: the request and the sealing of its report, the kept
 * reports, and the report folder. The remote service is reached by the main process only.
 */
@Injectable({ providedIn: 'root' })
export class ZeraVerificationService {
  private readonly deskhost = inject(DeskhostService);
  private readonly files = inject(FileService);
  private readonly logger = new Logger('ZeraVerificationService');

  zeraVerify(request: ZeraVerifyRequest): Observable<ZeraValidationResponse> {
    if (!request?.signed_file || !hasPaymentType(request.paymentType)) return missingParameters();
    return this.deskhost.send('zera-verify-request', request) as Observable<ZeraValidationResponse>;
  }

  zeraSignVerify(request: ZeraSignRequest): Observable<unknown> {
    if (!request?.pdf_file || !hasPaymentType(request.paymentType)) return missingParameters();
    return this.deskhost.send('zera-verify-sign', request);
  }

  /** The kept reports; an unreadable folder is an empty list. */
  getZeraReports(): Observable<ZeraReportEntry[]> {
    return this.deskhost.send('zera-list-reports', {}).pipe(
      map((list) => (Array.isArray(list) ? (list as ZeraReportEntry[]) : [])),
      catchError(() => of([])),
    );
  }

  /** Empties this run's report folder (or makes it); true once the main process has answered. */
  clearReportFolder(): Observable<boolean> {
    return this.files.clearAllFilesInFolder(reportFolder).pipe(map(() => true));
  }

  /**
   * Keeps the three finished reports in the home folder's report folder, all three at once; the
   * answer is the three relative paths, once every copy has succeeded.
   */
  zeraCopyReports(files: ZeraReportFiles): Observable<ZeraReportFiles> {
    const path = getPathModule();
    const target = (source: string) => path.join(reportFolder, path.basename(source));
    const destinations: ZeraReportFiles = {
      zeraValidationHtmlReport: target(files.zeraValidationHtmlReport),
      zeraValidationPdfReport: target(files.zeraValidationPdfReport),
      zeraValidationXmlReport: target(files.zeraValidationXmlReport),
    };
    return forkJoin([
      this.files.copyFile(files.zeraValidationHtmlReport, destinations.zeraValidationHtmlReport),
      this.files.copyFile(files.zeraValidationPdfReport, destinations.zeraValidationPdfReport),
      this.files.copyFile(files.zeraValidationXmlReport, destinations.zeraValidationXmlReport),
    ]).pipe(map(() => destinations));
  }

  openReport(path: string): Observable<Record<string, never>> {
    return this.files.openOs(path);
  }

  formatReportName(response: ZeraValidationResponse | null | undefined, extension: string): string {
    return formatReportName(response, extension);
  }

  abort(): Observable<unknown> {
    this.logger.debug('Aborting verification');
    return this.deskhost.send('verify-abort', {});
  }

  oneShotCount(identifier: string): Observable<unknown> {
    this.logger.debug('Validation Count identifier:', identifier);
    return this.deskhost.send('validation-count', { identifier });
  }
}
