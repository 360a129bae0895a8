/*
 * Judges one signer of a CMS signature and gathers the verdicts in a single result. The signer's
 * certificate is looked up among those the caller passes, and the content digest comes from a
 * callback, so the content itself is never handled here. Unknown algorithms end the check early.
 * Otherwise the signed attributes, when present, link the two halves: they hold the content's
 * digest, and the signature value is computed over them. Without them the signature is checked
 * directly against the digest.
 */
import { createHash } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { digestName, publicKeyOf, signatureAlgorithmKnown, verifyRsaDigest, verifySignature } from './algorithms';
import { extensionOf, type CertEntry } from './certs';

export const ATTR = {
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
  counterSignature: '1.2.840.113549.1.9.6',
  signingCertificate: '1.2.840.113549.1.9.16.2.12',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
  signatureTimeStamp: '1.2.840.113549.1.9.16.2.14',
  certificateValues: '1.2.840.113549.1.9.16.2.23',
  revocationValues: '1.2.840.113549.1.9.16.2.24',
  archiveTimeStampV3: '0.4.0.1733.2.4',
} as const;

/**
 * The verdicts are separate: content altered under intact signed attributes gives digestValid
 * false while signatureValid can still be true.
 */
export interface SignerInfoCheck {
  /**
   * Undefined when no certificate of the pool matches; signatureValid then stays false.
   */
  signer?: CertEntry;
  /** The signature value checks with the signer's key over what it signs. */
  signatureValid: boolean;
  /** The signed message digest equals the content's. */
  digestValid: boolean;
  digestOid: string;
  /**
   * The signer's own claim, taken from the signed attributes; undefined when absent or not encoded
   * as a time.
   */
  signingTime?: Date;
  hasSigningCertificate: boolean;
  /** The signing-certificate attribute names the certificate found (true when absent). */
  signingCertificateMatches: boolean;
  /**
   * One text only: a missing signer replaces an earlier cause, while a failed signature value
   * never does. A signing-certificate mismatch shows in its flag and sets no text here.
   */
  problem?: string;
  /** An algorithm of the signature this verifier does not compute: the signature cannot be judged. */
  unsupported?: string;
  /** The signed attributes are not in the order DER gives a SET OF (the signature is over them as they stand). */
  attrsNotOrdered: boolean;
}

/** True when the elements of an encoded SET OF are not sorted by their encodings, as DER sorts them. */
export function setNotOrdered(encodedSet: ArrayBuffer): boolean {
  // An offset of -1 is how asn1js reports bytes it cannot parse; these are not reported as
  // unordered.
  const parsed = asn1js.fromBER(encodedSet);
  if (parsed.offset === -1) return false;
  const items = ((parsed.result as asn1js.Set).valueBlock.value ?? []).map((v) => Buffer.from(v.valueBeforeDecodeView));
  // Only a strictly greater predecessor counts, so equal neighbours pass. Encodings starting 30 18
  // and then 30 0f are out of order, because 0x18 is above 0x0f.
  for (let i = 1; i < items.length; i++) if (Buffer.compare(items[i - 1], items[i]) > 0) return true;
  return false;
}

/**
 * Values of repeated attributes of one type are joined in order. Missing attributes give an empty
 * list, so callers can take [0] and test for undefined.
 */
export function attributeValues(attrs: pkijs.SignedAndUnsignedAttributes | undefined, type: string): asn1js.AsnType[] {
  return (attrs?.attributes ?? []).filter((a) => a.type === type).flatMap((a) => a.values as asn1js.AsnType[]);
}

/** The certificate the SignerInfo names, among `pool`. */
export function findSignerCertificate(si: pkijs.SignerInfo, pool: readonly CertEntry[]): CertEntry | undefined {
  const sid = si.sid as pkijs.IssuerAndSerialNumber | asn1js.Constructed;
  if (sid instanceof pkijs.IssuerAndSerialNumber) {
    // Names are compared as encoded bytes, so the same name written with another ASN.1 string type
    // does not match.
    const issuer = Buffer.from(sid.issuer.toSchema().toBER(false));
    const serial = Buffer.from(sid.serialNumber.valueBlock.valueHexView);
    return pool.find(
      (c) => c.issuer.equals(issuer) && Buffer.from(c.cert.serialNumber.valueBlock.valueHexView).equals(serial),
    );
  }
  // [0] SubjectKeyIdentifier
  const inner = (sid as asn1js.Constructed).valueBlock?.value?.[0] as asn1js.OctetString | undefined;
  // The [0] choice can arrive constructed, wrapping an octet string, or primitive, holding the
  // identifier bytes itself; both forms yield the raw identifier.
  const raw = inner
    ? Buffer.from(inner.valueBlock.valueHexView)
    : Buffer.from((sid as unknown as asn1js.Primitive).valueBlock?.valueHexView ?? new Uint8Array());
  // A certificate without the subject key identifier extension can never match here.
  return pool.find((c) => {
    const ski = extensionOf<asn1js.OctetString>(c.cert, '2.5.29.14');
    return ski instanceof asn1js.OctetString && Buffer.from(ski.valueBlock.valueHexView).equals(raw);
  });
}

/**
 * Reads only the first certificate identifier of the attribute. An empty list gives undefined; a
 * malformed structure may throw, which checkSignerInfo turns into a mismatch.
 */
function essCertHash(value: asn1js.AsnType, v2: boolean): { oid: string; hash: Buffer } | undefined {
  // SigningCertificate(V2) ::= SEQUENCE { certs SEQUENCE OF ESSCertID(v2), ... }
  const certs = ((value as asn1js.Sequence).valueBlock.value[0] as asn1js.Sequence | undefined)?.valueBlock.value;
  const first = certs?.[0] as asn1js.Sequence | undefined;
  if (!first) return undefined;
  const parts = first.valueBlock.value;
  // The first version has no algorithm field: its hash is SHA-1 by definition.
  if (!v2) return { oid: '1.3.14.3.2.26', hash: Buffer.from((parts[0] as asn1js.OctetString).valueBlock.valueHexView) };
  // SHA-256 is the default of the second version, and DER leaves a default value out.
  let oid = '2.16.840.1.101.3.4.2.1';
  let index = 0;
  // A leading SEQUENCE is the algorithm identifier and moves the hash to position 1; otherwise the
  // hash is at position 0.
  if (parts[0] instanceof asn1js.Sequence) {
    oid = (parts[0].valueBlock.value[0] as asn1js.ObjectIdentifier).valueBlock.toString();
    index = 1;
  }
  return { oid, hash: Buffer.from((parts[index] as asn1js.OctetString).valueBlock.valueHexView) };
}

function readTime(value: asn1js.AsnType | undefined): Date | undefined {
  if (value instanceof asn1js.UTCTime || value instanceof asn1js.GeneralizedTime) return value.toDate();
  return undefined;
}

/**
 * Checks one SignerInfo: its certificate among `pool`, the message digest against `contentDigest`
 * (the digest of what it signs, computed with the SignerInfo's own digest algorithm) and the
 * signature with the certificate's key.
 */
export async function checkSignerInfo(
  si: pkijs.SignerInfo,
  pool: readonly CertEntry[],
  contentDigest: (nodeDigest: string) => Promise<Buffer | undefined>,
): Promise<SignerInfoCheck> {
  const digestOid = si.digestAlgorithm.algorithmId;
  const hash = digestName(digestOid);
  const signer = findSignerCertificate(si, pool);
  const result: SignerInfoCheck = {
    signer,
    signatureValid: false,
    digestValid: false,
    digestOid,
    hasSigningCertificate: false,
    signingCertificateMatches: true,
    attrsNotOrdered: false,
  };
  // Returning before the digest is requested leaves both validity flags false, so callers need
  // `unsupported` to tell this from a failed check.
  if (!hash) {
    result.unsupported = digestOid;
    result.problem = `Unsupported algorithm ${digestOid}`;
    return result;
  }
  if (!signatureAlgorithmKnown(si.signatureAlgorithm.algorithmId, hash)) {
    result.unsupported = si.signatureAlgorithm.algorithmId;
    result.problem = `Unsupported algorithm ${si.signatureAlgorithm.algorithmId}`;
    return result;
  }
  // Undefined when the caller has no digest to give: digestValid then stays false, but a signature
  // over signed attributes is still checked.
  const digest = await contentDigest(hash);
  const signature = new Uint8Array(si.signature.valueBlock.valueHexView);
  if (si.signedAttrs) {
    result.attrsNotOrdered = setNotOrdered(si.signedAttrs.encodedValue);
    result.signingTime = readTime(attributeValues(si.signedAttrs, ATTR.signingTime)[0]);
    const md = attributeValues(si.signedAttrs, ATTR.messageDigest)[0] as asn1js.OctetString | undefined;
    const signed = md ? Buffer.from(md.valueBlock.valueHexView) : undefined;
    result.digestValid = digest !== undefined && signed !== undefined && signed.equals(digest);
    if (!signed) result.problem = 'The signature has no message digest';
    else if (digest && !result.digestValid) result.problem = 'The signed content does not match the signature';
    // When both versions are present, only the second is compared.
    const v2 = attributeValues(si.signedAttrs, ATTR.signingCertificateV2)[0];
    const v1 = attributeValues(si.signedAttrs, ATTR.signingCertificate)[0];
    result.hasSigningCertificate = Boolean(v2 ?? v1);
    if (signer && (v2 ?? v1)) {
      try {
        const named = essCertHash((v2 ?? v1)!, Boolean(v2));
        const name = named && digestName(named.oid);
        result.signingCertificateMatches = Boolean(
          named && name && createHash(name).update(signer.der).digest().equals(named.hash),
        );
      } catch {
        result.signingCertificateMatches = false;
      }
    }
    if (signer) {
      // encodedValue carries the SET OF tag that CMS signs, in place of the [0] tag the attributes
      // have inside the SignerInfo.
      result.signatureValid = verifySignature(
        si.signatureAlgorithm,
        new Uint8Array(si.signedAttrs.encodedValue),
        signature,
        publicKeyOf(signer.cert),
        hash,
      );
    }
  } else if (signer && digest) {
    // There is no separate message digest to compare here, so altered content shows up as
    // signatureValid false instead.
    result.digestValid = true;
    result.signatureValid = verifyRsaDigest(signature, publicKeyOf(signer.cert), digest);
  }
  if (!signer) result.problem = 'The signer certificate is not in the file';
  else if (!result.signatureValid && !result.problem) result.problem = 'The signature value does not verify';
  return result;
}
