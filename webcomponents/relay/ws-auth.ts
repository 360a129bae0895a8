// The relay token of a plain browser page, loaded on demand beside the bundle. The page holds no
// signing key: a page that held one could mint tokens for any relay session. The deployment
// names a token address on the page's own origin (meta tag "tesks-ws-token-url"), served behind
// the portal's own sign-in, which answers {token}: the same ES256 token the relay expects
// (iss "BROWSER", sub the page's relay session, a lifetime of 60 s).
import { safeConsole } from '../shared/console-masking';

export const TOKEN_URL_META = 'tesks-ws-token-url';

/** The token address when the deployment gave one on this page's origin; any other origin is refused. */
export function tokenAddress(): URL | undefined {
  if (typeof document === 'undefined' || typeof location === 'undefined') return undefined;
  const given = document.querySelector(`meta[name="${TOKEN_URL_META}"]`)?.getAttribute('content');
  if (!given) return undefined;
  let url: URL;
  try {
    url = new URL(given, location.href);
  } catch {
    return undefined;
  }
  if (url.origin !== location.origin) {
    safeConsole.warn('[ws-auth] Indirizzo del token di un’altra origine, ignorato');
    return undefined;
  }
  return url;
}

/** Whether the deployment gave this page a token address. */
export function hasSigningKey(): boolean {
  return tokenAddress() !== undefined;
}

/** A fresh token for the subject (the page's relay session), or "" when none can be had. */
export async function generateWsToken(subject: string): Promise<string> {
  const url = tokenAddress();
  if (!url) return '';
  try {
    const answer = await fetch(url, {
      method: 'POST',
      credentials: 'same-origin',
      cache: 'no-store',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ sub: subject }),
    });
    if (!answer.ok) {
      safeConsole.warn(`[ws-auth] Token non ottenuto: HTTP ${answer.status}`);
      return '';
    }
    const body = (await answer.json()) as { token?: unknown };
    return typeof body?.token === 'string' ? body.token : '';
  } catch (error) {
    safeConsole.warn('[ws-auth] Token non ottenuto:', error);
    return '';
  }
}
