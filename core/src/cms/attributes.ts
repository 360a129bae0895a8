import { createHash } from 'node:crypto';
import * as asn1js from 'asn1js';
import type * as pkijs from 'pkijs';
import { decodeHeader } from '../asn1/reader';
import { octetString, oid, sequence, setOf, tlv, Tag, time } from '../asn1/writer';
import { OID } from '../signature/oids';
import type { CertificateFacts } from '../signature/signer';
import { fromBerBounded } from '../asn1/bounded';
import { writtenTime } from '../asn1/time';

// The attributes of a SignerInfo that the core writes (content type, message digest, signing
// time, signing certificate, signature time stamp) and reads back when it verifies.

/** Object identifiers of the attributes read when verifying. */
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

export interface SignedAttributeOptions {
  /** The digest of the signed content (SHA-256). */
  messageDigest: Buffer;
  /** Claimed signing time; `null` leaves the attribute out (PAdES writes the time in the PDF instead). */
  signingTime?: Date | null;
  /** Content type of the signed content; `data` unless given; `null` leaves it out (a countersignature). */
  contentType?: string | null;
}

/** A DER Attribute: its type and its SET OF values. */
export function attribute(type: string, ...values: Buffer[]): Buffer {
  return sequence(oid(type), setOf(...values));
}

/** SigningCertificateV2 with one ESSCertIDv2: the certificate's SHA-256 (the default, so not named) and issuer/serial. */
export function signingCertificateV2(cert: CertificateFacts): Buffer {
  const directoryName = tlv(Tag.context(4), cert.issuer);
  const issuerSerial = sequence(sequence(directoryName), cert.serial);
  const essCertIdV2 = sequence(octetString(cert.sha256), issuerSerial);
  return sequence(sequence(essCertIdV2));
}

// A batch signs every file with one certificate, and most with the `data` content type: those
// attributes are encoded once, not once per signature.
const certificateAttributes = new WeakMap<CertificateFacts, Buffer>();
let dataContentType: Buffer | undefined;

/** The signing-certificate-v2 attribute of a certificate. */
export function signingCertificateAttribute(cert: CertificateFacts): Buffer {
  let certificate = certificateAttributes.get(cert);
  if (!certificate) {
    certificate = attribute(OID.signingCertificateV2, signingCertificateV2(cert));
    certificateAttributes.set(cert, certificate);
  }
  return certificate;
}

/** The content-type attribute of `data`. */
export const dataContentTypeAttribute = (): Buffer => (dataContentType ??= attribute(OID.contentType, oid(OID.data)));

/** The signed attributes, each as a DER Attribute; `signedAttributesSet` orders them. */
export function signedAttributes(cert: CertificateFacts, options: SignedAttributeOptions): Buffer[] {
  const attrs = [attribute(OID.messageDigest, octetString(options.messageDigest)), signingCertificateAttribute(cert)];
  if (options.contentType !== null) {
    const type = options.contentType ?? OID.data;
    attrs.unshift(type === OID.data ? dataContentTypeAttribute() : attribute(OID.contentType, oid(type)));
  }
  const signingTime = options.signingTime === undefined ? new Date() : options.signingTime;
  if (signingTime) attrs.push(attribute(OID.signingTime, time(signingTime)));
  return attrs;
}

/** The DER SET OF the attributes: what the signature is computed over. */
export const signedAttributesSet = (attrs: Buffer[]): Buffer => setOf(...attrs);

/** Asks a time-stamp authority for a token over a SHA-256 digest; gives the DER TimeStampToken. */
export type StampDigest = (digest: Buffer) => Promise<Buffer>;

/** The counterSignature attribute (RFC 5652, 11.4) carrying a SignerInfo over another's signature. */
export const counterSignatureAttribute = (counter: Buffer): Buffer => attribute(OID.counterSignature, counter);

/** The id-aa-signatureTimeStampToken attribute over a signature value. */
export async function signatureTimeStampAttribute(signatureValue: Buffer, stamp: StampDigest): Promise<Buffer> {
  const token = await stamp(createHash('sha256').update(signatureValue).digest());
  return attribute(OID.signatureTimeStampToken, token);
}

/** True when the elements of an encoded SET OF are not sorted by their encodings, as DER sorts them. */
export function setNotOrdered(encodedSet: ArrayBuffer): boolean {
  let items = definiteElements(new Uint8Array(encodedSet));
  if (!items) {
    // Indefinite lengths or anything else unusual: the full decoder says what the elements are.
    const parsed = fromBerBounded(encodedSet);
    if (parsed.offset === -1) return false;
    items = ((parsed.result as asn1js.Set).valueBlock.value ?? []).map((v) => Buffer.from(v.valueBeforeDecodeView));
  }
  for (let i = 1; i < items.length; i++) if (Buffer.compare(items[i - 1], items[i]) > 0) return true;
  return false;
}

/**
 * The SET OF again with its elements in DER order (the same elements, each as it stands), for a
 * signer that signed the DER form but stored the attributes in another order; undefined when
 * the elements are not plain definite-length ones.
 */
export function derOrderedSet(encodedSet: ArrayBuffer): Buffer | undefined {
  const items = definiteElements(new Uint8Array(encodedSet));
  if (!items) return undefined;
  return tlv(Tag.SET, ...items.map((item) => Buffer.from(item)).sort(Buffer.compare));
}

/**
 * The encodings of the elements inside one element of definite lengths throughout, found from
 * their headers alone (every signature checked asks this of its attributes); undefined for any
 * other input.
 */
function definiteElements(bytes: Uint8Array): Uint8Array[] | undefined {
  const fail = () => new Error('not definite DER');
  try {
    const outer = decodeHeader(bytes, fail);
    if (outer.length === undefined || outer.headerLength + outer.length !== bytes.length) return undefined;
    const items: Uint8Array[] = [];
    for (let at = outer.headerLength; at < bytes.length;) {
      const inner = decodeHeader(bytes.subarray(at), fail);
      if (inner.length === undefined) return undefined;
      const end = at + inner.headerLength + inner.length;
      if (end > bytes.length) return undefined;
      items.push(bytes.subarray(at, end));
      at = end;
    }
    return items;
  } catch {
    return undefined;
  }
}

export function attributeValues(attrs: pkijs.SignedAndUnsignedAttributes | undefined, type: string): asn1js.AsnType[] {
  return (attrs?.attributes ?? []).filter((a) => a.type === type).flatMap((a) => a.values as asn1js.AsnType[]);
}

/** The hash and its algorithm that a SigningCertificate (v1 or v2) attribute names its certificate by. */
export function essCertHash(value: asn1js.AsnType, v2: boolean): { oid: string; hash: Buffer } | undefined {
  // SigningCertificate(V2) ::= SEQUENCE { certs SEQUENCE OF ESSCertID(v2), ... }
  const certs = ((value as asn1js.Sequence).valueBlock.value[0] as asn1js.Sequence | undefined)?.valueBlock.value;
  const first = certs?.[0] as asn1js.Sequence | undefined;
  if (!first) return undefined;
  const parts = first.valueBlock.value;
  if (!v2) return { oid: '1.3.14.3.2.26', hash: Buffer.from((parts[0] as asn1js.OctetString).valueBlock.valueHexView) };
  let oid = '2.16.840.1.101.3.4.2.1';
  let index = 0;
  if (parts[0] instanceof asn1js.Sequence) {
    oid = (parts[0].valueBlock.value[0] as asn1js.ObjectIdentifier).valueBlock.toString();
    index = 1;
  }
  return { oid, hash: Buffer.from((parts[index] as asn1js.OctetString).valueBlock.valueHexView) };
}

/** A signing-time attribute's value: the instant it names, whatever form it is written in. */
export function readTime(value: asn1js.AsnType | undefined): Date | undefined {
  return writtenTime(value)?.at;
}
