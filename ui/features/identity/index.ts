// The eID and CNS sign-in, the one-shot emission dialogs and the coupon entry.
export { IdentityModule } from './identity.module';
export { SpidAuthenticationService, type EidOutcome } from './services/spid-authentication.service';
export { CNSService } from './services/cns.service';
export { SpidAuthenticationEffects } from './effects/spid-authentication.effects';
export { CNSAuthenticationEffects } from './effects/cns-authentication.effects';
