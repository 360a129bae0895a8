import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import {
  addP12File,
  hideAddForm,
  loadP12,
  removeP12File,
  showAddForm,
  successP12WithFiles,
  successP12WithNoFiles,
} from './signature-certificate.actions';

export const SIGNATURE_CERTIFICATE_KEY = 'signatureCertificate';

export type SignatureCertificateStatus = 'IDLE' | 'LOADING' | 'WITH_FILES' | 'NO_FILES' | 'SHOW_ADD';

export interface SignatureCertificateState {
  status: SignatureCertificateStatus;
  fileName: string;
}

export const initialSignatureCertificateState: SignatureCertificateState = { status: 'IDLE', fileName: '' };

const loading = (): SignatureCertificateState => ({ status: 'LOADING', fileName: '' });

/**
 * The software certificates' list state. The action payloads never carry the password into the
 * slice: an add only marks the list as loading.
 */
export const signatureCertificateReducer = createReducer(
  initialSignatureCertificateState,
  on(loadP12, addP12File, removeP12File, loading),
  // The list follows the device list, which reloads on its own (token polling, another window's
  // add): an add form the user has open stays open through such a reload.
  on(successP12WithFiles, (state, { fileName }): SignatureCertificateState => ({
    status: state.status === 'SHOW_ADD' ? 'SHOW_ADD' : 'WITH_FILES',
    fileName,
  })),
  on(successP12WithNoFiles, (state): SignatureCertificateState => ({ ...state, status: 'NO_FILES' })),
  on(showAddForm, (state): SignatureCertificateState => ({ ...state, status: 'SHOW_ADD' })),
  on(hideAddForm, (state): SignatureCertificateState => ({ ...state, status: 'WITH_FILES' })),
);

export const selectSignatureCertificateState =
  createFeatureSelector<SignatureCertificateState>(SIGNATURE_CERTIFICATE_KEY);
export const selectSignatureCertificateStatus = createSelector(
  selectSignatureCertificateState,
  (s) => s?.status ?? 'IDLE',
);
