import kitSystemIcons from '@shoelace-style/shoelace/dist/components/icon/library.system.js';
import { getBasePath, setBasePath } from '@shoelace-style/shoelace/dist/utilities/base-path.js';
import { registerIconLibrary } from '@shoelace-style/shoelace/dist/utilities/icon-library.js';
import { safeConsole } from '../shared/console-masking';

/** The kit's distribution folder of the development package tree, at the server's root. */
export const KIT_DEV_BASE_PATH = '/node_modules/@shoelace-style/shoelace/dist';
/** The kit's folder among the bundle's own assets, relative to the page. */
export const KIT_BUNDLE_BASE_PATH = 'assets/webcomponents/kit';

/**
 * The kit's built-in icons (close cross, chevrons, check mark, radio dot, password eye) as files
 * the build writes among the kit's assets, the same drawings the kit holds.
 */
export const KIT_SYSTEM_ICONS_FOLDER = 'assets/system-icons';

/** Where the kit's assets (its icons among them) are taken from on a page of this host. */
export function kitBasePathFor(hostname: string): string {
  return hostname === 'localhost' || hostname === '127.0.0.1' ? KIT_DEV_BASE_PATH : KIT_BUNDLE_BASE_PATH;
}

/** Once, when the bundle loads; everything is served by the page's own server, nothing by a CDN. */
export function configureKitAssets(): void {
  const basePath = kitBasePathFor(location.hostname);
  setBasePath(basePath);
  // The development tree has no such files and keeps the kit's own addresses.
  if (basePath === KIT_BUNDLE_BASE_PATH) serveSystemIconsFromKitFolder();
  safeConsole.log('[tesks-web-components] getBasePath()', getBasePath());
}

/**
 * The kit fetches its built-in icons as data: addresses, which a page whose policy allows only
 * its own origin refuses (a ticked box would show no mark); from the kit's folder they come as
 * its other icons do. A name the kit does not hold stays without an address, as in the kit.
 */
function serveSystemIconsFromKitFolder(): void {
  registerIconLibrary('system', {
    resolver: (name) => (kitSystemIcons.resolver(name) ? getBasePath(`${KIT_SYSTEM_ICONS_FOLDER}/${name}.svg`) : ''),
  });
}
