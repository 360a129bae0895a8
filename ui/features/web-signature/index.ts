export { WebSignatureService, type EidPaymentInfo } from './web-signature.service';
export { StatebusWebSignatureHandlerService } from './statebus-web-signature-handler.service';
export { WebSignatureEffects } from './web-signature.effects';
export { WebSignatureFeatureModule, provideWebSignatureDialogComponents } from './web-signature.module';
export { WebCertificateSelectionModalComponent } from './dialogs/web-certificate-selection-modal.component';
export { WebCertificateAuthenticationModalComponent } from './dialogs/web-certificate-authentication-modal.component';
export { WebConfirmModalComponent } from './dialogs/web-confirm-modal.component';
export { WebSignatureSuccessModalComponent } from './dialogs/web-signature-success-modal.component';
export { WebSignatureDeactivateModalComponent } from './dialogs/web-signature-deactivate-modal.component';
