import { ErrorCodes, FlowEvent, FlowOperationResult, FlowStateType } from '@tesk/shared';
import type { CoreContext } from '../context';
import { toCoreError } from '../core-error';
import type { FlowMachine, StateStep } from '../flow/types';
import { timestampServicesOf } from '../timestamp';
import { batchOutcome, causeOf, fileLabel, firstFailure, logFailure } from './batch-outcome';
import { claimOutputs, refuseClaimed } from './shared-outputs';

/**
 * Time-stamping of files. The flow waits for the parameters (QVN_STATE_TS_WAIT_PARAMS);
 * QVN_EVT_TIMESTAMP_PARAMS_INSERTED `{files: [{input_file, output_file}], format}` asks the
 * account's authority for one stamp per file, one file after another, writes each output
 * (`.tsd`, `.m7m` or `.tsr` by `format`), reports "tsprogress" `{current, total}`, and ends in
 * QVN_STATE_TS_DONE with `result` (a FlowOperationResult), `results`, one code per file in
 * the order received (0 for a stamped file), `fatal_error` (0 unless no file was stamped, then
 * the first failure's code), and `result_code` and `result_submsg`, the code and the cause of
 * the first failed file (each failure is logged with its code and cause).
 */
interface TimestampParams {
  files: Array<{ input_file?: unknown; output_file?: unknown }>;
  format: number;
}

function done(results: number[], message?: string, causes: Array<string | undefined> = []): StateStep {
  const result = batchOutcome(results);
  const failure = firstFailure(results, causes);
  return {
    state: FlowStateType.QVN_STATE_TS_DONE,
    data: {
      result,
      results,
      ...failure,
      // The batch as a whole: 0 while any file was stamped, else the first file's failure.
      fatal_error: result === FlowOperationResult.QVN_OP_KO ? failure.result_code : 0,
      message: message ?? (result === FlowOperationResult.QVN_OP_ALL_OK ? 'OK' : 'KO'),
    },
    final: true,
  };
}

export const timestampFlow: FlowMachine<CoreContext> = {
  start: () => ({ state: FlowStateType.QVN_STATE_TS_WAIT_PARAMS, data: null }),
  on: {
    [FlowStateType.QVN_STATE_TS_WAIT_PARAMS]: {
      [FlowEvent.QVN_EVT_TIMESTAMP_PARAMS_INSERTED]: async (data: Partial<TimestampParams>, run) => {
        const files = Array.isArray(data?.files) ? data.files : [];
        const format = Number(data?.format);
        if (files.length === 0) return done([], 'No files to time-stamp');
        const services = timestampServicesOf(run.core);
        const total = files.length;
        const results: number[] = new Array(total).fill(ErrorCodes.QVN_ERR_INTERRUPTED);
        const causes: Array<string | undefined> = new Array(total);
        // One stamped file per output: a later file of the batch, or a file of another batch under
        // way, written to an output already being written fails unwritten.
        const claim = claimOutputs(files.map((file) => file?.output_file));
        run.core.messages.emit('tsprogress', { current: 0, total });
        try {
          for (let index = 0; index < total && !run.signal.aborted; index++) {
            const { input_file, output_file } = files[index] ?? {};
            try {
              refuseClaimed(claim, index);
              await services.stampFile(String(input_file ?? ''), String(output_file ?? ''), format, run.signal);
              results[index] = 0;
            } catch (error) {
              const failure = toCoreError(error);
              results[index] = failure.code;
              causes[index] = causeOf(failure);
              logFailure(run.core.messages, `Time-stamping of ${fileLabel(input_file)}`, failure);
            }
            if (!run.signal.aborted) run.core.messages.emit('tsprogress', { current: index + 1, total });
          }
        } finally {
          claim.release();
        }
        return done(results, undefined, causes);
      },
    },
  },
};
