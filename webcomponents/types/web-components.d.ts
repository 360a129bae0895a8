// The public interface of web-components.js for page code: its configuration function, the error
// every public promise rejects with, the elements a page places with their attributes, methods and
// events, and the tags in HTMLElementTagNameMap. Served beside the module; copy it into a project
// and reference it (`/// <reference path="web-components.d.ts" />`) or import the module's path.

/** The servers the elements talk to. */
export interface TesksConfig {
  /** The signing server's main address (meta tag "tesks-base-url"). */
  baseMainUrl: string;
  /** Its public address: status polling and the callback addresses (meta tag "tesks-public-url"). */
  basePublicUrl: string;
  /** The relay socket (meta tag "tesks-ws-endpoint"). */
  wsEndpoint: string;
}

export type TesksLocale = 'it' | 'en' | 'de' | 'es' | 'fr' | 'hu' | 'pl' | 'pt' | 'ro' | 'sl';

/** Changes the configuration (field by field) and the language of every element on the page. */
export declare function setTesksConfig(config: Partial<TesksConfig> & { locale?: TesksLocale }): void;

/** The bundle's own failure codes. */
export type BundleErrorCode =
  | 'NOT_RUNNING'
  | 'ORIGIN_REFUSED'
  | 'BUSY'
  | 'RATE_LIMITED'
  | 'CANCELLED'
  | 'TIMEOUT'
  | 'DESKTOP_SILENT'
  | 'SERVICE_ERROR'
  | 'RELAY_REFUSED'
  | 'RELAY_LOST';

/** A code of the servers' catalogue ("PAY-001", "ONB-005", "500", …). */
export type ServerErrorCode = string;

export type ErrorCategory = 'recoverable' | 'fatal' | 'transient' | 'validation';

/** The detail of "tesks-error". */
export interface TesksErrorDetail {
  code: BundleErrorCode | ServerErrorCode;
  /** The sentence shown to the user, in the page's language. */
  userMessage: string;
  category: ErrorCategory;
  suggestedAction: string;
  /** The HTTP status of a refusal by the desktop application (403, 409, 429). */
  status?: number;
  /** For the developer: what went wrong, never shown as the user's sentence. */
  technicalMessage: string;
  /** The tag of the element that waited ("ws" for the relay). */
  source: string;
}

/** What every public promise of the bundle rejects with; `message` is the user's sentence. */
export declare class TesksError extends Error {
  readonly name: 'TesksError';
  readonly code: BundleErrorCode | ServerErrorCode;
  readonly userMessage: string;
  readonly category: ErrorCategory;
  readonly status?: number;
  readonly technicalMessage: string;
}

/** The result of a page-started signing (the signing server's result document). */
export interface SigningResult {
  results?: Array<{ signedData?: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

export type SignatureFormat =
  'CADES' | 'CADES-T' | 'PADES' | 'PADES-T' | 'XADES' | 'XADES-T' | 'XADES-ENV' | 'XADES-ENV-T';

export interface SigningCompletedDetail {
  status: 'success' | 'error';
  result?: SigningResult;
  error?: { message: string; details: string; code: string };
}

export type DesktopStatus = 'checking' | 'unknown' | 'on' | 'off' | 'idle';

/** Events of every element: the end of a wait in a failure. */
export interface TesksElementEventMap extends HTMLElementEventMap {
  'tesks-error': CustomEvent<TesksErrorDetail>;
}

/** Attributes common to the elements that talk to a server: override the page's configuration. */
interface ConfiguredElement extends HTMLElement {
  /** Attribute "base-main-url". */
  baseMainUrl: string;
  /** Attribute "base-public-url". */
  basePublicUrl: string;
  /** Attribute "ws-endpoint". */
  wsEndpoint: string;
  addEventListener<K extends keyof TesksElementEventMap>(
    type: K,
    listener: (this: this, event: TesksElementEventMap[K]) => unknown,
    options?: boolean | AddEventListenerOptions,
  ): void;
  addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ): void;
}

/** `<simple-file-signing signatureformat usermessage userid alias>` */
export interface SimpleFileSigningElement extends ConfiguredElement {
  /** Attribute "signatureformat". */
  signatureFormat: SignatureFormat | string;
  /** Attribute "usermessage". */
  userMessage: string;
  /** Attribute "userid". */
  userId: string;
  alias: string;
  /** Signs one file; fires "signing-completed"; rejects with a TesksError. */
  signFile(file: File): Promise<SigningResult>;
  setSignatureFormat(format: SignatureFormat | string): void;
  getSignatureFormat(): string;
  clearErrors(): void;
}

/** `<cx-status>`: whether the desktop application answers; a refusal shows beside the status. */
export interface CxStatusElement extends ConfiguredElement {
  autoCheck: boolean;
  checkInterval: number;
  showLabel: boolean;
  /** Checks again; fires "cx-status-changed" {cxStatus, lastCheck}. */
  forceCheck(): Promise<void>;
  getStatus(): { cxStatus: DesktopStatus; lastCheck?: Date };
}

/** `<device-snapshot component-name show-status debug-mode>` */
export interface DeviceSnapshotElement extends ConfiguredElement {
  cxStatus: DesktopStatus;
  /** Asks the desktop for its devices (they arrive over the relay); fires "device-selected". */
  handleRequestCerts(source?: 'calvex' | string): Promise<void>;
}

/** `<enroll-component component-name debug-mode>`: GEN_P102 and CERT_INSTALL2 of an enrolment. */
export interface EnrollComponentElement extends ConfiguredElement {
  /** Sends the certificates of "device.enroll" to the desktop; answers whether they went out. */
  handleDeviceEnroll(): Promise<boolean>;
}

/** `<on-board componentname debug-mode headless-mode size>`: the onboarding wizard. */
export interface OnboardElement extends ConfiguredElement {
  debugMode: boolean;
  headlessMode: boolean;
  nextStep(): void;
  previousStep(): void;
  /** Sends CERT_INSTALL2 at the installation step; answers whether it went out. */
  installCertificates(): Promise<boolean>;
}

/** `<renewal-ui debug-mode show-header show-footer>`: the renewal wizard. */
export interface RenewalUiElement extends ConfiguredElement {
  debugMode: boolean;
  showHeader: boolean;
  showFooter: boolean;
}

/** `<ws-sign name>`: the relay-started signing; fires "signature-completed". */
export type WsSignElement = ConfiguredElement;

/** `<self-enroll>`: self-enrolment over the relay; fires "otp-validated", "error-received", …. */
export type SelfEnrollElement = ConfiguredElement;

/** `<error-handler show-technical auto-close-duration debug-mode>` */
export interface ErrorHandlerElement extends HTMLElement {
  showTechnical: boolean;
  autoCloseDuration: number;
  debugMode: boolean;
  showError(error: { code?: string | number; message?: string }): void;
  hideError(): void;
}

declare global {
  interface Window {
    /** Set before the module loads; meta tags and `setTesksConfig` win over it. */
    TESKS_CONFIG?: Partial<TesksConfig>;
    setTesksConfig: typeof setTesksConfig;
  }
  interface WindowEventMap {
    'tesks-error': CustomEvent<TesksErrorDetail>;
    'tesks-config-changed': CustomEvent<{ config: TesksConfig }>;
    'locale-changed': CustomEvent<{ locale: TesksLocale }>;
    'tesks.ws.unrecoverable': CustomEvent<{ reason: string }>;
  }
  interface HTMLElementEventMap {
    'signing-completed': CustomEvent<SigningCompletedDetail>;
    'cx-status-changed': CustomEvent<{ cxStatus: DesktopStatus; lastCheck?: Date }>;
    'signature-completed': CustomEvent<Record<string, unknown>>;
  }
  interface HTMLElementTagNameMap {
    'simple-file-signing': SimpleFileSigningElement;
    'file-signing': ConfiguredElement;
    'ws-sign': WsSignElement;
    'cx-status': CxStatusElement;
    'device-snapshot': DeviceSnapshotElement;
    'device-selector': ConfiguredElement;
    'enroll-component': EnrollComponentElement;
    'on-board': OnboardElement;
    'renewal-ui': RenewalUiElement;
    'self-enroll': SelfEnrollElement;
    'self-enroll-test': ConfiguredElement;
    'error-handler': ErrorHandlerElement;
    'pocr-clauses-step': HTMLElement;
    'pocr-contact-step': HTMLElement;
    'pocr-summary-step': HTMLElement;
    'batch-operations': ConfiguredElement;
    'certs-signing': ConfiguredElement;
    'service-monitoring': ConfiguredElement;
    'url-config': ConfiguredElement;
    'send-ws-event': ConfiguredElement;
    'ws-logger': ConfiguredElement;
    'device-info': ConfiguredElement;
    'test-component': ConfiguredElement;
  }
}
