// SignedData written by hand for the verifier's cases: attribute orders, contents and time
// stamps that no ordinary signer writes, each signed for real with the fixture's keys.
import { constants, createHash, createPrivateKey, sign } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as asn1js from 'asn1js';
import type { IssuedCertificate } from '../../../../scripts/test-pki';
import { signingCertificateV2 } from '../../cms/attributes';
import { algorithm, integer, octetString, oid, retag, sequence, setOf, Tag, time, tlv } from '../../asn1/writer';
import { certificateFacts } from '../../signature/signer';

export const OIDS = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  tstInfo: '1.2.840.113549.1.9.16.1.4',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
  signatureTimeStamp: '1.2.840.113549.1.9.16.2.14',
  sha1: '1.3.14.3.2.26',
  sha256: '2.16.840.1.101.3.4.2.1',
  sha256WithRSA: '1.2.840.113549.1.1.11',
  sha1WithRSA: '1.2.840.113549.1.1.5',
  rsaPss: '1.2.840.113549.1.1.10',
  mgf1: '1.2.840.113549.1.1.8',
} as const;

const DIGEST_OIDS = {
  sha1: OIDS.sha1,
  sha256: OIDS.sha256,
  'sha3-256': '2.16.840.1.101.3.4.2.8',
  'sha3-512': '2.16.840.1.101.3.4.2.10',
} as const;

export const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest();

export const attribute = (type: string, ...values: Buffer[]) => sequence(oid(type), setOf(...values));

export interface SignedDataOptions {
  signer: IssuedCertificate;
  /** Extra certificates (the chain). */
  chain?: IssuedCertificate[];
  /** The content; with `encapsulate` false it is only digested (a detached signature). */
  content: Buffer;
  encapsulate: boolean;
  contentType?: string;
  /** The type the signed content-type attribute names, when it is not `contentType`; null for no such attribute. */
  signedContentType?: string | null;
  /** The signed attributes' SET written with a four-byte length (BER, not DER), and signed so. */
  longLengths?: boolean;
  /** The signed attributes in the order DER sorts them, or the other way round. */
  order?: 'der' | 'reversed';
  /** What the signature value is over: the attributes as stored (the default), or their DER order. */
  signOver?: 'stored' | 'der';
  /** The claimed signing time; several dates make one attribute of several values. */
  signingTime?: Date | Date[];
  /** The signing-time attribute's values as written (a time in a form DER does not allow, say). */
  signingTimeValues?: Buffer[];
  /** SHA-256 unless given. */
  digest?: 'sha1' | 'sha256' | 'sha3-256' | 'sha3-512';
  /** RSASSA-PSS (salt as long as the digest, MGF1 with the same digest) instead of PKCS#1 v1.5. */
  pss?: boolean;
  /** The digest algorithm the SignerInfo names, when it is not the one used. */
  namedDigest?: string;
  /** The signed message digest, when it is not the content's own. */
  messageDigest?: Buffer;
  /** The certificate the signing-certificate-v2 attribute names, when it is not the signer's; null for no such attribute. */
  namedCertificate?: IssuedCertificate | null;
  /** Further signed attributes (DER Attributes), sorted in with the others. */
  signedExtra?: Buffer[];
  /** Unsigned attributes, made once the signature value is known. */
  unsigned?: (signatureValue: Buffer) => Buffer[];
  /** CRLs (DER CertificateLists) of the SignedData's revocation field. */
  crls?: Buffer[];
}

/** The same TLV with its length in the four-byte long form. */
function longLength(tlvBytes: Buffer): Buffer {
  const lengthBytes = tlvBytes[1]! & 0x80 ? 1 + (tlvBytes[1]! & 0x7f) : 1;
  const body = tlvBytes.subarray(1 + lengthBytes);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  return Buffer.concat([tlvBytes.subarray(0, 1), Buffer.from([0x84]), length, body]);
}

/** A ContentInfo(SignedData) with one SignerInfo, RSA over the signed attributes. */
export function buildSignedData(options: SignedDataOptions): Buffer {
  const hash = options.digest ?? 'sha256';
  const digestOid = DIGEST_OIDS[hash];
  const facts = certificateFacts(options.signer.der);
  const signedType =
    options.signedContentType === undefined ? (options.contentType ?? OIDS.data) : options.signedContentType;
  const attrs = [
    ...(signedType === null ? [] : [attribute(OIDS.contentType, oid(signedType))]),
    attribute(OIDS.signingTime, ...(options.signingTimeValues ?? [options.signingTime ?? new Date()].flat().map(time))),
    attribute(
      OIDS.messageDigest,
      octetString(options.messageDigest ?? createHash(hash).update(options.content).digest()),
    ),
    ...(options.namedCertificate === null
      ? []
      : [
          attribute(
            OIDS.signingCertificateV2,
            signingCertificateV2(options.namedCertificate ? certificateFacts(options.namedCertificate.der) : facts),
          ),
        ]),
    ...(options.signedExtra ?? []),
  ];
  const sorted = attrs.sort(Buffer.compare);
  const der = options.order === 'reversed' ? tlv(Tag.SET, ...[...sorted].reverse()) : tlv(Tag.SET, ...sorted);
  const set = options.longLengths ? longLength(der) : der;
  const key = createPrivateKey(readFileSync(options.signer.keyPath));
  const signed = options.signOver === 'der' ? tlv(Tag.SET, ...sorted) : set;
  const saltLength = createHash(hash).digest().length;
  const value = options.pss
    ? sign(hash, signed, { key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength })
    : sign(hash, signed, key);
  const signatureAlgorithm = options.pss
    ? sequence(
        oid(OIDS.rsaPss),
        sequence(
          tlv(Tag.context(0), algorithm(digestOid)),
          tlv(Tag.context(1), sequence(oid(OIDS.mgf1), algorithm(digestOid))),
          tlv(Tag.context(2), integer(saltLength)),
        ),
      )
    : algorithm(hash === 'sha1' ? OIDS.sha1WithRSA : OIDS.sha256WithRSA, true);
  const unsigned = options.unsigned?.(value) ?? [];
  const signerInfo = sequence(
    integer(1),
    sequence(facts.issuer, facts.serial),
    algorithm(options.namedDigest ?? digestOid),
    retag(set, Tag.context(0)),
    signatureAlgorithm,
    octetString(value),
    ...(unsigned.length ? [retag(setOf(...unsigned), Tag.context(1))] : []),
  );
  const encap = options.encapsulate
    ? sequence(oid(options.contentType ?? OIDS.data), tlv(Tag.context(0), octetString(options.content)))
    : sequence(oid(options.contentType ?? OIDS.data));
  const certs = [options.signer, ...(options.chain ?? [])].map((c) => c.der);
  const signedData = sequence(
    integer(options.contentType === OIDS.tstInfo ? 3 : 1),
    setOf(algorithm(digestOid)),
    encap,
    tlv(Tag.context(0), ...certs),
    ...(options.crls?.length ? [tlv(Tag.context(1), ...options.crls)] : []),
    setOf(signerInfo),
  );
  return sequence(oid(OIDS.signedData), tlv(Tag.context(0), signedData));
}

/** A time-stamp token over `imprint` (a SHA-256 digest) dated `genTime` (or its text as written), signed by `tsa`. */
export function buildTimestampToken(
  tsa: IssuedCertificate,
  imprint: Buffer,
  genTime: Date | string,
  chain: IssuedCertificate[] = [],
  /** Unsigned attributes of the token's own signer (an archive time stamp's hash index). */
  unsigned: Buffer[] = [],
  crls: Buffer[] = [],
) {
  const generalized = Buffer.from(
    typeof genTime === 'string'
      ? genTime
      : `${genTime
          .toISOString()
          .replace(/[-:T]/g, '')
          .replace(/\.\d+Z$/, '')}Z`,
    'latin1',
  );
  const tstInfo = sequence(
    integer(1),
    oid('1.3.6.1.4.1.99999.2.1'),
    sequence(algorithm(OIDS.sha256), octetString(imprint)),
    integer(Math.floor(Math.random() * 1e9)),
    tlv(0x18, generalized),
  );
  return buildSignedData({
    signer: tsa,
    chain,
    content: tstInfo,
    encapsulate: true,
    contentType: OIDS.tstInfo,
    ...(unsigned.length ? { unsigned: () => unsigned } : {}),
    crls,
  });
}

/**
 * A CRL of `ca` revoking `entries` serials (none of the test PKI's), each with a reason code, as a
 * large authority's list has them; signed with the CA's key.
 */
export function buildCrl(ca: IssuedCertificate, entries: number): Buffer {
  const name = certificateFacts(ca.der).issuer;
  const now = Date.now();
  const revoked = Array.from({ length: entries }, (_, i) =>
    sequence(
      tlv(Tag.INTEGER, Buffer.from(`7f${(0x10000000 + i).toString(16)}`, 'hex')),
      time(new Date(now - 86_400_000 * (1 + (i % 700)))),
      sequence(sequence(oid('2.5.29.21'), octetString(tlv(0x0a, Buffer.from([1 + (i % 5)]))))),
    ),
  );
  const tbs = sequence(
    integer(1),
    algorithm(OIDS.sha256WithRSA, true),
    name,
    time(new Date(now - 3_600_000)),
    time(new Date(now + 7 * 86_400_000)),
    sequence(...revoked),
  );
  const value = sign('sha256', tbs, createPrivateKey(readFileSync(ca.keyPath)));
  return sequence(tbs, algorithm(OIDS.sha256WithRSA, true), tlv(0x03, Buffer.concat([Buffer.from([0]), value])));
}

/** The signature time-stamp attribute over a signature value. */
export const signatureTimeStamp = (token: Buffer) => attribute(OIDS.signatureTimeStamp, token);

/**
 * A certificate `ca` issues for an EC key on the curve `curve` (any OID: one no library knows, if
 * wanted), holding an uncompressed point of 64 arbitrary octets.
 */
export function certificateOnCurve(ca: IssuedCertificate, curve: string): Buffer {
  const now = Date.now();
  const name = sequence(setOf(sequence(oid('2.5.4.3'), tlv(0x0c, Buffer.from(`Signer on ${curve}`)))));
  const point = Buffer.concat([Buffer.from([0, 4]), Buffer.alloc(64, 0x11)]);
  const tbs = sequence(
    tlv(Tag.context(0), integer(2)),
    integer(Math.floor(Math.random() * 1e9)),
    algorithm(OIDS.sha256WithRSA, true),
    certificateFacts(ca.der).issuer,
    sequence(time(new Date(now - 86_400_000)), time(new Date(now + 365 * 86_400_000))),
    name,
    sequence(sequence(oid('1.2.840.10045.2.1'), oid(curve)), tlv(0x03, point)),
    tlv(
      Tag.context(3),
      sequence(
        sequence(oid('2.5.29.15'), tlv(0x01, Buffer.from([0xff])), octetString(tlv(0x03, Buffer.from([6, 0x40])))),
      ),
    ),
  );
  const value = sign('sha256', tbs, createPrivateKey(readFileSync(ca.keyPath)));
  return sequence(tbs, algorithm(OIDS.sha256WithRSA, true), tlv(0x03, Buffer.concat([Buffer.from([0]), value])));
}

/**
 * `cert` issued again by `ca` with its validity written as given (each bound a whole DER element,
 * so forms DER does not allow can be written), into `dir` as PEM.
 */
export function withValidity(
  ca: IssuedCertificate,
  cert: IssuedCertificate,
  notBefore: Buffer,
  notAfter: Buffer,
  dir: string,
  name: string,
): IssuedCertificate {
  const parsed = asn1js.fromBER(new Uint8Array(cert.der)).result as asn1js.Sequence;
  const fields: Buffer[] = (parsed.valueBlock.value[0] as asn1js.Sequence).valueBlock.value.map((field) =>
    Buffer.from(field.valueBeforeDecodeView),
  );
  fields[4] = sequence(notBefore, notAfter);
  const tbs = sequence(...fields);
  const value = sign('sha256', tbs, createPrivateKey(readFileSync(ca.keyPath)));
  const der = sequence(tbs, algorithm(OIDS.sha256WithRSA, true), tlv(0x03, Buffer.concat([Buffer.from([0]), value])));
  const pem = `-----BEGIN CERTIFICATE-----\n${der.toString('base64').replace(/.{64}/g, '$&\n')}\n-----END CERTIFICATE-----\n`;
  const certPath = join(dir, `${name}.pem`);
  writeFileSync(certPath, pem);
  return { ...cert, name, der, pem, certPath };
}
