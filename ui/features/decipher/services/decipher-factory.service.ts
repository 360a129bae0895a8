import { Injectable } from '@angular/core';
import { TeskErrorMapper, type DecipherRequest, type UiError } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import {
  runCauseOf as causeOf,
  type OperationReport,
} from '../../../shared/reports/operation-reports/operation-report';
import { refusedOutputMessage } from '../../../shared/wizard/refused-output';
import { EncipherType } from '../../encipher';
import type { DecipherData } from '../store/decipher.model';
import type { DecipherDonePayload } from './decipher.service';

/** The code of a run whose final state says nothing usable about it. */
export const UNKNOWN_FAILURE_CODE = -1;

/** The secret that goes out in `pin`: the one of the chosen key type. */
function secretOf(data: DecipherData): string {
  switch (data.type) {
    case EncipherType.TEXT:
      return data.textData.password;
    case EncipherType.P12_CERT:
      return data.p12Data.password;
    case EncipherType.SMART_CARD_CERT:
      return data.smartCardData.devicePin;
    case EncipherType.FILE_CERT:
      return data.fileData.password;
    default:
      return '';
  }
}

/**
 * Each file's output as it was written: the request's, or for one the page left empty the name the
 * main process gave it (its answer's `outputPaths`), without which a refused write of it would name
 * no file. An answer without them leaves such an output unnamed, the report otherwise whole.
 */
function writtenOutputs(answered: unknown, request: DecipherRequest): string[] {
  const given = Array.isArray(answered) ? answered : [];
  return request.files.map((file, i) => file.outputPath || (typeof given[i] === 'string' ? given[i] : ''));
}

/** Builds the decipher request from the key page's record and turns the flow's answer into a report. */
@Injectable({ providedIn: 'root' })
export class DecipherFactoryService {
  createRequest(decipherData: DecipherData, files: FileSelection): DecipherRequest {
    const outputPath = decipherData.outputSelection.outputPath;
    return {
      keyPath: decipherData.fileData.keyFilePath,
      p12Path: decipherData.p12Data.certFilePath,
      pin: secretOf(decipherData),
      readerIndex: decipherData.smartCardData.deviceIndex,
      files: files.files.map((file) => ({ inputPath: file.path, outputPath })),
      format: decipherData.type,
      // The wire name, spelled so by the main process's mapper too.
      algotithm: decipherData.textData.algorithm,
      certPath: decipherData.fileData.certFilePath,
    };
  }

  /**
   * One item per entry of the request, by position; only a code of exactly 0 is a success. An
   * answer without its list of codes still becomes a failed report (from `result`, else -1), and
   * a failed run takes its error from its first negative code, else from `result`, so a failure
   * always has a text to show. The run is a success only when every document was deciphered.
   */
  createReport(
    answer: { payload?: DecipherDonePayload | null; outputPaths?: unknown } | null | undefined,
    request: DecipherRequest,
  ): OperationReport {
    const payload = answer?.payload;
    const result = typeof payload?.result === 'number' ? payload.result : undefined;
    const outputLocation = request.files[0]?.outputPath ?? '';
    const failureCode = result !== undefined && result !== 0 ? result : UNKNOWN_FAILURE_CODE;
    if (!Array.isArray(payload?.results)) {
      return {
        result: request.files.map((file) => ({
          inputPath: file.inputPath,
          success: false,
          error: this.createError(failureCode),
        })),
        outputLocation,
        format: request.format,
        success: false,
        error: this.createError(failureCode),
      };
    }
    const codes = payload.results;
    const items = request.files.map((file, i) => ({
      inputPath: file.inputPath,
      success: codes[i] === 0,
      error: codes[i] === 0 ? null : this.createError(typeof codes[i] === 'number' ? codes[i] : failureCode),
    }));
    const success = result === 0 && items.length > 0 && items.every((item) => item.success);
    // The first negative code says what went wrong; `result` (1 for a partial batch, a code
    // without a text) only when no document has a negative code of its own.
    const failed = codes.find((code) => typeof code === 'number' && code < 0);
    const runCode = failed ?? failureCode;
    return {
      result: items,
      outputLocation,
      format: request.format,
      success,
      error: success
        ? null
        : this.createError(
            runCode,
            causeOf(payload, runCode),
            refusedOutputMessage(payload, codes, writtenOutputs(answer?.outputPaths, request)),
          ),
    };
  }

  /**
   * The error of a code, with its message (empty unless it names the output the system refused)
   * and the cause when there is one.
   */
  createError(code: number, cause?: string, message = ''): UiError {
    return TeskErrorMapper.from(cause ? { code, message, subMessage: cause } : { code, message });
  }
}
