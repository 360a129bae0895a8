/**
 * Test PKI and token fixtures, made fresh by the tests that need them: a CA, end-entity
 * certificates for signing, authentication, an expired and a revoked one (with the CA's CRL),
 * PKCS#12 files, and SoftHSM2 tokens holding a key and its certificate. Nothing here is ever
 * committed as key material; every key is generated under the folder the caller gives.
 *
 * Everything is done with the system's own tools (openssl, softhsm2-util, pkcs11-tool), always
 * with argument arrays and secrets passed through the environment, never on the command line.
 */
import { execFile } from 'node:child_process';
import { createPrivateKey, sign as signBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';

const run = promisify(execFile);

/** SoftHSM2's PKCS#11 module as Debian installs it. */
export const SOFTHSM_MODULE = '/usr/lib/softhsm/libsofthsm2.so';

export interface IssuedCertificate {
  /** Short name of the certificate in this PKI ("signer", "auth", ...). */
  name: string;
  certPath: string;
  /** The certificate in PEM form. */
  pem: string;
  /** The certificate in DER form. */
  der: Buffer;
  /** The private key, PKCS#8 PEM. */
  keyPath: string;
  /** The private key, PKCS#8 DER (what pkcs11-tool imports). */
  keyDerPath: string;
}

export interface TestPki {
  dir: string;
  ca: IssuedCertificate;
  /** RSA 2048, non-repudiation only (0x40), Italian holder attributes, a policy. */
  signer: IssuedCertificate;
  /** ECDSA P-256, digital signature and key agreement (0x88). */
  auth: IssuedCertificate;
  /** RSA 2048, non-repudiation, valid in 2020 only. */
  expired: IssuedCertificate;
  /** RSA 2048, non-repudiation, revoked in `crlPath`. */
  revoked: IssuedCertificate;
  /** RSA 2048, non-repudiation, issued by a CA that is not part of this PKI's trust. */
  untrusted: IssuedCertificate;
  /** The CA's CRL (PEM), listing `revoked`. */
  crlPath: string;
  /** Issues one more certificate of the CA (see IssueOptions). */
  issue(options: IssueOptions): Promise<IssuedCertificate>;
  /** Writes a PKCS#12 file with the certificate, its key and (unless `withChain` false) the CA. */
  pkcs12(cert: IssuedCertificate, password: string, options?: { path?: string; withChain?: boolean }): Promise<string>;
}

export interface IssueOptions {
  name: string;
  /** Subject in openssl's slash form, "/C=IT/O=.../CN=...". */
  subject: string;
  /** keyUsage extension value, e.g. "critical,nonRepudiation". */
  keyUsage: string;
  key?: 'rsa2048' | 'rsa4096' | 'ec256';
  /** The key of a certificate issued before, certified again (a renewal that keeps the key); `key` is not read then. */
  keyOf?: IssuedCertificate;
  /** Validity as openssl's YYYYMMDDHHMMSSZ; by default from yesterday for two years. */
  notBefore?: string;
  notAfter?: string;
  /** Extra extension lines of the openssl extension section. */
  extensions?: string[];
  /** Address of an OCSP responder, written into the authority information access extension. */
  ocspUrl?: string;
  /** The subject is UTF-8 text (names outside ASCII), written as UTF8String. */
  utf8?: boolean;
}

/** Holder attributes used by the signer certificate, for tests that check decoded fields. */
export const SIGNER_SUBJECT = {
  countryName: 'IT',
  organizationName: 'Tesk Test Organisation',
  subjectOU: 'Test Signers',
  codiceFiscale: 'RSSMRA80A01H501U',
  serialNumber: 'TINIT-RSSMRA80A01H501U',
  firstName: 'Mario',
  lastName: 'Rossi',
  subjectCN: 'Rossi Mario',
  IUT: 'TESK20260001',
  title: '',
  localityName: 'Roma',
} as const;

export const CA_SUBJECT = '/C=IT/O=Tesk Test PKI/OU=Test Certification Authority/CN=Tesk Test CA';
export const TEST_POLICY_OID = '1.3.6.1.4.1.99999.1.1';

const SIGNER_DN =
  `/C=${SIGNER_SUBJECT.countryName}/O=${SIGNER_SUBJECT.organizationName}/OU=${SIGNER_SUBJECT.subjectOU}` +
  `/L=${SIGNER_SUBJECT.localityName}/serialNumber=${SIGNER_SUBJECT.serialNumber}` +
  `/GN=${SIGNER_SUBJECT.firstName}/SN=${SIGNER_SUBJECT.lastName}/dnQualifier=${SIGNER_SUBJECT.IUT}` +
  `/CN=${SIGNER_SUBJECT.subjectCN}`;

function stamp(date: Date): string {
  return date.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';
}

async function openssl(args: string[], env: Record<string, string> = {}, cwd?: string): Promise<string> {
  try {
    const { stdout } = await run('openssl', args, { env: { ...process.env, ...env }, cwd, maxBuffer: 16 << 20 });
    return stdout;
  } catch (error) {
    const e = error as { stderr?: string; message: string };
    throw new Error(`openssl ${args[0]} failed: ${e.stderr ?? e.message}`);
  }
}

function caConfig(dir: string): string {
  return [
    '[ca]',
    'default_ca = test_ca',
    '[test_ca]',
    `dir = ${dir}`,
    'database = $dir/index.txt',
    'new_certs_dir = $dir/issued',
    'serial = $dir/serial',
    'crlnumber = $dir/crlnumber',
    'certificate = $dir/ca.pem',
    'private_key = $dir/ca.key',
    'default_md = sha256',
    'default_crl_days = 30',
    'policy = policy_any',
    'unique_subject = no',
    'preserve = yes',
    'email_in_dn = no',
    'copy_extensions = none',
    '[policy_any]',
    'countryName = optional',
    'organizationName = optional',
    'organizationalUnitName = optional',
    'commonName = supplied',
    '[req]',
    'distinguished_name = req_dn',
    'string_mask = utf8only',
    '[req_dn]',
    '',
  ].join('\n');
}

async function newKey(path: string, kind: 'rsa2048' | 'rsa4096' | 'ec256'): Promise<void> {
  const args =
    kind === 'ec256'
      ? ['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', path]
      : [
          'genpkey',
          '-algorithm',
          'RSA',
          '-pkeyopt',
          `rsa_keygen_bits:${kind === 'rsa4096' ? 4096 : 2048}`,
          '-out',
          path,
        ];
  await openssl(args);
  await openssl(['pkey', '-in', path, '-outform', 'DER', '-out', path.replace(/\.key$/, '.key.der')]);
}

function loaded(name: string, certPath: string, keyPath: string): IssuedCertificate {
  const pem = readFileSync(certPath, 'utf8');
  const body = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  return {
    name,
    certPath,
    pem,
    der: Buffer.from(body, 'base64'),
    keyPath,
    keyDerPath: keyPath.replace(/\.key$/, '.key.der'),
  };
}

/** Where the certificates of a PKI name their issuer's revocation services (see `startPkiRevocation`). */
export interface RevocationAddresses {
  /** Written as the CRL distribution point. */
  crlUrl: string;
  /** Written as the OCSP responder of the authority information access. */
  ocspUrl: string;
}

/**
 * Makes a complete test PKI in `dir` (a new temporary folder when absent), its CA named
 * `caSubject` when given; with `revocation`, every certificate the CA issues names those
 * addresses. Takes a few seconds: RSA key generation dominates.
 */
export async function createTestPki(
  dir: string = mkdtempSync(join(tmpdir(), 'tesk-pki-')),
  options: { caSubject?: string; revocation?: RevocationAddresses } = {},
): Promise<TestPki> {
  mkdirSync(join(dir, 'issued'), { recursive: true });
  writeFileSync(join(dir, 'index.txt'), '');
  writeFileSync(join(dir, 'serial'), '1000\n');
  writeFileSync(join(dir, 'crlnumber'), '01\n');
  const config = join(dir, 'ca.cnf');
  writeFileSync(config, caConfig(dir));

  await newKey(join(dir, 'ca.key'), 'rsa2048');
  await openssl([
    'req',
    '-config',
    config,
    '-new',
    '-x509',
    '-key',
    join(dir, 'ca.key'),
    '-subj',
    options.caSubject ?? CA_SUBJECT,
    '-days',
    '3650',
    '-sha256',
    '-out',
    join(dir, 'ca.pem'),
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
    '-addext',
    'subjectKeyIdentifier=hash',
  ]);
  const ca = loaded('ca', join(dir, 'ca.pem'), join(dir, 'ca.key'));

  const revocation = options.revocation;
  // `openssl ca` rewrites the CA's serial and index files by renames: a second one at the same
  // time can find neither there ("serial: No such file or directory") or take the same serial.
  // Issues asked for at once are signed one after the other.
  let signing: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(run: () => Promise<T>): Promise<T> => {
    const turn = signing.then(run, run);
    signing = turn.catch(() => undefined);
    return turn;
  };
  const issue = async (options: IssueOptions): Promise<IssuedCertificate> => {
    const ocspUrl = options.ocspUrl ?? revocation?.ocspUrl;
    const keyPath = options.keyOf?.keyPath ?? join(dir, `${options.name}.key`);
    const csrPath = join(dir, `${options.name}.csr`);
    const certPath = join(dir, `${options.name}.pem`);
    const extPath = join(dir, `${options.name}.ext`);
    if (!options.keyOf) await newKey(keyPath, options.key ?? 'rsa2048');
    await openssl([
      'req',
      '-config',
      config,
      '-new',
      ...(options.utf8 ? ['-utf8'] : []),
      '-key',
      keyPath,
      '-subj',
      options.subject,
      '-out',
      csrPath,
    ]);
    writeFileSync(
      extPath,
      [
        '[ext]',
        'basicConstraints = critical,CA:FALSE',
        `keyUsage = ${options.keyUsage}`,
        'subjectKeyIdentifier = hash',
        'authorityKeyIdentifier = keyid',
        ...(options.extensions ?? []),
        ...(ocspUrl ? [`authorityInfoAccess = OCSP;URI:${ocspUrl}`] : []),
        ...(revocation ? [`crlDistributionPoints = URI:${revocation.crlUrl}`] : []),
        '',
      ].join('\n'),
    );
    const now = Date.now();
    await oneAtATime(() =>
      openssl([
        'ca',
        '-batch',
        '-config',
        config,
        '-in',
        csrPath,
        '-out',
        certPath,
        '-notext',
        '-preserveDN',
        '-extfile',
        extPath,
        '-extensions',
        'ext',
        '-startdate',
        options.notBefore ?? stamp(new Date(now - 86_400_000)),
        '-enddate',
        options.notAfter ?? stamp(new Date(now + 2 * 365 * 86_400_000)),
      ]),
    );
    return loaded(options.name, certPath, keyPath);
  };

  const signer = await issue({
    name: 'signer',
    subject: SIGNER_DN,
    keyUsage: 'critical,nonRepudiation',
    extensions: [`certificatePolicies = ${TEST_POLICY_OID}`],
  });
  const auth = await issue({
    name: 'auth',
    subject: `/C=IT/O=${SIGNER_SUBJECT.organizationName}/CN=${SIGNER_SUBJECT.subjectCN} Auth`,
    keyUsage: 'critical,digitalSignature,keyAgreement',
    key: 'ec256',
  });
  const expired = await issue({
    name: 'expired',
    subject: `/C=IT/O=${SIGNER_SUBJECT.organizationName}/CN=Expired Signer`,
    keyUsage: 'critical,nonRepudiation',
    notBefore: '20200101000000Z',
    notAfter: '20201231235959Z',
  });
  const revoked = await issue({
    name: 'revoked',
    subject: `/C=IT/O=${SIGNER_SUBJECT.organizationName}/CN=Revoked Signer`,
    keyUsage: 'critical,nonRepudiation',
  });
  await openssl(['ca', '-config', config, '-revoke', revoked.certPath, '-crl_reason', 'keyCompromise']);
  const crlPath = join(dir, 'ca.crl.pem');
  await openssl(['ca', '-config', config, '-gencrl', '-out', crlPath]);

  // A self-signed signer: its chain ends in a root nobody trusts.
  const untrustedKey = join(dir, 'untrusted.key');
  await newKey(untrustedKey, 'rsa2048');
  await openssl([
    'req',
    '-config',
    config,
    '-new',
    '-x509',
    '-key',
    untrustedKey,
    '-days',
    '365',
    '-sha256',
    '-subj',
    '/C=IT/O=Nobody/CN=Untrusted Signer',
    '-out',
    join(dir, 'untrusted.pem'),
    '-addext',
    'keyUsage=critical,nonRepudiation',
    '-addext',
    'subjectKeyIdentifier=hash',
  ]);
  const untrusted = loaded('untrusted', join(dir, 'untrusted.pem'), untrustedKey);

  const pkcs12: TestPki['pkcs12'] = async (cert, password, options = {}) => {
    const path = options.path ?? join(dir, `${cert.name}.p12`);
    const args = [
      'pkcs12',
      '-export',
      '-in',
      cert.certPath,
      '-inkey',
      cert.keyPath,
      '-passout',
      'env:TESK_P12_PASSWORD',
    ];
    if (options.withChain !== false && cert !== untrusted) args.push('-certfile', ca.certPath);
    args.push('-name', cert.name, '-out', path);
    await openssl(args, { TESK_P12_PASSWORD: password });
    return path;
  };

  return { dir, ca, signer, auth, expired, revoked, untrusted, crlPath, issue, pkcs12 };
}

/** `openssl x509 -noout <flags>` of a certificate: the oracle the decoding tests compare with. */
export function opensslX509(certPath: string, flags: string[]): Promise<string> {
  return openssl(['x509', '-in', certPath, '-noout', ...flags]);
}

export interface TokenObject {
  cert: IssuedCertificate;
  /** CKA_ID as text; stored as its bytes ("DS3" as 44 53 33), as cards do. */
  id: string;
  label?: string;
  /** Only the certificate goes on the token (a CA's, beside the holder's, as cards carry it). */
  withoutKey?: boolean;
}

export interface SoftHsmToken {
  /** The folder of SOFTHSM2_CONF and of the token files. */
  dir: string;
  confPath: string;
  /** The environment a process needs to see these tokens: `SOFTHSM2_CONF`. */
  env: { SOFTHSM2_CONF: string };
  module: string;
  label: string;
  serial: string;
  pin: string;
  soPin: string;
}

export interface SoftHsmStore {
  dir: string;
  confPath: string;
  env: { SOFTHSM2_CONF: string };
  /**
   * Initialises one more token in this store and imports the given keys and certificates, and
   * public data objects (label and text). `inactive` leaves the user PIN unset, as a token not
   * yet activated: only the certificates are written then (a key needs the user's login).
   */
  addToken(options: {
    label: string;
    pin?: string;
    soPin?: string;
    objects?: TokenObject[];
    data?: { label: string; value: string }[];
    inactive?: boolean;
  }): Promise<SoftHsmToken>;
  /** Deletes a token of this store (its files go away: a token "pulled out"). */
  removeToken(token: SoftHsmToken): Promise<void>;
  /** Removes the whole folder. */
  dispose(): void;
}

export const DEFAULT_TOKEN_PIN = '123456';
export const DEFAULT_TOKEN_SO_PIN = '12345678';

/**
 * A SoftHSM2 token store in its own folder: `SOFTHSM2_CONF` must point at `confPath` (see `env`)
 * in every process that is to see its tokens, before that process first initialises the module.
 */
export function createSoftHsmStore(dir: string = mkdtempSync(join(tmpdir(), 'tesk-softhsm-'))): SoftHsmStore {
  if (!existsSync(SOFTHSM_MODULE)) throw new Error(`SoftHSM2 is not installed (${SOFTHSM_MODULE} is missing)`);
  const tokens = join(dir, 'tokens');
  mkdirSync(tokens, { recursive: true });
  const confPath = join(dir, 'softhsm2.conf');
  writeFileSync(confPath, `directories.tokendir = ${tokens}\nobjectstore.backend = file\nlog.level = ERROR\n`);
  const env = { SOFTHSM2_CONF: confPath };
  const tool = async (cmd: string, args: string[], secrets: Record<string, string> = {}): Promise<string> => {
    try {
      const { stdout } = await run(cmd, args, { env: { ...process.env, ...env, ...secrets } });
      return stdout;
    } catch (error) {
      const e = error as { stderr?: string; message: string };
      throw new Error(`${cmd} ${args[0]} failed: ${e.stderr ?? e.message}`);
    }
  };

  const addToken: SoftHsmStore['addToken'] = async ({
    label,
    pin = DEFAULT_TOKEN_PIN,
    soPin = DEFAULT_TOKEN_SO_PIN,
    objects = [],
    data = [],
    inactive = false,
  }) => {
    // The token is made in a store of its own and moved into this one whole, as a card is
    // inserted with its keys and certificates: a process polling this store (the application)
    // would otherwise find it half written, without certificates, and announce it as such.
    const staging = mkdtempSync(join(dir, 'staging-'));
    const stagingTokens = join(staging, 'tokens');
    mkdirSync(stagingTokens);
    const stagingConf = join(staging, 'softhsm2.conf');
    writeFileSync(
      stagingConf,
      `directories.tokendir = ${stagingTokens}\nobjectstore.backend = file\nlog.level = ERROR\n`,
    );
    const staged = { SOFTHSM2_CONF: stagingConf };
    // softhsm2-util reads the PINs only from its arguments; these are throwaway test PINs.
    if (inactive) {
      // The staging store's one slot is the free one; pkcs11-tool initialises it without a user PIN.
      await tool(
        'pkcs11-tool',
        ['--module', SOFTHSM_MODULE, '--init-token', '--label', label, '--so-pin', soPin],
        staged,
      );
    } else {
      await tool(
        'softhsm2-util',
        ['--init-token', '--free', '--label', label, '--pin', pin, '--so-pin', soPin],
        staged,
      );
    }
    const slots = await tool('softhsm2-util', ['--show-slots'], staged);
    const serial = tokenSerial(slots, label);
    for (const object of objects) {
      const idHex = Buffer.from(object.id, 'ascii').toString('hex');
      const common = [
        '--module',
        SOFTHSM_MODULE,
        '--token-label',
        label,
        '--id',
        idHex,
        '--label',
        object.label ?? object.id,
      ];
      if (!inactive && !object.withoutKey) {
        await tool(
          'pkcs11-tool',
          [
            ...common,
            '--login',
            '--pin',
            pin,
            '--write-object',
            object.cert.keyDerPath,
            '--type',
            'privkey',
            '--usage-sign',
          ],
          staged,
        );
      }
      const certDer = join(dir, `${label}-${object.id}.cer`);
      writeFileSync(certDer, object.cert.der);
      const login = inactive ? [] : ['--login', '--pin', pin];
      await tool('pkcs11-tool', [...common, ...login, '--write-object', certDer, '--type', 'cert'], staged);
    }
    for (const [n, object] of data.entries()) {
      const file = join(staging, `data-${n}`);
      writeFileSync(file, object.value);
      await tool(
        'pkcs11-tool',
        [
          '--module',
          SOFTHSM_MODULE,
          '--token-label',
          label,
          '--write-object',
          file,
          '--type',
          'data',
          '--label',
          object.label,
        ],
        staged,
      );
    }
    for (const name of readdirSync(stagingTokens)) renameSync(join(stagingTokens, name), join(tokens, name));
    rmSync(staging, { recursive: true, force: true });
    return { dir, confPath, env, module: SOFTHSM_MODULE, label, serial, pin, soPin };
  };

  const removeToken: SoftHsmStore['removeToken'] = async (token) => {
    try {
      await tool('softhsm2-util', ['--delete-token', '--serial', token.serial]);
    } catch (error) {
      // A process that reads the store at that moment (a device poll) makes SoftHSM write its
      // lock file into the token's folder again, and the tool then fails on the folder it has
      // already emptied of the token's objects. What is left is that folder: removing it removes
      // the token.
      const left = /Could not delete the directory: (\S+)/.exec((error as Error).message)?.[1];
      if (!left || !left.startsWith(join(dir, 'tokens') + '/')) throw error;
      rmSync(left, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
    }
  };

  return { dir, confPath, env, addToken, removeToken, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The serial number softhsm2-util shows for the initialised token with this label. */
function tokenSerial(showSlots: string, label: string): string {
  for (const block of showSlots.split(/\nSlot /)) {
    const labelMatch = /Label:\s*(.*)/.exec(block);
    const serialMatch = /Serial number:\s*(\S+)/.exec(block);
    if (labelMatch && serialMatch && labelMatch[1].trim() === label) return serialMatch[1];
  }
  throw new Error(`Token ${label} not found after initialisation`);
}

/**
 * The usual fixture: a store with one token "Tesk Token 1" holding the signer certificate under
 * CKA_ID "DS3" and the authentication certificate under "CNS0".
 */
export async function createTokenFixture(
  pki: TestPki,
  store: SoftHsmStore = createSoftHsmStore(),
): Promise<{ store: SoftHsmStore; token: SoftHsmToken }> {
  const token = await store.addToken({
    label: 'Tesk Token 1',
    objects: [
      { cert: pki.signer, id: 'DS3' },
      { cert: pki.auth, id: 'CNS0' },
    ],
  });
  return { store, token };
}

export type OcspCertStatus = { status: 'good' } | { status: 'revoked'; revokedAt: Date } | { status: 'unknown' };

export interface OcspResponder {
  /** The responder's address on loopback ("http://127.0.0.1:<port>/"). */
  url: string;
  /** Status by certificate serial (hexadecimal, upper case); serials not listed are unknown. */
  statuses: Map<string, OcspCertStatus>;
  /** Sets the status of one certificate. */
  set(cert: IssuedCertificate, status: OcspCertStatus): void;
  /** The certificate (and key) that signs the answers; carried in the answer unless it is `issuer`. */
  signer: IssuedCertificate;
  /** What the answer carries as nonce: the request's (default), none, or a different one. */
  nonce: 'echo' | 'omit' | 'wrong';
  /** Requests answered so far. */
  requests: number;
  close(): Promise<void>;
  /** Lets the process end while the responder still listens. */
  unref(): void;
}

const OCSP_NONCE_OID = '1.3.6.1.5.5.7.48.1.2';

/** Serial of a certificate as the responder's map keys it. */
export function serialOf(cert: IssuedCertificate): string {
  const parsed = pkijs.Certificate.fromBER(new Uint8Array(cert.der));
  return Buffer.from(parsed.serialNumber.valueBlock.valueHexView).toString('hex').toUpperCase();
}

function wholeSeconds(date: Date): Date {
  return new Date(Math.floor(date.getTime() / 1000) * 1000);
}

function certStatusValue(entry: OcspCertStatus | undefined): asn1js.BaseBlock {
  if (entry?.status === 'good') return new asn1js.Primitive({ idBlock: { tagClass: 3, tagNumber: 0 } });
  if (entry?.status === 'revoked') {
    return new asn1js.Constructed({
      idBlock: { tagClass: 3, tagNumber: 1 },
      value: [new asn1js.GeneralizedTime({ valueDate: wholeSeconds(entry.revokedAt) })],
    });
  }
  return new asn1js.Primitive({ idBlock: { tagClass: 3, tagNumber: 2 } });
}

/** A signed OCSPResponse answering `request` from `responder`'s map. */
function ocspAnswer(request: pkijs.OCSPRequest, responder: OcspResponder, issuer: IssuedCertificate): Buffer {
  const now = wholeSeconds(new Date());
  const signerCert = pkijs.Certificate.fromBER(new Uint8Array(responder.signer.der));
  const responses = request.tbsRequest.requestList.map((r) => {
    const serial = Buffer.from(r.reqCert.serialNumber.valueBlock.valueHexView).toString('hex').toUpperCase();
    return new pkijs.SingleResponse({
      certID: r.reqCert,
      certStatus: certStatusValue(responder.statuses.get(serial)),
      thisUpdate: now,
      nextUpdate: new Date(now.getTime() + 3_600_000),
    });
  });
  const sent = request.tbsRequest.requestExtensions?.find((e) => e.extnID === OCSP_NONCE_OID);
  const extensions: pkijs.Extension[] = [];
  if (sent && responder.nonce !== 'omit') {
    const value =
      responder.nonce === 'wrong'
        ? new asn1js.OctetString({ valueHex: Buffer.alloc(16, 0x5a) }).toBER(false)
        : sent.extnValue.valueBlock.valueHexView.slice().buffer;
    extensions.push(new pkijs.Extension({ extnID: OCSP_NONCE_OID, extnValue: value }));
  }
  const data = new pkijs.ResponseData({
    responderID: signerCert.subject,
    producedAt: now,
    responses,
    ...(extensions.length ? { responseExtensions: extensions } : {}),
  });
  const tbs = Buffer.from(data.toSchema(true).toBER(false));
  data.tbsView = new Uint8Array(tbs);
  const key = createPrivateKey(readFileSync(responder.signer.keyPath));
  const ec = key.asymmetricKeyType === 'ec';
  const basic = new pkijs.BasicOCSPResponse({
    tbsResponseData: data,
    signatureAlgorithm: new pkijs.AlgorithmIdentifier(
      ec
        ? { algorithmId: '1.2.840.10045.4.3.2' }
        : { algorithmId: '1.2.840.113549.1.1.11', algorithmParams: new asn1js.Null() },
    ),
    signature: new asn1js.BitString({ valueHex: signBytes('sha256', tbs, ec ? { key, dsaEncoding: 'der' } : key) }),
    ...(responder.signer.der.equals(issuer.der) ? {} : { certs: [signerCert] }),
  });
  const response = new pkijs.OCSPResponse({
    responseStatus: new asn1js.Enumerated({ value: 0 }),
    responseBytes: new pkijs.ResponseBytes({
      responseType: '1.3.6.1.5.5.7.48.1.1',
      response: new asn1js.OctetString({ valueHex: basic.toSchema().toBER(false) }),
    }),
  });
  return Buffer.from(response.toSchema().toBER(false));
}

/**
 * An OCSP responder for `issuer`'s certificates on loopback, on a free port (or `port`): answers
 * POSTed requests from its status map, signed by `issuer` or by the delegated responder given as
 * `signer` (a certificate of `issuer` with the OCSPSigning extended key usage); a GET is answered
 * with `crl` (DER) when one is given.
 */
export async function startOcspResponder(
  issuer: IssuedCertificate,
  signer: IssuedCertificate = issuer,
  options: { port?: number; crl?: Buffer } = {},
): Promise<OcspResponder> {
  const responder = {
    url: '',
    statuses: new Map<string, OcspCertStatus>(),
    set(cert: IssuedCertificate, status: OcspCertStatus) {
      this.statuses.set(serialOf(cert), status);
    },
    signer,
    nonce: 'echo',
    requests: 0,
    close: async () => {},
    unref: () => {},
  } as OcspResponder;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        if (req.method === 'GET' && options.crl) {
          res.writeHead(200, { 'content-type': 'application/pkix-crl', 'content-length': options.crl.length });
          res.end(options.crl);
          return;
        }
        if (req.method !== 'POST') throw new Error('not a POST');
        const request = pkijs.OCSPRequest.fromBER(new Uint8Array(Buffer.concat(chunks)));
        responder.requests++;
        const body = ocspAnswer(request, responder, issuer);
        res.writeHead(200, { 'content-type': 'application/ocsp-response', 'content-length': body.length });
        res.end(body);
      } catch {
        // malformedRequest
        const body = Buffer.from([0x30, 0x03, 0x0a, 0x01, 0x01]);
        res.writeHead(200, { 'content-type': 'application/ocsp-response' }).end(body);
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  responder.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  responder.unref = () => server.unref();
  responder.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return responder;
}

/**
 * The revocation services of the PKI made in `dir` (by `createTestPki`, possibly in an earlier
 * process) on loopback port `port`: OCSP answers from the CA's own register of the certificates it
 * issued and revoked, signed by the CA, and a CRL made now (so that it is current) on GET.
 */
export async function startPkiRevocation(dir: string, port: number): Promise<OcspResponder> {
  const crlPath = join(dir, 'ca.crl.pem');
  await openssl(['ca', '-config', join(dir, 'ca.cnf'), '-gencrl', '-out', crlPath]);
  await openssl(['crl', '-in', crlPath, '-outform', 'DER', '-out', join(dir, 'ca.crl')]);
  const crl = readFileSync(join(dir, 'ca.crl'));
  const ca = loaded('ca', join(dir, 'ca.pem'), join(dir, 'ca.key'));
  const responder = await startOcspResponder(ca, ca, { port, crl });
  // openssl's register: status, expiry, revocation "date[,reason]", serial (hexadecimal), file, subject.
  for (const line of readFileSync(join(dir, 'index.txt'), 'utf8').split('\n')) {
    const [status, , revoked, serial] = line.split('\t');
    if (!serial) continue;
    responder.statuses.set(
      serial.toUpperCase(),
      status === 'R' ? { status: 'revoked', revokedAt: opensslTime(revoked.split(',')[0]) } : { status: 'good' },
    );
  }
  return responder;
}

/** openssl's YYMMDDHHMMSSZ (or YYYYMMDDHHMMSSZ) as a date. */
function opensslTime(text: string): Date {
  const full = text.length === 13 ? (Number(text.slice(0, 2)) < 50 ? '20' : '19') + text : text;
  const [y, mo, d, h, mi, s] = [0, 4, 6, 8, 10, 12].map((at, i) => Number(full.slice(at, at + (i === 0 ? 4 : 2))));
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}
