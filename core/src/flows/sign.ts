import { ErrorCodes, FlowEvent, FlowOperationResult, FlowStateType } from '@tesk/shared';
import type { CoreContext } from '../context';
import { toCoreError } from '../core-error';
import type { FlowMachine, FlowRunContext, StateStep } from '../flow/types';
import { recordSigningCertificate } from '../chrono';
import { contextKeys, PKCS12_READER, type SigningKeyProvider } from '../signature/keys';
import { signDocument, type SignatureLevels, type SignDocumentRequest } from '../signature/sign-document';
import type { Signer } from '../signature/signer';
import { fetchValidationData, type ValidationData } from '../signature/validation-data';
import { timestampServicesOf } from '../timestamp';
import { batchOutcome, firstFailure } from './batch-outcome';

/**
 * Signing of a batch of files. The flow waits for the parameters (QVN_STATE_SIGN_WAIT_SIGN_PARAMS),
 * and for a local key (a token, the PKCS#12 store) is then ready to sign (QVN_STATE_READY_TO_SIGN);
 * QVN_EVT_START_SIGN opens the key with the request's PIN and signs the files one after another,
 * reporting "signprogress" `{current, total}` on the message stream, and ends in
 * QVN_STATE_SIGN_DONE with `result` (a FlowOperationResult), `result_code` and `result_submsg`
 * (the code of the first failed file and its system cause, such as "ENOSPC") and `file_results`
 * (one code per file, in the order received; 0 for a signed file).
 *
 * `timestamp` adds a signature time stamp from the bound account's authority (level T), `ltv` the
 * signer's chain and revocation data (level LT); a file whose stamp or data cannot be had fails
 * with that error and gets no output, never a signature of a lower level. `counter` countersigns
 * the signer that each file's `signerInfoCertificate` names.
 *
 * A key that cannot be opened (a wrong PIN: QVN_ERR_LOGIN_FAILED) fails every file with its code.
 * Remote accounts (reader 0) and one-shot certificates wait for one-time passwords and
 * authorisations (states 6, 7, 30) that their services drive; until those services exist such a
 * request ends at once with QVN_ERR_UNSUPPORTED.
 */
export interface SignParams {
  files: SignDocumentRequest[];
  signFormat: number;
  pkgFormat?: number;
  selected_reader: number;
  certificate_id: string;
  pin?: string;
  certificate?: string;
  /** Level T: a signature time stamp from the bound time-stamp account. */
  timestamp?: boolean;
  /** Level LT: the chain and revocation data embedded. */
  ltv?: boolean;
  /** The files hold signatures to countersign (the signer each file's `signerInfoCertificate` names). */
  counter?: boolean;
}

const REMOTE_READER = 0;

/** Files in progress at once: hashing in the pool threads overlaps the signing and writing of others. */
const CONCURRENCY = 8;

function done(result: FlowOperationResult, fileResults: number[], code = 0, message = ''): StateStep {
  return {
    state: FlowStateType.QVN_STATE_SIGN_DONE,
    data: {
      result,
      result_code: code,
      result_submsg: message,
      file_results: fileResults,
      message: message || (result === FlowOperationResult.QVN_OP_ALL_OK ? 'OK' : 'KO'),
    },
    final: true,
  };
}

async function signBatch(
  params: SignParams,
  run: FlowRunContext<CoreContext>,
  keys: SigningKeyProvider,
): Promise<StateStep> {
  const files = params.files;
  const total = files.length;
  let signer: Signer;
  try {
    signer = await keys.signerFor(params.selected_reader, params.certificate_id, params.pin ?? '');
  } catch (error) {
    const failure = toCoreError(error);
    return done(
      FlowOperationResult.QVN_OP_KO,
      files.map(() => failure.code),
      failure.code,
      failure.message,
    );
  }
  const historyType = params.selected_reader === PKCS12_READER ? 'PKCS12' : 'DEVICE';
  // The validation data is the signer's, the same for every file: fetched once, when first needed.
  let validation: Promise<ValidationData> | undefined;
  const levels: SignatureLevels = {
    stamp: params.timestamp ? (digest) => timestampServicesOf(run.core).stampDigest(digest, run.signal) : undefined,
    validationData: params.ltv ? () => (validation ??= fetchValidationData(signer)) : undefined,
  };
  const results: number[] = new Array(total).fill(ErrorCodes.QVN_ERR_INTERRUPTED);
  const causes: Array<string | undefined> = new Array(total);
  let next = 0;
  let finished = 0;
  run.core.messages.emit('signprogress', { current: 0, total });
  const worker = async () => {
    while (next < total && !run.signal.aborted) {
      const index = next++;
      try {
        await signDocument(signer, files[index], {
          signFormat: params.signFormat,
          pkgFormat: params.pkgFormat,
          pool: run.core.pool,
          signal: run.signal,
          levels,
          counter: params.counter,
        });
        results[index] = 0;
        // The history counts each signed file; a history that cannot be written fails no signature.
        await recordSigningCertificate(run.core.homePath, signer.certificate, historyType).catch(() => undefined);
      } catch (error) {
        const failure = toCoreError(error);
        results[index] = failure.code;
        causes[index] = failure.subMessage;
      }
      finished++;
      if (!run.signal.aborted) run.core.messages.emit('signprogress', { current: finished, total });
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(CONCURRENCY, total) }, worker));
  } finally {
    await signer.close?.().catch(() => undefined);
  }
  const { result_code, result_submsg } = firstFailure(results, causes);
  return done(batchOutcome(results), results, result_code, result_submsg);
}

function readParams(data: unknown): SignParams {
  const params = (data ?? {}) as Partial<SignParams>;
  return {
    files: Array.isArray(params.files) ? params.files : [],
    signFormat: Number(params.signFormat ?? 0),
    pkgFormat: params.pkgFormat === undefined || params.pkgFormat === null ? undefined : Number(params.pkgFormat),
    selected_reader: Number(params.selected_reader ?? -1),
    certificate_id: String(params.certificate_id ?? ''),
    pin: typeof params.pin === 'string' ? params.pin : '',
    certificate: typeof params.certificate === 'string' ? params.certificate : undefined,
    timestamp: params.timestamp === true,
    ltv: params.ltv === true,
    counter: params.counter === true,
  };
}

/** The signing flow over a key source; the core's own uses the key sources of its context. */
export function createSignFlow(
  keysOf: (core: CoreContext) => SigningKeyProvider = contextKeys,
): FlowMachine<CoreContext> {
  return {
    start: () => ({ state: FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS, data: null }),
    on: {
      [FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS]: {
        [FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED]: (data: unknown, run) => {
          const params = readParams(data);
          run.vars.params = params;
          if (params.files.length === 0) {
            return done(FlowOperationResult.QVN_OP_KO, [], ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'No files to sign');
          }
          if (params.selected_reader === REMOTE_READER || params.certificate) {
            const code = ErrorCodes.QVN_ERR_UNSUPPORTED;
            return done(
              FlowOperationResult.QVN_OP_KO,
              params.files.map(() => code),
              code,
              'Remote signing is not available',
            );
          }
          return { state: FlowStateType.QVN_STATE_READY_TO_SIGN, data: { result: 0 } };
        },
      },
      [FlowStateType.QVN_STATE_READY_TO_SIGN]: {
        [FlowEvent.QVN_EVT_START_SIGN]: (_data: unknown, run) =>
          signBatch(run.vars.params as SignParams, run, keysOf(run.core)),
      },
    },
  };
}

export const signFlow: FlowMachine<CoreContext> = createSignFlow();
