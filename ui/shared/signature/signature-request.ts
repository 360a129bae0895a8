import { UiErrorCodes, createTeskError } from '@tesk/shared';
import type { PadesAnnotation, SignatureRequest, SigningFile } from '@tesk/shared/requests';
import { AUTHENTICATORS, SignAuthenticator, SignFormat, SignPackagingFormat } from '@tesk/shared/vocabulary';
import type { CertificateView } from '../models/certificate-view';
import {
  createEmptyPadesPosition,
  mapPadesPosition,
  type PadesConfig,
  type PadesFormConfig,
  type PadesPosition,
} from './pades';

export type { PadesAnnotation, SignatureRequest, SigningFile } from '@tesk/shared/requests';

/** The members of the signing slice the builder reads. */
export interface SignatureRequestSource {
  files: { files: Array<{ path: string; name: string; relativePath?: string; padesConfig?: PadesConfig[] }> };
  signatureType: string;
  signPackagingFormat?: number;
  rootFolder?: string;
  useTimestamp: boolean;
  useLtv?: boolean;
  signatureSourceAndOutput: {
    rsCertificateId: string;
    deviceIndex: number;
    devicePin: string;
    deviceCertId?: string;
    softwareCertificateId: string;
    signatureOutput: { path: string };
    overWriteSingleFile: boolean;
    authenticator: string;
    coupon?: string;
    certificate?: string;
    bearer?: string;
    state?: string;
    sat?: string;
    identifier?: string;
  };
}

/** The member of the certificate groups the builder reads. */
export interface SigningCertificateGroups {
  devicesCertificates: CertificateView[];
}

const NON_REPUDIATION = 64;
const DIGITAL_SIGNATURE = 128;

function signsWith(certificate: CertificateView): boolean {
  const bits = parseInt(certificate.x509?.keyUsage ?? '', 16);
  return !Number.isNaN(bits) && (bits & (NON_REPUDIATION | DIGITAL_SIGNATURE)) !== 0;
}

/** The core's certificate id for the slice's signing source; a UI error when there is none. */
export function mapCertificateId(state: SignatureRequestSource, groups: SigningCertificateGroups): string {
  const source = state.signatureSourceAndOutput;
  const index = source.deviceIndex;
  if (index === 0) return source.rsCertificateId;
  if (index >= 1) {
    const found = (groups.devicesCertificates ?? []).find((c) => c.id === source.deviceCertId && signsWith(c));
    if (!found) throw createTeskError(UiErrorCodes.DEVICE_CERT_SEL_ERROR, 'Invalid device certificate');
    return found.certificateId;
  }
  if (index === -1 || index === -4) return source.softwareCertificateId;
  throw createTeskError(UiErrorCodes.DEVICE_SEL_ERROR, 'Invalid device');
}

export function createSigningFile(
  input: string,
  output: string,
  overWriteSingleFile: boolean,
  filename: string,
  relativePath = '',
  padesConfigs: PadesConfig[] = [],
): SigningFile {
  return {
    input,
    // The relative folder begins with its separator; nothing is added between the two.
    output: `${output}${relativePath}`,
    padesParams: mapPadesPositionsToAnnotations(padesConfigs),
    signerInfoCertificate: '',
    signingTime: '',
    xadesAddSignTime: true,
    xadesSignatureId: '',
    overWriteStatus: overWriteSingleFile ? 'OVERWRITE' : 'UNKNOWN',
    filename,
  };
}

function toAnnotation(config: PadesConfig, position: PadesPosition): PadesAnnotation {
  return {
    contactInfo: config.contactInfo,
    image: config.displaySignatureImage ? position.image : '',
    isVisible: config.displaySignature,
    locality: config.locality,
    height: position.y1,
    page: position.page,
    reason: position.reason,
    showDateTime: false,
    signField: position.type === 'signed' ? (position.name ?? '') : '',
    signer: '',
    width: position.x1,
    x: position.x0,
    y: position.y0,
    rotation: position.rotation,
  };
}

/**
 * One annotation per box, configuration after configuration. A configuration without boxes still
 * gives one (invisible or reason-only) signature, so the document is signed all the same.
 */
export function mapPadesPositionsToAnnotations(configs: PadesConfig[]): PadesAnnotation[] {
  return (configs ?? []).flatMap((config) => {
    const positions = config.positions?.length ? config.positions : [createEmptyPadesPosition('', config.reason)];
    return positions.map((position) => toAnnotation(config, position));
  });
}

/** The placement form's configuration as it is stored: new and chosen existing boxes only. */
export function mapPadesConfigToRequest(form: PadesFormConfig): PadesConfig {
  return {
    contactInfo: form.contactInfo,
    displaySignature: form.displaySignature ?? true,
    displaySignatureImage: form.displaySignatureImage ?? true,
    locality: form.locality,
    reason: form.reason,
    positions: (form.positions ?? [])
      .filter((p) => p.type === 'custom' || p.type === 'signed')
      .map((p) => mapPadesPosition(p)),
    signatureFilePath: '',
  };
}

function formats(state: SignatureRequestSource): { signFormat: number; pkgFormat: number } {
  const chosen = state.signPackagingFormat;
  const or = (fallback: number) => (chosen === undefined || chosen === null ? fallback : chosen);
  if (state.signatureType === 'CADES') {
    return { signFormat: SignFormat.QVN_SIGN_TYPE_CADES, pkgFormat: or(SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING) };
  }
  if (state.signatureType === 'PADES') {
    return { signFormat: SignFormat.QVN_SIGN_TYPE_PADES, pkgFormat: or(SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED) };
  }
  return { signFormat: SignFormat.QVN_SIGN_TYPE_XADES, pkgFormat: or(SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING) };
}

/**
 * The subfolder below the dropped folder that a document keeps in the output folder: what the
 * folder's drop made of its relative path ("/" or "/sub"). A file added alone beside the folder's
 * documents still has its own name there ("loose.pdf"), and goes straight into the output folder.
 */
const subfolderOf = (relativePath: string | undefined) => (relativePath?.startsWith('/') ? relativePath : '');

/** The batch request of the slice; pure, and a UI error when the certificate cannot be found. */
export function mapToSignatureRequest(
  state: SignatureRequestSource,
  groups: SigningCertificateGroups,
): SignatureRequest {
  const source = state.signatureSourceAndOutput;
  const certificateId = mapCertificateId(state, groups);
  const pades = state.signatureType === 'PADES';
  // Several documents go into an output folder, each in its subfolder of a dropped folder; one
  // document goes to the output proposed for it, a file's path, with nothing after it.
  const keepsSubfolders = Boolean(state.rootFolder) && state.files.files.length > 1;
  const files = state.files.files.map((file) =>
    createSigningFile(
      file.path,
      source.signatureOutput.path,
      source.overWriteSingleFile,
      file.name,
      keepsSubfolders ? subfolderOf(file.relativePath) : '',
      pades ? (file.padesConfig ?? []) : [],
    ),
  );
  const { signFormat, pkgFormat } = formats(state);
  const request: SignatureRequest = {
    certificate_id: certificateId,
    counter: false,
    files,
    language: 'it',
    ltv: state.useLtv ?? false,
    pin: source.devicePin,
    pkgFormat,
    selected_reader: source.deviceIndex,
    signFormat,
    timestamp: state.useTimestamp,
    authenticator: source.authenticator || 'QVN_AUTH_SMSP',
    status: 'NEW',
  };
  const optional: Array<[keyof SignatureRequest, string | undefined]> = [
    ['coupon', source.coupon],
    ['certificate', source.certificate],
    ['oauth_token', source.bearer],
    ['correlation_id', source.state],
    ['session_id', source.sat],
    ['identifier', source.identifier],
  ];
  for (const [key, value] of optional)
    if (value !== undefined) (request as unknown as Record<string, unknown>)[key] = value;
  return structuredClone(request);
}

export function mapAuthenticator(
  pin: string | null | undefined,
  authenticator: string,
): { pin: string; authenticator: number } {
  const name = AUTHENTICATORS.find((n) => n === authenticator);
  if (!name) throw new Error('Invalid authenticator');
  return { pin: pin ?? '', authenticator: SignAuthenticator[name] };
}
