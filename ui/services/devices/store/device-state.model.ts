import { createAction } from '@ngrx/store';
import { AtrWarning } from '@tesk/shared/vocabulary';
import type { CertificateView } from '../../../shared/models/certificate-view';
import type { DeviceCertificate, Reader, X509Info } from '../../../shared/models/device-list.model';

export const SIGNATURE_SETTINGS_FEATURE_KEY = 'signatureSettings';
export const SIGNATURE_DEVICES_FEATURE_KEY = 'signatureDevices';

export type DeviceListLoadStatus = 'IDLE' | 'LOADING';

export interface SignatureSettingsSlice {
  /** The last device list received, entries exactly as the main process sent them. */
  readers: Reader[];
  /** The remote-signature certificate chosen for signing. */
  current: CertificateView | DeviceCertificate | null | undefined;
  authenticator: string;
  status: DeviceListLoadStatus;
  hideExpiredRemote: boolean;
  /**
   * The last reading of the device list failed, so what the lists show is the list as it was
   * before: a card may be shown that is gone, or be missing. The next list read clears it.
   */
  listNotRead: boolean;
}

export type SignatureDevicesStatus = 'IDLE' | 'UNKNOWN_DEVICE' | 'KNOWN_DEVICE';

export interface SignatureDevicesSlice {
  status: SignatureDevicesStatus;
  /** The reader index chosen on the devices page; none before the first choice. */
  selected: number | null | undefined;
}

export const initialSignatureSettingsState: SignatureSettingsSlice = {
  readers: [],
  current: undefined,
  authenticator: 'QVN_AUTH_SMSP',
  status: 'IDLE',
  hideExpiredRemote: true,
  listNotRead: false,
};

export const initialSignatureDevicesState: SignatureDevicesSlice = { status: 'IDLE', selected: undefined };

/**
 * A reading of the device list whose answer was a failure: a requested load, or the rescan after
 * a card or reader event. Without it a requested load would stay "LOADING" (and the reload
 * controls inert) until some later load happened to succeed; the old list stays, marked as not
 * read again.
 */
export const loadDevicesFailed = createAction('[Signature Setting] Failed load devices');

export interface ReaderCertificateView {
  summary: string;
  pem: string;
  x509: X509Info;
}

export type ReaderView = Omit<Partial<Reader>, 'certificates'> & {
  certificates: ReaderCertificateView[];
  unknownReader: boolean;
  supportDoublePin: boolean;
  doublePinEnabled: boolean;
};

/** Stands in for the selected reader when no reader has the selected index. */
export type EmptyReader = Omit<Reader, 'index' | 'sr'> & { index: null };

export function createEmptyReader(): EmptyReader {
  return {
    index: null,
    name: '',
    certificates: [],
    ATR: '',
    atrWarning: AtrWarning.Others,
    library: '',
    manufacturer: '',
    model: '',
    serial: '',
    double_pin_status: 'NOTAVAILABLE',
    is_custom: false,
    tokenUUID: '',
    isOndrelle: false,
    activation_status: 'UNKNOWN',
  };
}

export function certificateSummary(certificate: Pick<DeviceCertificate, 'x509'>): string {
  const x = certificate.x509;
  return `${x?.lastName ?? ''}/${x?.firstName ?? ''}/${x?.IUT ?? ''}`;
}

export function toReaderCertificateView(certificate: DeviceCertificate): ReaderCertificateView {
  return { summary: certificateSummary(certificate), pem: certificate.x509?.PEM, x509: certificate.x509 };
}

type ReaderLike = Partial<Omit<Reader, 'index'>> & { index?: number | null };

export const isUnknownReader = (reader: ReaderLike | undefined): boolean => reader?.manufacturer === '';
export const supportsDoublePin = (reader: ReaderLike | undefined): boolean =>
  !!reader && reader.double_pin_status !== 'NOTAVAILABLE';
export const isDoublePinEnabled = (reader: ReaderLike | undefined): boolean => reader?.double_pin_status === 'ENABLED';

export function toReaderView(reader: ReaderLike | undefined): ReaderView {
  const certificates = Array.isArray(reader?.certificates) ? reader.certificates : [];
  return {
    ...(reader as Omit<Partial<Reader>, 'certificates'>),
    certificates: certificates.map(toReaderCertificateView),
    unknownReader: isUnknownReader(reader),
    supportDoublePin: supportsDoublePin(reader),
    doublePinEnabled: isDoublePinEnabled(reader),
  };
}

/** Whether a physical reader or token (index 1 and up) is among the readers. */
export function summarizeDevices({ readers }: { readers: ReadonlyArray<{ index: number }> }): {
  hasRealDevices: boolean;
} {
  return { hasRealDevices: readers.some((r) => r.index >= 1) };
}
