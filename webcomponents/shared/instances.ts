// The objects every element shares, made once when the bundle loads, right after the text tables
// and before any element is defined: the configuration, the REST client, the page's configuration
// function and the toast.
import { tesksApiService } from '../api/instance';
import type { PartialTesksConfig } from '../config/config-manager';
import { configManager, currentBaseMainUrl, currentBasePublicUrl, DEFAULT_BASE_URLS } from '../config/instance';

export { INTRA_RESOURCE } from '../api/tesks-api-service';
export { showToast, toastIconFor, type ToastOptions } from './toast';
export { configManager, currentBaseMainUrl, currentBasePublicUrl, DEFAULT_BASE_URLS, tesksApiService };

type Configure = (config: PartialTesksConfig) => void;

const page = globalThis as { setTesksConfig?: Configure };

/** Marks the configuration function of a copy of this bundle, whichever address it was loaded from. */
const BUNDLE_CONFIGURE = Symbol.for('tesks-web-components.setTesksConfig');

const isBundleConfigure = (candidate: unknown): candidate is Configure =>
  typeof candidate === 'function' && (candidate as unknown as Record<symbol, unknown>)[BUNDLE_CONFIGURE] === true;

/**
 * The page's way to configure the components: base URLs, relay endpoint and locale. A page may
 * run the module twice (two addresses of it, "?v=" among them): every tag is defined by the copy
 * that loaded first, so the elements read that copy's configuration and texts, and a later copy's
 * function hands the call to the first one instead of configuring a copy no element reads.
 */
export function setTesksConfig(config: PartialTesksConfig): void {
  const first = page.setTesksConfig;
  if (first !== setTesksConfig && isBundleConfigure(first)) first(config);
  else configManager.setGlobalConfig(config);
}
(setTesksConfig as unknown as Record<symbol, unknown>)[BUNDLE_CONFIGURE] = true;

if (!isBundleConfigure(page.setTesksConfig))
  (globalThis as { setTesksConfig?: Configure }).setTesksConfig = setTesksConfig;
