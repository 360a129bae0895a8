// Makes a signed ETSI TS 119 612 trusted list of one territory for the specs.
import { createPrivateKey, webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as xmldom from '@xmldom/xmldom';
import * as xadesjs from 'xadesjs';
import type { IssuedCertificate } from '../../../../scripts/test-pki';
import { configureXmlEngine } from '../../signature/xml-engine';

/**
 * Plain base64 of the DER, with no PEM armour or line breaks, as both the list's X509Certificate
 * element and the signer's x509 option take it.
 */
const b64 = (cert: IssuedCertificate) => cert.der.toString('base64');

export async function makeTsl(options: {
  territory: string;
  sequence: number;
  services: Array<{ cert: IssuedCertificate; type: string; status?: string }>;
  operator: IssuedCertificate;
  /** ListIssueDateTime; the first of January 2026 by default. */
  issued?: string;
}): Promise<string> {
  // Runs before the first xadesjs call, because Node has no built-in DOM for Parse and Sign to
  // work on.
  configureXmlEngine();
  // Values go into the markup unescaped, so a type or status must already be valid XML text. No
  // services gives an empty TSPServices element.
  const services = options.services
    .map(
      (s) => `<tsl:TSPService><tsl:ServiceInformation>
<tsl:ServiceTypeIdentifier>${s.type}</tsl:ServiceTypeIdentifier>
<tsl:ServiceName><tsl:Name xml:lang="en">Test service</tsl:Name></tsl:ServiceName>
<tsl:ServiceDigitalIdentity><tsl:DigitalId><tsl:X509Certificate>${b64(s.cert)}</tsl:X509Certificate></tsl:DigitalId></tsl:ServiceDigitalIdentity>
<tsl:ServiceStatus>${s.status ?? 'http://uri.etsi.org/TrstSvc/TrustedList/Svcstatus/granted'}</tsl:ServiceStatus>
<tsl:StatusStartingTime>2016-07-01T00:00:00Z</tsl:StatusStartingTime>
</tsl:ServiceInformation></tsl:TSPService>`,
    )
    .join('');
  const xml = `<?xml version="1.0" encoding="UTF-8"?><tsl:TrustServiceStatusList xmlns:tsl="http://uri.etsi.org/02231/v2#" Id="TrustServiceStatusList" TSLTag="http://uri.etsi.org/19612/TSLTag">
<tsl:SchemeInformation><tsl:TSLVersionIdentifier>5</tsl:TSLVersionIdentifier><tsl:TSLSequenceNumber>${options.sequence}</tsl:TSLSequenceNumber>
<tsl:SchemeTerritory>${options.territory}</tsl:SchemeTerritory><tsl:ListIssueDateTime>${options.issued ?? '2026-01-01T00:00:00Z'}</tsl:ListIssueDateTime>
<tsl:NextUpdate><tsl:dateTime>2027-01-01T00:00:00Z</tsl:dateTime></tsl:NextUpdate></tsl:SchemeInformation>
<tsl:TrustServiceProviderList><tsl:TrustServiceProvider><tsl:TSPInformation><tsl:TSPName><tsl:Name xml:lang="en">Test provider</tsl:Name></tsl:TSPName></tsl:TSPInformation>
<tsl:TSPServices>${services}</tsl:TSPServices></tsl:TrustServiceProvider></tsl:TrustServiceProviderList></tsl:TrustServiceStatusList>`;
  // The list is signed as a tree, and the signature is later added to this same tree.
  const doc = xadesjs.Parse(xml);
  // Web Crypto imports binary PKCS#8 and not PEM, so the operator's key file is converted first.
  const keyDer = createPrivateKey(readFileSync(options.operator.keyPath)).export({ type: 'pkcs8', format: 'der' });
  const algorithm = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
  const key = await webcrypto.subtle.importKey('pkcs8', keyDer, algorithm, false, ['sign']);
  const signed = new xadesjs.SignedXml();
  // The empty URI refers to the whole document. The enveloped transform leaves the signature
  // element out of the digest, so adding it to the root afterwards does not invalidate it.
  const signature = await signed.Sign(algorithm, key, doc, {
    x509: [b64(options.operator)],
    references: [{ hash: 'SHA-256', transforms: ['enveloped', 'exc-c14n'], uri: '' }],
  });
  doc.documentElement.appendChild(signature.GetXml()!);
  // Serialized without any reformatting: the line breaks between elements are part of the signed
  // content, and changing them would break the digest.
  return new xmldom.XMLSerializer().serializeToString(doc as never);
}
