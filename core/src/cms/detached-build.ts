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
  /** The `certificates [0]` field. */
  certificates: Uint8Array;
  /** DER of the signedData identifier. */
  signedDataOid: Uint8Array;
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

/** The ContentInfo of the detached SignedData with one signer over `signed`. */
export function detachedSignedData(template: DetachedTemplate, signed: Uint8Array, signature: Uint8Array): Buffer {
  const signerInfo = sequence(
    template.signerHead,
    retag(signed, Tag.context(0)),
    template.signatureAlgorithm,
    octetString(signature),
  );
  const signerInfos = setOf(signerInfo);
  const signedDataLength = template.signedDataHead.length + template.certificates.length + signerInfos.length;
  const explicitLength = encodedSize(signedDataLength);
  const contentInfoLength = template.signedDataOid.length + encodedSize(explicitLength);
  return Buffer.concat([
    header(Tag.SEQUENCE, contentInfoLength),
    template.signedDataOid,
    header(Tag.context(0), explicitLength),
    header(Tag.SEQUENCE, signedDataLength),
    template.signedDataHead,
    template.certificates,
    signerInfos,
  ]);
}
