// The signing wizard's public face: what the root routes list besides the wizard's module, which
// they load by its path ("signature.module") so that it stays out of the first bundle.
export { SIGNATURE_DEV_ROUTE } from './dev/signature-dev.route';
export { PDF_VIEWER_DEV_ROUTE } from './viewer/dev/pdf-viewer-dev.route';
export { SignatureCreationComponent } from './appearance/signature-creation.component';
export { SignatureHomeModule } from './signature-home.module';
import { SignaturePageActions } from './store/signature-page.actions';
/** "[Signature] home": the dashboard, leaving the other wizards' slices as they are. */
export const signatureHome = SignaturePageActions.home;
