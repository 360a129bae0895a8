// The remote-signature feature's public face: the client of the account-binding channels, the
// account slices and their effects, the bearer-token dialog and the rows the account views show.
export { RemoteSignatureService, type RSCredentials, type BindFlowState } from './remote-signature.service';
export { RemoteAccountsStateModule } from './remote-accounts-state.module';
export { JWTModalComponent, type JWTModalResult } from './jwt-modal/jwt-modal.component';
export {
  accountDetailLine,
  isSealCertificate,
  isSigningAssociationDeselected,
  toRemoteAccountView,
  type RemoteAccountView,
} from './remote-account-view';
export * from './store/signature-remote.actions';
export * from './store/signature-eseal.actions';
export {
  selectSignatureEsealStatus,
  selectSignatureRemoteStatus,
  type AccountListStatus,
} from './store/account-list.reducers';
export { SignatureSpidComponent, type PackageOption } from './one-shot/signature-spid.component';
export { SignatureCNSComponent, hasCnsCard } from './one-shot/signature-cns.component';
export { SignatureModeCardsComponent } from './one-shot/signature-mode-cards.component';
export { SignatureAvailabilityComponent } from './one-shot/signature-availability.component';
export { OneShotSourcesModule } from './one-shot/one-shot-sources.module';
export { ONESHOT_CONDITION_IDS } from '../../services/spid/one-shot-conditions';
