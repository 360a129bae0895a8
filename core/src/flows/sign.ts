import {
  ErrorCodes,
  FlowEvent,
  FlowOperationResult,
  FlowStateType,
  SignAuthenticator,
  asksForCode,
  SignFormat,
  SignPackagingFormat,
  enumName,
} from '@tesk/shared';
import { defaultMaxListeners, setMaxListeners } from 'node:events';
import type { CoreContext } from '../context';
import { WrongPinError, toCoreError } from '../core-error';
import type { FlowMachine, FlowRunContext, StateStep } from '../flow/types';
import { recordSigningCertificate } from '../chrono';
import { contextKeys, PKCS12_READER, type SigningKeyProvider } from '../signature/keys';
import { signDocument, type SignatureLevels, type SignDocumentRequest } from '../signature/sign-document';
import { StalePartialSweep } from '../signature/output';
import type { DocumentDigest } from '../signature/hash-ranges';
import type { Signer } from '../signature/signer';
import { fetchValidationData, type ValidationData } from '../signature/validation-data';
import { timestampServicesOf } from '../timestamp';
import { remoteServicesOf, type Holding, type SigningTransaction } from '../remote';
import { identityServicesOf } from '../remote/identity';
import { batchOutcome, causeOf, fileLabel, firstFailure, logFailure } from './batch-outcome';
import { claimOutputs } from './shared-outputs';
import { TASKS_PER_THREAD, type TaskRunner } from '../worker/pool';
import { batchThreads } from './batch-threads';
import { detachedTemplate } from '../cms/signed-data';

/**
 * Signing of a batch of files. The flow waits for the parameters (QVN_STATE_SIGN_WAIT_SIGN_PARAMS),
 * and for a local key (a token, the PKCS#12 store) is then ready to sign (QVN_STATE_READY_TO_SIGN);
 * QVN_EVT_START_SIGN opens the key with the request's PIN and signs the files one after another,
 * reporting "signprogress" `{current, total}` on the message stream, and ends in
 * QVN_STATE_SIGN_DONE with `result` (a FlowOperationResult), `result_code` and `result_submsg`
 * (the code of the first failed file and its system cause, such as "ENOSPC"), `file_results`
 * (one code per file, in the order received; 0 for a signed file), `hashes` and the contact
 * update's `contact_update_errcode` and `contact_update_errstr` (none here: always [], 0 and ""),
 * members the callers read from every finished signature.
 *
 * `timestamp` adds a signature time stamp from the bound account's authority (level T), `ltv` the
 * signer's chain and revocation data (level LT); a file whose stamp or data cannot be had fails
 * with that error and gets no output, never a signature of a lower level. `counter` countersigns
 * the signer that each file's `signerInfoCertificate` names.
 *
 * A key that cannot be opened (a wrong PIN: QVN_ERR_LOGIN_FAILED) fails every file with its code.
 *
 * A remote-signature account's certificate (reader 0) is signed with by its service, which
 * keeps the key: the formats build each file as for a local key and hand the service the
 * digest of what is to be signed. The whole batch is confirmed once with the request's
 * `authenticator`; the next batch asks again. The states, in order:
 *
 *   QVN_STATE_SIGN_WAIT_SIGN_PARAMS (3)
 *     --QVN_EVT_SIGNATURE_PARAMS_INSERTED {..., selected_reader 0, authenticator, check_contact_update}-->
 *   [QVN_STATE_WAIT_CONTACT_INFO (30) --QVN_EVT_CONTACT_UPDATE {email, mobile}-->]   when check_contact_update
 *   QVN_STATE_READY_TO_SIGN (8)
 *     --QVN_EVT_START_SIGN-->
 *   QVN_STATE_SIGN_WAIT_OTP (6) {last_otp_was_wrong}     SMS (a code into the outbox), OTP
 *     --QVN_EVT_OTP_INSERTED {otp}--> 6 again with last_otp_was_wrong true, or the signing
 *     --QVN_EVT_RESEND_OTP--> 6 (a new SMS code)
 *   QVN_STATE_SIGN_WAIT_AUTHORIZATION (7) {qrcode?}      QR code (a base64 GIF), push
 *     --QVN_EVT_POLL_AUTHORIZATION--> 7 again while waiting, or the signing
 *     --QVN_EVT_RESEND_OTP--> 7 with a fresh QR code
 *   QVN_STATE_SIGN_DONE (4)
 *
 * An e-seal certificate confirms with its bearer token, a TOTP account with the code the core
 * makes from its binding's secret: QVN_EVT_START_SIGN signs at once. A
 * refused push or QR confirmation ends the batch with QVN_ERR_CANCELED_OPERATION; a locked
 * account with QVN_ERR_RS_PASSWORD_BLOCKED.
 *
 * A one-shot certificate (`certificate` in the request, PEM, with its `oauth_token` the bearer and
 * `session_id` the sat) is signed with by the service that issued it, as above, without a
 * confirmation: states 3, 8 and 4. The service counts every signature and refuses those beyond
 * the certificate's number, so such files fail with QVN_ERR_SIGNATURE_LIMIT_EXCEEDED.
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
  /** How a remote signature is confirmed: a SignAuthenticator value. */
  authenticator?: number;
  /** Ask for the holder's e-mail and mobile before signing (state 30). */
  check_contact_update?: boolean;
  /** The one-shot certificate's bearer token. */
  oauth_token?: string;
  /** The one-shot certificate's `sat`. */
  session_id?: string;
}

/** What a remote batch carries between its states. */
interface RemoteRun {
  holding: Holding;
  transaction?: SigningTransaction;
  /** Outcome of the contact update of state 30, when there was one. */
  contact?: { errcode: number; errstr: string };
}

const REMOTE_READER = 0;

/** Files in progress at once: hashing in the pool threads overlaps the signing and writing of others. */
const CONCURRENCY = 16;

function done(result: FlowOperationResult, fileResults: number[], code = 0, message = ''): StateStep {
  return {
    state: FlowStateType.QVN_STATE_SIGN_DONE,
    data: {
      result,
      result_code: code,
      result_submsg: message,
      file_results: fileResults,
      hashes: [],
      contact_update_errcode: 0,
      contact_update_errstr: '',
      message: message || (result === FlowOperationResult.QVN_OP_ALL_OK ? 'OK' : 'KO'),
    },
    final: true,
  };
}

/** A batch, counted among the core's batches in progress while it runs. */
function signBatch(
  params: SignParams,
  run: FlowRunContext<CoreContext>,
  keys: SigningKeyProvider,
  extra: Record<string, unknown> = {},
): Promise<StateStep> {
  const sign = () => signFiles(params, run, keys, extra);
  return run.core.batches ? run.core.batches.during(sign) : sign();
}

async function signFiles(
  params: SignParams,
  run: FlowRunContext<CoreContext>,
  keys: SigningKeyProvider,
  extra: Record<string, unknown>,
): Promise<StateStep> {
  const files = params.files;
  const total = files.length;
  // The pool threads start while the key is opened.
  const threads = await batchThreads(
    files.map((file) => file?.input),
    run.core.pool.size,
  );
  run.core.pool.warm(threads);
  // Its tasks wait for those threads rather than start others.
  const pool = run.core.pool.capped(threads);
  // As many files in progress as those threads hold, so that none waits for a thread started
  // later, whose start would outlast the work; they are the signatures the key is asked for at once.
  const inFlight = Math.min(CONCURRENCY, total, threads * TASKS_PER_THREAD);
  // Each file under way listens to the flow's signal while it waits on the network (its time
  // stamp, a remote service) and stops when the answer came, besides the one listener of the pool
  // threads' abort flag: with more than ten files at once Node took that for a leak and warned on
  // every batch. The bound still lets it warn of listeners that stay beyond their file.
  setMaxListeners(Math.max(defaultMaxListeners, inFlight + 1), run.signal);
  const opening = keys.signerFor(params.selected_reader, params.certificate_id, params.pin ?? '', inFlight);
  // An enveloping signature hashes its input as it copies it into the output, once the key is open.
  const enveloping = params.pkgFormat !== SignPackagingFormat.QVN_SIGN_PKG_DETACHED && !params.counter;
  const early =
    params.signFormat === SignFormat.QVN_SIGN_TYPE_CADES && !enveloping
      ? hashAhead(files, run, pool, opening, threads)
      : undefined;
  let signer: Signer;
  try {
    signer = await opening;
  } catch (error) {
    const failure = toCoreError(error);
    logFailure(run.core.messages, 'Opening the signing key', failure);
    const step = done(
      FlowOperationResult.QVN_OP_KO,
      files.map(() => failure.code),
      failure.code,
      failure.message,
    );
    if (failure instanceof WrongPinError) Object.assign(step.data as object, { pin_tries_left: failure.triesLeft });
    return step;
  }
  // The pieces every level-B CAdES signature of the batch shares are encoded now, while the pool
  // threads still start: encoded for the first file, they held every file of the batch's start
  // on the main event thread just when the threads had their first digests. A signer whose
  // pieces cannot be encoded fails each file as before, when its signature is made.
  if (
    params.signFormat === SignFormat.QVN_SIGN_TYPE_CADES &&
    !params.counter &&
    !params.timestamp &&
    !params.ltv &&
    (signer.softwareKey || signer.tokenLanes)
  ) {
    try {
      detachedTemplate(signer);
    } catch {
      // told by each file
    }
  }
  const historyType =
    params.selected_reader === PKCS12_READER
      ? 'PKCS12'
      : params.selected_reader === REMOTE_READER
        ? 'REMOTE'
        : 'DEVICE';
  // The validation data is the signer's, the same for every file: fetched once, when first needed.
  let validation: Promise<ValidationData> | undefined;
  const levels: SignatureLevels = {
    stamp: params.timestamp ? (digest) => timestampServicesOf(run.core).stampDigest(digest, run.signal) : undefined,
    validationData: params.ltv ? () => (validation ??= fetchValidationData(signer)) : undefined,
  };
  // Each output folder is cleaned of stale partials once for the whole batch.
  const partials = new StalePartialSweep();
  const language =
    params.signFormat === SignFormat.QVN_SIGN_TYPE_PADES
      ? await run.core.language?.().catch(() => undefined)
      : undefined;
  const results: number[] = new Array(total).fill(ErrorCodes.QVN_ERR_INTERRUPTED);
  const causes: Array<string | undefined> = new Array(total);
  // Files are signed concurrently, each renamed into place: two of them written to one output
  // (in this batch, or in another batch that runs beside it) would leave one signature there and
  // both reported signed. The first keeps the output; the others fail unwritten.
  const claim = claimOutputs(files.map((file) => file?.output));
  const taken = claim.refused;
  for (const [index, cause] of taken) {
    results[index] = ErrorCodes.QVN_ERR_WRITE_FILE;
    causes[index] = cause;
  }
  let next = 0;
  let finished = 0;
  run.core.messages.emit('signprogress', { current: 0, total });
  const worker = async () => {
    while (next < total && !run.signal.aborted) {
      const index = next++;
      if (taken.has(index)) {
        finished++;
        continue;
      }
      try {
        await signDocument(signer, files[index], {
          signFormat: params.signFormat,
          pkgFormat: params.pkgFormat,
          pool,
          signal: run.signal,
          levels,
          counter: params.counter,
          partials,
          language,
          document: early?.get(index),
        });
        results[index] = 0;
      } catch (error) {
        const failure = toCoreError(error);
        results[index] = failure.code;
        causes[index] = causeOf(failure);
        logFailure(run.core.messages, `Signing of ${fileLabel(files[index]?.input)}`, failure);
      }
      finished++;
      run.progressed();
      if (!run.signal.aborted) run.core.messages.emit('signprogress', { current: finished, total });
    }
  };
  try {
    await Promise.all(Array.from({ length: inFlight }, worker));
  } finally {
    claim.release();
    await signer.close?.().catch(() => undefined);
  }
  // The history counts each signed file, written once for the batch; a history that cannot be
  // written fails no signature.
  const signed = results.filter((code) => code === 0).length;
  if (signed > 0) {
    await recordSigningCertificate(run.core.homePath, signer.certificate, historyType, signed).catch(() => undefined);
  }
  const { result_code, result_submsg } = firstFailure(results, causes);
  const step = done(batchOutcome(results), results, result_code, result_submsg);
  Object.assign(step.data as object, extra);
  return step;
}

/**
 * The first CAdES inputs of a batch read and hashed in the pool threads while the key opens (the
 * PKCS#12 store decrypted, a token logged in), in the order the batch signs them, twice the
 * batch's threads at a time, so that the threads are not idle until the first signature can be made.
 * Nothing is written before the key is open; a file whose read fails fails as it would have
 * when signed, and a key that cannot be opened leaves the digests unused.
 */
function hashAhead(
  files: SignDocumentRequest[],
  run: FlowRunContext<CoreContext>,
  pool: TaskRunner,
  opening: Promise<unknown>,
  threads: number,
): Map<number, Promise<DocumentDigest>> {
  const found = new Map<number, Promise<DocumentDigest>>();
  let open = false;
  opening.then(
    () => (open = true),
    () => (open = true),
  );
  let next = 0;
  const lane = async () => {
    while (!open && !run.signal.aborted && next < files.length) {
      const index = next++;
      const file = files[index];
      // An entry without both paths fails when signed, before anything is read.
      if (!file?.input || !file.output) continue;
      const digest = pool.run('hashDocument', { path: file.input });
      found.set(index, digest);
      await digest.catch(() => undefined);
    }
  };
  for (let i = 0; i < threads * 2; i++) void lane();
  return found;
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
    authenticator: Number(params.authenticator ?? SignAuthenticator.QVN_AUTH_SMSP),
    check_contact_update: params.check_contact_update === true,
    oauth_token: typeof params.oauth_token === 'string' ? params.oauth_token : '',
    session_id: typeof params.session_id === 'string' ? params.session_id : '',
  };
}

const failAll = (params: SignParams, error: unknown): StateStep => {
  const failure = toCoreError(error);
  return done(
    FlowOperationResult.QVN_OP_KO,
    params.files.map(() => failure.code),
    failure.code,
    failure.message,
  );
};

/** The one-shot certificate's signer: its service signs each digest under the bearer and sat. */
function oneShotKeys(run: FlowRunContext<CoreContext>, params: SignParams): SigningKeyProvider {
  const signer = identityServicesOf(run.core).oneShotSigner(
    { certificate: params.certificate!, bearer: params.oauth_token ?? '', sat: params.session_id ?? '' },
    run.signal,
  );
  return { signerFor: async () => signer };
}

const remoteOf = (run: FlowRunContext<CoreContext>) => run.vars.remote as RemoteRun;
const paramsOf = (run: FlowRunContext<CoreContext>) => run.vars.params as SignParams;

/** The batch signed by the service under the confirmed transaction. */
function signRemotely(run: FlowRunContext<CoreContext>): Promise<StateStep> {
  const remote = remoteOf(run);
  const services = remoteServicesOf(run.core);
  const signer = services.signer(remote.holding, remote.transaction!.id, run.signal);
  const extra = remote.contact
    ? { contact_update_errcode: remote.contact.errcode, contact_update_errstr: remote.contact.errstr }
    : {};
  return signBatch(paramsOf(run), run, { signerFor: async () => signer }, extra);
}

/** The waiting state of a transaction's confirmation, or the signing once it is approved. */
function awaitConfirmation(run: FlowRunContext<CoreContext>, lastWrong = false): StateStep | Promise<StateStep> {
  const { transaction } = remoteOf(run);
  if (transaction!.status === 'approved') return signRemotely(run);
  if (transaction!.status === 'refused') {
    return failAll(
      paramsOf(run),
      toCoreError({ code: ErrorCodes.QVN_ERR_CANCELED_OPERATION, message: 'The signature was refused' }),
    );
  }
  if (asksForCode(paramsOf(run).authenticator!)) {
    return { state: FlowStateType.QVN_STATE_SIGN_WAIT_OTP, data: { result: 0, last_otp_was_wrong: lastWrong } };
  }
  return {
    state: FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION,
    data: { result: 0, ...(transaction!.qrcode ? { qrcode: transaction!.qrcode } : {}) },
  };
}

/** A failure the user can mend by another try keeps the flow waiting; any other ends the batch. */
function retryOrFail(run: FlowRunContext<CoreContext>, error: unknown): StateStep | Promise<StateStep> {
  const failure = toCoreError(error);
  if (failure.code === ErrorCodes.QVN_ERR_OTP_NOT_VALID) return awaitConfirmation(run, true);
  return failAll(paramsOf(run), failure);
}

/** The signing flow over a key source; the core's own uses the key sources of its context. */
export function createSignFlow(
  keysOf: (core: CoreContext) => SigningKeyProvider = contextKeys,
): FlowMachine<CoreContext> {
  return {
    // The UI keeps the operation's id from the first state.
    start: (run) => ({ state: FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS, data: { operationId: run.operationId } }),
    // A cancel that lands between the start and its turn stops the batch before its first file.
    overtaken: {
      [FlowStateType.QVN_STATE_READY_TO_SIGN]: {
        [FlowEvent.QVN_EVT_START_SIGN]: (run) => {
          const results = paramsOf(run).files.map(() => ErrorCodes.QVN_ERR_INTERRUPTED);
          return done(FlowOperationResult.QVN_OP_KO, results, ErrorCodes.QVN_ERR_INTERRUPTED);
        },
      },
    },
    on: {
      [FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS]: {
        [FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED]: async (data: unknown, run) => {
          const params = readParams(data);
          run.vars.params = params;
          if (params.files.length === 0) {
            return done(FlowOperationResult.QVN_OP_KO, [], ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'No files to sign');
          }
          if (params.certificate) {
            try {
              oneShotKeys(run, params);
            } catch (error) {
              return failAll(params, error);
            }
            return { state: FlowStateType.QVN_STATE_READY_TO_SIGN, data: { result: 0 } };
          }
          if (params.selected_reader === REMOTE_READER) {
            try {
              run.vars.remote = { holding: await remoteServicesOf(run.core).holding(params.certificate_id) };
            } catch (error) {
              return failAll(params, error);
            }
            if (params.check_contact_update)
              return { state: FlowStateType.QVN_STATE_WAIT_CONTACT_INFO, data: { result: 0 } };
          }
          return { state: FlowStateType.QVN_STATE_READY_TO_SIGN, data: { result: 0 } };
        },
      },
      [FlowStateType.QVN_STATE_WAIT_CONTACT_INFO]: {
        [FlowEvent.QVN_EVT_CONTACT_UPDATE]: async (data: { email?: unknown; mobile?: unknown }, run) => {
          // The contact's outcome is reported in the done state; it does not stop the signing.
          const remote = remoteOf(run);
          try {
            await remoteServicesOf(run.core).updateContact(remote.holding, data, run.signal);
            remote.contact = { errcode: 0, errstr: '' };
          } catch (error) {
            const failure = toCoreError(error);
            remote.contact = { errcode: failure.code, errstr: failure.message };
          }
          return { state: FlowStateType.QVN_STATE_READY_TO_SIGN, data: { result: 0 } };
        },
      },
      [FlowStateType.QVN_STATE_READY_TO_SIGN]: {
        [FlowEvent.QVN_EVT_START_SIGN]: async (_data: unknown, run) => {
          const params = paramsOf(run);
          if (params.certificate) return signBatch(params, run, oneShotKeys(run, params));
          if (params.selected_reader !== REMOTE_READER) return signBatch(params, run, keysOf(run.core));
          const remote = remoteOf(run);
          const authenticator = enumName(SignAuthenticator, params.authenticator!) ?? String(params.authenticator);
          try {
            remote.transaction = await remoteServicesOf(run.core).startSigning(
              remote.holding,
              authenticator,
              params.files.length,
              run.signal,
              params.pin,
            );
          } catch (error) {
            return failAll(params, error);
          }
          return awaitConfirmation(run);
        },
      },
      [FlowStateType.QVN_STATE_SIGN_WAIT_OTP]: {
        [FlowEvent.QVN_EVT_OTP_INSERTED]: async (data: { otp?: unknown }, run) => {
          const { holding, transaction } = remoteOf(run);
          try {
            await remoteServicesOf(run.core).confirm(holding, transaction!.id, String(data?.otp ?? ''), run.signal);
          } catch (error) {
            return retryOrFail(run, error);
          }
          transaction!.status = 'approved';
          return signRemotely(run);
        },
        [FlowEvent.QVN_EVT_RESEND_OTP]: async (_data: unknown, run) => resend(run),
      },
      [FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION]: {
        [FlowEvent.QVN_EVT_POLL_AUTHORIZATION]: async (_data: unknown, run) => {
          const remote = remoteOf(run);
          try {
            remote.transaction!.status = await remoteServicesOf(run.core).status(
              remote.holding,
              remote.transaction!.id,
              run.signal,
            );
          } catch (error) {
            return failAll(paramsOf(run), error);
          }
          return awaitConfirmation(run);
        },
        [FlowEvent.QVN_EVT_RESEND_OTP]: async (_data: unknown, run) => resend(run),
      },
    },
  };
}

/** A new SMS code or QR code for the waiting transaction. */
async function resend(run: FlowRunContext<CoreContext>): Promise<StateStep> {
  const remote = remoteOf(run);
  try {
    remote.transaction = await remoteServicesOf(run.core).resend(remote.holding, remote.transaction!.id, run.signal);
  } catch (error) {
    return failAll(paramsOf(run), error);
  }
  return awaitConfirmation(run);
}

export const signFlow: FlowMachine<CoreContext> = createSignFlow();
