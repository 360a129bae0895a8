/*
 * Answers time-stamp queries over HTTP with tokens signed under a small certificate chain.
 * Starting loads or generates the chain and ties a signer to its key. A stamp request then passes
 * through body reading, the credential check, the path check, query parsing and the digest and
 * quota checks before it is signed and returned as a DER reply. Accounts, the serial counter and
 * the count of refused logins live in the closure of one started server, so they begin afresh at
 * the next start even where a key file preserves the certificates.
 */
import {
  X509Certificate,
  createHash,
  createPrivateKey,
  generateKeyPair,
  sign,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as asn1js from 'asn1js';
import { buildSignerInfo } from '../cms/signer-info';
import { algorithm, integer, octetString, oid, sequence, setOf, Tag, time, tlv } from '../asn1/writer';
import { OID } from '../signature/oids';
import { keyObjectSigner } from '../signature/signer';
import { buildTstInfo, digestName, TS_OID } from '../cms/tst-info';
import { readBody } from '../remote/test-routes';
import { http } from '../builtins';

// A small RFC 3161 time-stamp authority for the test environment and the tests. It makes a CA and
// a time-stamping certificate of its own at every start (the keys live only in memory), unless it
// is given a file to keep them in (the demo home, so that a stamp of an earlier run still chains to
// the same root after a restart); it listens
// on 127.0.0.1, asks every client for an account (HTTP Basic), grants stamps while the account's
// quota lasts and counts them, and tells an account its counters on GET /account. It never serves
// anything but loopback clients.

export interface TestTsaAccount {
  /**
   * Must be non-empty and hold no colon: Basic credentials are split at their first colon, so such
   * a name could not log in.
   */
  username: string;
  password: string;
  /** Stamps the account may take; 999999 stands for an unlimited account. */
  available: number;
}

export interface TestTsaOptions {
  /**
   * A username listed twice keeps its last entry.
   */
  accounts?: TestTsaAccount[];
  /** Accounts unknown to the authority are opened at their first use with this quota (the demo set-up). */
  openEnrolmentQuota?: number;
  /**
   * Left out or 0, the system picks a free port; `url` and `accountUrl` carry the one in use.
   */
  port?: number;
  /** Policy of the stamps. */
  policy?: string;
  /**
   * A file (only its user may read it) that keeps the root, the time-stamping certificate and
   * their keys across starts; made at the first start, made anew once the certificates expired.
   */
  keyFile?: string;
}

export interface TestTsa {
  /** The RFC 3161 address (POST application/timestamp-query). */
  readonly url: string;
  /** The account address (GET, answers `{username, available_ts, used_ts}`). */
  readonly accountUrl: string;
  /** The authority's CA certificate, PEM: what `openssl ts -verify -CAfile` takes. */
  readonly caPem: string;
  /** The time-stamping certificate, PEM. */
  readonly tsaPem: string;
  /** Stamps granted to an account so far. */
  used(username: string): number;
  /** Requests refused for their credentials. */
  readonly refusedLogins: number;
  stop(): Promise<void>;
}

export const TEST_TSA_POLICY = '1.3.6.1.4.1.99999.2.1';
/**
 * A quota at or above this is never checked against the stamps taken, and the account address
 * reports this figure instead of a remainder.
 */
const UNLIMITED = 999999;

interface KeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

const rsaKey = () =>
  new Promise<KeyPair>((resolve, reject) =>
    generateKeyPair('rsa', { modulusLength: 2048 }, (error, publicKey, privateKey) =>
      error ? reject(error) : resolve({ publicKey, privateKey }),
    ),
  );

/**
 * Builds an X.501 name with one attribute per SET. The country has to be a PrintableString (tag
 * 0x13), so "IT" becomes 13 02 49 54; the other two are UTF8String (tag 0x0c).
 */
function name(commonName: string): Buffer {
  const rdn = (type: string, value: Buffer) => setOf(sequence(oid(type), value));
  const printable = (text: string) => tlv(0x13, Buffer.from(text, 'ascii'));
  const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));
  return sequence(
    rdn('2.5.4.6', printable('IT')),
    rdn('2.5.4.10', utf8('Tesk Test Time-Stamp Authority')),
    rdn('2.5.4.3', utf8(commonName)),
  );
}

/**
 * The critical flag defaults to FALSE in X.509 and DER leaves defaults out, so the BOOLEAN TRUE
 * (01 01 ff) is written only for a critical extension.
 */
function extension(type: string, critical: boolean, value: Buffer): Buffer {
  return sequence(oid(type), ...(critical ? [Buffer.from([0x01, 0x01, 0xff])] : []), octetString(value));
}

/**
 * Embeds `key` and signs with `signingKey`: the two halves of one pair give a self-signed root, a
 * CA's private key gives a certificate issued by that CA. The version field holds 2, meaning v3,
 * which extensions require.
 */
function certificate(options: {
  serial: number;
  issuer: Buffer;
  subject: Buffer;
  key: KeyObject;
  signingKey: KeyObject;
  extensions: Buffer[];
}): Buffer {
  // Validity starts an hour back, so a verifier whose clock runs slightly behind still accepts a
  // new certificate, and ends 730 days ahead.
  const now = Date.now();
  const tbs = sequence(
    tlv(Tag.context(0), integer(2)),
    integer(options.serial),
    algorithm(OID.sha256WithRSAEncryption, true),
    options.issuer,
    sequence(time(new Date(now - 3600_000)), time(new Date(now + 2 * 365 * 86400_000))),
    options.subject,
    options.key.export({ type: 'spki', format: 'der' }),
    tlv(Tag.context(3), sequence(...options.extensions)),
  );
  // The signature covers exactly these bytes, so the same buffer goes into the certificate below.
  // The algorithm named there must equal the one inside it, and the zero before the signature is
  // the BIT STRING's count of unused bits.
  const signature = sign('sha256', tbs, options.signingKey);
  return sequence(
    tbs,
    algorithm(OID.sha256WithRSAEncryption, true),
    tlv(0x03, Buffer.concat([Buffer.from([0]), signature])),
  );
}

/**
 * Ends each run of up to 64 characters with a newline, the last one too, so the closing marker
 * starts its own line: 100 characters become lines of 64 and 36.
 */
const pem = (der: Buffer) =>
  `-----BEGIN CERTIFICATE-----\n${der.toString('base64').replace(/.{1,64}/g, '$&\n')}-----END CERTIFICATE-----\n`;

interface Request {
  digestOid: string;
  digest: Buffer;
  nonce?: Buffer;
  certReq: boolean;
}

/**
 * Takes version and imprint by position, but finds nonce and certReq by type, because the fields
 * after the imprint are optional. The nonce stays as octets: a typical 64-bit one exceeds what a
 * number holds exactly. An absent certReq reads as false.
 */
function readRequest(der: Buffer): Request | undefined {
  // The parser reports broken input through an offset of -1 rather than by throwing.
  const parsed = asn1js.fromBER(new Uint8Array(der));
  if (parsed.offset === -1 || !(parsed.result instanceof asn1js.Sequence)) return undefined;
  const [version, imprint, ...rest] = parsed.result.valueBlock.value;
  if (!(version instanceof asn1js.Integer) || version.valueBlock.valueDec !== 1) return undefined;
  if (!(imprint instanceof asn1js.Sequence)) return undefined;
  const [alg, hashed] = imprint.valueBlock.value;
  const digestOid = ((alg as asn1js.Sequence).valueBlock.value[0] as asn1js.ObjectIdentifier).valueBlock.toString();
  const nonce = rest.find((node) => node instanceof asn1js.Integer) as asn1js.Integer | undefined;
  const certReq = rest.find((node) => node instanceof asn1js.Boolean) as asn1js.Boolean | undefined;
  return {
    digestOid,
    digest: Buffer.from((hashed as asn1js.OctetString).valueBlock.valueHexView),
    nonce: nonce ? Buffer.from(nonce.valueBlock.valueHexView) : undefined,
    certReq: certReq?.valueBlock.value === true,
  };
}

/**
 * Status 0 grants and goes with a token; status 2 rejects and goes with a text, which the standard
 * wants as a sequence of UTF-8 strings.
 */
const reply = (status: number, text?: string, token?: Buffer) =>
  sequence(
    sequence(integer(status), ...(text ? [sequence(tlv(0x0c, Buffer.from(text, 'utf8')))] : [])),
    ...(token ? [token] : []),
  );

/**
 * The CA's private key is not part of this: it signs the two certificates in `newAuthority` and is
 * then dropped.
 */
interface Authority {
  caDer: Buffer;
  tsaDer: Buffer;
  tsaKey: KeyObject;
}

interface KeptAuthority {
  caDer: string;
  tsaDer: string;
  tsaKey: string;
}

/** The authority kept in `file` while its certificates are valid and match their key; otherwise none. */
async function keptAuthority(file: string): Promise<Authority | undefined> {
  // A missing file, invalid JSON and an unreadable key or certificate all end in the catch, so a
  // first start and a spoiled file both lead to a new authority.
  try {
    const kept = JSON.parse(await readFile(file, 'utf8')) as KeptAuthority;
    const caDer = Buffer.from(kept.caDer, 'base64');
    const tsaDer = Buffer.from(kept.tsaDer, 'base64');
    const tsaKey = createPrivateKey(kept.tsaKey);
    const tsa = new X509Certificate(tsaDer);
    // More than a day must remain: a certificate with 20 hours left is replaced now rather than
    // expiring during a run. The key must belong to it, and the kept root must have signed it.
    const usable =
      new Date(tsa.validTo).getTime() > Date.now() + 86400_000 &&
      tsa.checkPrivateKey(tsaKey) &&
      tsa.verify(new X509Certificate(caDer).publicKey);
    return usable ? { caDer, tsaDer, tsaKey } : undefined;
  } catch {
    return undefined;
  }
}

async function newAuthority(keyFile?: string): Promise<Authority> {
  const [caKey, tsaKey] = await Promise.all([rsaKey(), rsaKey()]);
  // One buffer serves as subject of the root and issuer of both certificates, so the names match
  // byte for byte when a verifier builds the chain.
  const caName = name('Tesk Test TSA Root');
  const caDer = certificate({
    serial: 1,
    issuer: caName,
    subject: caName,
    key: caKey.publicKey,
    signingKey: caKey.privateKey,
    extensions: [
      extension('2.5.29.19', true, sequence(Buffer.from([0x01, 0x01, 0xff]))),
      extension('2.5.29.15', true, Buffer.from([0x03, 0x02, 0x01, 0x06])),
    ],
  });
  // Time-stamp verifiers require the extended key usage to be critical and to name time-stamping
  // alone. The key usage bits allow signatures, not the issuing of certificates.
  const tsaDer = certificate({
    serial: 2,
    issuer: caName,
    subject: name('Tesk Test TSA'),
    key: tsaKey.publicKey,
    signingKey: caKey.privateKey,
    extensions: [
      extension('2.5.29.19', false, sequence()),
      extension('2.5.29.15', true, Buffer.from([0x03, 0x02, 0x06, 0xc0])),
      extension('2.5.29.37', true, sequence(oid(TS_OID.timeStamping))),
    ],
  });
  if (keyFile) {
    // Both certificates are stored together because without the CA's private key no further one
    // can be issued under the same root.
    const kept: KeptAuthority = {
      caDer: caDer.toString('base64'),
      tsaDer: tsaDer.toString('base64'),
      tsaKey: tsaKey.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    };
    await writeFile(keyFile, JSON.stringify(kept) + '\n', { mode: 0o600 });
    // A spoiled file written over keeps its old mode: the key is for this user only.
    await chmod(keyFile, 0o600);
  }
  return { caDer, tsaDer, tsaKey: tsaKey.privateKey };
}

export async function startTestTsa(options: TestTsaOptions = {}): Promise<TestTsa> {
  const { caDer, tsaDer, tsaKey } =
    (options.keyFile ? await keptAuthority(options.keyFile) : undefined) ?? (await newAuthority(options.keyFile));
  const signer = keyObjectSigner(tsaKey, tsaDer, [caDer]);
  const policy = options.policy ?? TEST_TSA_POLICY;
  const accounts = new Map<string, { passwordHash: Buffer; available: number; used: number }>();
  // Digests have equal length whatever the passwords are, which `timingSafeEqual` needs: it throws
  // on buffers of different lengths.
  const hash = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  for (const account of options.accounts ?? []) {
    accounts.set(account.username, { passwordHash: hash(account.password), available: account.available, used: 0 });
  }
  // Starting from the clock times 1000 keeps serials apart across restarts under one kept root: a
  // start 5 ms later begins 5000 higher.
  let serial = BigInt(Date.now()) * 1000n;
  let refusedLogins = 0;

  // Yields undefined for a missing or malformed header, an unknown account or a wrong password.
  // With open enrolment, the password of the first use becomes the account's, and a different one
  // is refused from then on.
  const authenticate = (request: IncomingMessage) => {
    const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(request.headers.authorization ?? '');
    if (!match) return undefined;
    const text = Buffer.from(match[1], 'base64').toString('utf8');
    // Splitting at the first colon lets a password contain colons; an empty username is refused.
    const colon = text.indexOf(':');
    if (colon < 1) return undefined;
    const username = text.slice(0, colon);
    const given = hash(text.slice(colon + 1));
    let account = accounts.get(username);
    if (!account && options.openEnrolmentQuota !== undefined) {
      account = { passwordHash: given, available: options.openEnrolmentQuota, used: 0 };
      accounts.set(username, account);
    }
    if (!account || !timingSafeEqual(account.passwordHash, given)) return undefined;
    return { username, account };
  };

  const stamp = async (request: Request): Promise<Buffer> => {
    // Raised before the first await, so stamps made at the same time get different serials.
    serial += 1n;
    const genTime = new Date();
    // The padding to 16 digits matters: today's serials have 13 hex digits, and decoding an odd
    // count would drop the last one.
    const tstInfo = buildTstInfo({
      policy,
      digestOid: request.digestOid,
      digest: request.digest,
      serial: Buffer.from(serial.toString(16).padStart(16, '0'), 'hex'),
      genTime,
      nonce: request.nonce,
    });
    const signerInfo = await buildSignerInfo(signer, {
      messageDigest: createHash('sha256').update(tstInfo).digest(),
      contentType: TS_OID.tstInfo,
      signingTime: genTime,
    });
    const encap = sequence(oid(TS_OID.tstInfo), tlv(Tag.context(0), octetString(tstInfo)));
    // CMS prescribes version 3 when the content is not plain data. The certificates travel along
    // only if the query asked for them; otherwise the client needs its own copy.
    const signedData = sequence(
      integer(3),
      setOf(algorithm(OID.sha256)),
      encap,
      ...(request.certReq ? [tlv(Tag.context(0), tsaDer, caDer)] : []),
      setOf(signerInfo),
    );
    return sequence(oid(TS_OID.signedData), tlv(Tag.context(0), signedData));
  };

  const answer = (response: ServerResponse, status: number, type: string, body: Buffer | string) => {
    response.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    response.end(body);
  };
  const unauthorized = (response: ServerResponse) => {
    refusedLogins++;
    response.setHeader('WWW-Authenticate', 'Basic realm="tsa"');
    answer(response, 401, 'text/plain', 'Unauthorized');
  };

  const server: Server = http().createServer((request, response) => {
    readBody(request, 64 * 1024, (body) => {
      void (async () => {
        const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
        const who = authenticate(request);
        if (request.method === 'GET' && path === '/account') {
          if (!who) return unauthorized(response);
          const { account, username } = who;
          const available = account.available >= UNLIMITED ? UNLIMITED : account.available - account.used;
          return answer(
            response,
            200,
            'application/json',
            JSON.stringify({ username, available_ts: available, used_ts: account.used }),
          );
        }
        // An unknown path gets its 404 before the credentials count, so it does not raise
        // `refusedLogins`.
        if (request.method !== 'POST' || path !== '/tsa') return answer(response, 404, 'text/plain', 'Not found');
        if (!who) return unauthorized(response);
        const query = readRequest(body);
        const type = 'application/timestamp-reply';
        // Refusals of the protocol travel as HTTP 200: the client finds the failure in the status
        // inside the reply.
        if (!query) return answer(response, 200, type, reply(2, 'bad request'));
        if (!digestName(query.digestOid)) return answer(response, 200, type, reply(2, 'unsupported digest'));
        const { account } = who;
        if (account.available < UNLIMITED && account.used >= account.available) {
          return answer(response, 200, type, reply(2, 'no time stamps left on the account'));
        }
        const token = await stamp(query);
        account.used++;
        answer(response, 200, type, reply(0, undefined, token));
      })().catch(() => {
        if (!response.headersSent) answer(response, 500, 'text/plain', 'Internal error');
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    url: `${base}/tsa`,
    accountUrl: `${base}/account`,
    caPem: pem(caDer),
    tsaPem: pem(tsaDer),
    used: (username) => accounts.get(username)?.used ?? 0,
    // A getter, so that a caller sees the current count and not the zero of the start.
    get refusedLogins() {
      return refusedLogins;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections could otherwise hold back the close callback, and with it
        // this promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
