/**
 * Domains whose https addresses may open in the system browser (a subdomain counts too). The
 * dictionaries' address texts must lie on it, or their links would open nothing.
 */
export const EXTERNAL_URL_ALLOW_LIST: readonly string[] = Object.freeze([
  'oxtaline.it',
  'oxtalinesign.it',
  'calvex.it',
  'zendesk.com',
]);

/** Whether an address is an absolute https address on the allow-list. */
export function isAllowedExternalUrl(address: string): boolean {
  let hostname = '';
  try {
    const url = new URL(address);
    if (url.protocol === 'https:' && address.startsWith('https://')) hostname = url.hostname.toLowerCase();
  } catch {
    hostname = '';
  }
  return (
    hostname !== '' && EXTERNAL_URL_ALLOW_LIST.some((domain) => hostname === domain || hostname.endsWith(`.${domain}`))
  );
}
