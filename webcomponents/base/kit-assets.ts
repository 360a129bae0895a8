import { getBasePath, setBasePath } from '@shoelace-style/shoelace/dist/utilities/base-path.js';
import { safeConsole } from '../shared/console-masking';

/** The kit's distribution folder of the development package tree, at the server's root. */
export const KIT_DEV_BASE_PATH = '/node_modules/@shoelace-style/shoelace/dist';
/** The kit's folder among the bundle's own assets, relative to the page. */
export const KIT_BUNDLE_BASE_PATH = 'assets/webcomponents/kit';

/** Where the kit's assets (its icons among them) are taken from on a page of this host. */
export function kitBasePathFor(hostname: string): string {
  return hostname === 'localhost' || hostname === '127.0.0.1' ? KIT_DEV_BASE_PATH : KIT_BUNDLE_BASE_PATH;
}

/** Once, when the bundle loads; everything is served by the page's own server, nothing by a CDN. */
export function configureKitAssets(): void {
  setBasePath(kitBasePathFor(location.hostname));
  safeConsole.log('[tesks-web-components] getBasePath()', getBasePath());
}
