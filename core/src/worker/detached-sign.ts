import { sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { ErrorCodes } from '@tesk/shared';
import { toCoreError } from '../core-error';
import { detachedSignedAttributes, detachedSignedData, type DetachedTemplate } from '../cms/detached-build';
import { signOnLane, type TokenLane } from '../devices/p11/pool-sign';
import { hashDocument } from '../signature/hash-ranges';
import { writeOutput } from './output-write';

export interface DetachedSignPayload {
  input: string;
  /** The input's SHA-256 (hexadecimal) when it was hashed before; read and hashed here otherwise. */
  digest?: string;
  output: string;
  /** The partial the output is written to before it is renamed onto `output`. */
  temp: string;
  template: DetachedTemplate;
  /** The batch's key when this process holds it, or a token's session lent for this signature. */
  key: KeyObject | { lane: TokenLane };
  /**
   * Shared by the pool threads signing with the key: how many of its signatures are being made
   * on Node's thread pool (element 0), and how many may be at once (element 1, its threads).
   */
  nodePool?: Int32Array;
}

/**
 * One file of a batch signed whole in a pool thread: read and hashed (unless it was already),
 * its signed attributes signed with the batch's key, the detached SignedData assembled and
 * written, so that the main thread only hands the file over. An input that is itself a
 * SignedData is left alone (`signedData` true, nothing written): a new signer goes inside it.
 * `signMs` is how long a token took to sign, when one did.
 */
export async function signDetached(
  payload: DetachedSignPayload,
  release: () => void = () => undefined,
): Promise<{ signedData: boolean; signMs?: number }> {
  let digest = payload.digest;
  if (digest === undefined) {
    const document = await hashDocument(payload.input);
    if (document.signedData) return { signedData: true };
    digest = document.digest;
  }
  let data: Buffer;
  let signMs: number | undefined;
  try {
    const signed = detachedSignedAttributes(payload.template, Buffer.from(digest, 'hex'), new Date());
    const made = await signAttributes(payload.key, signed, release, payload.nodePool);
    signMs = made.signMs;
    data = detachedSignedData(payload.template, signed, made.signature);
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE);
  }
  writeOutput({ temp: payload.temp, target: payload.output, data });
  return signMs === undefined ? { signedData: false } : { signedData: false, signMs };
}

/** Signs a file's signed attributes with the batch's key or on a token's lent session (`signMs`: how long the token took). */
export async function signAttributes(
  key: KeyObject | { lane: TokenLane },
  signed: Buffer,
  release: () => void,
  nodePool?: Int32Array,
): Promise<{ signature: Buffer; signMs?: number }> {
  if ('lane' in key) {
    // A token signs on the session lent to this thread.
    const made = await signOnLane(key.lane, signed, release);
    return { signature: made.signature, signMs: made.ms };
  }
  // While Node's thread pool has a thread free the signature is made there, and meanwhile this
  // thread reads and hashes the next file it was given. Once all its threads are signing, this
  // thread signs itself: the pool's four threads alone made a batch's signatures more slowly
  // than the core's threads hashed its files.
  if (nodePool && Atomics.add(nodePool, 0, 1) >= nodePool[1]) {
    Atomics.sub(nodePool, 0, 1);
    return { signature: sign('sha256', signed, key) };
  }
  try {
    const pending = new Promise<Buffer>((resolve, reject) =>
      sign('sha256', signed, key, (error, value) => (error ? reject(error) : resolve(value))),
    );
    release();
    return { signature: await pending };
  } finally {
    if (nodePool) Atomics.sub(nodePool, 0, 1);
  }
}
