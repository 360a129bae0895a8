import { rm, stat } from 'node:fs/promises';
import { ErrorCodes, SignFormat, SignPackagingFormat } from '@tesk/shared';
import { CoreError, toCoreError } from '../core-error';
import { abortFlag, type TaskRunner } from '../worker/pool';
import type { StampDigest } from '../cms/attributes';
import { detachedCms, detachedTemplate, signatureCertificates, signedDataParts } from '../cms/signed-data';
import { buildSignerInfo } from '../cms/signer-info';
import { detachedSignedAttributes, detachedSignedData, envelopeSuffixLength } from '../cms/detached-build';
import { utcTime } from '../asn1/der-header';
import { addCounterSignature, addParallelSignature } from './cms-update';
import type { DocumentDigest } from './hash-ranges';
import {
  outputKey,
  outputPlace,
  prepareReplacement,
  writeAtomically,
  writeBytesAtomically,
  type StalePartialSweep,
} from './output';
import type { PadesAnnotation } from './pades';
import type { Signer } from './signer';
import type { ValidationData } from './validation-data';
import { writeFile } from 'node:fs/promises';
import type { KeyObject } from 'node:crypto';
import { MAX_SIGNING_LANES } from '../devices/p11/p11-lanes';

/** Fails unwritten the detached signature whose output is the document it signs. */
function refuseOverDocument(output: string): never {
  const cause = `A detached signature is not written over the document it signs: ${output}`;
  throw new CoreError(ErrorCodes.QVN_ERR_WRITE_FILE, cause, cause);
}

/** The signing times the pieces of a batch's detached signatures are assembled with (1950 to 2049). */
const hasUtcTime = (date: Date): boolean => utcTime(date) !== undefined;

/** One file of the signing request as the core reads it. */
export interface SignDocumentRequest {
  input: string;
  output: string;
  padesParams?: PadesAnnotation[];
  xadesAddSignTime?: boolean;
  xadesSignatureId?: string;
  /** The certificate (PEM or base64 DER) of the signer a countersignature signs. */
  signerInfoCertificate?: string;
  /** The signature to countersign as the countersigning page names it; its `signerPEM` names the signer too. */
  countersign?: { signatureId?: string; signerPEM?: string };
}

/** The certificate of the signer to countersign, as the file entry names it (if at all). */
function countersignedSigner(file: SignDocumentRequest): string | undefined {
  const pem = file.countersign?.signerPEM;
  return file.signerInfoCertificate || (typeof pem === 'string' && pem ? pem : undefined);
}

/** The id the verification gave the signature to countersign, when the entry names one. */
function countersignedId(file: SignDocumentRequest): string | undefined {
  const id = file.countersign?.signatureId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** What lifts a signature above level B. */
export interface SignatureLevels {
  /** Level T: a signature time stamp, a token over the SHA-256 of the signature value. */
  stamp?: StampDigest;
  /** Level LT: the signer's chain and revocation data, embedded where the format keeps them. */
  validationData?: () => Promise<ValidationData>;
}

export interface SignDocumentOptions {
  signFormat: number;
  pkgFormat?: number;
  pool: TaskRunner;
  signal?: AbortSignal;
  levels?: SignatureLevels;
  /** The request is a countersignature of a signature the file holds. */
  counter?: boolean;
  /** The batch's cleaning of stale partials, once per output folder. */
  partials?: StalePartialSweep;
  /** The language of a visible PDF signature's words. */
  language?: string;
  /** A CAdES input already being read and hashed in the pool (the batch starts some early). */
  document?: Promise<DocumentDigest>;
}

const nodePools = new WeakMap<KeyObject, Int32Array>();

/**
 * How many signatures with a key held in this process Node's thread pool makes at once, and may
 * (its threads): beyond that a pool thread signs itself (see signAttributes).
 */
function nodePoolOf(key: KeyObject): Int32Array {
  let slots = nodePools.get(key);
  if (!slots) {
    slots = new Int32Array(new SharedArrayBuffer(8));
    slots[1] = MAX_SIGNING_LANES;
    nodePools.set(key, slots);
  }
  return slots;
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
  const { pool, signal } = options;
  // A CAdES input is read once, in a pool thread: checked, looked at (is it a SignedData
  // already?) and hashed in one pass, an enveloping one copied into its output in that pass too.
  // Other formats only check it here.
  let document: DocumentDigest | undefined;
  let inputSize = 0;
  const cades = options.signFormat === SignFormat.QVN_SIGN_TYPE_CADES;
  const detached = options.pkgFormat === SignPackagingFormat.QVN_SIGN_PKG_DETACHED;
  const enveloping = cades && !detached && !options.counter;
  // A detached signature refers to its document, which it does not hold: written over the
  // document it would leave the signature of a file that is gone. A second signature of a
  // detached signature file keeps its name (the new signer is added inside it): only a CAdES
  // input that holds no signature yet is refused, once it has been looked at.
  const overDocument = detached && !options.counter && outputKey(file.output) === outputKey(file.input);
  if (overDocument && options.signFormat === SignFormat.QVN_SIGN_TYPE_XADES) refuseOverDocument(file.output);
  // The common case of a batch, a signature of a plain file at level B, is made whole in a pool
  // thread, from the read to the written output: with a key held in this process, or on a
  // token's session lent to the thread (unless the token signs too slowly for that).
  if (
    cades &&
    !options.counter &&
    !overDocument &&
    !options.levels?.stamp &&
    !options.levels?.validationData &&
    (signer.softwareKey || signer.tokenLanes) &&
    hasUtcTime(new Date())
  ) {
    const early = options.document ? await options.document : undefined;
    if (early?.signedData) {
      document = early;
    } else {
      signal?.throwIfAborted();
      const lane = signer.softwareKey ? undefined : await signer.tokenLanes!.lease();
      const key = signer.softwareKey ?? (lane ? { lane } : undefined);
      const nodePool = signer.softwareKey ? nodePoolOf(signer.softwareKey) : undefined;
      if (key) {
        let signMs: number | undefined;
        try {
          // Renamed in the thread onto the file an output link leads to, as `writeAtomically` does.
          const output = await outputPlace(file.output);
          const temp = await prepareReplacement(output, options.partials);
          const template = detachedTemplate(signer);
          const made = detached
            ? await pool.run('signDetached', {
                input: file.input,
                digest: early?.digest,
                output,
                temp,
                template,
                key,
                nodePool,
              })
            : await pool.run('signEnveloping', {
                input: file.input,
                output,
                temp,
                template,
                key,
                nodePool,
                abort: abortFlag(signal),
              });
          signMs = made.signMs;
          if (!made.signedData) return;
          document = { signedData: true };
        } finally {
          if (lane) signer.tokenLanes!.release(lane, signMs);
        }
      } else if (early) {
        document = early;
      }
    }
  }
  // An enveloping input is looked at (is it a SignedData already?) in the pass that copies it.
  if (cades && !enveloping) {
    document ??= await (options.document ?? pool.run('hashDocument', { path: file.input }));
    if (!document.signedData) inputSize = document.bytes;
  } else if (!cades) {
    try {
      const info = await stat(file.input);
      if (!info.isFile()) throw new CoreError(ErrorCodes.QVN_ERR_OPEN_FILE, `${file.input} is not a file`);
      inputSize = info.size;
    } catch (error) {
      throw toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
    }
  }
  const hashFile = async (path: string) => {
    const size = path === file.input ? inputSize : (await stat(path)).size;
    const { digest, bytes } = await pool.run('hashFileRanges', { path, ranges: [[0, size]] });
    return { digest: Buffer.from(digest, 'hex'), size: bytes };
  };
  const hashRanges = async (path: string, ranges: Array<[number, number]>) =>
    Buffer.from((await pool.run('hashFileRanges', { path, ranges })).digest, 'hex');
  const copyRevision = async (
    input: string,
    length: number,
    output: string,
    update: Uint8Array,
    hole: [number, number],
  ) => Buffer.from(await pool.run('copyRevision', { input, length, output, update, hole }), 'hex');
  const stamp = options.levels?.stamp;
  // Fetched before anything is written: a signer without validation data gets no output.
  const validation = await options.levels?.validationData?.();
  // The common case of a batch, a detached signature of a plain file, is a few kilobytes made in
  // memory: a pool thread writes it.
  if (
    options.signFormat === SignFormat.QVN_SIGN_TYPE_CADES &&
    options.pkgFormat === SignPackagingFormat.QVN_SIGN_PKG_DETACHED &&
    !document!.signedData &&
    !options.counter
  ) {
    if (overDocument) refuseOverDocument(file.output);
    const digest = Buffer.from(document!.digest, 'hex');
    try {
      signal?.throwIfAborted();
      const now = new Date();
      let cms: Buffer;
      if (!stamp && !validation && hasUtcTime(now)) {
        // Level B: assembled from the pieces encoded once for the batch's signer.
        const template = detachedTemplate(signer);
        const signed = detachedSignedAttributes(template, digest, now);
        cms = detachedSignedData(template, signed, await signer.sign(signed));
      } else {
        cms = await detachedCms(signer, { signatureTimeStamp: stamp, messageDigest: digest }, validation);
      }
      await writeBytesAtomically(file.output, cms, pool, options.partials);
    } catch (error) {
      throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE, file.output);
    }
    return;
  }
  await writeAtomically(
    file.output,
    async (temp) => {
      switch (options.signFormat) {
        case SignFormat.QVN_SIGN_TYPE_CADES: {
          // Copied and hashed in one pass (a digest taken before, if any, is not needed then).
          if (enveloping && !document?.signedData) {
            const template = detachedTemplate(signer);
            const copied = await pool.run('envelopeContent', {
              input: file.input,
              temp,
              template,
              // A time stamp or validation data make it longer: the content then moves, only
              // should the envelope's length octets come out longer.
              suffixBytes: envelopeSuffixLength(template, template.signatureBytes),
              abort: abortFlag(signal),
            });
            if (!copied.signedData) {
              const messageDigest = Buffer.from(copied.digest, 'hex');
              const signerInfo = await buildSignerInfo(signer, { signatureTimeStamp: stamp, messageDigest });
              const certificates = signatureCertificates(signer, validation);
              const { prefix, suffix } = signedDataParts(certificates, [signerInfo], copied.bytes, validation);
              await pool.run('finishEnvelope', { temp, prefix, suffix, reserve: copied.reserve, bytes: copied.bytes });
              return;
            }
            document = copied;
          }
          // A file that already is a SignedData gets the new signer inside it, never a second envelope.
          if (document!.signedData) {
            const common = { hashRanges, signatureTimeStamp: stamp, validation, signal };
            if (options.counter) {
              await addCounterSignature(signer, file.input, temp, {
                ...common,
                signerCertificate: countersignedSigner(file),
                signatureId: countersignedId(file),
              });
            } else {
              await addParallelSignature(signer, file.input, temp, common);
            }
            return;
          }
          if (options.counter) {
            throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `${file.input} holds no CAdES signature to countersign`);
          }
          signal?.throwIfAborted();
          const messageDigest = Buffer.from(document!.digest, 'hex');
          const cms = await detachedCms(signer, { signatureTimeStamp: stamp, messageDigest }, validation);
          await writeFile(temp, cms, { flag: 'wx' });
          return;
        }
        case SignFormat.QVN_SIGN_TYPE_PADES: {
          if (options.counter) {
            throw new CoreError(
              ErrorCodes.QVN_ERR_SIGN_FORMAT_NOT_SUPPORTED,
              'A PDF signature cannot be countersigned',
            );
          }
          // Each box is a signature of its own, each an incremental update over the one before,
          // so every earlier signature stays valid. No box: one invisible signature.
          const boxes: PadesAnnotation[] = file.padesParams?.length ? file.padesParams : [{}];
          const steps = boxes.map((_box, i) => (i === boxes.length - 1 ? temp : `${temp}.${i}`));
          // The PDF library is loaded with the first PDF signature.
          const { signPdf } = await import('./pades');
          try {
            for (const [i, annotation] of boxes.entries()) {
              signal?.throwIfAborted();
              await signPdf(signer, i === 0 ? file.input : steps[i - 1]!, steps[i]!, {
                annotation,
                hashRanges,
                copyRevision,
                signatureTimeStamp: stamp,
                // The store is written once, after the last signature of the file.
                validation: i === boxes.length - 1 ? validation : undefined,
                language: options.language,
              });
            }
          } finally {
            await Promise.all(steps.slice(0, -1).map((step) => rm(step, { force: true })));
          }
          return;
        }
        case SignFormat.QVN_SIGN_TYPE_XADES: {
          const { signXml } = await import('./xades');
          await signXml(signer, file.input, temp, {
            packaging: options.pkgFormat ?? SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
            addSigningTime: file.xadesAddSignTime !== false,
            signatureId: file.xadesSignatureId || undefined,
            hashFile,
            signatureTimeStamp: stamp,
            validation,
            counter: options.counter
              ? { signerCertificate: countersignedSigner(file), signatureId: countersignedId(file) }
              : undefined,
          });
          return;
        }
        default:
          throw new CoreError(
            ErrorCodes.QVN_ERR_SIGN_FORMAT_NOT_SUPPORTED,
            `Unknown signature format ${options.signFormat}`,
          );
      }
    },
    options.partials,
  ).catch((error: unknown) => {
    const failure = toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE, file.output);
    throw failure;
  });
}
