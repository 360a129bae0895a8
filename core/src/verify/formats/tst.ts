import type * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { ErrorCodes, VerificationCauses, VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import { stampsTimeOnly } from '../../pki/issuing-rights';
import { integerHex, isoUtc } from '../../pki/x509';
import { SHA1_OID, digestName, unsupportedText } from '../algorithms';
import { nameValue, x509InfoOf, type CertEntry } from '../trust/certs';
import { outsideValidity, validateChain } from '../trust/chain';
import { CMS_OID, locateSignedDataInBuffer } from '../../cms/signed-data';
import { digestOf, type VerifyContext } from '../trust/context';
import { EMPTY_ISSUER, NO_ERROR, errorCodeText, levelOf, uniqueWarnings, type CoreVerifiedTimestamp } from '../records';
import { checkSignerInfo } from '../../cms/signer-info';
import { SERVICE_TYPE } from '../trust/trust-material';
import { contentsOf, MemoryWindow } from '../../asn1/reader';
import { Tag } from '../../asn1/writer';
import { fromBerBounded, pkiFromBer } from '../../asn1/bounded';
import { writtenTime } from '../../asn1/time';

export interface TimestampCheck {
  record: CoreVerifiedTimestamp;
  /** The stamp's time when the stamp is valid. */
  genTime?: Date;
  valid: boolean;
  /** The authority's certificate. */
  tsa?: CertEntry;
}

/** The record of a time stamp that could not be read, with the reason. */
export function failedTimestamp(message: string, dts: string): TimestampCheck {
  return {
    valid: false,
    record: {
      issuer: { ...EMPTY_ISSUER },
      datetime: '',
      level: VerificationLevel.QVN_VERIFY_KO,
      warnings: [],
      qualified: false,
      service_status: '',
      country_code: '',
      serial: '',
      digest_algo: '',
      imprint_algo: '',
      cert_x509: {},
      dts,
      error_code: errorCodeText(ErrorCodes.QVN_ERR_TSR_PARSE_ERROR),
      error_message: message,
    },
  };
}

/**
 * Checks an RFC 3161 time-stamp token (a ContentInfo): its TSTInfo, the authority's signature,
 * the imprint against `imprintOf` (the digest of what was stamped, by Node digest name) and the
 * authority's certificate path at the stamp's time.
 */
export async function verifyTimestampToken(
  token: Buffer,
  imprintOf: (algorithm: string) => Promise<Buffer | undefined>,
  ctx: VerifyContext,
  dts: string,
): Promise<TimestampCheck> {
  let located;
  try {
    // Some signers put the token into its attribute inside an OCTET STRING.
    if (token[0] === Tag.OCTET_STRING) token = contentsOf(token);
    located = await locateSignedDataInBuffer(token);
  } catch (error) {
    return failedTimestamp(`Unreadable time stamp: ${(error as Error).message}`, dts);
  }
  if (located.contentType !== CMS_OID.tstInfo || !located.content || located.signerInfos.length === 0) {
    return failedTimestamp('The token holds no time-stamp information', dts);
  }
  const content = new MemoryWindow(token).slice(located.content);
  let info: pkijs.TSTInfo;
  try {
    info = pkiFromBer(pkijs.TSTInfo, new Uint8Array(content));
  } catch (error) {
    return failedTimestamp(`Unreadable time-stamp information: ${(error as Error).message}`, dts);
  }
  const pool = located.entries;
  const si = located.signerInfos[0];
  const check = await checkSignerInfo(si, pool, async (h) => digestOf(h, content));
  const imprintOid = info.messageImprint.hashAlgorithm.algorithmId;
  const imprintHash = digestName(imprintOid);
  const expected = imprintHash ? await imprintOf(imprintHash) : undefined;
  const imprintOk =
    expected !== undefined && Buffer.from(info.messageImprint.hashedMessage.valueBlock.valueHexView).equals(expected);
  const genTime = writtenGenTime(content) ?? info.genTime;
  const warnings: VerifyWarningCode[] = [];
  let failed = !check.signatureValid || !check.digestValid || !imprintOk || !check.signer;
  let message = !imprintOk
    ? !imprintHash
      ? unsupportedText(`the digest algorithm ${imprintOid}`)
      : expected === undefined
        ? VerificationCauses.STAMPED_DATA_MISSING
        : VerificationCauses.STAMP_NOT_OVER_DATA
    : (check.problem ?? '');
  if (check.signer && !check.signingCertificateMatches) {
    // The signed attribute binds the token to the certificate it was made with: one that names
    // another certificate (one of the same key, say) does not vouch for this one.
    failed = true;
    message ||= VerificationCauses.SIGNING_CERTIFICATE_OTHER;
  }
  if (check.signer && !check.unsupported && !check.hasSigningCertificate) {
    warnings.push(VerifyWarningCode.TS_NOT_CADES_COMPLIANT);
  }
  if (check.signer && !stampsTimeOnly(check.signer.cert)) {
    failed = true;
    message ||= VerificationCauses.STAMP_CERTIFICATE_NOT_FOR_STAMPING;
  }
  let chain;
  if (check.signer) {
    chain = await validateChain(check.signer, ctx.atDate ?? genTime, {
      trust: ctx.trust,
      revocation: ctx.revocation,
      pool: [...pool, ...(ctx.evidence?.certs ?? [])],
      crls: [...located.crls, ...(ctx.evidence?.crls ?? [])],
      ocsps: [...located.ocsps, ...(ctx.evidence?.ocsps ?? [])],
      checkRevocation: ctx.checkRevocation,
    });
    warnings.push(...chain.warnings);
    if (chain.failure) {
      failed = true;
      message ||= chain.failureMessage ?? '';
    }
  }
  // Asked at another moment, the path is judged then; the authority's certificate must still
  // have been valid when it signed, which is the time the token gives.
  const unsignedThen = check.signer && ctx.atDate ? outsideValidity(check.signer, genTime) : undefined;
  if (unsignedThen) {
    failed = true;
    message ||= unsignedThen.message;
    warnings.push(VerifyWarningCode.CERT_EXPIRED);
  }
  if (imprintOid === SHA1_OID || check.digestOid === SHA1_OID) warnings.push(VerifyWarningCode.TS_OBSOLETE_DIGEST);
  if (chain?.anchor?.source === 'TSL' && chain.anchor.serviceType !== SERVICE_TYPE.tsaQtst) {
    warnings.push(VerifyWarningCode.TS_NATIONAL_LEVEL);
  }
  const subject = check.signer?.cert.subject;
  const record: CoreVerifiedTimestamp = {
    issuer: {
      CN: subject ? nameValue(subject, '2.5.4.3') : '',
      country: subject ? nameValue(subject, '2.5.4.6') : '',
      organization: subject ? nameValue(subject, '2.5.4.10') : '',
      organization_id: subject ? nameValue(subject, '2.5.4.97') : '',
      organization_unit: subject ? nameValue(subject, '2.5.4.11') : '',
      serial: subject ? nameValue(subject, '2.5.4.5') : '',
    },
    datetime: isoUtc(genTime),
    level: levelOf(failed, warnings),
    warnings: uniqueWarnings(warnings),
    revocation_info: chain?.revocation,
    // A stamp is qualified when a qualified time-stamping service vouches for it: an authority
    // under a CA for qualified certificates is a national one (the warning says so), not qualified.
    qualified: (chain?.qualified ?? false) && chain?.anchor?.serviceType === SERVICE_TYPE.tsaQtst,
    service_status: chain?.anchor ? (chain.anchor.history.at(-1)?.status ?? '') : '',
    country_code: chain?.anchor?.country ?? '',
    serial: integerHex(info.serialNumber),
    digest_algo: check.digestOid,
    imprint_algo: imprintOid,
    cert_x509: check.signer ? x509InfoOf(check.signer) : {},
    dts,
    error_code: failed ? errorCodeText(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED) : NO_ERROR,
    error_message: failed ? message : '',
  };
  return { record, genTime: failed ? undefined : genTime, valid: !failed, tsa: check.signer };
}

/**
 * The time of a TSTInfo read from its characters: the library reads one written with an offset
 * or without a zone to another instant than the one it names.
 */
function writtenGenTime(content: Uint8Array): Date | undefined {
  const fields = (fromBerBounded(content).result as asn1js.Sequence).valueBlock?.value;
  return writtenTime(fields?.[4])?.at;
}
