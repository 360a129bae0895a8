// The browser-initiated web signature's action group lives with its root slice; the wizard's
// signing wait dialog dispatches its abort. Re-exported here so the signature feature has one
// place for both groups.
export {
  WebSignatureActions,
  type AuthenticationParams,
  type WebSignatureSelectionData,
} from '../../../services/web-signature/web-signature.actions';
