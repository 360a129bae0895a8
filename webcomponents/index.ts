// The bundle's entry. The side-effect imports run in this order and none may be dropped: the text
// tables and their look-up, the shared instances with the page's configuration function and the
// toast, the kit's asset location, and only then the elements' registrations.
import './i18n/translate';
import './shared/instances';
import './base/kit-setup';
import './relay/instance';
import './state/global-state';
import { registerElements } from './registrations';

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
export {
  TesksError,
  TESKS_ERROR_EVENT,
  toTesksError,
  type BundleErrorCode,
  type TesksErrorDetail,
} from './errors/tesks-error';
export { ErrorHandler } from './errors/error-handler';
export { BUNDLE_ELEMENTS, TOOL_ELEMENTS, ELEMENT_TAGS } from './registrations';
export { SelfEnrollElement } from './self-enroll/self-enroll';
export { SelfEnrollTest, TEST_IDENTITY, isOpenableLink } from './self-enroll/self-enroll-test';
export { DesktopAppStatus, CX_STATUS_CHANGED, type CxStatusDetail } from './devices/desktop-status';
export { CxStatus, CX_ANSWER_DELAY_MS } from './devices/cx-status';
export {
  DeviceSelector,
  DEVICE_SELECTED,
  DEVICE_PIALLA,
  ONBOARD_PIALLA,
  WIPE_QUESTIONS,
} from './devices/device-selector';
export {
  DeviceSnapshot,
  SNAPSHOT_WAIT_MS,
  SNAPSHOT_REQUEST_FAILED,
  SNAPSHOT_NOT_RECEIVED,
} from './devices/device-snapshot';
export { checkCxOnline, getSysSnapshot, DESKTOP_SNAPSHOT_SOURCE } from './onboarding/desktop-requests';
export * from './enrolment/enrolment-commands';
export { EnrollComponent, ENROLL_TEXTS, INSTALL_CONFIRM_MS } from './enrolment/enroll-component';
export { WsSign, WS_SIGN_STYLES, SIGNATURE_COMPLETED } from './signing/ws-sign';
export { SendWsEvent } from './tools/send-ws-event';
export { WsLogger, WS_LOGGER_MAX_ENTRIES, type WsLogEntry } from './tools/ws-logger';
export { DeviceInfo } from './tools/device-info';
export { TestComponent, TEST_COMPONENT_STYLES } from './tools/test-component';
export { COMPONENTS_VERSION, COMPONENTS_BUILD_TIME, printStartBanner, logBuildBanner } from './tools/start-banner';
export { postEventToApi, sendTestEvent, sendEventByMode, type TestEvent } from './tools/test-events';
export { postStubSnapshot, STUB_SNAPSHOT } from './relay/stub-snapshot';
export * from './onboarding/record-keys';
export * from './onboarding/vocabulary';
export * from './onboarding/clauses';
export * from './onboarding/form-rules';
export * from './onboarding/device-status';
export * from './onboarding/form-validator';
export * from './onboarding/step-rule';
export { openExternal, safeExternalUrl } from './onboarding/safe-address';
export * as onboardingPages from './onboarding/pages';
export { Onboard } from './onboarding/on-board';
export { RenewalUI, RENEWAL_INSTALL_CONFIRM_MS, type CertificateSummary } from './renewal/renewal-ui';
export { RENEWAL_STYLES } from './renewal/renewal-styles';
export * as renewalRules from './renewal/renewal-state';
export { clauseContent as renewalClauseContent } from './renewal/clause-markup';
export { PocrClausesStep, PocrContactStep, PocrSummaryStep, PocrWizard } from './onboarding/pocr-steps';
export * from './relay/instance';
export * from './relay/relay-vocabulary';
export { createRelaySessionId, createRelayClientId } from './relay/relay-ids';
export { WS_ENDPOINTS, WS_ENV_STORAGE_KEY } from './relay/relay-environment';
export {
  WsRelayClient,
  MAX_RECONNECT_ATTEMPTS,
  RECONNECT_BASE_DELAY_MS,
  RECONNECT_MAX_DELAY_MS,
  PENDING_EVENTS_DELAY_MS,
  WS_UNRECOVERABLE_EVENT,
} from './relay/ws-relay-client';

export { buildQueryString, generateUuid, utf8ToBase64 } from './shared/encoding';
export { formatTimestamp, formatTimestampMs } from './shared/timestamps';
export { TeskService, type TeskChannelOptions } from './transactions/tesk-service';
export * from './transactions/transaction-state';
export { renderDebugPanel, renderProtocolPortForm } from './tools/templates';
export { signedFileName, signedFileType } from './tools/signed-file';
export { BatchOperations } from './tools/batch-operations';
export { CertsSigning } from './tools/certs-signing';
export { FileSigning } from './tools/file-signing';
export { ServiceMonitoring } from './tools/service-monitoring';
export { UrlConfig } from './tools/url-config';
export { SimpleFileSigning } from './signing/simple-file-signing';
// A module's body runs after its imports and re-exported modules have been evaluated, so by this
// call the text tables, the shared instances, the kit's asset location, the relay instance and the
// global state have had their turn, wherever in the file the call stands. Evaluation follows the
// order of the import and re-export statements, so moving one of those can change what is ready
// when a later module loads, while moving this call cannot. It is a plain call without a guard: an
// exception thrown in it makes the evaluation of the whole entry fail, and a page importing the
// bundle then gets none of its exports.
registerElements();
