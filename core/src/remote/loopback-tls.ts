// A CA and a TLS certificate for 127.0.0.1 and localhost (and any further host names a simulated
// service answers under), made in memory at every start of a simulated service; nothing of it is
// ever written or shipped.
import { createHash, generateKeyPair, randomBytes, sign, type KeyObject } from 'node:crypto';
import { algorithm, integer, octetString, oid, sequence, setOf, Tag, time, tlv } from '../asn1/writer';
import { OID } from '../signature/oids';

/**
 * The key and cert go to the https server, caPem to a client that has to check the chain. The CA's
 * private key is not returned, so nothing more can be issued under this CA once loopbackTls has
 * ended.
 */
export interface LoopbackTls {
  key: string;
  cert: string;
  caPem: string;
  /** Base64 SHA-256 of the server certificate's public key (SubjectPublicKeyInfo DER). */
  spkiSha256: string;
}

const rsaKey = () =>
  new Promise<{ privateKey: KeyObject; publicKey: KeyObject }>((resolve, reject) =>
    generateKeyPair('rsa', { modulusLength: 2048 }, (error, publicKey, privateKey) =>
      error ? reject(error) : resolve({ publicKey, privateKey }),
    ),
  );

const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));
const dn = (organisation: string, commonName: string) =>
  sequence(setOf(sequence(oid('2.5.4.10'), utf8(organisation))), setOf(sequence(oid('2.5.4.3'), utf8(commonName))));
const extension = (type: string, critical: boolean, value: Buffer) =>
  sequence(oid(type), ...(critical ? [Buffer.from([0x01, 0x01, 0xff])] : []), octetString(value));
/**
 * A DER BIT STRING of one byte, whose last `unused` bits do not count. 0x06 with 1 unused sets
 * bits 5 and 6 (certificate and CRL signing); 0xa0 with 5 unused sets bits 0 and 2 (digital
 * signature and key encipherment).
 */
const keyUsage = (bits: number, unused: number) => Buffer.from([0x03, 0x02, unused, bits]);

function serial(): Buffer {
  const bytes = randomBytes(12);
  // The cleared top bit keeps the DER INTEGER positive and the set 0x10 keeps the first byte from
  // being zero: 0x80 becomes 0x10, 0xff becomes 0x7f.
  bytes[0] = (bytes[0] & 0x7f) | 0x10;
  return bytes;
}

/**
 * The `key` is the public key being certified, `signingKey` the issuer's private one. Validity
 * starts an hour back, so a clock slightly behind still accepts the certificate.
 */
function issue(issuer: Buffer, subject: Buffer, key: KeyObject, signingKey: KeyObject, extensions: Buffer[]) {
  const now = Date.now();
  const tbs = sequence(
    tlv(Tag.context(0), integer(2)),
    tlv(Tag.INTEGER, serial()),
    algorithm(OID.sha256WithRSAEncryption, true),
    issuer,
    sequence(time(new Date(now - 3600_000)), time(new Date(now + 30 * 86400_000))),
    subject,
    key.export({ type: 'spki', format: 'der' }),
    tlv(Tag.context(3), sequence(...extensions)),
  );
  // The signature covers the exact bytes of tbs, so the same buffer is signed and embedded. The
  // zero byte says the BIT STRING has no unused bits.
  return sequence(
    tbs,
    algorithm(OID.sha256WithRSAEncryption, true),
    tlv(0x03, Buffer.concat([Buffer.from([0]), sign('sha256', tbs, signingKey)])),
  );
}

const pem = (der: Buffer) =>
  `-----BEGIN CERTIFICATE-----\n${der.toString('base64').replace(/.{1,64}/g, '$&\n')}-----END CERTIFICATE-----\n`;

export async function loopbackTls(organisation: string, hostNames: readonly string[] = []): Promise<LoopbackTls> {
  const [ca, server] = await Promise.all([rsaKey(), rsaKey()]);
  const caName = dn(organisation, `${organisation} CA`);
  const caDer = issue(caName, caName, ca.publicKey, ca.privateKey, [
    extension('2.5.29.19', true, sequence(Buffer.from([0x01, 0x01, 0xff]))),
    extension('2.5.29.15', true, keyUsage(0x06, 1)),
  ]);
  // The issuer is the very caName the CA has as its subject, since a chain is joined by equal
  // names.
  const serverDer = issue(caName, dn(organisation, '127.0.0.1'), server.publicKey, ca.privateKey, [
    extension('2.5.29.15', true, keyUsage(0xa0, 5)),
    extension('2.5.29.37', false, sequence(oid('1.3.6.1.5.5.7.3.1'))),
    extension(
      '2.5.29.17',
      false,
      sequence(
        tlv(0x87, Buffer.from([127, 0, 0, 1])),
        ...['localhost', ...hostNames].map((name) => tlv(0x82, Buffer.from(name, 'ascii'))),
      ),
    ),
  ]);
  return {
    key: server.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    cert: pem(serverDer),
    caPem: pem(caDer),
    spkiSha256: createHash('sha256')
      .update(server.publicKey.export({ type: 'spki', format: 'der' }))
      .digest('base64'),
  };
}
