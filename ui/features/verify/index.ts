// The verification flow's public face, for the other features (the report history among the
// settings): its module, the qualified report's components and the services they rest on.
export { VerifyFlowModule } from './verify-flow.module';
export { ZeraVerifyComponent } from './report/zera-verify.component';
export { ZeraVerifyResultErrorComponent } from './report/zera-verify-result-error.component';
export { ZeraVerifyResultItemComponent } from './report/zera-verify-result-item.component';
export { VerifyResultIconComponent } from '../../shared/verification-widgets';
export { VerifyEffects } from '../../services/verify/verify.effects';
export { ZeraVerificationService } from '../../services/verify/zera-verification.service';
export { isExtractableFile } from '../../services/verify/verify-result.model';
