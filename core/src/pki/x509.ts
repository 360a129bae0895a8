/**
 * Decoding of X.509 certificates into the `X509Info` record of the device list. Shared by the
 * device layer, and by the signing and verification code that report certificates the same way.
 */
import { X509Certificate, createHash } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { ErrorCodes, QVN_CERT_KEY_TYPE } from '@tesk/shared';
import { writtenTime, type WrittenTime } from '../asn1/time';
import { CoreError } from '../core-error';
import { formatDn, rdnValue, type DnEntry, readDn } from './dn';
import { keyUsageByte, formatKeyUsage } from './key-usage';

export interface X509Info {
  ESEAL: boolean;
  FA: boolean;
  QSCD: boolean;
  subscription: boolean;
  IUT: string;
  LEI: string;
  PEM: string;
  birthdate: string;
  codiceFiscale: string;
  countryName: string;
  digestAlgorithm: string;
  firstName: string;
  lastName: string;
  issuerCN: string;
  issuerDN: string;
  keyAlg: string;
  localityName: string;
  organizationName: string;
  policies: string;
  pseudonym: string;
  subjectCN: string;
  subjectDN: string;
  subjectOU: string;
  title: string;
  useLimit: string;
  x509Serial: string;
  keyLen: number;
  keyType: QVN_CERT_KEY_TYPE;
  keyUsage: string;
  ski: string;
  validNotBefore: string;
  validNotAfter: string;
}

const OID = {
  subjectKeyIdentifier: '2.5.29.14',
  keyUsage: '2.5.29.15',
  certificatePolicies: '2.5.29.32',
  subjectDirectoryAttributes: '2.5.29.9',
  qcStatements: '1.3.6.1.5.5.7.1.3',
  dateOfBirth: '1.3.6.1.5.5.7.9.1',
  qcSscd: '0.4.0.1862.1.4',
  qcType: '0.4.0.1862.1.6',
  qcTypeEseal: '0.4.0.1862.1.6.2',
  rsaEncryption: '1.2.840.113549.1.1.1',
  ecPublicKey: '1.2.840.10045.2.1',
} as const;

/** Digest part of the signature algorithms the core meets, as the device list names it. */
const SIGNATURE_DIGESTS: Record<string, string> = {
  '1.2.840.113549.1.1.5': 'SHA1',
  '1.2.840.113549.1.1.11': 'SHA256',
  '1.2.840.113549.1.1.12': 'SHA384',
  '1.2.840.113549.1.1.13': 'SHA512',
  '1.2.840.113549.1.1.14': 'SHA224',
  '1.2.840.10045.4.1': 'SHA1',
  '1.2.840.10045.4.3.1': 'SHA224',
  '1.2.840.10045.4.3.2': 'SHA256',
  '1.2.840.10045.4.3.3': 'SHA384',
  '1.2.840.10045.4.3.4': 'SHA512',
};

const KEY_ALGORITHMS: Record<string, string> = {
  [OID.rsaEncryption]: 'rsaEncryption',
  [OID.ecPublicKey]: 'id-ecPublicKey',
  '1.2.840.113549.1.1.10': 'rsassaPss',
};

/** PEM text of DER bytes, 64 characters a line. */
export function toPem(der: Uint8Array, label = 'CERTIFICATE'): string {
  const body = Buffer.from(der)
    .toString('base64')
    .replace(/.{1,64}/g, '$&\n');
  return `-----BEGIN ${label}-----\n${body}-----END ${label}-----\n`;
}

/** DER bytes of a PEM or DER input (the first PEM block when there are several). */
export function toDer(input: Uint8Array | string): Buffer {
  const text = typeof input === 'string' ? input : Buffer.from(input).toString('latin1');
  const match = /-----BEGIN [^-]+-----([\s\S]*?)-----END [^-]+-----/.exec(text);
  if (match) return Buffer.from(match[1].replace(/\s+/g, ''), 'base64');
  return Buffer.from(typeof input === 'string' ? Buffer.from(input, 'latin1') : input);
}

/** Colon-separated upper-case hexadecimal pairs with a leading colon: ":AA:BB:CC". */
export function colonHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => ':' + b.toString(16).toUpperCase().padStart(2, '0')).join('');
}

/**
 * A serial number as upper-case hexadecimal of its value, the way openssl and certificate
 * viewers print it: DER puts a 00 before a value whose top bit is set to keep it positive, and
 * that byte is not part of the number.
 */
export function integerHex(integer: asn1js.Integer): string {
  const bytes = integer.valueBlock.valueHexView;
  const value = bytes.length > 1 && bytes[0] === 0 && bytes[1] & 0x80 ? bytes.subarray(1) : bytes;
  return Buffer.from(value).toString('hex').toUpperCase();
}

const validityMemo = new WeakMap<pkijs.Certificate, [WrittenTime | undefined, WrittenTime | undefined]>();

/** The certificate's notBefore and notAfter as written, read from its signed part; made once per certificate. */
function writtenValidity(cert: pkijs.Certificate): [WrittenTime | undefined, WrittenTime | undefined] {
  let known = validityMemo.get(cert);
  if (!known) {
    const tbs = asn1js.fromBER(new Uint8Array(cert.tbsView)).result as asn1js.Sequence;
    const fields = tbs.valueBlock?.value ?? [];
    const versioned = fields[0]?.idBlock.tagClass === 3 && fields[0].idBlock.tagNumber === 0;
    const validity = fields[versioned ? 4 : 3] as asn1js.Sequence | undefined;
    const [notBefore, notAfter] = validity?.valueBlock?.value ?? [];
    known = [writtenTime(notBefore), writtenTime(notAfter)];
    validityMemo.set(cert, known);
  }
  return known;
}

/**
 * The period a certificate is valid in, for judging it; undefined when a bound is not written as
 * a certificate must write it (seconds, "Z" and no fraction: `openssl verify` refuses any other
 * form as a format error), for the certificate is then valid at no time.
 */
export function validityOf(cert: pkijs.Certificate): { notBefore: Date; notAfter: Date } | undefined {
  const [notBefore, notAfter] = writtenValidity(cert);
  if (!notBefore?.der || notBefore.fraction || !notAfter?.der || notAfter.fraction) return undefined;
  return { notBefore: notBefore.at, notAfter: notAfter.at };
}

/** ISO 8601 UTC without fractions: "2026-03-28T00:00:00Z". */
export function isoUtc(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function parseCertificate(der: Uint8Array): pkijs.Certificate {
  try {
    return pkijs.Certificate.fromBER(new Uint8Array(der));
  } catch (error) {
    throw new CoreError(ErrorCodes.QVN_ERR_CERT_MALFORMED, `Malformed certificate: ${(error as Error).message}`);
  }
}

function extension(cert: pkijs.Certificate, oid: string): pkijs.Extension | undefined {
  return cert.extensions?.find((ext) => ext.extnID === oid);
}

function subjectKeyIdentifier(cert: pkijs.Certificate): Uint8Array {
  const ext = extension(cert, OID.subjectKeyIdentifier);
  const parsed = ext?.parsedValue as asn1js.OctetString | undefined;
  if (parsed instanceof asn1js.OctetString) return new Uint8Array(parsed.valueBlock.valueHexView);
  // Certificates without the extension: the key's SHA-1, the usual way CAs derive it.
  return createHash('sha1').update(cert.subjectPublicKeyInfo.subjectPublicKey.valueBlock.valueHexView).digest();
}

function policies(cert: pkijs.Certificate): string {
  const parsed = extension(cert, OID.certificatePolicies)?.parsedValue as pkijs.CertificatePolicies | undefined;
  return parsed?.certificatePolicies?.map((p) => p.policyIdentifier).join(',') ?? '';
}

/** QC statements: e-seal type and qualified device flags. */
function qcStatements(cert: pkijs.Certificate): { ESEAL: boolean; QSCD: boolean } {
  const ext = extension(cert, OID.qcStatements);
  if (!ext) return { ESEAL: false, QSCD: false };
  let ESEAL = false;
  let QSCD = false;
  const seq = asn1js.fromBER(ext.extnValue.valueBlock.valueHexView).result;
  for (const statement of (seq as asn1js.Sequence).valueBlock?.value ?? []) {
    const parts = (statement as asn1js.Sequence).valueBlock?.value ?? [];
    const id = (parts[0] as asn1js.ObjectIdentifier | undefined)?.valueBlock?.toString();
    if (id === OID.qcSscd) QSCD = true;
    if (id === OID.qcType) {
      const types = (parts[1] as asn1js.Sequence | undefined)?.valueBlock?.value ?? [];
      ESEAL ||= types.some((t) => (t as asn1js.ObjectIdentifier).valueBlock?.toString() === OID.qcTypeEseal);
    }
  }
  return { ESEAL, QSCD };
}

/** Date of birth from the subject directory attributes, "YYYY-MM-DD"; "" when absent. */
function birthdate(cert: pkijs.Certificate): string {
  const ext = extension(cert, OID.subjectDirectoryAttributes);
  if (!ext) return '';
  const seq = asn1js.fromBER(ext.extnValue.valueBlock.valueHexView).result as asn1js.Sequence;
  for (const attribute of seq.valueBlock?.value ?? []) {
    const [type, values] = (attribute as asn1js.Sequence).valueBlock?.value ?? [];
    if ((type as asn1js.ObjectIdentifier)?.valueBlock?.toString() !== OID.dateOfBirth) continue;
    const time = (values as asn1js.Set)?.valueBlock?.value?.[0] as asn1js.GeneralizedTime | undefined;
    // The calendar day as written, read from its characters: the ASN.1 library reads a time
    // without a zone in this computer's zone, which east of UTC gave the day before the one written.
    if (time instanceof asn1js.GeneralizedTime) {
      const text = Buffer.from(time.valueBlock.valueHexView).toString('latin1');
      return writtenTime(time) ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}` : '';
    }
  }
  return '';
}

/**
 * Italian fiscal code from the subject's serialNumber: the ETSI form "TINIT-<code>" (also
 * "IT:<code>"), or a bare 16-character code; "" otherwise.
 */
export function codiceFiscaleOf(serialNumber: string): string {
  const match =
    /^(?:TINIT-|IT:)?([A-Z0-9]{11}|[A-Z]{6}[0-9LMNPQRSTUV]{2}[A-Z][0-9LMNPQRSTUV]{2}[A-Z][0-9LMNPQRSTUV]{3}[A-Z])$/i.exec(
      serialNumber.trim(),
    );
  return match && (serialNumber.includes('-') || serialNumber.includes(':') || match[1].length === 16)
    ? match[1].toUpperCase()
    : '';
}

/** Legal-entity identifier from the organisation identifier "LEIXG-<lei>"; "" otherwise. */
function leiOf(subject: DnEntry[]): string {
  const id = rdnValue(subject, '2.5.4.97');
  return id.startsWith('LEIXG-') ? id.slice(6) : '';
}

function keySize(der: Uint8Array, node?: X509Certificate): { keyLen: number; keyType: QVN_CERT_KEY_TYPE } {
  let key;
  try {
    key = (node ?? new X509Certificate(der)).publicKey;
  } catch {
    // A key Node's crypto cannot read (a curve it does not know): the certificate is still shown,
    // and whoever checks a signature with it says that the key is not supported.
    return { keyLen: 0, keyType: QVN_CERT_KEY_TYPE.KEY_CKK_ECDSA };
  }
  const details = key.asymmetricKeyDetails ?? {};
  if (key.asymmetricKeyType === 'ec') {
    const curveBits: Record<string, number> = { prime256v1: 256, secp384r1: 384, secp521r1: 521, secp256k1: 256 };
    return { keyLen: curveBits[details.namedCurve ?? ''] ?? 0, keyType: QVN_CERT_KEY_TYPE.KEY_CKK_ECDSA };
  }
  return { keyLen: details.modulusLength ?? 0, keyType: QVN_CERT_KEY_TYPE.KEY_CKK_RSA };
}

/** Certificates decoded lately, by the SHA-256 of their DER: a device list is asked for again and again. */
const decoded = new Map<string, X509Info>();
const DECODED_LIMIT = 512;
/**
 * The parsed forms of the last few decoded certificates, by the same key: the certificates of a
 * listed token are those a signature with its key looks its chain up in next.
 */
const parsed = new Map<string, pkijs.Certificate>();
const PARSED_LIMIT = 32;

const remember = <T>(map: Map<string, T>, limit: number, key: string, value: T) => {
  if (map.size >= limit) map.delete(map.keys().next().value as string);
  map.set(key, value);
};

/**
 * Has the PKI library ready for the certificates a caller will decode once its wait ends (a
 * token's listing): the built core evaluates the ASN.1 and PKI libraries at the first use of one
 * of their exports, which this makes now, while the caller would only wait.
 */
export function preparePkiLibrary(): void {
  try {
    void pkijs.Certificate;
  } catch {
    // told by the decoding that needs it
  }
}

/** Decodes a certificate (DER bytes or PEM text) into the device list's `X509Info`. */
export function decodeX509(input: Uint8Array | string): X509Info {
  const der = toDer(input);
  const fingerprint = createHash('sha256').update(der).digest('hex');
  let info = decoded.get(fingerprint);
  if (!info) {
    const cert = parseCertificate(der);
    info = readX509(der, cert);
    remember(decoded, DECODED_LIMIT, fingerprint, info);
    remember(parsed, PARSED_LIMIT, fingerprint, cert);
  }
  // Every member is a string, a number or a boolean: a copy of its own for each caller.
  return { ...info };
}

/**
 * `decodeX509` of a certificate its caller holds parsed already, in both libraries' forms of the
 * same DER (`fingerprint` its SHA-256, hexadecimal): the verifier's certificates are, and parsing
 * one again costs more than the rest of the decoding.
 */
export function decodeParsedX509(
  der: Buffer,
  fingerprint: string,
  cert: pkijs.Certificate,
  node: X509Certificate,
): X509Info {
  let info = decoded.get(fingerprint);
  if (!info) {
    info = readX509(der, cert, node);
    remember(decoded, DECODED_LIMIT, fingerprint, info);
  }
  return { ...info };
}

/**
 * A certificate `decodeX509` parsed lately, by the SHA-256 of its DER (hexadecimal), or undefined;
 * shared read-only, as the trust code's parsed certificates are.
 */
export const recentlyParsed = (fingerprint: string): pkijs.Certificate | undefined => parsed.get(fingerprint);

function readX509(der: Buffer, cert: pkijs.Certificate, node?: X509Certificate): X509Info {
  const subject = readDn(cert.subject);
  const issuer = readDn(cert.issuer);
  const keyUsageExt = extension(cert, OID.keyUsage)?.parsedValue as asn1js.BitString | undefined;
  const serial = rdnValue(subject, '2.5.4.5');
  return {
    ...qcStatements(cert),
    FA: false,
    subscription: false,
    IUT: rdnValue(subject, '2.5.4.46'),
    LEI: leiOf(subject),
    PEM: toPem(der),
    birthdate: birthdate(cert),
    codiceFiscale: codiceFiscaleOf(serial),
    countryName: rdnValue(subject, '2.5.4.6'),
    digestAlgorithm: SIGNATURE_DIGESTS[cert.signatureAlgorithm.algorithmId] ?? cert.signatureAlgorithm.algorithmId,
    firstName: rdnValue(subject, '2.5.4.42'),
    lastName: rdnValue(subject, '2.5.4.4'),
    issuerCN: rdnValue(issuer, '2.5.4.3'),
    issuerDN: formatDn(issuer),
    keyAlg:
      KEY_ALGORITHMS[cert.subjectPublicKeyInfo.algorithm.algorithmId] ??
      cert.subjectPublicKeyInfo.algorithm.algorithmId,
    localityName: rdnValue(subject, '2.5.4.7'),
    organizationName: rdnValue(subject, '2.5.4.10'),
    policies: policies(cert),
    pseudonym: rdnValue(subject, '2.5.4.65'),
    subjectCN: rdnValue(subject, '2.5.4.3'),
    subjectDN: formatDn(subject),
    subjectOU: rdnValue(subject, '2.5.4.11'),
    title: rdnValue(subject, '2.5.4.12'),
    useLimit: '',
    x509Serial: integerHex(cert.serialNumber),
    ...keySize(der, node),
    keyUsage: formatKeyUsage(keyUsageExt ? keyUsageByte(new Uint8Array(keyUsageExt.valueBlock.valueHexView)) : 0),
    ski: colonHex(subjectKeyIdentifier(cert)),
    // The instants named, whatever form they are written in.
    validNotBefore: isoUtc(writtenValidity(cert)[0]?.at ?? cert.notBefore.value),
    validNotAfter: isoUtc(writtenValidity(cert)[1]?.at ?? cert.notAfter.value),
  };
}
