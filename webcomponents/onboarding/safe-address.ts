// Addresses that the server hands the wizard (contract, annex, shop, statement links) are opened
// only when they parse as https, or as http on the loopback host while the page runs against the
// test environment; anything else is shown as text or as a disabled control.
import { wsRelayClient } from '../relay/instance';
import { safeConsole } from '../shared/console-masking';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export function safeExternalUrl(text: unknown, testEnvironment = wsRelayClient.getEnv() === 'CL'): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const url = new URL(text.trim());
    if (url.protocol === 'https:') return url.href;
    if (url.protocol === 'http:' && testEnvironment && LOOPBACK.has(url.hostname)) return url.href;
  } catch {
    // Not an absolute address.
  }
  return undefined;
}

/** Opens a checked address in a new window that gets neither the opener nor the referrer. */
export function openExternal(text: unknown): boolean {
  const href = safeExternalUrl(text);
  if (!href) {
    safeConsole.warn('[ONBOARD] Indirizzo non aperto: non è un indirizzo https');
    return false;
  }
  window.open(href, '_blank', 'noopener,noreferrer');
  return true;
}
