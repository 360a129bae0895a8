// Signatures of a batch made in the core's pool threads with a token's key, on sessions that the
// PKCS#11 thread opened and logged in for the batch. The PKCS#11 thread stays the module's owner:
// it initialises and finalises it and opens and closes every session; a pool thread only loads
// the module once more (the same library, already initialised) and signs on the session it was
// lent. Modules allow this when initialised with OS locking, which the PKCS#11 thread asks for.
import { createPublicKey, type KeyObject } from 'node:crypto';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import type * as Pkcs11Types from 'pkcs11js';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../../core-error';
import { ckrCode, signingCkrCode } from './ckr-codes';
import { ckrOf, signatureVerifies, signInput, signOnSession, signOnSessionInPool, type SigningKey } from './p11-sign';

/** A token's key as a pool thread signs with it. */
export interface TokenLaneKey extends SigningKey {
  /** Path of the PKCS#11 binding's package, as the core resolved it. */
  binding: string;
  /** Path of the PKCS#11 module that holds the key. */
  module: string;
  /** The private key's object handle. */
  key: Uint8Array;
  /**
   * The public key of the certificate the batch signs for (SPKI, DER): every signature is checked
   * with it. None when the runtime cannot read the certificate's key.
   */
  publicKey?: Uint8Array;
  /**
   * Shared by every thread of the batch: how many of its signatures are being made on Node's
   * thread pool (element 0), and how many may be at once (element 1).
   */
  nodePool: Int32Array;
}

/** One signature's lease: the key and the logged-in session to sign on, used by one thread at a time. */
export interface TokenLane extends TokenLaneKey {
  session: Uint8Array;
  /** The signature is timed in this thread, and is never handed to Node's thread pool. */
  timed: boolean;
}

/** A token's signature that its certificate's key does not verify: nothing may be signed with it. */
export const unverifiedSignature = (): CoreError =>
  new CoreError(
    ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED,
    "The token's signature does not verify with the certificate's public key: its module is faulty",
  );

/** The batch's key, read once: a thread signs every file of its batch with the same one. */
let lastKey: { spki: Buffer; key: KeyObject } | undefined;
function publicKeyOf(spki: Uint8Array): KeyObject {
  if (!lastKey || !lastKey.spki.equals(spki)) {
    const bytes = Buffer.from(spki);
    lastKey = { spki: bytes, key: createPublicKey({ key: bytes, format: 'der', type: 'spki' }) };
  }
  return lastKey.key;
}

let binding: typeof Pkcs11Types | undefined;
const modules = new Map<string, Pkcs11Types.PKCS11>();

/** Where a pool thread finds a token's module: the binding's package and the module's path. */
export type LaneModule = Pick<TokenLaneKey, 'binding' | 'module'>;

/**
 * The binding and the module, loaded once per thread. No C_Initialize: the PKCS#11 thread did it
 * for the process. The handle stays open for the thread's life, so the library is never unloaded
 * under a session of the PKCS#11 thread.
 */
export function loadLaneModule(lane: LaneModule): { pkcs11js: typeof Pkcs11Types; lib: Pkcs11Types.PKCS11 } {
  binding ??= createRequire(lane.binding)(lane.binding) as typeof Pkcs11Types;
  let lib = modules.get(lane.module);
  if (!lib) {
    lib = new binding.PKCS11();
    lib.load(lane.module);
    modules.set(lane.module, lib);
  }
  return { pkcs11js: binding, lib };
}

/**
 * The SHA-256 signature of `data` on the lent session, in the form CMS carries, and how long the
 * token took to make it (a slow device is left to the PKCS#11 thread for the rest of the batch).
 * `release` is called when the thread is free for its next task while the signature is made.
 */
export async function signOnLane(
  lane: TokenLane,
  data: Buffer,
  release: () => void,
): Promise<{ signature: Buffer; ms: number }> {
  let module: ReturnType<typeof loadLaneModule>;
  try {
    module = loadLaneModule(lane);
  } catch (error) {
    throw new CoreError(ckrCode('LOAD'), `Cannot load ${lane.module}: ${(error as Error).message}`);
  }
  let made: { signature: Buffer; ms: number };
  try {
    const { pkcs11js, lib } = module;
    const session = Buffer.from(lane.session);
    const key = Buffer.from(lane.key);
    const start = performance.now();
    let signature: Uint8Array;
    // While Node's thread pool has a thread free, the signature is made there and this thread
    // goes on with its next file: the token's work is spread over more threads than the pool's.
    if (!lane.timed && Atomics.add(lane.nodePool, 0, 1) < lane.nodePool[1]) {
      try {
        const pending = signOnSessionInPool(lib, session, key, lane, signInput(pkcs11js, lane, 'sign', data));
        release();
        signature = await pending;
      } finally {
        Atomics.sub(lane.nodePool, 0, 1);
      }
    } else {
      if (!lane.timed) Atomics.sub(lane.nodePool, 0, 1);
      signature = signOnSession(pkcs11js, lib, session, key, lane, 'sign', data);
    }
    made = { signature: Buffer.from(signature), ms: performance.now() - start };
  } catch (error) {
    const { ckr, message } = ckrOf(error);
    throw new CoreError(signingCkrCode(ckr), message);
  }
  if (lane.publicKey && !signatureVerifies(publicKeyOf(lane.publicKey), lane, 'sign', data, made.signature)) {
    throw unverifiedSignature();
  }
  return made;
}
