import { Injectable } from '@angular/core';
import { TeskErrorMapper, type UiError } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import type { OperationReport, OperationReportItem } from '../../../shared/reports/operation-reports/operation-report';
import type { OperationFile, TimestampRequest } from '../../../shared/wizard/requests';
import type { TimestampOutput } from '../store/timestamp.model';

/** The payload of a batch's final state. */
export interface TimestampDonePayload {
  fatal_error?: number;
  results?: number[];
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

  /** One item per performed entry, in order; an entry without a code is neither a success nor an error. */
  createTimestampReport(payload: TimestampDonePayload | null | undefined, request: TimestampRequest): OperationReport {
    const results = Array.isArray(payload?.results) ? payload.results : [];
    const fatal = payload?.fatal_error;
    return {
      result: request.files.map((entry, i) => this.createTimestampReportItem(entry, results[i])),
      outputLocation: request.files.length > 1 ? request.outputLocation : (request.files[0]?.outputPath ?? ''),
      timestampType: request.timestampFormat,
      success: typeof fatal === 'number' && fatal >= 0,
      error: this.createTimestampError(fatal, payload?.result_submsg),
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
   * The error of a negative code, with an empty message and the cause when there is one; none for
   * 0 or more, nor for a missing code.
   */
  createTimestampError(code: number | null | undefined, cause?: string): UiError | null {
    if (typeof code !== 'number' || code >= 0) return null;
    return TeskErrorMapper.from(cause ? { code, message: '', subMessage: cause } : { code, message: '' });
  }
}
