/*
 * Turns each XML signature in a document into one verification record. Per signature, verifyXml
 * runs the cryptographic check, checks any timestamp over the signature value, validates the
 * signer's chain at the moment those two steps leave it with, and folds everything into the
 * record. A failed cryptographic check is kept as that signature's result, while an oversized file
 * rejects the whole call. xmlNeedsData parses a file on its own to tell whether its references
 * call for a separate data file.
 */
import { readFile, stat } from 'node:fs/promises';
import { ErrorCodes, VerifyWarningCode } from '@tesk/shared';
import * as xadesjs from 'xadesjs';
import { XmlDsigC14NTransform } from 'xmldsigjs';
import { CoreError } from '../core-error';
import { configureXmlEngine } from '../signature/xml-engine';
import { isoUtc } from '../pki/x509';
import { certEntry, nameValue, x509InfoOf } from './certs';
import { validateChain } from './chain';
import { digestOf, type VerifyContext } from './context';
import { keyUsageClass } from './evaluate';
import { EMPTY_ISSUER, NO_ERROR, errorCodeText, levelOf, uniqueWarnings, type CoreVerifiedSignature } from './records';
import { MAX_XML_BYTES, elements, parseUntrustedXml, textOf } from '../tsl/safe-xml';
import { verifyTimestampToken } from './tst';

const DS = 'http://www.w3.org/2000/09/xmldsig#';
/**
 * Elements are matched by this exact namespace, so a signature with qualifying properties in
 * another one is reported as plain XMLDSIG.
 */
const XADES = 'http://uri.etsi.org/01903/v1.3.2#';
const SHA1_URIS = new Set(['http://www.w3.org/2000/09/xmldsig#sha1', 'http://www.w3.org/2000/09/xmldsig#rsa-sha1']);
/**
 * Algorithm URI to OID, the form the record reports; a URI missing here is passed through
 * unchanged.
 */
const DIGEST_URIS: Record<string, string> = {
  'http://www.w3.org/2000/09/xmldsig#sha1': '1.3.14.3.2.26',
  'http://www.w3.org/2001/04/xmlenc#sha256': '2.16.840.1.101.3.4.2.1',
  'http://www.w3.org/2001/04/xmldsig-more#sha384': '2.16.840.1.101.3.4.2.2',
  'http://www.w3.org/2001/04/xmlenc#sha512': '2.16.840.1.101.3.4.2.3',
};

/** XML signatures (XAdES and plain XMLDSig) of an XML file; `dataFile` serves detached references. */
export async function verifyXml(
  path: string,
  dataFile: string | undefined,
  ctx: VerifyContext,
): Promise<CoreVerifiedSignature[]> {
  configureXmlEngine();
  // The size is checked on the file's metadata, before its text is loaded into memory.
  if ((await stat(path)).size > MAX_XML_BYTES) throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'XML document too large');
  const doc = parseUntrustedXml(await readFile(path, 'utf8'));
  const out: CoreVerifiedSignature[] = [];
  for (const [i, sigEl] of elements(doc, DS, 'Signature').entries()) {
    // Built on the whole document, not on the signature element, because an empty URI or a "#id"
    // is resolved against the document.
    const signed = new xadesjs.SignedXml(doc);
    signed.LoadXml(sigEl);
    signed.contentHandler = async (reference) => {
      const uri = reference.Uri ?? '';
      // Null leaves same-document references to the library; any other URI is answered with the
      // bytes of dataFile, whatever name it gives.
      if (uri === '' || uri.startsWith('#')) return null;
      if (!dataFile) throw new CoreError(ErrorCodes.QVN_ERR_MISSING_DETACHED_DATAFILE, 'Detached content missing');
      return new Uint8Array(await readFile(dataFile));
    };
    let valid = false;
    let problem = '';
    // Verify can answer false or throw, for instance when detached content is missing. Both leave
    // valid false with a message in problem, and the loop goes on to the next signature.
    try {
      valid = await signed.Verify();
      if (!valid) problem = 'The XML signature does not verify';
    } catch (error) {
      problem = (error as Error).message;
    }
    const certText = textOf(sigEl, DS, 'X509Certificate');
    // With no certificate there is no signer: the chain step is skipped and the record fails even
    // if Verify succeeded.
    const signer = certText ? certEntry(Buffer.from(certText.replace(/\s+/g, ''), 'base64')) : undefined;
    const signingTimeText = textOf(sigEl, XADES, 'SigningTime');
    const signingTime = signingTimeText ? new Date(signingTimeText) : undefined;
    const warnings: VerifyWarningCode[] = [];
    const qualifying = elements(sigEl, XADES, 'QualifyingProperties').length > 0;
    if (!qualifying) warnings.push(VerifyWarningCode.NOT_CADES_COMPLIANT);
    const sigAlg = elements(sigEl, DS, 'SignatureMethod')[0]?.getAttribute('Algorithm') ?? '';
    const digestUri = elements(sigEl, DS, 'DigestMethod')[0]?.getAttribute('Algorithm') ?? '';
    if (SHA1_URIS.has(sigAlg) || SHA1_URIS.has(digestUri)) warnings.push(VerifyWarningCode.OBSOLETE_DIGEST);

    let timestamp;
    let stampTime: Date | undefined;
    const stampText = textOf(sigEl, XADES, 'EncapsulatedTimeStamp');
    const valueEl = elements(sigEl, DS, 'SignatureValue')[0];
    if (stampText && valueEl) {
      // A signature timestamp covers the canonical form of the whole SignatureValue element, tags
      // included, not the decoded signature bytes. The callback hashes it with the algorithm the
      // token check asks for.
      const transform = new XmlDsigC14NTransform();
      transform.LoadInnerXml(valueEl);
      const canonical = Buffer.from(String(transform.GetOutput()), 'utf8');
      const stamp = await verifyTimestampToken(
        Buffer.from(stampText.replace(/\s+/g, ''), 'base64'),
        async (h) => digestOf(h, canonical),
        ctx,
        `Signature${i + 1}`,
      );
      timestamp = stamp.record;
      stampTime = stamp.genTime;
    }
    // Order matters: a date the caller asked for wins, then the timestamp's time, then now. With
    // no requested date and a stamp from May 2023, the chain is judged as of May 2023. The
    // SigningTime in the signature is only reported, never used here.
    const at = ctx.atDate ?? stampTime ?? ctx.now;
    const chain = signer
      ? await validateChain(signer, at, {
          trust: ctx.trust,
          revocation: ctx.revocation,
          pool: [],
          checkRevocation: ctx.checkRevocation,
        })
      : undefined;
    if (chain) warnings.push(...chain.warnings);
    const failed = !valid || !signer || chain?.failure !== undefined;
    const issuer = signer?.cert.issuer;
    // XADES-T needs a time obtained from the token; a timestamp that yields none leaves XADES-B.
    // The message prefers the cryptographic problem over the chain's. A signature without an Id is
    // named by position, the first being Signature1.
    out.push({
      signer_x509: signer ? x509InfoOf(signer) : {},
      ...(timestamp ? { timestamp } : {}),
      level: levelOf(failed, warnings),
      warnings: uniqueWarnings(warnings),
      signing_time: signingTime ? isoUtc(signingTime) : '',
      signed_signing_time: signingTime ? isoUtc(signingTime) : '',
      verification_time: isoUtc(at),
      signtype: qualifying ? (stampTime ? 'XADES-T' : 'XADES-B') : 'XMLDSIG',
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
      error_code: failed
        ? errorCodeText(valid ? ErrorCodes.QVN_ERR_CERT_EXPIRED : ErrorCodes.QVN_ERR_CERTVERIFY_FAILED)
        : NO_ERROR,
      error_message: failed ? problem || chain?.failureMessage || '' : '',
      asic_scope: '',
      cacertexpired: chain?.failure === 'CA_EXPIRED',
      cades_compliant: qualifying,
      eidas_compliant: qualifying && (chain?.qualified ?? false),
      ltv: false,
      nesting_level: 0,
      pdf_corrupted: false,
      pdf_modified: false,
      service_status: chain?.anchor?.history.at(-1)?.status ?? '',
      service_type: chain?.anchor?.serviceType ?? '',
      signature_filetype: 'XML',
      signature_id: sigEl.getAttribute('Id') || `Signature${i + 1}`,
      signedAttrsNotOrdered: false,
      untrusted_ca: chain ? !chain.trusted : true,
    });
  }
  return out;
}

/** True when an XML document holds a detached reference (a URI naming another file). */
export async function xmlNeedsData(path: string): Promise<boolean> {
  const doc = parseUntrustedXml(await readFile(path, 'utf8'));
  // An absent URI counts as empty. So "" and "#data" give false and "invoice.pdf" gives true,
  // unless the reference is typed as the signature's own signed properties.
  return elements(doc, DS, 'Reference').some((r) => {
    const uri = r.getAttribute('URI') ?? '';
    return (
      uri !== '' && !uri.startsWith('#') && r.getAttribute('Type') !== 'http://uri.etsi.org/01903#SignedProperties'
    );
  });
}
