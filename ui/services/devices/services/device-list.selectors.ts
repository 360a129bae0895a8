import { createFeatureSelector, createSelector } from '@ngrx/store';
import { SignAuthenticator, receivesEncipheredKey } from '@tesk/shared/vocabulary';
import {
  filterExpiredRemote,
  getCnsCertificates,
  getDeviceCertificates,
  getP12Certificates,
  getRemoteCertificates,
  getSpidCertificates,
  getSystemCertificates,
  type CertificateView,
} from '../../../shared/models/certificate-view';
import type { DeviceCertificate, Reader } from './device-list.model';

/** The members of the "signatureSettings" slice these selectors read. */
export interface SignatureSettingsState {
  readers?: Reader[] | unknown;
  timestamp?: string | number;
  current?: DeviceCertificate | null;
  authenticator?: string;
  status?: 'IDLE' | 'LOADING' | string;
  hideExpiredRemote?: boolean;
}

export interface CertificateGroups {
  deviceCertificates: CertificateView[];
  deviceEncCertificates: CertificateView[];
  deviceAllCertificates: CertificateView[];
  devicesCertificates: CertificateView[];
  remoteCertificates: CertificateView[];
  systemCertificates: CertificateView[];
  p12Certificates: CertificateView[];
  softwareCertificates: CertificateView[];
  spidCertificates: CertificateView[];
  CNSCertificates: CertificateView[];
  allCertificates: CertificateView[];
}

const readersOf = (s: SignatureSettingsState | undefined): Reader[] =>
  Array.isArray(s?.readers) ? (s.readers as Reader[]) : [];
const certificatesOf = (r: Reader): DeviceCertificate[] => (Array.isArray(r?.certificates) ? r.certificates : []);
const withUsage = (usage: string) => (c: CertificateView) => c.usages.includes(usage);
const sliceOf = (s: SignatureSettingsState | undefined) => s ?? {};

export const selectSignatureSettings = createFeatureSelector<SignatureSettingsState>('signatureSettings');

export const selectDeviceReaders = createSelector(selectSignatureSettings, (s) =>
  readersOf(s).filter((r) => r.index >= 1),
);

/** A reader that answers with a card: an ATR that is neither empty nor missing. */
const hasAtr = (r: Reader): boolean => r.ATR !== '' && r.ATR !== null && r.ATR !== undefined;

/** The list's first entry is left out whatever it is; then devices with a card. */
export const selectDeviceReadersWithAtr = createSelector(selectSignatureSettings, (s) =>
  readersOf(s)
    .slice(1)
    .filter((r) => r.index >= 1 && hasAtr(r)),
);

export const selectHideExpiredRemote = createSelector(selectSignatureSettings, (s) => s?.hideExpiredRemote !== false);

const remoteReaders = (s: SignatureSettingsState | undefined) => readersOf(s).filter((r) => r.index === 0);

export const selectRemoteAccountCertificates = createSelector(selectSignatureSettings, (s): DeviceCertificate[] => {
  const readers = remoteReaders(s);
  return readers.length ? certificatesOf(readers[readers.length - 1]) : [];
});

export const selectRemoteCertificates = createSelector(
  selectSignatureSettings,
  selectRemoteAccountCertificates,
  (s, certificates) => filterExpiredRemote(sliceOf(s), certificates),
);

export const selectAllRemoteCertificates = createSelector(selectSignatureSettings, (s) =>
  remoteReaders(s).flatMap(certificatesOf),
);

/** Every certificate of the remote-account reader (the last reader with index 0), expired and e-seal ones included. */
export const selectRemoteReaderCertificates = selectRemoteAccountCertificates;

/** The remote-account reader's certificates after the hide-expired rule: the rows of the account views. */
export const selectVisibleRemoteCertificates = createSelector(
  selectSignatureSettings,
  selectRemoteReaderCertificates,
  (s, certificates) => filterExpiredRemote(sliceOf(s), certificates),
);

/** The e-seal and automatic-signature accounts among the visible remote certificates. */
export const selectEsealCertificates = createSelector(selectRemoteCertificates, (certificates) =>
  certificates.filter((c) => c.x509?.ESEAL || c.x509?.FA),
);

/** How many remote-account certificates the hide-expired rule leaves out, e-seal ones included. */
export const selectHiddenExpiredRemoteCount = createSelector(
  selectRemoteReaderCertificates,
  selectVisibleRemoteCertificates,
  (all, visible) => all.length - visible.length,
);

export const selectEsealOrFaCertificates = createSelector(selectVisibleRemoteCertificates, (certificates) =>
  certificates.filter((c) => c.x509?.ESEAL || c.x509?.FA),
);

export const selectCurrentRemoteAccount = createSelector(selectSignatureSettings, (s) => ({
  accountSel: s.current,
  authenticator: s.authenticator,
}));

const AUTHENTICATOR_NAME = new Map<number, string>(
  Object.entries(SignAuthenticator)
    .filter((entry): entry is [string, number] => typeof entry[1] === 'number')
    .map(([name, value]) => [value, name]),
);

/**
 * The authenticators of the current remote account. The account is found by the equality of its
 * id: a containment test would take the first of "1" and "11" for either.
 */
export const selectAvailableAuthenticators = createSelector(selectSignatureSettings, (s): string[] => {
  try {
    const current = s?.current as { id?: unknown; certificateId?: unknown } | null | undefined;
    const currentId = current?.id;
    if (currentId === undefined || currentId === null) return [];
    // The signing pages hold the certificate as listed ("0-<id>", with its own id beside it).
    const ownId = current?.certificateId ?? currentId;
    const account = remoteReaders(s)
      .flatMap(certificatesOf)
      .find((c) => c.id === ownId);
    const available = account?.rs_account?.available_authenticators;
    if (!Array.isArray(available)) return [];
    return available
      .map((value) => (typeof value === 'number' ? AUTHENTICATOR_NAME.get(value) : String(value)))
      .filter((name): name is string => !!name);
  } catch {
    return [];
  }
});

export const selectAllCertificates = createSelector(selectSignatureSettings, (state): CertificateGroups => {
  const s = sliceOf(state);
  const deviceAllCertificates = getDeviceCertificates(s);
  const deviceCertificates = deviceAllCertificates.filter(withUsage('KU_NON_REPUDIATION'));
  // The core's own rule for a certificate that may receive an enciphered file's key.
  const deviceEncCertificates = deviceAllCertificates.filter((c) => receivesEncipheredKey(c.x509?.keyUsage));
  const remoteCertificates = getRemoteCertificates(s);
  const systemCertificates = getSystemCertificates(s);
  const p12Certificates = getP12Certificates(s);
  const softwareCertificates = [...systemCertificates, ...p12Certificates];
  return {
    deviceCertificates,
    deviceEncCertificates,
    deviceAllCertificates,
    devicesCertificates: [...deviceCertificates, ...deviceEncCertificates, ...deviceAllCertificates],
    remoteCertificates,
    systemCertificates,
    p12Certificates,
    softwareCertificates,
    spidCertificates: getSpidCertificates(s),
    CNSCertificates: getCnsCertificates(s),
    allCertificates: [...deviceCertificates, ...remoteCertificates, ...softwareCertificates],
  };
});

export const selectCertificatesByStore = createSelector(selectAllCertificates, (g) => ({
  deviceCertificates: g.deviceCertificates,
  remoteCertificates: g.remoteCertificates,
  systemCertificates: g.systemCertificates,
  p12Certificates: g.p12Certificates,
}));

export const selectSigningCertificateList = createSelector(selectAllCertificates, (g) => [
  ...g.deviceCertificates,
  ...g.remoteCertificates,
  ...g.systemCertificates,
  ...g.p12Certificates,
]);

export const selectDeviceListStatus = createSelector(selectSignatureSettings, (s) => s.status);
export const selectSoftwareCertificates = createSelector(selectAllCertificates, (g) => g.softwareCertificates);
export const selectP12Certificates = createSelector(selectAllCertificates, (g) => g.p12Certificates);

export const selectCustomLibrary = createSelector(
  selectSignatureSettings,
  (s) => readersOf(s).find((r) => r.index >= 1 && !!r.library)?.library,
);

export const selectCheckPinStatus = createSelector(
  createFeatureSelector<{ checkPinStatus?: unknown } | undefined>('deviceInfo'),
  (s) => s?.checkPinStatus,
);
