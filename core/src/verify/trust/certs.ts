import { createHash, X509Certificate } from 'node:crypto';
import * as pkijs from 'pkijs';
import { decodeParsedX509, parseCertificate, recentlyParsed, type X509Info } from '../../pki/x509';

/** One certificate in the forms the verifier compares and checks it in, made once per DER. */
export interface CertEntry {
  der: Buffer;
  cert: pkijs.Certificate;
  node: X509Certificate;
  /** SHA-256 of the DER, hexadecimal. */
  fingerprint: string;
  subject: Buffer;
  issuer: Buffer;
}

const cache = new Map<string, CertEntry>();
const CACHE_LIMIT = 4096;

export function certEntry(der: Uint8Array, parsed?: pkijs.Certificate): CertEntry {
  const bytes = Buffer.from(der);
  const fingerprint = createHash('sha256').update(bytes).digest('hex');
  const hit = cache.get(fingerprint);
  if (hit) return hit;
  const cert = parsed ?? recentlyParsed(fingerprint) ?? parseCertificate(bytes);
  const entry: CertEntry = {
    der: bytes,
    cert,
    node: new X509Certificate(bytes),
    fingerprint,
    subject: Buffer.from(cert.subject.toSchema().toBER(false)),
    issuer: Buffer.from(cert.issuer.toSchema().toBER(false)),
  };
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(fingerprint, entry);
  return entry;
}

export function certFromPkijs(cert: pkijs.Certificate): CertEntry {
  return certEntry(Buffer.from(cert.toSchema().toBER(false)), cert);
}

/**
 * Outcomes of issuer checks by subject, then issuer fingerprint: the same certificates come back
 * in every file signed by the same person, and a signature check costs more than the lookup.
 */
const issuedByMemo = new WeakMap<CertEntry, Map<string, boolean>>();

/** True when `issuer` issued `subject`: names match and the signature checks with its key. */
export function issuedBy(subject: CertEntry, issuer: CertEntry): boolean {
  if (!subject.issuer.equals(issuer.subject)) return false;
  let known = issuedByMemo.get(subject);
  const hit = known?.get(issuer.fingerprint);
  if (hit !== undefined) return hit;
  let outcome: boolean;
  try {
    outcome = subject.node.verify(issuer.node.publicKey);
  } catch {
    outcome = false;
  }
  if (!known) issuedByMemo.set(subject, (known = new Map()));
  known.set(issuer.fingerprint, outcome);
  return outcome;
}

const x509Memo = new WeakMap<CertEntry, X509Info>();

/** The certificate as the records describe it; decoded once per certificate, a fresh copy each call. */
export function x509InfoOf(entry: CertEntry): X509Info {
  let info = x509Memo.get(entry);
  if (!info) {
    info = decodeParsedX509(entry.der, entry.fingerprint, entry.cert, entry.node);
    x509Memo.set(entry, info);
  }
  return structuredClone(info);
}

export function isSelfSigned(entry: CertEntry): boolean {
  return issuedBy(entry, entry);
}

/** An extension's parsed value, or undefined. */
export function extensionOf<T>(cert: pkijs.Certificate, oid: string): T | undefined {
  return cert.extensions?.find((e) => e.extnID === oid)?.parsedValue as T | undefined;
}

/** Country (C) of a name, "" when absent. */
export function countryOf(name: pkijs.RelativeDistinguishedNames): string {
  const tv = name.typesAndValues.find((t) => t.type === '2.5.4.6');
  return tv ? String((tv.value as { valueBlock?: { value?: unknown } }).valueBlock?.value ?? '') : '';
}

/** An attribute of a name, "" when absent. */
export function nameValue(name: pkijs.RelativeDistinguishedNames, oid: string): string {
  const tv = name.typesAndValues.find((t) => t.type === oid);
  return tv ? String((tv.value as { valueBlock?: { value?: unknown } }).valueBlock?.value ?? '') : '';
}
