// The configuration record a home folder starts with: every section the core keeps, with the
// initial value of each field and an empty `disabledFields`. Generated from the field table; the
// core fills in the values that depend on the home folder. This is the one source of the record:
// the UI's record before the first load and the browser-mode mock's answer are made from it.

/** One section of the configuration: flat fields, and the names the settings pages show locked. */
export type ConfigurationSection = Record<string, unknown> & { disabledFields?: string[] };

/** The core's configuration: named sections ("gui", "http_Proxy", "pdf", "user", ...). */
export type CoreConfiguration = Record<string, ConfigurationSection>;

export const INITIAL_CONFIGURATION: CoreConfiguration = {
  RenewStatus: {
    HaveWebSign: 1,
    disabledFields: [],
  },
  gui: {
    language: 'en',
    disabledFields: [],
  },
  http_Proxy: {
    address: '',
    has_pwd: false,
    ntlm_auth: false,
    optBitmask: 0,
    port: '',
    password: '',
    save_settings: false,
    use: 'NOPROXY',
    user: '',
    disabledFields: [],
  },
  customP11: {
    atr: '',
    lib: '',
    disabledFields: [],
  },
  design_verify: {
    allCountriesTsl: [],
    DownloadNewTSL: false,
    crlProxyUrl: '',
    designServerUrl: '',
    last_cacert_check_time: '',
    selectedCountriesTsl: [],
    disabledFields: [],
  },
  RAO: {
    checkSCRAO: '',
    disabledFields: [],
  },
  google: {
    analytics_url: '',
    disabledFields: [],
  },
  ldap_proxy: {
    address: '',
    password: '',
    port: '',
    save_settings: false,
    user: '',
    disabledFields: [],
  },
  links: {
    oxtalineLinkFirma: '',
    oxtalineLinkHelp: '',
    oxtalineLinkHelpPro: '',
    oxtalineLinkRenew: '',
    installerKVGuide_url: '',
    hxFirmware_url: '',
    disabledFields: [],
  },
  pdf: {
    add_cert_ext: '',
    email_contact: '',
    image_file: '',
    initials_file: '',
    locality: '',
    pDF_swDefaultImagePath: '',
    page: '',
    reason: '',
    save_prefs: '',
    sign_format: '',
    visible: '',
    x0_pos: '',
    x1_pos: '',
    y0_pos: '',
    y1_pos: '',
    save_swDefaultImgFile: '',
    disabledFields: [],
  },
  pkcs11: {
    libs: '',
    disabledFields: [],
  },
  remote_verify: {
    address: '',
    port: '',
    save_settings: false,
    disabledFields: [],
  },
  rss: {
    feed_download: '',
    disabledFields: [],
  },
  signature_modality: {
    sign_modality: '',
    disabledFields: [],
  },
  ts: {
    clr: false,
    default_for_signs: false,
    password: '',
    sign_and_timestamp_type: '',
    timestamp_to_doc_type: '',
    timestamp_type: '',
    ts_url: '',
    tsd_ext_file: '',
    url_timestamp: '',
    url_timestamp_rfc3161: '',
    user: '',
    disabledFields: [],
  },
  updates: {
    automatic_installer_download: false,
    readypackage: '',
    update_json_url: '',
    disabledFields: [],
  },
  user: {
    certstoreEnabled: false,
    CCIDMsg: '',
    DisableAutostart: false,
    DisableMinToTray: false,
    DisableRenewSystem: false,
    CalvexWelcome: false,
    MiddlewareHXMsg: '',
    notifyUpdatesAfterNDays: 0,
    surveyMsgLate2019: false,
    extraEIDASVerifyEnabled: false,
    preVerifyEnabled: false,
    signWithAuthEnabled: false,
    verifyItalianPolicies: false,
    bluetoothEnabled: false,
    checkPDFEnabled: true,
    loadWebSignatureRootCA: false,
    loglevel: '',
    logleveldate: '',
    checkEncapsulatedSignatures: 2,
    disabledFields: [],
  },
  workspace_directory: {
    defaultInputPath: '',
    defaultOutputPath: '',
    dir_M7M_TSD_files: '',
    dir_P7S_files: '',
    dir_TSR_TST_files: '',
    dir_cs_attached_files: '',
    dir_out_signed_files: '',
    dir_p7m_files: '',
    extractionDirectory: '',
    lastSingleVerifyPath: '',
    workDirectoryAttached: '',
    disabledFields: [],
  },
  vscr: {
    reader_index: 0,
    disabledFields: [],
  },
};

/**
 * The record the UI's configuration slice holds before the first load: the initial record without
 * the locks, where only `user` keeps its (empty) list, and without the one field the UI never
 * reads or writes (`pdf.save_swDefaultImgFile`). A fresh copy on every call.
 */
export function uiInitialConfiguration(): CoreConfiguration {
  const record: CoreConfiguration = {};
  for (const [name, { disabledFields, ...fields }] of Object.entries(structuredClone(INITIAL_CONFIGURATION))) {
    record[name] = name === 'user' ? { ...fields, disabledFields } : fields;
  }
  delete record['pdf']?.['save_swDefaultImgFile'];
  return record;
}

/**
 * The initial record with some fields set, section by section, as a recorded answer of
 * "get-configuration" differs from it; sections and fields keep the initial record's order.
 */
export function configurationWith(
  changes: Readonly<Record<string, Readonly<Record<string, unknown>>>>,
): CoreConfiguration {
  const record = structuredClone(INITIAL_CONFIGURATION);
  for (const [name, fields] of Object.entries(changes)) record[name] = { ...record[name], ...structuredClone(fields) };
  return record;
}
