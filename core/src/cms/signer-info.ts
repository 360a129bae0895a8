import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { createHash } from 'node:crypto';
import {
  childrenOf as childrenOfElement,
  contentsOf as contentsOfElement,
  oidOfElement,
  type Malformed,
} from '../asn1/reader';
import { algorithm, integer, octetString, oid, retag, sequence, setOf, Tag, tlv } from '../asn1/writer';
import { OID } from '../signature/oids';
import { certificateFacts, type Signer } from '../signature/signer';
import {
  digestName,
  pssParams,
  publicKeyOf,
  signatureAlgorithmKnown,
  unsupportedText,
  unusableKey,
  verifyRsaDigest,
  verifyPssDigest,
  verifySignature,
} from '../verify/algorithms';
import { extensionOf, type CertEntry } from '../verify/trust/certs';
import {
  ATTR,
  attributeValues,
  derOrderedSet,
  essCertHash,
  readTime,
  setNotOrdered,
  signatureTimeStampAttribute,
  signedAttributes,
  signedAttributesSet,
  type SignedAttributeOptions,
  type StampDigest,
} from './attributes';

// The SignerInfo (RFC 5652, 5.3): built here when the core signs, countersigns or time-stamps,
// and read here when it verifies a signature or adds one beside it.

export function signatureAlgorithm(signer: Pick<Signer, 'keyType'>): Buffer {
  return signer.keyType === 'EC' ? algorithm(OID.ecdsaWithSHA256) : algorithm(OID.sha256WithRSAEncryption, true);
}

export interface SignerInfoOptions extends SignedAttributeOptions {
  /** DER Attributes for the unsigned attributes (countersignatures, time stamps). */
  unsignedAttributes?: Buffer[];
  /**
   * Level T: the signer gets the id-aa-signatureTimeStampToken attribute, a token over the
   * SHA-256 of its signature value. A failing authority fails the signature.
   */
  signatureTimeStamp?: StampDigest;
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

const RSA_PSS = '1.2.840.113549.1.1.10';

/** A SignerInfo of a parsed SignedData, or of a counterSignature attribute's value. */
export const readSignerInfo = (schema: asn1js.AsnType): pkijs.SignerInfo => new pkijs.SignerInfo({ schema });

export interface SignerInfoCheck {
  signer?: CertEntry;
  /** The signature value checks with the signer's key over what it signs. */
  signatureValid: boolean;
  /** The signed message digest equals the content's. */
  digestValid: boolean;
  digestOid: string;
  signingTime?: Date;
  hasSigningCertificate: boolean;
  /** The signing-certificate attribute names the certificate found (true when absent). */
  signingCertificateMatches: boolean;
  problem?: string;
  /** What of the signature this verifier does not compute ("the digest algorithm …"): it cannot be judged. */
  unsupported?: string;
  /** The signed attributes are not in the order DER gives a SET OF (the signature is over them as they stand, or over their DER order). */
  attrsNotOrdered: boolean;
}

/** The certificate the SignerInfo names, among `pool`. */
export function findSignerCertificate(si: pkijs.SignerInfo, pool: readonly CertEntry[]): CertEntry | undefined {
  const sid = si.sid as pkijs.IssuerAndSerialNumber | asn1js.Constructed;
  if (sid instanceof pkijs.IssuerAndSerialNumber) {
    const serial = Buffer.from(sid.serialNumber.valueBlock.valueHexView);
    const issued = (issuer: Buffer) =>
      pool.find(
        (c) => c.issuer.equals(issuer) && Buffer.from(c.cert.serialNumber.valueBlock.valueHexView).equals(serial),
      );
    // The name as the file holds it matches in DER files; encoding it again (which costs more than
    // the rest of the lookup) is left for names written otherwise.
    const asRead = sid.issuer.valueBeforeDecode.byteLength
      ? issued(Buffer.from(sid.issuer.valueBeforeDecode))
      : undefined;
    return asRead ?? issued(Buffer.from(sid.issuer.toSchema().toBER(false)));
  }
  // [0] SubjectKeyIdentifier
  const inner = (sid as asn1js.Constructed).valueBlock?.value?.[0] as asn1js.OctetString | undefined;
  const raw = inner
    ? Buffer.from(inner.valueBlock.valueHexView)
    : Buffer.from((sid as unknown as asn1js.Primitive).valueBlock?.valueHexView ?? new Uint8Array());
  return pool.find((c) => {
    const ski = extensionOf<asn1js.OctetString>(c.cert, '2.5.29.14');
    return ski instanceof asn1js.OctetString && Buffer.from(ski.valueBlock.valueHexView).equals(raw);
  });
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
  const unsupported = !hash
    ? `the digest algorithm ${digestOid}`
    : !signatureAlgorithmKnown(si.signatureAlgorithm.algorithmId, hash)
      ? `the signature algorithm ${si.signatureAlgorithm.algorithmId}`
      : signer
        ? unusableKey(signer.cert)
        : undefined;
  if (!hash || unsupported) {
    result.unsupported = unsupported ?? digestOid;
    result.problem = unsupportedText(result.unsupported);
    return result;
  }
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
      const over = (data: Uint8Array) =>
        verifySignature(si.signatureAlgorithm, data, signature, publicKeyOf(signer.cert), hash);
      result.signatureValid = over(new Uint8Array(si.signedAttrs.encodedValue));
      // The signature is over the DER encoding of the attributes (RFC 5652, 5.4); a signer that
      // signed that form but stored them in another order made a good signature of a badly
      // encoded file, which the warning of the disorder tells.
      if (!result.signatureValid && result.attrsNotOrdered) {
        const ordered = derOrderedSet(si.signedAttrs.encodedValue);
        if (ordered) result.signatureValid = over(ordered);
      }
    }
  } else if (signer && digest) {
    result.digestValid = true;
    const key = publicKeyOf(signer.cert);
    if (si.signatureAlgorithm.algorithmId === RSA_PSS) {
      // Without signed attributes the signature is over the content's digest by the digest its
      // parameters name, which need not be the one the SignerInfo names.
      const params = pssParams(si.signatureAlgorithm.algorithmParams);
      const over = params.hash === hash ? digest : params.hash && (await contentDigest(params.hash));
      result.signatureValid = over ? verifyPssDigest(key, over, signature, params) : false;
    } else {
      result.signatureValid = verifyRsaDigest(signature, key, digest);
    }
  }
  if (!signer) result.problem = 'The signer certificate is not in the file';
  else if (!result.signatureValid && !result.problem) result.problem = 'The signature value does not verify';
  return result;
}

/** The fields of a SignerInfo that the countersignature reads and the rewrite keeps. */
export interface SignerInfoFields {
  /** Every field but the unsigned attributes, raw. */
  signedPart: Buffer[];
  sid: Buffer;
  digestAlgorithm: string;
  signedAttributes?: Buffer;
  signatureValue: Buffer;
  unsignedAttributes: Buffer[];
}

export function signerInfoFields(signerInfo: Buffer, fail: Malformed): SignerInfoFields {
  const childrenOf = (element: Buffer) => childrenOfElement(element, fail);
  const contentsOf = (element: Buffer) => contentsOfElement(element, fail);
  const fields = childrenOf(signerInfo);
  const unsignedAt = fields.findIndex((f, i) => i > 3 && f[0] === Tag.context(1));
  const signedPart = unsignedAt < 0 ? fields : fields.slice(0, unsignedAt);
  const signedAttributes = fields.find((f, i) => i === 3 && f[0] === Tag.context(0));
  const signature = signedPart[signedPart.length - 1];
  if (!signature || signature[0] !== Tag.OCTET_STRING || signedPart.length < 5) throw fail('a signer');
  return {
    signedPart,
    sid: fields[1],
    digestAlgorithm: oidOfElement(childrenOf(fields[2])[0]),
    signedAttributes,
    signatureValue: contentsOf(signature),
    unsignedAttributes: unsignedAt < 0 ? [] : childrenOf(fields[unsignedAt]),
  };
}

/** The SignerInfo again with `attribute` after its unsigned attributes, every other byte kept. */
export function withUnsignedAttribute(fields: SignerInfoFields, attribute: Buffer): Buffer {
  return sequence(...fields.signedPart, tlv(Tag.context(1), ...fields.unsignedAttributes, attribute));
}

/** True when the SignerInfo's identifier names `certificate` (issuer and serial, or key identifier). */
export function namesSigner(sid: Buffer, certificate: Buffer, fail: Malformed): boolean {
  const childrenOf = (element: Buffer) => childrenOfElement(element, fail);
  const contentsOf = (element: Buffer) => contentsOfElement(element, fail);
  const facts = certificateFacts(certificate);
  if (sid[0] === Tag.SEQUENCE) {
    const [issuer, serial] = childrenOf(sid);
    return issuer?.equals(facts.issuer) === true && serial?.equals(facts.serial) === true;
  }
  if (sid[0] === Tag.contextPrimitive(0)) {
    const ski = subjectKeyIdentifier(certificate, fail);
    return ski !== undefined && contentsOf(sid).equals(ski);
  }
  return false;
}

function subjectKeyIdentifier(certificate: Buffer, fail: Malformed): Buffer | undefined {
  const childrenOf = (element: Buffer) => childrenOfElement(element, fail);
  const contentsOf = (element: Buffer) => contentsOfElement(element, fail);
  const SKI = oid('2.5.29.14');
  const tbs = childrenOf(childrenOf(certificate)[0]);
  const extensions = tbs.find((f) => f[0] === Tag.context(3));
  if (!extensions) return undefined;
  for (const extension of childrenOf(childrenOf(extensions)[0])) {
    const [id, ...rest] = childrenOf(extension);
    if (id.equals(SKI)) return contentsOf(contentsOf(rest[rest.length - 1]));
  }
  return undefined;
}

/** The signed messageDigest attribute of a signer, when it has one. */
export function messageDigestOf(fields: SignerInfoFields, fail: Malformed): Buffer | undefined {
  const childrenOf = (element: Buffer) => childrenOfElement(element, fail);
  const contentsOf = (element: Buffer) => contentsOfElement(element, fail);
  if (!fields.signedAttributes) return undefined;
  const MESSAGE_DIGEST = oid(OID.messageDigest);
  for (const attribute of childrenOf(fields.signedAttributes)) {
    const [type, values] = childrenOf(attribute);
    if (type?.equals(MESSAGE_DIGEST)) return contentsOf(childrenOf(values)[0]);
  }
  return undefined;
}
