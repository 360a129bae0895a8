// The flow vocabulary of the signing core: flows, events, states and the values that travel in
// their requests. TypeScript numeric enums answer both lookups (name to number and number to
// name), and both are used: numbers go to the core and ride the queues, names go into logs
// and channel answers.

/** The flows of the signing core, started by number with `flowStart`. */
export enum FlowType {
  QVN_FLOW_RS_BIND = 0,
  QVN_FLOW_SIGN = 1,
  QVN_FLOW_TS_BIND = 2,
  QVN_FLOW_VERIFY = 3,
  QVN_FLOW_WEBSIGN = 4,
  QVN_FLOW_TIMESTAMP = 5,
  QVN_FLOW_UPDATECHECK = 6,
  QVN_FLOW_ENCRYPT = 7,
  QVN_FLOW_DECRYPT = 8,
  QVN_FLOW_RENEW = 9,
  QVN_FLOW_EMISSION = 10,
  QVN_FLOW_PIPESIGN = 11,
  QVN_FLOW_SELFENROLL = 12,
}

/** Events sent to a running flow with `send(event, data)`. */
export enum FlowEvent {
  QVN_EVT_CREDENTIAL_INSERTED = 0,
  QVN_EVT_OTP_INSERTED = 1,
  QVN_EVT_SIGNATURE_PARAMS_INSERTED = 2,
  QVN_EVT_RESEND_OTP = 3,
  QVN_EVT_POLL_AUTHORIZATION = 4,
  QVN_EVT_START_SIGN = 5,
  QVN_EVT_VERIFY_PARAMS_INSERTED = 6,
  QVN_EVT_WAKEUP = 7,
  QVN_EVT_CERT_PARAMS_INSERTED = 8,
  QVN_EVT_SIGNHASH = 9,
  QVN_EVT_AUTH_PARAMS_INSERTED = 10,
  QVN_EVT_SIGNEDHASH = 11,
  QVN_EVT_VERIFY_ADD_COUNTRY_TSL = 12,
  QVN_EVT_VERIFY_DETACHED_SOURCES = 13,
  QVN_EVT_TIMESTAMP_PARAMS_INSERTED = 14,
  QVN_EVT_UPDATE_CHECK_REQUESTED = 15,
  QVN_EVT_UPDATE_DOWNLOAD_REQUESTED = 16,
  QVN_EVT_ENCRYPT_PARAMS_INSERTED = 17,
  QVN_EVT_DECRYPT_PARAMS_INSERTED = 18,
  QVN_EVT_RENEW_WAKEUP = 19,
  QVN_EVT_RENEW_SYSSNAPSHOT = 20,
  QVN_EVT_RENEW_GENP10 = 21,
  QVN_EVT_RENEW_PIN_INSERTED = 22,
  QVN_EVT_RENEW_CERTINSTALL = 23,
  QVN_EVT_CONTACT_UPDATE = 24,
  QVN_EVT_HASH_RECEIVED = 25,
  QVN_EVT_WEBSIGN_CONFIRM = 26,
  QVN_EVT_EMISSION_GENP10 = 27,
  QVN_EVT_EMISSION_SCPIN_INSERTED = 28,
  QVN_EVT_EMISSION_TRASH_CERTS = 29,
  QVN_EVT_EMISSION_RAOPIN_INSERTED = 30,
  QVN_EVT_EMISSION_CERTINSTALL = 31,
  QVN_EVT_EMISSION_NCAR = 32,
  QVN_EVT_EMISSION_SIGNED_P10 = 33,
  QVN_EVT_PIPE_SIGNATURE_PARAMS_INSERTED = 34,
  QVN_EVT_PIPE_AUTH_PARAMS_INSERTED = 35,
  QVN_EVT_PIPE_SIGN_DONE = 36,
  QVN_EVT_JWT_INSERTED = 37,
  QVN_EVT_WEBSIGN_INFO = 38,
  QVN_EVT_WEBSIGN_EID_PAYMENT_INFO_INSERTED = 39,
  QVN_EVT_WEBSIGN_EID_AUTHORIZATION_INSERTED = 40,
  QVN_EVT_WEBSIGN_EID_ACCEPTED_CONDITIONS = 41,
  QVN_EVT_SELFENROLL_SYSSNAPSHOT = 42,
  QVN_EVT_SELFENROLL_GENP10 = 43,
  QVN_EVT_SELFENROLL_SCPIN_INSERTED = 44,
  QVN_EVT_SELFENROLL_CERTINSTALL = 45,
  QVN_EVT_SELFENROLL_NEWPIN_INSERTED = 46,
  QVN_EVT_WEBSIGN_YQT_STATUS_UPDATED = 47,
  // The virtual-reader signing flow has no flow type of its own; its members come after
  // the listed ones so that they never collide with a number of another flow.
  QVN_EVT_VSCR_AUTHENTICATOR = 48,
}

/** States of a running flow: `state_type` of each value of its state stream. The numbers
 * travel unchanged on the per-operation queues, so both processes must hold the same ones. */
export enum FlowStateType {
  QVN_STATE_ABORTED = -1,
  QVN_STATE_BIND_WAIT_CREDENTIALS = 0,
  QVN_STATE_BIND_WAIT_OTP = 1,
  QVN_STATE_BIND_DONE = 2,
  QVN_STATE_BIND_WAIT_JWT = 42,
  QVN_STATE_TSBIND_DONE = 5,
  QVN_STATE_SIGN_WAIT_SIGN_PARAMS = 3,
  QVN_STATE_SIGN_DONE = 4,
  QVN_STATE_SIGN_WAIT_OTP = 6,
  QVN_STATE_SIGN_WAIT_AUTHORIZATION = 7,
  QVN_STATE_READY_TO_SIGN = 8,
  QVN_STATE_WAIT_CONTACT_INFO = 30,
  QVN_STATE_SIGN_WAIT_HASH = 31,
  QVN_STATE_VERIFY_WAIT_PARAMS = 9,
  QVN_STATE_VERIFY_DONE = 10,
  QVN_STATE_VERIFY_WAIT_TSL = 17,
  QVN_STATE_VERIFY_WAIT_DETACHED_SRC = 18,
  QVN_STATE_WEB_WAIT_WAKEUP = 11,
  QVN_STATE_WEB_WAIT_CERT_PARAMS = 12,
  QVN_STATE_WEB_WAIT_SIGNHASH = 13,
  QVN_STATE_WEB_WAIT_AUTH_PARAMS = 14,
  QVN_STATE_WEB_SIGNING = 15,
  QVN_STATE_WEB_SIGN_DONE = 16,
  QVN_STATE_WEB_WAIT_CONFIRM = 32,
  QVN_STATE_WEB_WAIT_EID_AUTHORIZATION = 43,
  QVN_STATE_WEB_WAIT_EID_ACCEPTING_CONDITIONS = 44,
  QVN_STATE_WEB_WAIT_YQT_UPDATE = 48,
  QVN_STATE_TS_WAIT_PARAMS = 19,
  QVN_STATE_TS_DONE = 20,
  QVN_STATE_UPDATECHECK_WAIT_REQUEST = 21,
  QVN_STATE_UPDATECHECK_WAIT_START = 22,
  QVN_STATE_UPDATECHECK_DONE = 23,
  QVN_STATE_ENCRYPT_WAIT_PARAMS = 24,
  QVN_STATE_ENCRYPT_DONE = 25,
  QVN_STATE_DECRYPT_WAIT_PARAMS = 26,
  QVN_STATE_DECRYPT_DONE = 27,
  QVN_STATE_RENEW_WAIT_CMD = 28,
  QVN_STATE_RENEW_WAIT_PIN = 29,
  QVN_STATE_EMISSION_WAIT_CMD = 33,
  QVN_STATE_EMISSION_WAIT_SCPIN = 34,
  QVN_STATE_EMISSION_WAIT_TRASHCERTS = 35,
  QVN_STATE_EMISSION_WAIT_RAOPIN = 36,
  QVN_STATE_EMISSION_WAIT_P10_SIGNING = 37,
  QVN_STATE_PIPE_WAIT_SIGN_PARAMS = 38,
  QVN_STATE_PIPE_WAIT_AUTH_PARAMS = 39,
  QVN_STATE_PIPE_WAIT_SIGNING = 40,
  QVN_STATE_PIPE_SIGN_DONE = 41,
  QVN_STATE_SELFENROLL_WAIT_CMD = 45,
  QVN_STATE_SELFENROLL_WAIT_SCPIN = 46,
  QVN_STATE_SELFENROLL_WAIT_NEWPIN = 47,
  // The virtual-reader signing flow has no flow type of its own; its members come after
  // the listed ones so that they never collide with a number of another flow.
  QVN_STATE_VSCR_WAIT_AUTHENTICATOR = 49,
  QVN_STATE_VSCR_SIGN_DONE = 50,
}

/** Outcome of a whole run, `result` of a done state's data. */
export enum FlowOperationResult {
  QVN_OP_ALL_OK = 0,
  QVN_OP_PARTIAL_OK = 1,
  QVN_OP_KO = 2,
  QVN_OP_ABORTED = 3,
}

/** `signFormat` of a signature batch request. */
export enum SignFormat {
  QVN_SIGN_TYPE_CADES = 0,
  QVN_SIGN_TYPE_PADES = 1,
  QVN_SIGN_TYPE_XADES = 2,
}

/** `pkgFormat` of a signature batch request. */
export enum SignPackagingFormat {
  QVN_SIGN_PKG_ENVELOPED = 0,
  QVN_SIGN_PKG_ENVELOPING = 1,
  QVN_SIGN_PKG_DETACHED = 2,
}

/** `format` of the time-stamp parameters. */
export enum TimestampFormat {
  QVN_TIMESTAMP_TSD = 0,
  QVN_TIMESTAMP_M7M = 1,
  QVN_TIMESTAMP_TSR = 2,
}

/** How a remote signature is confirmed. Distinct bit values, but always passed one at a
 * time (or as a list), never combined into a mask. */
export enum SignAuthenticator {
  QVN_AUTH_SMSP = 1,
  QVN_AUTH_OTPS = 2,
  QVN_AUTH_QRCD = 4,
  QVN_AUTH_FIDO = 8,
  QVN_AUTH_TOTP = 16,
  QVN_AUTH_PUSH = 32,
}

/** `method` of the enciphering and deciphering parameters. */
export enum EncryptionMethod {
  QVN_CRYPT_METHOD_STRING = 0,
  QVN_CRYPT_METHOD_SC = 1,
  QVN_CRYPT_METHOD_P12 = 2,
  QVN_CRYPT_METHOD_FILE = 3,
}

/** `algorithm` of the enciphering and deciphering parameters. */
export enum EncryptionAlgorithm {
  QVN_CRYPT_ALGORITHM_AESCBC = 0,
  QVN_CRYPT_ALGORITHM_3DES = 1,
  QVN_CRYPT_ALGORITHM_BLOWFISH = 2,
  QVN_CRYPT_ALGORITHM_DES = 3,
  QVN_CRYPT_ALGORITHM_AESGCM = 4,
}

/** Position of the annotation of a visible PAdES signature. */
export enum AnnotPosition {
  QVN_SIGN_PADES_ANNOT_POSITION_AT_LEFT = 0,
  QVN_SIGN_PADES_ANNOT_POSITION_AT_RIGHT_OF_CENTER = 1,
}

/** Smart-card family of a reader, recognised by its ATR (`atrWarning`). The names keep their
 * mixed case and carry no prefix. */
export enum AtrWarning {
  Others = 0,
  COSMOv7 = 1,
  COSMOv9_1 = 2,
  JSign2BIT4ID = 3,
  JSign2SAFEDIVE = 4,
  JSign3 = 5,
  JSign4 = 6,
  CNSv2 = 7,
  Gemalto = 8,
  TOUCHANDSIGN = 9,
  JSign1 = 10,
}
