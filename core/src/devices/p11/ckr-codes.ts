import { ErrorCodes } from '@tesk/shared';

/** The core's codes for the PKCS#11 return values a device operation meets. */
const CKR_CODES: Record<string, number> = {
  CKR_PIN_INCORRECT: ErrorCodes.QVN_ERR_LOGIN_FAILED,
  CKR_PIN_LOCKED: ErrorCodes.QVN_ERR_PIN_BLOCKED,
  CKR_PIN_INVALID: ErrorCodes.QVN_ERR_PIN_NOT_VALID,
  CKR_PIN_EXPIRED: ErrorCodes.QVN_ERR_PIN_NOT_VALID,
  CKR_PIN_LEN_RANGE: ErrorCodes.QVN_ERR_PIN_LEN_RANGE,
  CKR_USER_PIN_NOT_INITIALIZED: ErrorCodes.QVN_ERR_PIN_NOT_INIT,
  CKR_TOKEN_NOT_PRESENT: ErrorCodes.QVN_ERR_TOKEN_NOT_PRESENT,
  CKR_TOKEN_NOT_RECOGNIZED: ErrorCodes.QVN_ERR_SMARTCARD_NOT_FOUND,
  CKR_DEVICE_REMOVED: ErrorCodes.QVN_ERR_TOKEN_NOT_PRESENT,
  CKR_SLOT_ID_INVALID: ErrorCodes.QVN_ERR_READER_NOT_FOUND,
  LOAD: ErrorCodes.QVN_ERR_SC_LIB_NOT_LOAD,
  /** The token has the certificate but no private key under its CKA_ID. */
  NO_KEY: ErrorCodes.QVN_ERR_CERT_NOT_FOUND,
};

/** The core's code for a PKCS#11 failure by its CKR_* name; any other is a failed operation. */
export const ckrCode = (ckr: string): number => CKR_CODES[ckr] ?? ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED;

/**
 * Handles that a signature of an opened key finds no longer valid: the key, its session or the
 * device itself went away in the middle of the batch (a token pulled out, its store moved).
 */
const GONE_WHILE_SIGNING = new Set([
  'CKR_OBJECT_HANDLE_INVALID',
  'CKR_KEY_HANDLE_INVALID',
  'CKR_SESSION_HANDLE_INVALID',
  'CKR_SESSION_CLOSED',
  'CKR_DEVICE_ERROR',
]);

/** The core's code for a failed signature with a key opened for a batch: a vanished key is a removed device. */
export const signingCkrCode = (ckr: string): number =>
  GONE_WHILE_SIGNING.has(ckr) ? ErrorCodes.QVN_ERR_TOKEN_NOT_PRESENT : ckrCode(ckr);
