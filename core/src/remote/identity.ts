import { createHash, randomBytes, randomUUID, X509Certificate, type KeyObject } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { readFileAtMost } from '../read-bounded';
import { basename } from 'node:path';
import type { JSONWebKeySet } from 'jose';
import { CALVEX_URL, EIDGConfiguration, ErrorCodes, ICouponType, QVN_JWT_SERVICE, serviceCause } from '@tesk/shared';
import { CoreError } from '../core-error';
import { AnswerBrokeOff, sendHttp } from '../net/http-client';
import { toDer as pemToDer } from '../pki/x509';
import type { Signer } from '../signature/signer';
import { jsonAnswer, sendJson } from './json-call';
import { signedByKey } from './signature-value';

// The core's side of the maker's identity services: the account sign-in (OpenID Connect with
// PKCE), the eID gateway sign-ins (SPID, CNS), one-shot certificates and their counters, coupons,
// the online identification process, the relay token and the portal.
//
// A sign-in is redeemed only with the state this core handed out for it: each `getOauthUrl` and
// `getEIDGUrl` keeps its state with the nonce, the PKCE verifier and the configuration, for
// STATE_TTL_MS and for one use. A callback with any other state is refused before any service is
// asked, so a page that fires a made-up callback at the application completes nothing.

export const STATE_TTL_MS = 10 * 60_000;
export const OIDC_CLIENT_ID = 'tesk-desktop';
/** The signed-in account's tokens and identity, private to the core (tesk.conf, mode 0600). */
export const ACCOUNT_SECTION = 'account';

export interface IdentityEndpoint {
  endpoint(): Promise<{ url: string; ca?: string }>;
}

export interface IdentityDeps {
  service: IdentityEndpoint;
  store: {
    getPrivateSection(name: string): Promise<Record<string, unknown>>;
    setPrivateSection(name: string, section: Record<string, unknown>): Promise<void>;
  };
  now?: () => number;
}

interface PendingSignIn {
  kind: 'oidc' | 'eidg';
  verifier: string;
  nonce: string;
  redirectUri: string;
  configuration: number;
  createdAt: number;
}

/** The account's tokens as the core keeps them. */
interface AccountSession {
  accessToken: string;
  refreshToken: string;
  idToken: string;
  expiresIn: number;
  createdOn: string;
  userId: string;
}

export interface Association {
  appId: string;
  uida: string;
  selected: boolean;
}

export interface CoreIdentity {
  displayName: string;
  logged: boolean;
  userInfo: {
    accessToken: string;
    createdOn: string;
    email: string;
    expiresIn: number;
    refreshToken: string;
    serviceProfile: string;
    userId: string;
    userName: string;
    idToken: string;
    loginType: number;
    associations: Association[];
    associationsSetOn: string;
  };
}

/** The eID gateway's signer record, with the configuration of its sign-in. */
export interface SignerRecord {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  createdOn: string;
  state: string;
  sat: string;
  bearer: string;
  configurationType: number;
}

export interface OneShotCertificate {
  certificate: string;
  chain: string[];
  bearer: string;
  sat: string;
  state: string;
  identifier: string;
  numFirme: number;
  expiresAt: string;
}

const TIMEOUT_MS = 30_000;
/** Whether `answer` is a token endpoint's refusal of a grant or of the client, in OAuth's words. */
function oauthRefusal(answer: { status: number; body: Buffer }): boolean {
  if (answer.status !== 400 && answer.status !== 401) return false;
  try {
    const error: unknown = JSON.parse(answer.body.toString('utf8'))?.error;
    return typeof error === 'string' && error !== '';
  } catch {
    return false;
  }
}
/** The most the portal takes in one upload, in bytes of the documents. */
export const PORTAL_UPLOAD_LIMIT = 48 * 1024 * 1024;
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const CALLBACK = /^[a-z][a-z0-9+.-]*:\/\/tesk\/OAUTH_AUTHORIZE_(URSK4|EID)$/;

/** Whether `stored` is still the sign-in `of` belongs to: its renewals keep its id_token and user. */
function sameSignIn(stored: unknown, of: AccountSession): boolean {
  const session = stored as AccountSession | null | undefined;
  return !!session?.accessToken && session.idToken === of.idToken && session.userId === of.userId;
}

/** The identity of the service's userinfo `info`, with the tokens of `current`. */
function identityOf(info: any, current: AccountSession): CoreIdentity {
  return {
    displayName: text(info?.name) || text(info?.preferred_username),
    logged: true,
    userInfo: {
      accessToken: current.accessToken,
      createdOn: current.createdOn,
      email: text(info?.email),
      expiresIn: current.expiresIn,
      refreshToken: current.refreshToken,
      serviceProfile: text(info?.service_profile),
      userId: text(info?.sub) || current.userId,
      userName: text(info?.preferred_username),
      idToken: current.idToken,
      loginType: 1,
      associations: Array.isArray(info?.associations)
        ? info.associations.map((a: any) => ({
            appId: text(a?.appId),
            uida: text(a?.uida),
            selected: a?.selected === true,
          }))
        : [],
      associationsSetOn: text(info?.associationsSetOn),
    },
  };
}

export class IdentityServices {
  private readonly pending = new Map<string, PendingSignIn>();
  private readonly now: () => number;

  constructor(private readonly deps: IdentityDeps) {
    this.now = deps.now ?? Date.now;
  }

  private async request<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string,
    signal?: AbortSignal,
  ): Promise<T> {
    return jsonAnswer<T>('IDENTITY', await this.send(method, path, body, token, signal));
  }

  /** The service's answer to one call, as it came (see `request` for its JSON). */
  private async send(method: 'GET' | 'POST', path: string, body?: unknown, token?: string, signal?: AbortSignal) {
    return sendJson('IDENTITY', await this.deps.service.endpoint(), path, {
      method,
      body,
      token,
      signal,
      timeoutMs: TIMEOUT_MS,
      maxBytes: 1024 * 1024,
    });
  }

  /** A new state for a sign-in, kept with what redeeming it needs. */
  private async signInUrl(kind: 'oidc' | 'eidg', callback: string, configuration: number): Promise<{ url: string }> {
    if (!CALLBACK.test(text(callback))) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'The callback is not a sign-in address of the application');
    }
    this.dropExpired();
    const { url } = await this.deps.service.endpoint();
    const state = randomBytes(24).toString('base64url');
    const nonce = randomBytes(24).toString('base64url');
    const verifier = randomBytes(48).toString('base64url');
    this.pending.set(state, { kind, verifier, nonce, redirectUri: callback, configuration, createdAt: this.now() });
    const address = new URL(kind === 'oidc' ? '/oidc/authorize' : '/eidg/authorize', url);
    const query = address.searchParams;
    query.set('client_id', OIDC_CLIENT_ID);
    query.set('response_type', 'code');
    query.set('scope', 'openid profile email');
    query.set('redirect_uri', callback);
    query.set('state', state);
    query.set('nonce', nonce);
    query.set('code_challenge', createHash('sha256').update(verifier, 'ascii').digest('base64url'));
    query.set('code_challenge_method', 'S256');
    if (kind === 'eidg') query.set('configuration', String(configuration));
    return { url: address.href };
  }

  private dropExpired(): void {
    for (const [state, signIn] of this.pending) {
      if (this.now() - signIn.createdAt > STATE_TTL_MS) this.pending.delete(state);
    }
  }

  /** The sign-in of `state`, used up; an unknown, expired or used state is refused. */
  private takeState(state: unknown, kind: 'oidc' | 'eidg'): PendingSignIn {
    this.dropExpired();
    const key = text(state);
    const signIn = this.pending.get(key);
    if (!signIn || signIn.kind !== kind) {
      throw new CoreError(ErrorCodes.QVN_ERR_NOT_AUTH, 'The sign-in state is unknown, expired or already used');
    }
    this.pending.delete(key);
    return signIn;
  }

  /** The configuration a state of `getEIDGUrl` was made for, without using it up; -1 when none. */
  eidConfigurationOf(state: string): number {
    const signIn = this.pending.get(text(state));
    return signIn?.kind === 'eidg' && this.now() - signIn.createdAt <= STATE_TTL_MS ? signIn.configuration : -1;
  }

  getOauthUrl(callback: string, _loginType?: unknown): Promise<{ url: string }> {
    return this.signInUrl('oidc', callback, -1);
  }

  async getOauthAuthorize(state: string, code: string): Promise<number> {
    const signIn = this.takeState(state, 'oidc');
    const { url } = await this.deps.service.endpoint();
    const tokens = await this.request<{
      access_token: string;
      refresh_token: string;
      id_token: string;
      expires_in: number;
    }>('POST', '/oidc/token', {
      grant_type: 'authorization_code',
      code: text(code),
      redirect_uri: signIn.redirectUri,
      client_id: OIDC_CLIENT_ID,
      code_verifier: signIn.verifier,
    });
    const claims = await this.checkIdToken(tokens.id_token, new URL('/oidc', url).href, signIn.nonce);
    await this.keep({
      accessToken: text(tokens.access_token),
      refreshToken: text(tokens.refresh_token),
      idToken: text(tokens.id_token),
      expiresIn: Number(tokens.expires_in) || 0,
      createdOn: new Date(this.now()).toISOString(),
      userId: text(claims.sub),
    });
    return ErrorCodes.QVN_OK;
  }

  /** The id_token's claims once its signature (RS256, the service's published key), issuer, audience and nonce hold. */
  private async checkIdToken(idToken: unknown, issuer: string, nonce: string) {
    if (typeof idToken !== 'string')
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The service gave no id_token');
    const keys = await this.request<JSONWebKeySet>('GET', '/oidc/jwks');
    // Loaded by the first sign-in rather than with the core.
    const { createLocalJWKSet, jwtVerify } = await import('jose');
    try {
      const { payload } = await jwtVerify(idToken, createLocalJWKSet(keys), {
        issuer,
        audience: OIDC_CLIENT_ID,
        algorithms: ['RS256'],
        currentDate: new Date(this.now()),
      });
      if (payload.nonce !== nonce) throw new Error('nonce');
      if (typeof payload.sub !== 'string' || !payload.sub) throw new Error('sub');
      return payload;
    } catch (error) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_NOT_AUTH,
        `The id_token is not valid (${error instanceof Error ? error.message : 'refused'})`,
      );
    }
  }

  private async session(): Promise<AccountSession | undefined> {
    const section = await this.deps.store.getPrivateSection(ACCOUNT_SECTION);
    const session = section.session as AccountSession | undefined;
    return session?.accessToken ? session : undefined;
  }

  /**
   * Saves `session` (none: signed out) with `identity`. With `of`, only while the sign-in `of`
   * belongs to is the one stored, and answers whether it was: a call that read the sign-in and
   * waited for the service would otherwise undo a sign-out made meanwhile, or overwrite the sign-in
   * of the user who came next.
   */
  private async keep(session: AccountSession | undefined, identity?: CoreIdentity, of?: AccountSession) {
    let kept = true;
    await this.changeSection((section) => {
      if (of && !sameSignIn(section.session, of)) {
        kept = false;
        return undefined;
      }
      return {
        ...section,
        session: session ?? null,
        identity: session ? (identity ?? section.identity ?? null) : null,
      };
    });
    return kept;
  }

  /** The changes of the account section, made one after the other. */
  private sectionChanges: Promise<unknown> = Promise.resolve();

  /**
   * Saves the section `change` makes of the stored one (nothing when it answers none), read once
   * the changes asked before it are saved: the store answers its saved section only once the file
   * is written, and a change that read it earlier would undo one made meanwhile.
   */
  private changeSection(
    change: (section: Record<string, unknown>) => Record<string, unknown> | undefined,
  ): Promise<void> {
    const changed = this.sectionChanges.then(async () => {
      const section = change(await this.deps.store.getPrivateSection(ACCOUNT_SECTION));
      if (section) await this.deps.store.setPrivateSection(ACCOUNT_SECTION, section);
    });
    this.sectionChanges = changed.catch(() => undefined);
    return changed;
  }

  /**
   * A call of another service with the signed-in account's access token, renewed once when the
   * service refuses it; QVN_ERR_NOT_LOGGED, before anything is sent, when nobody is signed in.
   */
  withAccountToken<T>(call: (token: string) => Promise<T>): Promise<T> {
    return this.withAccount(call);
  }

  /**
   * A call with the account's access token (of `session`, the one signed in when not given),
   * refreshing it once (the service rotates the refresh token).
   */
  private async withAccount<T>(call: (token: string) => Promise<T>, session?: AccountSession): Promise<T> {
    session ??= await this.session();
    if (!session) throw new CoreError(ErrorCodes.QVN_ERR_NOT_LOGGED, 'No user is signed in');
    try {
      return await call(session.accessToken);
    } catch (error) {
      if ((error as CoreError)?.code !== ErrorCodes.QVN_ERR_NOT_AUTH) throw error;
    }
    let renewed: { access_token: string; refresh_token: string; expires_in: number };
    try {
      renewed = await this.renewal(session.refreshToken);
    } catch (error) {
      // Only a refused renewal ends the sign-in. Any other failure (the service out of reach or
      // out of order) leaves it standing and is told as itself: "not signed in" would send the
      // window to show a sign-out that did not happen.
      if ((error as CoreError)?.code !== ErrorCodes.QVN_ERR_NOT_AUTH) throw error;
      await this.keep(undefined, undefined, session);
      throw new CoreError(ErrorCodes.QVN_ERR_NOT_LOGGED, 'Utente non loggato');
    }
    const next: AccountSession = {
      ...session,
      accessToken: text(renewed.access_token),
      refreshToken: text(renewed.refresh_token),
      expiresIn: Number(renewed.expires_in) || 0,
      createdOn: new Date(this.now()).toISOString(),
    };
    // Signed out meanwhile, the call is not made for the account the user left.
    if (!(await this.keep(next, undefined, session))) {
      throw new CoreError(ErrorCodes.QVN_ERR_NOT_LOGGED, 'Utente non loggato');
    }
    return call(next.accessToken);
  }

  /**
   * The tokens that take the place of `refreshToken`'s; QVN_ERR_NOT_AUTH when the service refuses
   * it. The service may say so with its own code, or only as OAuth does, with a 400 (invalid_grant,
   * invalid_request) or a 401 (invalid_client) and an OAuth `error` but no code of its own: either
   * way the refresh token gets no access any more, and a sign-in kept with it would only fail every
   * later call. Anything else (the service out of order or busy, a page of a proxy in the way) is
   * no refusal and is told as itself.
   */
  private async renewal(
    refreshToken: string,
  ): Promise<{ access_token: string; refresh_token: string; expires_in: number }> {
    const answer = await this.send('POST', '/oidc/token', {
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: OIDC_CLIENT_ID,
    });
    try {
      return jsonAnswer('IDENTITY', answer);
    } catch (error) {
      if ((error as CoreError)?.code !== ErrorCodes.QVN_ERR_BAD_RESPONSE || !oauthRefusal(answer)) throw error;
      throw new CoreError(ErrorCodes.QVN_ERR_NOT_AUTH, (error as CoreError).message);
    }
  }

  /**
   * The signed-in identity; `refresh` asks the service, otherwise the core's copy answers. Without
   * a signed-in user (or once the service ended the sign-in) it rejects with QVN_ERR_NOT_LOGGED.
   */
  async getOauthIdentity(refresh: boolean): Promise<CoreIdentity> {
    const session = await this.session();
    if (!session) throw new CoreError(ErrorCodes.QVN_ERR_NOT_LOGGED, 'Utente non loggato');
    const section = await this.deps.store.getPrivateSection(ACCOUNT_SECTION);
    if (!refresh && section.identity) return section.identity as CoreIdentity;
    const info = await this.withAccount(
      (token) => this.request<any>('GET', '/oidc/userinfo', undefined, token),
      session,
    );
    // Kept with the sign-in as stored now (renewed meanwhile, perhaps), unless the user signed out.
    let identity: CoreIdentity | undefined;
    await this.changeSection((stored) => {
      if (!sameSignIn(stored.session, session)) return undefined;
      identity = identityOf(info, stored.session as AccountSession);
      return { ...stored, identity };
    });
    if (!identity) throw new CoreError(ErrorCodes.QVN_ERR_NOT_LOGGED, 'Utente non loggato');
    return identity;
  }

  async getOauthLogout(): Promise<number> {
    const session = await this.session();
    if (session) {
      // The core forgets the sign-in even when the service cannot be told.
      await this.request('POST', '/oidc/logout', {}, session.accessToken).catch(() => undefined);
    }
    await this.keep(undefined);
    return ErrorCodes.QVN_OK;
  }

  async selectOauthAssociations(uidas: unknown): Promise<{ associations: Association[]; associationsSetOn: string }> {
    const selected = Array.isArray(uidas) ? uidas.map(text) : [];
    const session = await this.session();
    if (!session) throw new CoreError(ErrorCodes.QVN_ERR_NOT_LOGGED, 'No user is signed in');
    const answer = await this.withAccount(
      (token) =>
        this.request<{ associations: Association[]; associationsSetOn: string }>(
          'POST',
          '/oidc/associations',
          { selected },
          token,
        ),
      session,
    );
    // The kept identity is read again at the next refresh; its choice is updated now, in the
    // identity of the user who made it only.
    await this.changeSection((section) => {
      const identity = section.identity as CoreIdentity | undefined;
      if (!identity || !sameSignIn(section.session, session)) return undefined;
      identity.userInfo.associations = answer.associations;
      identity.userInfo.associationsSetOn = answer.associationsSetOn;
      return { ...section, identity };
    });
    return answer;
  }

  getEIDGUrl(callback: string, configuration: number): Promise<{ url: string }> {
    const value = Number(configuration);
    if (value !== EIDGConfiguration.SPIDSignature && value !== EIDGConfiguration.CNSSignature) {
      return Promise.reject(
        new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'The gateway configuration is 0 (SPID) or 1 (CNS)'),
      );
    }
    return this.signInUrl('eidg', callback, value);
  }

  async getEIDGAuthorize(state: string, code: string): Promise<SignerRecord> {
    const signIn = this.takeState(state, 'eidg');
    const record = await this.request<SignerRecord>('POST', '/eidg/token', {
      grant_type: 'authorization_code',
      code: text(code),
      redirect_uri: signIn.redirectUri,
      client_id: OIDC_CLIENT_ID,
      code_verifier: signIn.verifier,
    });
    if (!record?.bearer || !record.sat || Number(record.configurationType) !== signIn.configuration) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The gateway gave no signer record for this sign-in');
    }
    return record;
  }

  getEIDGOneshotEmission(
    corroboration: boolean,
    authorize: unknown,
    clausole: unknown,
    numFirme: unknown,
    email: unknown,
    coupon: unknown,
    identifier: unknown,
  ): Promise<OneShotCertificate> {
    return this.request('POST', '/oneshot/v1/emission', {
      corroboration: corroboration === true,
      authorize,
      clausole: text(clausole),
      numFirme: Number(numFirme),
      email: text(email),
      coupon: text(coupon),
      identifier: text(identifier),
    });
  }

  async getEIDGOneshotCount(identifier: unknown): Promise<{ quantity: number; consumed: number }> {
    const answer = await this.request<{ quantity: number; consumed: number }>('POST', '/oneshot/v1/count', {
      identifier: text(identifier),
    });
    return { quantity: Number(answer.quantity) || 0, consumed: Number(answer.consumed) || 0 };
  }

  async getCheckCoupon(type: ICouponType, coupon: unknown): Promise<number> {
    const code = text(coupon).trim();
    if (!code) throw new CoreError(ErrorCodes.QVN_ERR_INVALID_COUPON, 'The coupon is empty');
    await this.request('POST', '/coupon/v1/check', { type: Number(type), coupon: code });
    return ErrorCodes.QVN_OK;
  }

  getYQTUrl(
    externalId: string,
  ): Promise<{ yqtProcessInstanceId: string; webAppRedirectUrl: string; webAppRedirectTimeout: number }> {
    return this.request('POST', '/yqt/v1/process', { externalId: text(externalId) });
  }

  getYQTStatus(processId: string, externalId: string): Promise<{ status: string; [field: string]: unknown }> {
    return this.request('POST', '/yqt/v1/status', { processId: text(processId), externalId: text(externalId) });
  }

  /** The relay token of `service` for this installation. */
  async getJWTToken(service: unknown): Promise<Record<string, unknown>> {
    const value = Number(service);
    if (value !== QVN_JWT_SERVICE.QVN_JWT_TESKE_SE && value !== QVN_JWT_SERVICE.QVN_JWT_WEBCOMP_SE) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `No token service ${String(service)}`);
    }
    return this.request('POST', '/token/v1/jwt', { service: value, subject: await this.installationId() });
  }

  /**
   * A relay token of the token service for one relay session (`sub` = the session), with which
   * the core joins a page's session to post into it.
   */
  async relayTokenFor(sessionId: string): Promise<string> {
    const answer = await this.request<{ token?: unknown }>('POST', '/token/v1/jwt', {
      service: QVN_JWT_SERVICE.QVN_JWT_WEBCOMP_SE,
      subject: text(sessionId),
    });
    if (typeof answer?.token !== 'string') throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'No relay token');
    return answer.token;
  }

  /** Made at the first call, which the calls made meanwhile wait for: all answer the one id kept. */
  private async installationId(): Promise<string> {
    let id = '';
    await this.changeSection((section) => {
      if (typeof section.installationId === 'string') {
        id = section.installationId;
        return undefined;
      }
      id = randomUUID();
      return { ...section, installationId: id };
    });
    return id;
  }

  /** The portal address of `kind`, with the documents `files` (paths) uploaded for it. */
  async getCalvexUrl(kind: CALVEX_URL, request: { files?: unknown }): Promise<{ url: string }> {
    const value = Number(kind);
    if (!Object.values(CALVEX_URL).includes(value))
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'Unknown portal address');
    const paths: unknown[] = Array.isArray(request?.files) ? request.files : [];
    const files = [];
    // The documents travel in one request: their total is bounded before any is read.
    let total = 0;
    for (const path of paths) {
      if (typeof path !== 'string' || !path) throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'A file is not a path');
      total += await stat(path).then(
        (info) => info.size,
        () => 0,
      );
    }
    const tooLarge = () =>
      new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `The documents exceed ${PORTAL_UPLOAD_LIMIT >> 20} MiB together`);
    if (total > PORTAL_UPLOAD_LIMIT) throw tooLarge();
    // The bound holds while they are read too: a path with no size to give (a pipe, a device
    // such as /dev/zero) passed the sum above and was read without end.
    let left = PORTAL_UPLOAD_LIMIT;
    for (const path of paths as string[]) {
      let content: Buffer;
      try {
        content = await readFileAtMost(path, left, tooLarge);
      } catch (error) {
        if (error instanceof CoreError) throw error;
        throw new CoreError(
          ErrorCodes.QVN_ERR_OPEN_FILE,
          `Cannot read ${basename(path)}`,
          (error as NodeJS.ErrnoException).code,
        );
      }
      left -= content.length;
      files.push({ name: basename(path), content: content.toString('base64') });
    }
    const { url, ca } = await this.deps.service.endpoint();
    const answer = await sendHttp(new URL('/portal/v1/upload', url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ kind: value, files }),
      ca,
      timeoutMs: 120_000,
      maxBytes: 64 * 1024,
    }).catch((error: unknown) => {
      // The service answered, short of its end: the sentence says whose answer it was.
      if (error instanceof AnswerBrokeOff)
        throw new CoreError(error.code, serviceCause('IDENTITY', 'UNREADABLE', error.message));
      throw error;
    });
    let parsed: any;
    try {
      parsed = JSON.parse(answer.body.toString('utf8') || '{}');
    } catch {
      // A cut answer, or a page of a proxy in the way: the status says more than the parser.
      throw new CoreError(
        ErrorCodes.QVN_ERR_BAD_RESPONSE,
        answer.status === 200
          ? serviceCause('IDENTITY', 'UNREADABLE', 'no JSON')
          : serviceCause('IDENTITY', 'STATUS', String(answer.status)),
      );
    }
    if (answer.status !== 200 || typeof parsed?.url !== 'string' || !parsed.url.startsWith('https://')) {
      const code = Number.isInteger(parsed?.code) && parsed.code < 0 ? parsed.code : ErrorCodes.QVN_ERR_BAD_RESPONSE;
      throw new CoreError(code, text(parsed?.message) || 'The portal gave no address');
    }
    return { url: parsed.url };
  }

  /**
   * The signer of a one-shot certificate: its service keeps the key and signs each digest under
   * the certificate's `bearer` and `sat`, counting every signature.
   */
  oneShotSigner(params: { certificate: string; bearer: string; sat: string }, signal?: AbortSignal): Signer {
    let certificate: Buffer;
    let key: KeyObject;
    try {
      certificate = pemToDer(params.certificate);
      key = new X509Certificate(certificate).publicKey;
    } catch {
      throw new CoreError(ErrorCodes.QVN_ERR_READ_CERTIFICATE, 'The one-shot certificate cannot be read');
    }
    if (!params.bearer || !params.sat) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_RS_BEARER_INVALID,
        'The one-shot certificate comes without its bearer and sat',
      );
    }
    const signDigest = async (digest: Buffer, data?: Buffer) => {
      const answer = await this.request<{ signatures?: unknown[] }>(
        'POST',
        '/oneshot/v1/sign',
        { sat: params.sat, digests: [digest.toString('base64')] },
        params.bearer,
        signal,
      );
      const signature = answer.signatures?.[0];
      if (typeof signature !== 'string' || !signature) {
        throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The one-shot service gave no signature');
      }
      const value = Buffer.from(signature, 'base64');
      if (!signedByKey(key, value, digest, data)) {
        throw new CoreError(
          ErrorCodes.QVN_ERR_BAD_RESPONSE,
          "The one-shot service gave a signature that the certificate's key did not make",
        );
      }
      return value;
    };
    return {
      certificate,
      chain: [],
      keyType: key.asymmetricKeyType === 'ec' ? 'EC' : 'RSA',
      sign: (data) => signDigest(createHash('sha256').update(data).digest(), data),
      // The service signs SHA-256 digests: a page's hash goes to it as it came.
      signDigest: (digest) => signDigest(digest),
    };
  }
}

const boundIdentity = new WeakMap<object, IdentityServices>();

export function bindIdentityServices(context: object, services: IdentityServices): void {
  boundIdentity.set(context, services);
}

export function identityServicesOf(context: object): IdentityServices {
  const services = boundIdentity.get(context);
  if (!services) throw new CoreError(ErrorCodes.QVN_ERR_CTX_NULL, 'The identity services are not available');
  return services;
}
