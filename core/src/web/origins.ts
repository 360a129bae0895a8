// Who a command comes from, as far as the service can tell, and whether that origin may command.
// A page cannot choose what is shown as its origin: the browser writes `Origin` (and `Referer`)
// itself, so the dialogs show those and never a parameter of the page.

/** The origin shown for a command that came through a deep link of the application's scheme. */
export const DEEP_LINK_ORIGIN = 'link opened on this computer';
/** The origin shown when a request names none (a program rather than a browser page). */
export const UNKNOWN_ORIGIN = 'unknown';

/** The origin (scheme, host and port) of an http or https address; nothing for any other text. */
export function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.length > 2048) return undefined;
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.username || url.password) return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/**
 * `Origin`, else the `Referer`'s origin, else "unknown". A browser that writes `Origin: null`
 * (a sandboxed frame, a redirect across sites) says it cannot name the origin: it stays unknown
 * rather than borrowing the Referer of the page around it.
 */
export function requestOrigin(headers: { origin?: string | string[]; referer?: string | string[] }): string {
  const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);
  const origin = first(headers.origin);
  if (origin !== undefined && origin !== '') return originOf(origin) ?? UNKNOWN_ORIGIN;
  return originOf(first(headers.referer)) ?? UNKNOWN_ORIGIN;
}

/** The origins that may command the service and receive its reports. */
export class OriginAllowList {
  private readonly origins = new Set<string>();

  constructor(origins: Iterable<string> = []) {
    for (const origin of origins) this.add(origin);
  }

  /** Adds an origin given as an address or an origin; anything that is not http(s) is ignored. */
  add(origin: string): void {
    const normalised = originOf(origin);
    if (normalised) this.origins.add(normalised);
  }

  has(origin: string): boolean {
    return this.origins.has(origin);
  }

  /** Whether an address lies on one of the origins (the callback addresses a page hands over). */
  allowsAddress(address: unknown): boolean {
    const origin = originOf(address);
    return origin !== undefined && this.origins.has(origin);
  }

  list(): string[] {
    return [...this.origins];
  }
}
