/*
 * Pins the literal type strings of the action creators of three modules, then the payload shape of
 * two emission actions and of the account selection. NgRx matches reducers and effects by the type
 * string alone, so a changed string cuts off whatever listens for the old one. No store is built:
 * creators and the helper are called directly.
 */
import { EmissionActions } from '../../services/emission/emission.actions';
import { SignatureSettingActions, toAccountSelection } from '../../services/devices/store/signature-settings.actions';
import { VscrSignatureActions } from '../../services/vscr-signature/vscr-signature.actions';

describe('shared action types', () => {
  // Case, spacing and spelling all count, since the comparison is exact. The prefix does not
  // follow the group: setCurrentAccount sits in SignatureSettingActions yet starts with
  // [signature-remote]. Emission and vscr-signature share endings such as "wait OTP", so only the
  // prefix keeps the two flows apart in a store where every reducer receives every action.
  it.each([
    [SignatureSettingActions.loadDevices, '[Signature Setting] Load devices'],
    [SignatureSettingActions.loadDevicesForced, '[Signature Setting] Load devices (forced)'],
    [SignatureSettingActions.successLoadDevices, '[Signature Setting] Success load devices'],
    [SignatureSettingActions.setCurrentAccount, '[signature-remote] Set current account'],
    [SignatureSettingActions.setHideExpiredRemoteCerts, '[Signature Setting] Set hide expired remote certificates'],
    [EmissionActions.success, '[emission] Success'],
    [EmissionActions.error, '[emission] error'],
    [EmissionActions.askingScPin, '[emission] Asking SC PIN'],
    [EmissionActions.insertedScPin, '[emission] Inserted SC PIN'],
    [EmissionActions.askingRaoAuthorization, '[emission] Asking RAO Authorization'],
    [EmissionActions.insertedRaoAuthorization, '[emission] Inserted RAO Authorization'],
    [EmissionActions.askingTrashCerts, '[emission] Asking trash certs'],
    [EmissionActions.insertedCertIndexes, '[emission] Inserted cert indexes'],
    [EmissionActions.readyToSign, '[emission] ready to sign'],
    [EmissionActions.end, '[emission] end'],
    [EmissionActions.sendOtp, '[emission] send Otp'],
    [EmissionActions.waitOtp, '[emission] wait OTP'],
    [EmissionActions.abort, '[emission] abort'],
    [EmissionActions.aborted, '[emission] aborted'],
    [EmissionActions.waitAuthorization, '[emission] wait authorization'],
    [EmissionActions.showQrCode, '[emission] show qr code'],
    [EmissionActions.hideQrCode, '[emission] hide qr code'],
    [EmissionActions.showNotification, '[emission] show notification'],
    [EmissionActions.hideNotification, '[emission] hide notification'],
    [EmissionActions.proceed, '[emission] proceed'],
    [VscrSignatureActions.success, '[vscr-signature] Success'],
    [VscrSignatureActions.error, '[vscr-signature] error'],
    [VscrSignatureActions.authentication, '[vscr-signature] authentication'],
    [VscrSignatureActions.sendAuthentication, '[vscr-signature] send autentication'],
    [VscrSignatureActions.sendConfirm, '[vscr-signature] send confirm'],
    [VscrSignatureActions.readyToSign, '[vscr-signature] ready to sign'],
    [VscrSignatureActions.end, '[vscr-signature] end'],
    [VscrSignatureActions.sendOtp, '[vscr-signature] send Otp'],
    [VscrSignatureActions.waitOtp, '[vscr-signature] wait OTP'],
    [VscrSignatureActions.abort, '[vscr-signature] abort'],
    [VscrSignatureActions.waitAuthorization, '[vscr-signature] wait authorization'],
    [VscrSignatureActions.showQrCode, '[vscr-signature] show qr code'],
    [VscrSignatureActions.hideQrCode, '[vscr-signature] hide qr code'],
    [VscrSignatureActions.showNotification, '[vscr-signature] show notification'],
    [VscrSignatureActions.hideNotification, '[vscr-signature] hide notification'],
    [VscrSignatureActions.proceed, '[vscr-signature] proceed'],
  ])('%# is "%s"', (creator, type) => {
    // An NgRx creator carries its type as a property, so it can be checked without building a
    // payload; the cast reduces creators with different parameters to that one property.
    expect((creator as { type: string }).type).toBe(type);
  });

  it('puts the payload beside the type', () => {
    const reader = { index: 1, name: 'Reader' };
    // The payload fields lie flat in the action, not under a payload key, which is what lets
    // reducers destructure them directly.
    expect(EmissionActions.askingScPin({ reader, atrWarning: 3 })).toEqual({
      type: '[emission] Asking SC PIN',
      reader,
      atrWarning: 3,
    });
  });

  it('marks inserted certificate indexes as not cancelled unless said', () => {
    // The creator itself adds canceled: false when the caller leaves it out, so a listener finds a
    // boolean here. Index 0 is an ordinary entry and is kept.
    expect(EmissionActions.insertedCertIndexes({ certIndexes: [0, 2] })).toEqual({
      type: '[emission] Inserted cert indexes',
      certIndexes: [0, 2],
      canceled: false,
    });
  });

  it('toAccountSelection keeps exactly the account and the authenticator', () => {
    const accountSel = { id: 'u:1' } as never;
    // The extra field in the input would make this comparison fail if the helper spread its
    // argument instead of picking two fields.
    expect(toAccountSelection({ accountSel, authenticator: 'QVN_AUTH_SMSP', extra: 1 } as never)).toEqual({
      accountSel,
      authenticator: 'QVN_AUTH_SMSP',
    });
  });
});
