import { createAction, createFeatureSelector, createReducer, createSelector, on, props } from '@ngrx/store';
import type { CertChronoStatus, CoreCertificateData } from './certificate-chronology.service';

export const CERT_CHRONO_KEY = 'certChrono';

export const loadCertChrono = createAction('[cert-chrono] Load');
export const certChronoSuccess = createAction(
  '[cert-chrono] Success',
  props<{ certificates: CoreCertificateData[] }>(),
);
/** A reading of the history failed: what the page shows is not the history's content. */
export const certChronoNotRead = createAction('[cert-chrono] Not read');
export const openCertificate = createAction('[cert-chrono] openCertificate', props<{ certid: string }>());
export const removeCertificate = createAction('[cert-chrono] removeCertificate', props<{ certid: string }>());

/** Whether the last reading answered: none yet, the history as read, or a failure. */
export type CertChronoReading = 'NONE' | 'READ' | 'NOT_READ';

export interface CertChronoState {
  status: 'IDLE';
  certificates: CoreCertificateData[];
  reading: CertChronoReading;
}

export const initialCertChronoState: CertChronoState = { status: 'IDLE', certificates: [], reading: 'NONE' };

// A failed reading keeps the entries of the one before: they are still the user's, only not read again.
export const certChronoReducer = createReducer(
  initialCertChronoState,
  on(certChronoSuccess, (state, { certificates }): CertChronoState => ({ ...state, certificates, reading: 'READ' })),
  on(certChronoNotRead, (state): CertChronoState => ({ ...state, reading: 'NOT_READ' })),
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

export const selectCertChronoReading = createSelector(
  selectCertChrono,
  (state): CertChronoReading => state?.reading ?? 'NONE',
);
