// The objects every element shares, made once when the bundle loads, right after the text tables
// and before any element is defined: the configuration, the REST client, the page's configuration
// function and the toast.
import { tesksApiService } from '../api/instance';
import type { PartialTesksConfig } from '../config/config-manager';
import { configManager, currentBaseMainUrl, currentBasePublicUrl, DEFAULT_BASE_URLS } from '../config/instance';

export { INTRA_RESOURCE } from '../api/tesks-api-service';
export { showToast, toastIconFor, type ToastOptions } from './toast';
export { configManager, currentBaseMainUrl, currentBasePublicUrl, DEFAULT_BASE_URLS, tesksApiService };

/** The page's way to configure the components: base URLs, relay endpoint and locale. */
export function setTesksConfig(config: PartialTesksConfig): void {
  configManager.setGlobalConfig(config);
}

(globalThis as { setTesksConfig?: typeof setTesksConfig }).setTesksConfig = setTesksConfig;
