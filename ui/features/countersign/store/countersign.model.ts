/*
 * Defines the shape of the countersign slice, its starting value and the row that stands in when
 * no signature matches. The reducer builds its state from createInitialCountersignState, and the
 * selectors fall back on emptyLoadedSignature. Both functions hand out new objects, so one
 * caller's change can't reach another.
 */
import type { FileSelection } from '../../../core/files/file-types';
import type { SignatureRequest } from '../../../shared/signature/signature-request';
import type { SignatureSourceAndOutput } from '../../../shared/signature/signing-state';

export const COUNTERSIGN_FEATURE_KEY = 'countersign';

/**
 * The WAITING and RESENDING or POLLING pairs tell a first request from a repeated one; the reducer
 * picks between them from the status it finds.
 */
export type CountersignStatus =
  | 'IDLE'
  | 'SET_FILES'
  | 'LOADING_SIGNATURES'
  | 'SIGNATURE_ERROR'
  | 'CERTIFICATE_SELECTION'
  | 'SIGNING'
  | 'WAITING_OTP'
  | 'RESENDING_OTP'
  | 'SENDING_OTP'
  | 'WAITING_AUTH'
  | 'POLLING_AUTH'
  | 'SUCCESS'
  | 'COUNTERSIGN_ERROR';

/** One signature of the file, as the first page lists it. */
export interface LoadedSignature {
  id: string;
  owner: string;
  signerPEM: string;
  type: 'CADES' | 'XADES' | 'PADES';
  date: Date;
  time: Date;
  hasSignTime: boolean;
}

/** The signing source the certificate page chose; the device certificate's id rides along. */
export type CountersignSourceAndOutput = Omit<SignatureSourceAndOutput, 'signatureOutput'> & {
  signatureOutput: { location: string; cloudAccount: string; path: string };
  deviceCertId?: string;
};

export interface CountersignState {
  status: CountersignStatus;
  files: FileSelection;
  signatures: LoadedSignature[];
  /**
   * Identifies the chosen row only together with signerPEM; selectChosenSignature compares both.
   */
  signatureId: string;
  signerPEM: string;
  signatureType: 'CADES' | 'XADES';
  useTimestamp: boolean;
  /**
   * Filled from the first file of the request when countersigning starts, so a path here does not
   * mean that signing succeeded.
   */
  signedPath: string;
  success: boolean;
  error: { code: number; message: string } | null;
  signatureSourceAndOutput: CountersignSourceAndOutput;
  request: SignatureRequest | null;
}

const INITIAL_STATE: CountersignState = {
  status: 'IDLE',
  files: { files: [] },
  signatures: [],
  signatureId: '',
  signerPEM: '',
  signatureType: 'CADES',
  useTimestamp: false,
  signedPath: '',
  success: false,
  error: null,
  signatureSourceAndOutput: {
    signatureSource: 'DEVICE',
    deviceIndex: -1,
    devicePin: '',
    signatureOutput: { location: 'COMPUTER', cloudAccount: '', path: '' },
    overWriteSingleFile: false,
    authenticator: 'QVN_AUTH_SMSP',
    rsCertificateId: '',
    softwareCertificateId: '',
  },
  request: null,
};

/** A fresh copy of the slice's initial state. */
export function createInitialCountersignState(): CountersignState {
  // The clone covers the nested files, signatures and source objects too; a spread would share
  // them between states.
  return structuredClone(INITIAL_STATE);
}

/** The row used when no listed signature matches the choice. */
export function emptyLoadedSignature(): LoadedSignature {
  return { date: new Date(0), time: new Date(0), hasSignTime: false, id: '', owner: '', signerPEM: '', type: 'PADES' };
}
