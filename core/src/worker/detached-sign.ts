import { sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { ErrorCodes } from '@tesk/shared';
import { toCoreError } from '../core-error';
import { detachedSignedAttributes, detachedSignedData, type DetachedTemplate } from '../cms/detached-build';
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
  key: KeyObject;
}

/**
 * One file of a batch signed whole in a pool thread: read and hashed (unless it was already),
 * its signed attributes signed with the batch's key, the detached SignedData assembled and
 * written, so that the main thread only hands the file over. An input that is itself a
 * SignedData is left alone (`signedData` true, nothing written): a new signer goes inside it.
 */
export async function signDetached(
  payload: DetachedSignPayload,
  release: () => void = () => undefined,
): Promise<{ signedData: boolean }> {
  let digest = payload.digest;
  if (digest === undefined) {
    const document = await hashDocument(payload.input);
    if (document.signedData) return { signedData: true };
    digest = document.digest;
  }
  let data: Buffer;
  try {
    const signed = detachedSignedAttributes(payload.template, Buffer.from(digest, 'hex'), new Date());
    // The signature is made on Node's thread pool: meanwhile this thread reads and hashes the
    // next file it was given.
    const signature = new Promise<Buffer>((resolve, reject) =>
      sign('sha256', signed, payload.key, (error, value) => (error ? reject(error) : resolve(value))),
    );
    release();
    data = detachedSignedData(payload.template, signed, await signature);
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE);
  }
  writeOutput({ temp: payload.temp, target: payload.output, data });
  return { signedData: false };
}
