import { createReducer, on } from '@ngrx/store';
import { distinctFiles, withNewFiles } from '../../../shared/files/file-list';
import { createDefaultPadesConfig } from '../../../shared/signature/pades';
import { createInitialSignatureState } from '../../../shared/signature/signing-state';
import { nextAuthorizationStatus, nextOtpStatus } from '../../../shared/models/wait-status';
import { SignatureActions as A } from './signature.actions';
import type { SignatureResult, SignatureState } from './signature.model';

function initialSignatureResult(): SignatureResult {
  return {
    authenticator: 'QVN_AUTH_SMSP',
    certificate_id: '',
    counter: false,
    files: [],
    language: '',
    ltv: false,
    pin: '',
    pkgFormat: undefined,
    selected_reader: 0,
    signFormat: undefined,
    status: undefined,
    timestamp: false,
    certificate: '',
  };
}

/** A fresh initial slice: nested records are new objects every time. */
export function initialSignatureState(): SignatureState {
  const shared = createInitialSignatureState();
  return {
    ...shared,
    status: 'IDLE',
    files: { files: [] },
    signPackagingFormat: undefined,
    rootFolder: undefined,
    defaultOutputPath: undefined,
    error: null,
    signatureRequest: undefined,
    signatureResult: initialSignatureResult(),
  } as SignatureState;
}

/**
 * The slice without the PIN, the bearer token and the request's secrets. The secrets live only
 * as long as a run needs them: they are dropped when the run ends (done, aborted or failed) and
 * never kept in a step snapshot.
 */
export function withoutSecrets(state: SignatureState): SignatureState {
  const source = { ...state.signatureSourceAndOutput, devicePin: '' };
  delete source.bearer;
  let request = state.signatureRequest;
  if (request) {
    request = { ...request, pin: '' };
    delete request.oauth_token;
  }
  return { ...state, signatureSourceAndOutput: source, signatureRequest: request };
}

/** A deep copy of the slice, fit to be kept as a step snapshot. */
export function signatureSnapshot(state: SignatureState): SignatureState {
  return structuredClone(withoutSecrets(state));
}

const reducer = createReducer<SignatureState>(
  initialSignatureState(),
  on(A.startSignature, (s): SignatureState => ({ ...s, status: 'SET_FILES' })),
  on(A.setFiles, (s, { files }): SignatureState => ({ ...s, files: { ...files, files: distinctFiles(files.files) } })),
  on(A.setRootAndDefaultFolder, (s, { rootFolder, defaultOutputPath }): SignatureState => ({
    ...s,
    rootFolder: rootFolder ?? s.rootFolder,
    defaultOutputPath: defaultOutputPath ?? s.defaultOutputPath,
  })),
  on(A.setRootFolder, (s, { rootFolder }): SignatureState => ({ ...s, rootFolder })),
  on(A.setSignatureType, (s, { signatureType, signPackagingFormat, output }): SignatureState => ({
    ...s,
    signatureType,
    signPackagingFormat,
    defaultOutputPath: output ? output : '',
    files: {
      ...s.files,
      files: s.files.files.map((file) =>
        signatureType === 'PADES' ? { ...file, padesConfig: [createDefaultPadesConfig()] } : { ...file },
      ),
    },
  })),
  on(A.setUseTimestamp, (s, { useTimestamp }): SignatureState => ({
    ...s,
    useTimestamp,
    useLtv: useTimestamp ? s.useLtv : false,
  })),
  on(A.setUseLtv, (s, { useLtv }): SignatureState => ({ ...s, useLtv })),
  on(A.setSignatureAndOutput, (s, { signatureSourceAndOutput }): SignatureState => ({
    ...s,
    signatureSourceAndOutput,
  })),
  on(A.addFile, (s, { files }): SignatureState => ({
    ...s,
    status: 'SET_FILES',
    files: { ...s.files, files: withNewFiles(s.files.files, files.files) },
  })),
  on(A.removeFile, (s, { index }): SignatureState => ({
    ...s,
    status: 'SET_FILES',
    files: { ...s.files, files: s.files.files.filter((_, i) => i !== index) },
  })),
  on(A.applyToAll, (s, { applyToAllPadesConfig, resetSnapshot }): SignatureState =>
    applyToAllPadesConfig
      ? {
          ...s,
          applyToAllPadesConfig,
          applyToAllResetSnapshot: resetSnapshot !== undefined ? resetSnapshot : s.applyToAllResetSnapshot,
        }
      : { ...s, applyToAllPadesConfig: undefined, applyToAllResetSnapshot: undefined },
  ),
  on(A.validate, (s): SignatureState => ({ ...s, status: 'VALIDATING' })),
  on(A.sign, (s, { request }): SignatureState => ({ ...s, signatureRequest: request, status: 'LOADING' })),
  on(A.loading, (s): SignatureState => ({ ...s, status: 'LOADING' })),
  on(A.waitOtp, (s): SignatureState => ({ ...s, status: nextOtpStatus(s) })),
  on(A.sendOtp, (s): SignatureState => ({ ...s, status: 'SENDING_OTP' })),
  on(A.waitAuthorization, (s): SignatureState => ({ ...s, status: nextAuthorizationStatus(s) })),
  on(A.readyToSign, (s): SignatureState => ({ ...s, status: 'READY' })),
  on(A.proceed, (s): SignatureState => ({ ...s, status: 'SIGNING' })),
  on(A.signDone, (s): SignatureState => withoutSecrets(s)),
  on(A.error, (s): SignatureState => withoutSecrets(s)),
  on(A.setResult, (s, { signedPath, success, error, signatureResult }): SignatureState => ({
    ...s,
    status: 'SUCCESS',
    signedPath,
    success,
    error,
    signatureResult,
  })),
  on(A.restorePresign, (s): SignatureState => ({ ...s, status: 'CERTIFICATE_SELECTION' })),
  on(A.abort, (s): SignatureState => ({ ...withoutSecrets(s), status: 'CERTIFICATE_SELECTION' })),
  on(A.setSpidReady, (s): SignatureState => ({ ...s, status: 'SPID_READY' })),
  on(A.successRouteToSetFiles, (s): SignatureState => ({ ...s, status: 'SET_FILES' })),
  on(A.successRouteToPdfEdit, (s): SignatureState => ({ ...s, status: 'PADES_EDIT' })),
  on(A.successRouteToAddTimestamp, (s): SignatureState => ({ ...s, status: 'TIMESTAMP_ADD' })),
  on(A.successRouteToCertificateSelection, (s): SignatureState => ({ ...s, status: 'CERTIFICATE_SELECTION' })),
  // A snapshot never brings a secret back, whoever took it.
  on(A.resetToState, (_s, { value }): SignatureState => signatureSnapshot(value)),
  on(A.init, A.reset, (): SignatureState => initialSignatureState()),
);

export function signatureReducer(state: SignatureState | undefined, action: { type: string }): SignatureState {
  return reducer(state, action);
}
