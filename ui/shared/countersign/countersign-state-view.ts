import { Logger } from '../../core/logger/logger';
import type { SignatureStateView } from '../signature/signing-state';

const signTypeLogger = new Logger('extractSignType');

/** The countersignature state's members the view takes over. */
export interface CountersignStateSource {
  signatureSourceAndOutput: SignatureStateView['signatureSourceAndOutput'];
  signatureType: string;
  signedPath: string;
}

/** A countersignature state shaped like a signing state, so the signing-request mapper can be reused. */
export const CountersignStateView = {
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

/** "<firstName> <lastName>" of the signer, or "unknown unknown" when the last name is empty. */
export function toSignerName(signature: { signer_x509?: { firstName?: string; lastName?: string } | null }): string {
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
