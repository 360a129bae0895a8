// Opening a provider's page in the system's browser for the sign-in, eID and portal channels.
import { ErrorCodes, TeskError } from '@tesk/shared';
import type { DeskHost } from '../../host/types';
import { getHost } from '../../app-context';
import { openAllowedExternalUrl } from '../../window';

/** What the channels need to open an address: the host's opener behind the https allow-list. */
export type BrowserOpener = (address: string) => Promise<void>;

export const systemBrowser =
  (host?: DeskHost): BrowserOpener =>
  (address) =>
    openAllowedExternalUrl(address, host ?? getHost());

/** The address as a URL; one that does not parse fails the channel. */
export function parseAddress(address: unknown): URL {
  try {
    return new URL(String(address));
  } catch {
    throw TeskError.of(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The signing core gave no valid address');
  }
}

/** `{message, code}` of a failure, with the defaults the UI reads when it lacks them. */
export function failureOf(error: unknown): { message: string; code: number | string } {
  const record = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown; code?: unknown };
  return {
    message: typeof record.message === 'string' && record.message ? record.message : 'Unknown error',
    code: typeof record.code === 'number' || typeof record.code === 'string' ? record.code : 'ERR_UNKNOWN',
  };
}
