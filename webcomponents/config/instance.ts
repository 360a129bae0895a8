import { ConfigManager, DEFAULT_CONFIG, type TesksConfig } from './config-manager';

/** The configuration a page starts from and returns to on reset: the test preset's two bases. */
export const DEFAULT_BASE_URLS: Readonly<TesksConfig> = DEFAULT_CONFIG;

/** The page's one configuration, read from the page global and the meta tags when the bundle loads. */
export const configManager = new ConfigManager();

/** The main base as it is now: read at every request, so a change applies to the next one. */
export const currentBaseMainUrl = (): string => configManager.getBaseMainUrl();

/** The public base as it is now. */
export const currentBasePublicUrl = (): string => configManager.getBasePublicUrl();
