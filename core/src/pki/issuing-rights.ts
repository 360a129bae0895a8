import type * as asn1js from 'asn1js';
import type * as pkijs from 'pkijs';
import { KeyUsageBits, keyUsageByte } from './key-usage';

const BASIC_CONSTRAINTS = '2.5.29.19';
const KEY_USAGE = '2.5.29.15';
const EXT_KEY_USAGE = '2.5.29.37';
const TIME_STAMPING = '1.3.6.1.5.5.7.3.8';

function extension(cert: pkijs.Certificate, oid: string): pkijs.Extension | undefined {
  return cert.extensions?.find((e) => e.extnID === oid);
}

function keyUsageOf(cert: pkijs.Certificate): number | undefined {
  const ext = extension(cert, KEY_USAGE);
  if (!ext) return undefined;
  const bits = ext.parsedValue as asn1js.BitString | undefined;
  // A key usage that cannot be read allows nothing.
  return bits?.valueBlock ? keyUsageByte(new Uint8Array(bits.valueBlock.valueHexView)) : 0;
}

/**
 * Whether `cert` may issue a certificate that has `below` intermediate CAs (self-issued ones not
 * counted) between it and the end entity, read as path validators read it: a key usage without
 * keyCertSign forbids it; where basicConstraints is present its cA decides, bounded by its
 * pathLenConstraint; without it, only an old (version 1) self-issued root or a certificate whose
 * key usage names keyCertSign counts as a CA. Without this an ordinary signer's key could issue
 * certificates in anyone's name that would chain to its trusted CA.
 */
export function mayIssueCertificates(cert: pkijs.Certificate, below: number): boolean {
  const usage = keyUsageOf(cert);
  if (usage !== undefined && (usage & KeyUsageBits.keyCertSign) === 0) return false;
  const constraints = extension(cert, BASIC_CONSTRAINTS);
  if (constraints) {
    const parsed = constraints.parsedValue as pkijs.BasicConstraints | undefined;
    if (!parsed?.cA) return false;
    const limit = parsed.pathLenConstraint;
    if (limit === undefined) return true;
    // A limit too large for a number (hexadecimal only) limits nothing a path can reach.
    return typeof limit !== 'number' || below <= limit;
  }
  if (usage !== undefined) return true;
  return cert.version === 0 && isSelfIssued(cert);
}

/**
 * Whether `cert` is a time-stamping authority's: its extended key usage names timeStamping. A
 * stamp signed with any other key says nothing of when its data existed.
 */
export function mayStampTime(cert: pkijs.Certificate): boolean {
  const ext = extension(cert, EXT_KEY_USAGE);
  const parsed = ext?.parsedValue as pkijs.ExtKeyUsage | undefined;
  return parsed?.keyPurposes?.includes(TIME_STAMPING) ?? false;
}

/**
 * Whether `cert` is for time stamping alone (RFC 3161, 2.3): one extended key usage, critical,
 * naming timeStamping and nothing else. A key that may also sign code, or whose usage a reader
 * may ignore, is not a time-stamping authority's; verifiers (this one and openssl's) refuse a
 * stamp made with it.
 */
export function stampsTimeOnly(cert: pkijs.Certificate): boolean {
  const usages = (cert.extensions ?? []).filter((e) => e.extnID === EXT_KEY_USAGE);
  const purposes = (usages[0]?.parsedValue as pkijs.ExtKeyUsage | undefined)?.keyPurposes ?? [];
  return usages.length === 1 && usages[0]!.critical && purposes.length === 1 && mayStampTime(cert);
}

/** True when the certificate names its issuer as its subject (a CA's own renewal or root). */
function isSelfIssued(cert: pkijs.Certificate): boolean {
  return cert.subject.isEqual(cert.issuer);
}
