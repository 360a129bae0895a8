import { createHash } from 'node:crypto';
import type { Document, Element } from '@xmldom/xmldom';
import * as xmldsigjs from 'xmldsigjs';
import { ErrorCodes, FixedCoreCauses } from '@tesk/shared';
import { CoreError } from '../core-error';
import type { StampDigest } from '../cms/attributes';
import { namedCertificate } from './cms-update';
import type { ValidationData } from './validation-data';

// The unsigned qualifying properties of a XAdES signature: the signature time stamp (level T),
// the certificate and revocation values (level LT) and countersignatures. None of them is
// covered by the signature they belong to, so adding them leaves it valid.

export const XMLDSIG_NS = 'http://www.w3.org/2000/09/xmldsig#';
export const XADES_NS = 'http://uri.etsi.org/01903/v1.3.2#';
export const EXC_C14N = 'http://www.w3.org/2001/10/xml-exc-c14n#';
/** Reference type of a countersignature's reference to the signature value it signs. */
export const COUNTERSIGNED_SIGNATURE = 'http://uri.etsi.org/01903#CountersignedSignature';

type El = Element;

function childElements(parent: El, ns: string, localName: string): El[] {
  const found: El[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1 && (node as El).namespaceURI === ns && (node as El).localName === localName) {
      found.push(node as El);
    }
  }
  return found;
}

function child(parent: El, ns: string, localName: string): El | undefined {
  return childElements(parent, ns, localName)[0];
}

/** The xades prefix the signature already uses, so that new elements read like their neighbours. */
function xadesPrefix(qualifying: El): string {
  return qualifying.prefix ?? 'xades';
}

function create(doc: Document, ns: string, prefix: string | null, localName: string): El {
  return doc.createElementNS(ns, prefix ? `${prefix}:${localName}` : localName);
}

/** The signature's QualifyingProperties (in one of its ds:Object children). */
function qualifyingProperties(signature: El): El {
  for (const object of childElements(signature, XMLDSIG_NS, 'Object')) {
    const qp = child(object, XADES_NS, 'QualifyingProperties');
    if (qp) return qp;
  }
  throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'The XML signature has no XAdES qualifying properties');
}

/** The UnsignedSignatureProperties of a XAdES signature, made when it has none. */
export function unsignedSignatureProperties(signature: El): El {
  const qp = qualifyingProperties(signature);
  const prefix = xadesPrefix(qp);
  const doc = signature.ownerDocument!;
  let unsigned = child(qp, XADES_NS, 'UnsignedProperties');
  if (!unsigned) {
    unsigned = create(doc, XADES_NS, prefix, 'UnsignedProperties');
    qp.appendChild(unsigned);
  }
  let props = child(unsigned, XADES_NS, 'UnsignedSignatureProperties');
  if (!props) {
    props = create(doc, XADES_NS, prefix, 'UnsignedSignatureProperties');
    unsigned.insertBefore(props, unsigned.firstChild);
  }
  return props;
}

/** Exclusive canonical form of an element, as a signature time stamp digests it. */
export function exclusiveC14n(element: El): string {
  const transform = new xmldsigjs.XmlDsigExcC14NTransform();
  transform.LoadInnerXml(element as never);
  return transform.GetOutput();
}

export function signatureValueOf(signature: El): El {
  const value = child(signature, XMLDSIG_NS, 'SignatureValue');
  if (!value) throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'The XML signature has no SignatureValue');
  return value;
}

/**
 * Level T: a SignatureTimeStamp over the exclusive canonical form of the signature's
 * SignatureValue element.
 */
export async function addSignatureTimeStamp(signature: El, stamp: StampDigest): Promise<void> {
  const value = signatureValueOf(signature);
  const digest = createHash('sha256').update(exclusiveC14n(value), 'utf8').digest();
  const token = await stamp(digest);
  const props = unsignedSignatureProperties(signature);
  const prefix = props.prefix;
  const doc = signature.ownerDocument!;
  const element = create(doc, XADES_NS, prefix, 'SignatureTimeStamp');
  const id = signature.getAttribute('Id');
  element.setAttribute('Id', `${id || 'signature'}-timestamp-${props.childNodes.length + 1}`);
  const method = create(doc, XMLDSIG_NS, signature.prefix, 'CanonicalizationMethod');
  method.setAttribute('Algorithm', EXC_C14N);
  element.appendChild(method);
  const encapsulated = create(doc, XADES_NS, prefix, 'EncapsulatedTimeStamp');
  encapsulated.appendChild(doc.createTextNode(token.toString('base64')));
  element.appendChild(encapsulated);
  props.appendChild(element);
}

/** Level LT: CertificateValues (the chain above the signer) and RevocationValues. */
export function addValidationValues(signature: El, validation: ValidationData): void {
  const props = unsignedSignatureProperties(signature);
  const prefix = props.prefix;
  const doc = signature.ownerDocument!;
  const encapsulated = (name: string, der: Buffer) => {
    const element = create(doc, XADES_NS, prefix, name);
    element.appendChild(doc.createTextNode(der.toString('base64')));
    return element;
  };
  const certificates = create(doc, XADES_NS, prefix, 'CertificateValues');
  for (const der of validation.certificates) certificates.appendChild(encapsulated('EncapsulatedX509Certificate', der));
  props.appendChild(certificates);
  const revocation = create(doc, XADES_NS, prefix, 'RevocationValues');
  if (validation.crls.length) {
    const crls = create(doc, XADES_NS, prefix, 'CRLValues');
    for (const der of validation.crls) crls.appendChild(encapsulated('EncapsulatedCRLValue', der));
    revocation.appendChild(crls);
  }
  if (validation.ocspResponses.length) {
    const ocsps = create(doc, XADES_NS, prefix, 'OCSPValues');
    for (const der of validation.ocspResponses) ocsps.appendChild(encapsulated('EncapsulatedOCSPValue', der));
    revocation.appendChild(ocsps);
  }
  props.appendChild(revocation);
}

/** The signatures of a document that are not themselves countersignatures. */
function topLevelSignatures(doc: Document): El[] {
  const all = Array.from(doc.getElementsByTagNameNS(XMLDSIG_NS, 'Signature') as unknown as Iterable<El>);
  return all.filter((signature) => {
    for (let node = signature.parentNode; node; node = node.parentNode) {
      if (
        node.nodeType === 1 &&
        (node as El).namespaceURI === XADES_NS &&
        (node as El).localName === 'CounterSignature'
      )
        return false;
    }
    return true;
  });
}

function signerCertificateOf(signature: El): Buffer | undefined {
  const keyInfo = child(signature, XMLDSIG_NS, 'KeyInfo');
  const data = keyInfo && child(keyInfo, XMLDSIG_NS, 'X509Data');
  const cert = data && child(data, XMLDSIG_NS, 'X509Certificate');
  return cert?.textContent ? Buffer.from(cert.textContent.replace(/\s+/g, ''), 'base64') : undefined;
}

/**
 * The signature a countersignature signs: the one whose first KeyInfo certificate is
 * `signerCertificate`, or the only one when none is named.
 */
export function counterSignatureTarget(doc: Document, signerCertificate?: string, signatureId?: string): El {
  const signatures = topLevelSignatures(doc);
  if (signatures.length === 0) {
    throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, FixedCoreCauses.NO_XML_SIGNATURE_TO_COUNTERSIGN);
  }
  if (signatureId) {
    // The verification names a signature by its Id, or "Signature<n>" when it has none.
    const numbered = /^Signature([1-9][0-9]*)$/.exec(signatureId);
    const byIndex = numbered ? signatures[Number(numbered[1]) - 1] : undefined;
    const target =
      signatures.find((s) => s.getAttribute('Id') === signatureId) ??
      (byIndex && !byIndex.getAttribute('Id') ? byIndex : undefined);
    if (!target) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `The document has no signature ${signatureId} to countersign`);
    }
    if (signerCertificate && !signerCertificateOf(target)?.equals(namedCertificate(signerCertificate))) {
      throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, `The signature ${signatureId} is not of the named signer`);
    }
    return target;
  }
  if (!signerCertificate) {
    if (signatures.length > 1) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_BAD_PARAMS,
        'The document has several signatures: name the one to countersign',
      );
    }
    return signatures[0];
  }
  const named = namedCertificate(signerCertificate);
  const target = signatures.find((s) => signerCertificateOf(s)?.equals(named));
  if (!target) throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, 'No signature of the named certificate');
  return target;
}

/** The Id of the target's SignatureValue, given one when it has none (the value is not signed by its signature). */
export function signatureValueId(signature: El): string {
  const value = signatureValueOf(signature);
  let id = value.getAttribute('Id');
  if (!id) {
    const base =
      signature.getAttribute('Id') ||
      `signature-${createHash('sha256')
        .update(value.textContent ?? '')
        .digest('hex')
        .slice(0, 12)}`;
    id = `${base}-value`;
    value.setAttribute('Id', id);
  }
  return id;
}

/** Places a countersignature (a ds:Signature element) in the target's CounterSignature property. */
export function attachCounterSignature(target: El, counter: El): void {
  const props = unsignedSignatureProperties(target);
  const holder = create(target.ownerDocument!, XADES_NS, props.prefix, 'CounterSignature');
  holder.appendChild(counter);
  props.appendChild(holder);
}
