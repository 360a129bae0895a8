// Addresses of the platform auto-updater's feed on the installer builds. The base addresses come
// from the signing core; what the update server serves under them belongs to the deployment.

/** Kinds of address the core gives for the feed of each system. */
export const FEED_URL_KIND = { darwin: 'RINNOVO_BASE_URL', win32: 'INSTALLER_UPDATE_URL' } as const;

export interface FeedAddressInput {
  platform: 'darwin' | 'win32';
  /** The core's base address of the system's kind. */
  base: string;
  /** The application's version, as the host reports it. */
  version: string;
  /** The profile's `customization` key (macOS feed). */
  customization?: string;
  /** The running process's architecture (Windows feed: "64/" for x64). */
  arch?: string;
}

/**
 * macOS: base + "/updates/" + customization + "/installer"; Windows: base + "/" (+ "64/" for
 * a 64-bit x64 process). Both end with "?v=" and the version.
 */
export function feedAddress({ platform, base, version, customization = '', arch = process.arch }: FeedAddressInput) {
  const v = `?v=${encodeURIComponent(version)}`;
  if (platform === 'darwin') return `${base}/updates/${encodeURIComponent(customization)}/installer${v}`;
  return `${base}/${arch === 'x64' ? '64/' : ''}${v}`;
}
