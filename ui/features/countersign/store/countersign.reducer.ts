/*
 * Holds the state transitions of the countersign wizard and the selectors that read them. Actions
 * carry files, signatures, the signing source and the request into the slice, and the result view
 * is put together from that slice and the chosen row. Incoming files, sources and requests are
 * cloned on the way in, and the request again on the way out, so callers and store don't share
 * these objects. Handlers that end a run pass through withoutSecrets.
 */
import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { ERROR_TEXT_KEY_PREFIX } from '@tesk/shared';
import { distinctFiles } from '../../../shared/files/file-list';
import { toCountersignResultView } from '../../../shared/countersign/countersign-result-view';
import { CountersignActions as A } from './countersign.actions';
import {
  COUNTERSIGN_FEATURE_KEY,
  createInitialCountersignState,
  emptyLoadedSignature,
  type CountersignState,
  type CountersignStatus,
} from './countersign.model';

/**
 * The numeric code of a failure. A failure of a request carries its text key
 * ("zTeskError.deskhost.N") as `code` and the code received as `originalCode`; a failure the
 * wizard makes itself carries the number as text. Either way the number is kept, so the result
 * page can tell a file without signatures and show the failure's text.
 */
export function failureCode(error: unknown): number {
  // Null and undefined become an empty record, so the reads below can't throw and the result is
  // -1.
  const record = (error ?? {}) as { code?: unknown; originalCode?: unknown };
  const original = Number(record.originalCode);
  // The null check is needed because Number(null) is 0, which would pass as a real code.
  if (record.originalCode !== undefined && record.originalCode !== null && Number.isFinite(original)) return original;
  const code = record.code;
  if (typeof code === 'number') return code;
  if (typeof code === 'string') {
    // "zTeskError.deskhost.-40" is cut to "-40" and gives -40; "15006" has no prefix and is
    // converted as it stands.
    const bare = code.startsWith(ERROR_TEXT_KEY_PREFIX) ? code.slice(ERROR_TEXT_KEY_PREFIX.length) : code;
    const value = Number(bare);
    // An empty rest is refused because Number('') is 0, not NaN.
    if (bare !== '' && Number.isFinite(value)) return value;
  }
  return -1;
}

function failureMessage(error: unknown): string {
  const record = (error ?? {}) as { message?: unknown; subMessage?: unknown };
  // An empty message counts as missing, so { message: '', subMessage: 'X' } gives 'X'; with
  // neither text the result is ''.
  if (typeof record.message === 'string' && record.message !== '') return record.message;
  return typeof record.subMessage === 'string' ? record.subMessage : '';
}

/** The slice without the secrets it held for the run: the device PIN and the request's PIN. */
function withoutSecrets(state: CountersignState): CountersignState {
  // Builds new nested objects instead of blanking the old ones, since the previous state must stay
  // unchanged. The request itself is kept without its PIN, so its files can still be read after
  // the run.
  return {
    ...state,
    signatureSourceAndOutput: { ...state.signatureSourceAndOutput, devicePin: '' },
    request: state.request ? { ...state.request, pin: '' } : null,
  };
}

/**
 * Changes the status alone; an earlier error, path or request stays in place.
 */
const status = (state: CountersignState, next: CountersignStatus): CountersignState => ({ ...state, status: next });

/**
 * Loading signatures blanks signatureId, so an earlier choice matches none of the new rows until
 * the user picks again. A password or authorization request looks at the current status: from
 * WAITING_OTP it gives RESENDING_OTP, from SENDING_OTP it gives WAITING_OTP. Both signing failure
 * and the general error drop the PINs, but the general error leaves status and error as they were.
 * Aborting returns to CERTIFICATE_SELECTION, also without PINs, so the PIN has to be supplied
 * again for another run.
 */
export const countersignReducer = createReducer(
  createInitialCountersignState(),
  on(A.setFiles, (_state, { files }) => ({
    ...createInitialCountersignState(),
    files: { ...structuredClone(files), files: distinctFiles(structuredClone(files.files)) },
    status: 'SET_FILES' as const,
  })),
  on(A.removeFile, (state, { index }) => ({
    ...state,
    files: { ...state.files, files: state.files.files.filter((_f, i) => i !== index) },
    signatures: [],
  })),
  on(A.performLoadSignatures, (state) => status(state, 'LOADING_SIGNATURES')),
  on(A.loadSignaturesSuccess, (state, { signatures }) => ({
    ...state,
    status: 'SET_FILES' as const,
    signatures,
    signatureId: '',
  })),
  on(A.loadSignaturesFailure, (state, { error }) => ({
    ...state,
    status: 'SIGNATURE_ERROR' as const,
    success: false,
    error: { code: failureCode(error), message: failureMessage(error) },
    signedPath: '',
  })),
  on(A.selectSignature, (state, { signatureId, signatureType, signerPEM }) => ({
    ...state,
    signatureId,
    signatureType,
    signerPEM,
  })),
  on(A.setSignatureSourceAndOutput, (state, { signatureSourceAndOutput }) => ({
    ...state,
    status: 'SIGNING' as const,
    signatureSourceAndOutput: structuredClone(signatureSourceAndOutput),
  })),
  on(A.performCountersign, (state, { request }) => ({
    ...state,
    signedPath: request.files[0]?.output ?? '',
    request: structuredClone(request),
  })),
  on(A.signingSuccess, (state) => withoutSecrets({ ...state, success: true, status: 'SUCCESS' })),
  on(A.signingFailure, (state, { error }) =>
    withoutSecrets({
      ...state,
      status: 'COUNTERSIGN_ERROR',
      success: false,
      error: { code: failureCode(error), message: failureMessage(error) },
    }),
  ),
  on(A.error, (state) => withoutSecrets(state)),
  on(A.resetStateToDefault, A.backToHome, () => createInitialCountersignState()),
  on(A.waitOtp, (state) =>
    status(state, state.status === 'WAITING_OTP' || state.status === 'RESENDING_OTP' ? 'RESENDING_OTP' : 'WAITING_OTP'),
  ),
  on(A.otp, (state) => status(state, 'SENDING_OTP')),
  on(A.waitAuthorization, (state) =>
    status(state, state.status === 'WAITING_AUTH' || state.status === 'POLLING_AUTH' ? 'POLLING_AUTH' : 'WAITING_AUTH'),
  ),
  on(A.abord, (state) => withoutSecrets(status(state, 'CERTIFICATE_SELECTION'))),
  on(A.restorePresignStatus, A.successRouteToSelectCertificate, (state) => status(state, 'CERTIFICATE_SELECTION')),
  on(A.successRouteToSelectSignature, (state) => status(state, 'SET_FILES')),
  on(A.resetState, (_state, { value }) => structuredClone(value)),
);

/**
 * Reads the slice by its key, so the reducer must be registered under that same key.
 */
export const selectCountersignState = createFeatureSelector<CountersignState>(COUNTERSIGN_FEATURE_KEY);
export const selectCountersignFiles = createSelector(selectCountersignState, (s) => s.files);
/**
 * The projector builds a new object whenever the slice changes, so subscribers are notified even
 * if files and type stayed the same.
 */
export const selectCountersignFilesAndType = createSelector(selectCountersignState, (s) => ({
  files: s.files,
  signatureType: s.signatureType,
}));
export const selectCountersignStatus = createSelector(selectCountersignState, (s) => s.status);
export const selectCountersignSignatures = createSelector(selectCountersignState, (s) => s.signatures);
/**
 * Looks at the first file only; null stands for an empty list, as at the start or after the last
 * file is removed.
 */
export const selectCountersignFilePath = createSelector(selectCountersignState, (s) => s.files.files[0]?.path ?? null);
export const selectCountersignAuthenticator = createSelector(
  selectCountersignState,
  (s) => s.signatureSourceAndOutput.authenticator,
);
/**
 * Rows S0-1/P1 and S0-2/P2 with the choice S0-2/P1 give the empty row, so callers never have to
 * handle undefined.
 */
export const selectChosenSignature = createSelector(
  selectCountersignState,
  (s) =>
    s.signatures.find((row) => row.signerPEM === s.signerPEM && row.id === s.signatureId) ?? emptyLoadedSignature(),
);
/**
 * Depends on the chosen row as well, from which the signer's name in the view comes.
 */
export const selectCountersignResultView = createSelector(selectCountersignState, selectChosenSignature, (s, chosen) =>
  toCountersignResultView(s, chosen),
);
/**
 * Returns null until countersigning has started. The copy can be changed without touching the
 * store, and it carries the PIN only while the run is on.
 */
export const selectCountersignRequest = createSelector(selectCountersignState, (s) =>
  s.request ? structuredClone(s.request) : null,
);
