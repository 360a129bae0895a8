import { Injectable } from '@angular/core';
import { ErrorCodes, RefusedWrite, TeskErrorMapper, type UiError } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import type { OperationReport, OperationReportItem } from '../../../shared/reports/operation-reports/operation-report';
import { refusedOutputMessage } from '../../../shared/wizard/refused-output';
import type { OperationFile, TimestampRequest } from '../../../shared/wizard/requests';
import type { TimestampOutput } from '../store/timestamp.model';

/** The payload of a batch's final state. */
export interface TimestampDonePayload {
  fatal_error?: number;
  results?: number[];
  /** The code of the first failed file. */
  result_code?: number;
  /** The cause of the first failed file: the system's name of it, or the core's own words. */
  result_submsg?: string;
}

/** Builds the time-stamp requests and turns a batch's final state into its report. */
@Injectable({ providedIn: 'root' })
export class TimestampFactoryService {
  createTimestampRequest(output: TimestampOutput, files: FileSelection, format: string | null): TimestampRequest {
    return {
      files: files.files.map((file) => ({
        inputPath: file.path,
        outputPath: output.outputLocation,
        overWriteStatus: output.isSingleFileOverwrite ? 'OVERWRITE' : 'UNKNOWN',
      })),
      timestampFormat: format ?? '',
      outputLocation: output.outputLocation,
      status: 'NEW',
    };
  }

  /**
   * One item per performed entry, in order; an entry without a code is neither a success nor an
   * error. The core's `fatal_error` stays 0 while any file was stamped, so the run is a success
   * only when every entry was stamped too, and its error is the first failed file's (whose cause
   * `result_submsg` is), not the batch's.
   */
  createTimestampReport(
    payload: TimestampDonePayload | null | undefined,
    request: TimestampRequest,
    refused: readonly OperationFile[] = [],
  ): OperationReport {
    const results = Array.isArray(payload?.results) ? payload.results : [];
    const fatal = payload?.fatal_error;
    const result = [
      ...request.files.map((entry, i) => this.createTimestampReportItem(entry, results[i])),
      ...refused.map((entry) => this.refusedItem(entry)),
    ];
    const firstFailed = results.find((code) => typeof code === 'number' && code < 0);
    const runCode = firstFailed ?? (typeof fatal === 'number' && fatal < 0 ? fatal : payload?.result_code);
    const error =
      this.createTimestampError(
        runCode,
        payload?.result_submsg,
        refusedOutputMessage(
          payload,
          results,
          request.files.map((file) => file.outputPath),
        ),
      ) ?? (refused.length > 0 ? result.find((item) => !item.success)!.error : null);
    return {
      result,
      outputLocation: request.files.length > 1 ? request.outputLocation : (request.files[0]?.outputPath ?? ''),
      timestampType: request.timestampFormat,
      success: typeof fatal === 'number' && fatal >= 0 && result.length > 0 && result.every((item) => item.success),
      error,
    };
  }

  /**
   * A document left out before the run because the check found its output refused: no stamp was
   * spent on it, and it is reported as not stamped, its output named, so that a batch of which
   * some were left out does not read as wholly stamped.
   */
  private refusedItem(entry: OperationFile): OperationReportItem {
    return {
      inputPath: entry.inputPath,
      success: false,
      error: this.createTimestampError(
        ErrorCodes.QVN_ERR_WRITE_FILE,
        undefined,
        RefusedWrite.checked(entry.outputPath),
      ),
    };
  }

  createTimestampReportItem(entry: OperationFile, code: number | null | undefined): OperationReportItem {
    return {
      inputPath: entry.inputPath,
      success: typeof code === 'number' && code >= 0,
      error: this.createTimestampError(code),
    };
  }

  /**
   * The error of a negative code, with its message (empty unless it names the output the system
   * refused) and the cause when there is one; none for 0 or more, nor for a missing code.
   */
  createTimestampError(code: number | null | undefined, cause?: string, message = ''): UiError | null {
    if (typeof code !== 'number' || code >= 0) return null;
    return TeskErrorMapper.from(cause ? { code, message, subMessage: cause } : { code, message });
  }
}
