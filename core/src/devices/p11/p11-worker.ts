// Entry of the PKCS#11 thread. PKCS#11 calls are blocking native calls (a login on a real card
// takes hundreds of milliseconds), so they all run here, one at a time, in a thread of their
// own: modules are process-wide and their login state is per process, so one thread owning
// every module keeps calls from different requests from interleaving on a token. The one
// exception are the signatures of a batch, which this thread may hand to signing lanes
// (p11-lanes.ts), each signing on a session of its own.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import type * as Pkcs11Types from 'pkcs11js';
import { TOKEN_UUID_LABEL } from '../edition-tokens';
import { oaepDecode } from './oaep';
import { MAX_SIGNING_LANES, LaneFailure, SigningLanes } from './p11-lanes';
import { signOnSession, type SignOperation } from './p11-sign';
import type {
  P11Certificate,
  P11DecryptPadding,
  P11Failure,
  P11ModuleScan,
  P11Reply,
  P11RequestMessage,
  P11Requests,
  P11Token,
  TokenRef,
} from './protocol';

// The add-on's path comes from the starting thread, which resolves it from the core package
// (this script may run from a temporary bundle outside of it).
const pkcs11js = createRequire(import.meta.url)((workerData as { pkcs11js: string }).pkcs11js) as typeof Pkcs11Types;
const port = parentPort;
if (!port) throw new Error('The PKCS#11 worker must run in a worker thread');

const CKU_SO = 0;
const CKU_USER = 1;
/** CKZ_DATA_SPECIFIED: the OAEP label is given (here: empty). */
const CKZ_DATA_SPECIFIED = 1;

const OAEP_HASHES = {
  sha1: [pkcs11js.CKM_SHA_1, pkcs11js.CKG_MGF1_SHA1],
  sha256: [pkcs11js.CKM_SHA256, pkcs11js.CKG_MGF1_SHA256],
  sha384: [pkcs11js.CKM_SHA384, pkcs11js.CKG_MGF1_SHA384],
  sha512: [pkcs11js.CKM_SHA512, pkcs11js.CKG_MGF1_SHA512],
} as const;

/** What a token answers to OAEP parameters its mechanism does not take. */
const UNSUPPORTED_PARAMETERS = new Set(['CKR_ARGUMENTS_BAD', 'CKR_MECHANISM_PARAM_INVALID', 'CKR_MECHANISM_INVALID']);

/** What the token answers when the enciphered data does not fit the key or is damaged. */
const REFUSED_DATA = new Set(['CKR_ENCRYPTED_DATA_INVALID', 'CKR_ENCRYPTED_DATA_LEN_RANGE']);

interface LoadedModule {
  lib: Pkcs11Types.PKCS11;
  initialized: boolean;
  /**
   * Initialised by this thread with OS locking, so that it may be called from several threads
   * at once (the signing lanes on Node's thread pool). A module that refuses locking, or that another user in the
   * process initialised first (in a way unknown here), is called from this thread only.
   */
  threadSafe: boolean;
}

const modules = new Map<string, LoadedModule>();

/** Times each module was finalised here or behind the thread's back, which may renumber its slots. */
const generations = new Map<string, number>();
const generationOf = (path: string) => generations.get(path) ?? 0;
const nextGeneration = (path: string) => void generations.set(path, generationOf(path) + 1);

function failure(error: unknown): P11Failure {
  const message = error instanceof Error ? error.message : String(error);
  const ckr = /\bCKR_[A-Z_]+/.exec(message)?.[0] ?? 'CKR_GENERAL_ERROR';
  return { ckr, message };
}

function loadModule(path: string): LoadedModule {
  let loaded = modules.get(path);
  if (!loaded) {
    const lib = new pkcs11js.PKCS11();
    try {
      lib.load(path);
    } catch (error) {
      throw Object.assign(new Error(`Cannot load PKCS#11 module ${path}: ${failure(error).message}`), { ckr: 'LOAD' });
    }
    loaded = { lib, initialized: false, threadSafe: false };
    modules.set(path, loaded);
  }
  if (!loaded.initialized) {
    loaded.threadSafe = initialize(loaded.lib);
    loaded.initialized = true;
  }
  return loaded;
}

/** C_Initialize, with OS locking where the module takes it; answers whether it did. */
function initialize(lib: Pkcs11Types.PKCS11): boolean {
  try {
    lib.C_Initialize({ flags: pkcs11js.CKF_OS_LOCKING_OK });
    return true;
  } catch (error) {
    // Another user of the same module in this process already initialised it: usable as it is.
    if (failure(error).ckr === 'CKR_CRYPTOKI_ALREADY_INITIALIZED') return false;
  }
  // A module without locking of its own (CKR_CANT_LOCK), or one that takes no arguments.
  try {
    lib.C_Initialize();
  } catch (error) {
    if (failure(error).ckr !== 'CKR_CRYPTOKI_ALREADY_INITIALIZED') throw error;
  }
  return false;
}

function reinitialize(path: string): void {
  const loaded = modules.get(path);
  if (!loaded?.initialized) return;
  try {
    loaded.lib.C_Finalize();
  } catch {
    // A module that fails to finalise is initialised again below all the same.
  }
  loaded.initialized = false;
  nextGeneration(path);
}

const text = (value: string | Buffer | undefined): string =>
  value === undefined ? '' : String(value).replace(/\0/g, '').trim();

/**
 * Certificates read from one token at most. A card holds a handful; a module whose search never
 * ends (new handles at every call) would otherwise hold the thread, and every other token, for
 * good while its list grows until the thread runs out of memory.
 */
const MAX_TOKEN_CERTIFICATES = 1024;

function readCertificates(lib: Pkcs11Types.PKCS11, session: Buffer): P11Certificate[] {
  lib.C_FindObjectsInit(session, [{ type: pkcs11js.CKA_CLASS, value: pkcs11js.CKO_CERTIFICATE }]);
  const handles: Buffer[] = [];
  const seen = new Set<string>();
  try {
    // A module that starts its search over (the same objects again) has nothing more to find.
    let more = true;
    while (more && handles.length < MAX_TOKEN_CERTIFICATES) {
      const found = lib.C_FindObjects(session, 16);
      more = found.length > 0;
      for (const handle of found) {
        const key = handle.toString('hex');
        if (seen.has(key)) {
          more = false;
          break;
        }
        seen.add(key);
        handles.push(handle);
      }
    }
  } finally {
    lib.C_FindObjectsFinal(session);
  }
  return handles.slice(0, MAX_TOKEN_CERTIFICATES).map((handle) => {
    const [id, label, value] = lib.C_GetAttributeValue(session, handle, [
      { type: pkcs11js.CKA_ID },
      { type: pkcs11js.CKA_LABEL },
      { type: pkcs11js.CKA_VALUE },
    ]);
    return {
      idHex: Buffer.from((id.value as Buffer | undefined) ?? []).toString('hex'),
      label: text(label.value as Buffer | undefined),
      der: new Uint8Array((value.value as Buffer | undefined) ?? []),
    };
  });
}

/** The token's UUID: the value of its public data object labelled TOKEN_UUID_LABEL, if any. */
function readUuid(lib: Pkcs11Types.PKCS11, session: Buffer): string | undefined {
  lib.C_FindObjectsInit(session, [
    { type: pkcs11js.CKA_CLASS, value: pkcs11js.CKO_DATA },
    { type: pkcs11js.CKA_LABEL, value: TOKEN_UUID_LABEL },
  ]);
  let handle: Buffer | undefined;
  try {
    handle = lib.C_FindObjects(session, 1)[0];
  } finally {
    lib.C_FindObjectsFinal(session);
  }
  if (!handle) return undefined;
  const [value] = lib.C_GetAttributeValue(session, handle, [{ type: pkcs11js.CKA_VALUE }]);
  return text(value.value as Buffer | undefined) || undefined;
}

function scanModule(path: string, retry = true): P11ModuleScan {
  try {
    const { lib } = loadModule(path);
    const tokens: P11Token[] = [];
    let unread: unknown;
    for (const slot of lib.C_GetSlotList(true)) {
      let info: Pkcs11Types.TokenInfo;
      try {
        info = lib.C_GetTokenInfo(slot);
      } catch (error) {
        // A token pulled out since the slot list was read, or one SoftHSM2 still lists but whose
        // files are gone (it answers errors until initialised again), is not there: the other
        // tokens of the module are.
        if (failure(error).ckr === 'CKR_CRYPTOKI_NOT_INITIALIZED') throw error;
        unread = error;
        continue;
      }
      if ((info.flags & pkcs11js.CKF_TOKEN_INITIALIZED) === 0) continue;
      const slotInfo = lib.C_GetSlotInfo(slot);
      const session = lib.C_OpenSession(slot, pkcs11js.CKF_SERIAL_SESSION);
      let certificates: P11Certificate[];
      let uuid: string | undefined;
      try {
        certificates = readCertificates(lib, session);
        // A module without data objects (or refusing the search) leaves the token without one.
        try {
          uuid = readUuid(lib, session);
        } catch {
          uuid = undefined;
        }
      } finally {
        lib.C_CloseSession(session);
      }
      tokens.push({
        slotId: slot.toString('hex'),
        slotDescription: text(slotInfo.slotDescription),
        label: text(info.label),
        manufacturer: text(info.manufacturerID),
        model: text(info.model),
        serial: text(info.serialNumber),
        flags: info.flags,
        certificates,
        ...(uuid ? { uuid } : {}),
      });
    }
    // A module none of whose tokens answers fails as a whole, as it says why.
    if (unread !== undefined && tokens.length === 0) throw unread;
    return { path, generation: generationOf(path), tokens };
  } catch (error) {
    // Finalised behind our back (the same library loaded under another name): initialise again.
    if (retry && failure(error).ckr === 'CKR_CRYPTOKI_NOT_INITIALIZED') {
      const loaded = modules.get(path);
      if (loaded) loaded.initialized = false;
      nextGeneration(path);
      return scanModule(path, false);
    }
    const ckr = (error as { ckr?: string }).ckr;
    const refused = ckr ? { ckr, message: (error as Error).message } : failure(error);
    return { path, generation: generationOf(path), tokens: [], error: refused };
  }
}

/**
 * The slot of the token the scan saw. While the module has not been initialised again the token
 * is looked for in its own slot alone: a token of the same serial number in another slot (cards
 * whose maker numbers them alike) is never reached, and a slot whose token was pulled out (which
 * answers errors until the module is initialised again) is never asked. After a re-initialisation
 * the ids may be others, and the token is found by what it is.
 */
function findSlot(token: TokenRef): { lib: Pkcs11Types.PKCS11; slot: Buffer } {
  const { lib } = loadModule(token.module);
  const sameSlots = token.generation === generationOf(token.module);
  for (const slot of lib.C_GetSlotList(true)) {
    if (sameSlots && slot.toString('hex') !== token.slotId) continue;
    let info: Pkcs11Types.TokenInfo;
    try {
      info = lib.C_GetTokenInfo(slot);
    } catch {
      continue;
    }
    if (
      text(info.serialNumber) === token.serial &&
      text(info.manufacturerID) === token.manufacturer &&
      text(info.model) === token.model
    ) {
      return { lib, slot };
    }
  }
  throw new Error(`CKR_TOKEN_NOT_PRESENT: token ${token.serial} is not present`);
}

function withSession<T>(token: TokenRef, readWrite: boolean, use: (lib: Pkcs11Types.PKCS11, session: Buffer) => T): T {
  const { lib, slot } = findSlot(token);
  const flags = pkcs11js.CKF_SERIAL_SESSION | (readWrite ? pkcs11js.CKF_RW_SESSION : 0);
  const session = lib.C_OpenSession(slot, flags);
  try {
    return use(lib, session);
  } finally {
    lib.C_CloseSession(session);
  }
}

function logoutQuietly(lib: Pkcs11Types.PKCS11, session: Buffer): void {
  try {
    lib.C_Logout(session);
  } catch {
    // Closing the session ends the login anyway.
  }
}

/**
 * Sessions opened for a signing batch: logged in once with the holder's PIN and kept until the
 * batch ends, so that a card asks for its PIN once per batch and not once per file.
 */
interface SigningSession {
  module: string;
  lib: Pkcs11Types.PKCS11;
  session: Buffer;
  key: Buffer;
  keyType: 'RSA' | 'EC';
  /** RSA keys of modules without CKM_SHA256_RSA_PKCS sign the DigestInfo with CKM_RSA_PKCS. */
  rawRsa: boolean;
  /** Lanes signing side by side, for a batch of several signatures on a thread-safe module. */
  lanes?: SigningLanes;
  /** Sessions lent to the core's pool threads, which sign on them themselves. */
  poolSessions: Buffer[];
  /** Being closed: refuses new signatures, still holds its module against a re-initialisation. */
  closing: boolean;
}

const signing = new Map<number, SigningSession>();
let nextSigningHandle = 1;

function attributeNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  const bytes = Buffer.from((value as Buffer | undefined) ?? []);
  return bytes.length >= 4 ? bytes.readUInt32LE(0) : -1;
}

const noKey = (idHex: string) =>
  Object.assign(new Error(`The token holds no private key for the certificate with CKA_ID ${idHex}`), {
    ckr: 'NO_KEY',
  });

function decryptionMechanism(padding: P11DecryptPadding): Pkcs11Types.Mechanism {
  if (padding === 'pkcs1') return { mechanism: pkcs11js.CKM_RSA_PKCS };
  const [hashAlg] = OAEP_HASHES[padding.oaepHash];
  const [, mgf] = OAEP_HASHES[padding.mgf1Hash];
  const parameter: Pkcs11Types.RsaOAEP = {
    type: pkcs11js.CK_PARAMS_RSA_OAEP,
    hashAlg,
    mgf,
    source: CKZ_DATA_SPECIFIED,
  };
  return { mechanism: pkcs11js.CKM_RSA_PKCS_OAEP, parameter };
}

function findPrivateKey(lib: Pkcs11Types.PKCS11, session: Buffer, idHex: string): Buffer | undefined {
  lib.C_FindObjectsInit(session, [
    { type: pkcs11js.CKA_CLASS, value: pkcs11js.CKO_PRIVATE_KEY },
    { type: pkcs11js.CKA_ID, value: Buffer.from(idHex, 'hex') },
  ]);
  try {
    return lib.C_FindObjects(session, 1)[0];
  } finally {
    lib.C_FindObjectsFinal(session);
  }
}

function signingSession(handle: number): SigningSession {
  const open = signing.get(handle);
  if (!open || open.closing)
    throw Object.assign(new Error('CKR_SESSION_HANDLE_INVALID: the signing session is closed'), {
      ckr: 'CKR_SESSION_HANDLE_INVALID',
    });
  return open;
}

function closeQuietly(lib: Pkcs11Types.PKCS11, session: Buffer): void {
  try {
    lib.C_CloseSession(session);
  } catch {
    // A session the module already dropped (token removed, module finalised) is closed anyway.
  }
}

/** Lets the signatures in progress end, then closes the lanes' sessions and logs out. */
async function closeSigning(handle: number): Promise<void> {
  const open = signing.get(handle);
  if (!open || open.closing) return;
  open.closing = true;
  try {
    await open.lanes?.close();
    for (const session of [...(open.lanes?.sessions ?? []), ...open.poolSessions]) closeQuietly(open.lib, session);
    logoutQuietly(open.lib, open.session);
    closeQuietly(open.lib, open.session);
  } finally {
    signing.delete(handle);
  }
}

/** A signature on the session's lanes, or on its own session when it has none. */
function signWith(open: SigningSession, operation: SignOperation, data: Uint8Array): Uint8Array | Promise<Uint8Array> {
  const bytes = Buffer.from(data);
  if (!open.lanes) return signOnSession(pkcs11js, open.lib, open.session, open.key, open, operation, bytes);
  return Promise.resolve(open.lanes.sign(operation, bytes)).catch((error: unknown) => {
    if (error instanceof LaneFailure) throw Object.assign(new Error(error.failure.message), { ckr: error.failure.ckr });
    throw error;
  });
}

/**
 * Sessions for the lanes of a batch: on a module that may be called from several threads, for a
 * key that needs no PIN of its own for each signature (CKA_ALWAYS_AUTHENTICATE, which only this
 * thread could give). A token that opens fewer sessions gets fewer lanes; none makes the batch
 * sign on the thread's own session.
 */
function laneSessions(
  lib: Pkcs11Types.PKCS11,
  slot: Buffer,
  session: Buffer,
  key: Buffer,
  wanted: number,
  most: number,
): Buffer[] {
  const count = Math.min(Math.floor(wanted), most);
  if (!(count > 1)) return [];
  try {
    const [always] = lib.C_GetAttributeValue(session, key, [{ type: pkcs11js.CKA_ALWAYS_AUTHENTICATE }]);
    if (Buffer.from((always.value as Buffer | undefined) ?? []).some((byte) => byte !== 0)) return [];
  } catch {
    // A module that does not know the attribute asks for no PIN per signature.
  }
  const sessions: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    try {
      sessions.push(lib.C_OpenSession(slot, pkcs11js.CKF_SERIAL_SESSION));
    } catch {
      break;
    }
  }
  return sessions;
}

/** Sessions lent to the pool threads at most: one for each file a batch has in progress. */
const MAX_POOL_LANES = 16;

const hasSigningSession = (module: string) => [...signing.values()].some((open) => open.module === module);

type Handlers = {
  [K in keyof P11Requests]: (
    payload: P11Requests[K]['payload'],
  ) => P11Requests[K]['result'] | Promise<P11Requests[K]['result']>;
};

const handlers: Handlers = {
  scan: ({ modules: paths, reinitialize: again }) =>
    paths.map((path) => {
      // Finalising a module ends its sessions: a batch being signed keeps its module as it is.
      const asked = again === true || (Array.isArray(again) && again.includes(path));
      if (asked && !hasSigningSession(path)) reinitialize(path);
      return scanModule(path);
    }),
  testPin: ({ pin, ...token }) =>
    withSession(token, false, (lib, session) => {
      lib.C_Login(session, CKU_USER, pin);
      logoutQuietly(lib, session);
      return true as const;
    }),
  changePin: ({ oldPin, newPin, ...token }) =>
    withSession(token, true, (lib, session) => {
      lib.C_SetPIN(session, oldPin, newPin);
      return true as const;
    }),
  initPin: ({ soPin, newPin, ...token }) =>
    withSession(token, true, (lib, session) => {
      lib.C_Login(session, CKU_SO, soPin);
      try {
        lib.C_InitPIN(session, newPin);
      } finally {
        logoutQuietly(lib, session);
      }
      return true as const;
    }),
  signOpen: ({ pin, idHex, lanes, poolLanes, ...token }) => {
    const { module } = token;
    const { lib, slot } = findSlot(token);
    const session = lib.C_OpenSession(slot, pkcs11js.CKF_SERIAL_SESSION);
    try {
      lib.C_Login(session, CKU_USER, pin);
    } catch (error) {
      lib.C_CloseSession(session);
      throw error;
    }
    try {
      const key = findPrivateKey(lib, session, idHex);
      if (!key) throw noKey(idHex);
      const [type] = lib.C_GetAttributeValue(session, key, [{ type: pkcs11js.CKA_KEY_TYPE }]);
      const keyType = attributeNumber(type.value) === pkcs11js.CKK_EC ? 'EC' : 'RSA';
      const rawRsa = keyType === 'RSA' && !lib.C_GetMechanismList(slot).includes(pkcs11js.CKM_SHA256_RSA_PKCS);
      const handle = nextSigningHandle++;
      const open: SigningSession = { module, lib, session, key, keyType, rawRsa, closing: false, poolSessions: [] };
      const threadSafe = modules.get(module)?.threadSafe === true;
      const sessions = threadSafe ? laneSessions(lib, slot, session, key, lanes ?? 1, MAX_SIGNING_LANES) : [];
      if (sessions.length > 0) {
        open.lanes = new SigningLanes(pkcs11js, lib, key, open, sessions, (operation, bytes) =>
          signOnSession(pkcs11js, lib, session, key, open, operation, bytes),
        );
      }
      if (threadSafe) open.poolSessions = laneSessions(lib, slot, session, key, poolLanes ?? 0, MAX_POOL_LANES);
      signing.set(handle, open);
      const pool =
        open.poolSessions.length > 0
          ? { key: new Uint8Array(key), rawRsa, sessions: open.poolSessions.map((s) => new Uint8Array(s)) }
          : undefined;
      return { handle, keyType, ...(pool ? { pool } : {}) };
    } catch (error) {
      logoutQuietly(lib, session);
      lib.C_CloseSession(session);
      throw error;
    }
  },
  sign: ({ handle, data }) => signWith(signingSession(handle), 'sign', data),
  signDigest: ({ handle, digest }) => signWith(signingSession(handle), 'signDigest', digest),
  signClose: async ({ handle }) => {
    await closeSigning(handle);
    return true as const;
  },
  decrypt: ({ pin, idHex, data, padding, ...token }) =>
    withSession(token, false, (lib, session) => {
      lib.C_Login(session, CKU_USER, pin);
      try {
        const key = findPrivateKey(lib, session, idHex);
        if (!key) throw noKey(idHex);
        const input = Buffer.from(data);
        // The plain key is never longer than the modulus, which is the length of `input`.
        const run = (mechanism: Pkcs11Types.Mechanism) => {
          lib.C_DecryptInit(session, mechanism, key);
          return lib.C_Decrypt(session, input, Buffer.alloc(input.length));
        };
        try {
          try {
            return { data: new Uint8Array(run(decryptionMechanism(padding))) };
          } catch (error) {
            // OAEP over a hash the token's mechanism does not take: raw RSA, decoded here.
            const slot = lib.C_GetSessionInfo(session).slotID;
            if (
              padding === 'pkcs1' ||
              !UNSUPPORTED_PARAMETERS.has(failure(error).ckr) ||
              !lib.C_GetMechanismList(slot).includes(pkcs11js.CKM_RSA_X_509)
            )
              throw error;
            const plain = oaepDecode(
              run({ mechanism: pkcs11js.CKM_RSA_X_509 }),
              input.length,
              padding.oaepHash,
              padding.mgf1Hash,
            );
            return plain ? { data: new Uint8Array(plain) } : { refused: 'CKR_ENCRYPTED_DATA_INVALID' };
          }
        } catch (error) {
          const { ckr } = failure(error);
          if (REFUSED_DATA.has(ckr)) return { refused: ckr };
          throw error;
        }
      } finally {
        logoutQuietly(lib, session);
      }
    }),
  agree: ({ pin, idHex, point, ...token }) =>
    withSession(token, false, (lib, session) => {
      lib.C_Login(session, CKU_USER, pin);
      try {
        const key = findPrivateKey(lib, session, idHex);
        if (!key) throw noKey(idHex);
        const parameter: Pkcs11Types.ECDH1 = {
          type: pkcs11js.CK_PARAMS_EC_DH,
          kdf: pkcs11js.CKD_NULL,
          publicData: Buffer.from(point),
        };
        // The secret lives as a session object only until it is read.
        const secret = lib.C_DeriveKey(session, { mechanism: pkcs11js.CKM_ECDH1_DERIVE, parameter }, key, [
          { type: pkcs11js.CKA_CLASS, value: pkcs11js.CKO_SECRET_KEY },
          { type: pkcs11js.CKA_KEY_TYPE, value: pkcs11js.CKK_GENERIC_SECRET },
          { type: pkcs11js.CKA_TOKEN, value: false },
          { type: pkcs11js.CKA_SENSITIVE, value: false },
          { type: pkcs11js.CKA_EXTRACTABLE, value: true },
          { type: pkcs11js.CKA_VALUE_LEN, value: (point.length - 1) / 2 },
        ]);
        try {
          const [value] = lib.C_GetAttributeValue(session, secret, [{ type: pkcs11js.CKA_VALUE }]);
          return new Uint8Array((value.value as Buffer | undefined) ?? []);
        } finally {
          lib.C_DestroyObject(session, secret);
        }
      } finally {
        logoutQuietly(lib, session);
      }
    }),
  generateKeyPair: ({ pin, idHex, label, bits, ...token }) =>
    withSession(token, true, (lib, session) => {
      lib.C_Login(session, CKU_USER, pin);
      try {
        const id = Buffer.from(idHex, 'hex');
        const common = [
          { type: pkcs11js.CKA_TOKEN, value: true },
          { type: pkcs11js.CKA_ID, value: id },
          { type: pkcs11js.CKA_LABEL, value: label },
        ];
        const { publicKey } = lib.C_GenerateKeyPair(
          session,
          { mechanism: pkcs11js.CKM_RSA_PKCS_KEY_PAIR_GEN },
          [
            ...common,
            { type: pkcs11js.CKA_VERIFY, value: true },
            { type: pkcs11js.CKA_ENCRYPT, value: true },
            { type: pkcs11js.CKA_MODULUS_BITS, value: bits },
            { type: pkcs11js.CKA_PUBLIC_EXPONENT, value: Buffer.from([1, 0, 1]) },
          ],
          [
            ...common,
            { type: pkcs11js.CKA_PRIVATE, value: true },
            { type: pkcs11js.CKA_SENSITIVE, value: true },
            { type: pkcs11js.CKA_EXTRACTABLE, value: false },
            { type: pkcs11js.CKA_SIGN, value: true },
            { type: pkcs11js.CKA_DECRYPT, value: true },
          ],
        );
        const [modulus, exponent] = lib.C_GetAttributeValue(session, publicKey, [
          { type: pkcs11js.CKA_MODULUS },
          { type: pkcs11js.CKA_PUBLIC_EXPONENT },
        ]);
        return {
          modulus: new Uint8Array(modulus.value as Buffer),
          exponent: new Uint8Array(exponent.value as Buffer),
        };
      } finally {
        logoutQuietly(lib, session);
      }
    }),
  installCertificate: ({ pin, idHex, label, der, subject, ...token }) =>
    withSession(token, true, (lib, session) => {
      lib.C_Login(session, CKU_USER, pin);
      try {
        lib.C_CreateObject(session, [
          { type: pkcs11js.CKA_CLASS, value: pkcs11js.CKO_CERTIFICATE },
          { type: pkcs11js.CKA_CERTIFICATE_TYPE, value: pkcs11js.CKC_X_509 },
          { type: pkcs11js.CKA_TOKEN, value: true },
          { type: pkcs11js.CKA_PRIVATE, value: false },
          { type: pkcs11js.CKA_ID, value: Buffer.from(idHex, 'hex') },
          { type: pkcs11js.CKA_LABEL, value: label },
          { type: pkcs11js.CKA_SUBJECT, value: Buffer.from(subject) },
          { type: pkcs11js.CKA_VALUE, value: Buffer.from(der) },
        ]);
        return true as const;
      } finally {
        logoutQuietly(lib, session);
      }
    }),
  removeCertificate: ({ pin, idHex, der, ...token }) =>
    withSession(token, true, (lib, session) => {
      lib.C_Login(session, CKU_USER, pin);
      try {
        lib.C_FindObjectsInit(session, [
          { type: pkcs11js.CKA_CLASS, value: pkcs11js.CKO_CERTIFICATE },
          { type: pkcs11js.CKA_ID, value: Buffer.from(idHex, 'hex') },
        ]);
        let found: Buffer[];
        try {
          found = lib.C_FindObjects(session, 16);
        } finally {
          lib.C_FindObjectsFinal(session);
        }
        // Certificates of one key share its CKA_ID (a renewed one beside the first): given the
        // certificate chosen, only that one goes. Its value is compared here rather than put in
        // the search, which not every module matches byte for byte.
        const wanted = der ? Buffer.from(der) : undefined;
        const chosen = wanted
          ? found.filter((object) => {
              const [value] = lib.C_GetAttributeValue(session, object, [{ type: pkcs11js.CKA_VALUE }]);
              return Buffer.isBuffer(value?.value) && value.value.equals(wanted);
            })
          : found;
        for (const object of chosen) lib.C_DestroyObject(session, object);
        return chosen.length;
      } finally {
        logoutQuietly(lib, session);
      }
    }),
  removeKeyPair: ({ pin, idHex, ...token }) =>
    withSession(token, true, (lib, session) => {
      lib.C_Login(session, CKU_USER, pin);
      try {
        const id = Buffer.from(idHex, 'hex');
        const find = (objectClass: number) => {
          lib.C_FindObjectsInit(session, [
            { type: pkcs11js.CKA_CLASS, value: objectClass },
            { type: pkcs11js.CKA_ID, value: id },
          ]);
          try {
            return lib.C_FindObjects(session, 16);
          } finally {
            lib.C_FindObjectsFinal(session);
          }
        };
        // A key with a certificate is in use (or its certificate was written after all): kept.
        if (find(pkcs11js.CKO_CERTIFICATE).length > 0) {
          throw Object.assign(new Error(`A certificate lies under CKA_ID ${idHex}: its key is kept`), {
            ckr: 'KEY_IN_USE',
          });
        }
        const keys = [...find(pkcs11js.CKO_PRIVATE_KEY), ...find(pkcs11js.CKO_PUBLIC_KEY)];
        for (const key of keys) lib.C_DestroyObject(session, key);
        return keys.length;
      } finally {
        logoutQuietly(lib, session);
      }
    }),
  probe: ({ module }) => {
    const info = loadModule(module).lib.C_GetInfo();
    return { manufacturer: text(info.manufacturerID), description: text(info.libraryDescription) };
  },
  unload: async ({ module }) => {
    const loaded = modules.get(module);
    if (loaded) {
      await Promise.all([...signing].filter(([, open]) => open.module === module).map(([h]) => closeSigning(h)));
      reinitialize(module);
      try {
        loaded.lib.close();
      } catch {
        // Nothing more can be done about a module that does not unload.
      }
      modules.delete(module);
    }
    return true as const;
  },
};

const refusal = (id: number, error: unknown): P11Reply => {
  const ckr = (error as { ckr?: string }).ckr;
  return { id, ok: false, error: ckr ? { ckr, message: (error as Error).message } : failure(error) };
};

// Requests run one at a time, in the order they arrive; only the signatures handed to lanes and
// the closing of their sessions answer later, out of order (the replies carry their ids).
function serve(): void {
  port!.on('message', ({ id, name, payload }: P11RequestMessage) => {
    let result: unknown;
    try {
      const handler = handlers[name] as (p: unknown) => unknown;
      if (!handler) throw new Error(`Unknown PKCS#11 request ${name}`);
      result = handler(payload);
    } catch (error) {
      port!.postMessage(refusal(id, error));
      return;
    }
    if (result instanceof Promise) {
      result.then(
        (value: unknown) => port!.postMessage({ id, ok: true, result: value } satisfies P11Reply),
        (error: unknown) => port!.postMessage(refusal(id, error)),
      );
    } else {
      port!.postMessage({ id, ok: true, result } satisfies P11Reply);
    }
  });
}

serve();
