import { encodedSize, header, octetString, retag, sequence, setOf, Tag, utcTime } from '../asn1/der-header';

// The detached CAdES signature of a plain file, assembled from pieces that are the same for every
// file of a batch (encoded once, on the main thread, by signed-data.ts) and the few that are not:
// the content's digest, the signing time and the signature value. It needs no encoder library,
// so that a pool thread can build and write each file's signature by itself.

/** The fixed DER pieces of a batch's detached signatures, all made with one key and certificate. */
export interface DetachedTemplate {
  /** The content-type attribute (`data`). */
  contentType: Uint8Array;
  /** The signing-certificate-v2 attribute. */
  signingCertificate: Uint8Array;
  /** DER of the messageDigest and signingTime identifiers. */
  messageDigestOid: Uint8Array;
  signingTimeOid: Uint8Array;
  /** The SignerInfo's version, signer identifier and digest algorithm. */
  signerHead: Uint8Array;
  signatureAlgorithm: Uint8Array;
  /** The SignedData's version, digest algorithms and content info without content. */
  signedDataHead: Uint8Array;
  /** The SignedData's version and digest algorithms alone, which an enveloping signature's content follows. */
  envelopeHead: Uint8Array;
  /** DER of the data identifier, the enveloped content's type. */
  dataOid: Uint8Array;
  /** The `certificates [0]` field. */
  certificates: Uint8Array;
  /** DER of the signedData identifier. */
  signedDataOid: Uint8Array;
  /** The longest signature value the key makes (an EC signature's DER may come out shorter). */
  signatureBytes: number;
}

/**
 * The DER SET of the signed attributes over content with this SHA-256 digest, signed at `time`
 * (a date from 1950 to 2049): what the signature is computed over.
 */
export function detachedSignedAttributes(template: DetachedTemplate, digest: Uint8Array, time: Date): Buffer {
  const signingTime = utcTime(time);
  if (!signingTime) throw new RangeError('The signing time has no UTCTime');
  return setOf(
    template.contentType,
    sequence(template.messageDigestOid, setOf(octetString(digest))),
    template.signingCertificate,
    sequence(template.signingTimeOid, setOf(signingTime)),
  );
}

/** The SignerInfo of the batch's signer over `signed` with this signature value. */
function signerInfoOf(template: DetachedTemplate, signed: Uint8Array, signature: Uint8Array): Buffer {
  return sequence(
    template.signerHead,
    retag(signed, Tag.context(0)),
    template.signatureAlgorithm,
    octetString(signature),
  );
}

/** The ContentInfo of the detached SignedData with one signer over `signed`. */
export function detachedSignedData(template: DetachedTemplate, signed: Uint8Array, signature: Uint8Array): Buffer {
  const signerInfos = setOf(signerInfoOf(template, signed, signature));
  const signedDataLength = template.signedDataHead.length + template.certificates.length + signerInfos.length;
  return Buffer.concat([
    ...signedDataHeaders(template, signedDataLength),
    template.signedDataHead,
    template.certificates,
    signerInfos,
  ]);
}

/** The ContentInfo's headers and type around a SignedData of `signedDataLength` content bytes, and its own header. */
function signedDataHeaders(template: DetachedTemplate, signedDataLength: number): Buffer[] {
  const explicitLength = encodedSize(signedDataLength);
  const contentInfoLength = template.signedDataOid.length + encodedSize(explicitLength);
  return [
    header(Tag.SEQUENCE, contentInfoLength),
    Buffer.from(template.signedDataOid),
    header(Tag.context(0), explicitLength),
    header(Tag.SEQUENCE, signedDataLength),
  ];
}

// An enveloping signature (`.p7m`) is written in one pass over its content: the content is copied
// into the output while it is hashed, at the offset its prefix will take, and the prefix (whose
// lengths count the signers after the content) and the suffix are written once it is signed.

/**
 * Everything of an enveloping SignedData before its content's bytes, for `contentLength` bytes
 * of content followed by `suffixLength` bytes of certificates and signers.
 */
export function envelopePrefix(template: DetachedTemplate, contentLength: number, suffixLength: number): Buffer {
  const octetHeader = header(Tag.OCTET_STRING, contentLength);
  const explicitContent = octetHeader.length + contentLength;
  const inner = template.dataOid.length + encodedSize(explicitContent);
  const signedDataLength = template.envelopeHead.length + encodedSize(inner) + suffixLength;
  return Buffer.concat([
    ...signedDataHeaders(template, signedDataLength),
    template.envelopeHead,
    header(Tag.SEQUENCE, inner),
    template.dataOid,
    header(Tag.context(0), explicitContent),
    octetHeader,
  ]);
}

/** What follows an enveloping signature's content at level B: the certificates and the one signer. */
export function envelopeSuffix(template: DetachedTemplate, signed: Uint8Array, signature: Uint8Array): Buffer {
  return Buffer.concat([template.certificates, setOf(signerInfoOf(template, signed, signature))]);
}

/** The suffix's length for a signature value of `signatureBytes` bytes (signed attributes have one length). */
export function envelopeSuffixLength(template: DetachedTemplate, signatureBytes: number): number {
  const signed = detachedSignedAttributes(template, new Uint8Array(32), new Date());
  return envelopeSuffix(template, signed, new Uint8Array(signatureBytes)).length;
}
