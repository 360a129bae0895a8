/** How each authenticator of a remote-signature account shows itself. */
export interface AuthenticatorPresentation {
  /** One of the six names of `SignAuthenticator`. */
  name: string;
  textKey: string;
  icon: string;
  /** Text key of the icon's accessible name. */
  altKey: string;
}

const PUSH_ICON = 'assets/remote-signature/ic-autenticazione-notifiche-push.svg';
const OTP_ICON = 'assets/remote-signature/ic-autenticazione-otp.svg';
const QR_ICON = 'assets/remote-signature/ic-autenticazione-q-rcode.svg';

/** The menu's order. FIDO and PUSH look alike, as do OTPS and TOTP, yet each is a choice of its own. */
export const AUTHENTICATOR_PRESENTATIONS: readonly AuthenticatorPresentation[] = [
  {
    name: 'QVN_AUTH_FIDO',
    textKey: 'remoteSignatureSelector.auths.appNotification',
    icon: PUSH_ICON,
    altKey: 'accessibility.push',
  },
  { name: 'QVN_AUTH_SMSP', textKey: 'remoteSignatureSelector.auths.sms', icon: OTP_ICON, altKey: 'accessibility.otp' },
  {
    name: 'QVN_AUTH_QRCD',
    textKey: 'remoteSignatureSelector.auths.qrcode',
    icon: QR_ICON,
    altKey: 'accessibility.qrcode',
  },
  { name: 'QVN_AUTH_OTPS', textKey: 'remoteSignatureSelector.auths.otp', icon: OTP_ICON, altKey: 'accessibility.otp' },
  { name: 'QVN_AUTH_TOTP', textKey: 'remoteSignatureSelector.auths.otp', icon: OTP_ICON, altKey: 'accessibility.otp' },
  {
    name: 'QVN_AUTH_PUSH',
    textKey: 'remoteSignatureSelector.auths.appNotification',
    icon: PUSH_ICON,
    altKey: 'accessibility.push',
  },
];

/** The authenticator used wherever none is chosen. */
export const DEFAULT_AUTHENTICATOR = 'QVN_AUTH_SMSP';

/** The presentation of `name`; none or an unknown name looks like the SMS code. */
export function presentationOf(name: string | null | undefined): AuthenticatorPresentation {
  return (
    AUTHENTICATOR_PRESENTATIONS.find((entry) => entry.name === name) ??
    AUTHENTICATOR_PRESENTATIONS.find((entry) => entry.name === DEFAULT_AUTHENTICATOR)!
  );
}
