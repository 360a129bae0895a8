import { createHash, generateKeyPair, randomBytes, type KeyObject } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { DOMParser } from '@xmldom/xmldom';
import { PDFDocument } from 'pdf-lib';
import { ErrorCodes, IQVPaymentType, VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import type { CoreVerifiedFile, CoreVerifiedSignature, CoreVerifiedTimestamp } from '../verify/records';
import { oid, sequence, setOf, tlv } from '../asn1/writer';
import type { IdentityPayments, JsonRoute } from './identity-service';
import type { Refusal as RefusalClass, issue as issueFunction } from './test-pki';

// The qualified validation service as the test environment sees it, beside the other simulated
// services and on their port. Documents are uploaded one at a time as raw bodies (streamed to a
// folder of this run, never held whole) and named in the JSON request that follows. The service
// validates with the core's own verifier, so what it reports is what the verifier found: a file
// the verifier could not read is INDETERMINATE with the verifier's message, never a success.
//
// Every validation is paid: a validation coupon (used once, shared with the coupon check), an
// identifier's count (999999 is unlimited) or a signed-in account's access token. A paid
// validation covers the signing of one report of it, under the same payment.
//
// Test control (under /test/, with the run's control key): an identifier's count, a switch that
// makes every answer carry a hostile document name, one that makes the count unavailable, one
// that leaves the answer without its ETSI report, one that makes report signing unavailable, and
// the count of requests per path.

/** The count that never goes down. */
export const UNLIMITED_VALIDATIONS = 999999;
/** Uploaded documents are kept this long for the request that names them. */
export const DOCUMENT_TTL_MS = 10 * 60_000;
/** Largest document taken, in bytes (the answer carries it back in base64). */
export const DOCUMENT_LIMIT = 256 * 1024 * 1024;
/** The file name of the XML report inside the signed PDF report. */
export const ATTACHED_XML_NAME = 'etsi-validation-report.xml';
/** What the hostile-name switch answers as `documentFileName`. */
export const HOSTILE_DOCUMENT_NAME = '../..\\qsvs/../\u0000evil\r\n\u001b[2Jname_with_parts.pdf';
export const ETSI_NAMESPACE = 'http://uri.etsi.org/19102/v1.2.1#';

/** The verification the service runs: the core's verifier with the core's trust. */
export interface ValidationBackend {
  verify(path: string, detached: string): Promise<CoreVerifiedFile>;
}

export interface ValidationKit {
  caKey: { privateKey: KeyObject };
  caName: Buffer;
  caDer: Buffer;
  issue: typeof issueFunction;
  serial: () => Buffer;
  extension: (type: string, critical: boolean, value: Buffer) => Buffer;
  keyUsage: (bits: number, unused: number) => Buffer;
  Refusal: typeof RefusalClass;
  payments: IdentityPayments;
  backend?: ValidationBackend;
}

export interface ValidationControl {
  setCount(identifier: string, count: number): void;
  count(identifier: string): number;
  hostileNames(enabled: boolean): void;
  /** While on, every count request is answered 503, as by a service that is down. */
  countsUnavailable(enabled: boolean): void;
  /** How many requests each validation path has had. */
  requests(path: string): number;
}

export interface ValidationServices {
  routes: Record<string, JsonRoute>;
  /** Answers the upload and signing addresses; false for any other request. */
  serveRaw(request: IncomingMessage, response: ServerResponse, path: string): boolean;
  control: ValidationControl;
  stop(): Promise<void>;
}

interface Upload {
  path: string;
  name: string;
  expiresAt: number;
}

type SignatureStatus = 'TOTAL_PASSED' | 'PASSED' | 'INDETERMINATE' | 'TOTAL_FAILED';
type ReportStatus = 'SUCCESS' | 'PASSED' | 'INDETERMINATE' | 'FAILED' | 'TOTAL_FAILED';

interface Message {
  key: string;
  level: 'ERROR' | 'WARNING' | 'INFO';
  section: 'ADES' | 'QUALIFICATION';
  value: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const hash = (value: string) => createHash('sha256').update(value, 'utf8').digest('hex');

/**
 * The service's message for each warning of the verifier, by the keys the report texts know, with
 * the service's own sentence for it: the report shows that sentence, never the verifier's code name.
 */
const WARNING_MESSAGES: Partial<Record<VerifyWarningCode, Message>> = {
  [VerifyWarningCode.CAROOT_NOT_TRUSTED]: {
    key: 'BBB_XCV_CCCBB_ANS',
    level: 'ERROR',
    section: 'ADES',
    value: 'The certificate chain is not trusted, it does not contain a trust anchor.',
  },
  [VerifyWarningCode.REVCHECK_FAILED]: {
    key: 'BBB_XCV_IRDPFC_ANS',
    level: 'WARNING',
    section: 'ADES',
    value: 'No revocation data found for the certificate!',
  },
  [VerifyWarningCode.CERT_EXPIRED]: {
    key: 'BBB_XCV_ICTIVRSC_ANS',
    level: 'WARNING',
    section: 'ADES',
    value: "The current time is not in the validity range of the signer's certificate!",
  },
  [VerifyWarningCode.CA_CERT_EXPIRED]: {
    key: 'BBB_XCV_ICTIVRSC_ANS',
    level: 'WARNING',
    section: 'ADES',
    value: "The current time is not in the validity range of the signer's certificate!",
  },
  [VerifyWarningCode.NOT_PADES_COMPLIANT]: {
    key: 'BBB_FC_IEFF_ANS',
    level: 'WARNING',
    section: 'ADES',
    value: 'The signature is not in an expected format!',
  },
  [VerifyWarningCode.NOT_CADES_COMPLIANT]: {
    key: 'BBB_FC_IEFF_ANS',
    level: 'WARNING',
    section: 'ADES',
    value: 'The signature is not in an expected format!',
  },
  [VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN]: {
    key: 'BBB_FC_ISVADMDPD_ANS',
    level: 'WARNING',
    section: 'ADES',
    value: 'The changes made are restricted by the /DocMDP dictionary!',
  },
  [VerifyWarningCode.PDF_CORRUPTED_AFTER_SIGN]: {
    key: 'BBB_CV_ISI_ANS',
    level: 'ERROR',
    section: 'ADES',
    value: 'The signature is not intact!',
  },
  [VerifyWarningCode.OBSOLETE_DIGEST]: {
    key: 'CRYPTO_CONSTRAINTS_FAILURE',
    level: 'WARNING',
    section: 'ADES',
    value: 'An algorithm or key size used is below the required security level.',
  },
};

/** Warnings that leave a signature's validity open rather than merely weaker. */
const OPEN_WARNINGS = new Set([VerifyWarningCode.CAROOT_NOT_TRUSTED, VerifyWarningCode.REVCHECK_FAILED]);

const isOk = (level: VerificationLevel) => level >= 1 && level <= 4;

function signatureStatus(item: { level: VerificationLevel; warnings: { code: VerifyWarningCode }[] }): SignatureStatus {
  if (item.level === VerificationLevel.QVN_VERIFY_KO) return 'TOTAL_FAILED';
  if (item.level === VerificationLevel.QVN_VERIFY_UNDEF) return 'INDETERMINATE';
  if (item.warnings.some((w) => OPEN_WARNINGS.has(w.code))) return 'INDETERMINATE';
  if (isOk(item.level) && item.warnings.length === 0) return 'TOTAL_PASSED';
  return 'PASSED';
}

function messagesOf(item: CoreVerifiedSignature | CoreVerifiedTimestamp): Message[] {
  const messages: Message[] = [];
  if (item.level === VerificationLevel.QVN_VERIFY_KO) {
    messages.push({
      key: 'BBB_CV_ISI_ANS',
      level: 'ERROR',
      section: 'ADES',
      value: item.error_message || 'The signature is not intact',
    });
  }
  for (const warning of item.warnings) {
    const known = WARNING_MESSAGES[warning.code];
    if (known) messages.push({ ...known });
  }
  return messages;
}

const MAIN_INDICATION: Record<SignatureStatus, string> = {
  TOTAL_PASSED: 'total-passed',
  PASSED: 'passed',
  INDETERMINATE: 'indeterminate',
  TOTAL_FAILED: 'total-failed',
};

// Characters XML 1.0 cannot hold at all: dropped from the report's texts.
// eslint-disable-next-line no-control-regex
const NOT_IN_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

const xmlEscape = (value: string) =>
  value
    .replace(NOT_IN_XML, '')
    .replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

interface ReportedSignature {
  id: string;
  signature: CoreVerifiedSignature;
  status: SignatureStatus;
  messages: Message[];
}

/** The validation report in the vocabulary of ETSI TS 119 102-2, one report per signature. */
export function etsiValidationReport(
  documentName: string,
  signatures: ReportedSignature[],
  validationTime: Date,
  failure?: string,
): string {
  const at = validationTime.toISOString().replace(/\.\d{3}Z$/, 'Z');
  const reports = signatures.map(({ id, signature, status, messages }) => {
    const sub = status === 'INDETERMINATE' ? 'urn:etsi:019102:subindication:NO_CERTIFICATE_CHAIN_FOUND' : '';
    const signer = signature.signer_x509 as { subjectDN?: string };
    const details = messages
      .map(
        (m) =>
          `        <vr:AssociatedValidationReportData><vr:AdditionalValidationReportData><vr:ReportData><vr:Type>urn:tesk:message:${xmlEscape(m.key)}</vr:Type><vr:Value>${xmlEscape(m.value)}</vr:Value></vr:ReportData></vr:AdditionalValidationReportData></vr:AssociatedValidationReportData>\n`,
      )
      .join('');
    return (
      `  <vr:SignatureValidationReport>\n` +
      `    <vr:SignatureIdentifier id="${xmlEscape(id)}">\n` +
      `      <vr:DAIdentifier>${xmlEscape(documentName)}</vr:DAIdentifier>\n` +
      `    </vr:SignatureIdentifier>\n` +
      `    <vr:ValidationTimeInfo><vr:ValidationTime>${at}</vr:ValidationTime></vr:ValidationTimeInfo>\n` +
      (signature.signing_time
        ? `    <vr:SignatureAttributes><vr:SigningTime><vr:Time>${xmlEscape(signature.signing_time)}</vr:Time></vr:SigningTime></vr:SignatureAttributes>\n`
        : '') +
      `    <vr:SignerInformation><vr:Signer>${xmlEscape(signer.subjectDN ?? '')}</vr:Signer></vr:SignerInformation>\n` +
      `    <vr:SignatureQuality><vr:SignatureQualityInformation>${signature.qualified ? 'urn:cef:dss:signatureQualification:QESig' : 'urn:cef:dss:signatureQualification:AdESig'}</vr:SignatureQualityInformation></vr:SignatureQuality>\n` +
      `    <vr:SignatureValidationStatus>\n` +
      `      <vr:MainIndication>urn:etsi:019102:mainindication:${MAIN_INDICATION[status]}</vr:MainIndication>\n` +
      (sub ? `      <vr:SubIndication>${sub}</vr:SubIndication>\n` : '') +
      details.replace(/^ {8}/gm, '      ') +
      `    </vr:SignatureValidationStatus>\n` +
      `  </vr:SignatureValidationReport>\n`
    );
  });
  if (failure !== undefined) {
    reports.push(
      `  <vr:SignatureValidationReport>\n` +
        `    <vr:SignatureIdentifier id="document"><vr:DAIdentifier>${xmlEscape(documentName)}</vr:DAIdentifier></vr:SignatureIdentifier>\n` +
        `    <vr:ValidationTimeInfo><vr:ValidationTime>${at}</vr:ValidationTime></vr:ValidationTimeInfo>\n` +
        `    <vr:SignatureValidationStatus>\n` +
        `      <vr:MainIndication>urn:etsi:019102:mainindication:indeterminate</vr:MainIndication>\n` +
        `      <vr:SubIndication>urn:etsi:019102:subindication:FORMAT_FAILURE</vr:SubIndication>\n` +
        `      <vr:AssociatedValidationReportData><vr:AdditionalValidationReportData><vr:ReportData><vr:Type>urn:tesk:message:BBB_FC_IEFF_ANS</vr:Type><vr:Value>${xmlEscape(failure)}</vr:Value></vr:ReportData></vr:AdditionalValidationReportData></vr:AssociatedValidationReportData>\n` +
        `    </vr:SignatureValidationStatus>\n` +
        `  </vr:SignatureValidationReport>\n`,
    );
  }
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<vr:ValidationReport xmlns:vr="${ETSI_NAMESPACE}">\n` +
    reports.join('') +
    `  <vr:SignatureValidator><vr:DigitalId><vr:DigitalIdName>Tesk Test Validation Service</vr:DigitalIdName></vr:DigitalId></vr:SignatureValidator>\n` +
    `</vr:ValidationReport>\n`
  );
}

/** The report's overall status from its signatures and time stamps. */
export function reportStatus(statuses: readonly SignatureStatus[]): ReportStatus {
  if (statuses.length === 0) return 'TOTAL_FAILED';
  if (statuses.includes('TOTAL_FAILED')) return 'FAILED';
  if (statuses.includes('INDETERMINATE')) return 'INDETERMINATE';
  if (statuses.every((s) => s === 'TOTAL_PASSED')) return 'SUCCESS';
  return 'PASSED';
}

const certificateId = (pem: string) =>
  createHash('sha256')
    .update(Buffer.from(pem.replace(/-----[^-]+-----|\s+/g, ''), 'base64'))
    .digest('hex')
    .toUpperCase();

/** What a CMS signer states of itself, as a validation report gives it. */
interface SignerFacts {
  signatureAlgorithm: string;
  contentType: string;
  messageDigest: string;
  /** The report's identifier of the signer's certificate; empty when the CMS does not carry it. */
  certificateId: string;
}

const DIGEST_NAMES: Readonly<Record<string, string>> = {
  '1.3.14.3.2.26': 'sha1',
  '2.16.840.1.101.3.4.2.1': 'sha256',
  '2.16.840.1.101.3.4.2.2': 'sha384',
  '2.16.840.1.101.3.4.2.3': 'sha512',
};
const SIGNATURE_NAMES: Readonly<Record<string, string>> = {
  '1.2.840.113549.1.1.5': 'sha1WithRSAEncryption',
  '1.2.840.113549.1.1.10': 'RSASSA-PSS',
  '1.2.840.113549.1.1.11': 'sha256WithRSAEncryption',
  '1.2.840.113549.1.1.12': 'sha384WithRSAEncryption',
  '1.2.840.113549.1.1.13': 'sha512WithRSAEncryption',
  '1.2.840.10045.4.3.2': 'ecdsa-with-SHA256',
  '1.2.840.10045.4.3.3': 'ecdsa-with-SHA384',
  '1.2.840.10045.4.3.4': 'ecdsa-with-SHA512',
};

/**
 * The signature algorithm of a signer: its SignerInfo's, by name. A SignerInfo that names the bare
 * key algorithm (rsaEncryption, id-ecPublicKey, as most signers write) signs with its digest.
 */
export function signatureAlgorithmName(signatureOid: string, digestOid: string): string {
  const digest = DIGEST_NAMES[digestOid];
  if (signatureOid === '1.2.840.113549.1.1.1' && digest) return `${digest}WithRSAEncryption`;
  if (signatureOid === '1.2.840.10045.2.1' && digest) return `ecdsa-with-${digest.toUpperCase()}`;
  return SIGNATURE_NAMES[signatureOid] ?? signatureOid;
}

/** The signers of one DER ContentInfo(SignedData), in their order; none for anything else. */
async function signedDataFacts(der: Uint8Array): Promise<SignerFacts[]> {
  const [asn1js, pkijs] = await Promise.all([import('asn1js'), import('pkijs')]);
  const parsed = asn1js.fromBER(der);
  if (parsed.offset === -1) return [];
  const info = new pkijs.ContentInfo({ schema: parsed.result });
  if (info.contentType !== '1.2.840.113549.1.7.2') return [];
  const signed = new pkijs.SignedData({ schema: info.content });
  return signed.signerInfos.map((si) => {
    const attribute = (type: string) => si.signedAttrs?.attributes.find((a) => a.type === type)?.values[0];
    const contentType = attribute('1.2.840.113549.1.9.3') as { valueBlock?: { toString(): string } } | undefined;
    const digest = attribute('1.2.840.113549.1.9.4') as { valueBlock?: { valueHexView?: Uint8Array } } | undefined;
    const sid = si.sid instanceof pkijs.IssuerAndSerialNumber ? si.sid : undefined;
    const certificate = sid
      ? signed.certificates?.find(
          (c): c is InstanceType<typeof pkijs.Certificate> =>
            c instanceof pkijs.Certificate && c.serialNumber.isEqual(sid.serialNumber) && c.issuer.isEqual(sid.issuer),
        )
      : undefined;
    return {
      signatureAlgorithm: signatureAlgorithmName(si.signatureAlgorithm.algorithmId, si.digestAlgorithm.algorithmId),
      contentType: contentType?.valueBlock?.toString() ?? '',
      messageDigest: digest?.valueBlock?.valueHexView
        ? Buffer.from(digest.valueBlock.valueHexView).toString('hex')
        : '',
      certificateId: certificate
        ? createHash('sha256')
            .update(Buffer.from(certificate.toSchema().toBER(false)))
            .digest('hex')
            .toUpperCase()
        : '',
    };
  });
}

/**
 * The signers of a document, as the service reads them from the document itself: those of a CMS
 * file (a .p7m or .p7s), or those of each signature dictionary's contents in a PDF. Anything
 * else (an XML file, a file that does not parse) has none.
 */
async function documentSignerFacts(path: string): Promise<SignerFacts[]> {
  try {
    const bytes = await readFile(path);
    if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') return await signedDataFacts(new Uint8Array(bytes));
    const facts: SignerFacts[] = [];
    // A document time stamp's contents are a SignedData too; its signer is the authority, whose
    // certificate no signature of the document names.
    for (const [, hex] of bytes.toString('latin1').matchAll(/\/Contents\s*<([0-9A-Fa-f\s]+)>/g)) {
      const der = Buffer.from(hex!.replace(/\s+/g, ''), 'hex');
      facts.push(...(await signedDataFacts(new Uint8Array(der)).catch(() => [])));
    }
    return facts;
  } catch {
    return [];
  }
}

/**
 * The facts of each signature of the verifier's result: the first not yet taken whose signer has
 * the signature's certificate, else, for a CMS file whose signers carry no certificate, the one
 * in the same place.
 */
function factsBySignature(signatures: readonly CoreVerifiedSignature[], facts: readonly SignerFacts[]) {
  const taken = new Set<number>();
  return signatures.map((signature, i) => {
    const pem = (signature.signer_x509 as { PEM?: string }).PEM;
    const id = pem ? certificateId(pem) : '';
    let at = facts.findIndex((f, n) => !taken.has(n) && id !== '' && f.certificateId === id);
    if (at < 0 && facts[i] && facts[i].certificateId === '' && !taken.has(i)) at = i;
    if (at < 0) return undefined;
    taken.add(at);
    return facts[at];
  });
}

/**
 * A name as the service writes it, RFC 4514 text from the most specific part: the core's
 * "/C=IT/O=Org/CN=Name" becomes "CN=Name,O=Org,C=IT".
 */
export function rfcDn(slashed: string): string {
  if (!slashed.startsWith('/')) return slashed;
  return slashed
    .slice(1)
    .split(/\/(?=[A-Za-z][A-Za-z0-9.]*=)/)
    .reverse()
    .join(',');
}

export async function startValidationServices(kit: ValidationKit): Promise<ValidationServices> {
  const { Refusal } = kit;
  const refuse = (status: number, code: number, message: string) => new Refusal(status, code, message);
  // Made on the first upload, so that a service started and stopped unused leaves nothing behind
  // even when the process ends before the stop has run; named with the run's process id, like the
  // session folder, so that a later start removes it after a kill.
  let made: Promise<string> | undefined;
  const workFolder = () => (made ??= mkdtemp(join(tmpdir(), `tesk-qsvs-${process.pid}-`)));
  const uploads = new Map<string, Upload>();
  const counts = new Map<string, number>();
  let countsDown = false;
  /** Paid validations whose report may still be signed, by payment. */
  const signable = new Map<string, number>();
  const requests = new Map<string, number>();
  let hostile = false;
  /** Answers without their ETSI report, as a faulty service would. */
  let withoutEtsiReport = false;
  // While on, report signing answers 503: the validation was paid and answered, the seal is not.
  let sealingDown = false;
  let seal: Promise<{ key: KeyObject; der: Buffer }> | undefined;

  const sealCertificate = () =>
    (seal ??= new Promise<{ privateKey: KeyObject; publicKey: KeyObject }>((resolve, reject) =>
      generateKeyPair('rsa', { modulusLength: 2048 }, (error, publicKey, privateKey) =>
        error ? reject(error) : resolve({ publicKey, privateKey }),
      ),
    ).then((pair) => {
      const utf8 = (value: string) => tlv(0x0c, Buffer.from(value, 'utf8'));
      const rdn = (type: string, value: Buffer) => setOf(sequence(oid(type), value));
      const der = kit.issue({
        serial: kit.serial(),
        issuer: kit.caName,
        subject: sequence(
          rdn('2.5.4.6', tlv(0x13, Buffer.from('IT'))),
          rdn('2.5.4.10', utf8('Tesk Test Validation Service')),
          rdn('2.5.4.3', utf8('Tesk Test Validation Service Seal')),
        ),
        key: pair.publicKey,
        signingKey: kit.caKey.privateKey,
        extensions: [
          kit.extension('2.5.29.19', false, sequence()),
          kit.extension('2.5.29.15', true, kit.keyUsage(0xc0, 6)),
          // QcStatements with the e-seal type: the service seals, nobody signs.
          kit.extension(
            '1.3.6.1.5.5.7.1.3',
            false,
            sequence(sequence(oid('0.4.0.1862.1.6'), sequence(oid('0.4.0.1862.1.6.2')))),
          ),
        ],
      });
      return { key: pair.privateKey, der };
    }));

  const counted = (path: string) => requests.set(path, (requests.get(path) ?? 0) + 1);

  const dropExpired = async () => {
    const now = Date.now();
    for (const [id, upload] of uploads) {
      if (upload.expiresAt < now) {
        uploads.delete(id);
        await rm(upload.path, { force: true });
      }
    }
  };

  /** The upload `id`, taken: each document serves one request. */
  const take = (id: unknown, what: string): Upload => {
    const upload = typeof id === 'string' ? uploads.get(id) : undefined;
    if (!upload || upload.expiresAt < Date.now()) {
      throw refuse(404, ErrorCodes.QVN_ERR_NO_INPUT_FILE, `No uploaded ${what} with that id`);
    }
    uploads.delete(id as string);
    return upload;
  };

  /** Charges one validation; answers the key under which its report may then be signed once. */
  const pay = (body: any, request: IncomingMessage): string => {
    const type = Number(body?.paymentType);
    const code = text(body?.paymentCode).trim();
    if (type === IQVPaymentType.CouponPayment) {
      if (!code) throw refuse(403, ErrorCodes.QVN_ERR_INVALID_COUPON, 'The coupon is empty');
      kit.payments.useCoupon(1, code);
      return `coupon:${hash(code)}`;
    }
    if (type === IQVPaymentType.IdentifierPayment) {
      if (!code) throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'The identifier is empty');
      const left = counts.get(code) ?? 0;
      if (left <= 0) {
        throw refuse(403, ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED, 'No validations are left for this identifier');
      }
      if (left !== UNLIMITED_VALIDATIONS) counts.set(code, left - 1);
      return `identifier:${hash(code)}`;
    }
    if (type === IQVPaymentType.ProPayment) return `account:${kit.payments.accountOf(request)}`;
    throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'paymentType is 0, 1 or 2');
  };

  /** The signing of a report is covered by a paid validation under the same payment. */
  const covered = (body: any, request: IncomingMessage): string => {
    const type = Number(body?.paymentType);
    const code = text(body?.paymentCode).trim();
    const key =
      type === IQVPaymentType.CouponPayment
        ? `coupon:${hash(code)}`
        : type === IQVPaymentType.IdentifierPayment
          ? `identifier:${hash(code)}`
          : type === IQVPaymentType.ProPayment
            ? `account:${kit.payments.accountOf(request)}`
            : undefined;
    if (!key) throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'paymentType is 0, 1 or 2');
    if ((signable.get(key) ?? 0) <= 0) {
      throw refuse(403, ErrorCodes.QVN_ERR_NOT_AUTH, 'No paid validation covers the signing of this report');
    }
    return key;
  };

  const originalOf = async (document: Upload, original: Upload | undefined): Promise<string | undefined> => {
    if (original) return original.path;
    const { sniff, extractContent } = await import('../verify/verifier');
    const kind = await sniff(document.path);
    if (kind === 'PDF' || kind === 'XML') return document.path;
    try {
      const [written] = await extractContent(document.path, await mkdtemp(join(await workFolder(), 'content-')));
      return written;
    } catch {
      return undefined;
    }
  };

  const validate = async (body: any, request: IncomingMessage) => {
    counted('/qsvs/v1/validate');
    await dropExpired();
    if (typeof body?.document !== 'string' || !uploads.has(body.document)) {
      throw refuse(404, ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'No uploaded document with that id');
    }
    if (body?.original && !uploads.has(body.original)) {
      throw refuse(404, ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'No uploaded original with that id');
    }
    const key = pay(body, request);
    const document = take(body.document, 'document');
    const original = body?.original ? take(body.original, 'original') : undefined;
    const documentFileName = hostile ? HOSTILE_DOCUMENT_NAME : document.name;
    const now = new Date();
    let result: CoreVerifiedFile | undefined;
    let failure: string | undefined;
    try {
      if (!kit.backend) throw new Error('The validation service has no verifier');
      result = await kit.backend.verify(document.path, original?.path ?? '');
      if (result.error_code !== ErrorCodes.QVN_OK) failure = result.error_message || `Error ${result.error_code}`;
    } catch (error) {
      failure = (error as Error)?.message || 'The document could not be validated';
    }
    const signers = failure ? [] : factsBySignature(result?.signatures ?? [], await documentSignerFacts(document.path));
    const signatures: ReportedSignature[] = (failure ? [] : (result?.signatures ?? [])).map((signature, i) => ({
      id: signature.signature_id || `S-${i + 1}`,
      signature,
      status: signatureStatus(signature),
      messages: messagesOf(signature),
    }));
    const stamps = failure ? [] : (result?.timestamps ?? []);
    const status: ReportStatus = failure
      ? 'INDETERMINATE'
      : reportStatus([...signatures.map((s) => s.status), ...stamps.map(signatureStatus)]);
    const certificates = new Map<string, Record<string, unknown>>();
    for (const { signature } of signatures) {
      const x509 = signature.signer_x509 as Partial<{
        PEM: string;
        subjectDN: string;
        issuerDN: string;
        x509Serial: string;
        validNotBefore: string;
        validNotAfter: string;
      }>;
      if (!x509.PEM) continue;
      certificates.set(certificateId(x509.PEM), {
        certificateId: certificateId(x509.PEM),
        data: [x509.PEM.replace(/-----[^-]+-----|\s+/g, '')],
        subjectDN: rfcDn(x509.subjectDN ?? ''),
        issuerDN: rfcDn(x509.issuerDN ?? ''),
        serialNumber: x509.x509Serial ?? '',
        notBefore: x509.validNotBefore ?? '',
        notAfter: x509.validNotAfter ?? '',
      });
    }
    const content = failure ? undefined : await originalOf(document, original);
    const xml = etsiValidationReport(documentFileName, signatures, now, failure);
    signable.set(key, (signable.get(key) ?? 0) + 1);
    const answer = {
      valid: status === 'SUCCESS' || status === 'PASSED',
      validationReport: {
        documentFileName,
        status,
        signatureValidationPolicyName: 'Tesk test validation policy',
        signatureValidationPolicyDescription: 'Validation with the trust of the test environment',
        signatures: signatures.map(({ id, signature, status: own, messages }, i) => {
          const x509 = signature.signer_x509 as { PEM?: string; subjectCN?: string };
          const facts = signers[i];
          return {
            id,
            signerName: x509.subjectCN ?? '',
            signingCertificateId: x509.PEM ? certificateId(x509.PEM) : '',
            signatureFormat: signature.signtype,
            signatureLevel: signature.signature_filetype || signature.signtype,
            signatureQualification: signature.qualified ? 'QESig' : 'AdESig',
            signingTime: signature.signing_time,
            status: own,
            signedAttributes: {
              claimedSigningTime: signature.signed_signing_time || signature.signing_time,
              // From the document's own SignerInfo: the digest algorithm alone is not the
              // signature algorithm, and the attributes are the signer's.
              contentType: facts?.contentType ?? '',
              messageDigest: facts?.messageDigest ?? '',
              signatureAlgorithm: facts?.signatureAlgorithm ?? '',
            },
            timestampIds: signature.timestamp ? [`T-${id}`] : [],
            messages,
            ...(own === 'TOTAL_FAILED' ? { verified: 'NOT_VERIFIED' } : {}),
          };
        }),
        certificates: [...certificates.values()],
        timestamps: signatures
          .filter((s) => s.signature.timestamp)
          .map((s) => {
            const authority = s.signature.timestamp?.cert_x509 as { PEM?: string } | undefined;
            return {
              timestampId: `T-${s.id}`,
              type: 'SIGNATURE_TIMESTAMP',
              signingCertificateId: authority?.PEM ? certificateId(authority.PEM) : '',
            };
          }),
        ...(failure ? { messages: [{ key: 'BBB_FC_IEFF_ANS', level: 'ERROR', section: 'ADES', value: failure }] } : {}),
      },
      originalDocuments: content ? [{ data: (await readFile(content)).toString('base64') }] : [],
      ...(withoutEtsiReport ? {} : { etsi19102Report: { data: Buffer.from(xml, 'utf8').toString('base64') } }),
    };
    await rm(document.path, { force: true });
    if (original) await rm(original.path, { force: true });
    return answer;
  };

  const readJson = async (request: IncomingMessage) => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of request as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > 64 * 1024) throw refuse(413, ErrorCodes.QVN_ERR_BAD_REQUEST, 'The request is too large');
      chunks.push(chunk);
    }
    try {
      return JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      throw refuse(400, ErrorCodes.QVN_ERR_BAD_REQUEST, 'The body is not JSON');
    }
  };

  const upload = async (request: IncomingMessage): Promise<{ documentId: string }> => {
    counted('/qsvs/v1/documents');
    await dropExpired();
    const declared = Number(request.headers['content-length']);
    if (!Number.isFinite(declared) || declared <= 0) {
      throw refuse(411, ErrorCodes.QVN_ERR_BAD_REQUEST, 'A document upload states its length');
    }
    if (declared > DOCUMENT_LIMIT) throw refuse(413, ErrorCodes.QVN_ERR_BAD_REQUEST, 'The document is too large');
    let rawName = '';
    try {
      rawName = decodeURIComponent(text(request.headers['x-document-name']));
    } catch {
      // A name that is not percent-encoded text names nothing.
    }
    const id = randomBytes(16).toString('hex');
    const path = join(await workFolder(), id);
    await pipeline(request, createWriteStream(path, { mode: 0o600 }));
    if ((await stat(path)).size !== declared) {
      await rm(path, { force: true });
      throw refuse(400, ErrorCodes.QVN_ERR_BAD_REQUEST, 'The upload ended early');
    }
    uploads.set(id, { path, name: basename(rawName) || 'document', expiresAt: Date.now() + DOCUMENT_TTL_MS });
    return { documentId: id };
  };

  const signReport = async (request: IncomingMessage, response: ServerResponse) => {
    counted('/qsvs/v1/sign');
    const body = await readJson(request);
    if (sealingDown) throw refuse(503, ErrorCodes.QVN_ERR_SERVER_NOT_AVAILABLE_TEMP, 'The report cannot be sealed now');
    await dropExpired();
    if (typeof body?.report !== 'string' || !uploads.has(body.report)) {
      throw refuse(404, ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'No uploaded report with that id');
    }
    if (typeof body?.xml !== 'string' || !uploads.has(body.xml)) {
      throw refuse(404, ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'No uploaded XML report with that id');
    }
    const key = covered(body, request);
    const report = take(body.report, 'report');
    const xmlUpload = take(body.xml, 'XML report');
    const xml = await readFile(xmlUpload.path);
    let wellFormed = true;
    try {
      new DOMParser({
        onError: (level) => {
          if (level !== 'warning') wellFormed = false;
        },
      }).parseFromString(xml.toString('utf8'), 'application/xml');
    } catch {
      wellFormed = false;
    }
    if (!wellFormed) throw refuse(400, ErrorCodes.QVN_ERR_PARSE, 'The XML report is not well-formed');
    let pdf: PDFDocument;
    try {
      pdf = await PDFDocument.load(await readFile(report.path), { updateMetadata: false });
    } catch {
      throw refuse(400, ErrorCodes.QVN_ERR_PARSE, 'The report is not a PDF');
    }
    await pdf.attach(xml, ATTACHED_XML_NAME, {
      mimeType: 'application/xml',
      description: 'ETSI TS 119 102-2 validation report',
    });
    const attached = join(await workFolder(), `${randomBytes(8).toString('hex')}.pdf`);
    const signed = `${attached}.signed.pdf`;
    await writeFile(attached, await pdf.save({ useObjectStreams: false }));
    const [{ signPdf }, { keyObjectSigner }, { hashFileRanges }, { key: sealKey, der }] = await Promise.all([
      import('../signature/pades'),
      import('../signature/signer'),
      import('../signature/hash-ranges'),
      sealCertificate(),
    ]);
    await signPdf(keyObjectSigner(sealKey, der, [kit.caDer]), attached, signed, {
      annotation: { reason: 'Rapporto di verifica qualificata', locality: 'Tesk Test Validation Service' },
      hashRanges: async (path, ranges) => Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
    });
    signable.set(key, (signable.get(key) ?? 1) - 1);
    response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': (await stat(signed)).size });
    await pipeline(createReadStream(signed), response);
    await Promise.all([report.path, xmlUpload.path, attached, signed].map((p) => rm(p, { force: true })));
  };

  const fail = (response: ServerResponse, error: unknown) => {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    const refusal = error instanceof Refusal ? error : undefined;
    const answer = JSON.stringify({
      code: refusal?.code ?? ErrorCodes.QVN_ERR_INTERNAL_ERR,
      message: refusal?.message ?? 'Internal error',
    });
    response.writeHead(refusal?.status ?? 500, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(answer),
      Connection: 'close',
    });
    response.end(answer);
  };

  const serveRaw = (request: IncomingMessage, response: ServerResponse, path: string): boolean => {
    if (request.method !== 'POST') return false;
    if (path === '/qsvs/v1/documents') {
      void upload(request)
        .then((answer) => {
          const json = JSON.stringify(answer);
          response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(json) });
          response.end(json);
        })
        .catch((error) => fail(response, error));
      return true;
    }
    if (path === '/qsvs/v1/sign') {
      void signReport(request, response).catch((error) => fail(response, error));
      return true;
    }
    return false;
  };

  const control: ValidationControl = {
    setCount: (identifier, count) => {
      if (!identifier || !Number.isInteger(count) || count < 0) {
        throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'identifier and a count of 0 or more');
      }
      counts.set(identifier, count);
    },
    count: (identifier) => counts.get(identifier) ?? 0,
    hostileNames: (enabled) => void (hostile = enabled),
    countsUnavailable: (enabled) => void (countsDown = enabled),
    requests: (path) => requests.get(path) ?? 0,
  };

  const routes: Record<string, JsonRoute> = {
    'POST /qsvs/v1/validate': (body, request) => validate(body, request),
    'POST /qsvs/v1/count': (body) => {
      counted('/qsvs/v1/count');
      if (countsDown) throw refuse(503, ErrorCodes.QVN_ERR_SERVER_NOT_AVAILABLE_TEMP, 'The count is not available now');
      const identifier = text(body?.identifier).trim();
      if (!identifier) throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'The identifier is empty');
      return { count: counts.get(identifier) ?? 0 };
    },
    'POST /test/qsvs/count': (body) => (control.setCount(text(body?.identifier), Number(body?.count)), { result: 0 }),
    'POST /test/qsvs/hostile-name': (body) => (control.hostileNames(body?.enabled === true), { result: 0 }),
    'POST /test/qsvs/without-etsi-report': (body) => ((withoutEtsiReport = body?.enabled === true), { result: 0 }),
    'POST /test/qsvs/sealing-unavailable': (body) => ((sealingDown = body?.enabled === true), { result: 0 }),
    'POST /test/qsvs/count-unavailable': (body) => (control.countsUnavailable(body?.enabled === true), { result: 0 }),
    'GET /test/qsvs/requests': () => Object.fromEntries(requests),
  };

  return {
    routes,
    serveRaw,
    control,
    stop: async () => {
      if (made) await rm(await made, { recursive: true, force: true });
    },
  };
}
