import { constants, privateEncrypt, generateKeyPair, randomBytes, randomInt, type KeyObject } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { ErrorCodes } from '@tesk/shared';
import { oid, sequence, setOf, tlv } from '../asn1/writer';
import { signJwt, verifyJwt } from './jwt';
import { qrGif } from './qr-gif';
import { certificatePem, extension, issue, keyUsage, Refusal, serial } from './test-pki';
import { hash, sameHash, type Routes } from './test-routes';
import { base32Encode, matchTotp } from './totp';

// The accounts of the remote-signature and e-seal test service: their login and binding, their
// certificates (issued by the service's CA, with non-repudiation) and their signing transactions,
// each confirmed the way the account confirms. Failed logins and codes count per account; after
// LOCK_AFTER in a row the account is locked. Codes that would go to a telephone land in an outbox.

export const LOCK_AFTER = 3;
export const CODE_TTL_MS = 5 * 60_000;

/** How an account confirms: codes by SMS into the outbox, or an authenticator application (TOTP). */
export type TestAuthenticator = 'sms' | 'totp';

export interface TestRemoteAccount {
  username: string;
  password: string;
  /** -1 a remote-signature account, 4 an e-seal account (signs with a bearer token). */
  service?: number;
  authenticator?: TestAuthenticator;
  /**
   * The confirmations the account's certificates offer, by the core's names; by default those
   * that `authenticator` gives.
   */
  authenticators?: string[];
  /** Certificates the account holds (default 1). */
  certificates?: number;
  /** Holder's name in the certificates. */
  holder?: string;
  /** Days the certificates stay valid from now (default two years); 0 or less: already expired. */
  validDays?: number;
  /**
   * The signing PIN that a confirmation by SMS or one-time password asks with the transaction;
   * an account without one asks for none.
   */
  pin?: string;
}

export interface CreatedAccount {
  username: string;
  /** Base32 secret of a TOTP account, for an authenticator application. */
  totpSecret?: string;
  certificateIds: string[];
}

/**
 * What the service sent the account's telephone: an SMS code (binding or signing), or a push
 * request that the telephone approves or refuses through the control path.
 */
export interface OutboxMessage {
  kind: 'sms' | 'push' | 'mail';
  username: string;
  purpose: 'bind' | 'sign' | 'enrol';
  code?: string;
  /** The signing transaction a push request or a signing code belongs to. */
  transaction?: string;
  at: string;
}

/** How a signing transaction is confirmed, by the names of the core's authenticators. */
export const SIGN_AUTHENTICATORS = [
  'QVN_AUTH_SMSP',
  'QVN_AUTH_OTPS',
  'QVN_AUTH_QRCD',
  'QVN_AUTH_TOTP',
  'QVN_AUTH_PUSH',
];

export interface KeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export const rsaKey = () =>
  new Promise<KeyPair>((resolve, reject) =>
    generateKeyPair('rsa', { modulusLength: 2048 }, (error, publicKey, privateKey) =>
      error ? reject(error) : resolve({ publicKey, privateKey }),
    ),
  );

const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));
const rdn = (type: string, value: Buffer) => setOf(sequence(oid(type), value));
/** A name of this service's certificates: country IT, the organisation and the common name. */
export const dn = (organisation: string, commonName: string) =>
  sequence(
    rdn('2.5.4.6', tlv(0x13, Buffer.from('IT'))),
    rdn('2.5.4.10', utf8(organisation)),
    rdn('2.5.4.3', utf8(commonName)),
  );
/** The confirmations that the holder gives with the signing PIN. */
const PIN_CONFIRMED = new Set(['QVN_AUTH_SMSP', 'QVN_AUTH_OTPS']);

interface HeldCertificate {
  id: string;
  der: Buffer;
  key: KeyPair;
}

interface Account {
  username: string;
  passwordHash: Buffer;
  service: number;
  authenticator: TestAuthenticator;
  /** The confirmations offered, when the account was made with its own list. */
  offers?: string[];
  totpSecret?: Buffer;
  /** TOTP steps are single use: a step at or below this one is refused. */
  lastTotpStep: bigint;
  failures: number;
  locked: boolean;
  /** Hash of the signing PIN, when the account has one. */
  pinHash?: Buffer;
  certificates: HeldCertificate[];
  bindings: Binding[];
  contact: { email: string; mobile: string };
}

/**
 * One binding of the account to an installation: the hash of its account token and, when the
 * account confirms by a time-based code, the secret given to that installation alone, from which
 * its core makes the codes (one use per step, as for an authenticator application).
 */
interface Binding {
  tokenHash: Buffer;
  totpSecret?: Buffer;
  lastTotpStep: bigint;
}

interface Transaction {
  id: string;
  username: string;
  certificate: HeldCertificate;
  authenticator: string;
  codeHash?: Buffer;
  /** Text of the QR code the telephone scans; approving needs it whole. */
  qrText?: string;
  status: 'pending' | 'approved' | 'refused';
  /** Digests the confirmation covers: the files of the batch, no more. */
  remaining: number;
  expiresAt: number;
}

/** DigestInfo of SHA-256 without its 32 digest bytes (RFC 8017 section 9.2). */
const SHA256_DIGEST_INFO = Buffer.from('3031300d060960864801650304020105000420', 'hex');

interface BindSession {
  id: string;
  username: string;
  step: 'otp' | 'jwt';
  codeHash?: Buffer;
  expiresAt: number;
}

export interface SigningAccountsDeps {
  caName: Buffer;
  caKey: KeyPair;
  caDer: Buffer;
  /** The key of the e-seal bearer tokens. */
  jwtKey: KeyPair;
}

export interface SigningAccounts {
  /** The /rs/v1 entries and their test control (push, QR, accounts, held starts, contact, outbox, tokens). */
  routes: Routes;
  createAccount(spec: TestRemoteAccount): Promise<CreatedAccount>;
  /** Puts a message into its account's outbox. */
  send(message: Omit<OutboxMessage, 'at'>): void;
  outbox(username: string): OutboxMessage[];
  issueJwt(username: string, ttlSeconds?: number): string;
}

export function startSigningAccounts({ caName, caKey, caDer, jwtKey }: SigningAccountsDeps): SigningAccounts {
  const accounts = new Map<string, Account>();
  const sessions = new Map<string, BindSession>();
  const outboxes = new Map<string, OutboxMessage[]>();
  const transactions = new Map<string, Transaction>();
  // While a test holds the signing starts, each one waits here for its release: what the window
  // shows while the service has not answered yet stays up as long as the test needs it.
  let heldStarts: Promise<void> | undefined;
  let releaseStarts = (): void => undefined;
  const send = (message: Omit<OutboxMessage, 'at'>) => {
    const box = outboxes.get(message.username) ?? [];
    box.push({ ...message, at: new Date().toISOString() });
    outboxes.set(message.username, box);
  };
  const smsCode = () => randomInt(0, 1_000_000).toString().padStart(6, '0');

  const holderCertificate = async (account: Account, holder: string, validDays?: number): Promise<HeldCertificate> => {
    const key = await rsaKey();
    const eseal = account.service === 4;
    const extensions = [
      extension('2.5.29.19', false, sequence()),
      // Signing certificates: digitalSignature and nonRepudiation.
      extension('2.5.29.15', true, keyUsage(0xc0, 6)),
    ];
    if (eseal) {
      // QcStatements with the e-seal type, which is how an e-seal certificate is known.
      extensions.push(
        extension(
          '1.3.6.1.5.5.7.1.3',
          false,
          sequence(sequence(oid('0.4.0.1862.1.6'), sequence(oid('0.4.0.1862.1.6.2')))),
        ),
      );
    }
    const der = issue({
      serial: serial(),
      issuer: caName,
      subject: dn(eseal ? 'Tesk Test Seal Holder' : 'Tesk Test Remote Signature', holder),
      key: key.publicKey,
      signingKey: caKey.privateKey,
      extensions,
      validDays,
    });
    return { id: randomBytes(10).toString('hex').toUpperCase(), der, key };
  };

  const createAccount = async (spec: TestRemoteAccount): Promise<CreatedAccount> => {
    if (!spec?.username || !spec.password)
      throw new Refusal(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'username and password');
    const authenticator = spec.authenticator ?? 'sms';
    const offers = spec.authenticators;
    if (offers !== undefined && (!Array.isArray(offers) || offers.some((name) => !SIGN_AUTHENTICATORS.includes(name))))
      throw new Refusal(400, ErrorCodes.QVN_ERR_BAD_PARAMS, `authenticators among ${SIGN_AUTHENTICATORS.join(', ')}`);
    const account: Account = {
      username: spec.username,
      passwordHash: hash(spec.password),
      service: spec.service === 4 ? 4 : -1,
      authenticator,
      offers: offers ? [...offers] : undefined,
      totpSecret: authenticator === 'totp' ? randomBytes(20) : undefined,
      lastTotpStep: -1n,
      failures: 0,
      locked: false,
      pinHash: spec.pin ? hash(spec.pin) : undefined,
      certificates: [],
      bindings: [],
      contact: { email: '', mobile: '' },
    };
    for (let i = 0; i < Math.max(1, spec.certificates ?? 1); i++) {
      account.certificates.push(await holderCertificate(account, spec.holder ?? spec.username, spec.validDays));
    }
    accounts.set(account.username, account);
    return {
      username: account.username,
      totpSecret: account.totpSecret ? base32Encode(account.totpSecret) : undefined,
      certificateIds: account.certificates.map((c) => c.id),
    };
  };

  const failure = (account: Account | undefined, code: number, message: string): Refusal => {
    if (!account) return new Refusal(401, code, message);
    account.failures++;
    if (account.failures >= LOCK_AFTER) account.locked = true;
    return account.locked
      ? new Refusal(403, ErrorCodes.QVN_ERR_RS_PASSWORD_BLOCKED, 'The account is locked after repeated failures')
      : new Refusal(401, code, message);
  };
  const unlocked = (account: Account) => {
    if (account.locked) {
      throw new Refusal(403, ErrorCodes.QVN_ERR_RS_PASSWORD_BLOCKED, 'The account is locked after repeated failures');
    }
  };
  const certificatesOf = (account: Account) =>
    account.certificates.map((c) => ({
      id: c.id,
      pem: certificatePem(c.der),
      chain: [certificatePem(caDer)],
      authenticators:
        account.service === 4
          ? []
          : account.offers
            ? account.offers
            : account.authenticator === 'totp'
              ? // An authenticator application's code is typed as a one-time password.
                ['QVN_AUTH_OTPS', 'QVN_AUTH_TOTP']
              : ['QVN_AUTH_SMSP', 'QVN_AUTH_QRCD', 'QVN_AUTH_PUSH'],
    }));
  const openAccount = (account: Account) => {
    const token = randomBytes(32).toString('base64url');
    const certificates = certificatesOf(account);
    const binding: Binding = { tokenHash: hash(token), lastTotpStep: -1n };
    // A certificate confirmed by a time-based code: the installation gets a secret of its own.
    if (certificates.some((c) => c.authenticators.includes('QVN_AUTH_TOTP'))) binding.totpSecret = randomBytes(20);
    account.bindings.push(binding);
    return {
      account_token: token,
      username: account.username,
      service: account.service,
      certificates,
      ...(binding.totpSecret ? { totp_secret: base32Encode(binding.totpSecret) } : {}),
    };
  };
  const session = (id: unknown, step: BindSession['step']): [BindSession, Account] => {
    const found = typeof id === 'string' ? sessions.get(id) : undefined;
    const account = found && accounts.get(found.username);
    if (!found || !account || found.step !== step || found.expiresAt < Date.now()) {
      if (found) sessions.delete(found.id);
      throw new Refusal(401, ErrorCodes.QVN_ERR_RS_TRANSID_INVALID, 'No such binding session, or it has expired');
    }
    return [found, account];
  };
  const bindingOfToken = (request: IncomingMessage): [Account, Binding] => {
    const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
    const given = match ? hash(match[1]) : undefined;
    for (const account of accounts.values()) {
      const binding = given && account.bindings.find((b) => sameHash(b.tokenHash, given));
      if (binding) return [account, binding];
    }
    throw new Refusal(401, ErrorCodes.QVN_ERR_RS_NOT_AUTH, 'The account token is not valid');
  };
  const accountOfToken = (request: IncomingMessage): Account => bindingOfToken(request)[0];
  const checkJwt = (account: Account, jwt: unknown) => {
    const outcome = verifyJwt(jwt, jwtKey.publicKey, { subject: account.username });
    if ('refused' in outcome) {
      throw new Refusal(401, ErrorCodes.QVN_ERR_RS_BEARER_INVALID, `The bearer token is refused (${outcome.refused})`);
    }
  };
  /** Sends the confirmation the transaction's authenticator asks for; a new one voids the last. */
  const challenge = (tx: Transaction, account: Account) => {
    tx.codeHash = undefined;
    tx.qrText = undefined;
    if (tx.authenticator === 'QVN_AUTH_SMSP') {
      const code = smsCode();
      tx.codeHash = hash(code);
      send({ kind: 'sms', username: account.username, code, purpose: 'sign', transaction: tx.id });
    } else if (tx.authenticator === 'QVN_AUTH_QRCD') {
      tx.qrText = `tesk-rs:confirm?tx=${tx.id}&code=${randomBytes(12).toString('base64url')}`;
    } else if (tx.authenticator === 'QVN_AUTH_PUSH') {
      send({ kind: 'push', username: account.username, purpose: 'sign', transaction: tx.id });
    }
    tx.expiresAt = Date.now() + CODE_TTL_MS;
  };
  const transaction = (body: any, request: IncomingMessage): [Transaction, Account] => {
    const account = accountOfToken(request);
    const tx = typeof body?.transaction_id === 'string' ? transactions.get(body.transaction_id) : undefined;
    if (!tx || tx.username !== account.username || tx.expiresAt < Date.now()) {
      if (tx && tx.expiresAt < Date.now()) transactions.delete(tx.id);
      throw new Refusal(401, ErrorCodes.QVN_ERR_RS_TRANSID_INVALID, 'No such signing transaction, or it has expired');
    }
    return [tx, account];
  };
  const issueJwt = (username: string, ttlSeconds = 3600) => {
    const now = Math.floor(Date.now() / 1000);
    return signJwt(
      { sub: username, iat: now, exp: now + ttlSeconds, iss: 'tesk-test-remote-signature' },
      jwtKey.privateKey,
    );
  };

  const routes: Routes = {
    'POST /rs/v1/login': (body) => {
      const username = typeof body?.username === 'string' ? body.username : '';
      const account = accounts.get(username);
      if (account) unlocked(account);
      if (!account || typeof body?.password !== 'string' || !sameHash(account.passwordHash, hash(body.password))) {
        throw failure(account, ErrorCodes.QVN_ERR_RS_NOT_AUTH, 'Wrong user name or password');
      }
      const wantsSeal = Number(body.service) === 4;
      if (wantsSeal !== (account.service === 4)) {
        throw failure(account, ErrorCodes.QVN_ERR_RS_NOT_AUTH, 'The account does not belong to this service');
      }
      account.failures = 0;
      const id = randomBytes(16).toString('hex');
      if (account.service === 4) {
        sessions.set(id, { id, username, step: 'jwt', expiresAt: Date.now() + CODE_TTL_MS });
        return { bind_id: id, step: 'jwt', certIndex: 0 };
      }
      const bind: BindSession = { id, username, step: 'otp', expiresAt: Date.now() + CODE_TTL_MS };
      if (account.authenticator === 'sms') {
        const code = smsCode();
        bind.codeHash = hash(code);
        send({ kind: 'sms', username, code, purpose: 'bind' });
      }
      sessions.set(id, bind);
      return { bind_id: id, step: 'otp' };
    },
    'POST /rs/v1/bind/otp': (body) => {
      const [bind, account] = session(body?.bind_id, 'otp');
      unlocked(account);
      const code = typeof body?.otp === 'string' ? body.otp.trim() : '';
      let good = false;
      if (bind.codeHash) {
        good = sameHash(bind.codeHash, hash(code));
      } else if (account.totpSecret) {
        const step = matchTotp(account.totpSecret, code);
        good = step !== undefined && step > account.lastTotpStep;
        if (good) account.lastTotpStep = step!;
      }
      if (!good) {
        const refusal = failure(account, ErrorCodes.QVN_ERR_OTP_NOT_VALID, 'The one-time password is not valid');
        if (account.locked) sessions.delete(bind.id);
        throw refusal;
      }
      sessions.delete(bind.id);
      account.failures = 0;
      return openAccount(account);
    },
    'POST /rs/v1/bind/jwt': (body) => {
      const [bind, account] = session(body?.bind_id, 'jwt');
      unlocked(account);
      const index = Number(body?.certIndex);
      if (!Number.isInteger(index) || index < 0 || index >= account.certificates.length) {
        throw new Refusal(400, ErrorCodes.QVN_ERR_INDEX_OOB, 'No certificate at that index');
      }
      // A token cannot be guessed as a password can: a refused one does not count towards the lock.
      checkJwt(account, body?.jwt);
      sessions.delete(bind.id);
      account.failures = 0;
      return openAccount(account);
    },
    'POST /rs/v1/certificate/jwt': (body, request) => {
      const account = accountOfToken(request);
      if (!account.certificates.some((c) => c.id === body?.cert_id)) {
        throw new Refusal(404, ErrorCodes.QVN_ERR_CERT_NOT_FOUND, 'The account holds no such certificate');
      }
      checkJwt(account, body?.jwt);
      return { result: 0 };
    },
    'POST /rs/v1/account/contact': (body, request) => {
      const account = accountOfToken(request);
      const email = typeof body?.email === 'string' ? body.email.trim() : '';
      const mobile = typeof body?.mobile === 'string' ? body.mobile.replace(/[\s-]/g, '') : '';
      if ((email && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) || (mobile && !/^\+?\d{6,15}$/.test(mobile))) {
        throw new Refusal(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'Not an e-mail address or a mobile number');
      }
      account.contact = { email: email || account.contact.email, mobile: mobile || account.contact.mobile };
      return { result: 0 };
    },
    'POST /rs/v1/sign/start': async (body, request) => {
      await heldStarts;
      const [account, binding] = bindingOfToken(request);
      unlocked(account);
      const certificate = account.certificates.find((c) => c.id === body?.cert_id);
      if (!certificate)
        throw new Refusal(404, ErrorCodes.QVN_ERR_CERT_NOT_FOUND, 'The account holds no such certificate');
      const count = Number(body?.count);
      if (!Number.isInteger(count) || count < 1 || count > 1000) {
        throw new Refusal(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'A batch of 1 to 1000 digests');
      }
      const tx: Transaction = {
        id: randomBytes(16).toString('hex'),
        username: account.username,
        certificate,
        authenticator: String(body?.authenticator ?? ''),
        status: 'pending',
        remaining: count,
        expiresAt: Date.now() + CODE_TTL_MS,
      };
      if (account.service === 4) {
        // An e-seal signs with its bearer token and asks nobody.
        checkJwt(account, body?.jwt);
        tx.status = 'approved';
      } else {
        const allowed = certificatesOf(account).find((c) => c.id === certificate.id)!.authenticators;
        if (!allowed.includes(tx.authenticator) && !(tx.authenticator === 'QVN_AUTH_OTPS' && account.totpSecret)) {
          throw new Refusal(400, ErrorCodes.QVN_ERR_RS_OTP_TYPE_NOT_VALID, 'The account does not confirm that way');
        }
        // A code sent or generated is only half the confirmation: the holder's PIN goes with it.
        if (account.pinHash && PIN_CONFIRMED.has(tx.authenticator)) {
          const given = typeof body?.pin === 'string' ? body.pin : '';
          if (!given || !sameHash(hash(given), account.pinHash)) {
            throw failure(account, ErrorCodes.QVN_ERR_PIN_NOT_VALID, 'The signing PIN is not correct');
          }
        }
        if (tx.authenticator === 'QVN_AUTH_TOTP') {
          // The installation's core sends the code of its binding's secret with the start: a
          // step used once, or a code of another secret, is refused like a wrong code.
          const code = typeof body?.otp === 'string' ? body.otp : '';
          const step = binding.totpSecret ? matchTotp(binding.totpSecret, code) : undefined;
          if (step === undefined || step <= binding.lastTotpStep) {
            throw failure(account, ErrorCodes.QVN_ERR_OTP_NOT_VALID, 'The one-time password is not valid');
          }
          binding.lastTotpStep = step;
          account.failures = 0;
          tx.status = 'approved';
        } else challenge(tx, account);
      }
      transactions.set(tx.id, tx);
      return {
        transaction_id: tx.id,
        status: tx.status,
        ...(tx.qrText ? { qrcode: qrGif(tx.qrText).toString('base64') } : {}),
      };
    },
    'POST /rs/v1/sign/resend': (body, request) => {
      const [tx, account] = transaction(body, request);
      if (tx.status !== 'pending') throw new Refusal(409, ErrorCodes.QVN_ERR_BAD_REQUEST, 'Nothing to resend');
      challenge(tx, account);
      return {
        transaction_id: tx.id,
        status: tx.status,
        ...(tx.qrText ? { qrcode: qrGif(tx.qrText).toString('base64') } : {}),
      };
    },
    'POST /rs/v1/sign/otp': (body, request) => {
      const [tx, account] = transaction(body, request);
      unlocked(account);
      const code = typeof body?.otp === 'string' ? body.otp.trim() : '';
      let good = false;
      if (tx.status === 'pending' && tx.codeHash) good = sameHash(tx.codeHash, hash(code));
      else if (tx.status === 'pending' && account.totpSecret && !tx.qrText) {
        const step = matchTotp(account.totpSecret, code);
        good = step !== undefined && step > account.lastTotpStep;
        if (good) account.lastTotpStep = step!;
      }
      if (!good) {
        const refusal = failure(account, ErrorCodes.QVN_ERR_OTP_NOT_VALID, 'The one-time password is not valid');
        if (account.locked) transactions.delete(tx.id);
        throw refusal;
      }
      account.failures = 0;
      tx.codeHash = undefined;
      tx.status = 'approved';
      return { status: tx.status };
    },
    'POST /rs/v1/sign/status': (body, request) => ({ status: transaction(body, request)[0].status }),
    'POST /rs/v1/sign/digests': (body, request) => {
      const [tx] = transaction(body, request);
      if (tx.status !== 'approved') {
        throw new Refusal(403, ErrorCodes.QVN_ERR_RS_NOT_AUTH, 'The signature has not been confirmed');
      }
      const digests = Array.isArray(body?.digests) ? body.digests : [];
      const raw = digests.map((d: unknown) => Buffer.from(typeof d === 'string' ? d : '', 'base64'));
      if (raw.length === 0 || raw.some((d: Buffer) => d.length !== 32)) {
        throw new Refusal(400, ErrorCodes.QVN_ERR_INVALID_HASH, 'Digests are 32-byte SHA-256 values');
      }
      if (raw.length > tx.remaining) {
        throw new Refusal(403, ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED, 'More digests than the confirmed batch');
      }
      tx.remaining -= raw.length;
      if (tx.remaining === 0) transactions.delete(tx.id);
      return {
        signatures: raw.map((digest: Buffer) =>
          privateEncrypt(
            { key: tx.certificate.key.privateKey, padding: constants.RSA_PKCS1_PADDING },
            Buffer.concat([SHA256_DIGEST_INFO, digest]),
          ).toString('base64'),
        ),
      };
    },
    'POST /test/push': (body) => {
      const tx = [...transactions.values()].find(
        (t) => t.username === body?.username && t.status === 'pending' && t.authenticator === 'QVN_AUTH_PUSH',
      );
      if (!tx) throw new Refusal(404, ErrorCodes.QVN_ERR_OBJ_NOTFOUND, 'No push request waits');
      tx.status = body?.approve === true ? 'approved' : 'refused';
      return { status: tx.status };
    },
    'POST /test/qr': (body) => {
      // What the telephone does once it has scanned the code: it hands back the whole text.
      const tx = [...transactions.values()].find((t) => t.status === 'pending' && t.qrText && t.qrText === body?.text);
      if (!tx) throw new Refusal(404, ErrorCodes.QVN_ERR_OBJ_NOTFOUND, 'No transaction has that code');
      tx.status = body?.approve === false ? 'refused' : 'approved';
      return { status: tx.status };
    },
    'POST /test/accounts': (body) => createAccount(body),
    'POST /test/hold-sign-start': (body) => {
      if (typeof body?.hold !== 'boolean') throw new Refusal(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'hold: true or false');
      if (body.hold && !heldStarts) heldStarts = new Promise((resolve) => (releaseStarts = resolve));
      if (!body.hold && heldStarts) {
        releaseStarts();
        heldStarts = undefined;
      }
      return { held: body.hold };
    },
    'GET /test/contact': (_body, request) =>
      accounts.get(new URL(request.url ?? '/', 'https://127.0.0.1').searchParams.get('username') ?? '')?.contact ?? {},
    'GET /test/outbox': (_body, request) =>
      outboxes.get(new URL(request.url ?? '/', 'https://127.0.0.1').searchParams.get('username') ?? '') ?? [],
    'POST /test/jwt': (body) => {
      if (!accounts.has(body?.username)) throw new Refusal(404, ErrorCodes.QVN_ERR_USER_NOT_EXISTS, 'No such account');
      return { jwt: issueJwt(body.username, Number(body.ttl_seconds ?? 3600)) };
    },
  };
  return {
    routes,
    createAccount,
    send,
    outbox: (username) => [...(outboxes.get(username) ?? [])],
    issueJwt,
  };
}
