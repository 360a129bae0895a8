import { isTokenDeprecated } from '../../../shared/models/expiry';
import type { RemoteCertificate } from '../neighbours';

export type AccountState = 'expired' | 'active' | 'inactive';

function expired(certificate: RemoteCertificate, now: number): boolean {
  const notAfter = certificate.x509?.validNotAfter;
  if (notAfter === undefined || notAfter === null || notAfter === '') return false;
  const time = new Date(notAfter).getTime();
  return Number.isFinite(time) && time < now;
}

const isEseal = (certificate: RemoteCertificate): boolean => certificate.x509?.ESEAL === true;

/**
 * The state of the user's remote-signature and e-seal accounts, from the certificates the devices
 * view lists; a token deprecated since the list was read (its stated expiry passed) counts too.
 */
export function accountStates(list: unknown, now = Date.now()): { remote: AccountState; eseal: AccountState } {
  const certificates = (Array.isArray(list) ? list : []) as RemoteCertificate[];
  const remote: AccountState = certificates.some((c) => expired(c, now) && !isEseal(c))
    ? 'expired'
    : certificates.some((c) => !isEseal(c))
      ? 'active'
      : 'inactive';
  const eseal: AccountState = certificates.some(
    (c) => (expired(c, now) && isEseal(c)) || isTokenDeprecated(c, new Date(now)) || c.rs_account?.needsJWT === true,
  )
    ? 'expired'
    : certificates.some(isEseal)
      ? 'active'
      : 'inactive';
  return { remote, eseal };
}

export type TooltipLook = { look: 'warning' | 'alert'; message: string } | null;

/** The look of the time-stamp bubble for one combination of its flags; null shows nothing. */
export function timestampLook(warning: boolean, alert: boolean, spidCredit: boolean): TooltipLook {
  if (alert) return { look: 'alert', message: 'menu.tooltip.alert' };
  if (warning || spidCredit) return { look: 'warning', message: 'menu.tooltip.warning' };
  return null;
}
