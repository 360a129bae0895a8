// Channel names shared by both processes. Code refers to a channel by its constant; only the
// string travels. Some constants and strings do not match word for word (ACTIVATE is
// "device-activate", PATH_IS_DIR is "paths-is-dir"); both are part of the wire contract and
// must not be "corrected", or the two processes stop understanding each other.
// Both processes hold this same table in this same order.

export const TeskOperations = Object.freeze({
  // Devices, configuration and version
  DEVICE_LIST: 'device-list',
  GET_CONFIGURATION: 'get-configuration',
  ERR_WEB_SIGNATURE_EVENTS: 'web-signature-error-events',
  GET_VERSION: 'get-version',
  GET_SESSION_PARAMS: 'get-session-params',
  GET_OAUTH_IDENTITY: 'get-oauth-identity',
  SET_CONFIGURATION: 'set-configuration',
  // Device PINs, screen zoom and device activation
  TEST_PIN: 'test-pin',
  CHANGE_PIN: 'change-pin',
  UNLOCK_PIN: 'unlock-pin',
  UNLOCK_ZK_PIN: 'unlock-zk-pin',
  GET_ZOOM: 'get-zoom',
  ACTIVATE: 'device-activate',
  ACTIVATE_ZK: 'device-activate-zk',
  SEND_OTP_ZK: 'device-send-otp-zk',
  AIUTHORIZE_ZK: 'authorize-zk',
  ADMIN_SECRETS_ZK: 'admin-secrets-zk',
  // Files, assets and the double PIN
  SELECT_FILE: 'select-file',
  LOAD_FILE: 'load-file',
  LOAD_FILE_BUFFER: 'load-file-buffer',
  PAGE_COUNT: 'page-count',
  PDF_PAGE_GEOMETRY: 'pdf-page-geometry',
  LOAD_FILE_UTF8: 'load-file-utf8',
  SET_DOUBLE_PIN: 'double-pin',
  SAVE_DEBUG_LOGS: 'save-debug-logs',
  LOAD_ASSET: 'load-asset',
  SAVE_ASSET: 'save-asset',
  SAVE_FILE_CONVERTED: 'save-file-converted',
  SAVE_AND_OPEN_FILE: 'save-and-open-file',
  SAVE_FILE: 'save-file',
  SAVE_FILE_DOT_CALVEX: 'save-file-dot-calvex',
  SAVE_FILE_UTF8: 'save-file-utf8',
  REMOVE_ASSET: 'remove-asset',
  REMOVE_FILE: 'remove-file',
  CLEAR_FOLDER: 'clear-folder',
  OPEN_FILE_OS: 'open-file-os',
  GET_USER_HOME: 'get-user-home',
  // Remote-signature accounts
  REMOTE_SIGNATURE_FSM_INIT: 'remote-signature-fsm-init',
  REMOTE_SIGNATURE_FSM_OTP: 'remote-signature-fsm-otp',
  REMOTE_SIGNATURE_FSM_AUTH: 'remote-signature-fsm-auth',
  REMOTE_SIGNATURE_DELETE_CERT: 'remote-signature-delete-cert',
  REMOTE_SIGNATURE_JWT_CERT: 'remote-signature-jwt-cert',
  REMOTE_SIGNATURE_FSM_JWT: 'remote-signature-fsm-jwt',
  // Core messages
  CORE_EVENT_QUEUE: 'core-messages',
  // Time-stamp accounts
  TIMESTAMPS_BIND_INIT: 'ts-fsm-init',
  TIMESTAMPS_BIND_AUTH: 'ts-fsm-auth',
  TIMESTAMPS_BIND_REMOVE: 'ts-remove',
  TIMESTAMPS_BIND_GET: 'ts-get',
  // Signing
  SIGNATURE_FSM_INIT: 'signature-init',
  SIGNATURE_FSM_SIGN: 'signature-sign',
  SAVE_FILE_SELECTION: 'file-save-selection',
  SIGNATURE_VALIDATE: 'signature-validate',
  SIGNATURE_PARSE_RESULT: 'signature-parse-result',
  CORE_SIGNATURE_QUEUE: 'signature-in-queue',
  SIGNATURE_START: 'signature-start',
  SIGNATURE_OTP: 'signature-otp',
  SIGNATURE_CONTACTS: 'signature-contacts',
  SIGNATURE_RESEND_SMS: 'signature-resend-sms',
  SIGNATURE_REMOTE_STATUS: 'signature-remote-status',
  // Application paths
  APP_PATH: 'app-path',
  APP_DIR: 'app-dir',
  // European trusted lists
  GET_EUROPEAN_TSL: 'get-european-tsl',
  ADD_EUROPEAN_TSL: 'add-european-tsl',
  REMOVE_EUROPEAN_TSL: 'remove-european-tsl',
  RELOAD_EUROPEAN_TSL: 'reload-european-tsl',
  CHECK_UPDATES_EUROPEAN_TSL: 'check-updates-european-tsl',
  UPDATE_EUROPEAN_TSL: 'update-european-tsl',
  // Web signature
  CORE_WEB_SIGNATURE_QUEUE: 'web-signature-in-queue',
  WEB_SIGNATURE_SENDCERT: 'web-signature-send-cert',
  WEB_SIGNATURE_SENDSPID: 'web-signature-send-spid',
  WEB_SIGNATURE_SENDAUTH: 'web-signature-send-auth',
  WEB_SIGNATURE_STARTSIGNING: 'web-signature-start-signing',
  WEB_SIGNATURE_OTP: 'web-signature-otp',
  WEB_SIGNATURE_REMOTE_STATUS: 'web-signature-remote-status',
  WEB_SIGNATURE_RESEND_SMS: 'web-signature-resend-sms',
  SIGNATURE_ABORT: 'signature-abort',
  WEB_SIGNATURE_ABORT: 'web-signature-abort',
  WEB_SIGNATURE_SENDEIDAUTH: 'web-signature-send-eid-auth',
  WEB_SIGNATURE_SENDEIDACCEPT: 'web-signature-send-eid-accept',
  WEB_SIGNATURE_YQT_STATUS: 'web-signature-yqt-status',
  WEB_SIGNATURE_SHOW_WINDOW: 'web-signature-show-window',
  // Verification
  VERIFY_INIT: 'verify-init',
  VERIFY_PERFORM: 'verify-perform',
  VERIFY_MISS_TSL: 'verify-miss-tsl',
  VERIFY_DETACHED_SOURCES: 'verify-detached-sources',
  VERIFY_PERFORM_AT_DATE: 'verify-perform-at-date',
  // Authentication
  AUTHENTICATION_START: 'authentication-ask',
  AUTHENTICATION_IDENTITY: 'authentication-identity',
  AUTHENTICATION_LOGOUT: 'authentication-logout',
  AUTHENTICATION_UPDATE: 'authentication-update',
  AUTHENTICATION_SELECT_ASSOCIATIONS: 'authentication-select-associations',
  // Seal-service data file, web-sign deep links and the web portal
  DECIFER_ULKS_FILE: 'decipher-ulks-file',
  DADED_WEB_SIGN: 'daded-web-sign',
  CALVEXWEB_SENDANDSIGN: 'calvexweb-sendandsign',
  CALVEXWEB_SIGNBOOK: 'calvexweb-signbook',
  CALVEXWEB_CREATEENVELOPE: 'calvexweb-createenvelope',
  // Paths and existence checks
  PATH_PARSE: 'path-parse',
  PATH_JOIN: 'path-join',
  PATH_IS_DIR: 'paths-is-dir',
  FOLDER_EXIST: 'folder-exist',
  FILE_EXIST: 'file-exist',
  FILE_READABLE: 'file-readable',
  // Updater
  UPDATER_CHECK: 'updater-check',
  UPDATER_INIT: 'updater-init',
  UPDATER_UPDATE: 'updater-update',
  UPDATER_PROGRESS_QUEUE: 'updater-progress',
  UPDATER_RESTART: 'updater-restart',
  // PKCS#12 files
  ADD_P12: 'add-p12',
  REMOVE_P12: 'remove-p12',
  // Application events and ATL list
  EVENTS_HANDLER: 'application-event',
  GET_ATL: 'get_atl',
  // Time stamping
  TIMESTAMP_VALIDATE: 'timestamp-validate',
  TIMESTAMP_FSM_INIT: 'timestamp-fsm-init',
  TIMESTAMP_FSM_PERFORM: 'timestamp-fsm-perform',
  TIMESTAMP_FSM_ABORT: 'timestamp-fsm-abort',
  // Routing
  ROUTING: 'routing',
  // Association, separation and verification report
  ASSOCIATE_VALIDATE: 'associate-validate',
  ASSOCIATE_FILES: 'associate-files',
  SEPARATE_FILE: 'separate-file',
  VERIFY_REPORT: 'verify-report',
  // Enciphering
  ENCIPHER_FSM_INIT: 'encipher-fsm-init',
  ENCIPHER_FSM_PERFORM: 'encipher-fsm-perform',
  ENCIPHER_FSM_ABORT: 'encipher-fsm-abort',
  ENCIPHER_VALIDATE: 'encipher-validate',
  // Certificate history
  CERTIFICATE_HISTORY_LIST: 'certificate-history-list',
  CERTIFICATE_HISTORY_OS_OPEN: 'certificate-history-os-open',
  CERTIFICATE_HISTORY_REMOVE_CERT: 'certificate-history-remove-cert',
  // Log, jobs and folders
  LOGGER: 'logger-channel',
  JOBS_CHANNEL: 'jobs-channel',
  OPEN_FILE_FOLDER: 'open-file-folder',
  ADD_JOBS_CHANNEL: 'add-jobs-channel',
  // Deciphering
  DECIPHER_FSM_INIT: 'decipher-fsm-init',
  DECIPHER_FSM_PERFORM: 'decipher-fsm-perform',
  // Extraction of signed contents
  VERIFY_EXTRACT: 'verify-extract',
  VERIFY_EXTRACT_FILES: 'verify-extract-files',
  // Qualified validation
  ZERA_VERIFY_REQUEST: 'zera-verify-request',
  ZERA_VERIFY_SIGN: 'zera-verify-sign',
  ZERA_LIST_REPORTS: 'zera-list-reports',
  // Renewal
  CORE_WEB_RENEW: 'renew-channel-notify',
  CORE_WEB_RENEW_SEND_PIN: 'renew-channel-pin',
  // Self-enrolment
  CORE_SELFENROLL: 'selfenroll-channel-notify',
  CORE_SELFENROLL_SEND_GENP102: 'selfenroll-channel-genp102',
  CORE_SELFENROLL_SEND_CERTINSTALL: 'selfenroll-channel-certinstall',
  CORE_SELFENROLL_SEND_SCPIN: 'selfenroll-channel-scpin',
  CORE_SELFENROLL_SEND_NEWPIN: 'selfenroll-channel-newpin',
  CORE_SELFENROLL_ABORT: 'selfenroll-channel-abort',
  // Test notification, certificate opening and web server
  DEBUG_NOTIFICATION: 'debug-notification',
  DEVICES_OPEN_CERTIFICATE: 'open-certificate',
  SET_WEBSERVER_STATUS: 'set-webserver-status',
  WEB_SIGNATURE_CONFIRM: 'web-signature-confirm',
  // Drivers and browser add-on
  KV_DRIVERS: 'kv-drivers',
  FIREFOX_CHECK_CONFIG: 'check-firefox',
  FIREFOX_OPEN: 'open-firefox',
  FIREFOX_INSTALL: 'install-firefox',
  EMBEDDED_DRIVERS: 'embedded-drivers',
  KV_DRIVERS_PATH: 'kv-drivers-path',
  EMBEDDED_DRIVERS_PATH: 'embedded-drivers-path',
  // Archives, PDF check and verification abort
  MAKE_ZIP: 'make-zip',
  CHECK_PDF: 'check-pdf',
  VERIFY_ABORT: 'verify-abort',
  // Certificate emission
  CORE_EMISSION: 'emission-channel-notify',
  CORE_EMISSION_SEND_SCPIN: 'emission-channel-scpin',
  CORE_EMISSION_SEND_RAOPIN: 'emission-channel-raopin',
  CORE_EMISSION_SEND_TRASHCERTS: 'emission-channel-trashcerts',
  CORE_EMISSION_START_SIGNING: 'emission-channel-start-signing',
  CORE_EMISSION_OTP: 'emission-channel-otp',
  CORE_EMISSION_REMOTE_STATUS: 'emission-channel-remote-status',
  CORE_EMISSION_RESEND_SMS: 'emission-channel-resend-sms',
  CORE_EMISSION_ABORT: 'emission-channel-abort',
  // Analytics
  ANALYTICS_EVENT: 'analytics_event',
  ANALYTICS_USER_LEVEL: 'analytics_user_level',
  ANALYTICS_GET_CLIENT_ID: 'analytics_get_client_id',
  ANALYTICS_GET_HEAP_APP_ID: 'analytics_get_heap_app_id',
  ANALYTICS_GET_HEAP_EVENT_PROPERTIES: 'analytics_get_heap_event_properties',
  ANALYTICS_ADD_ACCOUNT_PROPERTIES: 'analytics_add_account_properties',
  ANALYTICS_SET_HEAP_SESSION_ID: 'analytics_set_heap_session_id',
  // Window state
  WINDOW_CHANGE_FOCUS: 'window-change-focus',
  WINDOW_CHANGE_FULLSCREEN: 'window-change-fullscreen',
  // Images, user folders, copies and connectivity
  PDF_IMAGE_COMBINE: 'pdf-image-combine',
  GET_USER_FOLDERS: 'get-user-folders',
  COPY_FILE: 'copy-file',
  CHECK_CONNECTION: 'check-connection',
  // SPID
  SPID_AUTHENTICATION_START: 'spid-authentication-login',
  CHECK_SPID_COUPON: 'check-spid-coupon',
  SPID_EMISSION_ONE_SHOT: 'spid-emission-one-shot',
  SPID_ONE_SHOT_COUNT: 'spid-one-shot-count',
  // CNS
  CNS_AUTHENTICATION_START: 'cns-authentication-login',
  CNS_EMISSION_ONE_SHOT: 'cns-emission-one-shot',
  // Virtual smart-card reader
  VSCR_INSERT_CARD: 'vscr-insert-card',
  VSCR_REMOVE_CARD: 'vscr-remove-card',
  VSCR_GET_STATUS_CARD: 'vscr-get-status-card',
  VSCR_SIGNATURE_SENDAUTH: 'vscr-signature-send-auth',
  CORE_VSCR_SIGNATURE_QUEUE: 'vscr-signature-in-queue',
  VSCR_SIGNATURE_STARTSIGNING: 'vscr-signature-start-signing',
  VSCR_SIGNATURE_OTP: 'vscr-signature-otp',
  VSCR_SIGNATURE_REMOTE_STATUS: 'vscr-signature-remote-status',
  VSCR_SIGNATURE_RESEND_SMS: 'vscr-signature-resend-sms',
  VSCR_SIGNATURE_ABORT: 'vscr-signature-abort',
  // Custom PKCS#11 libraries
  SET_CUSTOM_P11: 'set-custom-p11',
  UNSET_CUSTOM_P11: 'unset-custom-p11',
  // Shell events
  DESKHOST_EVENT_QUEUE: 'auto-update-queue',
  PAGE_RESTORED_NOTICE: 'page-restored-notice',
  // Qualified-validation counter and coupon
  VALIDATION_COUNT: 'validation-count',
  CHECK_ZERA_COUPON: 'check-zera-coupon',
  // Dock icon and browser-component token
  SET_DOCK_ICON: 'set-dock-icon',
  GET_JWT_TOKEN: 'get-jwt-token',
  // Online identification
  YQT_START_PROCESS: 'yqt-start-process',
  YQT_GET_STATUS: 'yqt-get-status',
  YQT_CANCEL: 'yqt-cancel',
  YQT_QUALIFIED_COUNT: 'yqt-qualified-count',
  YQT_EMISSION_ONE_SHOT: 'yqt-emission-one-shot',
} as const);

/** Constant name of a channel, such as `DEVICE_LIST`. */
export type TeskOperationName = keyof typeof TeskOperations;

/** A channel string of the table, such as "device-list". */
export type TeskChannel = (typeof TeskOperations)[TeskOperationName];

/** Every channel string of the table, in table order. */
export const TESK_CHANNELS: ReadonlySet<string> = new Set<string>(Object.values(TeskOperations));

/** Whether a text is one of the table's channel strings (not a constant name). */
export function isTeskChannel(value: unknown): value is TeskChannel {
  return typeof value === 'string' && TESK_CHANNELS.has(value);
}

/**
 * The one-way messages a page sends on fixed names that have no table entry: window control,
 * the eID browser address and the eID sign-in flag. They carry no envelope and get no answer.
 */
export const PAGE_PLAIN_MESSAGES: readonly string[] = Object.freeze([
  'app-close',
  'win-show',
  'win-blur',
  'win-hide',
  'set-isWeb',
  'open-external-spid-url',
]);
