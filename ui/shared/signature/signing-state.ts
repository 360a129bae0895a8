/** Where the signature comes from and where its outputs go, as the signing slice holds it. */
export interface SignatureSourceAndOutput {
  rsCertificateId: string;
  signatureSource: string;
  deviceIndex: number;
  devicePin: string;
  softwareCertificateId: string;
  signatureOutput: { location: string; cloudAccount: string; path: string; overWrite: boolean };
  overWriteSingleFile: boolean;
  authenticator: string;
}

/** The signing slice's members that the shared rules and views read or set. */
export interface SignatureStateView {
  sentOtp: number;
  status: string;
  files: { files: unknown[] };
  signatureType: string;
  useTimestamp: boolean;
  signedPath: string;
  success: boolean;
  error?: unknown;
  useLtv: boolean;
  signatureSourceAndOutput: SignatureSourceAndOutput;
  signatureResult?: unknown;
  applyToAllPadesConfig?: unknown;
  applyToAllResetSnapshot?: unknown;
  progressState?: { current: number; percentage: number; total: number };
}

const INITIAL_SIGNATURE_STATE: SignatureStateView = {
  sentOtp: 0,
  status: 'IDLE',
  files: { files: [] },
  signatureType: 'PADES',
  useTimestamp: false,
  signedPath: '',
  success: false,
  error: undefined,
  useLtv: false,
  signatureSourceAndOutput: {
    rsCertificateId: '',
    signatureSource: 'DEVICE',
    deviceIndex: -1,
    devicePin: '',
    softwareCertificateId: '',
    signatureOutput: { location: 'COMPUTER', cloudAccount: '', path: '', overWrite: false },
    overWriteSingleFile: false,
    authenticator: 'QVN_AUTH_SMSP',
  },
  signatureResult: undefined,
  applyToAllPadesConfig: undefined,
  applyToAllResetSnapshot: undefined,
};

/** A fresh copy of the signing slice's initial state; the slice starts over from it on init and reset. */
export function createInitialSignatureState(): SignatureStateView {
  return structuredClone(INITIAL_SIGNATURE_STATE);
}

type WithSource = { signatureSourceAndOutput?: Partial<SignatureSourceAndOutput> | null };

const deviceIndexOf = (state: WithSource) => state.signatureSourceAndOutput?.deviceIndex;

export const isRemoteSource = (state: WithSource) => deviceIndexOf(state) === 0;
export const isDeviceSource = (state: WithSource) => (deviceIndexOf(state) ?? -Infinity) >= 1;
export const isP12Source = (state: WithSource) => deviceIndexOf(state) === -1;
export const isSystemStoreSource = (state: WithSource) => deviceIndexOf(state) === -4;

/** The state's authenticator, or SMS when it has none. */
export function getAuthenticator(state: WithSource): string {
  return state.signatureSourceAndOutput?.authenticator || 'QVN_AUTH_SMSP';
}
