import { createHash, X509Certificate } from 'node:crypto';
import { readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  CoreCauseSentences,
  ErrorCodes,
  FixedCoreCauses,
  QVN_CERT_USAGE_TYPE,
  QVN_RS_SERVICE,
  SignAuthenticator,
  enumName,
} from '@tesk/shared';
import { CoreError } from '../core-error';
import { Envs } from '../envs';
import { decodeX509, type X509Info } from '../pki/x509';
import type { DeviceCertificate } from '../devices/types';
import { toDer as pemToDer } from '../pki/x509';
import type { Signer } from '../signature/signer';
import type { TestIdentity } from './identity-service';
import { statedExpiry } from './jwt';
import type { TestRemoteAccount, TestRemoteService } from './test-service';
import type { ValidationBackend } from './validation-service';
import type { UpdateOffer } from './update-feed-service';
import type { OnboardingRoadOptions } from './enrolment-service';
import { jsonAnswer, sendJson } from './json-call';
import { signedByKey } from './signature-value';
import { base32Decode, hotp, TOTP_STEP_SECONDS, totpStep } from './totp';
import { TEST_CONTROL_FILE, TEST_ACCOUNTS_FILE } from '../test-home-files';

export { TEST_CONTROL_FILE, TEST_ACCOUNTS_FILE };

/** Resolves after `ms`, or rejects with QVN_ERR_CANCELED_OPERATION when `signal` aborts first. */
function abortableDelay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const cancel = () => {
      clearTimeout(timer);
      reject(new CoreError(ErrorCodes.QVN_ERR_CANCELED_OPERATION, 'Canceled'));
    };
    const timer = setTimeout(
      () => {
        signal?.removeEventListener('abort', cancel);
        resolve();
      },
      Math.max(0, ms),
    );
    if (signal?.aborted) cancel();
    else signal?.addEventListener('abort', cancel, { once: true });
  });
}

// The remote-signature and e-seal accounts as the core keeps them: bound through the service's
// login and second factor, then held in tesk.conf (section "remote_accounts", private to the
// core and to the user: mode 0600) as the service's account token and the certificates it
// answered. The account password is used for the login only and kept nowhere.
//
// An account confirmed by a time-based code (QVN_AUTH_TOTP) gets, at its binding, a secret for
// this installation alone, kept beside the account token. The core confirms each signing with the
// RFC 6238 code of that secret, sent with the transaction's start, and asks the user nothing. The
// service takes each step's code once: the core never reuses a step (the last one is kept with
// the account), and when the steps the service accepts ahead of its clock are used up it waits
// for the next one.

export const ACCOUNTS_SECTION = 'remote_accounts';
/** The remote-signature accounts' slot of the device list. */
export const REMOTE_READER = 0;

export interface RemoteServiceAddress {
  url: string;
  /** CA of the service's TLS certificate; honoured in the test environment only. */
  caPem?: string;
}

export interface RemoteServicesDeps {
  env: Envs;
  homePath: string;
  /** The service's address; in production from the edition's environment, else none. */
  address?: RemoteServiceAddress;
  store: {
    getPrivateSection(name: string): Promise<Record<string, unknown>>;
    setPrivateSection(name: string, section: Record<string, unknown>): Promise<void>;
  };
  /** The verifier the test environment's own qualified validation service validates with. */
  validation?: ValidationBackend;
  /** Origins of the application's own window, which the test relay takes beside the pages'. */
  desktopOrigins?: readonly string[];
  /**
   * Resolves once no signing batch runs, with true when none ran at the call: the test
   * environment's simulated service, when a device listing alone asks for it, starts after the
   * batch rather than beside it.
   */
  idle?: () => Promise<boolean>;
}

/** Credentials of the binding's first step; `service` 4 is an e-seal account. */
export interface RSCredentials {
  username: string;
  password: string;
  jwt?: string;
  service: number;
}

export interface StoredCertificate {
  id: string;
  pem: string;
  chain: string[];
  authenticators: string[];
  jwt?: string;
}

export interface StoredAccount {
  username: string;
  service: number;
  token: string;
  certificates: StoredCertificate[];
  /** Base32 secret of the binding's time-based codes, when the account confirms that way. */
  totpSecret?: string;
  /** The last time step whose code was sent (decimal text); a step is never sent twice. */
  totpStep?: string;
}

/** The instant `seconds` after the epoch as ISO 8601 text; "" for none or one no date can hold. */
function instantText(seconds: number | undefined): string {
  const date = new Date(seconds === undefined ? Number.NaN : seconds * 1000);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

const accountsOf = (section: Record<string, unknown>): StoredAccount[] =>
  Array.isArray(section.accounts) ? (section.accounts as StoredAccount[]) : [];

/** A bound certificate with the account that holds it. */
export interface Holding {
  account: StoredAccount;
  certificate: StoredCertificate;
}

/** A signing transaction: one confirmation for the digests of one batch. */
export interface SigningTransaction {
  id: string;
  status: 'pending' | 'approved' | 'refused';
  /** Base64 GIF of the QR code to scan, for the QR-code authenticator. */
  qrcode?: string;
}

export interface BindStep {
  bindId: string;
  step: 'otp' | 'jwt';
  certIndex: number;
}

const TIMEOUT_MS = 30_000;
/**
 * How long after a device listing (or after the batches signed then) its lookup starts the test
 * environment's simulated service: a listing is what comes before a batch, which would otherwise
 * share the main thread and Node's thread pool with the service's start (its keys, its modules),
 * and a quit soon after the batch has nothing to stop.
 */
export const START_BEHIND_LISTING_MS = 1_000;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The pages that may join the test relay: those the local web service takes commands from. */
function testRelayOrigins(): string[] {
  return (process.env.TESK_WEB_TEST_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
}

/**
 * The onboarding and renewal road of the test enrolment service, switched on by
 * TESK_TEST_ONBOARDING_REST: the address of the simulated signing REST server
 * (scripts/remote/serve-signing.mjs) whose transactions carry the road's signatures, trusted
 * through the CA file of TESK_WEB_TEST_CA. Without it a page's device choice gets the short answer
 * of the older enrolment script only.
 */
async function testOnboardingRoad(): Promise<OnboardingRoadOptions | undefined> {
  const url = process.env.TESK_TEST_ONBOARDING_REST?.trim();
  if (!url) return undefined;
  const caFile = process.env.TESK_WEB_TEST_CA;
  const caPem = caFile ? await readFile(caFile, 'utf8').catch(() => '') : '';
  const { ONBOARDING_COUPONS, restSignatures } = await import('./enrolment-service');
  return { ...restSignatures({ url: url.endsWith('/') ? url : `${url}/`, caPem }), coupons: ONBOARDING_COUPONS };
}

export class RemoteSignatureServices {
  private testService?: Promise<TestRemoteService>;
  private testServiceUp = false;
  /** Set by `close`: a start under way gives up at its next step, and none begins any more. */
  private readonly closing = new AbortController();
  private startBehind?: ReturnType<typeof setTimeout>;

  constructor(private readonly deps: RemoteServicesDeps) {}

  /**
   * False while the test environment's simulated service has not started (it starts on its first
   * request, which makes keys and certificates first): a device listing does not wait for that.
   */
  get started(): boolean {
    return this.testServiceUp || this.deps.env !== Envs.QVN_ENV_TEST || Boolean(this.deps.address?.url);
  }

  async endpoint(): Promise<{ url: string; ca?: string }> {
    const test = this.deps.env === Envs.QVN_ENV_TEST;
    if (this.deps.address?.url) return { url: this.deps.address.url, ca: test ? this.deps.address.caPem : undefined };
    if (!test) throw new CoreError(ErrorCodes.QVN_ERR_RS_URL_EMPTY, 'No remote-signature service is configured');
    if (this.closing.signal.aborted) throw closedError();
    this.testService ??= this.seeded()
      // The simulated service (and the PDF and XML code its validation answers need) is loaded only
      // in the test environment, when a request first reaches it.
      .then(async (seed) =>
        (await import('./test-service')).startTestRemoteService({
          ...seed,
          validation: this.deps.validation,
          relayOrigins: [...testRelayOrigins(), ...(this.deps.desktopOrigins ?? [])],
          onboarding: await testOnboardingRoad(),
          signal: this.closing.signal,
        }),
      )
      .then(async (service) => {
        // Closed while it started: it stops, and tells nobody its address.
        if (this.closing.signal.aborted) {
          await service.stop();
          throw closedError();
        }
        // The demo user reads their codes through the control path; only they may read this file.
        const control = {
          url: service.url,
          controlKey: service.controlKey,
          caPem: service.caPem,
          relayUrl: service.relay.url,
          relayHttpUrl: service.relay.httpUrl,
          browserRelayKey: service.browserRelayKey,
        };
        // Written beside and renamed into place: a reader polling for the file never reads half of it.
        // A run killed in between leaves `<file>.<pid>.tmp`, which the core's start removes once
        // that process has ended (`removeStaleStoreTemporaries`): keep the two shapes alike.
        const file = join(this.deps.homePath, TEST_CONTROL_FILE);
        await writeFile(`${file}.${process.pid}.tmp`, JSON.stringify(control, null, 2), { mode: 0o600 });
        await rename(`${file}.${process.pid}.tmp`, file);
        if (this.closing.signal.aborted) {
          await Promise.all([service.stop(), rm(file, { force: true })]);
          throw closedError();
        }
        this.testServiceUp = true;
        return service;
      });
    const service = await this.testService;
    return { url: service.url, ca: service.caPem };
  }

  /** The relay of pages' sessions: the test environment's own; production names none yet. */
  async relayEndpoint(): Promise<{ url: string }> {
    if (this.deps.env !== Envs.QVN_ENV_TEST || this.deps.address?.url) {
      throw new CoreError(ErrorCodes.QVN_ERR_RS_URL_EMPTY, 'No relay is configured');
    }
    await this.endpoint();
    return { url: (await this.testService!).relay.url };
  }

  /**
   * The enrolment service's orders of these device serials, by serial; the service knows the
   * devices that were sold with an order. Asked with the installation's relay token. Like the
   * relay, only the test environment names an enrolment service yet: elsewhere no device has one.
   */
  async enrolmentOrders(serials: readonly string[], token: () => Promise<string>): Promise<Record<string, unknown>> {
    if (this.deps.env !== Envs.QVN_ENV_TEST || this.deps.address?.url || serials.length === 0) return {};
    // The simulated service begins every start with no orders: one not started yet knows none,
    // and starts behind the listing for the orders its test control will set.
    if (!this.testService) {
      this.startBehindListing();
      return {};
    }
    const answer = await this.call<{ orders?: unknown }>('/enrolment/v1/orders', { serials }, await token());
    return answer?.orders && typeof answer.orders === 'object' ? (answer.orders as Record<string, unknown>) : {};
  }

  /**
   * Starts the simulated service START_BEHIND_LISTING_MS after the listing or, when a batch is
   * being signed then, that long after the batches end; a request that needs the service
   * meanwhile starts it at once, and a close cancels this.
   */
  private startBehindListing(): void {
    if (this.startBehind || this.closing.signal.aborted) return;
    const quiet = () => {
      this.startBehind = setTimeout(() => {
        void (this.deps.idle?.() ?? Promise.resolve(true)).then((wasIdle) => {
          if (this.closing.signal.aborted || this.testService) return;
          // A batch ran meanwhile: the core must be quiet again for the whole delay.
          if (!wasIdle) quiet();
          else this.endpoint().catch(() => undefined);
        });
      }, START_BEHIND_LISTING_MS);
      this.startBehind.unref?.();
    };
    quiet();
  }

  /** The seed file's accounts and identities; a file that others may read is not taken, nor lists that are none. */
  private async seeded(): Promise<{
    accounts: TestRemoteAccount[];
    identities: TestIdentity[];
    updateOffer?: Partial<UpdateOffer>;
  }> {
    const path = join(this.deps.homePath, TEST_ACCOUNTS_FILE);
    try {
      if (((await stat(path)).mode & 0o077) !== 0) return { accounts: [], identities: [] };
      const parsed = JSON.parse(await readFile(path, 'utf8'));
      return {
        accounts: Array.isArray(parsed?.accounts) ? parsed.accounts : [],
        identities: Array.isArray(parsed?.identities) ? parsed.identities : [],
        ...(parsed?.updateOffer && typeof parsed.updateOffer === 'object' ? { updateOffer: parsed.updateOffer } : {}),
      };
    } catch {
      return { accounts: [], identities: [] };
    }
  }

  private async call<T>(path: string, body: unknown, token?: string, signal?: AbortSignal): Promise<T> {
    const answer = await sendJson('REMOTE_SIGNATURE', await this.endpoint(), path, {
      body,
      token,
      signal,
      timeoutMs: TIMEOUT_MS,
      maxBytes: 1024 * 1024,
    });
    return jsonAnswer<T>('REMOTE_SIGNATURE', answer);
  }

  /** Checks user name and password; answers the second step the service asks for. */
  async login(credentials: RSCredentials, signal?: AbortSignal): Promise<BindStep> {
    const username = text(credentials?.username).trim();
    const password = text(credentials?.password);
    if (!username || !password) {
      throw new CoreError(ErrorCodes.QVN_ERR_RS_CREDENTIAL_EMPTY, 'User name and password are needed');
    }
    const service = Number(credentials.service) === QVN_RS_SERVICE.QVN_SIGNAPI ? QVN_RS_SERVICE.QVN_SIGNAPI : -1;
    const answer = await this.call<{ bind_id: string; step: string; certIndex?: number }>(
      '/rs/v1/login',
      { username, password, service },
      undefined,
      signal,
    );
    if (!answer?.bind_id || (answer.step !== 'otp' && answer.step !== 'jwt')) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The remote-signature service gave no binding step');
    }
    return { bindId: answer.bind_id, step: answer.step, certIndex: Number(answer.certIndex ?? 0) };
  }

  /** The one-time password of the binding; binds and keeps the account. */
  async bindWithOtp(bindId: string, otp: unknown, signal?: AbortSignal): Promise<StoredAccount> {
    const code = text((otp as { otp?: unknown })?.otp ?? otp);
    if (!code) throw new CoreError(ErrorCodes.QVN_ERR_OTP_NOT_VALID, 'The one-time password is empty');
    return this.keep(await this.call('/rs/v1/bind/otp', { bind_id: bindId, otp: code }, undefined, signal));
  }

  /** The e-seal token of the binding; binds and keeps the account with the token on its certificate. */
  async bindWithJwt(bindId: string, jwt: unknown, certIndex: number, signal?: AbortSignal): Promise<StoredAccount> {
    const token = text(jwt);
    if (!token) throw new CoreError(ErrorCodes.QVN_ERR_RS_BEARER_INVALID, 'The bearer token is empty');
    const answer = await this.call<OpenedAccount>(
      '/rs/v1/bind/jwt',
      { bind_id: bindId, jwt: token, certIndex },
      undefined,
      signal,
    );
    const certificate = answer.certificates?.[certIndex];
    return this.keep(answer, certificate ? { [certificate.id]: token } : {});
  }

  private async keep(answer: OpenedAccount, tokens: Record<string, string> = {}): Promise<StoredAccount> {
    if (!answer?.account_token || !Array.isArray(answer.certificates)) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The remote-signature service gave no account');
    }
    const account: StoredAccount = {
      username: text(answer.username),
      service: Number(answer.service),
      token: answer.account_token,
      ...(typeof answer.totp_secret === 'string' && answer.totp_secret ? { totpSecret: answer.totp_secret } : {}),
      certificates: answer.certificates.map((c) => ({
        id: text(c.id),
        pem: text(c.pem),
        chain: Array.isArray(c.chain) ? c.chain.map(text) : [],
        authenticators: Array.isArray(c.authenticators) ? c.authenticators.map(text) : [],
        ...(tokens[c.id] ? { jwt: tokens[c.id] } : {}),
      })),
    };
    await this.changeAccounts((accounts) => [...accounts.filter((a) => a.username !== account.username), account]);
    return account;
  }

  async accounts(): Promise<StoredAccount[]> {
    return accountsOf(await this.deps.store.getPrivateSection(ACCOUNTS_SECTION));
  }

  /** The changes of the stored accounts, made one after the other. */
  private accountChanges: Promise<unknown> = Promise.resolve();

  /**
   * Saves the list `change` makes of the stored accounts (nothing when it answers none), read once
   * the changes asked before it are saved: the store answers its saved list only once the file is
   * written, and a change that read it earlier would undo one made meanwhile.
   */
  private changeAccounts(change: (accounts: StoredAccount[]) => StoredAccount[] | undefined): Promise<void> {
    const changed = this.accountChanges.then(async () => {
      // The section is written back with the members another version keeps beside the list.
      const section = await this.deps.store.getPrivateSection(ACCOUNTS_SECTION);
      const accounts = change(accountsOf(section));
      if (accounts) await this.deps.store.setPrivateSection(ACCOUNTS_SECTION, { ...section, accounts });
    });
    this.accountChanges = changed.catch(() => undefined);
    return changed;
  }

  /** The bound accounts' certificates, as slot 0 of the device list shows them. */
  async deviceCertificates(): Promise<DeviceCertificate[]> {
    const list: DeviceCertificate[] = [];
    for (const account of await this.accounts()) {
      for (const certificate of account.certificates) {
        let x509: X509Info;
        try {
          x509 = decodeX509(certificate.pem);
        } catch {
          continue;
        }
        const eseal = account.service === QVN_RS_SERVICE.QVN_SIGNAPI;
        // A token past its stated expiry is deprecated: the user hands it in to get a new one.
        const expiry = eseal && certificate.jwt ? statedExpiry(certificate.jwt) : undefined;
        const deprecated = expiry !== undefined && expiry * 1000 <= Date.now();
        list.push({
          id: certificate.id,
          keyId: x509.ski.replace(/:/g, ''),
          type: 'REMOTE',
          usageType:
            (Number.parseInt(x509.keyUsage.slice(2), 16) & 0x40) !== 0
              ? QVN_CERT_USAGE_TYPE.QVN_SIGN
              : QVN_CERT_USAGE_TYPE.QVN_AUTH,
          visibleInCertStore: false,
          x509,
          rs_account: {
            username: account.username,
            type: eseal ? QVN_RS_SERVICE.QVN_SIGNAPI : QVN_RS_SERVICE.QVN_TESKFR,
            available_authenticators: certificate.authenticators,
            needsJWT: eseal && !certificate.jwt,
            isDeprecated: deprecated,
            deprecatedJWT: deprecated ? certificate.jwt! : '',
            jwtExpiresOn: instantText(expiry),
            isAutomatic: false,
            isManuallyInserted: true,
          },
          p12_data: null,
          sc_data: null,
          certstore_data: null,
        });
      }
    }
    return list;
  }

  /** Removes a remote certificate; an account left without certificates is forgotten with its token. */
  async deleteCertificate(readerId: number, certificateId: string): Promise<number> {
    if (Number(readerId) !== REMOTE_READER) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Reader ${readerId} holds no remote certificates`);
    }
    await this.changeAccounts((accounts) => {
      const owner = accounts.find((a) => a.certificates.some((c) => c.id === certificateId));
      if (!owner) throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, `No remote certificate ${certificateId}`);
      owner.certificates = owner.certificates.filter((c) => c.id !== certificateId);
      return accounts.filter((a) => a.certificates.length > 0);
    });
    return ErrorCodes.QVN_OK;
  }

  /** Checks the e-seal token with the service and keeps it on the certificate. */
  async setCertificateJwt(certificateId: string, jwt: string): Promise<number> {
    const notFound = () => new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, `No remote certificate ${certificateId}`);
    const ownerOf = (accounts: StoredAccount[]) =>
      accounts.find((a) => a.certificates.some((c) => c.id === certificateId));
    const owner = ownerOf(await this.accounts());
    if (!owner) throw notFound();
    const token = text(jwt);
    if (!token) throw new CoreError(ErrorCodes.QVN_ERR_RS_BEARER_INVALID, 'The bearer token is empty');
    await this.call('/rs/v1/certificate/jwt', { cert_id: certificateId, jwt: token }, owner.token);
    // The list is read again: the accounts may have changed while the service checked the token.
    // A certificate removed meanwhile stays removed.
    await this.changeAccounts((accounts) => {
      const certificate = ownerOf(accounts)?.certificates.find((c) => c.id === certificateId);
      if (!certificate) throw notFound();
      certificate.jwt = token;
      return accounts;
    });
    return ErrorCodes.QVN_OK;
  }

  /** The bound certificate `certificateId`, or QVN_ERR_CERT_NOT_FOUND. */
  async holding(certificateId: string): Promise<Holding> {
    for (const account of await this.accounts()) {
      const certificate = account.certificates.find((c) => c.id === certificateId);
      if (certificate) return { account, certificate };
    }
    throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, `No remote certificate ${certificateId}`);
  }

  /**
   * Opens a transaction for `count` digests, confirmed by `authenticator` (a SignAuthenticator
   * name). An e-seal certificate presents its token instead and is approved at once, as is a
   * time-based confirmation, whose code the core makes itself. `pin` is the account's signing
   * PIN, which the service checks for the confirmations that ask for one (SMS and one-time
   * password); it is sent only when given.
   */
  async startSigning(holding: Holding, authenticator: string, count: number, signal?: AbortSignal, pin?: string) {
    // A signature under a certificate past its end is one no verifier accepts: the batch fails
    // before the holder is asked to confirm it. The start is not checked, as a certificate just
    // issued by a service whose clock runs ahead would be refused.
    const validTo = new X509Certificate(pemToDer(holding.certificate.pem)).validTo;
    if (Date.parse(validTo) < Date.now()) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_CERT_EXPIRED,
        CoreCauseSentences.CERTIFICATE_EXPIRED.text(new Date(validTo).toISOString()),
      );
    }
    const eseal = holding.account.service === QVN_RS_SERVICE.QVN_SIGNAPI;
    if (eseal && !holding.certificate.jwt) {
      throw new CoreError(ErrorCodes.QVN_ERR_RS_BEARER_INVALID, 'The e-seal certificate has no bearer token');
    }
    const timeBased = !eseal && authenticator === enumName(SignAuthenticator, SignAuthenticator.QVN_AUTH_TOTP);
    const otp = timeBased ? await this.timeBasedCode(holding.account, signal) : undefined;
    const answer = await this.call<{ transaction_id: string; status: SigningTransaction['status']; qrcode?: string }>(
      '/rs/v1/sign/start',
      {
        cert_id: holding.certificate.id,
        authenticator,
        count,
        ...(eseal ? { jwt: holding.certificate.jwt } : {}),
        ...(pin ? { pin } : {}),
        ...(otp ? { otp } : {}),
      },
      holding.account.token,
      signal,
    );
    const transaction = transactionOf(answer);
    // Nobody is asked for a time-based confirmation: a transaction left waiting would wait forever.
    if (timeBased && transaction.status !== 'approved') {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The service did not take the time-based code');
    }
    return transaction;
  }

  /** The last step each binding's secret made a code for in this run, taken before any wait. */
  private readonly totpSteps = new Map<string, bigint>();

  /**
   * The code of the binding's secret for a step not used before: the current one, or the one
   * after the last used; past the one step the service accepts ahead of its clock, it waits.
   */
  private async timeBasedCode(account: StoredAccount, signal?: AbortSignal): Promise<string> {
    if (!account.totpSecret) {
      throw new CoreError(ErrorCodes.QVN_ERR_RS_OTP_TYPE_NOT_VALID, FixedCoreCauses.TOTP_SECRET_MISSING);
    }
    const stored = /^\d+$/.test(account.totpStep ?? '') ? BigInt(account.totpStep!) : -1n;
    const last = [stored, this.totpSteps.get(account.totpSecret) ?? -1n].reduce((a, b) => (a > b ? a : b));
    const now = totpStep(Date.now());
    const step = now > last ? now : last + 1n;
    this.totpSteps.set(account.totpSecret, step);
    if (step > now + 1n) await abortableDelay(Number(step - 1n) * TOTP_STEP_SECONDS * 1000 - Date.now(), signal);
    // A lower step never replaces a higher.
    await this.changeAccounts((accounts) => {
      const kept = accounts.find((a) => a.totpSecret === account.totpSecret);
      if (!kept || (/^\d+$/.test(kept.totpStep ?? '') && BigInt(kept.totpStep!) >= step)) return undefined;
      kept.totpStep = step.toString();
      return accounts;
    });
    return hotp(base32Decode(account.totpSecret), step);
  }

  /** Updates the holder's e-mail and mobile at the service. */
  async updateContact(holding: Holding, contact: { email?: unknown; mobile?: unknown }, signal?: AbortSignal) {
    await this.call(
      '/rs/v1/account/contact',
      { email: text(contact?.email), mobile: text(contact?.mobile) },
      holding.account.token,
      signal,
    );
  }

  /** A new code (SMS) or a new QR code for a transaction still waiting. */
  async resend(holding: Holding, id: string, signal?: AbortSignal): Promise<SigningTransaction> {
    return transactionOf(await this.call('/rs/v1/sign/resend', { transaction_id: id }, holding.account.token, signal));
  }

  /** The one-time password that confirms the transaction. */
  async confirm(holding: Holding, id: string, otp: string, signal?: AbortSignal): Promise<void> {
    await this.call('/rs/v1/sign/otp', { transaction_id: id, otp }, holding.account.token, signal);
  }

  /** Whether a push or QR confirmation has come. */
  async status(holding: Holding, id: string, signal?: AbortSignal): Promise<SigningTransaction['status']> {
    const answer = await this.call<{ status: SigningTransaction['status'] }>(
      '/rs/v1/sign/status',
      { transaction_id: id },
      holding.account.token,
      signal,
    );
    return answer.status;
  }

  /**
   * The signer of a confirmed transaction: each value to sign is hashed here (SHA-256) and the
   * service signs the digest; the key never leaves it.
   */
  signer(holding: Holding, id: string, signal?: AbortSignal): Signer {
    const certificate = pemToDer(holding.certificate.pem);
    const keyType = new X509Certificate(certificate).publicKey.asymmetricKeyType === 'ec' ? 'EC' : 'RSA';
    return {
      certificate,
      chain: holding.certificate.chain.map((pem) => pemToDer(pem)),
      keyType,
      sign: (data) => this.signDigest(holding, id, createHash('sha256').update(data).digest(), signal, data),
      // A page's hash goes to the service as it is: the service signs digests only.
      signDigest: (digest) => this.signDigest(holding, id, digest, signal),
    };
  }

  /**
   * The service's signature of one SHA-256 digest under the confirmed transaction, checked with
   * the bound certificate's key (over `data`, the digest's input, when given).
   */
  async signDigest(holding: Holding, id: string, digest: Buffer, signal?: AbortSignal, data?: Buffer): Promise<Buffer> {
    const answer = await this.call<{ signatures?: unknown[] }>(
      '/rs/v1/sign/digests',
      { transaction_id: id, digests: [digest.toString('base64')] },
      holding.account.token,
      signal,
    );
    const signature = answer.signatures?.[0];
    if (typeof signature !== 'string' || !signature) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The remote-signature service gave no signature');
    }
    const value = Buffer.from(signature, 'base64');
    if (!signedByKey(new X509Certificate(pemToDer(holding.certificate.pem)).publicKey, value, digest, data)) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_BAD_RESPONSE,
        "The remote-signature service gave a signature that the certificate's key did not make",
      );
    }
    return value;
  }

  /**
   * Has the service's emission CA issue a certificate for a request made on a card, approved by
   * the RAO's signature over the request (SHA-256 of its DER). Answers the certificate (DER) and
   * the CA's certificates (PEM).
   */
  async issueOnCard(csr: Buffer, rao: { certificate: string; signature: Buffer }, signal?: AbortSignal) {
    const answer = await this.call<{ certificate?: unknown; chain?: unknown }>(
      '/emission/v1/issue',
      {
        csr: csr.toString('base64'),
        rao: { certificate: rao.certificate, signature: rao.signature.toString('base64') },
      },
      undefined,
      signal,
    );
    if (typeof answer.certificate !== 'string' || !answer.certificate) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The emission service gave no certificate');
    }
    return {
      certificate: Buffer.from(answer.certificate, 'base64'),
      chain: Array.isArray(answer.chain) ? answer.chain.filter((pem): pem is string => typeof pem === 'string') : [],
    };
  }

  /**
   * Stops the simulated service. One still starting is not waited for: it gives up at its next
   * step (before it listens, or once up, before it writes its control file), so a quit never
   * waits for the keys and certificates it is making. One not started yet never starts.
   */
  async close(): Promise<void> {
    this.closing.abort();
    clearTimeout(this.startBehind);
    const starting = this.testService;
    if (!starting || !this.testServiceUp) {
      starting?.catch(() => undefined);
      return;
    }
    const service = await starting.catch(() => undefined);
    await service?.stop();
  }
}

/** What a request to the simulated service gets once the core has been closed. */
const closedError = () => new CoreError(ErrorCodes.QVN_ERR_CTX_NULL, 'The core has been closed');

function transactionOf(answer: { transaction_id?: string; status?: string; qrcode?: string }): SigningTransaction {
  if (!answer?.transaction_id)
    throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The service opened no transaction');
  const status = answer.status === 'approved' || answer.status === 'refused' ? answer.status : 'pending';
  return { id: answer.transaction_id, status, ...(answer.qrcode ? { qrcode: answer.qrcode } : {}) };
}

interface OpenedAccount {
  account_token: string;
  username: string;
  service: number;
  totp_secret?: string;
  certificates: Array<{ id: string; pem: string; chain?: string[]; authenticators?: string[] }>;
}
