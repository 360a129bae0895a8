import type { AtrWarning, QVN_CERT_USAGE_TYPE, QVN_RS_SERVICE } from '@tesk/shared';
import type { X509Info } from '../pki/x509';

export type ActivationStatus = 'ACTIVE' | 'NOTACTIVE' | 'UNKNOWN';

export interface RsAccount {
  username: string;
  type: QVN_RS_SERVICE;
  available_authenticators: string[];
  needsJWT: boolean;
  isDeprecated: boolean;
  deprecatedJWT: string;
  /**
   * When the account's bearer token runs out (ISO 8601 instant), as the token states it; "" when
   * it has none or states none. A view open at that moment shows the token deprecated without the
   * list being read again.
   */
  jwtExpiresOn?: string;
  isAutomatic: boolean;
  isManuallyInserted: boolean;
}

export interface DeviceCertificate {
  id: string;
  keyId: string;
  type: 'SMARTCARD' | 'REMOTE' | 'PKCS12' | 'CERTSTORE';
  usageType: QVN_CERT_USAGE_TYPE;
  visibleInCertStore: boolean;
  x509: X509Info;
  rs_account: RsAccount | null;
  p12_data: { p12path: string } | null;
  sc_data: { CKAID: string } | null;
  certstore_data: Record<string, unknown> | null;
}

export interface SelfEnrollInfo {
  orderId: string;
  selfenrollStatus: string;
  topLink: string;
  topSelectedProduct: string;
  associatedProducts: string;
  topDossierid: string;
}

export interface Reader {
  index: number;
  name: string;
  ATR: string;
  atrWarning: AtrWarning;
  activation_status: ActivationStatus;
  /** "NOTAVAILABLE", "ENABLED", or "DISABLED" (available and off). */
  double_pin_status: string;
  is_custom: boolean;
  library: string;
  manufacturer: string;
  model: string;
  serial: string;
  tokenUUID: string;
  isOndrelle: boolean;
  sr: boolean;
  selfenroll_info?: SelfEnrollInfo;
  certificates: DeviceCertificate[];
}

export interface DeviceListResponse {
  readers: Reader[];
  /** ISO 8601 UTC with a final "Z". */
  timestamp: string;
}

/** Slots of the list that are not devices. */
export const PseudoSlot = {
  REMOTE: 0,
  PKCS12: -1,
  CERT_STORE: -4,
} as const;
