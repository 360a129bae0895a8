import { SignPackagingFormat } from '@tesk/shared/vocabulary';
import type { OutputLocation } from '../../../../shared/forms/operation-output-selector/output-location';
import { FileRenamer } from '../../../../shared/naming/file-renamer';
import type { CertificateView } from '../../../../shared/models/certificate-view';
import type { SignatureSourceAndOutput } from '../../store/signature.model';

export type SignatureSourceType = 'DEVICE' | 'REMOTE' | 'P12CERTIFICATE' | 'SPID' | 'CNS';

/** Settings-store key of the signing source chosen last. */
export const DEFAULT_SOURCE_TYPE_KEY = 'DefaultSourceType';
export const DEVICE_CERT_REMEMBER_KEY = 'last_cert_deviceId';
export const REMOTE_CERT_REMEMBER_KEY = 'last_remote_cert';
export { P12_CERT_REMEMBER_KEY } from '../../../../services/devices/components/p12-tab/signature-p12certificate-tab.component';

/** Wizard states in which a confirmation would start a second run over the first. */
export const BUSY_SIGNATURE_STATUSES = ['LOADING', 'SIGNING', 'READY', 'VALIDATING'];

/** What an eID one-shot emission hands to the page. */
export interface OneShotRecord {
  coupon?: string;
  account?: { identifier?: string } | null;
  authorize?: {
    certificate?: string;
    bearer?: string;
    state?: string;
    sat?: string;
    correlationId?: string;
  } | null;
}

/** The values of the page's form that the record is built from (disabled controls are absent). */
export interface CertificateFormValue {
  signatureSourceType: string;
  deviceReader?: CertificateView | '' | null;
  devicePin?: string;
  accountSel?: CertificateView | '' | null;
  authenticator?: string | null;
  softwareCertificateId?: CertificateView | '' | null;
  outputSelection: OutputLocation;
}

export class UnimplementedSourceError extends Error {
  constructor(source: string) {
    super('Unimplemented');
    this.name = `UnimplementedSourceError(${source})`;
  }
}

const chosen = (value: CertificateView | '' | null | undefined): CertificateView | undefined =>
  value && typeof value === 'object' ? value : undefined;

/**
 * The source part of the record. The device index is the reader of the certificate the user
 * picked, never a reader selected elsewhere at the moment of the request: the two can differ
 * when another page changed the selection in between.
 */
export function sourcePart(
  form: CertificateFormValue,
): Pick<
  SignatureSourceAndOutput,
  'deviceIndex' | 'devicePin' | 'rsCertificateId' | 'softwareCertificateId' | 'authenticator' | 'deviceCertId'
> {
  switch (form.signatureSourceType) {
    case 'DEVICE': {
      const certificate = chosen(form.deviceReader);
      return {
        deviceIndex: Number(certificate?.deviceId),
        devicePin: form.devicePin ?? '',
        rsCertificateId: '',
        softwareCertificateId: '',
        authenticator: 'QVN_AUTH_SMSP',
        deviceCertId: certificate?.id,
      };
    }
    case 'REMOTE':
      return {
        deviceIndex: 0,
        devicePin: '',
        rsCertificateId: chosen(form.accountSel)?.certificateId ?? '',
        softwareCertificateId: '',
        authenticator: form.authenticator ?? 'QVN_AUTH_SMSP',
      };
    case 'P12CERTIFICATE': {
      const certificate = chosen(form.softwareCertificateId);
      return {
        deviceIndex: Number(certificate?.deviceId),
        devicePin: '',
        rsCertificateId: '',
        softwareCertificateId: certificate?.certificateId ?? '',
        authenticator: 'QVN_AUTH_SMSP',
      };
    }
    case 'SPID':
    case 'CNS':
      return {
        deviceIndex: 0,
        devicePin: '',
        rsCertificateId: '',
        softwareCertificateId: '',
        authenticator: 'QVN_AUTH_SMSP',
      };
    default:
      throw new UnimplementedSourceError(form.signatureSourceType);
  }
}

/** The whole record the page stores on confirming. */
export function buildSourceAndOutput(
  form: CertificateFormValue,
  overWriteSingleFile: boolean,
  record?: OneShotRecord,
): SignatureSourceAndOutput {
  const authorize = record?.authorize ?? {};
  const account = record?.account ?? {};
  const result: SignatureSourceAndOutput = {
    signatureSource: form.signatureSourceType,
    signatureOutput: form.outputSelection as SignatureSourceAndOutput['signatureOutput'],
    ...sourcePart(form),
    overWriteSingleFile,
    certificate: record ? (authorize.certificate ?? '') : undefined,
    bearer: record ? (authorize.bearer ?? '') : undefined,
    state: record ? authorize.state || authorize.correlationId || '' : undefined,
    sat: record ? (authorize.sat ?? '') : undefined,
    identifier: record ? (account.identifier ?? '') : undefined,
  };
  if (record?.coupon !== undefined) result.coupon = record.coupon;
  return result;
}

/** The output first proposed for the files of the wizard. */
export function proposedOutputPath(
  paths: string[],
  format: string,
  packaging: SignPackagingFormat | number | null | undefined,
  home: string,
  defaultPath: string | undefined,
): string {
  if (paths.length === 1) return FileRenamer.renameFile(paths[0], format, packaging);
  if (paths.length > 1 && defaultPath) return defaultPath;
  return home;
}

export const DETACHED_PACKAGING = SignPackagingFormat.QVN_SIGN_PKG_DETACHED;

/** The number of visible-signature boxes over all files. */
export function countSignatureBoxes(files: { padesConfig?: { positions?: unknown[] }[] }[] | undefined): number {
  return (files ?? []).reduce(
    (sum, file) => sum + (file.padesConfig ?? []).reduce((n, config) => n + (config.positions?.length ?? 0), 0),
    0,
  );
}
