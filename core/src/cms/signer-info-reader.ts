import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { definiteChildren, malformed } from '../asn1/reader';
import { readSignerInfo } from './signer-info';
import { fromBerBounded } from '../asn1/bounded';

/**
 * The SignerInfos of a SignedData's SET, from its bytes.
 *
 * Parsing a SignerInfo whole through the ASN.1 library costs more than anything else in checking a
 * detached signature: every node becomes an object, and the PKI library then matches the tree
 * against its schema once for the SignerInfo and again for each part. A DER SignerInfo is instead
 * cut into its fields by their headers, and each field is parsed on its own. Most of them (the
 * signer's identifier, the algorithms, the signed attributes but the digest and the time) are the
 * same bytes in every file a signer signs, so those are parsed once and shared: the parsed objects
 * are only read, never changed. Anything unusual (BER lengths, a field out of place, a part the
 * library refuses) is read the whole way, which also gives such a SignerInfo its usual error.
 */
export function readSignerInfos(set: Buffer): pkijs.SignerInfo[] {
  const items = definiteChildren(set);
  if (items) return items.map(readSignerInfoBytes);
  const parsed = fromBerBounded(new Uint8Array(set));
  if (parsed.offset === -1) throw malformed('unreadable SignedData field');
  return (((parsed.result as asn1js.Constructed).valueBlock?.value ?? []) as asn1js.AsnType[]).map(readSignerInfo);
}

/** One SignerInfo from its bytes, by its fields when it is plain DER. */
export function readSignerInfoBytes(der: Buffer): pkijs.SignerInfo {
  try {
    const fast = byFields(der);
    if (fast) return fast;
  } catch {
    // read the whole way below, which reports the fault as the library sees it
  }
  const parsed = fromBerBounded(new Uint8Array(der));
  if (parsed.offset === -1) throw malformed('unreadable SignerInfo');
  return readSignerInfo(parsed.result);
}

/** Parsed parts by their kind and bytes, oldest dropped first. */
const shared = new Map<string, unknown>();
const SHARED_LIMIT = 2048;
/** Larger parts (a time-stamp token, a certificate inside an attribute) are rarely repeated. */
const SHARED_MAX_BYTES = 2048;

function block(bytes: Buffer): asn1js.AsnType {
  const parsed = fromBerBounded(new Uint8Array(bytes));
  if (parsed.offset === -1 || parsed.offset !== bytes.length) throw malformed('unreadable SignerInfo field');
  return parsed.result;
}

function sharedPart<T>(kind: string, bytes: Buffer, parse: (schema: asn1js.AsnType) => T): T {
  if (bytes.length > SHARED_MAX_BYTES) return parse(block(bytes));
  const key = `${kind}:${bytes.toString('latin1')}`;
  const known = shared.get(key) as T | undefined;
  if (known !== undefined) return known;
  const made = parse(block(bytes));
  if (shared.size >= SHARED_LIMIT) shared.delete(shared.keys().next().value as string);
  shared.set(key, made);
  return made;
}

const algorithmOf = (bytes: Buffer) => sharedPart('alg', bytes, (schema) => new pkijs.AlgorithmIdentifier({ schema }));

/** How many parsed parts are shared now (what a cache of per-file parts would grow). */
export const sharedPartCount = (): number => shared.size;

/**
 * The DER of the attribute types whose value differs in every signature: message digest
 * (1.2.840.113549.1.9.4) and signing time (1.2.840.113549.1.9.5). Written out, since encoding
 * them when the core is imported ran the ASN.1 library's encoder at every start.
 */
const PER_SIGNATURE_TYPES = ['06092a864886f70d010904', '06092a864886f70d010905'].map((hex) => Buffer.from(hex, 'hex'));

/** Whether an attribute (SEQUENCE { type, values }) is of a type whose value no other file repeats. */
function perSignature(item: Buffer): boolean {
  const at = item[1]! < 0x80 ? 2 : 2 + (item[1]! & 0x7f);
  return PER_SIGNATURE_TYPES.some((type) => item.subarray(at, at + type.length).equals(type));
}

function attributesOf(field: Buffer, type: 0 | 1): pkijs.SignedAndUnsignedAttributes | undefined {
  const items = definiteChildren(field);
  if (!items?.length || items.some((item) => item[0] !== 0x30)) return undefined;
  // As the library keeps it: the field's own encoding, tagged as the SET that is signed.
  const encoded = new Uint8Array(field);
  encoded[0] = 0x31;
  const attribute = (schema: asn1js.AsnType) => new pkijs.Attribute({ schema });
  return new pkijs.SignedAndUnsignedAttributes({
    type,
    // Sharing a digest or a time would only push the recurring parts out of the shared ones,
    // and hold a few thousand objects nobody asks for again.
    attributes: items.map((item) =>
      perSignature(item) ? attribute(block(item)) : sharedPart('attr', item, attribute),
    ),
    encodedValue: encoded.buffer,
  });
}

/**
 * SignerInfo ::= SEQUENCE { version, sid, digestAlgorithm, [0] signedAttrs OPTIONAL,
 * signatureAlgorithm, signature OCTET STRING, [1] unsignedAttrs OPTIONAL }; undefined for anything
 * else, which the caller reads the whole way.
 */
function byFields(der: Buffer): pkijs.SignerInfo | undefined {
  if (der[0] !== 0x30) return undefined;
  const fields = definiteChildren(der);
  if (!fields) return undefined;
  let at = 0;
  const take = (tag?: number) => (tag === undefined || fields[at]?.[0] === tag ? fields[at++] : undefined);
  const version = take(0x02);
  const sid = take();
  const digestAlgorithm = take(0x30);
  const signedAttrs = take(0xa0);
  const signatureAlgorithm = take(0x30);
  const signature = take(0x04);
  const unsignedAttrs = take(0xa1);
  // A one-octet version (1 or 3 in practice), every field in its place and nothing after them.
  if (!version || version.length !== 3 || version[2] > 0x7f || !sid || !digestAlgorithm) return undefined;
  if (!signatureAlgorithm || !signature || at !== fields.length) return undefined;
  let identifier: pkijs.SignerInfo['sid'];
  if (sid[0] === 0x30) {
    identifier = sharedPart('sid', sid, (schema) => new pkijs.IssuerAndSerialNumber({ schema }));
  } else if (sid[0] === 0x80 || sid[0] === 0xa0) {
    identifier = block(sid);
  } else {
    return undefined;
  }
  const signed = signedAttrs ? attributesOf(signedAttrs, 0) : undefined;
  const unsigned = unsignedAttrs ? attributesOf(unsignedAttrs, 1) : undefined;
  if ((signedAttrs && !signed) || (unsignedAttrs && !unsigned)) return undefined;
  return new pkijs.SignerInfo({
    version: version[2],
    sid: identifier,
    digestAlgorithm: algorithmOf(digestAlgorithm),
    ...(signed ? { signedAttrs: signed } : {}),
    signatureAlgorithm: algorithmOf(signatureAlgorithm),
    signature: block(signature) as asn1js.OctetString,
    ...(unsigned ? { unsignedAttrs: unsigned } : {}),
  });
}
