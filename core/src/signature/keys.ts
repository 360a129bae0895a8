import { createPrivateKey } from 'node:crypto';
import { ErrorCodes } from '@tesk/shared';
import { CoreError, toCoreError } from '../core-error';
import { openPkcs12 } from '../devices/pkcs12';
import { chainCandidates, withChain, type ChainSources } from './chain';
import type { SigningKeyProvider } from '../context';
import { keyObjectSigner, type Signer } from './signer';
import { readFileAtMost } from '../read-bounded';

export type { SigningKeyProvider };

/** Reader index of the PKCS#12 store; its certificate ids are the files' paths. */
export const PKCS12_READER = -1;

/**
 * The largest PKCS#12 file opened: a key with its certificate and chain is a few kilobytes, and
 * one that carries many certificates still well under a megabyte. A larger file is refused
 * before it is read, where reading it whole would cost its size in memory, and more to parse it.
 */
export const MAX_PKCS12_FILE_BYTES = 4 * 1024 * 1024;

/** The bytes of a PKCS#12 file; one larger than a PKCS#12 file can be is refused as malformed. */
export function readPkcs12File(path: string): Promise<Buffer> {
  return readFileAtMost(
    path,
    MAX_PKCS12_FILE_BYTES,
    () =>
      new CoreError(
        ErrorCodes.QVN_ERR_CERT_MALFORMED,
        `The file is too large to be a PKCS#12 file (more than ${MAX_PKCS12_FILE_BYTES >> 20} MiB)`,
      ),
  );
}

/** A PKCS#12 file's key: the id is the file's path, the PIN its password. */
export async function pkcs12Signer(path: string, password: string): Promise<Signer> {
  let data: Buffer;
  try {
    data = await readPkcs12File(path);
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_CERT_NOT_FOUND);
  }
  const contents = await openPkcs12(data, password);
  const key = createPrivateKey({ key: contents.privateKey, format: 'der', type: 'pkcs8' });
  return keyObjectSigner(key, contents.certificate, contents.others);
}

/**
 * The provider the core's context offers (`devices`, the device layer, once it signs), with
 * the PKCS#12 store opened directly when the context has none for it. A key that comes without
 * its chain gets it from the token's other certificates and the trusted lists.
 */
export function contextKeys(context: unknown): SigningKeyProvider {
  const sources = (context ?? {}) as ChainSources & { devices?: Partial<SigningKeyProvider> };
  const devices = sources.devices;
  const open = (readerIndex: number, certificateId: string, pin: string, batch?: number): Promise<Signer> => {
    if (typeof devices?.signerFor === 'function') return devices.signerFor(readerIndex, certificateId, pin, batch);
    if (readerIndex === PKCS12_READER) return pkcs12Signer(certificateId, pin);
    throw new CoreError(ErrorCodes.QVN_ERR_NO_SIGN_ENGINE, `No signing key source for reader ${readerIndex}`);
  };
  return {
    async signerFor(readerIndex, certificateId, pin, batch) {
      // A token's key never brings its chain: it is looked up while the token logs in.
      const early = readerIndex >= 1 ? chainCandidates(sources, readerIndex) : undefined;
      early?.catch(() => undefined);
      const signer = await open(readerIndex, certificateId, pin, batch);
      return withChain(signer, () => early ?? chainCandidates(sources, readerIndex));
    },
  };
}
