import { Injectable } from '@angular/core';
import type { UiError } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import type { OperationReport } from '../../../shared/reports/operation-reports/operation-report';
import type { CoreSeparateFilesRequest, TimestampOutput } from '../../../shared/wizard/requests';
import type { SeparateAnswer } from './separate.service';

/** Builds the separation's request and turns its outcome into the result page's report. */
@Injectable({ providedIn: 'root' })
export class SeparateFactoryService {
  createRequest(files: FileSelection, output: TimestampOutput): CoreSeparateFilesRequest {
    return {
      file: { inputPath: files.files[0]?.path ?? '', outputPath: output.outputLocation, overWriteStatus: 'UNKNOWN' },
      outputLocation: output.outputLocation,
      status: 'NEW',
    };
  }

  createReport(answer: SeparateAnswer | null | undefined, request: CoreSeparateFilesRequest): OperationReport {
    return {
      result: [{ inputPath: request.file.inputPath, success: true, error: null }],
      outputLocation: request.outputLocation,
      format: answer?.filetype ?? null,
      success: true,
      error: null,
    };
  }

  createErrorReport(error: UiError, request: CoreSeparateFilesRequest): OperationReport {
    return {
      result: [{ inputPath: request.file.inputPath, success: false, error: null }],
      outputLocation: request.outputLocation,
      format: null,
      success: false,
      error,
    };
  }
}
