// Which server-given links the self-enrolment test page opens.

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a server-given link may be opened: https, or http on this computer in the test
 * environment. Anything else (a script address, another scheme, a malformed text) is refused.
 */
export function isOpenableLink(link: string, testEnvironment: boolean): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && testEnvironment && LOOPBACK.has(url.hostname);
}
