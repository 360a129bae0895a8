/**
 * The device list as the main process answers "device-list": readers with their certificates. Reader
 * index 0 holds the remote-signature accounts, -1 the PKCS#12 store, -4 the system's certificate store,
 * 1 and up the devices.
 */
export interface DeviceListResponse {
  readers: Reader[];
  /** ISO 8601 in UTC, to the second. */
  timestamp: string;
}

export interface Reader {
  ATR: string;
  activation_status: string;
  atrWarning: number;
  certificates: DeviceCertificate[];
  double_pin_status: string;
  index: number;
  isOndrelle: boolean;
  is_custom: boolean;
  library: string;
  manufacturer: string;
  model: string;
  name: string;
  serial: string;
  sr: boolean;
  tokenUUID: string;
}

export interface DeviceCertificate {
  certstore_data: Record<string, unknown> | null;
  id: string;
  keyId: string;
  p12_data: { p12path: string } | null;
  rs_account: RsAccount | null;
  sc_data: { CKAID: string } | null;
  type: string;
  usageType: number;
  visibleInCertStore: boolean;
  x509: X509Info;
}

export interface RsAccount {
  available_authenticators: string[];
  deprecatedJWT: string;
  isAutomatic: boolean;
  isDeprecated: boolean;
  isManuallyInserted: boolean;
  /** When the account's bearer token runs out (ISO 8601), as the core read it in the token; "" or absent: not stated. */
  jwtExpiresOn?: string;
  needsJWT: boolean;
  type: number;
  username: string;
}

export interface X509Info {
  ESEAL: boolean;
  FA: boolean;
  QSCD: boolean;
  IUT: string;
  LEI: string;
  PEM: string;
  birthdate: string;
  codiceFiscale: string;
  countryName: string;
  digestAlgorithm: string;
  firstName: string;
  issuerCN: string;
  issuerDN: string;
  keyAlg: string;
  keyLen: number;
  keyType: number;
  keyUsage: string;
  lastName: string;
  localityName: string;
  organizationName: string;
  policies: string;
  pseudonym: string;
  ski: string;
  subjectCN: string;
  subjectDN: string;
  subjectOU: string;
  subscription: boolean;
  title: string;
  useLimit: string;
  validNotAfter: string;
  validNotBefore: string;
  x509Serial: string;
}
