import { basename, dirname, join } from 'node:path';
import { ErrorCodes, FlowEvent, FlowStateType } from '@tesk/shared';
import type { CoreContext } from '../context';
import { cipherServicesOf, type DecryptParams } from '../cipher';
import type { FlowMachine } from '../flow/types';
import { batchOutcome, firstFailure } from './batch-outcome';
import { claimOutputs } from './shared-outputs';

/**
 * Deciphering of CMS envelopes. The flow waits for the parameters
 * (QVN_STATE_DECRYPT_WAIT_PARAMS); QVN_EVT_DECRYPT_PARAMS_INSERTED `{files, method, algorithm,
 * pin, p12path, certpath, keypath, reader_index}` opens each envelope with the password or the
 * key (the cipher is the one the envelope names) and writes its content at `output_file` (the
 * input without ".p7e" when empty); it ends in QVN_STATE_DECRYPT_DONE with `results` (0 for
 * success), `result` and `legacy` (some envelope used a legacy cipher).
 */
export const decryptFlow: FlowMachine<CoreContext> = {
  start: () => ({ state: FlowStateType.QVN_STATE_DECRYPT_WAIT_PARAMS, data: null }),
  on: {
    [FlowStateType.QVN_STATE_DECRYPT_WAIT_PARAMS]: {
      [FlowEvent.QVN_EVT_DECRYPT_PARAMS_INSERTED]: async (data: DecryptParams, run) => {
        const files = Array.isArray(data?.files) ? data.files : [];
        // A deciphered name can be a signed file's (the content of "a.p7m.p7e" is "a.p7m"): a file
        // whose output a batch under way beside this one writes is not deciphered over it.
        const claim = claimOutputs(files.map((file) => decipheredOutput(file)));
        let outcome;
        try {
          const kept = files.filter((_, index) => !claim.refused.has(index));
          outcome =
            kept.length === 0 && files.length > 0
              ? { results: [], legacy: false, result_code: 0, result_submsg: '' }
              : await cipherServicesOf(run.core).decrypt(
                  { ...data, files: kept, reader_index: Number(data?.reader_index), method: Number(data?.method) },
                  run.signal,
                );
        } finally {
          claim.release();
        }
        if (claim.refused.size > 0) outcome = { ...outcome, ...withRefused(outcome, claim.refused, files.length) };
        const result = batchOutcome(outcome.results);
        return { state: FlowStateType.QVN_STATE_DECRYPT_DONE, data: { result, ...outcome }, final: true };
      },
    },
  },
};

/** Where the decipherment writes a file's content: its output, or the envelope's name without ".p7e". */
function decipheredOutput(file: { input_file?: unknown; output_file?: unknown } | undefined): string | undefined {
  if (typeof file?.output_file === 'string' && file.output_file !== '') return file.output_file;
  if (typeof file?.input_file !== 'string' || !/\.p7e$/i.test(file.input_file)) return undefined;
  return join(dirname(file.input_file), basename(file.input_file).replace(/\.p7e$/i, ''));
}

/** The results of every file in order: the refused ones failed unwritten, the others as deciphered. */
function withRefused(
  outcome: { results: number[]; result_code: number; result_submsg: string },
  refused: ReadonlyMap<number, string>,
  total: number,
) {
  const results: number[] = [];
  const causes: Array<string | undefined> = [];
  let taken = 0;
  let firstSeen = false;
  for (let index = 0; index < total; index++) {
    const cause = refused.get(index);
    if (cause !== undefined) {
      results.push(ErrorCodes.QVN_ERR_WRITE_FILE);
      causes.push(cause);
      continue;
    }
    const code = outcome.results[taken++] ?? ErrorCodes.QVN_ERR_INTERRUPTED;
    results.push(code);
    // The deciphered files' first failure is the one whose cause the outcome holds.
    causes.push(code < 0 && !firstSeen ? outcome.result_submsg : undefined);
    if (code < 0) firstSeen = true;
  }
  return { results, ...firstFailure(results, causes) };
}
