import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash, verify as nodeVerify, webcrypto } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { CoreCauseSentences, ErrorCodes, VerificationCauses, VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import * as pkijs from 'pkijs';
import { XMLSerializer, type Attr, type Document, type Element } from '@xmldom/xmldom';
import {
  CryptoConfig,
  SignedXml,
  XmlDsigC14NTransform,
  XmlDsigC14NWithCommentsTransform,
  XmlDsigEnvelopedSignatureTransform,
  XmlDsigExcC14NTransform,
  type Transform,
} from 'xmldsigjs';
import { CoreError } from '../../core-error';
import { configureXmlEngine } from '../../signature/xml-engine';
import { isoUtc } from '../../pki/x509';
import { certEntry, nameValue, x509InfoOf, type CertEntry } from '../trust/certs';
import { chainFailureCode, validateChain } from '../trust/chain';
import { readOcspResponse } from '../trust/revocation-data';
import { digestOf, type VerifyContext } from '../trust/context';
import { expiredSinceProvenTime, keyUsageClass } from '../evaluate';
import { EMPTY_ISSUER, NO_ERROR, errorCodeText, levelOf, uniqueWarnings, type CoreVerifiedSignature } from '../records';
import { MAX_XML_BYTES, childElements, elements, parseUntrustedXml } from '../../tsl/safe-xml';
import { xmlText } from '../../tsl/xml-text';
import { verifyTimestampToken } from './tst';
import { engineProblem } from '../verdicts';
import { publicKeyOf, unsupportedText, unusableKey } from '../algorithms';
import { pkiFromBer } from '../../asn1/bounded';

const DS = 'http://www.w3.org/2000/09/xmldsig#';
const XADES = 'http://uri.etsi.org/01903/v1.3.2#';
const SHA1_URIS = new Set(['http://www.w3.org/2000/09/xmldsig#sha1', 'http://www.w3.org/2000/09/xmldsig#rsa-sha1']);
const DIGEST_URIS: Record<string, string> = {
  'http://www.w3.org/2000/09/xmldsig#sha1': '1.3.14.3.2.26',
  'http://www.w3.org/2001/04/xmlenc#sha256': '2.16.840.1.101.3.4.2.1',
  'http://www.w3.org/2001/04/xmldsig-more#sha384': '2.16.840.1.101.3.4.2.2',
  'http://www.w3.org/2001/04/xmlenc#sha512': '2.16.840.1.101.3.4.2.3',
};

/** Where the content of references to other files comes from: one data file, or a container's entries. */
export type DetachedContent = string | ((uri: string) => Promise<Uint8Array | undefined>);

const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const C14N11 = 'http://www.w3.org/2006/12/xml-c14n11';
const C14N11_COMMENTS = 'http://www.w3.org/2006/12/xml-c14n11#WithComments';
const SIGNED_PROPERTIES = 'http://uri.etsi.org/01903#SignedProperties';
const OBJECT_TYPE = 'http://www.w3.org/2000/09/xmldsig#Object';

const CANONICALIZATIONS = new Set([
  'http://www.w3.org/TR/2001/REC-xml-c14n-20010315',
  'http://www.w3.org/TR/2001/REC-xml-c14n-20010315#WithComments',
  'http://www.w3.org/2001/10/xml-exc-c14n#',
  'http://www.w3.org/2001/10/xml-exc-c14n#WithComments',
  C14N11,
  C14N11_COMMENTS,
]);
const TRANSFORMS = new Set([
  ...CANONICALIZATIONS,
  'http://www.w3.org/2000/09/xmldsig#enveloped-signature',
  'http://www.w3.org/2000/09/xmldsig#base64',
]);
const SIGNATURE_METHODS = new Set([
  'http://www.w3.org/2000/09/xmldsig#rsa-sha1',
  'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256',
  'http://www.w3.org/2001/04/xmldsig-more#rsa-sha384',
  'http://www.w3.org/2001/04/xmldsig-more#rsa-sha512',
  'http://www.w3.org/2007/05/xmldsig-more#sha1-rsa-MGF1',
  'http://www.w3.org/2007/05/xmldsig-more#sha256-rsa-MGF1',
  'http://www.w3.org/2007/05/xmldsig-more#sha384-rsa-MGF1',
  'http://www.w3.org/2007/05/xmldsig-more#sha512-rsa-MGF1',
  'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha1',
  'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256',
  'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha384',
  'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha512',
]);

/**
 * Canonical XML 1.1. For the documents and subsets signed here it writes what Canonical XML 1.0
 * writes; the two differ only in the xml:id and xml:base attributes an element subset inherits
 * from outside, and a document with those under a 1.1 transform is refused as not verifiable
 * (see `unsupportedAlgorithm`) rather than canonicalised the 1.0 way.
 */
class C14N11Transform extends XmlDsigC14NTransform {
  override Algorithm = C14N11;
}
class C14N11CommentsTransform extends XmlDsigC14NWithCommentsTransform {
  override Algorithm = C14N11_COMMENTS;
}
/** The signature being verified, as serialised, for the enveloped-signature transform. */
const verifying = new AsyncLocalStorage<string>();

/**
 * The enveloped-signature transform removes the signature that holds it, and nothing else: the
 * engine's own removes every signature among the signed element's children, so content put into
 * the document inside a further signature element would go unsigned and unseen. The engine works
 * on a copy of the signed element; the signature is found in it as the first element that
 * serialises as the one being verified (a copy equal in every byte hides nothing). The engine
 * makes this transform of its own class whatever is registered, so its method is replaced.
 */
function ownEnvelopedSignatureOnly(): void {
  const engines = XmlDsigEnvelopedSignatureTransform.prototype;
  const removeAll = engines.GetOutput;
  engines.GetOutput = function (this: XmlDsigEnvelopedSignatureTransform) {
    const own = verifying.getStore();
    const input = this.innerXml as unknown as Element | null;
    if (own === undefined || !input) return removeAll.call(this);
    const serializer = new XMLSerializer();
    const found = elements(input, DS, 'Signature').find((el) => serializer.serializeToString(el) === own);
    found?.parentNode?.removeChild(found);
    return input as never;
  };
}

const EXC_C14N = 'http://www.w3.org/2001/10/xml-exc-c14n#';

/**
 * The prefixes of an exclusive canonicalization's InclusiveNamespaces, the default namespace
 * among them as its PrefixList names it, "#default". The engine looked the default namespace up
 * as "" only, so a list naming it rendered without it what its signer had signed with it.
 */
function inclusivePrefixes(): void {
  const engines = XmlDsigExcC14NTransform.prototype as unknown as {
    setInclusiveNamespacesElement(element: Element): void;
    InclusiveNamespacesPrefixList: string;
  };
  engines.setInclusiveNamespacesElement = function (this: typeof engines, element: Element) {
    const list = element.getAttribute('PrefixList');
    if (!list) return;
    this.InclusiveNamespacesPrefixList = list
      .split(' ')
      .map((p) => (p === '#default' ? '' : p))
      .join(' ');
  };
}

let registered = false;
function registerTransforms(): void {
  if (registered) return;
  registered = true;
  CryptoConfig.RegisterTransform(C14N11, C14N11Transform as never);
  CryptoConfig.RegisterTransform(C14N11_COMMENTS, C14N11CommentsTransform as never);
  ownEnvelopedSignatureOnly();
  inclusivePrefixes();
}

/**
 * Reads the signature as its algorithms specify where the engine does not:
 * - the exclusive canonicalization of the signed info renders the namespaces its
 *   InclusiveNamespaces lists (the engine made it afresh from its name, without them);
 * - a reference to the whole document ("") or to an element by its Id ("#id") signs its content
 *   without comments, whatever canonicalization its transforms name (XML Signature, 4.4.3.3): the
 *   engine kept them under a canonicalization with comments, and such a signature made by other
 *   tools did not verify here.
 */
function asSpecified(signed: SignedXml, signedInfo: Element | undefined): void {
  for (const reference of signed.XmlSignature.SignedInfo.References.GetIterator()) {
    const uri = reference.Uri ?? '';
    if (uri !== '' && (!uri.startsWith('#') || uri.startsWith('#xpointer('))) continue;
    for (const transform of reference.Transforms?.GetIterator() ?? []) {
      const c14n = (transform as Transform & { xmlCanonicalizer?: { withComments: boolean } }).xmlCanonicalizer;
      if (c14n) c14n.withComments = false;
    }
  }
  const method = signedInfo ? childElements(signedInfo, DS, 'CanonicalizationMethod')[0] : undefined;
  const inclusive = method ? childElements(method, EXC_C14N, 'InclusiveNamespaces')[0] : undefined;
  if (!inclusive) return;
  const engine = signed as unknown as { TransformSignedInfo: (data: unknown) => string };
  const transformSignedInfo = engine.TransformSignedInfo.bind(signed);
  // The engine makes the canonicalization within this call, which runs to its end at once.
  engine.TransformSignedInfo = (data) => {
    const create = CryptoConfig.CreateFromName;
    CryptoConfig.CreateFromName = (name: string | null) => {
      const made = create.call(CryptoConfig, name);
      if (made instanceof XmlDsigExcC14NTransform) {
        (made as unknown as { setInclusiveNamespacesElement(e: Element): void }).setInclusiveNamespacesElement(
          inclusive,
        );
      }
      return made;
    };
    try {
      return transformSignedInfo(data);
    } finally {
      CryptoConfig.CreateFromName = create;
    }
  };
}

const isDs = (el: Element | null, local: string) => el?.namespaceURI === DS && el.localName === local;

/** The nearest ds:Signature around `node` (not `node` itself). */
function enclosingSignature(node: Element): Element | undefined {
  for (let p = node.parentNode as Element | null; p && p.nodeType === 1; p = p.parentNode as Element | null) {
    if (isDs(p, 'Signature')) return p;
  }
  return undefined;
}

function isCountersignature(el: Element): boolean {
  const parent = el.parentNode as Element | null;
  return (
    parent?.nodeType === 1 &&
    parent.localName === 'CounterSignature' &&
    SIGNATURE_NAMESPACES.has(parent.namespaceURI ?? '')
  );
}

/** The elements of `local` below `sig` that belong to it, not to a signature nested in it. */
function own(sig: Element, ns: string, local: string): Element[] {
  return elements(sig, ns, local).filter((e) => enclosingSignature(e) === sig);
}

/**
 * The instant of an xs:dateTime ("2026-06-01T12:00:00+02:00", "…00.5Z"); undefined for "" or
 * what is no such time. The platform's parser is not asked: it reads a time without a zone in
 * this computer's zone, so one file showed another signing time on each machine, and it moves an
 * impossible day on (29 February of 2026 became 1 March) or throws out the whole file's signature
 * on a text it cannot read. A time without a zone is read as written, in UTC, as the CMS times are.
 */
export function xmlDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // 24:00:00, which XML Schema allows, is the midnight that ends the day.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && !/[1-9]/.test(m[7] ?? '');
  if (month < 1 || month > 12 || day < 1 || day > lastDay || (hour > 23 && !endOfDay) || minute > 59 || second > 59)
    return undefined;
  let offset = 0;
  const zone = m[8];
  if (zone && zone !== 'Z') {
    const [hours, minutes] = [Number(zone.slice(1, 3)), Number(zone.slice(-2))];
    if (hours > 14 || minutes > 59) return undefined;
    offset = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const at = new Date(0);
  // setUTCFullYear, since Date.UTC reads the years 0 to 99 as 1900 to 1999.
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute - offset, second, m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0);
  return at;
}

function ownText(sig: Element, ns: string, local: string): string {
  return (own(sig, ns, local)[0]?.textContent ?? '').trim();
}

/** Every element by each value of its Id, ID or id attribute, in the whole document. */
function idIndex(doc: Document): Map<string, Element[]> {
  const index = new Map<string, Element[]>();
  for (const el of Array.from(doc.getElementsByTagName('*') as unknown as ArrayLike<Element>)) {
    for (const name of ['Id', 'ID', 'id']) {
      const value = el.getAttribute(name);
      if (!value) continue;
      const list = index.get(value) ?? [];
      if (!list.includes(el)) list.push(el);
      index.set(value, list);
    }
  }
  return index;
}

/** The Id a same-document reference names ("#id" or "#xpointer(id('id'))"), undefined for others. */
function referencedId(uri: string): string | undefined {
  const pointer = /^#xpointer\(id\(['"]([^'"]+)['"]\)\)$/.exec(uri);
  if (pointer) return pointer[1];
  if (uri.startsWith('#') && !uri.startsWith('#xpointer(')) return uri.slice(1);
  return undefined;
}

/** The URIs of the signature's references to content outside its document, in their order. */
function externalUris(sig: Element): string[] {
  return references(sig).flatMap((ref) => {
    const uri = ref.getAttribute('URI');
    return uri && !uri.startsWith('#') ? [uri] : [];
  });
}

function references(sig: Element): Element[] {
  const signedInfo = childElements(sig, DS, 'SignedInfo')[0];
  return signedInfo ? childElements(signedInfo, DS, 'Reference') : [];
}

/** The first algorithm of the signature this verifier cannot compute, with its kind; undefined when all are known. */
function unsupportedAlgorithm(doc: Document, sig: Element): string | undefined {
  const signedInfo = childElements(sig, DS, 'SignedInfo')[0];
  if (!signedInfo) return undefined;
  const uris: Array<[string, ReadonlySet<string>, string]> = [];
  const c14n = childElements(signedInfo, DS, 'CanonicalizationMethod')[0]?.getAttribute('Algorithm') ?? '';
  uris.push([c14n, CANONICALIZATIONS, 'the canonicalization']);
  uris.push([
    childElements(signedInfo, DS, 'SignatureMethod')[0]?.getAttribute('Algorithm') ?? '',
    SIGNATURE_METHODS,
    'the signature algorithm',
  ]);
  for (const ref of references(sig)) {
    uris.push([
      childElements(ref, DS, 'DigestMethod')[0]?.getAttribute('Algorithm') ?? '',
      new Set(Object.keys(DIGEST_URIS)),
      'the digest algorithm',
    ]);
    const transforms = childElements(ref, DS, 'Transforms')[0];
    for (const t of transforms ? childElements(transforms, DS, 'Transform') : []) {
      uris.push([t.getAttribute('Algorithm') ?? '', TRANSFORMS, 'the transform']);
    }
  }
  for (const [uri, known, kind] of uris) if (!known.has(uri)) return `${kind} ${uri || '(none)'}`;
  const usesC14n11 = uris.some(([uri]) => uri === C14N11 || uri === C14N11_COMMENTS);
  if (usesC14n11) {
    const all = Array.from(doc.getElementsByTagName('*') as unknown as ArrayLike<Element>);
    const inherited = all.some((e) => e.hasAttributeNS(XML_NS, 'base') || e.hasAttributeNS(XML_NS, 'id'));
    if (inherited) return `the canonicalization ${C14N11} over xml:base or xml:id`;
  }
  return undefined;
}

/** What of the signer's key Node's crypto cannot read ("the curve …"), undefined when it reads it. */
function keyNotUsable(sig: Element): string | undefined {
  const signer = signingCertificate(sig, candidateCertificates(sig)).signer;
  return signer ? unusableKey(signer.cert) : undefined;
}

/** The nearest ds:Object around `el`, `el` itself included. */
function objectOf(el: Element): Element | undefined {
  for (let p: Element | null = el; p && p.nodeType === 1; p = p.parentNode as Element | null) {
    if (isDs(p, 'Object')) return p;
    if (isDs(p, 'Signature')) return undefined;
  }
  return undefined;
}

const SIGNATURE_NAMESPACES = new Set([DS, XADES, 'http://uri.etsi.org/01903/v1.4.1#']);

/**
 * The standard defences against signature wrapping: each same-document reference names exactly
 * one element of the document; content inside the signature is signed only within one of the
 * signature's own objects (its own elements, such as its key info, may stand anywhere in it); an
 * element outside is never a signature's object; content of a signature inside a document that
 * has a look-alike of it outside every signature was wrapped into the signature; and an
 * enveloping signature's object with content that no reference names is refused, since it is
 * what a reader would take for the signed content. A signature over content outside itself may
 * carry further objects. Gives the fault, undefined when there is none.
 */
function wrappingFault(
  doc: Document,
  sig: Element,
  ids: Map<string, Element[]>,
  counterOf?: Element,
): string | undefined {
  const named = new Set<Element>();
  const root = doc.documentElement === sig;
  let outside = false;
  for (const ref of references(sig)) {
    const uri = ref.getAttribute('URI');
    if (uri === null) continue;
    const id = referencedId(uri);
    if (id === undefined) {
      if (!uri.startsWith('#')) outside = true;
      continue;
    }
    const matches = ids.get(id) ?? [];
    if (matches.length > 1) return CoreCauseSentences.XML_DUPLICATE_ID.text(id);
    const target = matches[0];
    if (!target) return CoreCauseSentences.XML_NO_ELEMENT_ID.text(id);
    if (counterOf && target === counterOf) {
      named.add(target);
      continue;
    }
    const type = ref.getAttribute('Type') ?? '';
    if (type === SIGNED_PROPERTIES || type.endsWith('#SignedProperties')) {
      if (enclosingSignature(target) !== sig) return CoreCauseSentences.XML_FOREIGN_PROPERTIES.text(id);
      named.add(target);
      continue;
    }
    const object = objectOf(target);
    const holder = enclosingSignature(target);
    const signatureElement = SIGNATURE_NAMESPACES.has(target.namespaceURI ?? '');
    if (holder && holder !== sig) return CoreCauseSentences.XML_REFERENCE_OTHER_SIGNATURE.text(id);
    // Typed as an object of the signature, it signs one of the signature's own objects: a reader
    // takes what stands in those for the signed content.
    if (type === OBJECT_TYPE && (holder !== sig || !object || object.parentNode !== sig)) {
      return CoreCauseSentences.XML_REFERENCE_OBJECT_TYPE.text(id);
    }
    if (holder === sig) {
      // Content lives in one of the signature's own objects; the signature's own elements
      // (its key info, signature properties, manifests) may stand anywhere in it.
      if (object ? object.parentNode !== sig : !signatureElement) {
        return CoreCauseSentences.XML_REFERENCE_MOVED.text(id);
      }
      if (!root && !signatureElement && lookAlikeOutside(doc, target)) {
        return CoreCauseSentences.XML_REFERENCE_WRAPPED.text(id);
      }
    } else if (object) {
      return CoreCauseSentences.XML_REFERENCE_OUTSIDE_OBJECT.text(id);
    }
    if (holder !== sig) outside = true;
    named.add(target);
  }
  // A signature over content outside itself (its document, an element of it, another file) may
  // carry further objects of its own: what a reader takes for the signed content is not in them.
  if (outside) return undefined;
  // Every object of the signature that holds content is named (itself or something inside it).
  for (const object of childElements(sig, DS, 'Object')) {
    const content = Array.from(object.childNodes as unknown as ArrayLike<Element>).filter(
      (n) => n.nodeType === 1 || (n.nodeType === 3 && /\S/.test(n.textContent ?? '')),
    );
    if (content.length === 0) continue;
    if (
      content.every(
        (n) => n.nodeType === 1 && SIGNATURE_NAMESPACES.has(n.namespaceURI ?? '') && n.localName !== 'Object',
      )
    ) {
      // Qualifying properties, manifests and signature properties: checked through their references.
      continue;
    }
    const covered = [...named].some((t) => t === object || object.contains?.(t) || isInside(t, object));
    if (!covered) return 'The signature holds an object that none of its references names';
  }
  return undefined;
}

/**
 * Whether the document, outside every signature, holds an element of the same name as `target`:
 * the look-alike a reader would take for the content that was moved into the signature.
 */
function lookAlikeOutside(doc: Document, target: Element): boolean {
  const ns = target.namespaceURI ?? '';
  return elements(doc, '*', target.localName ?? '').some(
    (e) => e !== target && (e.namespaceURI ?? '') === ns && enclosingSignature(e) === undefined,
  );
}

/**
 * A copy of a signature in a document of its own, inside a wrapper element that declares every
 * namespace in scope where the signature stands (the wrapper is in the default namespace there,
 * if any). Canonical XML renders the namespaces in scope of what it canonicalises, and the
 * engine finds them by walking up from the element: a default namespace it finds only through an
 * element that is in it, which the wrapper is.
 */
function standalone(el: Element): { doc: Document; signature: Element } {
  const declared = new Map<string, string>();
  for (let p = el.parentNode as Element | null; p && p.nodeType === 1; p = p.parentNode as Element | null) {
    for (const attr of Array.from(p.attributes as unknown as ArrayLike<Attr>)) {
      if ((attr.name === 'xmlns' || attr.name.startsWith('xmlns:')) && !declared.has(attr.name)) {
        declared.set(attr.name, attr.value);
      }
    }
  }
  const escape = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const declarations = [...declared].map(([name, value]) => ` ${name}="${escape(value)}"`).join('');
  const signature = new XMLSerializer().serializeToString(el.cloneNode(true) as Element);
  const doc = parseUntrustedXml(`<wrapper${declarations}>${signature}</wrapper>`);
  return { doc, signature: doc.documentElement!.firstChild as Element };
}

function isInside(node: Element, container: Element): boolean {
  for (let p: Element | null = node; p; p = p.parentNode as Element | null) if (p === container) return true;
  return false;
}

const base64Der = (el: Element) => Buffer.from((el.textContent ?? '').replace(/\s+/g, ''), 'base64');

/**
 * The certificates a signature gives for its signer: those of its key info, then those of its
 * CertificateValues property.
 */
function candidateCertificates(sig: Element): CertEntry[] {
  const out: CertEntry[] = [];
  const keyInfo = childElements(sig, DS, 'KeyInfo')[0];
  const texts = [
    ...(keyInfo ? elements(keyInfo, DS, 'X509Certificate') : []),
    ...own(sig, XADES, 'EncapsulatedX509Certificate'),
  ];
  for (const el of texts) {
    try {
      const entry = certEntry(base64Der(el));
      if (!out.includes(entry)) out.push(entry);
    } catch {
      // a certificate that does not parse names nobody
    }
  }
  return out;
}

/** The OCSP responses and CRLs of the signature's RevocationValues; unreadable ones are left out. */
function revocationValues(sig: Element): {
  crls: pkijs.CertificateRevocationList[];
  ocsps: pkijs.BasicOCSPResponse[];
} {
  const ocsps = own(sig, XADES, 'EncapsulatedOCSPValue').flatMap((el) => readOcspResponse(base64Der(el)) ?? []);
  const crls = own(sig, XADES, 'EncapsulatedCRLValue').flatMap((el) => {
    try {
      return [pkiFromBer(pkijs.CertificateRevocationList, new Uint8Array(base64Der(el)))];
    } catch {
      return [];
    }
  });
  return { crls, ocsps };
}

const isCa = (entry: CertEntry) => {
  const constraints = entry.cert.extensions?.find((e) => e.extnID === '2.5.29.19')?.parsedValue as
    { cA?: boolean } | undefined;
  return constraints?.cA === true;
};

/**
 * The signer among the candidates: the certificate the signed SigningCertificate(V2) property
 * names by its digest, else the first that is no CA's. A property that names none of them is a
 * substituted certificate, and fails the signature.
 */
function signingCertificate(sig: Element, candidates: CertEntry[]): { signer?: CertEntry; problem?: string } {
  const digests = [...own(sig, XADES, 'SigningCertificateV2'), ...own(sig, XADES, 'SigningCertificate')].flatMap(
    (holder) => elements(holder, XADES, 'CertDigest'),
  );
  const fallback = candidates.find((c) => !isCa(c)) ?? candidates[0];
  let compared = false;
  for (const digest of digests) {
    const uri = childElements(digest, DS, 'DigestMethod')[0]?.getAttribute('Algorithm') ?? '';
    const value = childElements(digest, DS, 'DigestValue')[0];
    const oid = DIGEST_URIS[uri];
    if (!oid || !value) continue;
    compared = true;
    const expected = base64Der(value);
    const signer = candidates.find((c) => digestOfSync(oid, c.der).equals(expected));
    if (signer) return { signer };
  }
  // A property whose digests this verifier cannot compute names nobody it could tell apart.
  if (!compared || !fallback) return { signer: fallback };
  return { signer: fallback, problem: SUBSTITUTED };
}

const SUBSTITUTED = VerificationCauses.SIGNING_CERTIFICATE_PROPERTY_OTHER;

const HASH_NAMES: Record<string, string> = {
  '1.3.14.3.2.26': 'sha1',
  '2.16.840.1.101.3.4.2.1': 'sha256',
  '2.16.840.1.101.3.4.2.2': 'sha384',
  '2.16.840.1.101.3.4.2.3': 'sha512',
};
const digestOfSync = (oid: string, data: Buffer) => createHash(HASH_NAMES[oid]!).update(data).digest();

const EC_KEY = '1.2.840.10045.2.1';
const ECDSA_HASHES: Record<string, string> = {
  'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha1': 'sha1',
  'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256': 'sha256',
  'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha384': 'sha384',
  'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha512': 'sha512',
};

/** The signer's public key as a key of the signature's algorithm (with its curve, for ECDSA). */
async function verificationKey(signer: CertEntry, signed: SignedXml): Promise<webcrypto.CryptoKey> {
  const method = signed.XmlSignature.SignedInfo.SignatureMethod;
  const algorithm = { ...CryptoConfig.CreateSignatureAlgorithm(method).algorithm } as Record<string, unknown>;
  const spki = Buffer.from(signer.cert.subjectPublicKeyInfo.toSchema().toBER(false));
  if (String(algorithm.name).toUpperCase() === 'ECDSA') {
    const jwk = signer.cert.subjectPublicKeyInfo.toJSON() as { crv?: string };
    algorithm.namedCurve = jwk.crv;
  }
  return webcrypto.subtle.importKey('spki', spki, algorithm as never, true, ['verify']);
}

/**
 * The document of an XML file, refused by its size before it is read. Its tree is what costs:
 * it is read once for both the question of its detached data and its signatures.
 */
export async function readXmlFile(path: string): Promise<Document> {
  if ((await stat(path)).size > MAX_XML_BYTES) throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'XML document too large');
  return parseUntrustedXml(xmlText(await readFile(path)));
}

/**
 * XML signatures (XAdES and plain XMLDSig) of an XML file, or of its document already read;
 * `data` serves references to other files.
 */
export async function verifyXml(
  source: string | Document,
  data: DetachedContent | undefined,
  ctx: VerifyContext,
): Promise<CoreVerifiedSignature[]> {
  configureXmlEngine();
  registerTransforms();
  const doc = typeof source === 'string' ? await readXmlFile(source) : source;
  const ids = idIndex(doc);
  const resolve = async (uri: string): Promise<Uint8Array> => {
    if (data === undefined)
      throw new CoreError(ErrorCodes.QVN_ERR_MISSING_DETACHED_DATAFILE, 'Detached content missing');
    if (typeof data === 'string') return new Uint8Array(await readFile(data));
    const bytes = await data(uri);
    if (!bytes) throw new CoreError(ErrorCodes.QVN_ERR_MISSING_DETACHED_DATAFILE, `No content for ${uri}`);
    return bytes;
  };
  const out: CoreVerifiedSignature[] = [];
  // Every signature but the countersignatures, which are checked with the signature they sign.
  const top = elements(doc, DS, 'Signature').filter((el) => !isCountersignature(el));
  for (const [i, sigEl] of top.entries()) {
    const verified = await verifyXmlSignature(doc, sigEl, `Signature${i + 1}`, ids, resolve, ctx);
    // Inside a container, the entries a signature names by its references are its scope.
    if (typeof data === 'function') verified.asic_scope = externalUris(sigEl).join(',');
    out.push(verified);
  }
  return out;
}

async function verifyXmlSignature(
  doc: Document,
  sigEl: Element,
  label: string,
  ids: Map<string, Element[]>,
  resolve: (uri: string) => Promise<Uint8Array>,
  ctx: VerifyContext,
  counterOf?: Element,
): Promise<CoreVerifiedSignature> {
  const unsupported = unsupportedAlgorithm(doc, sigEl) ?? keyNotUsable(sigEl);
  let valid = false;
  let problem = '';
  const fault = unsupported ? undefined : wrappingFault(doc, sigEl, ids, counterOf);
  if (counterOf && !fault && !unsupported) {
    const id = counterOf.getAttribute('Id') ?? '';
    const signsIt = references(sigEl).some((r) => id !== '' && referencedId(r.getAttribute('URI') ?? '') === id);
    if (!signsIt) problem = VerificationCauses.COUNTERSIGNATURE_SIGNS_OTHER;
  }
  if (fault) problem = fault;
  const candidates = candidateCertificates(sigEl);
  const named = signingCertificate(sigEl, candidates);
  const signer = named.signer;
  if (!problem && named.problem) problem = named.problem;
  if (!unsupported && !problem) {
    // A signature nested in another one is checked in a document of its own that declares
    // every namespace in scope where it stands: the engine canonicalises a signed info with the
    // namespaces of its document's root, which are not those around a countersignature.
    const own = counterOf ? standalone(sigEl) : undefined;
    // The plain XML-signature engine: it checks the references and the value and reads nothing
    // of the qualifying properties, which are read here; the XAdES one gives up on any property
    // it does not know or finds odd, and the value would go unchecked.
    const signed = new SignedXml((own?.doc ?? doc) as never);
    signed.contentHandler = async (reference) => {
      const uri = reference.Uri ?? '';
      if (counterOf && referencedId(uri) === counterOf.getAttribute('Id')) return counterOf as never;
      if (uri === '' || uri.startsWith('#')) return null;
      const bytes = await resolve(uri);
      // Transforms of another file's content work on its XML (an OpenDocument stream under C14N).
      if (reference.Transforms?.Count) return parseUntrustedXml(xmlText(bytes)) as never;
      return bytes as never;
    };
    // Only the signer's key is tried: the engine would take every certificate of the key info
    // for a key of the signature's algorithm, and fail on the first that is not (a CA's RSA key
    // beside an EC signer's).
    try {
      signed.LoadXml((own?.signature ?? sigEl) as never);
      asSpecified(signed, childElements(own?.signature ?? sigEl, DS, 'SignedInfo')[0]);
      if (signer) {
        const method = signed.XmlSignature.SignedInfo.SignatureMethod.Algorithm ?? '';
        const nodeHash = ECDSA_HASHES[method];
        const key = await verificationKey(signer, signed).catch((error: unknown) => {
          if (nodeHash && signer.cert.subjectPublicKeyInfo.algorithm.algorithmId === EC_KEY) return undefined;
          throw error;
        });
        if (key) {
          (signed as unknown as { GetPublicKeys: () => Promise<unknown[]> }).GetPublicKeys = async () => [key];
        } else {
          // A curve WebCrypto lacks (the brainpool ones): the engine checks the references, and
          // the value over the canonical signed info is checked with Node's crypto.
          const engine = signed as unknown as {
            GetPublicKeys: () => Promise<unknown[]>;
            ValidateSignatureValue: () => Promise<boolean>;
            TransformSignedInfo: (doc: unknown) => string;
            document: unknown;
            Signature: Uint8Array | null;
          };
          engine.GetPublicKeys = async () => [];
          engine.ValidateSignatureValue = async () =>
            engine.Signature !== null &&
            nodeVerify(
              nodeHash!,
              Buffer.from(engine.TransformSignedInfo(engine.document), 'utf8'),
              { key: publicKeyOf(signer.cert), dsaEncoding: 'ieee-p1363' },
              engine.Signature,
            );
        }
      }
      const serialised = new XMLSerializer().serializeToString((own?.signature ?? sigEl) as Element);
      valid = await verifying.run(serialised, () => signed.Verify());
      if (!valid) problem = VerificationCauses.XML_SIGNATURE_DOES_NOT_VERIFY;
    } catch (error) {
      if (error instanceof CoreError) throw error;
      problem = engineProblem(
        error,
        references(sigEl).map((r) => ({ uri: r.getAttribute('URI'), type: r.getAttribute('Type') })),
      );
    }
  }
  const signingTimeText = ownText(sigEl, XADES, 'SigningTime');
  const signingTime = xmlDateTime(signingTimeText);
  const warnings: VerifyWarningCode[] = [];
  const qualifying = own(sigEl, XADES, 'QualifyingProperties').length > 0;
  if (!qualifying) warnings.push(VerifyWarningCode.NOT_CADES_COMPLIANT);
  const sigAlg = own(sigEl, DS, 'SignatureMethod')[0]?.getAttribute('Algorithm') ?? '';
  const digestUri = own(sigEl, DS, 'DigestMethod')[0]?.getAttribute('Algorithm') ?? '';
  if (SHA1_URIS.has(sigAlg) || SHA1_URIS.has(digestUri)) warnings.push(VerifyWarningCode.OBSOLETE_DIGEST);

  let timestamp;
  let stampTime: Date | undefined;
  const stampText = ownText(sigEl, XADES, 'EncapsulatedTimeStamp');
  const valueEl = childElements(sigEl, DS, 'SignatureValue')[0];
  if (stampText && valueEl && valid) {
    const transform = new XmlDsigC14NTransform();
    transform.LoadInnerXml(valueEl as never);
    const canonical = Buffer.from(String(transform.GetOutput()), 'utf8');
    const stamp = await verifyTimestampToken(
      Buffer.from(stampText.replace(/\s+/g, ''), 'base64'),
      async (h) => digestOf(h, canonical),
      ctx,
      label,
    );
    timestamp = stamp.record;
    stampTime = stamp.genTime;
  }
  const at = ctx.atDate ?? stampTime ?? ctx.now;
  // The path is built from the certificates the signature carries, and its revocation status
  // read first from the values it carries (a level-LT signature needs no network).
  const embedded = revocationValues(sigEl);
  const chain = signer
    ? await validateChain(signer, at, {
        trust: ctx.trust,
        revocation: ctx.revocation,
        pool: [...candidates, ...(ctx.evidence?.certs ?? [])],
        crls: [...embedded.crls, ...(ctx.evidence?.crls ?? [])],
        ocsps: [...embedded.ocsps, ...(ctx.evidence?.ocsps ?? [])],
        checkRevocation: ctx.checkRevocation,
      })
    : undefined;
  if (chain) warnings.push(...chain.warnings);
  const longTerm =
    own(sigEl, XADES, 'CertificateValues').length > 0 && embedded.crls.length + embedded.ocsps.length > 0;
  if (signer && chain && expiredSinceProvenTime(signer, chain, stampTime, ctx)) {
    warnings.push(VerifyWarningCode.CERT_EXPIRED);
  }

  // Countersignatures: signatures over this one's value, in its unsigned properties.
  const countersignatures: CoreVerifiedSignature[] = [];
  if (valueEl) {
    for (const holder of own(sigEl, XADES, 'CounterSignature')) {
      for (const counter of childElements(holder, DS, 'Signature')) {
        countersignatures.push(
          await verifyXmlSignature(
            doc,
            counter,
            `${label}-C${countersignatures.length + 1}`,
            ids,
            resolve,
            ctx,
            valueEl,
          ),
        );
      }
    }
  }

  const failed = !valid || !signer || chain?.failure !== undefined;
  const issuer = signer?.cert.issuer;
  let level = levelOf(failed, warnings);
  let errorCode = NO_ERROR;
  let errorMessage = '';
  if (!valid) {
    errorCode = errorCodeText(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED);
    errorMessage = problem || VerificationCauses.XML_SIGNATURE_DOES_NOT_VERIFY;
  } else if (!signer) {
    errorCode = errorCodeText(ErrorCodes.QVN_ERR_CERT_NOT_FOUND);
    errorMessage = 'The signature gives no certificate of its signer';
  } else if (chain?.failure) {
    errorCode = errorCodeText(chainFailureCode(chain.failure));
    errorMessage = chain.failureMessage ?? '';
  }
  if (unsupported) {
    // Not verifiable here, which says nothing about whether the signature holds.
    level = VerificationLevel.QVN_VERIFY_UNDEF;
    errorCode = errorCodeText(ErrorCodes.QVN_ERR_BAD_ALG);
    errorMessage = unsupportedText(unsupported);
  }
  return {
    signer_x509: signer ? x509InfoOf(signer) : {},
    ...(countersignatures.length ? { countersignatures } : {}),
    ...(timestamp ? { timestamp } : {}),
    level,
    warnings: uniqueWarnings(warnings),
    signing_time: signingTime ? isoUtc(signingTime) : '',
    signed_signing_time: signingTime ? isoUtc(signingTime) : '',
    verification_time: isoUtc(at),
    signtype: qualifying ? (stampTime ? (longTerm ? 'XADES-LT' : 'XADES-T') : 'XADES-B') : 'XMLDSIG',
    key_usage_class: signer ? keyUsageClass(signer.cert) : '',
    digest_algorithm: DIGEST_URIS[digestUri] ?? digestUri,
    qualified: chain?.qualified ?? false,
    country_code: chain?.anchor?.country || chain?.issuerCountry || '',
    pdf_name: '',
    pdf_contact: '',
    pdf_location: '',
    pdf_reason: '',
    ...(chain?.revocation ? { revocation_info: chain.revocation } : {}),
    issuer: issuer
      ? {
          CN: nameValue(issuer, '2.5.4.3'),
          country: nameValue(issuer, '2.5.4.6'),
          organization: nameValue(issuer, '2.5.4.10'),
          organization_id: nameValue(issuer, '2.5.4.97'),
          organization_unit: nameValue(issuer, '2.5.4.11'),
          serial: nameValue(issuer, '2.5.4.5'),
        }
      : { ...EMPTY_ISSUER },
    error_code: errorCode,
    error_message: errorMessage,
    asic_scope: '',
    cacertexpired: chain?.failure === 'CA_EXPIRED',
    cades_compliant: qualifying,
    eidas_compliant: qualifying && (chain?.qualified ?? false),
    ltv: longTerm,
    nesting_level: counterOf ? 1 : 0,
    pdf_corrupted: false,
    pdf_modified: false,
    service_status: chain?.anchor?.history.at(-1)?.status ?? '',
    service_type: chain?.anchor?.serviceType ?? '',
    signature_filetype: 'XML',
    signature_id: sigEl.getAttribute('Id') || label,
    signedAttrsNotOrdered: false,
    untrusted_ca: chain ? !chain.trusted : true,
  };
}

/** True when an XML document holds a detached reference (a URI naming another file). */
export function xmlNeedsData(doc: Document): boolean {
  return elements(doc, DS, 'Reference').some((r) => {
    const uri = r.getAttribute('URI') ?? '';
    return (
      uri !== '' && !uri.startsWith('#') && r.getAttribute('Type') !== 'http://uri.etsi.org/01903#SignedProperties'
    );
  });
}
