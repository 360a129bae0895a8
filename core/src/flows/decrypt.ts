import { FlowEvent, FlowStateType } from '@tesk/shared';
import type { CoreContext } from '../context';
import { cipherServicesOf, type DecryptParams } from '../cipher';
import type { FlowMachine } from '../flow/types';
import { batchOutcome } from './batch-outcome';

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
        const outcome = await cipherServicesOf(run.core).decrypt(
          { ...data, reader_index: Number(data?.reader_index), method: Number(data?.method) },
          run.signal,
        );
        const result = batchOutcome(outcome.results);
        return { state: FlowStateType.QVN_STATE_DECRYPT_DONE, data: { result, ...outcome }, final: true };
      },
    },
  },
};
