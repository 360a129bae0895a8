import { createAction, createFeatureSelector, createReducer, createSelector, on, props } from '@ngrx/store';
import type { CertChronoStatus, CoreCertificateData } from './certificate-chronology.service';

export const CERT_CHRONO_KEY = 'certChrono';

export const loadCertChrono = createAction('[cert-chrono] Load');
export const certChronoSuccess = createAction(
  '[cert-chrono] Success',
  props<{ certificates: CoreCertificateData[] }>(),
);
export const openCertificate = createAction('[cert-chrono] openCertificate', props<{ certid: string }>());
export const removeCertificate = createAction('[cert-chrono] removeCertificate', props<{ certid: string }>());

export interface CertChronoState {
  status: 'IDLE';
  certificates: CoreCertificateData[];
}

export const initialCertChronoState: CertChronoState = { status: 'IDLE', certificates: [] };

export const certChronoReducer = createReducer(
  initialCertChronoState,
  on(certChronoSuccess, (state, { certificates }): CertChronoState => ({ ...state, certificates })),
);

const selectCertChrono = createFeatureSelector<CertChronoState>(CERT_CHRONO_KEY);

/** Copies, so that no view can change the records in the store. */
const withStatus = (statuses: readonly CertChronoStatus[]) =>
  createSelector(selectCertChrono, (state) =>
    (state?.certificates ?? []).filter((c) => statuses.includes(c.status)).map((c) => structuredClone(c)),
  );

export const selectCertChronoValid = withStatus(['VALID']);
export const selectCertChronoExpiredOrExpiring = withStatus(['EXPIRED', 'EXPIRING']);
export const selectCertChronoAll = withStatus(['VALID', 'EXPIRED', 'EXPIRING']);
