/**
 * The core's device layer: PKCS#11 tokens (through the PKCS#11 thread), the PKCS#12 store and
 * the pseudo-slots of the device list, PIN operations, custom PKCS#11 libraries and device
 * events. Every call resolves with the result or rejects with a CoreError of the core's codes.
 */
import { createHash, X509Certificate, type KeyObject } from 'node:crypto';
import { existsSync, realpathSync } from 'node:fs';
import { basename, isAbsolute, join } from 'node:path';
import { AtrWarning, ErrorCodes, FixedCoreCauses, QVN_CERT_USAGE_TYPE, type PcscEventKind } from '@tesk/shared';
import { CoreError, WrongPinError, toCoreError } from '../core-error';
import type { CoreMessages } from '../messages';
import { decodeX509, isoUtc, preparePkiLibrary, type X509Info } from '../pki/x509';
import { DeviceStateStore, type DeviceStateFile } from './device-state';
import { editionTokenOf } from './edition-tokens';
import { isWrongPin, toDeviceError, toSigningError } from './p11/errors';
import type {
  P11Certificate,
  P11DecryptPadding,
  P11Failure,
  P11ModuleScan,
  P11Requests,
  P11Token,
  TokenRef,
} from './p11/protocol';
import { probeModuleApart } from './p11/module-probe';
import { P11Thread, pkcs11Binding } from './p11/thread';
import { unverifiedSignature, type LaneModule } from './p11/pool-sign';
import { signatureVerifies, type SignOperation } from './p11/p11-sign';
import { TokenLanes } from './p11/token-lanes';
import { checkModulePath, fileSha256, ModuleDigests } from './module-rule';
import { checkCertificate, openPkcs12 } from './pkcs12';
import { pkcs12Signer, PKCS12_READER, readPkcs12File } from '../signature/keys';
import { certEntry } from '../verify/trust/certs';
import { RevocationChecker } from '../verify/trust/revocation';
import type { Signer } from '../signature/signer';
import { certificateSubject, certificationRequest, certificationRequestInfo, rsaPublicKey } from '../pki/pkcs10';
import { EnrolmentOrderBook, type EnrolmentOrderLookup } from './enrolment-orders';
import { PseudoSlot, type DeviceCertificate, type DeviceListResponse, type Reader } from './types';
import { certificateId, objectOfId, tokenCertificateIds } from './certificate-ids';

/** PKCS#11 modules looked for when the configuration names none: SoftHSM2 where installed. */
export const DEFAULT_PKCS11_MODULES: readonly string[] = [
  '/usr/lib/softhsm/libsofthsm2.so',
  '/usr/lib/x86_64-linux-gnu/softhsm/libsofthsm2.so',
  '/usr/lib/aarch64-linux-gnu/softhsm/libsofthsm2.so',
  '/usr/local/lib/softhsm/libsofthsm2.so',
];

/** Token flags of C_GetTokenInfo read here (the native module itself stays in the PKCS#11 thread). */
const CKF_USER_PIN_INITIALIZED = 0x00000008;
const CKF_USER_PIN_LOCKED = 0x00040000;
/** Set by a device whose next wrong PIN blocks it. */
const CKF_USER_PIN_FINAL_TRY = 0x00020000;

export const DEFAULT_PIN_RETRY_LIMIT = 3;
export const DEFAULT_DEVICE_POLL_MS = 3000;
export const DEVICE_STATE_FILE = 'devices.json';

export interface DeviceLayerOptions {
  homePath: string;
  messages: CoreMessages;
  /** PKCS#11 modules to read; by default those of DEFAULT_PKCS11_MODULES that exist. */
  pkcs11Modules?: readonly string[];
  /** Wrong PINs in a row after which the core counts a token's PIN as blocked. */
  pinRetryLimit?: number;
  /** Interval of the device poll in milliseconds; 0 turns the poll off. */
  pollIntervalMs?: number;
  /** How long a library being bound may take to start in a process of its own (MODULE_PROBE_MS). */
  moduleProbeMs?: number;
  /** Roots trusted for PKCS#12 certificates, beside the roots Node ships. */
  trustAnchors?: readonly (string | Uint8Array)[];
  /** Further modules named by the core configuration (its `pkcs11` section), asked at every scan. */
  configuredModules?: () => Promise<readonly string[]>;
  /** Where the core makes its session folders (the system's temporary folder by default). */
  sessionRoot?: string;
  /** The bound remote-signature accounts' certificates, slot 0 of the list. */
  remoteCertificates?: () => Promise<DeviceCertificate[]>;
  /**
   * Card families given to tokens by serial number, asked at every listing. A token of a module
   * has no answer-to-reset that tells its family, so the test environment lets a token stand in
   * for a card of a given family (a CNS card, for one); without it every token is of no family.
   */
  tokenFamilies?: () => Promise<Readonly<Record<string, number>>>;
  /**
   * The enrolment service's orders of the tokens present (`selfenroll_info` of their readers);
   * without it no token carries one.
   */
  enrolmentOrders?: EnrolmentOrderLookup;
  /** False while the enrolment service is still starting: a listing then does not wait for it. */
  enrolmentOrdersReady?: () => boolean;
  /**
   * Serials of tokens that stand in for the token edition's own, asked at every listing (the
   * test environment's switch; see edition-tokens.ts). Without it only the firm's tokens are.
   */
  editionTokens?: () => Promise<ReadonlySet<string>>;
  /**
   * Called as each scan starts, once the PKCS#11 thread has been asked to start; `forced` for a
   * rescan. A rescan of the devices is what comes before a signature with one of their keys: the
   * core starts the threads that sign a batch then, while the modules are read, rather than when
   * the batch begins; the ordinary first listing of a start leaves them to their first use.
   */
  onScan?: (forced: boolean) => void;
  /**
   * Called before a batch of several signatures logs in to a token: the core's pool threads load
   * the token's module meanwhile, as they may sign on sessions the batch lends them.
   */
  beforeBatch?: (module: LaneModule) => void;
}

/** The family a listing gives a token: a known `AtrWarning` value named for its serial, else none. */
export function familyOf(families: Readonly<Record<string, number>> | undefined, serial: string): AtrWarning {
  const family = families?.[serial];
  return typeof family === 'number' && typeof AtrWarning[family] === 'string' ? family : AtrWarning.Others;
}

type Ok = { result: 0 };
const OK: Ok = { result: 0 };

/** A token of the last scan, with the module that serves it and its place in the list. */
interface SeenToken {
  atr: string;
  module: string;
  /** The module's initialisation the token was read in, which its slot id belongs to. */
  generation: number;
  token: P11Token;
}

/**
 * A PKCS#11 token has no answer-to-reset of its own when the module hides the card, so the core
 * gives each token a stable stand-in: "3BFF" and the first 15 bytes of the SHA-256 of its
 * manufacturer, model and serial number, in upper-case hexadecimal. The same token keeps it
 * across modules and runs, which is what custom-library bindings and analytics key on.
 */
export function tokenAtr(token: Pick<P11Token, 'manufacturer' | 'model' | 'serial'>): string {
  const digest = createHash('sha256').update(`${token.manufacturer}\0${token.model}\0${token.serial}`).digest();
  return ('3BFF' + digest.subarray(0, 15).toString('hex')).toUpperCase();
}

/** Whether the list shows a certificate object: only those it can read are. */
function listable(object: P11Certificate): boolean {
  try {
    decodeX509(object.der);
    return true;
  } catch {
    return false;
  }
}

function usageTypeOf(id: string, x509: X509Info): QVN_CERT_USAGE_TYPE {
  if (id.includes('CNS')) return QVN_CERT_USAGE_TYPE.QVN_CNS;
  return (Number.parseInt(x509.keyUsage.slice(2), 16) & 0x40) !== 0
    ? QVN_CERT_USAGE_TYPE.QVN_SIGN
    : QVN_CERT_USAGE_TYPE.QVN_AUTH;
}

function pseudoSlot(index: number, name: string, certificates: DeviceCertificate[] = []): Reader {
  return {
    index,
    name,
    ATR: '',
    atrWarning: AtrWarning.Others,
    activation_status: 'UNKNOWN',
    double_pin_status: 'NOTAVAILABLE',
    is_custom: false,
    library: '',
    manufacturer: '',
    model: '',
    serial: '',
    tokenUUID: '',
    isOndrelle: false,
    sr: false,
    certificates,
  };
}

export class DeviceLayer {
  private readonly thread = new P11Thread();
  private readonly state: DeviceStateStore;
  private readonly modules: readonly string[];
  private readonly retryLimit: number;
  private readonly pollMs: number;
  private readonly indexes = new Map<string, number>();
  private seen: SeenToken[] | undefined;
  private polled: Map<string, SeenToken> | undefined;
  private scanning: Promise<SeenToken[]> | undefined;
  private poll: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly orders: EnrolmentOrderBook | undefined;

  constructor(private readonly options: DeviceLayerOptions) {
    this.orders = options.enrolmentOrders
      ? new EnrolmentOrderBook(options.enrolmentOrders, { ready: options.enrolmentOrdersReady })
      : undefined;
    this.state = new DeviceStateStore(join(options.homePath, DEVICE_STATE_FILE));
    // Canonical paths: one library reached through two names (a distribution's symbolic link)
    // is one module, initialised and finalised once.
    const canonical = (path: string) => (existsSync(path) ? realpathSync(path) : path);
    this.modules = [
      ...new Set((options.pkcs11Modules ?? DEFAULT_PKCS11_MODULES.filter((path) => existsSync(path))).map(canonical)),
    ];
    this.retryLimit = Math.max(1, options.pinRetryLimit ?? DEFAULT_PIN_RETRY_LIMIT);
    this.pollMs = options.pollIntervalMs ?? DEFAULT_DEVICE_POLL_MS;
  }

  /**
   * The device list: the remote-signature slot first (the bound accounts' certificates; none
   * when they cannot be read), then the tokens from index 1, then the PKCS#12 store and the system store (empty
   * where the system has none). `forceRescan` re-reads every module's slots from scratch.
   * The first call also starts the device poll.
   */
  async getDevices(forceRescan = false): Promise<DeviceListResponse> {
    // The remote accounts' certificates are read while the modules are scanned.
    const remoteCertificates = this.options.remoteCertificates?.().catch(() => undefined);
    const scanning = forceRescan || !this.seen;
    // The certificates the scan brings are decoded as it answers: the library they are decoded
    // with is made ready while the modules are scanned, once the scan's request is on its way.
    if (scanning) setImmediate(preparePkiLibrary);
    const tokens = scanning ? await this.scan(forceRescan) : this.seen!;
    if (!this.polled) this.polled = new Map(tokens.map((s) => [s.atr, s]));
    this.startPoll();
    const state = await this.state.read();
    const remote = (await remoteCertificates) ?? [];
    const families = await this.options.tokenFamilies?.().catch(() => undefined);
    const orders = await this.orders?.ordersFor(
      tokens.map((seen) => seen.token.serial),
      forceRescan,
    );
    const standIns = await this.options.editionTokens?.().catch(() => undefined);
    const readers: Reader[] = [pseudoSlot(PseudoSlot.REMOTE, 'Remote signature', remote)];
    for (const seen of tokens) {
      const order = orders?.[seen.token.serial];
      readers.push({
        ...this.toReader(seen, state),
        atrWarning: familyOf(families, seen.token.serial),
        ...editionTokenOf(seen.token, standIns, state.tokens[seen.atr]?.tokenUUID),
        ...(order ? { selfenroll_info: { ...order } } : {}),
      });
    }
    readers.push(pseudoSlot(PseudoSlot.PKCS12, 'PKCS#12 certificates', this.pkcs12Certificates(state)));
    readers.push(pseudoSlot(PseudoSlot.CERT_STORE, 'Certificate Store certificates'));
    return { readers, timestamp: isoUtc(new Date()) };
  }

  deviceTestPin(index: number, pin: string): Promise<Ok> {
    return this.withUserPin(index, pin, (seen) => this.thread.call('testPin', this.ref(seen, { pin })));
  }

  /**
   * The key of a certificate for a signing batch. A token's key is opened with the PIN under the
   * same retry limit as the PIN test (a wrong PIN QVN_ERR_LOGIN_FAILED and one more failure, a
   * blocked one QVN_ERR_PIN_BLOCKED) and stays logged in until the signer is closed, which logs
   * out. Slot -1 opens the PKCS#12 file the id names with the PIN as its password. `batch` is
   * how many signatures the caller means to make: a token signs those of a larger batch on
   * several sessions at once.
   */
  async signerFor(readerIndex: number, id: string, pin: string, batch = 1): Promise<Signer> {
    if (readerIndex === PKCS12_READER) return pkcs12Signer(id, pin);
    if (!Number.isInteger(readerIndex) || readerIndex < 1) {
      throw new CoreError(ErrorCodes.QVN_ERR_NO_SIGN_ENGINE, `No signing key source for reader ${readerIndex}`);
    }
    const holder = await this.tokenAt(readerIndex);
    // The one the list shows under that id: an object beside it that is no certificate the list
    // can read (another kind than X.509) would be put into the signature in its place, and so
    // would the other certificate of the key under the same CKA_ID (the one renewed, or the old).
    const object = objectOfId(holder.token.certificates.filter(listable), id);
    if (!object) {
      throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, `No certificate ${id} on reader ${readerIndex}`);
    }
    // A key the runtime cannot read (a curve it does not know) still signs, unchecked, as the
    // signer reads such a certificate's other facts all the same.
    let publicKey: KeyObject | undefined;
    try {
      publicKey = new X509Certificate(object.der).publicKey;
    } catch {
      publicKey = undefined;
    }
    let opened: P11Requests['signOpen']['result'] | undefined;
    let module = holder.module;
    if (batch > 1) this.options.beforeBatch?.({ binding: pkcs11Binding(), module });
    await this.withUserPin(readerIndex, pin, async (seen) => {
      module = seen.module;
      opened = await this.thread.call(
        'signOpen',
        this.ref(seen, { pin, idHex: object.idHex, lanes: batch, poolLanes: batch }),
      );
    });
    const { handle, keyType, pool } = opened!;
    const lanes = pool
      ? new TokenLanes(
          {
            binding: pkcs11Binding(),
            module,
            key: pool.key,
            ...(publicKey ? { publicKey: new Uint8Array(publicKey.export({ type: 'spki', format: 'der' })) } : {}),
            keyType,
            rawRsa: pool.rawRsa,
          },
          pool.sessions,
        )
      : undefined;
    let closed = false;
    // The token's answer goes into the file only when the certificate's key verifies it.
    const checked = (operation: SignOperation, bytes: Buffer, signature: Buffer) => {
      if (publicKey && !signatureVerifies(publicKey, { keyType }, operation, bytes, signature)) {
        throw unverifiedSignature();
      }
      return signature;
    };
    return {
      certificate: Buffer.from(object.der),
      chain: [],
      keyType,
      ...(lanes ? { tokenLanes: lanes } : {}),
      sign: async (data) => {
        let signature: Buffer;
        try {
          signature = Buffer.from(await this.thread.call('sign', { handle, data: new Uint8Array(data) }));
        } catch (error) {
          // After the batch's own close a missing key is no removed device.
          throw closed ? toDeviceError(error) : toSigningError(error);
        }
        return checked('sign', data, signature);
      },
      signDigest: async (digest) => {
        let signature: Buffer;
        try {
          signature = Buffer.from(await this.thread.call('signDigest', { handle, digest: new Uint8Array(digest) }));
        } catch (error) {
          throw closed ? toDeviceError(error) : toSigningError(error);
        }
        return checked('signDigest', digest, signature);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        // The pool threads' signatures in progress end before their sessions are closed.
        await lanes?.close();
        await this.thread.call('signClose', { handle }).catch(() => undefined);
      },
    };
  }

  /**
   * Makes an RSA key pair on the token at `readerIndex` with CKA_ID `idHex` and answers a PKCS#10
   * request for `subject` (a DER Name) signed by the new private key, with the public key.
   */
  async generateKeyRequest(
    readerIndex: number,
    pin: string,
    request: { idHex: string; label: string; subject: Buffer; bits?: number },
  ): Promise<{ csr: Buffer; publicKey: KeyObject }> {
    let publicKey: KeyObject | undefined;
    await this.withUserPin(readerIndex, pin, async (seen) => {
      const made = await this.thread.call(
        'generateKeyPair',
        this.ref(seen, { pin, idHex: request.idHex, label: request.label, bits: request.bits ?? 2048 }),
      );
      publicKey = rsaPublicKey(made.modulus, made.exponent);
    });
    const info = certificationRequestInfo(request.subject, publicKey!);
    let signature: Buffer | undefined;
    await this.withUserPin(readerIndex, pin, async (seen) => {
      const { handle } = await this.thread.call('signOpen', this.ref(seen, { pin, idHex: request.idHex }));
      try {
        signature = Buffer.from(await this.thread.call('sign', { handle, data: new Uint8Array(info) }));
      } finally {
        await this.thread.call('signClose', { handle }).catch(() => undefined);
      }
    });
    // The request goes to a certification authority, which certifies the key it names: a request
    // whose signature that key does not verify (the token reported another key than the one it
    // signs with, or an empty one) names a key the token cannot use, and is not handed on.
    if (!signatureVerifies(publicKey!, { keyType: 'RSA' }, 'sign', info, signature!)) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED,
        'The token signed the key request with another key than the one it reported',
      );
    }
    return { csr: certificationRequest(info, signature!), publicKey: publicKey! };
  }

  /**
   * Writes a certificate onto the token with the CKA_ID of its key; the list is read afresh, and
   * the certificate must be in it, whole, under that CKA_ID: a token that answers OK may still
   * hold nothing, or an object without its ID or value (SoftHSM while another process reads the
   * same token), and the caller would report as installed a certificate that is not there.
   */
  async installCertificate(readerIndex: number, pin: string, idHex: string, der: Buffer, label: string): Promise<Ok> {
    let atr = '';
    await this.withUserPin(readerIndex, pin, (seen) => {
      atr = seen.atr;
      return this.thread.call(
        'installCertificate',
        this.ref(seen, {
          pin,
          idHex,
          label,
          der: new Uint8Array(der),
          subject: new Uint8Array(certificateSubject(der)),
        }),
      );
    });
    const token = (await this.scan(true)).find((seen) => seen.atr === atr)?.token;
    const written = token?.certificates.some(
      (object) => object.idHex.toLowerCase() === idHex.toLowerCase() && Buffer.from(object.der).equals(der),
    );
    if (!written) {
      throw new CoreError(ErrorCodes.QVN_ERR_CERTRENEW_CERT_INSTALL, 'The certificate written is not on the token');
    }
    return OK;
  }

  /**
   * Removes the token's certificate objects with CKA_ID `idHex` (their keys stay); given `der`,
   * only the certificate of that value, not another certificate of the same key.
   */
  async removeCertificateObjects(readerIndex: number, pin: string, idHex: string, der?: Buffer): Promise<number> {
    let removed = 0;
    const value = der ? { der: new Uint8Array(der) } : {};
    await this.withUserPin(readerIndex, pin, async (seen) => {
      removed = await this.thread.call('removeCertificate', this.ref(seen, { pin, idHex, ...value }));
    });
    await this.scan(true);
    return removed;
  }

  /**
   * Removes the token's private and public key objects with CKA_ID `idHex`: the key pair made for
   * a certificate that never reached the token. A CKA_ID under which the token holds a
   * certificate is refused, and nothing is removed. Answers how many objects went.
   */
  async removeKeyPair(readerIndex: number, pin: string, idHex: string): Promise<number> {
    // An empty CKA_ID would name every key made without one.
    if (typeof idHex !== 'string' || !/^(?:[0-9a-f]{2})+$/i.test(idHex)) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'A key pair is named by its CKA_ID');
    }
    let removed = 0;
    await this.withUserPin(readerIndex, pin, async (seen) => {
      removed = await this.thread.call('removeKeyPair', this.ref(seen, { pin, idHex }));
    });
    return removed;
  }

  /**
   * Deciphers an enciphered content key with the token's private key of a certificate (found by
   * its CKA_ID, as for signing): the PIN is presented under the same retry limit as the PIN
   * test, the session is logged out and closed at once. Only the key goes to the token. Answers
   * undefined when the token refuses the data (the key does not fit it, or it is damaged).
   */
  async decryptWithKey(
    readerIndex: number,
    id: string,
    pin: string,
    encryptedKey: Buffer,
    padding: P11DecryptPadding,
  ): Promise<Buffer | undefined> {
    const object = await this.tokenCertificate(readerIndex, id);
    let answer: P11Requests['decrypt']['result'] | undefined;
    await this.withUserPin(readerIndex, pin, async (seen) => {
      answer = await this.thread.call(
        'decrypt',
        this.ref(seen, { pin, idHex: object.idHex, data: new Uint8Array(encryptedKey), padding }),
      );
    });
    return answer && 'data' in answer ? Buffer.from(answer.data) : undefined;
  }

  /**
   * The ECDH shared secret of the token's EC private key of a certificate with another party's
   * uncompressed point, under the same PIN rules as `decryptWithKey`.
   */
  async agreeWithKey(readerIndex: number, id: string, pin: string, point: Buffer): Promise<Buffer> {
    const object = await this.tokenCertificate(readerIndex, id);
    let secret: Uint8Array | undefined;
    await this.withUserPin(readerIndex, pin, async (seen) => {
      secret = await this.thread.call(
        'agree',
        this.ref(seen, { pin, idHex: object.idHex, point: new Uint8Array(point) }),
      );
    });
    return Buffer.from(secret!);
  }

  deviceChangePin(index: number, oldPin: string, newPin: string): Promise<Ok> {
    return this.withUserPin(index, oldPin, (seen) => this.thread.call('changePin', this.ref(seen, { oldPin, newPin })));
  }

  /** Sets a new user PIN with the PUK, which on a PKCS#11 token is its security officer's PIN. */
  deviceUnlockPin(index: number, puk: string, newPin: string): Promise<Ok> {
    return this.initPin(index, puk, newPin);
  }

  /** The Ondrelle unlock: the PUK is the administration PIN the token service gave. */
  deviceUnlockZKPin(index: number, puk: string, newPin: string): Promise<Ok> {
    return this.initPin(index, puk, newPin);
  }

  /**
   * Activation of a PKCS#11 token: the holder's PIN is set with the security officer's PIN
   * (C_InitPIN), after which the token reports its user PIN as initialised (ACTIVE).
   */
  deviceActivate(index: number, puk: string, pin: string): Promise<Ok> {
    return this.initPin(index, puk, pin);
  }

  async deviceActivateZK(index: number, puk: string, pin: string, uuid: string): Promise<Ok> {
    const seen = await this.tokenAt(index);
    await this.initPin(index, puk, pin);
    await this.state.setToken(seen.atr, (token) => {
      token.tokenUUID = String(uuid ?? '');
    });
    return OK;
  }

  async deviceSetDoublePin(index: number, enabled: boolean): Promise<Ok> {
    const seen = await this.tokenAt(index);
    await this.state.setToken(seen.atr, (token) => {
      token.doublePin = enabled === true;
    });
    return OK;
  }

  /**
   * Adds a PKCS#12 file to slot -1. The file is opened with its password (a wrong one fails with
   * QVN_ERR_LOGIN_FAILED) and, unless `force`, its certificate is checked (expired
   * QVN_ERR_CERT_EXPIRED, chain QVN_ERR_CERTVERIFY_FAILED). The store keeps the path and the
   * certificate, never the password: signing asks for it again.
   */
  async addPkcs12File(path: string, password: string, force = false): Promise<Ok> {
    if (typeof path !== 'string' || !isAbsolute(path))
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'A PKCS#12 path must be absolute');
    let data: Buffer;
    try {
      data = await readPkcs12File(path);
    } catch (error) {
      throw toCoreError(error);
    }
    const contents = await openPkcs12(data, String(password ?? ''));
    if (force !== true) {
      const issuer = checkCertificate(contents.certificate, contents.others, {
        trustAnchors: this.options.trustAnchors,
      });
      if (issuer) await refuseRevoked(contents.certificate, issuer);
    }
    await this.state.update((state) => {
      state.pkcs12 = state.pkcs12.filter((entry) => entry.path !== path);
      state.pkcs12.push({ path, certificate: contents.certificate.toString('base64'), addedAt: isoUtc(new Date()) });
    });
    return OK;
  }

  async removePkcs12File(certificateId: string): Promise<Ok> {
    const removed = await this.state.update((state) => {
      const before = state.pkcs12.length;
      state.pkcs12 = state.pkcs12.filter((entry) => entry.path !== certificateId);
      return state.pkcs12.length < before;
    });
    if (!removed) throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, `No PKCS#12 certificate ${certificateId}`);
    return OK;
  }

  /**
   * Makes the PKCS#11 library at `lib` serve the token whose ATR is `atr`. Only a regular file
   * with a native-library header is accepted (QVN_ERR_BAD_PARAMS otherwise), and only when it
   * starts in a process of its own and then loads as a PKCS#11 module (QVN_ERR_SC_LIB_NOT_LOAD
   * otherwise). `sha256`, when given, is the digest of the file as the user chose it: a file of
   * other content is refused. The binding records the digest, and a scan loads the library only
   * while its content is that one.
   */
  async deviceSetCustomP11(readerIndex: number, atr: string, lib: string, sha256?: string): Promise<Ok> {
    const seen = await this.tokenAt(readerIndex);
    if (atr !== seen.atr) throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Reader ${readerIndex} has another ATR`);
    if (typeof lib !== 'string' || !isAbsolute(lib))
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'The library path must be absolute');
    const verdict = await checkModulePath(lib, this.moduleFolders());
    if (verdict.accepted === undefined) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `The library ${lib} is refused: ${verdict.refusal}`);
    }
    const library = verdict.accepted;
    const digest = await fileSha256(library);
    if (sha256 !== undefined && sha256 !== digest) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_BAD_PARAMS,
        `The library ${lib} is refused: its content is not the one chosen in the dialog`,
      );
    }
    const ended = await probeModuleApart(pkcs11Binding(), library, this.options.moduleProbeMs);
    if (ended !== undefined) {
      throw new CoreError(ErrorCodes.QVN_ERR_SC_LIB_NOT_LOAD, `The library ${lib} is not bound: ${ended}`);
    }
    try {
      await this.thread.call('probe', { module: library });
    } catch (error) {
      throw new CoreError(ErrorCodes.QVN_ERR_SC_LIB_NOT_LOAD, toDeviceError(error).message);
    }
    await this.state.update((state) => {
      state.customP11 = state.customP11.filter((binding) => binding.atr !== atr);
      state.customP11.push({ atr, library, sha256: digest });
    });
    await this.scan(false);
    return OK;
  }

  async deviceUnsetCustomP11(): Promise<Ok> {
    const libraries = await this.state.update((state) => {
      const bound = state.customP11.map((binding) => binding.library);
      state.customP11 = [];
      return bound;
    });
    for (const module of libraries) if (!this.modules.includes(module)) await this.thread.call('unload', { module });
    await this.scan(false);
    return OK;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.poll) clearInterval(this.poll);
    await this.thread.close();
  }

  // ---- internals

  private startPoll(): void {
    if (this.poll || this.closed || this.pollMs <= 0) return;
    this.poll = setInterval(() => void this.pollOnce(), this.pollMs);
    this.poll.unref();
  }

  /**
   * One poll: the slot lists are read again and compared with the last ones. SoftHSM2 sees new
   * or deleted tokens only when initialised again, so its modules are re-initialised at every
   * poll; other modules report insertions through their slot lists.
   */
  private async pollOnce(): Promise<void> {
    if (this.scanning || this.closed) return;
    const state = await this.state.read();
    const modules = await this.allModules(state);
    const after = await this.scan(modules.filter((m) => basename(m).includes('softhsm'))).catch(() => undefined);
    if (!after || this.closed) return;
    // Compared with what the poll itself saw last, so that a forced rescan in between (the UI's
    // own reload) does not swallow the event.
    const before = this.polled;
    this.polled = new Map(after.map((s) => [s.atr, s]));
    if (!before) return;
    for (const [atr, seen] of this.polled) if (!before.has(atr)) this.emitEvent('EVENT_RDR_ADDED', seen);
    for (const [atr, seen] of before) if (!this.polled.has(atr)) this.emitEvent('EVENT_RDR_REMOVED', seen);
  }

  private emitEvent(kind: PcscEventKind, seen: SeenToken): void {
    this.options.messages.emit('pcscevent', {
      evt_type_descr: kind,
      reader_name: seen.token.slotDescription || seen.token.label,
      reader_index: this.indexes.get(seen.atr) ?? -1,
      atr: seen.atr,
    });
  }

  /**
   * The modules of a scan: those the process was started with, then the configured ones and the
   * custom libraries, each checked again by the module rule at every scan (the files that name
   * them lie in the home folder), a custom library also against the digest recorded when the user
   * chose it; a refused one is left out and the log says why, once per run and reason.
   */
  private async allModules(state: DeviceStateFile): Promise<string[]> {
    const configured = await (this.options.configuredModules?.() ?? Promise.resolve([])).catch(() => []);
    const named = [
      ...configured.map((path) => ({ path, source: 'the configuration (pkcs11.libs)', sha256: undefined })),
      ...state.customP11.map((binding) => ({
        path: binding.library,
        source: 'a custom library binding',
        sha256: typeof binding.sha256 === 'string' ? binding.sha256 : '',
      })),
    ];
    const accepted: string[] = [];
    for (const { path, source, sha256 } of named) {
      const verdict = await checkModulePath(path, this.moduleFolders());
      const refusal =
        verdict.refusal ?? (sha256 === undefined ? undefined : await this.contentRefusal(verdict.accepted!, sha256));
      if (refusal === undefined) accepted.push(verdict.accepted!);
      else this.reportRefusedModule(path, source, refusal);
    }
    return [...new Set([...this.modules, ...accepted])];
  }

  private readonly digests = new ModuleDigests();
  /** The modules the last scan read, every one accepted by the module rule. */
  private scanned: ReadonlySet<string> = new Set();

  /** Why a custom library's content is not the one the user chose, or undefined when it is. */
  private async contentRefusal(path: string, chosen: string): Promise<string | undefined> {
    if (chosen === '') {
      return 'no digest of the file the user chose was recorded with the binding; choose the library again';
    }
    let digest: string;
    try {
      digest = await this.digests.of(path);
    } catch {
      return 'the file cannot be read';
    }
    if (digest === chosen) return undefined;
    return `its content changed since the user chose it (SHA-256 ${digest}, chosen ${chosen})`;
  }

  private moduleFolders() {
    return { homePath: this.options.homePath, sessionRoot: this.options.sessionRoot };
  }

  private readonly refusedModules = new Set<string>();

  private reportRefusedModule(path: string, source: string, reason: string): void {
    this.reportOnce(`${path}\0${reason}`, `PKCS#11 module '${path}' named by ${source} is not loaded: ${reason}`);
  }

  private reportOnce(key: string, message: string): void {
    if (this.refusedModules.has(key)) return;
    this.refusedModules.add(key);
    this.options.messages.emit('log', { level: 'warn', message });
  }

  /**
   * A module that fails while it is read lists no token; the log says which and why, once for
   * each failure, since the device list is read again every few seconds.
   */
  private reportFailedModule(path: string, { ckr, message }: P11Failure): void {
    this.reportOnce(`${path}\0read\0${ckr}`, `PKCS#11 module '${path}' lists no token: ${message || ckr}`);
  }

  /** Reads every module; `reinitialize` true (or a list of modules) re-reads slot lists from scratch. */
  private scan(reinitialize: boolean | string[]): Promise<SeenToken[]> {
    const run = async (): Promise<SeenToken[]> => {
      // The thread starts while the state and the configuration are read.
      this.thread.warm();
      this.options.onScan?.(reinitialize !== false);
      const state = await this.state.read();
      const modules = await this.allModules(state);
      this.scanned = new Set(modules);
      const scans: P11ModuleScan[] =
        modules.length > 0 ? await this.thread.call('scan', { modules, reinitialize }) : [];
      const custom = new Map(state.customP11.map((binding) => [binding.atr, binding.library]));
      const byAtr = new Map<string, SeenToken>();
      for (const scan of scans) {
        if (scan.error) this.reportFailedModule(scan.path, scan.error);
        for (const token of scan.tokens) {
          const atr = tokenAtr(token);
          const known = byAtr.get(atr);
          // A token seen through several modules is served by its custom library when it has one.
          if (!known || custom.get(atr) === scan.path)
            byAtr.set(atr, { atr, module: scan.path, generation: scan.generation, token });
        }
      }
      const seen = [...byAtr.values()];
      for (const s of seen) {
        if (!this.indexes.has(s.atr)) this.indexes.set(s.atr, Math.max(0, ...this.indexes.values()) + 1);
      }
      seen.sort((a, b) => this.indexes.get(a.atr)! - this.indexes.get(b.atr)!);
      this.seen = seen;
      return seen;
    };
    const previous = this.scanning ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(run);
    this.scanning = next;
    void next
      .finally(() => {
        if (this.scanning === next) this.scanning = undefined;
      })
      .catch(() => undefined);
    return next.catch((error) => {
      throw toDeviceError(error);
    });
  }

  private toReader(seen: SeenToken, state: DeviceStateFile): Reader {
    const { token } = seen;
    const emulated = state.tokens[seen.atr];
    // A binding whose library the last scan refused (its file changed) serves nothing.
    const custom = state.customP11.find((binding) => binding.atr === seen.atr && this.scanned.has(binding.library));
    // An object that is no certificate we can read is not listed.
    const listed = token.certificates.flatMap((object) => {
      try {
        return [{ object, x509: decodeX509(object.der) }];
      } catch {
        return [];
      }
    });
    const ids = tokenCertificateIds(listed.map(({ object }) => object));
    const certificates: DeviceCertificate[] = listed.map(({ object, x509 }, n) => {
      const ckaId = certificateId(object.idHex);
      return {
        id: ids[n],
        keyId: object.idHex.toUpperCase(),
        type: 'SMARTCARD',
        usageType: usageTypeOf(ckaId, x509),
        visibleInCertStore: false,
        x509,
        rs_account: null,
        p12_data: null,
        sc_data: { CKAID: ckaId },
        certstore_data: null,
      };
    });
    return {
      index: this.indexes.get(seen.atr)!,
      name: token.slotDescription || token.label,
      ATR: seen.atr,
      atrWarning: AtrWarning.Others,
      activation_status: (token.flags & CKF_USER_PIN_INITIALIZED) !== 0 ? 'ACTIVE' : 'NOTACTIVE',
      double_pin_status: emulated?.doublePin ? 'ENABLED' : 'DISABLED',
      is_custom: custom !== undefined,
      library: custom?.library ?? seen.module,
      manufacturer: token.manufacturer,
      model: token.model,
      serial: token.serial,
      tokenUUID: emulated?.tokenUUID ?? '',
      isOndrelle: false,
      sr: false,
      certificates,
    };
  }

  private pkcs12Certificates(state: DeviceStateFile): DeviceCertificate[] {
    const list: DeviceCertificate[] = [];
    for (const entry of state.pkcs12) {
      let x509: X509Info;
      try {
        x509 = decodeX509(Buffer.from(entry.certificate, 'base64'));
      } catch {
        continue;
      }
      list.push({
        id: entry.path,
        keyId: x509.ski.replace(/:/g, ''),
        type: 'PKCS12',
        usageType: usageTypeOf('', x509),
        visibleInCertStore: false,
        x509,
        rs_account: null,
        p12_data: { p12path: entry.path },
        sc_data: null,
        certstore_data: null,
      });
    }
    return list;
  }

  /** The token at a list index; the slots are read again once when the index is not known. */
  private async tokenAt(index: number): Promise<SeenToken> {
    if (!Number.isInteger(index) || index < 1) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Slot ${index} is not a device`);
    }
    const find = (list: SeenToken[] | undefined) => list?.find((s) => this.indexes.get(s.atr) === index);
    const seen = find(this.seen) ?? find(await this.scan(false));
    if (!seen) throw new CoreError(ErrorCodes.QVN_ERR_READER_NOT_FOUND, `No device at index ${index}`);
    return seen;
  }

  private async tokenCertificate(readerIndex: number, id: string) {
    const holder = await this.tokenAt(readerIndex);
    // Only the CKA_ID reaches the module, which finds the key by it: an object the list does not
    // show under that CKA_ID names the key all the same.
    const object =
      objectOfId(holder.token.certificates.filter(listable), id) ??
      holder.token.certificates.find((c) => certificateId(c.idHex) === id);
    if (!object) {
      throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, `No certificate ${id} on reader ${readerIndex}`);
    }
    return object;
  }

  /** The token as the list showed it: an operation reaches that token in that slot, or fails. */
  private ref<T extends object>(seen: SeenToken, rest: T): TokenRef & T {
    const { serial, manufacturer, model, slotId } = seen.token;
    return { module: seen.module, serial, manufacturer, model, slotId, generation: seen.generation, ...rest };
  }

  /**
   * Runs an operation that presents the user PIN, under the emulated retry limit: a token at the
   * limit (or one that reports its PIN locked) fails with QVN_ERR_PIN_BLOCKED without asking the
   * token; a wrong PIN counts one more failure, a right one clears the count.
   */
  private async withUserPin(index: number, pin: string, operation: (seen: SeenToken) => Promise<unknown>): Promise<Ok> {
    const seen = await this.tokenAt(index);
    const emulated = await this.state.token(seen.atr);
    if (emulated.wrongPins >= this.retryLimit || (seen.token.flags & CKF_USER_PIN_LOCKED) !== 0) {
      throw new CoreError(ErrorCodes.QVN_ERR_PIN_BLOCKED, FixedCoreCauses.PIN_BLOCKED);
    }
    if (typeof pin !== 'string' || pin.length === 0) throw new CoreError(ErrorCodes.QVN_ERR_PIN_NOT_VALID, 'Empty PIN');
    try {
      await operation(seen);
    } catch (error) {
      const failure = toDeviceError(error);
      if (isWrongPin(failure)) {
        const wrongBefore = emulated.wrongPins;
        await this.state.setToken(seen.atr, (token) => {
          token.wrongPins += 1;
        });
        // The device's own word when it gives one (its last try), else the count kept here.
        const left = (seen.token.flags & CKF_USER_PIN_FINAL_TRY) !== 0 ? 0 : this.retryLimit - wrongBefore - 1;
        throw new WrongPinError(failure, left);
      }
      throw failure;
    }
    if (emulated.wrongPins > 0) {
      await this.state.setToken(seen.atr, (token) => {
        token.wrongPins = 0;
      });
    }
    return OK;
  }

  private async initPin(index: number, soPin: string, newPin: string): Promise<Ok> {
    const seen = await this.tokenAt(index);
    if (typeof newPin !== 'string' || newPin.length === 0)
      throw new CoreError(ErrorCodes.QVN_ERR_PIN_NOT_VALID, 'Empty PIN');
    try {
      await this.thread.call('initPin', this.ref(seen, { soPin: String(soPin ?? ''), newPin }));
    } catch (error) {
      throw toDeviceError(error);
    }
    await this.state.setToken(seen.atr, (token) => {
      token.wrongPins = 0;
    });
    await this.scan(false);
    return OK;
  }
}

/**
 * QVN_ERR_CERT_REVOKED for a certificate its issuer's responder or CRL says is revoked now. A
 * status that cannot be learnt (no published source, no network) lets the certificate in: the
 * signatures made with it are checked again when verified.
 */
async function refuseRevoked(certificate: Buffer, issuer: Buffer): Promise<void> {
  const outcome = await new RevocationChecker().check(certEntry(certificate), certEntry(issuer), new Date());
  if (outcome.status === 'revoked') {
    throw new CoreError(ErrorCodes.QVN_ERR_CERT_REVOKED, `Certificate revoked on ${isoUtc(outcome.revokedAt)}`);
  }
}
