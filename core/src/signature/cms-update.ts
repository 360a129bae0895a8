import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { mkdtemp, open, rm, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ErrorCodes } from '@tesk/shared';
import { CoreError, inputChanged } from '../core-error';
import { toDer } from '../pki/x509';
import { readSignedDataLayout, type RevocationValues, type SignedDataLayout } from '../cms/signed-data';
import { counterSignatureAttribute, type StampDigest } from '../cms/attributes';
import {
  buildSignerInfo,
  messageDigestOf,
  namesSigner,
  signerInfoFields,
  withUnsignedAttribute,
  type SignerInfoFields,
} from '../cms/signer-info';
import { childrenOf as childrenOfElement, FileWindow } from '../asn1/reader';
import { algorithm, encodedSize, header, oid, Tag, tlv } from '../asn1/writer';
import { OID } from './oids';
import { certificateFacts, type Signer } from './signer';
import type { ValidationData } from './validation-data';

/**
 * Signatures added to an existing CAdES file (`.p7m` or `.p7s`) inside its SignedData rather
 * than around it: a parallel signature is one more SignerInfo beside the others, a
 * countersignature a counterSignature attribute on the signer it signs (RFC 5652, 11.4).
 *
 * The file is read by its element headers only; the encapsulated content, the other signers
 * and every field the change does not touch are copied byte for byte (the content streamed), so
 * the content and the earlier signatures stay exactly as they were. The containers around them
 * are written again with definite lengths.
 */

/** Every fault of the file read here is reported as a malformed CAdES file. */
const malformed = (what: string) => new CoreError(ErrorCodes.QVN_ERR_PARSE, `The CAdES file is malformed: ${what}`);
const childrenOf = (element: Buffer) => childrenOfElement(element, malformed);
// id-signedData (1.2.840.113549.1.7.2) written out: encoding it at import ran the ASN.1 encoder at every start.
const SIGNED_DATA_DER = Buffer.from('06092a864886f70d010702', 'hex');

/**
 * The certificate a request names a signer by: PEM, or its DER in base64. Anything that is not a
 * certificate is refused as a bad parameter rather than matching nothing.
 */
export function namedCertificate(text: string): Buffer {
  const trimmed = text.trim();
  const der = trimmed.startsWith('-----BEGIN') ? toDer(trimmed) : Buffer.from(trimmed.replace(/\s+/g, ''), 'base64');
  try {
    certificateFacts(der);
  } catch {
    throw new CoreError(
      ErrorCodes.QVN_ERR_BAD_PARAMS,
      'The certificate naming the signer to countersign cannot be read',
    );
  }
  return der;
}

export interface AddSignatureOptions {
  /** SHA-256 over byte ranges of a file, streamed (the worker pool in the core). */
  hashRanges: (path: string, ranges: Array<[number, number]>) => Promise<Buffer>;
  signatureTimeStamp?: StampDigest;
  validation?: ValidationData;
  signal?: AbortSignal;
}

export interface CounterSignOptions extends AddSignatureOptions {
  /**
   * The certificate of the signer to countersign (PEM or base64 DER); may be left out only when
   * the file has a single signer.
   */
  signerCertificate?: string;
  /**
   * The signature to countersign as the verification names it ("S0-<n>", the n-th signer of the
   * file); when given it decides, and a certificate named as well must be that signer's.
   */
  signatureId?: string;
}

/** The index of the file's own signer a verification id names, or undefined for any other id. */
export function signerIndexOfId(signatureId: string): number | undefined {
  const match = /^S0-([1-9][0-9]*)$/.exec(signatureId);
  return match ? Number(match[1]) - 1 : undefined;
}

/** Adds a parallel signature of `signer` to the CAdES file at `inputPath`, written to `outputPath`. */
export async function addParallelSignature(
  signer: Signer,
  inputPath: string,
  outputPath: string,
  options: AddSignatureOptions,
): Promise<void> {
  await updateSignedData(
    inputPath,
    outputPath,
    options,
    async (layout) => {
      let digest: Buffer | undefined;
      if (layout.contentRanges) {
        digest = await options.hashRanges(inputPath, layout.contentRanges);
      } else {
        // A detached signature: the content is elsewhere, the digest the earlier signer signed stands for it.
        for (const signerInfo of layout.signerInfos) {
          const fields = signerInfoFields(signerInfo, malformed);
          if (fields.digestAlgorithm === OID.sha256) digest = messageDigestOf(fields, malformed);
          if (digest) break;
        }
        if (!digest) {
          throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'The detached signature has no SHA-256 signer to join');
        }
      }
      options.signal?.throwIfAborted();
      const signerInfo = await buildSignerInfo(signer, {
        messageDigest: digest,
        contentType: layout.contentType,
        signatureTimeStamp: options.signatureTimeStamp,
      });
      return [...layout.signerInfos, signerInfo];
    },
    signer,
  );
}

/**
 * Countersigns, in the CAdES file at `inputPath`, the signer whose certificate the options name:
 * its SignerInfo gets a counterSignature attribute (a SignerInfo of `signer` over its signature
 * value); every other signer is copied as it is.
 */
export async function addCounterSignature(
  signer: Signer,
  inputPath: string,
  outputPath: string,
  options: CounterSignOptions,
): Promise<void> {
  await updateSignedData(
    inputPath,
    outputPath,
    options,
    async (layout) => {
      const named = options.signerCertificate ? namedCertificate(options.signerCertificate) : undefined;
      if (options.signatureId) {
        const index = signerIndexOfId(options.signatureId);
        const raw = index === undefined ? undefined : layout.signerInfos[index];
        if (index === undefined || !raw) {
          throw new CoreError(
            ErrorCodes.QVN_ERR_BAD_PARAMS,
            `The file has no signature ${options.signatureId} to countersign`,
          );
        }
        const fields = signerInfoFields(raw, malformed);
        if (named && !namesSigner(fields.sid, named, malformed)) {
          throw new CoreError(
            ErrorCodes.QVN_ERR_CERT_NOT_FOUND,
            `The signature ${options.signatureId} is not of the named signer`,
          );
        }
        return countersignAt(signer, layout.signerInfos, index, fields, options);
      }
      const targets = layout.signerInfos
        .map((raw, index) => ({ index, fields: signerInfoFields(raw, malformed) }))
        .filter(({ fields }) => (named ? namesSigner(fields.sid, named, malformed) : true));
      if (targets.length === 0) {
        throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, 'The file has no signer with the named certificate');
      }
      if (!named && targets.length > 1) {
        throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'The file has several signers: name the one to countersign');
      }
      const [{ index, fields }] = targets;
      return countersignAt(signer, layout.signerInfos, index, fields, options);
    },
    signer,
  );
}

/** The signers with the one at `index` given a counterSignature attribute; the others as they were. */
async function countersignAt(
  signer: Signer,
  signerInfos: Buffer[],
  index: number,
  fields: SignerInfoFields,
  options: CounterSignOptions,
): Promise<Buffer[]> {
  const counter = await buildSignerInfo(signer, {
    messageDigest: createHash('sha256').update(fields.signatureValue).digest(),
    // A countersignature has no content type of its own (RFC 5652, 11.4).
    contentType: null,
    signatureTimeStamp: options.signatureTimeStamp,
  });
  const updated = withUnsignedAttribute(fields, counterSignatureAttribute(counter));
  return signerInfos.map((raw, i) => (i === index ? updated : raw));
}

async function updateSignedData(
  inputPath: string,
  outputPath: string,
  options: AddSignatureOptions,
  signers: (layout: SignedDataLayout) => Promise<Buffer[]>,
  signer: Signer,
): Promise<void> {
  let handle: FileHandle;
  try {
    handle = await open(inputPath, 'r');
  } catch (error) {
    throw new CoreError(ErrorCodes.QVN_ERR_OPEN_FILE, (error as Error).message);
  }
  let layout: SignedDataLayout;
  let size: number;
  try {
    size = (await handle.stat()).size;
    layout = await readSignedDataLayout(handle, size, malformed);
  } finally {
    await handle.close();
  }
  await readableWhenVerified(inputPath);
  const signerInfos = await signers(layout);

  const certificates = [...layout.certificates];
  for (const cert of [signer.certificate, ...signer.chain, ...(options.validation?.certificates ?? [])]) {
    if (!certificates.some((c) => c.equals(cert))) certificates.push(cert);
  }
  const revocation = [...layout.revocation];
  for (const item of revocationChoices(options.validation)) {
    if (!revocation.some((r) => r.equals(item))) revocation.push(item);
  }
  const digestAlgorithms = withSha256(layout.digestAlgorithms);

  // Everything after the encapsulated content, and the element headers around it.
  const tail = Buffer.concat([
    tlv(Tag.context(0), ...certificates),
    revocation.length ? tlv(Tag.context(1), ...revocation) : Buffer.alloc(0),
    tlv(Tag.SET, ...signerInfos),
  ]);
  const encapSize = layout.encap.end - layout.encap.start;
  const signedDataLength = layout.version.length + digestAlgorithms.length + encapSize + tail.length;
  const explicitLength = encodedSize(signedDataLength);
  const contentInfoLength = SIGNED_DATA_DER.length + encodedSize(explicitLength);
  const prefix = Buffer.concat([
    header(Tag.SEQUENCE, contentInfoLength),
    SIGNED_DATA_DER,
    header(Tag.context(0), explicitLength),
    header(Tag.SEQUENCE, signedDataLength),
    layout.version,
    digestAlgorithms,
  ]);

  const out = createWriteStream(outputPath, { flags: 'wx' });
  try {
    if (!out.write(prefix)) await once(out, 'drain');
    if (encapSize > 0) {
      await pipeline(
        createReadStream(inputPath, { start: layout.encap.start, end: layout.encap.end - 1, highWaterMark: 1 << 20 }),
        out,
        { end: false, signal: options.signal },
      );
    }
    const written = out.bytesWritten + out.writableLength;
    if (written !== prefix.length + encapSize) throw inputChanged(inputPath);
    out.end(tail);
    await once(out, 'close');
  } finally {
    if (!out.closed) out.destroy();
  }
}

/**
 * Reads the input as its verification will read it, before the key signs anything. The rewrite
 * reads only the elements it copies around, so it takes files nested deeper, or made of more
 * elements, than the verifier reads: the file written would hold a signature that no
 * verification can read, and be reported as signed. Such a file is refused with the verifier's
 * own error.
 */
async function readableWhenVerified(inputPath: string): Promise<void> {
  const [{ sniff }, { readAsVerified }] = await Promise.all([
    import('../verify/verifier'),
    import('../verify/formats/cades'),
  ]);
  await sniff(inputPath);
  let folder: Promise<string> | undefined;
  const window = await FileWindow.open(inputPath);
  try {
    // A signed file inside one whose content is in pieces is read from a copy, as when verified.
    await readAsVerified(window, inputPath, { scratch: () => (folder ??= mkdtemp(join(tmpdir(), 'tesk-update-'))) });
  } finally {
    await window.close();
    if (folder) await rm(await folder, { recursive: true, force: true });
  }
}

/** The digest algorithms with SHA-256 among them (the new signer's). */
function withSha256(digestAlgorithms: Buffer): Buffer {
  const list = childrenOf(digestAlgorithms);
  const sha256 = oid(OID.sha256);
  if (list.some((a) => childrenOf(a)[0]?.equals(sha256))) return digestAlgorithms;
  return tlv(Tag.SET, ...list, algorithm(OID.sha256));
}

function revocationChoices(validation?: RevocationValues): Buffer[] {
  if (!validation) return [];
  return [
    ...validation.crls,
    ...validation.ocspResponses.map((der) => tlv(Tag.context(1), oid(OID.ocspRevocationInfo), der)),
  ];
}
