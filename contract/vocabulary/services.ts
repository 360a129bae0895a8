// Smaller core enumerations: payments, coupons, token services, identity-gateway logins and
// certificate kinds (numbers as the core gives them).

/** `paymentType` of a qualified-validation request. */
export enum IQVPaymentType {
  CouponPayment = 0,
  IdentifierPayment = 1,
  ProPayment = 2,
}

/** The kind of coupon a coupon check tests. */
export enum ICouponType {
  OneshotCoupon = 0,
  ValidationCoupon = 1,
}

/** The service a token is asked for; the whole body of "get-jwt-token". */
export enum QVN_JWT_SERVICE {
  QVN_JWT_TESKE_SE = 0,
  QVN_JWT_WEBCOMP_SE = 1,
}

/** Kind of login at the identity gateway. */
export enum EIDGConfiguration {
  SPIDSignature = 0,
  CNSSignature = 1,
}

/** `keyType` of a certificate's X.509 details. */
export enum QVN_CERT_KEY_TYPE {
  KEY_CKK_RSA = 0,
  KEY_CKK_ECDSA = 1,
}

/** `usageType` of a certificate in the device list. */
export enum QVN_CERT_USAGE_TYPE {
  QVN_SIGN = 0,
  QVN_AUTH = 1,
  QVN_CNS = 2,
}

/** `type` of a remote-signature account, `service` of its credentials (-1 names no service). */
export enum QVN_RS_SERVICE {
  QVN_NCFR = 0,
  QVN_TESKFR = 1,
  QVN_ULKS = 2,
  QVN_FICES = 3,
  QVN_SIGNAPI = 4,
}

/** Kinds of signing certificate, as bit values. */
export enum SigningCertificateType {
  SMARTCARD = 1,
  REMOTE = 2,
  PKCS12 = 4,
  CERTSTORE = 8,
}

/** How a user signs in to the account service. */
export enum LoginType {
  URSK = 0,
  OIDC = 1,
}

/** The kinds of address of the web portal. */
export enum CALVEX_URL {
  QVN_CALVEX_SEND_AND_SIGN = 0,
  QVN_CALVEX_CREATE_ENVELOPE = 1,
  QVN_CALVEX_SIGN_BOOK = 2,
}
