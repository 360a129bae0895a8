// What travels on every channel of the table: for a request channel its request body and its
// answer, for a queue or plain push the payload the main process pushes, for the plain message to
// the main process its record. Both processes are typed from this one map: the UI's client sends
// `BodyOf<C>` and receives `AnswerOf<C>`, and the main process's handler of C is an
// `IpcHandler<C>`. Adding a channel means one row here, one handler and one row in its feature's
// registrations.
//
// Where the records of a channel are not part of the contract yet, its row says so with one of
// the named gaps below, so that every gap is visible in this one file.
import type { CoreMessage } from './core-message';
import type { CoreConfiguration } from './initial-configuration';
import type { JobCommand, JobPollAnswer, JobStatus } from './job-command';
import type { TeskChannel } from './operations';
import type { PageRestoredNotice } from './page-life';
import type {
  ZeraReportEntry,
  ZeraReportRequest,
  ZeraSignRequest,
  ZeraValidationResponse,
} from './qualified-validation';
import type {
  AssociateRequest,
  CoreSetConfigurationRequest,
  DecipherRequest,
  DetachedSources,
  EncipherRequest,
  SeparateRequest,
  SignatureRequest,
  TimestampRequest,
} from './requests';

/** The parts of a path, as Node's path module gives them. */
export interface ParsedPath {
  root: string;
  dir: string;
  base: string;
  ext: string;
  name: string;
}

/** One chain of the ATL, its end certificate first; `subjectDN` in slash form with "\\/" for a slash in a value. */
export interface AtlChainRecord {
  certificates: Array<{ subjectDN: string }>;
}

/** A flow state as a flow channel answers it: the state's `FlowStateType` name and its data. */
export interface FlowStateMessage<P = any> {
  /** `FlowStateType` name, such as "QVN_STATE_SIGN_WAIT_SIGN_PARAMS". */
  type: string;
  payload: P;
}

/**
 * The answer of "decipher-fsm-perform": the flow's state, and the output of each file of the
 * request, in its order, as it was written: the request's own, or the name the main process gave
 * one left empty. The flow's end tells a refused write by its code and cause only, so this is
 * what names the file a failure was for.
 */
export interface DecipherStateMessage<P = any> extends FlowStateMessage<P> {
  outputPaths: string[];
}

/** One UI log record on "logger-channel"; the main process writes it under "Gui.<source>". */
export interface UiLogRecord {
  source: string;
  level: string;
  messages: unknown[];
}

/** The certificate the user chose for a web signature (reader 1 and up a device, 0 remote, -1 PKCS#12, -4 the system store). */
export interface WebSignatureCertificate {
  certificateId: string;
  /** The certificate's PEM. */
  certificateContent: string;
  readerIdx: number;
}

/** The state a flow event led to, in the core's form; the web-signature UI uses only success or failure. */
export type FlowAnswer = unknown;

/**
 * A self-enrolment step as the enrolment service gives it to the hosted element: the PKCS#10 step
 * carries `csr`, the certificate step `cert`, `pinpuk` and `pdata`.
 */
export interface SelfEnrollStep {
  selfEnrollData: { id: string; ts: number | string; sessionId: string; clientId: string };
  idDispositivo: string;
  requestUUID: string;
  hmac: string;
  isEnroll: boolean;
  /** The request's subject: a text, or a list of one text as the element hands it over. */
  csr?: unknown;
  /** The certificate, base64 DER: a text, or a list of one. */
  cert?: unknown;
  pinpuk?: string;
  pdata?: string;
}

/** A request channel: the body the page sends and the answer it receives. */
export interface Exchange<Body, Answer> {
  body: Body;
  answer: Answer;
}

/** Its handler's records are declared in the main process only; they move here with the next change to the channel. */
export type InMainOnly = Exchange<unknown, unknown>;
/** No handler in this build yet: the main process answers an error at once. */
export type Unserved = Exchange<unknown, unknown>;

/** A generic usage event of the UI; `label` and `value` default to "" and 1 in the main process. */
export interface AnalyticsEventBody {
  category?: unknown;
  action?: unknown;
  label?: unknown;
  value?: unknown;
  /** The UI's Heap session, once it has one. */
  session_id?: string;
}

/** The event record the main process built and handed to its uploader. */
export interface AnalyticsEventAnswer {
  type: 'event';
  ec: unknown;
  ea: unknown;
  el: unknown;
  ev: unknown;
  session_id?: string;
}

/** A screen view of the UI, sent once it knows its Heap session. */
export interface ScreenViewBody {
  name: 'SCREENVIEW';
  params: { page: string };
  session_id?: string;
}

/** Registered on no side: nothing ever answers a request on it. */
export type Unanswered<_Why extends string> = Exchange<unknown, never>;
/** A value the main process pushes under the channel's name, with why its form is not fixed here. */
export interface Push<P, _Why extends string = never> {
  push: P;
}
/** Reserved: neither process sends or listens on it. */
export interface Reserved {
  reserved: true;
}

export interface ChannelMap {
  // Devices, configuration and version
  'device-list': InMainOnly;
  'get-configuration': { body: unknown; answer: CoreConfiguration };
  'web-signature-error-events': Push<unknown, 'the payload of a core notification, passed on as the core gives it'>;
  'get-version': Exchange<unknown, { app_version: string; version: string }>;
  'get-session-params': InMainOnly;
  'get-oauth-identity': Unanswered<'no handler: only the browser-mode mock answers it'>;
  'set-configuration': { body: CoreSetConfigurationRequest; answer: unknown };

  // Device PINs, screen zoom and device activation
  'test-pin': InMainOnly;
  'change-pin': InMainOnly;
  'unlock-pin': InMainOnly;
  'unlock-zk-pin': InMainOnly;
  'get-zoom': Exchange<unknown, number>;
  'device-activate': InMainOnly;
  'device-activate-zk': InMainOnly;
  'device-send-otp-zk': InMainOnly;
  'authorize-zk': InMainOnly;
  'admin-secrets-zk': InMainOnly;

  // Files, assets and the double PIN
  'select-file': InMainOnly;
  'load-file': InMainOnly;
  'load-file-buffer': InMainOnly;
  'page-count': Exchange<{ path: string; ext: string }, number>;
  'pdf-page-geometry': InMainOnly;
  'load-file-utf8': InMainOnly;
  'double-pin': InMainOnly;
  'save-debug-logs': InMainOnly;
  'load-asset': Exchange<{ filename: string }, { base64: string }>;
  'save-asset': InMainOnly;
  'save-file-converted': InMainOnly;
  'save-and-open-file': InMainOnly;
  'save-file': InMainOnly;
  'save-file-dot-calvex': InMainOnly;
  'save-file-utf8': InMainOnly;
  'remove-asset': Exchange<{ filename: string }, Record<string, never>>;
  'remove-file': InMainOnly;
  'clear-folder': InMainOnly;
  'open-file-os': Exchange<string, Record<string, never>>;
  'get-user-home': Exchange<unknown, string>;

  // Remote-signature accounts
  'remote-signature-fsm-init': InMainOnly;
  'remote-signature-fsm-otp': InMainOnly;
  'remote-signature-fsm-auth': InMainOnly;
  'remote-signature-delete-cert': InMainOnly;
  'remote-signature-jwt-cert': InMainOnly;
  'remote-signature-fsm-jwt': InMainOnly;

  // Core messages
  'core-messages': { push: CoreMessage };

  // Time-stamp accounts
  'ts-fsm-init': InMainOnly;
  'ts-fsm-auth': InMainOnly;
  'ts-remove': InMainOnly;
  'ts-get': InMainOnly;

  // Signing
  'signature-init': { body: unknown; answer: FlowStateMessage };
  'signature-sign': { body: SignatureRequest; answer: Record<string, never> };
  'file-save-selection': InMainOnly;
  'signature-validate': { body: SignatureRequest; answer: SignatureRequest };
  'signature-parse-result': { body: { request: SignatureRequest; result: unknown }; answer: SignatureRequest };
  'signature-in-queue': Push<unknown, 'the core flow state record, which the core library declares'>;
  'signature-start': InMainOnly;
  'signature-otp': InMainOnly;
  'signature-contacts': InMainOnly;
  'signature-resend-sms': InMainOnly;
  'signature-remote-status': InMainOnly;

  // Application paths
  'app-path': Exchange<unknown, string>;
  'app-dir': Exchange<string | undefined, string>;

  // European trusted lists
  'get-european-tsl': Exchange<unknown, { countries: number[] }>;
  'add-european-tsl': InMainOnly;
  'remove-european-tsl': InMainOnly;
  'reload-european-tsl': InMainOnly;
  'check-updates-european-tsl': Exchange<unknown, { countries: number[] }>;
  'update-european-tsl': InMainOnly;

  // Web signature
  'web-signature-in-queue': Push<unknown, 'the core flow state record, which the core library declares'>;
  'web-signature-send-cert': Exchange<WebSignatureCertificate, FlowAnswer>;
  'web-signature-send-spid': Exchange<unknown, FlowAnswer>;
  'web-signature-send-auth': Exchange<{ authenticator: string; pin: string }, FlowAnswer>;
  'web-signature-start-signing': Exchange<unknown, FlowAnswer>;
  'web-signature-otp': Exchange<string, FlowAnswer>;
  'web-signature-remote-status': Exchange<unknown, Record<string, never>>;
  'web-signature-resend-sms': Exchange<unknown, Record<string, never>>;
  'signature-abort': InMainOnly;
  'web-signature-abort': Exchange<unknown, Record<string, never>>;
  'web-signature-send-eid-auth': Exchange<{ authorizationCode: string; state: string }, FlowAnswer>;
  'web-signature-send-eid-accept': Exchange<unknown, FlowAnswer>;
  'web-signature-yqt-status': Exchange<unknown, FlowAnswer>;
  'web-signature-show-window': Exchange<unknown, Record<string, never>>;

  // Verification
  'verify-init': { body: unknown; answer: FlowStateMessage };
  'verify-perform': InMainOnly;
  'verify-miss-tsl': InMainOnly;
  'verify-detached-sources': { body: DetachedSources; answer: FlowStateMessage };
  'verify-perform-at-date': InMainOnly;

  // Authentication
  'authentication-ask': InMainOnly;
  'authentication-identity': InMainOnly;
  'authentication-logout': InMainOnly;
  'authentication-update': Push<unknown, 'the sign-in outcome record is not part of the contract yet'>;
  'authentication-select-associations': InMainOnly;

  // Seal-service data file, web-sign deep links and the web portal
  'decipher-ulks-file': InMainOnly;
  'daded-web-sign': Push<unknown, 'nothing in the UI listens; the deep link value is passed on as it arrives'>;
  'calvexweb-sendandsign': InMainOnly;
  'calvexweb-signbook': InMainOnly;
  'calvexweb-createenvelope': InMainOnly;

  // Paths and existence checks
  'path-parse': Exchange<{ path: string }, ParsedPath>;
  'path-join': Exchange<{ paths: string[] }, string>;
  'paths-is-dir': Exchange<{ path: string }, boolean>;
  'folder-exist': Exchange<{ path: string }, { exist: boolean; empty: boolean }>;
  'file-exist': Exchange<{ filename: string }, boolean>;
  'file-readable': Exchange<{ path: string }, boolean>;

  // Updater
  'updater-check': InMainOnly;
  'updater-init': InMainOnly;
  'updater-update': InMainOnly;
  'updater-progress': Reserved;
  'updater-restart': InMainOnly;

  // PKCS#12 files
  'add-p12': InMainOnly;
  'remove-p12': InMainOnly;

  // Application events and ATL list
  'application-event': { body: ScreenViewBody | undefined; answer: Record<string, never> };
  get_atl: Exchange<{ forced?: boolean }, { chains: AtlChainRecord[] }>;

  // Time stamping
  'timestamp-validate': { body: TimestampRequest; answer: TimestampRequest };
  'timestamp-fsm-init': { body: unknown; answer: FlowStateMessage };
  'timestamp-fsm-perform': { body: TimestampRequest; answer: FlowStateMessage };
  'timestamp-fsm-abort': InMainOnly;

  // Routing
  routing: { push: { outlet: string; page: string } };

  // Association, separation and verification report
  'associate-validate': { body: AssociateRequest; answer: AssociateRequest };
  'associate-files': { body: AssociateRequest; answer: unknown };
  'separate-file': { body: SeparateRequest; answer: unknown };
  'verify-report': InMainOnly;

  // Enciphering
  'encipher-fsm-init': { body: unknown; answer: FlowStateMessage };
  'encipher-fsm-perform': { body: EncipherRequest; answer: FlowStateMessage };
  'encipher-fsm-abort': InMainOnly;
  'encipher-validate': { body: EncipherRequest; answer: EncipherRequest };

  // Certificate history
  'certificate-history-list': InMainOnly;
  'certificate-history-os-open': InMainOnly;
  'certificate-history-remove-cert': InMainOnly;

  // Log, jobs and folders
  'logger-channel': { message: UiLogRecord };
  'jobs-channel': { body: { priority?: number } | null | undefined; answer: JobPollAnswer };
  'open-file-folder': Exchange<string, Record<string, never>>;
  'add-jobs-channel': { body: { command?: JobCommand } | null | undefined; answer: JobStatus };

  // Deciphering
  'decipher-fsm-init': { body: unknown; answer: FlowStateMessage };
  'decipher-fsm-perform': { body: DecipherRequest; answer: DecipherStateMessage };

  // Extraction of signed contents
  'verify-extract': InMainOnly;
  'verify-extract-files': InMainOnly;

  // Qualified validation
  'zera-verify-request': Exchange<ZeraReportRequest, ZeraValidationResponse>;
  'zera-verify-sign': Exchange<ZeraSignRequest, number>;
  'zera-list-reports': Exchange<unknown, ZeraReportEntry[]>;

  // Renewal
  'renew-channel-notify': Push<unknown, 'the core flow state record, which the core library declares'>;
  'renew-channel-pin': Exchange<{ pin: string }, Record<string, never>>;

  // Self-enrolment
  'selfenroll-channel-notify': Push<unknown, 'the core flow state record, which the core library declares'>;
  'selfenroll-channel-genp102': Exchange<SelfEnrollStep, FlowAnswer>;
  'selfenroll-channel-certinstall': Exchange<SelfEnrollStep, FlowAnswer>;
  'selfenroll-channel-scpin': Exchange<{ pin: string }, FlowAnswer>;
  'selfenroll-channel-newpin': Exchange<{ pin: string }, FlowAnswer>;
  'selfenroll-channel-abort': Exchange<unknown, Record<string, never>>;

  // Test notification, certificate opening and web server
  'debug-notification': InMainOnly;
  'open-certificate': InMainOnly;
  'set-webserver-status': Exchange<boolean, unknown>;
  'web-signature-confirm': Exchange<unknown, FlowAnswer>;

  // Drivers and browser add-on
  'kv-drivers': InMainOnly;
  'check-firefox': InMainOnly;
  'open-firefox': InMainOnly;
  'install-firefox': InMainOnly;
  'embedded-drivers': InMainOnly;
  'kv-drivers-path': InMainOnly;
  'embedded-drivers-path': InMainOnly;

  // Archives, PDF check and verification abort
  'make-zip': Exchange<{ input_files: string[]; output_file: string }, string>;
  'check-pdf': InMainOnly;
  'verify-abort': InMainOnly;

  // Certificate emission
  'emission-channel-notify': Push<unknown, 'the core flow state record, which the core library declares'>;
  'emission-channel-scpin': Exchange<{ pin: string }, FlowAnswer>;
  'emission-channel-raopin': Exchange<{ pin: string; authenticator: number }, FlowAnswer>;
  'emission-channel-trashcerts': Exchange<{ certIndexes: number[] }, FlowAnswer>;
  'emission-channel-start-signing': Exchange<unknown, FlowAnswer>;
  'emission-channel-otp': Exchange<string, FlowAnswer>;
  'emission-channel-remote-status': Exchange<unknown, Record<string, never>>;
  'emission-channel-resend-sms': Exchange<unknown, Record<string, never>>;
  'emission-channel-abort': Exchange<unknown, Record<string, never>>;

  // Analytics
  analytics_event: { body: AnalyticsEventBody | undefined; answer: AnalyticsEventAnswer };
  analytics_user_level: { body: string; answer: unknown };
  analytics_get_client_id: { body: unknown; answer: string };
  analytics_get_heap_app_id: { body: unknown; answer: string | undefined };
  analytics_get_heap_event_properties: { body: unknown; answer: Record<string, unknown> };
  analytics_add_account_properties: {
    body: { account_id?: unknown; properties?: Record<string, unknown> } | undefined;
    answer: unknown;
  };
  analytics_set_heap_session_id: { body: string; answer: void };

  // Window state
  'window-change-focus': { push: 'focus' | 'blur' };
  'window-change-fullscreen': { push: 'enter' | 'leave' };

  // Images, user folders, copies and connectivity
  'pdf-image-combine': InMainOnly;
  'get-user-folders': Exchange<unknown, { homePath: string; tempPath: string }>;
  'copy-file': Exchange<{ source: string; destination: string }, string>;
  'check-connection': InMainOnly;

  // SPID
  'spid-authentication-login': InMainOnly;
  'check-spid-coupon': InMainOnly;
  'spid-emission-one-shot': InMainOnly;
  'spid-one-shot-count': InMainOnly;

  // CNS
  'cns-authentication-login': InMainOnly;
  'cns-emission-one-shot': InMainOnly;

  // Virtual smart-card reader
  'vscr-insert-card': InMainOnly;
  'vscr-remove-card': InMainOnly;
  'vscr-get-status-card': InMainOnly;
  'vscr-signature-send-auth': InMainOnly;
  'vscr-signature-in-queue': Push<unknown, 'the core flow state record, which the core library declares'>;
  'vscr-signature-start-signing': InMainOnly;
  'vscr-signature-otp': InMainOnly;
  'vscr-signature-remote-status': InMainOnly;
  'vscr-signature-resend-sms': InMainOnly;
  'vscr-signature-abort': InMainOnly;

  // Custom PKCS#11 libraries
  'set-custom-p11': InMainOnly;
  'unset-custom-p11': InMainOnly;

  // Shell events
  'auto-update-queue': { push: CoreMessage };
  'page-restored-notice': Exchange<unknown, PageRestoredNotice | null>;

  // Qualified-validation counter and coupon
  'validation-count': Exchange<{ identifier: string }, number>;
  'check-zera-coupon': Exchange<{ coupon: string }, number>;

  // Dock icon and browser-component token
  'set-dock-icon': InMainOnly;
  'get-jwt-token': InMainOnly;

  // Online identification
  'yqt-start-process': InMainOnly;
  'yqt-get-status': InMainOnly;
  'yqt-cancel': InMainOnly;
  'yqt-qualified-count': InMainOnly;
  'yqt-emission-one-shot': InMainOnly;
}

/** A channel string of the map (the same set as the table's). */
export type ChannelName = keyof ChannelMap;

/** The channels the page sends requests on. */
export type RequestChannel = {
  [C in ChannelName]: ChannelMap[C] extends Exchange<unknown, unknown> ? C : never;
}[ChannelName];
/** The channels the main process pushes on. */
export type PushChannel = { [C in ChannelName]: ChannelMap[C] extends { push: unknown } ? C : never }[ChannelName];

export type BodyOf<C extends ChannelName> = ChannelMap[C] extends Exchange<infer B, unknown> ? B : never;
export type AnswerOf<C extends ChannelName> = ChannelMap[C] extends Exchange<unknown, infer A> ? A : never;
export type PushOf<C extends ChannelName> = ChannelMap[C] extends { push: infer P } ? P : never;

// The map and the table hold the same channels: a channel missing on either side fails here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameChannels: Same<ChannelName, TeskChannel> = true;
void sameChannels;
