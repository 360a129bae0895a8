// Renewal status and verification vocabulary of the signing core (numbers as the core gives them).

/** Renewal status of a certificate. The core gives the number; the UI is handed the name. */
export enum RenewStatus {
  QVN_CERT_RENEW_STATUS_UNKNOWN = 0,
  QVN_CERT_RENEW_STATUS_ON_CART = 1,
  QVN_CERT_RENEW_STATUS_ORDER_CREATED = 2,
  QVN_CERT_RENEW_STATUS_RENEW_ENABLED = 3,
  QVN_CERT_RENEW_STATUS_CERT_GENERATED = 4,
  QVN_CERT_RENEW_STATUS_CERT_DOWNLOADED = 5,
  QVN_CERT_RENEW_STATUS_CERT_INSTALLED = 6,
  QVN_CERT_RENEW_STATUS_NOT_FOUND_404 = 7,
  QVN_CERT_RENEW_STATUS_EMPTY = 8,
  QVN_CERT_RENEW_STATUS_MAX_STATUS = 9,
}

/** `level` of each verified signature and time stamp. WARN and KO are 254 and 255, not 5
 * and 6, so a level is compared with the members, never counted past LVL4. */
export enum VerificationLevel {
  QVN_VERIFY_UNDEF = 0,
  QVN_VERIFY_OK_LVL1 = 1,
  QVN_VERIFY_OK_LVL2 = 2,
  QVN_VERIFY_OK_LVL3 = 3,
  QVN_VERIFY_OK_LVL4 = 4,
  QVN_VERIFY_WARN = 254,
  QVN_VERIFY_KO = 255,
}

/** `code` of each warning of a verified item. Names are spelled as the core spells them. */
export enum VerifyWarningCode {
  QSCD_ESEAL = 0,
  KEYSAGE_BF = 1,
  KEYSAGE_CDE = 2,
  NOT_CADES_COMPLIANT = 3,
  NOT_PADES_COMPLIANT = 4,
  PADES_BASIC = 5,
  PDF_SIGNED_SIGNINTIME = 6,
  OBSOLETE_DIGEST = 7,
  KEY_NOT_ON_SECURE_DEVICE = 8,
  CAROOT_NOT_TRUSTED = 9,
  TS_OBSOLETE_DIGEST = 10,
  TS_NATIONAL_LEVEL = 11,
  REVCHECK_FAILED = 12,
  CA_CERT_EXPIRED = 13,
  CERT_EXPIRED = 14,
  CA_ROOT_FROM_ATL = 15,
  PDF_MODIFIED_AFTER_SIGN = 16,
  PDF_CORRUPTED_AFTER_SIGN = 17,
  TS_NOT_CADES_COMPLIANT = 18,
  TS_NOT_EIDAS_COMPLIANT = 19,
  SIGNED_ATTRS_NOT_ORDERED = 20,
}
