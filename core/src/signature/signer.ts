import { constants, createHash, privateEncrypt, sign as nodeSign, X509Certificate, type KeyObject } from 'node:crypto';
import * as asn1js from 'asn1js';
import type { TokenLanes } from '../devices/p11/token-lanes';

/** Key kinds the formats know how to name. */
export type SignerKeyType = 'RSA' | 'EC';

/**
 * A signing key with its certificate, whatever holds it: a PKCS#12 key in memory, a PKCS#11
 * token's private key object. The formats only ever hand it the bytes to sign (the DER of the
 * signed attributes, the canonical SignedInfo); the key does the hashing with SHA-256.
 *
 * `sign` answers the signature in the form CMS and XML signatures expect for the key type:
 * PKCS#1 v1.5 bytes for RSA, the DER `ECDSA-Sig-Value` for EC keys (see `ecdsaDerToRaw`).
 */
export interface Signer {
  /** DER of the signer's certificate. */
  readonly certificate: Buffer;
  /** DER of the certificates above it, nearest first; may be empty. */
  readonly chain: readonly Buffer[];
  readonly keyType: SignerKeyType;
  sign(data: Buffer): Promise<Buffer>;
  /**
   * Signs a SHA-256 digest that was computed elsewhere (a page's hash): RSA over the DigestInfo
   * that the key's side builds, EC over the digest itself. Keys that cannot do so leave it out.
   */
  signDigest?(digest: Buffer): Promise<Buffer>;
  /** Releases the key (logs out of a token); called once the batch is done. */
  close?(): Promise<void>;
  /**
   * The private key itself, for a key held in this process (a PKCS#12 store's): the pool threads
   * sign a batch's files with it, the key handed to them rather than decoded again.
   */
  readonly softwareKey?: KeyObject;
  /**
   * For a token's key whose module lets other threads sign: sessions the pool threads sign a
   * batch's files on, lent one signature at a time.
   */
  readonly tokenLanes?: TokenLanes;
}

/** DER prefix of a SHA-256 DigestInfo (RFC 8017, 9.2). */
const SHA256_DIGEST_INFO = Buffer.from('3031300d060960864801650304020105000420', 'hex');

/**
 * A signer over a Node key: the PKCS#12 store decodes its keys into these. The private-key
 * operation runs on Node's thread pool (the callback form of `sign`), so that the signatures of
 * a batch neither hold the main event thread nor wait for one another.
 */
export function keyObjectSigner(key: KeyObject, certificate: Buffer, chain: readonly Buffer[] = []): Signer {
  const keyType: SignerKeyType = key.asymmetricKeyType === 'ec' ? 'EC' : 'RSA';
  return {
    certificate,
    chain,
    keyType,
    softwareKey: key,
    sign: (data) =>
      new Promise((resolve, reject) =>
        nodeSign('sha256', data, key, (error, signature) => (error ? reject(error) : resolve(signature))),
      ),
    // Node signs EC digests only by hashing them again, so only RSA keys sign a given digest.
    ...(keyType === 'RSA'
      ? {
          signDigest: async (digest: Buffer) =>
            privateEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.concat([SHA256_DIGEST_INFO, digest])),
        }
      : {}),
  };
}

/** What the formats read of the signer's certificate. */
export interface CertificateFacts {
  der: Buffer;
  /** DER of the issuer Name. */
  issuer: Buffer;
  /** DER of the serial number INTEGER. */
  serial: Buffer;
  /** Serial number as a decimal text (XML signatures write it so). */
  serialDecimal: string;
  /** Issuer distinguished name in RFC 4514 order and form. */
  issuerName: string;
  sha256: Buffer;
  /** For an EC key, the byte size of its curve's field: half of the r‖s that XML signatures carry. */
  ecFieldBytes?: number;
}

// A batch signs every file with the same certificate: it is read once, not once per signature.
const factsOf = new WeakMap<Buffer, CertificateFacts>();

export function certificateFacts(der: Buffer): CertificateFacts {
  let facts = factsOf.get(der);
  if (!facts) {
    facts = readCertificateFacts(der);
    factsOf.set(der, facts);
  }
  return facts;
}

const EC_PUBLIC_KEY = '1.2.840.10045.2.1';

function readCertificateFacts(der: Buffer): CertificateFacts {
  const parsed = asn1js.fromBER(new Uint8Array(der).buffer);
  if (parsed.offset === -1) throw new Error('The certificate is not DER');
  const tbs = (parsed.result as asn1js.Sequence).valueBlock.value[0] as asn1js.Sequence;
  const fields = tbs.valueBlock.value;
  // The version is an explicit [0] that a v1 certificate leaves out.
  const first = fields[0].idBlock.tagClass === 3 ? 1 : 0;
  const serialBlock = fields[first] as asn1js.Integer;
  const issuerBlock = fields[first + 2];
  const x509 = new X509Certificate(der);
  return {
    der,
    issuer: Buffer.from(issuerBlock.valueBeforeDecodeView),
    serial: Buffer.from(serialBlock.valueBeforeDecodeView),
    serialDecimal: BigInt('0x' + (x509.serialNumber || '0')).toString(10),
    issuerName: rfc4514(x509.issuer),
    sha256: createHash('sha256').update(der).digest(),
    ecFieldBytes: ecFieldBytes(fields[first + 5]),
  };
}

/**
 * The field size of the certificate's EC key, read from its public point (04‖X‖Y, or 02/03‖X
 * compressed) rather than from the curve's name: P-256 has 32 bytes, P-384 48, P-521 66, and a
 * curve Node does not name is measured all the same.
 */
function ecFieldBytes(spki: asn1js.AsnType | undefined): number | undefined {
  // By the key's algorithm as written: the runtime's own reading of the key fails for a curve it
  // does not know, and the certificate's other facts are still wanted then.
  const algorithm = spki instanceof asn1js.Sequence ? spki.valueBlock.value[0] : undefined;
  const oid = algorithm instanceof asn1js.Sequence ? algorithm.valueBlock.value[0] : undefined;
  if (!(oid instanceof asn1js.ObjectIdentifier) || oid.valueBlock.toString() !== EC_PUBLIC_KEY) return undefined;
  const key = spki instanceof asn1js.Sequence ? spki.valueBlock.value[1] : undefined;
  const point = key instanceof asn1js.BitString ? key.valueBlock.valueHexView : undefined;
  if (!point || point.length < 2) return undefined;
  return point[0] === 0x04 ? (point.length - 1) / 2 : point.length - 1;
}

/** Node gives the issuer one attribute a line, most significant first; RFC 4514 reverses it. */
function rfc4514(nodeName: string): string {
  return nodeName
    .split('\n')
    .filter((line) => line !== '')
    .reverse()
    .join(',');
}

/** An ECDSA-Sig-Value (DER) as the fixed-width r‖s that XML signatures carry. */
export function ecdsaDerToRaw(signature: Buffer, size: number): Buffer {
  const parsed = asn1js.fromBER(new Uint8Array(signature).buffer);
  const [r, s] = (parsed.result as asn1js.Sequence).valueBlock.value as asn1js.Integer[];
  const fixed = (i: asn1js.Integer) => {
    let bytes = Buffer.from(i.valueBlock.valueHexView);
    while (bytes.length > size && bytes[0] === 0) bytes = bytes.subarray(1);
    return Buffer.concat([Buffer.alloc(size - bytes.length), bytes]);
  };
  return Buffer.concat([fixed(r), fixed(s)]);
}
