// The bundle's entry. The side-effect imports run in this order and none may be dropped: the text
// tables and their look-up, the shared instances with the page's configuration function and the
// toast, the kit's asset location, and only then the elements' registrations.
import './i18n/translate';
import './shared/instances';
import './base/kit-setup';
import './state/global-state';
import './errors/error-handler';
import './self-enroll/self-enroll';

export * from './i18n/translate';
export * from './shared/instances';
export * from './shared/toast-messages';
export { maskForConsole, maskText, safeConsole } from './shared/console-masking';
export { copyToClipboard } from './config/clipboard';
export { ConfigManager, CONFIG_CHANGED_EVENT, DEFAULT_CONFIG, type TesksConfig } from './config/config-manager';
export { SERVER_PRESETS, SERVER_PRESET_LIST, type ServerPreset } from './config/server-presets';
export { TesksApiService } from './api/tesks-api-service';
export { HttpError } from './api/http-client';
export { BaseComponent, ConfigMixin, ContainerMixin, withStyles, type ContainerOptions } from './base/base-component';
export { SHARED_STYLES } from './base/shared-styles';
export { KIT_BUNDLE_BASE_PATH, KIT_DEV_BASE_PATH, kitBasePathFor } from './base/kit-assets';
export { GlobalState, GlobalStateHook, GlobalStateMixin, globalState } from './state/global-state';
export * from './errors/catalogue';
export { ErrorHandler } from './errors/error-handler';
