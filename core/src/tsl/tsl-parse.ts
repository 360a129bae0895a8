import type { Element } from '@xmldom/xmldom';
import { ErrorCodes } from '@tesk/shared';
import * as xadesjs from 'xadesjs';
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
  const signed = new xadesjs.SignedXml(doc as never);
  signed.LoadXml(sigEl as never);
  let valid = false;
  try {
    valid = await signed.Verify();
  } catch {
    valid = false;
  }
  if (!valid) throw new CoreError(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED, 'The trusted list signature does not verify');
  const certText = textOf(sigEl, DS, 'X509Certificate');
  if (!certText) throw new CoreError(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED, 'The trusted list names no signer');
  const signer = certEntry(Buffer.from(certText.replace(/\s+/g, ''), 'base64'));
  if (!signers.some((s) => s.fingerprint === signer.fingerprint)) {
    throw new CoreError(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED, 'The trusted list is signed by an unknown operator');
  }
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
