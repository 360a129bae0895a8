import { SignAuthenticator } from './flow';

/** An authenticator as either side names it: the core's number or the UI's name. */
export type AuthenticatorRef = SignAuthenticator | keyof typeof SignAuthenticator | number | string | null | undefined;

/** Every authenticator of a remote account, in the order the accounts list them. */
export const AUTHENTICATORS: readonly (keyof typeof SignAuthenticator)[] = [
  'QVN_AUTH_SMSP',
  'QVN_AUTH_OTPS',
  'QVN_AUTH_QRCD',
  'QVN_AUTH_FIDO',
  'QVN_AUTH_TOTP',
  'QVN_AUTH_PUSH',
];

/**
 * The authenticators with which the user confirms a remote signature by typing a code: one the
 * service sends by SMS, or one read from a one-time-password device. The core asks for the code
 * with its one-time-password state, and the UI opens a code dialog for exactly these, so that no
 * state is left without its dialog. A time-based code (TOTP) is the core's own, made from the
 * secret of the account's binding: nobody is asked. The others are confirmed elsewhere (a QR
 * code, a FIDO key, a push).
 */
export const CODE_AUTHENTICATORS: readonly SignAuthenticator[] = [
  SignAuthenticator.QVN_AUTH_SMSP,
  SignAuthenticator.QVN_AUTH_OTPS,
];

/**
 * The authenticators whose signature the UI starts as soon as the flow is ready: those confirmed
 * by a code, typed later or made by the core. A QR code or a push has its dialog closed first.
 */
export const READY_TO_START_AUTHENTICATORS: readonly SignAuthenticator[] = [
  ...CODE_AUTHENTICATORS,
  SignAuthenticator.QVN_AUTH_TOTP,
];

function authenticatorOf(ref: AuthenticatorRef): SignAuthenticator | undefined {
  if (typeof ref === 'number') return SignAuthenticator[ref] === undefined ? undefined : (ref as SignAuthenticator);
  if (typeof ref !== 'string') return undefined;
  const value = (SignAuthenticator as unknown as Record<string, unknown>)[ref];
  return typeof value === 'number' ? (value as SignAuthenticator) : undefined;
}

/** Whether confirming with this authenticator means typing a code. */
export function asksForCode(ref: AuthenticatorRef): boolean {
  const authenticator = authenticatorOf(ref);
  return authenticator !== undefined && CODE_AUTHENTICATORS.includes(authenticator);
}

/** Whether the UI starts the signature at the flow's ready state, without a dialog to close. */
export function startsWhenReady(ref: AuthenticatorRef): boolean {
  const authenticator = authenticatorOf(ref);
  return authenticator !== undefined && READY_TO_START_AUTHENTICATORS.includes(authenticator);
}

/** Whether the code comes by SMS from the service (which can send it again), not from a device or an app. */
export function codeComesBySms(ref: AuthenticatorRef): boolean {
  return authenticatorOf(ref) === SignAuthenticator.QVN_AUTH_SMSP;
}
