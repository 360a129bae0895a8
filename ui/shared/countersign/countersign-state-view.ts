import { Logger } from '../../core/logger/logger';
import type { SignatureStateView } from '../signature/signing-state';
import {
  mapToSignatureRequest,
  type SignatureRequest,
  type SignatureRequestSource,
  type SigningCertificateGroups,
  type SigningFile,
} from '../signature/signature-request';

const signTypeLogger = new Logger('extractSignType');

/** The countersignature state's members the adapter takes over. */
export interface CountersignStateSource {
  signatureSourceAndOutput: SignatureStateView['signatureSourceAndOutput'];
  signatureType: string;
  signedPath: string;
}

/** The members of the countersignature state the request is built from. */
export interface CountersignRequestSource extends CountersignStateSource {
  files: Array<{ path: string }>;
  signatureId: string;
  signerPEM: string;
  signatureSourceAndOutput: SignatureStateView['signatureSourceAndOutput'] &
    Partial<Pick<SignatureRequestSource['signatureSourceAndOutput'], 'deviceCertId'>>;
}

/**
 * A countersignature state shaped like a signing state, so that the signing request's mapper
 * builds the base of the request: no files, no time stamp, no long-term data, no packaging
 * format of its own.
 */
export const CountersignStateAdapter = {
  of(state: CountersignStateSource): Readonly<SignatureStateView> {
    return Object.freeze({
      signatureSourceAndOutput: state.signatureSourceAndOutput,
      signatureType: state.signatureType,
      signedPath: state.signedPath,
      error: undefined,
      files: { files: [] },
      progressState: { current: 0, percentage: 0, total: 0 },
      sentOtp: 0,
      status: 'IDLE',
      success: false,
      useTimestamp: false,
      useLtv: false,
    });
  },
};

/** A verified signature as the verification flow reports it, with the members the rows read. */
export interface VerifiedSignature {
  signature_id: string;
  signed_signing_time?: string | null;
  signtype: string;
  signer_x509?: { firstName?: string; lastName?: string; PEM?: string } | null;
}

/** One row from which the user picks the signature to countersign. */
export interface CountersignSignatureRow {
  time: Date;
  owner: string;
  id: string;
  date: Date;
  signerPEM: string;
  type: 'CADES' | 'XADES';
  hasSignTime: boolean;
}

/** "<firstName> <lastName>" of the signer, or "unknown unknown" when the last name is empty. */
export function toSignatureOwner(signature: Pick<VerifiedSignature, 'signer_x509'>): string {
  const signer = signature.signer_x509;
  if (!signer?.lastName) return 'unknown unknown';
  return `${signer.firstName ?? ''} ${signer.lastName}`;
}

/** "CADES" or "XADES" from a signature's type text; anything else is treated as CAdES, with a warning. */
export function extractSignType(
  type: string,
  warn: (...values: unknown[]) => void = (...values) => signTypeLogger.warn(...values),
): 'CADES' | 'XADES' {
  if (type.includes('CADES')) return 'CADES';
  if (type.includes('XADES')) return 'XADES';
  warn(`Invalid signature type found ${type} returning CADES`);
  return 'CADES';
}

/** The rows of one verified file, in the order of its signatures. */
export function mapToCountersignRows(
  fileResult: { signatures?: VerifiedSignature[] | null },
  warn?: (...values: unknown[]) => void,
): CountersignSignatureRow[] {
  return (fileResult.signatures ?? []).map((signature) => {
    const signingTime = signature.signed_signing_time ?? '';
    return {
      time: new Date(signingTime),
      owner: toSignatureOwner(signature),
      id: signature.signature_id,
      date: new Date(signingTime),
      signerPEM: signature.signer_x509?.PEM ?? '',
      type: extractSignType(signature.signtype ?? '', warn),
      hasSignTime: signingTime !== '',
    };
  });
}

type SourceAndOutput = CountersignRequestSource['signatureSourceAndOutput'];

const overWriteStatusOf = (source: SourceAndOutput) => (source.overWriteSingleFile ? 'OVERWRITE' : 'UNKNOWN');

/** The one file entry of a CAdES countersignature: the signer is named by `countersign` alone. */
export function createCadesCountersignFile(
  files: CountersignRequestSource['files'],
  signatureSourceAndOutput: SourceAndOutput,
  signatureId: string,
  signerPEM: string,
): SigningFile {
  // Without the XAdES members (signer certificate, signing time, signature id): the signer
  // to countersign is the one `countersign` names.
  const entry = {
    input: files[0]?.path,
    output: signatureSourceAndOutput.signatureOutput.path,
    padesParams: [],
    xadesAddSignTime: true,
    filename: '',
    overWriteStatus: overWriteStatusOf(signatureSourceAndOutput),
    countersign: { signatureId, signerPEM },
  };
  return entry as unknown as SigningFile;
}

/** The one file entry of a XAdES countersignature. */
export function createXadesCountersignFile(
  path: string,
  signatureId: string,
  signatureSourceAndOutput: SourceAndOutput,
  signerPEM: string,
): SigningFile {
  return {
    input: path,
    output: signatureSourceAndOutput.signatureOutput.path,
    padesParams: [],
    cadesParams: [],
    signerInfoCertificate: '',
    signingTime: '',
    xadesAddSignTime: true,
    xadesSignatureId: '',
    filename: '',
    operationStatus: 'SUCCESS',
    overWriteStatus: overWriteStatusOf(signatureSourceAndOutput),
    countersign: { signatureId, signerPEM },
  };
}

/**
 * The signing request that countersigns the chosen signature of the state's one file. The
 * certificate is resolved first, so a certificate error comes before the type test; a type other
 * than "CADES" and "XADES" throws.
 */
export function mapToCountersignRequest(
  state: CountersignRequestSource,
  groups: SigningCertificateGroups,
): SignatureRequest {
  const base = mapToSignatureRequest(CountersignStateAdapter.of(state) as unknown as SignatureRequestSource, groups);
  let file: SigningFile;
  switch (state.signatureType) {
    case 'CADES':
      file = createCadesCountersignFile(
        state.files,
        state.signatureSourceAndOutput,
        state.signatureId,
        state.signerPEM,
      );
      break;
    case 'XADES':
      file = createXadesCountersignFile(
        state.files[0]?.path,
        state.signatureId,
        state.signatureSourceAndOutput,
        state.signerPEM,
      );
      break;
    default:
      throw new Error('Invalid signature type, allowed: [ CADES, XADES ]');
  }
  return { ...base, files: [file], counter: true };
}

/**
 * What the countersignature's effects build from the core's answers: the signature list of the
 * verified file, and the signing request for the chosen signature.
 */
export const CountersignRequestBuilder = Object.freeze({
  rows: mapToCountersignRows,
  request: mapToCountersignRequest,
});
