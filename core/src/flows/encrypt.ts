import { FlowEvent, FlowStateType } from '@tesk/shared';
import type { CoreContext } from '../context';
import { cipherServicesOf, type EncryptParams } from '../cipher';
import type { FlowMachine } from '../flow/types';
import { batchOutcome } from './batch-outcome';

/**
 * Enciphering of files into CMS envelopes (`.p7e`). The flow waits for the parameters
 * (QVN_STATE_ENCRYPT_WAIT_PARAMS); QVN_EVT_ENCRYPT_PARAMS_INSERTED `{files, method, algorithm,
 * output_zip, pin, p12path, certpath, reader_index, certificateID}` writes one envelope per file,
 * or one envelope of a zip archive of every file at `output_zip`, and ends in
 * QVN_STATE_ENCRYPT_DONE with `results` (one code per file, 0 for success), `fatal_error` (0, or
 * the code that failed the whole request), `result` and `legacy` (true for DES, 3DES, Blowfish).
 */
export const encryptFlow: FlowMachine<CoreContext> = {
  start: () => ({ state: FlowStateType.QVN_STATE_ENCRYPT_WAIT_PARAMS, data: null }),
  on: {
    [FlowStateType.QVN_STATE_ENCRYPT_WAIT_PARAMS]: {
      [FlowEvent.QVN_EVT_ENCRYPT_PARAMS_INSERTED]: async (data: EncryptParams, run) => {
        const outcome = await cipherServicesOf(run.core).encrypt(
          {
            ...data,
            reader_index: Number(data?.reader_index),
            algorithm: Number(data?.algorithm),
            method: Number(data?.method),
          },
          run.signal,
        );
        const result = batchOutcome(outcome.results);
        return { state: FlowStateType.QVN_STATE_ENCRYPT_DONE, data: { result, ...outcome }, final: true };
      },
    },
  },
};
