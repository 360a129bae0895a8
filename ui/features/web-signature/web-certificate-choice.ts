import type { WebSignatureSelectionData } from '../../services/web-signature/web-signature.actions';
import type { EidPaymentInfo } from './web-signature.service';

/** The answer of the certificate selection dialog: a certificate, or the eID one-shot source. */
export type WebCertificateChoice =
  { type: 'certificate'; data: WebSignatureSelectionData } | { type: 'spid'; data: EidPaymentInfo };
