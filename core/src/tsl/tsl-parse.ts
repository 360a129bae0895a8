import { webcrypto } from 'node:crypto';
import type { Element } from '@xmldom/xmldom';
import { ErrorCodes } from '@tesk/shared';
import * as xadesjs from 'xadesjs';
import { CryptoConfig } from 'xmldsigjs';
import { CoreError } from '../core-error';
import { configureXmlEngine } from '../signature/xml-engine';
import { certEntry, type CertEntry } from '../verify/trust/certs';
import type { ServiceStatusChange, TrustAnchor } from '../verify/trust/trust-material';
import { childElements, elements, parseUntrustedXml, textOf } from './safe-xml';

const TSL = 'http://uri.etsi.org/02231/v2#';
const DS = 'http://www.w3.org/2000/09/xmldsig#';

export interface ParsedTsl {
  territory: string;
  sequenceNumber: number;
  issued: string;
  nextUpdate: string;
  anchors: TrustAnchor[];
  /** The certificate that signed the list. */
  signer: CertEntry;
}

function history(info: Element, service: Element): ServiceStatusChange[] {
  const changes: ServiceStatusChange[] = [];
  const add = (node: Element) => {
    const status = textOf(node, TSL, 'ServiceStatus');
    const from = new Date(textOf(node, TSL, 'StatusStartingTime'));
    if (status && !Number.isNaN(from.getTime())) changes.push({ status, from });
  };
  add(info);
  for (const h of elements(service, TSL, 'ServiceHistoryInstance')) add(h);
  return changes.sort((a, b) => a.from.getTime() - b.from.getTime());
}

const ENVELOPED = 'http://www.w3.org/2000/09/xmldsig#enveloped-signature';
const CANONICAL = new Set([
  'http://www.w3.org/2001/10/xml-exc-c14n#',
  'http://www.w3.org/2001/10/xml-exc-c14n#WithComments',
  'http://www.w3.org/TR/2001/REC-xml-c14n-20010315',
  'http://www.w3.org/TR/2001/REC-xml-c14n-20010315#WithComments',
  'http://www.w3.org/2006/12/xml-c14n11',
  'http://www.w3.org/2006/12/xml-c14n11#WithComments',
]);

/**
 * True when a reference of the signature signs the list itself: the whole document ("") or the
 * list's root by its Id, with the enveloped-signature transform and canonicalisation only. A
 * reference by an Id found elsewhere, or one that filters the content, signs something other
 * than what is read.
 */
function coversList(root: Element, sigEl: Element): boolean {
  const signedInfo = childElements(sigEl, DS, 'SignedInfo')[0];
  const rootId = root.getAttribute('Id') ?? '';
  for (const reference of signedInfo ? childElements(signedInfo, DS, 'Reference') : []) {
    const uri = reference.getAttribute('URI');
    if (uri !== '' && !(rootId !== '' && uri === `#${rootId}`)) continue;
    const holder = childElements(reference, DS, 'Transforms')[0];
    const transforms = (holder ? childElements(holder, DS, 'Transform') : []).map(
      (t) => t.getAttribute('Algorithm') ?? '',
    );
    if (transforms.includes(ENVELOPED) && transforms.every((t) => t === ENVELOPED || CANONICAL.has(t))) return true;
  }
  return false;
}

/** The operator's public key, imported for the signature's algorithm. */
async function operatorKey(signer: CertEntry, signed: xadesjs.SignedXml): Promise<webcrypto.CryptoKey> {
  const method = signed.XmlSignature.SignedInfo.SignatureMethod;
  const algorithm = { ...CryptoConfig.CreateSignatureAlgorithm(method).algorithm } as Record<string, unknown>;
  if (String(algorithm.name).toUpperCase() === 'ECDSA') {
    algorithm.namedCurve = (signer.cert.subjectPublicKeyInfo.toJSON() as { crv?: string }).crv;
  }
  const spki = Buffer.from(signer.cert.subjectPublicKeyInfo.toSchema().toBER(false));
  return webcrypto.subtle.importKey('spki', spki, algorithm as never, true, ['verify']);
}

/**
 * Reads an ETSI TS 119 612 trusted list: checks its enveloped XML signature, and that the signing
 * certificate is one of `signers` (the list operator's certificates, as configured or announced
 * by the list of lists), then takes every service's certificates with its type and status history.
 */
export async function parseTsl(xml: string, signers: readonly CertEntry[]): Promise<ParsedTsl> {
  configureXmlEngine();
  const doc = parseUntrustedXml(xml);
  const root = doc.documentElement!;
  if (root.localName !== 'TrustServiceStatusList' || root.namespaceURI !== TSL) {
    throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'Not a trusted list');
  }
  const sigEl = childElements(root, DS, 'Signature')[0];
  if (!sigEl) throw new CoreError(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED, 'The trusted list is not signed');
  const keyInfo = childElements(sigEl, DS, 'KeyInfo')[0];
  const named = (keyInfo ? childElements(keyInfo, DS, 'X509Data') : []).flatMap((data) =>
    childElements(data, DS, 'X509Certificate'),
  );
  if (named.length === 0) throw new CoreError(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED, 'The trusted list names no signer');
  let signer: CertEntry | undefined;
  for (const element of named) {
    let entry: CertEntry;
    try {
      entry = certEntry(Buffer.from((element.textContent ?? '').replace(/\s+/g, ''), 'base64'));
    } catch {
      continue;
    }
    if (signers.some((s) => s.fingerprint === entry.fingerprint)) {
      signer = entry;
      break;
    }
  }
  if (!signer) {
    throw new CoreError(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED, 'The trusted list is signed by an unknown operator');
  }
  if (!coversList(root, sigEl)) {
    throw new CoreError(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED, 'The trusted list signature does not cover the list');
  }
  const signed = new xadesjs.SignedXml(doc as never);
  let valid = false;
  try {
    signed.LoadXml(sigEl as never);
    // Checked with the operator's key only: the engine takes any key the signature offers (a key
    // value, another certificate) and is satisfied by the first one that fits.
    valid = await signed.Verify(await operatorKey(signer, signed));
  } catch {
    valid = false;
  }
  if (!valid) throw new CoreError(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED, 'The trusted list signature does not verify');
  // What the enveloped signature leaves out of the digest is read no further: the signatures
  // under the root, and whatever their objects and key information hold.
  for (const signature of childElements(root, DS, 'Signature')) root.removeChild(signature);
  const territory = textOf(root, TSL, 'SchemeTerritory').toUpperCase();
  const anchors: TrustAnchor[] = [];
  for (const service of elements(root, TSL, 'TSPService')) {
    const info = childElements(service, TSL, 'ServiceInformation')[0];
    if (!info) continue;
    const serviceType = textOf(info, TSL, 'ServiceTypeIdentifier');
    const changes = history(info, service);
    const identity = childElements(info, TSL, 'ServiceDigitalIdentity')[0];
    for (const digitalId of identity ? elements(identity, TSL, 'X509Certificate') : []) {
      try {
        const entry = certEntry(Buffer.from((digitalId.textContent ?? '').replace(/\s+/g, ''), 'base64'));
        anchors.push({ entry, source: 'TSL', country: territory, serviceType, history: changes });
      } catch {
        // a certificate the list holds but nobody can read trusts nothing
      }
    }
  }
  return {
    territory,
    sequenceNumber: Number(textOf(root, TSL, 'TSLSequenceNumber')) || 0,
    issued: textOf(root, TSL, 'ListIssueDateTime'),
    nextUpdate: textOf(root, TSL, 'NextUpdate'),
    anchors,
    signer,
  };
}
