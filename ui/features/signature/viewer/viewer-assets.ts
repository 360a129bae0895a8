/**
 * The folder the page loads the viewer's style sheet and icons from.
 *
 * The configured answer is the application's assets folder as the main process sees it: a path on
 * disk. A page loaded from a file can use it as it is (as a "file:" address); a page served under an
 * origin cannot reach the disk, and with web security on it can load only its own origin's files,
 * so there the viewer's own folder (`fallback`, the page's origin and "/assets/") is used instead.
 */
export function loadableAssetsFolder(
  answer: string,
  page: Pick<Location, 'protocol' | 'origin'>,
  fallback: string,
): string {
  const folder = answer.trim();
  if (!folder) return fallback;
  const url = parse(folder);
  if (page.protocol === 'file:') {
    if (url?.protocol === 'file:') return withSlash(url.href);
    if (!url && folder.startsWith('/')) return withSlash(`file://${encodePath(folder)}`);
    return fallback;
  }
  if (url && (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === page.origin)
    return withSlash(url.href);
  return fallback;
}

/** An address with a scheme; none for a bare path (a Windows drive letter is no scheme). */
function parse(text: string): URL | undefined {
  if (!/^[a-z][a-z0-9+.-]+:/i.test(text)) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');
const withSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`);
