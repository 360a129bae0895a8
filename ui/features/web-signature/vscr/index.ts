export { VscrSignatureService } from './vscr-signature.service';
export { StatebusVscrSignatureHandlerService } from './statebus-vscr-signature-handler.service';
export { VscrSignatureEffects, VSCR_SIGNATURE_CONTEXT } from './vscr-signature.effects';
export {
  VscrCertificateAuthenticationModalComponent,
  VSCR_AUTHENTICATOR_DELAY_MS,
  type VscrCertificate,
} from './vscr-certificate-authentication-modal.component';
