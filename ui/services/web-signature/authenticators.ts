import { SignAuthenticator } from '@tesk/shared';

/** The authenticator wherever none was chosen. */
export const DEFAULT_AUTHENTICATOR = 'QVN_AUTH_SMSP';

const AUTHENTICATOR_NAMES: ReadonlySet<string> = new Set(
  Object.keys(SignAuthenticator).filter((key) => Number.isNaN(Number(key))),
);

export function isAuthenticatorName(name: unknown): name is string {
  return typeof name === 'string' && AUTHENTICATOR_NAMES.has(name);
}

/** The answer of the web-signature authentication dialog. */
export function toAuthenticationParams(
  pin: string | null | undefined,
  authenticator: string | null | undefined,
): { pin: string; authenticator: string } {
  if (!isAuthenticatorName(authenticator)) throw new Error('Invalid authenticator');
  return { pin: pin ?? '', authenticator };
}

/** The answer of the virtual-reader authentication dialog. */
export function toVscrAuthenticationParams(authenticator: string | null | undefined): { authenticator: string } {
  if (!isAuthenticatorName(authenticator)) throw new Error('Invalid authenticator');
  return { authenticator };
}
