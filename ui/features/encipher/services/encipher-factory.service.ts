import { Injectable } from '@angular/core';
import { TeskErrorMapper, type EncipherRequest, type OperationFile, type UiError } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import {
  runCauseOf as causeOf,
  type OperationReport,
  type OperationReportItem,
} from '../../../shared/reports/operation-reports/operation-report';
import { refusedOutputMessage } from '../../../shared/wizard/refused-output';
import { OutputLocationType } from '../../../shared/wizard/requests';
import type { EncipherData } from '../store/encipher.model';
import type { EncipherDonePayload } from './encipher.service';

/** The code of a run whose final state says nothing about its documents. */
export const UNKNOWN_FAILURE_CODE = -1;

/** Builds the encipher request from the key page's record and turns the flow's final state into a report. */
@Injectable({ providedIn: 'root' })
export class EncipherFactoryService {
  createRequest(encipherData: EncipherData, files: FileSelection): EncipherRequest {
    const output = encipherData.outputSelection;
    return {
      files: files.files.map((file) => ({
        inputPath: file.path,
        outputPath: output.path,
        overWriteStatus: output.isSingleFileOverwrite ? 'OVERWRITE' : 'UNKNOWN',
      })),
      type: encipherData.type,
      algorithm: encipherData.algorithm,
      textData: { password: encipherData.textData.password },
      smartCardData: {
        deviceIndex: encipherData.smartCardData.deviceIndex,
        certificateId: encipherData.smartCardData.certificateId,
      },
      p12Data: { certPath: encipherData.p12Data.certPath, password: encipherData.p12Data.password },
      fileData: { certPath: encipherData.fileData.certPath },
      isOutputArchive: output.type === OutputLocationType.COMPUTER_ARCHIVE,
      outputLocation: output.path,
      status: 'NEW',
    };
  }

  /**
   * One item per entry of the request, by position. A final state without its list of results
   * (a flow that ended elsewhere than in its done state) is a failed run: its `fatal_error` when
   * that is negative, else the generic failure, on the run and on every document. A run with
   * results is a success only when every document was enciphered. `sent` are the files the run
   * was sent, after validation, in the order of its results (those of `request` by default).
   */
  createReport(
    payload: EncipherDonePayload | null | undefined,
    request: EncipherRequest,
    sent: ReadonlyArray<Pick<OperationFile, 'outputPath'>> = request.files,
  ): OperationReport {
    const fatal = payload?.fatal_error;
    const outputLocation = request.files.length > 1 ? request.outputLocation : (request.files[0]?.outputPath ?? '');
    if (!Array.isArray(payload?.results)) {
      const code = typeof fatal === 'number' && fatal < 0 ? fatal : UNKNOWN_FAILURE_CODE;
      return {
        result: request.files.map((file) => this.createEncipherReportItem(file, code)),
        outputLocation,
        format: request.type,
        success: false,
        error: this.createEncipherError(code, causeOf(payload, code)),
      };
    }
    const results = payload.results;
    const result = request.files.map((file, i) => this.createEncipherReportItem(file, results[i]));
    // `fatal_error` speaks only of the request as a whole (a key that cannot be used, an archive
    // not written); each file's own failure is in its code, and the first of them is the run's.
    const firstFailed = results.find((code) => typeof code === 'number' && code < 0);
    const runCode = firstFailed ?? fatal;
    // The outputs named where the system refused one: those the run was sent (each envelope's own
    // file, where the page gave their folder), in the order of the results; an archive is the
    // one output of all its documents.
    const outputs = sent.map((file) => (request.isOutputArchive ? request.outputLocation : file.outputPath));
    return {
      result,
      outputLocation,
      format: request.type,
      success: typeof fatal === 'number' && fatal >= 0 && result.length > 0 && result.every((item) => item.success),
      error: this.createEncipherError(
        runCode,
        causeOf(payload, runCode),
        refusedOutputMessage(payload, results, outputs),
      ),
    };
  }

  createEncipherReportItem(
    file: Pick<OperationFile, 'inputPath'>,
    code: number | null | undefined,
  ): OperationReportItem {
    return {
      inputPath: file.inputPath,
      success: typeof code === 'number' && code >= 0,
      error: this.createEncipherError(code),
    };
  }

  /**
   * None for a code of 0 or more (or none at all); else the code's error with its message (empty
   * unless it names the output the system refused) and the cause when there is one.
   */
  createEncipherError(code: number | null | undefined, cause?: string, message = ''): UiError | null {
    if (typeof code !== 'number' || code >= 0) return null;
    return TeskErrorMapper.from(cause ? { code, message, subMessage: cause } : { code, message });
  }
}
