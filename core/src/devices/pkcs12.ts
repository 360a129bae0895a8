import { X509Certificate, createHmac, createPrivateKey, createPublicKey, timingSafeEqual } from 'node:crypto';
import { tls } from '../builtins';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { CoreCauseSentences, ErrorCodes, FixedCoreCauses } from '@tesk/shared';
import { CoreError } from '../core-error';
import { mayIssueCertificates } from '../pki/issuing-rights';
import { parseCertificate, toDer } from '../pki/x509';
import { isPkcs12Pbe, pbeDecrypt, pkcs12Kdf } from './pkcs12-pbe';
import { CERT_BAG, KEY_BAG, SHROUDED_KEY_BAG, readPkcs12Bags } from './pkcs12-der';

export interface Pkcs12Contents {
  /** The certificate of the file's private key, DER. */
  certificate: Buffer;
  /** Every other certificate of the file (its chain, usually), DER. */
  others: Buffer[];
  /** The private key, PKCS#8 DER. */
  privateKey: Buffer;
}

/** Deciphering of a shrouded key bag: public in practice, declared protected in the typings. */
interface ShroudedParse {
  parseInternalValues(parameters: { password: ArrayBuffer }, crypto: pkijs.CryptoEngine): Promise<void>;
}

type StampedParams = Parameters<pkijs.CryptoEngine['verifyDataStampedWithPassword']>[0];
type DecryptParams = Parameters<pkijs.CryptoEngine['decryptEncryptedContentInfo']>[0];

/** Node's names of the MAC hashes, with their block sizes (v of RFC 7292, B.2) and sizes in bytes. */
const MAC_HASHES: Record<string, { name: string; block: number; size: number }> = {
  'sha-1': { name: 'sha1', block: 64, size: 20 },
  'sha-256': { name: 'sha256', block: 64, size: 32 },
  'sha-384': { name: 'sha384', block: 128, size: 48 },
  'sha-512': { name: 'sha512', block: 128, size: 64 },
};

/**
 * The file's integrity MAC checked with Node's hashes. The library derives the MAC key with
 * hashes written in script, thousands of rounds of them for a usual file, which made opening the
 * key a large part of a small batch; the derivation and the check are the same. The library
 * deciphers PBES2 only: the older PKCS#12 ciphers (triple DES, RC2), which most files' key or
 * certificates are still enciphered with, are deciphered here.
 *
 * The class is made with the first file the general reader opens: it extends the PKI library's
 * engine, which the core evaluates at its first use rather than at its import.
 */
function makeEngines(): { typed: pkijs.CryptoEngine; none: pkijs.CryptoEngine } {
  class Pkcs12Engine extends pkijs.CryptoEngine {
    /** True: an empty password is read as no password at all (no BMP NUL in the keys' derivation). */
    constructor(private readonly noPassword: boolean) {
      super({ name: 'node', crypto: globalThis.crypto });
    }

    private passwordOf(password: ArrayBuffer): ArrayBuffer | null {
      return this.noPassword && password.byteLength === 0 ? null : password;
    }

    override async verifyDataStampedWithPassword(parameters: StampedParams): Promise<boolean> {
      const hash = MAC_HASHES[parameters.hashAlgorithm.toLowerCase()];
      if (!hash) return super.verifyDataStampedWithPassword(parameters);
      const salt = new Uint8Array(parameters.salt);
      const password = this.passwordOf(parameters.password);
      const key = pkcs12Kdf(hash, password, salt, parameters.iterationCount, 3, hash.size);
      const mac = createHmac(hash.name, key).update(new Uint8Array(parameters.contentToVerify)).digest();
      const expected = Buffer.from(parameters.signatureToVerify);
      return mac.length === expected.length && timingSafeEqual(mac, expected);
    }

    override async decryptEncryptedContentInfo(parameters: DecryptParams): Promise<ArrayBuffer> {
      const algorithm = parameters.encryptedContentInfo.contentEncryptionAlgorithm;
      if (!isPkcs12Pbe(algorithm.algorithmId)) return super.decryptEncryptedContentInfo(parameters);
      // pkcs-12PbeParams ::= SEQUENCE { salt OCTET STRING, iterations INTEGER }
      const [salt, iterations] =
        algorithm.algorithmParams instanceof asn1js.Sequence ? algorithm.algorithmParams.valueBlock.value : [];
      if (!(salt instanceof asn1js.OctetString) || !(iterations instanceof asn1js.Integer)) {
        throw new CoreError(ErrorCodes.QVN_ERR_CERT_MALFORMED, 'The PKCS#12 cipher has no salt or rounds');
      }
      const rounds = iterations.valueBlock.valueDec;
      tooManyRounds(rounds);
      const password = parameters.password instanceof ArrayBuffer ? parameters.password : bufferOf(parameters.password);
      const data = Buffer.from(parameters.encryptedContentInfo.getEncryptedContent());
      const plain = pbeDecrypt(
        algorithm.algorithmId,
        this.passwordOf(password),
        salt.valueBlock.valueHexView,
        rounds,
        data,
      );
      return bufferOf(plain);
    }
  }
  return { typed: new Pkcs12Engine(false), none: new Pkcs12Engine(true) };
}

const bufferOf = (view: ArrayBufferView): ArrayBuffer =>
  new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice().buffer;

let engines: ReturnType<typeof makeEngines> | undefined;

/**
 * Most rounds of the integrity MAC's key derivation taken. Files are written with a few thousand;
 * the rounds run on the calling thread, about a microsecond each, and the file names their number
 * (up to 8 million as the library reads them): a file asking for millions held the process still
 * for many seconds at every opening.
 */
export const MAX_MAC_ROUNDS = 1_000_000;

const wrongPassword = () => new CoreError(ErrorCodes.QVN_ERR_LOGIN_FAILED, FixedCoreCauses.PKCS12_WRONG_PASSWORD);

/** A failure to decipher is a wrong password, unless the file itself was refused. */
const decipherFailure = (error: unknown) => (error instanceof CoreError ? error : wrongPassword());

/** The key derivations run on the calling thread: rounds the file names beyond any file's are refused. */
function tooManyRounds(rounds: number, what = 'cipher'): void {
  if (rounds > MAX_MAC_ROUNDS) {
    throw new CoreError(
      ErrorCodes.QVN_ERR_CERT_MALFORMED,
      `The PKCS#12 file's ${what} asks for ${rounds} rounds, more than ${MAX_MAC_ROUNDS}`,
    );
  }
}

/**
 * Opens a PKCS#12 file's content with its password: checks the integrity MAC, deciphers the
 * bags, and pairs the private key with its certificate by public key. A wrong password fails
 * with QVN_ERR_LOGIN_FAILED, a file that is no PKCS#12 with QVN_ERR_CERT_MALFORMED.
 */
export async function openPkcs12(data: Uint8Array, password: string): Promise<Pkcs12Contents> {
  // The usual file is read straight from its DER; the PKI library reads every other one, and
  // answers every failure.
  const bags = await readPkcs12Bags(data, password, MAX_MAC_ROUNDS);
  if (bags) {
    try {
      return pairedKey(bags.certificates, bags.keys);
    } catch (error) {
      // A key Node cannot take as the fast reader found it goes to the general reader too.
      if (error instanceof CoreError) throw error;
    }
  }
  engines ??= makeEngines();
  try {
    return await openWith(data, password, engines.typed);
  } catch (error) {
    // Nothing typed opens a file written with no password at all, as `openssl pkcs12` opens it.
    if (password !== '' || !(error instanceof CoreError) || error.code !== ErrorCodes.QVN_ERR_LOGIN_FAILED) throw error;
    return openWith(data, password, engines.none);
  }
}

async function openWith(data: Uint8Array, password: string, engine: pkijs.CryptoEngine): Promise<Pkcs12Contents> {
  let pfx: pkijs.PFX;
  try {
    pfx = pkijs.PFX.fromBER(new Uint8Array(data));
  } catch {
    throw new CoreError(ErrorCodes.QVN_ERR_CERT_MALFORMED, 'The file is not a PKCS#12 file');
  }
  tooManyRounds(pfx.macData?.iterations ?? 1, 'integrity check');
  const secret = new TextEncoder().encode(password).buffer as ArrayBuffer;
  try {
    // A file written without a MAC (openssl's -nomac) has none to check: its key's cipher
    // still refuses a wrong password.
    await pfx.parseInternalValues({ password: secret, checkIntegrity: pfx.macData !== undefined }, engine);
  } catch {
    throw wrongPassword();
  }
  const authSafe = pfx.parsedValue?.authenticatedSafe;
  if (!authSafe) throw new CoreError(ErrorCodes.QVN_ERR_CERT_MALFORMED, 'The PKCS#12 file has no content');
  try {
    await authSafe.parseInternalValues(
      { safeContents: authSafe.safeContents.map(() => ({ password: secret })) },
      engine,
    );
  } catch (error) {
    throw decipherFailure(error);
  }
  const certificates: Buffer[] = [];
  const keys: Buffer[] = [];
  for (const content of authSafe.parsedValue?.safeContents ?? []) {
    for (const bag of content.value.safeBags) {
      if (bag.bagId === CERT_BAG) {
        const certBag = bag.bagValue as pkijs.CertBag;
        // The certificate's own bytes as the file holds them: encoding the parsed one again took
        // time, and would change a certificate that is not strictly DER.
        if (certBag.parsedValue instanceof pkijs.Certificate)
          certificates.push(Buffer.from((certBag.certValue as asn1js.OctetString).valueBlock.valueHexView));
      } else if (bag.bagId === SHROUDED_KEY_BAG) {
        const shrouded = bag.bagValue as pkijs.PKCS8ShroudedKeyBag;
        try {
          await (shrouded as unknown as ShroudedParse).parseInternalValues({ password: secret }, engine);
        } catch (error) {
          throw decipherFailure(error);
        }
        if (shrouded.parsedValue) keys.push(Buffer.from(shrouded.parsedValue.toSchema().toBER()));
      } else if (bag.bagId === KEY_BAG) {
        keys.push(Buffer.from((bag.bagValue as pkijs.PrivateKeyInfo).toSchema().toBER()));
      }
    }
  }
  return pairedKey(certificates, keys);
}

/** The first key whose certificate is among `certificates`, with it and the other certificates. */
function pairedKey(certificates: Buffer[], keys: Buffer[]): Pkcs12Contents {
  for (const key of keys) {
    const spki = createPublicKey(createPrivateKey({ key, format: 'der', type: 'pkcs8' })).export({
      format: 'der',
      type: 'spki',
    });
    const index = certificates.findIndex((der) =>
      new X509Certificate(der).publicKey.export({ format: 'der', type: 'spki' }).equals(spki),
    );
    if (index >= 0) {
      const [certificate] = certificates.splice(index, 1);
      return { certificate, others: certificates, privateKey: key };
    }
  }
  throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, 'The PKCS#12 file holds no certificate for its key');
}

export interface CertificateCheckOptions {
  /** Extra trusted roots (PEM or DER), beside the roots Node ships. */
  trustAnchors?: readonly (string | Uint8Array)[];
  now?: Date;
}

/**
 * The checks of a certificate entering the PKCS#12 store: expired or not yet valid
 * (QVN_ERR_CERT_EXPIRED), then a chain that ends in a trusted root, every issuer a CA and every
 * link's signature and validity checked (QVN_ERR_CERTVERIFY_FAILED otherwise). Gives the
 * certificate's issuer (DER), absent for a trusted root itself, so that its revocation can be
 * asked next.
 */
export function checkCertificate(
  certificate: Buffer,
  chain: readonly Buffer[],
  options: CertificateCheckOptions = {},
): Buffer | undefined {
  const now = options.now ?? new Date();
  const leaf = new X509Certificate(certificate);
  if (new Date(leaf.validTo) < now || new Date(leaf.validFrom) > now) {
    throw new CoreError(
      ErrorCodes.QVN_ERR_CERT_EXPIRED,
      CoreCauseSentences.CERTIFICATE_EXPIRED.text(new Date(leaf.validTo).toISOString()),
    );
  }
  const anchors = [
    ...(options.trustAnchors ?? []).map((a) => new X509Certificate(toDer(a))),
    ...tls().rootCertificates.map((pem) => new X509Certificate(pem)),
  ];
  const pool = chain.map((der) => new X509Certificate(der));
  const isAnchor = (cert: X509Certificate) => anchors.some((a) => a.raw.equals(cert.raw));
  let current = leaf;
  let leafIssuer: X509Certificate | undefined;
  // Intermediate CAs between the leaf and the issuer looked for (self-issued ones not counted).
  let below = 0;
  const mayIssue = (c: X509Certificate) => mayIssueCertificates(parseCertificate(c.raw), below);
  for (let depth = 0; depth < 10; depth++) {
    if (isAnchor(current)) return leafIssuer?.raw;
    const issuer = [...anchors, ...pool].find(
      (c) => current.checkIssued(c) && current.verify(c.publicKey) && mayIssue(c),
    );
    if (!issuer || issuer.raw.equals(current.raw)) break;
    if (new Date(issuer.validTo) < now || new Date(issuer.validFrom) > now) break;
    leafIssuer ??= issuer;
    if (issuer.subject !== issuer.issuer) below++;
    current = issuer;
  }
  throw new CoreError(
    ErrorCodes.QVN_ERR_CERTVERIFY_FAILED,
    `The certificate chain of ${leaf.subject.split('\n').join('/')} cannot be verified`,
  );
}
