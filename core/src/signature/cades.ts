import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { pipeline } from 'node:stream/promises';
import {
  algorithm,
  encodedSize,
  header,
  integer,
  octetString,
  oid,
  retag,
  sequence,
  setOf,
  Tag,
  time,
  tlv,
} from '../asn1/writer';
import { OID } from './oids';
import { certificateFacts, type CertificateFacts, type Signer } from './signer';
import type { ValidationData } from './validation-data';

/**
 * CAdES signatures: CMS SignedData (RFC 5652) whose signer carries the ESS
 * signing-certificate-v2 attribute (RFC 5035) beside content type, message digest and, unless
 * left out, the signing time, all with SHA-256.
 *
 * The document is never held in memory: its digest is computed by the caller (streamed, in the
 * worker pool), and an enveloping signature is written as a DER prefix, the document streamed as
 * the content of its OCTET STRING, and a suffix with certificates and signers. All lengths are
 * definite, computed from the document's size, so the result is plain DER.
 *
 * Each SignerInfo is built by its own function and may carry unsigned attributes, so that a
 * countersignature (an unsigned attribute of the signer it signs) fits without changing the rest.
 */

export interface SignedAttributeOptions {
  /** The digest of the signed content (SHA-256). */
  messageDigest: Buffer;
  /** Claimed signing time; `null` leaves the attribute out (PAdES writes the time in the PDF instead). */
  signingTime?: Date | null;
  /** Content type of the signed content; `data` unless given; `null` leaves it out (a countersignature). */
  contentType?: string | null;
}

function attribute(type: string, ...values: Buffer[]): Buffer {
  return sequence(oid(type), setOf(...values));
}

/** SigningCertificateV2 with one ESSCertIDv2: the certificate's SHA-256 (the default, so not named) and issuer/serial. */
export function signingCertificateV2(cert: CertificateFacts): Buffer {
  const directoryName = tlv(Tag.context(4), cert.issuer);
  const issuerSerial = sequence(sequence(directoryName), cert.serial);
  const essCertIdV2 = sequence(octetString(cert.sha256), issuerSerial);
  return sequence(sequence(essCertIdV2));
}

/** The signed attributes, each as a DER Attribute; `signedAttributesSet` orders them. */
export function signedAttributes(cert: CertificateFacts, options: SignedAttributeOptions): Buffer[] {
  const attrs = [
    attribute(OID.messageDigest, octetString(options.messageDigest)),
    attribute(OID.signingCertificateV2, signingCertificateV2(cert)),
  ];
  if (options.contentType !== null) attrs.unshift(attribute(OID.contentType, oid(options.contentType ?? OID.data)));
  const signingTime = options.signingTime === undefined ? new Date() : options.signingTime;
  if (signingTime) attrs.push(attribute(OID.signingTime, time(signingTime)));
  return attrs;
}

/** The DER SET OF the attributes: what the signature is computed over. */
export const signedAttributesSet = (attrs: Buffer[]): Buffer => setOf(...attrs);

function signatureAlgorithm(signer: Signer): Buffer {
  return signer.keyType === 'EC' ? algorithm(OID.ecdsaWithSHA256) : algorithm(OID.sha256WithRSAEncryption, true);
}

/** Asks a time-stamp authority for a token over a SHA-256 digest; gives the DER TimeStampToken. */
export type StampDigest = (digest: Buffer) => Promise<Buffer>;

export interface SignerInfoOptions extends SignedAttributeOptions {
  /** DER Attributes for the unsigned attributes (countersignatures, time stamps). */
  unsignedAttributes?: Buffer[];
  /**
   * Level T: the signer gets the id-aa-signatureTimeStampToken attribute, a token over the
   * SHA-256 of its signature value. A failing authority fails the signature.
   */
  signatureTimeStamp?: StampDigest;
}

/** The id-aa-signatureTimeStampToken attribute over a signature value. */
export async function signatureTimeStampAttribute(signatureValue: Buffer, stamp: StampDigest): Promise<Buffer> {
  const token = await stamp(createHash('sha256').update(signatureValue).digest());
  return attribute(OID.signatureTimeStampToken, token);
}

/** Signs the attributes with the signer's key and gives the DER SignerInfo (version 1, issuer and serial). */
export async function buildSignerInfo(signer: Signer, options: SignerInfoOptions): Promise<Buffer> {
  const cert = certificateFacts(signer.certificate);
  const signed = signedAttributesSet(signedAttributes(cert, options));
  const signature = await signer.sign(signed);
  const unsigned = [...(options.unsignedAttributes ?? [])];
  if (options.signatureTimeStamp)
    unsigned.push(await signatureTimeStampAttribute(signature, options.signatureTimeStamp));
  const parts = [
    integer(1),
    sequence(cert.issuer, cert.serial),
    algorithm(OID.sha256),
    retag(signed, Tag.context(0)),
    signatureAlgorithm(signer),
    octetString(signature),
  ];
  if (unsigned.length) parts.push(retag(setOf(...unsigned), Tag.context(1)));
  return sequence(...parts);
}

/** The two DER pieces around the content of a SignedData's ContentInfo. */
export interface SignedDataParts {
  /** Everything up to and including the header of the content's OCTET STRING (all of it when detached). */
  prefix: Buffer;
  /** Certificates and signers, after the content. */
  suffix: Buffer;
  /** Size of the whole encoding. */
  size: number;
}

/**
 * ContentInfo(SignedData) around `contentLength` bytes of content, or without content
 * (detached) when `contentLength` is undefined. Certificates: the signer's and its chain.
 */
export function signedDataParts(
  certificates: readonly Buffer[],
  signerInfos: readonly Buffer[],
  contentLength?: number,
  revocation?: RevocationValues,
): SignedDataParts {
  const version = integer(1);
  const digestAlgorithms = setOf(algorithm(OID.sha256));
  const dataType = oid(OID.data);
  let encapPrefix: Buffer;
  let encapLength: number;
  if (contentLength === undefined) {
    encapPrefix = sequence(dataType);
    encapLength = encapPrefix.length;
  } else {
    const octetHeader = header(Tag.OCTET_STRING, contentLength);
    const explicitLength = octetHeader.length + contentLength;
    const explicitHeader = header(Tag.context(0), explicitLength);
    const inner = dataType.length + encodedSize(explicitLength);
    encapPrefix = Buffer.concat([header(Tag.SEQUENCE, inner), dataType, explicitHeader, octetHeader]);
    encapLength = encodedSize(inner);
  }
  const suffix = Buffer.concat([
    retag(setOf(...certificates), Tag.context(0)),
    revocationInfoChoices(revocation),
    setOf(...signerInfos),
  ]);
  const signedDataLength = version.length + digestAlgorithms.length + encapLength + suffix.length;
  const signedDataHeader = header(Tag.SEQUENCE, signedDataLength);
  const explicitLength = encodedSize(signedDataLength);
  const signedDataType = oid(OID.signedData);
  const contentInfoLength = signedDataType.length + encodedSize(explicitLength);
  const prefix = Buffer.concat([
    header(Tag.SEQUENCE, contentInfoLength),
    signedDataType,
    header(Tag.context(0), explicitLength),
    signedDataHeader,
    version,
    digestAlgorithms,
    encapPrefix,
  ]);
  return { prefix, suffix, size: encodedSize(contentInfoLength) };
}

/** Revocation data a SignedData carries in its `crls` field (level LT). */
export interface RevocationValues {
  /** DER CertificateList. */
  crls: readonly Buffer[];
  /** DER OCSPResponse. */
  ocspResponses: readonly Buffer[];
}

/**
 * The `crls [1] RevocationInfoChoices` field: CRLs as they are, OCSP responses as
 * OtherRevocationInfoFormat of the id-ri-ocsp-response kind; nothing when there is no data.
 */
export function revocationInfoChoices(revocation?: RevocationValues): Buffer {
  if (!revocation || revocation.crls.length + revocation.ocspResponses.length === 0) return Buffer.alloc(0);
  const other = revocation.ocspResponses.map((der) => tlv(Tag.context(1), oid(OID.ocspRevocationInfo), der));
  return retag(setOf(...revocation.crls, ...other), Tag.context(1));
}

/** The certificates a signature carries: the signer's, then its chain (never the same twice). */
export function signatureCertificates(signer: Signer, validation?: ValidationData): Buffer[] {
  const all = [signer.certificate, ...signer.chain, ...(validation?.certificates ?? [])];
  return all.filter((cert, i) => all.findIndex((other) => other.equals(cert)) === i);
}

/** A detached CMS (`.p7s`, the /Contents of a PDF signature) over content with this digest. */
export async function detachedCms(
  signer: Signer,
  options: SignerInfoOptions,
  validation?: ValidationData,
): Promise<Buffer> {
  const signerInfo = await buildSignerInfo(signer, options);
  const parts = signedDataParts(signatureCertificates(signer, validation), [signerInfo], undefined, validation);
  return Buffer.concat([parts.prefix, parts.suffix]);
}

/**
 * Writes an enveloping CMS (`.p7m`) of the file at `inputPath` into `outputPath`: the prefix,
 * the file streamed unchanged, the suffix. `digest` is the file's SHA-256 and `size` its length,
 * both taken before; a file that changes size meanwhile is refused rather than written wrong.
 */
export async function writeEnvelopingCms(
  signer: Signer,
  inputPath: string,
  outputPath: string,
  input: { digest: Buffer; size: number },
  options: Omit<SignerInfoOptions, 'messageDigest'> = {},
  signal?: AbortSignal,
  validation?: ValidationData,
): Promise<void> {
  const signerInfo = await buildSignerInfo(signer, { ...options, messageDigest: input.digest });
  const parts = signedDataParts(signatureCertificates(signer, validation), [signerInfo], input.size, validation);
  const out = createWriteStream(outputPath, { flags: 'wx' });
  try {
    if (!out.write(parts.prefix)) await once(out, 'drain');
    let copied = 0;
    await pipeline(
      createReadStream(inputPath, { highWaterMark: 1024 * 1024 }),
      async function* (source) {
        for await (const chunk of source) {
          copied += (chunk as Buffer).length;
          yield chunk;
        }
      },
      out,
      { end: false, signal },
    );
    if (copied !== input.size) throw new Error(`${inputPath} changed while it was being signed`);
    out.end(parts.suffix);
    await once(out, 'close');
  } finally {
    if (!out.closed) out.destroy();
  }
}
