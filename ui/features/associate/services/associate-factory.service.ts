import { Injectable } from '@angular/core';
import type { UiError } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import type { OperationReport } from '../../../shared/reports/operation-reports/operation-report';
import type { CoreAssociateFilesRequest, TimestampOutput } from '../../../shared/wizard/requests';

/** Builds the association's request and turns its outcome into the result page's report. */
@Injectable({ providedIn: 'root' })
export class AssociateFactoryService {
  createRequest(
    output: TimestampOutput,
    files: FileSelection,
    associateFormat: string | null,
    timestampPath: string,
  ): CoreAssociateFilesRequest {
    return {
      file: {
        inputPath: files.files[0]?.path ?? '',
        outputPath: output.outputLocation,
        overWriteStatus: output.isSingleFileOverwrite ? 'OVERWRITE' : 'UNKNOWN',
      },
      associateFormat: associateFormat ?? '',
      timestampPath,
      status: 'NEW',
    };
  }

  createReport(request: CoreAssociateFilesRequest): OperationReport {
    return {
      result: [{ inputPath: request.file.inputPath, success: true, error: null }],
      outputLocation: request.file.outputPath,
      format: request.associateFormat,
      success: true,
      error: null,
    };
  }

  createErrorReport(error: UiError, request: CoreAssociateFilesRequest): OperationReport {
    return {
      result: [{ inputPath: request.file.inputPath, success: false, error: null }],
      outputLocation: request.file.outputPath,
      format: request.associateFormat,
      success: false,
      error,
    };
  }
}
