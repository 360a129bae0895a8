import { rm, stat } from 'node:fs/promises';
import { ErrorCodes, SignFormat, SignPackagingFormat } from '@tesk/shared';
import { CoreError, toCoreError } from '../core-error';
import type { WorkerPool } from '../worker/pool';
import { detachedCms, writeEnvelopingCms } from './cades';
import { writeAtomically } from './output';
import { signPdf, type PadesAnnotation } from './pades';
import type { Signer } from './signer';
import { signXml } from './xades';
import { writeFile } from 'node:fs/promises';

/** One file of the signing request as the core reads it. */
export interface SignDocumentRequest {
  input: string;
  output: string;
  padesParams?: PadesAnnotation[];
  xadesAddSignTime?: boolean;
  xadesSignatureId?: string;
}

export interface SignDocumentOptions {
  signFormat: number;
  pkgFormat?: number;
  pool: WorkerPool;
  signal?: AbortSignal;
}

/**
 * Signs one document into its output in the request's format and packaging. The output is
 * written beside its target and renamed into place only when complete; the input is only read.
 * Fails with a CoreError whose code is the file's result code.
 */
export async function signDocument(
  signer: Signer,
  file: SignDocumentRequest,
  options: SignDocumentOptions,
): Promise<void> {
  if (!file.input) throw new CoreError(ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'The file has no input path');
  if (!file.output) throw new CoreError(ErrorCodes.QVN_ERR_NO_OUTPUT_FILE, 'The file has no output path');
  let inputSize: number;
  try {
    const info = await stat(file.input);
    if (!info.isFile()) throw new CoreError(ErrorCodes.QVN_ERR_OPEN_FILE, `${file.input} is not a file`);
    inputSize = info.size;
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
  }
  const { pool, signal } = options;
  const hashFile = async (path: string) => {
    const size = path === file.input ? inputSize : (await stat(path)).size;
    const { digest, bytes } = await pool.run('hashFileRanges', { path, ranges: [[0, size]] });
    return { digest: Buffer.from(digest, 'hex'), size: bytes };
  };
  await writeAtomically(file.output, async (temp) => {
    switch (options.signFormat) {
      case SignFormat.QVN_SIGN_TYPE_CADES: {
        const input = await hashFile(file.input);
        signal?.throwIfAborted();
        if (options.pkgFormat === SignPackagingFormat.QVN_SIGN_PKG_DETACHED) {
          await writeFile(temp, await detachedCms(signer, { messageDigest: input.digest }), { flag: 'wx' });
        } else {
          await writeEnvelopingCms(signer, file.input, temp, input, {}, signal);
        }
        return;
      }
      case SignFormat.QVN_SIGN_TYPE_PADES: {
        // Each box is a signature of its own, each an incremental update over the one before,
        // so every earlier signature stays valid. No box: one invisible signature.
        const boxes: PadesAnnotation[] = file.padesParams?.length ? file.padesParams : [{}];
        const steps = boxes.map((_box, i) => (i === boxes.length - 1 ? temp : `${temp}.${i}`));
        try {
          for (const [i, annotation] of boxes.entries()) {
            signal?.throwIfAborted();
            await signPdf(signer, i === 0 ? file.input : steps[i - 1]!, steps[i]!, {
              annotation,
              hashRanges: async (path, ranges) =>
                Buffer.from((await pool.run('hashFileRanges', { path, ranges })).digest, 'hex'),
            });
          }
        } finally {
          await Promise.all(steps.slice(0, -1).map((step) => rm(step, { force: true })));
        }
        return;
      }
      case SignFormat.QVN_SIGN_TYPE_XADES:
        await signXml(signer, file.input, temp, {
          packaging: options.pkgFormat ?? SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
          addSigningTime: file.xadesAddSignTime !== false,
          signatureId: file.xadesSignatureId || undefined,
          hashFile,
        });
        return;
      default:
        throw new CoreError(
          ErrorCodes.QVN_ERR_SIGN_FORMAT_NOT_SUPPORTED,
          `Unknown signature format ${options.signFormat}`,
        );
    }
  }).catch((error: unknown) => {
    const failure = toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE);
    throw failure;
  });
}
