// The eID and CNS sign-in, the one-shot emission dialogs and the coupon entry.
export { IdentityModule } from './identity.module';
export { SpidAuthenticationService, type EidOutcome } from './services/spid-authentication.service';
export { CNSService } from './services/cns.service';
export { YqtService, YQT_STUB_SWITCH } from './services/yqt.service';
export { YqtServiceStub } from './services/yqt-service.stub';
export { SpidAuthenticationEffects } from './effects/spid-authentication.effects';
export { CNSAuthenticationEffects } from './effects/cns-authentication.effects';
export { provideIdentityDialogComponents } from './identity-dialogs.providers';
export { CouponBackoffService, CouponBackoffKey, COUPON_LENGTH } from './coupon/coupon-backoff.service';
export { CheckSpidCouponComponent, type ValidCoupon } from './coupon/check-spid-coupon.component';
export { CheckSpidCouponDialogComponent } from './coupon/check-spid-coupon-dialog.component';
export { SpidEmissionModalComponent } from './dialogs/spid-emission-modal.component';
export { SpidEmissionErrorComponent } from './dialogs/spid-emission-error.component';
export { OpenWebSpidEmissionErrorModalComponent } from './dialogs/open-web-spid-emission-error-modal.component';
export { CNSEmissionModalComponent } from './dialogs/cns-emission-modal.component';
export { CNSEmissionErrorComponent } from './dialogs/cns-emission-error.component';
