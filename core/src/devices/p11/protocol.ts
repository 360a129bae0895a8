/** Messages between the device layer and its PKCS#11 thread. */

export interface P11Certificate {
  /** CKA_ID bytes, hexadecimal. */
  idHex: string;
  label: string;
  der: Uint8Array;
}

export interface P11Token {
  /** Slot id as the module gives it, hexadecimal (stable for the life of the slot). */
  slotId: string;
  slotDescription: string;
  label: string;
  manufacturer: string;
  model: string;
  serial: string;
  /** CKF_* flags of C_GetTokenInfo. */
  flags: number;
  certificates: P11Certificate[];
  /** The text of the token's public UUID data object, when it has one. */
  uuid?: string;
}

export interface P11ModuleScan {
  path: string;
  /** How many times the thread has initialised the module again: the slot ids are those of this one. */
  generation: number;
  /** Set when the module could not be loaded or initialised; its tokens are then unknown. */
  error?: P11Failure;
  tokens: P11Token[];
}

/** A PKCS#11 failure: the CKR_* name (or "LOAD" for a module that does not load) and a text. */
export interface P11Failure {
  ckr: string;
  message: string;
}

/**
 * A token as the last scan saw it: its module, the slot it was in, and what it is (serial
 * number, manufacturer, model). Slot ids can change when a module is initialised again, which
 * `generation` tells.
 */
export interface TokenRef {
  module: string;
  serial: string;
  manufacturer: string;
  model: string;
  slotId: string;
  generation: number;
}

export type P11Hash = 'sha1' | 'sha256' | 'sha384' | 'sha512';

/**
 * How a token deciphers a key: PKCS#1 v1.5 (CKM_RSA_PKCS, the token removes the padding) or
 * RSAES-OAEP with MGF1 and an empty label (CKM_RSA_PKCS_OAEP; raw CKM_RSA_X_509 decoded in the
 * PKCS#11 thread when the token's OAEP does not take these hashes).
 */
export type P11DecryptPadding = 'pkcs1' | { oaepHash: P11Hash; mgf1Hash: P11Hash };

export interface P11Requests {
  /** Loads (when needed) and reads every module; `reinitialize` re-reads the slot lists from scratch. */
  scan: { payload: { modules: string[]; reinitialize: boolean | string[] }; result: P11ModuleScan[] };
  /** Logs the user in and out again. */
  testPin: { payload: TokenRef & { pin: string }; result: true };
  changePin: { payload: TokenRef & { oldPin: string; newPin: string }; result: true };
  /** Logs the security officer in with `soPin` and sets the user PIN (C_InitPIN). */
  initPin: { payload: TokenRef & { soPin: string; newPin: string }; result: true };
  /**
   * Logs the user in on a session of its own and finds the private key whose CKA_ID is `idHex`;
   * the session stays logged in for `sign` until `signClose`. `lanes` (default 1): how many
   * signatures the caller will ask for at once; more than one lets the thread sign them side by
   * side on further sessions of the slot, where the module allows it. `poolLanes`: as many
   * sessions again, opened for the core's pool threads to sign on (`pool`, closed with the rest
   * by `signClose`); none where the module or the key allows no signing from other threads.
   */
  signOpen: {
    payload: TokenRef & { pin: string; idHex: string; lanes?: number; poolLanes?: number };
    result: {
      handle: number;
      keyType: 'RSA' | 'EC';
      pool?: { key: Uint8Array; rawRsa: boolean; sessions: Uint8Array[] };
    };
  };
  /** SHA-256 signature of `data`: PKCS#1 v1.5 for RSA, the DER ECDSA-Sig-Value for EC. */
  sign: { payload: { handle: number; data: Uint8Array }; result: Uint8Array };
  /** Signs a SHA-256 digest made elsewhere: RSA over its DigestInfo (CKM_RSA_PKCS), EC with CKM_ECDSA. */
  signDigest: { payload: { handle: number; digest: Uint8Array }; result: Uint8Array };
  /**
   * Logs out and closes a signing session once its signatures in progress have ended; those
   * still waiting fail with CKR_SESSION_HANDLE_INVALID. A closed one is left as it is.
   */
  signClose: { payload: { handle: number }; result: true };
  /**
   * Logs the user in on a session of its own, deciphers `data` with the private key whose CKA_ID
   * is `idHex`, logs out and closes the session. `refused` (the CKR_* name) when the token
   * rejects the data itself: the key does not fit it, or the data is damaged.
   */
  decrypt: {
    payload: TokenRef & { pin: string; idHex: string; data: Uint8Array; padding: P11DecryptPadding };
    result: { data: Uint8Array } | { refused: string };
  };
  /**
   * Logs the user in on a session of its own, derives the ECDH shared secret of the EC private
   * key whose CKA_ID is `idHex` with the other party's uncompressed `point` (CKM_ECDH1_DERIVE,
   * no derivation function), logs out and closes the session.
   */
  agree: { payload: TokenRef & { pin: string; idHex: string; point: Uint8Array }; result: Uint8Array };
  /**
   * Logs the user in and makes an RSA key pair as token objects, both with CKA_ID `idHex` (the
   * private key sensitive and not extractable); answers the public key's modulus and exponent.
   */
  generateKeyPair: {
    payload: TokenRef & { pin: string; idHex: string; label: string; bits: number };
    result: { modulus: Uint8Array; exponent: Uint8Array };
  };
  /** Logs the user in and writes an X.509 certificate as a token object with CKA_ID `idHex`. */
  installCertificate: {
    payload: TokenRef & { pin: string; idHex: string; label: string; der: Uint8Array; subject: Uint8Array };
    result: true;
  };
  /** Logs the user in and removes the certificate objects with CKA_ID `idHex`; answers how many. */
  removeCertificate: { payload: TokenRef & { pin: string; idHex: string; der?: Uint8Array }; result: number };
  /**
   * Logs the user in and removes the private and public key objects with CKA_ID `idHex` (not
   * empty); answers how many. Removes nothing and fails when a certificate object has that CKA_ID.
   */
  removeKeyPair: { payload: TokenRef & { pin: string; idHex: string }; result: number };
  /** Loads a module and gives its library description, to accept it as a custom module. */
  probe: { payload: { module: string }; result: { manufacturer: string; description: string } };
  /** Finalises and unloads a module. */
  unload: { payload: { module: string }; result: true };
}

export type P11RequestName = keyof P11Requests;

export interface P11RequestMessage {
  id: number;
  name: P11RequestName;
  payload: unknown;
}

export type P11Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: P11Failure };
