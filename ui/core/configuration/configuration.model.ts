/**
 * The core library's configuration as the UI holds it: named sections of flat fields. Only the
 * fields the UI reads are typed; everything else is kept as loaded and written back with its section.
 */
export interface ConfigurationSection {
  /** Fields shown read-only by the settings pages; "all" makes the whole section read-only. */
  disabledFields?: string[];
  [field: string]: unknown;
}

export interface HttpProxySection extends ConfigurationSection {
  address: string;
  has_pwd: boolean;
  ntlm_auth: boolean;
  /** Even part: authentication scheme (2 basic, 4 digest, 8 digest IE); +1 for HTTP tunnelling. */
  optBitmask: number;
  port: string;
  password: string;
  save_settings: boolean;
  use: string;
  user: string;
}

export interface UserSection extends ConfigurationSection {
  certstoreEnabled?: boolean;
  DisableAutostart?: boolean;
  extraEIDASVerifyEnabled?: boolean;
  preVerifyEnabled?: boolean;
  signWithAuthEnabled?: boolean;
  verifyItalianPolicies?: boolean;
  bluetoothEnabled?: boolean;
  checkPDFEnabled?: boolean;
  loadWebSignatureRootCA?: boolean;
  loglevel?: string;
  logleveldate?: string;
  checkEncapsulatedSignatures?: number;
}

export interface CoreConfiguration {
  RenewStatus?: ConfigurationSection & { HaveWebSign?: number };
  gui?: ConfigurationSection & { language?: string };
  http_Proxy?: HttpProxySection;
  pdf?: ConfigurationSection & { image_file?: string };
  ts?: ConfigurationSection & { default_for_signs?: boolean };
  user?: UserSection;
  vscr?: ConfigurationSection & { reader_index?: number; cert_id?: string };
  [section: string]: ConfigurationSection | undefined;
}

/** Which signatures a verification checks (`user.checkEncapsulatedSignatures`). */
export enum CheckEncapsulatedSignatures {
  QVN_CHECK_ONLY_EXT_SIG = 0,
  QVN_CHECK_PLAIN_SIGS = 1,
  QVN_CHECK_ENCAP_SIGS = 2,
}

export type ConfigurationStatus = 'IDLE' | 'LOADING';

export interface ConfigurationState {
  status: ConfigurationStatus;
  configuration: CoreConfiguration;
}

/** One examined file of "check-pdf". */
export interface PdfCheckResult {
  path: string;
  corrupted: boolean;
  password_protected: boolean;
  sign_locked: boolean;
  xfa_form: boolean;
  xref_not_contiguous: boolean;
}

export const CONFIGURATION_FEATURE_KEY = 'configuration';
