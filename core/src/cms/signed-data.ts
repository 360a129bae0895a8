import { X509Certificate } from 'node:crypto';
import { inputChanged } from '../core-error';
import { createReadStream, createWriteStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { once } from 'node:events';
import { pipeline } from 'node:stream/promises';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import {
  checkNesting,
  childrenOf as childrenOfElement,
  definiteChildren,
  FileWindow,
  malformed,
  MemoryWindow,
  oidOfElement,
  type BerElement,
  type Malformed,
} from '../asn1/reader';
import { algorithm, encodedSize, header, integer, oid, retag, sequence, setOf, Tag, tlv } from '../asn1/writer';
import { OID } from '../signature/oids';
import { SIGNED_DATA_OID } from './signed-data-head';
import type { ValidationData } from '../signature/validation-data';
import { certEntry, type CertEntry } from '../verify/trust/certs';
import { otherRevocationInfo } from '../verify/trust/revocation-data';
import { buildSignerInfo, signatureAlgorithm, type SignerInfoOptions } from './signer-info';
import { readSignerInfos } from './signer-info-reader';
import { dataContentTypeAttribute, signingCertificateAttribute } from './attributes';
import type { DetachedTemplate } from './detached-build';
import { certificateFacts, type Signer } from '../signature/signer';
import { fromBerBounded } from '../asn1/bounded';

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
 * Reading goes the same way: a signed file is located by its element headers, its content as
 * byte ranges, and only the parts around the content (certificates, revocation data, signers) are
 * parsed. The SignerInfos themselves are built and read in signer-info.ts.
 */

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
  if (!validation) {
    // Every file of a batch carries the same certificates: compared once per signer.
    let own = ownCertificates.get(signer);
    if (own?.certificate !== signer.certificate || own.chain !== signer.chain) {
      own = {
        certificate: signer.certificate,
        chain: signer.chain,
        all: distinct([signer.certificate, ...signer.chain]),
      };
      ownCertificates.set(signer, own);
    }
    return [...own.all];
  }
  return distinct([signer.certificate, ...signer.chain, ...validation.certificates]);
}

const ownCertificates = new WeakMap<Signer, { certificate: Buffer; chain: readonly Buffer[]; all: Buffer[] }>();

const distinct = (all: Buffer[]): Buffer[] =>
  all.filter((cert, i) => all.findIndex((other) => other.equals(cert)) === i);

const templates = new WeakMap<Signer, DetachedTemplate>();

/**
 * The pieces of a signer's detached signatures that are the same for every file of a batch (the
 * signer's certificates, its identifier, the attributes but the digest and the time), encoded
 * once per signer: `detachedSignedData` assembles a signature from them without this module's
 * libraries, as a pool thread does.
 */
export function detachedTemplate(signer: Signer): DetachedTemplate {
  let template = templates.get(signer);
  if (!template) {
    const cert = certificateFacts(signer.certificate);
    const parts = signedDataParts(signatureCertificates(signer), []);
    const version = integer(1);
    const digestAlgorithms = setOf(algorithm(OID.sha256));
    template = {
      contentType: dataContentTypeAttribute(),
      signingCertificate: signingCertificateAttribute(cert),
      messageDigestOid: oid(OID.messageDigest),
      signingTimeOid: oid(OID.signingTime),
      signerHead: Buffer.concat([integer(1), sequence(cert.issuer, cert.serial), algorithm(OID.sha256)]),
      signatureAlgorithm: signatureAlgorithm(signer),
      signedDataHead: Buffer.concat([version, digestAlgorithms, sequence(oid(OID.data))]),
      envelopeHead: Buffer.concat([version, digestAlgorithms]),
      dataOid: oid(OID.data),
      // The suffix of a SignedData without signers ends with their empty SET.
      certificates: parts.suffix.subarray(0, parts.suffix.length - 2),
      signedDataOid: oid(OID.signedData),
      signatureBytes: largestSignature(signer.certificate),
    };
    template = packed(template);
    templates.set(signer, template);
  }
  return template;
}

/**
 * The template with its bytes copied into one memory of their own. A batch hands the template to
 * a pool thread with every file, and a message copies the whole of each memory a field lies in:
 * the fields encoded above lie in Node's shared pieces of 8 KiB, two of which went with every
 * file for the 1.5 KiB the fields hold.
 */
function packed(template: DetachedTemplate): DetachedTemplate {
  const fields = Object.entries(template).filter(
    (entry): entry is [string, Uint8Array] => entry[1] instanceof Uint8Array,
  );
  const memory = new ArrayBuffer(fields.reduce((total, [, bytes]) => total + bytes.length, 0));
  let at = 0;
  const copies = fields.map(([name, bytes]) => {
    const copy = Buffer.from(memory, at, bytes.length);
    copy.set(bytes);
    at += bytes.length;
    return [name, copy] as const;
  });
  return { ...template, ...Object.fromEntries(copies) };
}

/** The length of the longest signature value the certificate's key makes. */
function largestSignature(certificate: Buffer): number {
  const details = new X509Certificate(certificate).publicKey.asymmetricKeyDetails ?? {};
  if (details.modulusLength) return Math.ceil(details.modulusLength / 8);
  // An ECDSA-Sig-Value: two INTEGERs of the curve's size, each with a leading zero at most.
  const bits = Number(/(\d+)/.exec(details.namedCurve ?? '')?.[1] ?? 521);
  const integerSize = encodedSize(Math.ceil(bits / 8) + 1);
  return encodedSize(2 * integerSize);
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
    if (copied !== input.size) throw inputChanged(inputPath);
    out.end(parts.suffix);
    await once(out, 'close');
  } finally {
    if (!out.closed) out.destroy();
  }
}

// The pool threads tell a SignedData apart by its first bytes without loading the CMS code.
export { isSignedDataHead, SIGNED_DATA_HEAD_BYTES } from './signed-data-head';

export const CMS_OID = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  tstInfo: '1.2.840.113549.1.9.16.1.4',
} as const;

/** A CMS SignedData as located in a file: the content as byte ranges, the rest parsed. */
export interface LocatedSignedData {
  /** eContentType of the encapsulated content. */
  contentType: string;
  /** Ranges [absolute offset, length] of the content; undefined for a detached signature. */
  content?: Array<[number, number]>;
  contentLength: number;
  certificates: pkijs.Certificate[];
  /** DER of each certificate, same order. */
  certificateDer: Buffer[];
  /** Each certificate as the verifier compares it, same order. */
  entries: CertEntry[];
  crls: pkijs.CertificateRevocationList[];
  /** OCSP responses among the revocation data. */
  ocsps: pkijs.BasicOCSPResponse[];
  signerInfos: pkijs.SignerInfo[];
}

/** The certificates of a SignedData's [0] field, through the certificate cache. */
function readCertificates(bytes: Buffer): CertEntry[] {
  const entries: CertEntry[] = [];
  const add = (der: Uint8Array, parsed?: pkijs.Certificate) => {
    try {
      entries.push(certEntry(der, parsed));
    } catch {
      // an unreadable certificate is ignored; the path building reports what is missing
    }
  };
  const slices = definiteChildren(bytes);
  if (slices) {
    // Other certificate kinds ([0]..[3] choices) are not X.509 certificates.
    for (const der of slices) if (der[0] === 0x30) add(der);
    return entries;
  }
  const parsed = fromBerBounded(new Uint8Array(bytes));
  if (parsed.offset === -1) throw malformed('unreadable certificates');
  for (const child of children(parsed.result)) {
    if (child.idBlock.tagClass !== 1 || child.idBlock.tagNumber !== 16) continue;
    add(new Uint8Array(child.toBER(false)));
  }
  return entries;
}

function children(block: asn1js.AsnType): asn1js.AsnType[] {
  return ((block as asn1js.Constructed).valueBlock?.value ?? []) as asn1js.AsnType[];
}

/**
 * Locates the parts of a ContentInfo(SignedData) in a window of a file. Throws a CoreError
 * (QVN_ERR_INVALID_P7_FILE) when the window holds no such structure.
 */
export async function locateSignedData(file: FileWindow): Promise<LocatedSignedData> {
  const ci = await file.header(0);
  if (ci.tag !== 0x30) throw malformed('not a ContentInfo');
  let pos = ci.headerLength;
  const typeOid = await file.element(pos, 64);
  if (typeOid[0] !== 0x06 || oidOfElement(typeOid) !== CMS_OID.signedData) throw malformed('not a SignedData');
  pos += typeOid.length;
  const explicit = await file.header(pos);
  if (explicit.tag !== 0xa0) throw malformed('missing content');
  pos += explicit.headerLength;
  const sd = await file.header(pos);
  if (sd.tag !== 0x30) throw malformed('SignedData is not a SEQUENCE');
  const sdEnd = sd.length >= 0 ? pos + sd.headerLength + sd.length : -1;
  pos += sd.headerLength;
  pos = await file.skip(pos); // version
  pos = await file.skip(pos); // digestAlgorithms
  const encap = await file.header(pos);
  if (encap.tag !== 0x30) throw malformed('EncapsulatedContentInfo is not a SEQUENCE');
  const encapBody = pos + encap.headerLength;
  const encapEnd = await file.skip(pos);
  const eType = await file.element(encapBody, 64);
  if (eType[0] !== 0x06) throw malformed('missing eContentType');
  let content: Array<[number, number]> | undefined;
  let contentLength = 0;
  let inner = encapBody + eType.length;
  const atEnd = async (p: number) => {
    if (p >= encapEnd) return true;
    const b = await file.read(p, 2);
    return encap.length < 0 && b[0] === 0 && b[1] === 0;
  };
  if (!(await atEnd(inner))) {
    const wrap = await file.header(inner);
    if (wrap.tag !== 0xa0) throw malformed('eContent is not [0]');
    inner += wrap.headerLength;
    const located = await file.octetRanges(inner);
    content = located.ranges;
    contentLength = located.ranges.reduce((sum, [, n]) => sum + n, 0);
  }
  pos = encapEnd;
  // Everything after the content: certificates, CRLs and signers. Small, so read whole.
  const restEnd = sdEnd >= 0 ? sdEnd : file.size;
  let entries: CertEntry[] = [];
  const crls: pkijs.CertificateRevocationList[] = [];
  const ocsps: pkijs.BasicOCSPResponse[] = [];
  let signerInfos: pkijs.SignerInfo[] = [];
  while (pos < restEnd) {
    const head = await file.read(pos, 2);
    if (head[0] === 0 && head[1] === 0) break;
    const bytes = await file.element(pos);
    checkNesting(bytes);
    pos += bytes.length;
    const tag = bytes[0];
    if (tag === 0xa0) {
      entries = readCertificates(bytes);
      continue;
    }
    if (tag === 0x31) {
      signerInfos = readSignerInfos(bytes);
      continue;
    }
    const parsed = fromBerBounded(new Uint8Array(bytes));
    if (parsed.offset === -1) throw malformed('unreadable SignedData field');
    if (tag === 0xa1) {
      for (const child of children(parsed.result)) {
        if (child.idBlock.tagClass === 3 && child.idBlock.tagNumber === 1) {
          const ocsp = otherRevocationInfo(child);
          if (ocsp) ocsps.push(ocsp);
          continue;
        }
        if (child.idBlock.tagClass !== 1) continue;
        try {
          crls.push(new pkijs.CertificateRevocationList({ schema: child }));
        } catch {
          // ignored, as above
        }
      }
    }
  }
  const certificates = entries.map((e) => e.cert);
  const certificateDer = entries.map((e) => e.der);
  return {
    contentType: oidOfElement(eType),
    content,
    contentLength,
    certificates,
    certificateDer,
    entries,
    crls,
    ocsps,
    signerInfos,
  };
}

/** Parses a SignedData held in memory (a time-stamp token, a PDF signature's /Contents). */
export function locateSignedDataInBuffer(bytes: Buffer): Promise<LocatedSignedData> {
  return locateSignedData(new MemoryWindow(bytes) as unknown as FileWindow);
}

/** The parts of a SignedData file that a new signer needs and the rewrite keeps. */
export interface SignedDataLayout {
  reader: FileWindow;
  version: Buffer;
  digestAlgorithms: Buffer;
  /** The EncapsulatedContentInfo, copied as it is. */
  encap: BerElement;
  contentType: string;
  /** Ranges of the encapsulated content's octets; none for a detached signature. */
  contentRanges?: Array<[number, number]>;
  certificates: Buffer[];
  /** RevocationInfoChoice elements, raw. */
  revocation: Buffer[];
  signerInfos: Buffer[];
}

/** The layout of the SignedData file open on `handle`, every fault reported through `fail`. */
export async function readSignedDataLayout(
  handle: FileHandle,
  size: number,
  fail: Malformed,
): Promise<SignedDataLayout> {
  const reader = FileWindow.over(handle, size, fail);
  const childrenOf = (element: Buffer) => childrenOfElement(element, fail);
  const contentInfo = await reader.at(0, size);
  const [type, explicit] = await reader.children(contentInfo);
  if (!type || !explicit || !(await reader.raw(type)).equals(SIGNED_DATA_OID) || explicit.tag !== Tag.context(0)) {
    throw fail('it is not a SignedData');
  }
  const [signedData] = await reader.children(explicit);
  if (!signedData || signedData.tag !== Tag.SEQUENCE) throw fail('it is not a SignedData');
  const fields = await reader.children(signedData);
  const [version, digestAlgorithms, encap] = fields;
  if (!version || !digestAlgorithms || !encap || encap.tag !== Tag.SEQUENCE) throw fail('missing fields');
  let certificates: Buffer[] = [];
  let revocation: Buffer[] = [];
  let signerInfos: Buffer[] | undefined;
  for (const field of fields.slice(3)) {
    const raw = await reader.raw(field);
    if (field.tag === Tag.context(0)) certificates = childrenOf(raw);
    else if (field.tag === Tag.context(1)) revocation = childrenOf(raw);
    else if (field.tag === Tag.SET) signerInfos = childrenOf(raw);
  }
  if (!signerInfos) throw fail('no signers');
  const [contentTypeElement, content] = await reader.children(encap);
  if (!contentTypeElement) throw fail('no content type');
  const contentType = oidOfElement(await reader.raw(contentTypeElement));
  let contentRanges: Array<[number, number]> | undefined;
  if (content) {
    const [octets] = await reader.children(content);
    if (!octets || (octets.tag & 0x1f) !== Tag.OCTET_STRING) throw fail('the content is not an OCTET STRING');
    contentRanges = (await reader.octetRanges(octets.start)).ranges;
  }
  return {
    reader,
    version: await reader.raw(version),
    digestAlgorithms: await reader.raw(digestAlgorithms),
    encap,
    contentType,
    contentRanges,
    certificates,
    revocation,
    signerInfos,
  };
}
