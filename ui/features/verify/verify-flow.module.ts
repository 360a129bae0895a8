import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { VerifyEffects } from '../../services/verify/verify.effects';
import { VERIFY_FEATURE_KEY } from '../../services/verify/verify.model';
import { verifyReducer } from '../../services/verify/verify.reducer';
import { VerifyResultIconComponent } from '../../shared/verification-widgets';
import { SignatureMessagesComponent } from './report/signature-messages.component';
import { VerifySignatureResultComponent } from './report/verify-signature-result.component';
import { ZeraVerifyComponent } from './report/zera-verify.component';
import { ZeraVerifyResultErrorComponent } from './report/zera-verify-result-error.component';
import { ZeraVerifyResultItemComponent } from './report/zera-verify-result-item.component';

const FLOW_COMPONENTS = [
  VerifyResultIconComponent,
  VerifySignatureResultComponent,
  SignatureMessagesComponent,
  ZeraVerifyComponent,
  ZeraVerifyResultItemComponent,
  ZeraVerifyResultErrorComponent,
];

/**
 * The verification flow for the modules that show it: the "verify" slice with its effects, the
 * qualified report and its card and badges. The slice is registered at start-up as well; the
 * store keeps one "verify" slice, and effects of one class run once however often registered.
 */
@NgModule({
  imports: [
    StoreModule.forFeature(VERIFY_FEATURE_KEY, verifyReducer),
    EffectsModule.forFeature([VerifyEffects]),
    ...FLOW_COMPONENTS,
  ],
  exports: FLOW_COMPONENTS,
})
export class VerifyFlowModule {}
