import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { CoreCauseSentences, ErrorCodes, VerificationCauses, VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import { isoUtc } from '../pki/x509';
import { KeyUsageBits } from '../pki/key-usage';
import { SHA1_OID, unsupportedText } from './algorithms';
import { extensionOf, nameValue, x509InfoOf, type CertEntry } from './trust/certs';
import { chainFailureCode, validateChain, type ChainResult } from './trust/chain';
import { digestOf, type VerifyContext } from './trust/context';
import type { EmbeddedRevocation } from './trust/revocation';
import { readRevocationValues } from './trust/revocation-data';
import {
  EMPTY_ISSUER,
  NO_ERROR,
  errorCodeText,
  levelOf,
  uniqueWarnings,
  type CoreVerifiedSignature,
  type CoreVerifiedTimestamp,
} from './records';
import { ATTR, attributeValues } from '../cms/attributes';
import { checkSignerInfo, readSignerInfo, type SignerInfoCheck } from '../cms/signer-info';
import { verifyTimestampToken } from './formats/tst';

const KEY_USAGE_NAMES: Array<[number, string]> = [
  [KeyUsageBits.digitalSignature, 'Digital Signature'],
  [KeyUsageBits.nonRepudiation, 'Non Repudiation'],
  [KeyUsageBits.keyEncipherment, 'Key Encipherment'],
  [KeyUsageBits.dataEncipherment, 'Data Encipherment'],
  [KeyUsageBits.keyAgreement, 'Key Agreement'],
  [KeyUsageBits.keyCertSign, 'Key Cert Sign'],
  [KeyUsageBits.cRLSign, 'Crl Sign'],
];

function keyUsageByte(cert: pkijs.Certificate): number | undefined {
  const bits = extensionOf<asn1js.BitString>(cert, '2.5.29.15');
  if (!(bits instanceof asn1js.BitString)) return undefined;
  return new Uint8Array(bits.valueBlock.valueHexView)[0] ?? 0;
}

export function keyUsageClass(cert: pkijs.Certificate): string {
  const byte = keyUsageByte(cert);
  if (byte === undefined) return '';
  return KEY_USAGE_NAMES.filter(([bit]) => (byte & bit) !== 0)
    .map(([, name]) => name)
    .join(', ');
}

/** Key-usage warnings of a signer certificate: signing without non-repudiation, or an enciphering key. */
function keyUsageWarnings(cert: pkijs.Certificate): VerifyWarningCode[] {
  const byte = keyUsageByte(cert);
  if (byte === undefined) return [];
  const out: VerifyWarningCode[] = [];
  if ((byte & KeyUsageBits.nonRepudiation) === 0) out.push(VerifyWarningCode.KEYSAGE_BF);
  if ((byte & (KeyUsageBits.keyEncipherment | KeyUsageBits.dataEncipherment)) !== 0)
    out.push(VerifyWarningCode.KEYSAGE_CDE);
  return out;
}

export interface SignatureOptions {
  /** "CADES" or "PADES": the prefix of `signtype`. */
  family: 'CADES' | 'PADES';
  nesting: number;
  filetype: string;
  signatureId: string;
  /** A time stamp from outside the SignerInfo that covers it (a PDF's document time stamp). */
  externalTimestamp?: { genTime: Date };
  /** Whether the file carries long-term validation data for this signature. */
  ltv?: boolean;
  /**
   * The type of the content the SignerInfo signs (the SignedData's eContentType), which its
   * signed content-type attribute must name; not given for a countersignature, which has none.
   */
  contentType?: string;
}

/**
 * A certificate that has expired since a time stamp proved the signature existed while it was
 * valid: the signature holds, and the record says the certificate is expired. A claimed signing
 * time proves nothing, so without a stamp the path is judged now and fails.
 */
export function expiredSinceProvenTime(
  signer: CertEntry,
  chain: ChainResult,
  stampTime: Date | undefined,
  ctx: VerifyContext,
): boolean {
  if (ctx.atDate || !stampTime || chain.failure) return false;
  return signer.cert.notAfter.value.getTime() < ctx.now.getTime();
}

/** Signed attributes a SignerInfo may carry once, with one value (RFC 5652, 11; RFC 5035, 5.4). */
const SINGLE_ATTRIBUTES: Array<[string, string]> = [
  [ATTR.contentType, 'content-type'],
  [ATTR.messageDigest, 'message-digest'],
  [ATTR.signingTime, 'signing-time'],
  [ATTR.signingCertificate, 'signing-certificate'],
  [ATTR.signingCertificateV2, 'signing-certificate-v2'],
];

/** The fault of signed attributes that repeat an attribute that must be single, undefined when none. */
function repeatedSignedAttribute(si: pkijs.SignerInfo): string | undefined {
  const attrs = si.signedAttrs?.attributes ?? [];
  for (const [type, name] of SINGLE_ATTRIBUTES) {
    const found = attrs.filter((a) => a.type === type);
    if (found.length > 1 || found.some((a) => a.values.length > 1)) {
      return CoreCauseSentences.ATTRIBUTE_REPEATED.text(name);
    }
  }
  return undefined;
}

/**
 * The fault of signed attributes that do not name the type of the content they sign, undefined
 * when they do (RFC 5652, 5.3 and 11.1). The attribute is what binds the signature to the kind of
 * content it was made for: without it, or naming another type, the signer's signature over one
 * kind of content (a time stamp's information, say) passes for a signature of another.
 */
function contentTypeFault(si: pkijs.SignerInfo, contentType: string | undefined): string | undefined {
  if (contentType === undefined || !si.signedAttrs) return undefined;
  const named = attributeValues(si.signedAttrs, ATTR.contentType)[0];
  if (!named) return VerificationCauses.NO_CONTENT_TYPE;
  const oid = named instanceof asn1js.ObjectIdentifier ? named.valueBlock.toString() : undefined;
  return oid === contentType ? undefined : VerificationCauses.OTHER_CONTENT_TYPE;
}

export interface EvaluatedSignature {
  record: CoreVerifiedSignature;
  check: SignerInfoCheck;
  chain?: ChainResult;
  /** A signature whose integrity and certificate hold (its level is OK or WARN). */
  sound: boolean;
}

function issuerRecord(cert: pkijs.Certificate | undefined) {
  if (!cert) return { ...EMPTY_ISSUER };
  const n = cert.issuer;
  return {
    CN: nameValue(n, '2.5.4.3'),
    country: nameValue(n, '2.5.4.6'),
    organization: nameValue(n, '2.5.4.10'),
    organization_id: nameValue(n, '2.5.4.97'),
    organization_unit: nameValue(n, '2.5.4.11'),
    serial: nameValue(n, '2.5.4.5'),
  };
}

function signtypeOf(
  si: pkijs.SignerInfo,
  family: string,
  check: SignerInfoCheck,
  timestamped: boolean,
  ltv: boolean,
): string {
  if (!check.hasSigningCertificate) return family === 'PADES' ? 'PADES-BASIC' : 'PKCS7';
  const unsigned = si.unsignedAttrs;
  if (attributeValues(unsigned, ATTR.archiveTimeStampV3).length) return `${family}-LTA`;
  const hasLtv =
    ltv ||
    (attributeValues(unsigned, ATTR.certificateValues).length > 0 &&
      attributeValues(unsigned, ATTR.revocationValues).length > 0);
  if (timestamped && hasLtv) return `${family}-LT`;
  return timestamped ? `${family}-T` : `${family}-B`;
}

/**
 * Verifies one SignerInfo with everything hanging from it (its time stamp, its
 * countersignatures) into a signature record. `contentDigest` gives the digest of what it signs.
 */
export async function evaluateSignerInfo(
  si: pkijs.SignerInfo,
  pool: readonly CertEntry[],
  revocation: EmbeddedRevocation,
  contentDigest: (algorithm: string) => Promise<Buffer | undefined>,
  ctx: VerifyContext,
  options: SignatureOptions,
): Promise<EvaluatedSignature> {
  const fullPool = [...pool, ...(ctx.evidence?.certs ?? [])];
  const allCrls = [...(revocation.crls ?? [])];
  const allOcsps = [...(revocation.ocsps ?? [])];
  for (const value of attributeValues(si.unsignedAttrs, ATTR.revocationValues)) {
    const values = readRevocationValues(value);
    allCrls.push(...values.crls);
    allOcsps.push(...values.ocsps);
  }
  allCrls.push(...(ctx.evidence?.crls ?? []));
  allOcsps.push(...(ctx.evidence?.ocsps ?? []));
  const check = await checkSignerInfo(si, fullPool, contentDigest);
  const signatureValue = Buffer.from(si.signature.valueBlock.valueHexView);

  let timestamp: CoreVerifiedTimestamp | undefined;
  let stampTime: Date | undefined = options.externalTimestamp?.genTime;
  const token = attributeValues(si.unsignedAttrs, ATTR.signatureTimeStamp)[0];
  if (token) {
    const stamp = await verifyTimestampToken(
      Buffer.from(token.toBER(false)),
      async (h) => digestOf(h, signatureValue),
      ctx,
      options.signatureId,
    );
    timestamp = stamp.record;
    if (stamp.genTime && (!stampTime || stamp.genTime < stampTime)) stampTime = stamp.genTime;
  }
  // The moment the certificate must have been good: the one asked, else the earliest valid
  // time stamp over the signature, else now.
  const at = ctx.atDate ?? stampTime ?? ctx.now;
  const warnings: VerifyWarningCode[] = [];
  let chain: ChainResult | undefined;
  if (check.signer) {
    chain = await validateChain(check.signer, at, {
      trust: ctx.trust,
      revocation: ctx.revocation,
      pool: fullPool,
      crls: allCrls,
      ocsps: allOcsps,
      checkRevocation: ctx.checkRevocation,
    });
    warnings.push(...chain.warnings, ...keyUsageWarnings(check.signer.cert));
    if (expiredSinceProvenTime(check.signer, chain, stampTime, ctx)) warnings.push(VerifyWarningCode.CERT_EXPIRED);
  }
  if (check.digestOid === SHA1_OID) warnings.push(VerifyWarningCode.OBSOLETE_DIGEST);
  if (check.attrsNotOrdered) warnings.push(VerifyWarningCode.SIGNED_ATTRS_NOT_ORDERED);
  if (!check.hasSigningCertificate) {
    warnings.push(options.family === 'PADES' ? VerifyWarningCode.PADES_BASIC : VerifyWarningCode.NOT_CADES_COMPLIANT);
  }
  const repeated = repeatedSignedAttribute(si);
  const typeFault = contentTypeFault(si, options.contentType);
  const integrity =
    check.signatureValid &&
    check.digestValid &&
    check.signingCertificateMatches &&
    check.signer !== undefined &&
    !repeated &&
    !typeFault;
  const failed = !integrity || chain?.failure !== undefined;

  const countersignatures: CoreVerifiedSignature[] = [];
  for (const value of attributeValues(si.unsignedAttrs, ATTR.counterSignature)) {
    try {
      const counter = readSignerInfo(value);
      const evaluated = await evaluateSignerInfo(
        counter,
        pool,
        revocation,
        async (h) => digestOf(h, signatureValue),
        ctx,
        {
          ...options,
          nesting: options.nesting,
          signatureId: `${options.signatureId}-C${countersignatures.length + 1}`,
          externalTimestamp: undefined,
          contentType: undefined,
        },
      );
      countersignatures.push(evaluated.record);
    } catch {
      // an unreadable countersignature leaves the signature itself as it is
    }
  }

  let errorCode = NO_ERROR;
  let errorMessage = '';
  if (!integrity) {
    errorCode = errorCodeText(check.signer ? ErrorCodes.QVN_ERR_CERTVERIFY_FAILED : ErrorCodes.QVN_ERR_CERT_NOT_FOUND);
    errorMessage =
      repeated ??
      check.problem ??
      typeFault ??
      (check.signingCertificateMatches
        ? VerificationCauses.SIGNATURE_DOES_NOT_VERIFY
        : VerificationCauses.SIGNING_CERTIFICATE_OTHER);
  } else if (chain?.failure) {
    errorCode = errorCodeText(chainFailureCode(chain.failure));
    errorMessage = chain.failureMessage ?? '';
  }
  let level = levelOf(failed, warnings);
  if (check.unsupported) {
    // Not verifiable here, which says nothing about whether the signature holds.
    level = VerificationLevel.QVN_VERIFY_UNDEF;
    errorCode = errorCodeText(ErrorCodes.QVN_ERR_BAD_ALG);
    errorMessage = unsupportedText(check.unsupported);
  }
  const signingTime = check.signingTime ? isoUtc(check.signingTime) : '';
  const record: CoreVerifiedSignature = {
    signer_x509: check.signer ? x509InfoOf(check.signer) : {},
    ...(countersignatures.length ? { countersignatures } : {}),
    ...(timestamp ? { timestamp } : {}),
    level,
    warnings: uniqueWarnings(warnings),
    signing_time: options.family === 'PADES' ? '' : signingTime,
    signed_signing_time: signingTime,
    verification_time: isoUtc(at),
    signtype: signtypeOf(si, options.family, check, stampTime !== undefined, options.ltv === true),
    key_usage_class: check.signer ? keyUsageClass(check.signer.cert) : '',
    digest_algorithm: check.digestOid,
    qualified: chain?.qualified ?? false,
    country_code: chain?.anchor?.country || chain?.issuerCountry || '',
    pdf_name: '',
    pdf_contact: '',
    pdf_location: '',
    pdf_reason: '',
    ...(chain?.revocation ? { revocation_info: chain.revocation } : {}),
    issuer: issuerRecord(check.signer?.cert),
    error_code: errorCode,
    error_message: errorMessage,
    asic_scope: '',
    cacertexpired: chain?.failure === 'CA_EXPIRED',
    cades_compliant: check.hasSigningCertificate,
    eidas_compliant: (chain?.qualified ?? false) && check.hasSigningCertificate,
    ltv: options.ltv === true,
    nesting_level: options.nesting,
    pdf_corrupted: false,
    pdf_modified: false,
    service_status: chain?.anchor?.history.at(-1)?.status ?? '',
    service_type: chain?.anchor?.serviceType ?? '',
    signature_filetype: options.filetype,
    signature_id: options.signatureId,
    signedAttrsNotOrdered: check.attrsNotOrdered,
    untrusted_ca: chain ? !chain.trusted : true,
  };
  return { record, check, chain, sound: !failed };
}
