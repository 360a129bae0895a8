/*
 * Simulates sign-in, identification and one-shot signing in memory, over maps and lists that the
 * closures of one start function share. A sign-in moves from an authorize page to a pending login,
 * then to a short-lived code, and `redeem` trades that code either for a session or for a signer
 * record. A signer record, or the signed result of an identification process, lets `emit` issue a
 * one-shot certificate, whose bearer and sat then open the signing route. JSON calls go through
 * `routes`, pages and uploads through `serveRaw`, while `control` and `payments` give tests and
 * other simulated services access to the same state. Credentials handed out by one step are looked
 * up by the next, so the steps work only in that order.
 */
import { constants, createHash, privateEncrypt, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ErrorCodes } from '@tesk/shared';
import { oid, sequence, setOf, tlv } from '../asn1/writer';
import {
  ACCESS_TTL_S,
  CALLBACK,
  CODE_TTL_MS,
  COUPON_BACKOFF_BASE_MS,
  COUPON_FREE_FAILURES,
  ONESHOT_CONDITIONS,
  ONESHOT_VALIDITY_MS,
  OIDC_CLIENT_ID,
  RELAY_TOKEN_TTL_S,
  YQT_TIMEOUT_S,
  type Coupon,
  type Identity,
  type IdentityControl,
  type IdentityKit,
  type IdentityPayments,
  type IdentityServices,
  type IssuedCode,
  type JsonRoute,
  type OneShot,
  type PendingLogin,
  type Process,
  type Session,
  type SignerRecord,
  type Subject,
  type TestIdentity,
} from './identity-records';
import {
  escapeHtml,
  hash,
  keyPair,
  readOwnJws,
  recordDigest,
  sameHash,
  SHA256_DIGEST_INFO,
  signJws,
  text,
  token,
} from './identity-tokens';

// The maker's identity services as the test environment sees them, beside the remote-signature
// service and on its port: the account service (OAuth 2 with OpenID Connect, a plain HTML sign-in
// page, PKCE S256), the eID gateway (the same sign-in for SPID and CNS, answering a signer
// record), the online identification process, the one-shot CA with its coupons and counters,
// the relay-token service and the portal. Everything is kept in memory and checked: codes are
// single use, live CODE_TTL_MS and are bound to the client, the redirect address and the
// challenge; records the CA is shown must be the ones the gateway issued, unaltered and unused.
//
// The clock can be moved forward through the test-control path, so expiries are tested without
// waiting.

export {
  ACCESS_TTL_S,
  ASSOCIATION_APP_IDS,
  CODE_TTL_MS,
  COUPON_BACKOFF_BASE_MS,
  COUPON_FREE_FAILURES,
  OIDC_CLIENT_ID,
  ONESHOT_CONDITIONS,
  ONESHOT_VALIDITY_MS,
  RELAY_TOKEN_TTL_S,
  YQT_TIMEOUT_S,
} from './identity-records';
export type {
  Association,
  IdentityControl,
  IdentityKit,
  IdentityPayments,
  IdentityServices,
  JsonRoute,
  TestIdentity,
} from './identity-records';

/**
 * Each call builds its own keys, maps and clock, so two services started side by side share no
 * accounts, codes or coupons.
 */
export async function startIdentityServices(kit: IdentityKit): Promise<IdentityServices> {
  // The class is taken from the kit as a value because `serveRaw` tests errors with `instanceof`:
  // what `refuse` builds and what is tested must be the same class.
  const { Refusal } = kit;
  // One key for each kind of statement: `idKey` signs ID tokens, `relayKey` relay tokens,
  // `statusKey` identification results. They are made at each start, so a token from an earlier
  // start does not verify here.
  const [idKey, relayKey, statusKey] = await Promise.all([keyPair('rsa'), keyPair('ec'), keyPair('rsa')]);
  const idKid = randomBytes(8).toString('hex');
  const relayKid = randomBytes(8).toString('hex');
  let clockOffset = 0;
  // Expiries are measured with this clock, except those of one-shot certificates, which use
  // `Date.now()`. A code issued at T lapses at T + 60,000 ms, so moving the clock by 60,001 ms
  // voids it at once.
  const now = () => Date.now() + clockOffset;
  const counts = new Map<string, number>();

  const identities = new Map<string, Identity>();
  const withdrawn = new Set<string>();
  // A sign-in is in one of these two maps at a time: in `pending` under the id its form carries,
  // then in `codes` under the code sent to the redirect address.
  const pending = new Map<string, PendingLogin>();
  const codes = new Map<string, IssuedCode>();
  const sessions: Session[] = [];
  /** Refresh tokens already rotated: presenting one again revokes its whole family. */
  const rotated = new Map<string, string>();
  // Keyed by the record's bearer. Only a digest of the record is kept, so `holderOf` has to digest
  // the record it is shown and compare.
  const signerRecords = new Map<string, { digest: Buffer; username: string; used: boolean }>();
  const processes = new Map<string, Process>();
  const usedEmails = new Set<string>();
  /**
   * One-shot signatures per package identifier: `quantity` is what is left to use, `consumed` what
   * was used. A coupon adds what it paid for to what is left; each signature moves one from the
   * first to the second, so that a count never offers a signature already made.
   */
  const counters = new Map<string, { quantity: number; consumed: number }>();
  const oneShots: OneShot[] = [];
  const coupons: Coupon[] = [];
  // One guard for the whole service: failures on either coupon type, from whichever caller, add to
  // the same count.
  const couponGuard = { failures: 0, blockedUntil: 0 };
  const tickets = new Map<string, { kind: number; files: string[]; used: boolean }>();

  const refuse = (status: number, code: number, message: string) => new Refusal(status, code, message);
  // An identifier not seen before starts at 0 and 0. The object returned is the stored one, so
  // callers change the counter by assigning to its fields.
  const counter = (identifier: string) => {
    let found = counters.get(identifier);
    if (!found) counters.set(identifier, (found = { quantity: 0, consumed: 0 }));
    return found;
  };

  // Creating a user name that exists replaces the account, with a new `sub` and new `uida` values.
  // Sessions hold only the user name, so those already open then resolve to the new account.
  const createIdentity = (spec: TestIdentity) => {
    if (!spec?.username || !spec.password) throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'username and password');
    const associations = (spec.associations ?? []).map((appId) => ({
      appId: String(appId),
      uida: randomUUID(),
      selected: (spec.selected ?? []).includes(String(appId)),
    }));
    const identity: Identity = {
      username: spec.username,
      passwordHash: hash(spec.password),
      sub: randomUUID(),
      email: spec.email ?? `${spec.username}@example.test`,
      givenName: spec.givenName ?? 'Mario',
      familyName: spec.familyName ?? 'Rossi',
      taxCode: spec.taxCode ?? 'RSSMRA80A01H501U',
      associations,
      associationsSetOn: '',
    };
    identities.set(identity.username, identity);
    // The associations are copied, so a caller that changes the answer does not change the
    // account.
    return { username: identity.username, sub: identity.sub, associations: associations.map((a) => ({ ...a })) };
  };

  // Ties each kind of sign-in to its own callback: 'oidc' needs the URSK4 ending and 'eidg' the
  // EID one. With kind 'oidc' and an address ending in EID the comparison is true !== false, and
  // the request is refused.
  const checkCallback = (redirectUri: string, kind: 'oidc' | 'eidg') => {
    const match = CALLBACK.exec(redirectUri);
    if (!match || (kind === 'oidc') !== (match[1] === 'URSK4')) {
      throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'The redirect address is not registered for this client');
    }
  };

  /** Opens a sign-in request from the query of an authorize address; answers its id. */
  const openLogin = (query: URLSearchParams, kind: 'oidc' | 'eidg'): { id: string; login: PendingLogin } => {
    if (query.get('client_id') !== OIDC_CLIENT_ID) throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'Unknown client');
    if (query.get('response_type') !== 'code') throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'response_type');
    // A SHA-256 value has 32 bytes, which is 43 characters in base64url without padding; another
    // length cannot be an S256 challenge.
    if (
      query.get('code_challenge_method') !== 'S256' ||
      !/^[A-Za-z0-9_-]{43}$/.test(query.get('code_challenge') ?? '')
    ) {
      throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'A PKCE S256 challenge is required');
    }
    const redirectUri = query.get('redirect_uri') ?? '';
    // The address is checked before it is stored, because `submitLogin` later redirects to the
    // stored value without checking it again.
    checkCallback(redirectUri, kind);
    const state = query.get('state') ?? '';
    const nonce = query.get('nonce') ?? '';
    if (!state || !nonce) throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'state and nonce are required');
    // An absent `configuration` counts as 0, since Number(null) is 0. Account sign-ins have no
    // configuration and carry -1.
    const configuration = kind === 'eidg' ? Number(query.get('configuration')) : -1;
    if (kind === 'eidg' && configuration !== 0 && configuration !== 1) {
      throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'configuration is 0 (SPID) or 1 (CNS)');
    }
    // The id goes into the form's hidden field and is how the posted form finds this login again,
    // within ten minutes.
    const id = token();
    const login: PendingLogin = {
      kind,
      redirectUri,
      state,
      nonce,
      challenge: query.get('code_challenge')!,
      configuration,
      expiresAt: now() + 10 * 60_000,
    };
    pending.set(id, login);
    return { id, login };
  };

  // Serves both the first display and the retry after a wrong password, which shows the same `id`
  // with an error so that the login can go on. What is filled in from `id` and `error` is escaped
  // for HTML.
  const loginPage = (id: string, login: PendingLogin, error = '') => {
    const title =
      login.kind === 'oidc'
        ? 'Accesso al tuo account'
        : login.configuration === 1
          ? 'Accesso con CNS'
          : 'Accesso con SPID';
    return `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>${title}</title></head>
<body>
<h1>${title}</h1>
${error ? `<p id="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/${login.kind}/login">
<input type="hidden" name="request" value="${escapeHtml(id)}">
<label>Nome utente <input name="username" id="username" autocomplete="username"></label>
<label>Password <input name="password" id="password" type="password" autocomplete="current-password"></label>
<button type="submit" id="submit">Accedi</button>
</form>
</body></html>`;
  };

  // The length is counted in bytes, since accented letters in the Italian texts take two bytes in
  // UTF-8. `headers` is spread last, so a caller can add to the defaults or override them, as the
  // redirect does with `Location`.
  const html = (response: ServerResponse, status: number, body: string, headers: Record<string, string> = {}) => {
    response.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      // No form-action rule: it would also stop the redirect to the application's scheme.
      'Content-Security-Policy': "default-src 'none'",
      ...headers,
    });
    response.end(body);
  };

  // Collects the body in memory up to `limit` bytes; a body of exactly `limit` still passes. The
  // size is checked chunk by chunk, so reading stops at the chunk that goes over. A promise
  // settles once, so an error event after the refusal does not change it.
  const readBody = (request: IncomingMessage, limit: number) =>
    new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      request.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) {
          reject(refuse(413, ErrorCodes.QVN_ERR_BAD_REQUEST, 'The request is too large'));
          request.destroy();
        } else chunks.push(chunk);
      });
      request.on('end', () => resolve(Buffer.concat(chunks)));
      request.on('error', reject);
    });

  // Takes the form of both sign-in kinds; the kind comes from the stored login, not from the
  // address posted to.
  const submitLogin = async (request: IncomingMessage, response: ServerResponse) => {
    const form = new URLSearchParams((await readBody(request, 16 * 1024)).toString('utf8'));
    const id = form.get('request') ?? '';
    const login = pending.get(id);
    // An unknown id and a lapsed one get the same answer. Deleting an id that is not in the map
    // does nothing.
    if (!login || login.expiresAt < now()) {
      pending.delete(id);
      return html(response, 400, '<!doctype html><p>La richiesta di accesso non è più valida.</p>');
    }
    const identity = identities.get(form.get('username') ?? '');
    // An unknown user and a wrong password are answered alike. The login stays pending, so the
    // same form can be sent again until it lapses.
    if (!identity || !sameHash(identity.passwordHash, hash(form.get('password') ?? ''))) {
      return html(response, 401, loginPage(id, login, 'Nome utente o password errati'));
    }
    // The login is removed before a code is made. Nothing is awaited between the lookup and this
    // line, so two posts of the same form cannot both get a code.
    pending.delete(id);
    const code = token();
    // `expiresAt` must come after the spread, or the code would keep the login's ten minutes
    // instead of CODE_TTL_MS.
    codes.set(code, { ...login, username: identity.username, expiresAt: now() + CODE_TTL_MS });
    const target = new URL(login.redirectUri);
    target.searchParams.set('code', code);
    target.searchParams.set('state', login.state);
    html(response, 302, '<!doctype html><p>Accesso completato.</p>', { Location: target.href });
  };

  /** The code's sign-in, once: any refusal also voids the code. */
  const redeem = (body: any, kind: 'oidc' | 'eidg'): IssuedCode => {
    const code = text(body?.code);
    const issued = codes.get(code);
    // Deleted before the checks below, so an attempt with a wrong verifier or client uses the code
    // up and the sign-in has to start again.
    codes.delete(code);
    const invalid = (why: string) => refuse(400, ErrorCodes.QVN_ERR_NOT_AUTH, `invalid_grant: ${why}`);
    // The kind is compared because both token routes draw on the same map: a code from the eID
    // gateway must not open an account session, nor the reverse.
    if (!issued || issued.kind !== kind) throw invalid('unknown or used code');
    if (issued.expiresAt < now()) throw invalid('the code has expired');
    if (text(body?.client_id) !== OIDC_CLIENT_ID) throw invalid('the code belongs to another client');
    if (text(body?.redirect_uri) !== issued.redirectUri) throw invalid('the redirect address differs');
    // Rebuilds the S256 challenge from the verifier, which the client reveals only now. It has to
    // equal the challenge sent to the authorize address, so the code is of use only to whoever
    // began the sign-in.
    const challenge = createHash('sha256').update(text(body?.code_verifier), 'ascii').digest('base64url');
    if (!sameHash(hash(challenge), hash(issued.challenge))) throw invalid('the code verifier does not match');
    return issued;
  };

  // A new sign-in gets a family of its own, while a refresh passes the old one on; this links the
  // tokens that descend from one sign-in. Only hashes are stored, so the two tokens can be read
  // nowhere but in this answer.
  const openSession = (username: string, family: string = randomUUID()) => {
    const access = token();
    const refresh = token();
    sessions.push({
      username,
      accessHash: hash(access),
      refreshHash: hash(refresh),
      accessExpiresAt: now() + ACCESS_TTL_S * 1000,
      family,
    });
    return { access, refresh };
  };

  // Finds the session and the account behind the request's bearer token. Returns the stored
  // objects, so changes made by a route last. An expired session is refused but stays in the list,
  // because its refresh token can still be redeemed.
  const sessionOf = (request: IncomingMessage): [Session, Identity] => {
    const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
    const given = match ? hash(match[1]) : undefined;
    const session = given && sessions.find((s) => sameHash(s.accessHash, given));
    const identity = session && identities.get(session.username);
    if (!session || !identity || session.accessExpiresAt < now()) {
      throw refuse(401, ErrorCodes.QVN_ERR_NOT_AUTH, 'The access token is not valid');
    }
    return [session, identity];
  };

  const userInfo = (identity: Identity) => ({
    sub: identity.sub,
    preferred_username: identity.username,
    email: identity.email,
    name: `${identity.givenName} ${identity.familyName}`,
    given_name: identity.givenName,
    family_name: identity.familyName,
    service_profile: 'STANDARD',
    associations: identity.associations.map((a) => ({ ...a })),
    associationsSetOn: identity.associationsSetOn,
  });

  /** Whether the coupon is good for `type`; the back-off refuses every check while it lasts. */
  const checkCoupon = (type: number, code: string): Coupon => {
    // While the wait lasts, a valid coupon is refused too. These refusals are not counted as
    // failures, so asking early does not lengthen the wait.
    if (couponGuard.blockedUntil > now()) {
      throw refuse(429, ErrorCodes.QVN_ERR_INVALID_COUPON, 'Too many failed coupon checks: try again later');
    }
    const given = hash(code);
    let found: Coupon | undefined;
    // Every coupon is compared, so the time taken tells nothing of which one came close.
    for (const coupon of coupons) {
      // `sameHash` stands first in the condition so that it also runs after a match. If two
      // coupons share a code, the one added first decides.
      if (sameHash(coupon.hash, given) && !found) found = coupon;
    }
    if (!found || found.type !== type || found.used) {
      couponGuard.failures++;
      // With three free failures and a base of 2,000 ms, failures 1 to 3 set no wait, the 4th sets
      // 2,000 × 2^0 = 2,000 ms, the 5th 4,000 ms and the 6th 8,000 ms.
      if (couponGuard.failures > COUPON_FREE_FAILURES) {
        couponGuard.blockedUntil =
          now() + COUPON_BACKOFF_BASE_MS * 2 ** (couponGuard.failures - COUPON_FREE_FAILURES - 1);
      }
      throw refuse(403, ErrorCodes.QVN_ERR_INVALID_COUPON, 'The coupon is not valid');
    }
    // A good check clears the count, so the next failure is the first again. The coupon is not
    // marked used here; callers that spend it do that themselves.
    couponGuard.failures = 0;
    return found;
  };

  // Call this only for a COMPLETED process: that step fills in `completedAt` and `subject`, which
  // are read here without a check. The signature covers the claims without the signature field
  // itself.
  const statusRecord = (process: Process) => {
    const claims = {
      status: 'COMPLETED',
      processId: process.id,
      externalId: process.externalId,
      completedAt: process.completedAt!,
      subject: process.subject!,
    };
    return { ...claims, signature: signJws(claims, statusKey.privateKey, 'RS256', 'yqt') };
  };

  /** The holder the CA issues for: from an unused signer record, or an unused COMPLETED record. */
  const holderOf = (corroboration: boolean, authorize: any): { subject: Subject; use: () => void; state: string } => {
    // Neither branch marks its record as used. Each returns a `use` function instead, so that
    // `emit` can refuse for other reasons first and leave the record usable.
    if (corroboration) {
      const claims = readOwnJws(authorize?.signature, statusKey.publicKey) as
        { processId?: string; externalId?: string; subject?: Subject } | undefined;
      const process = claims?.processId ? processes.get(claims.processId) : undefined;
      // The signature shows that the claims were made here; the stored process must also still be
      // COMPLETED and carry the same external id.
      if (!claims || !process || process.status !== 'COMPLETED' || process.externalId !== claims.externalId) {
        throw refuse(403, ErrorCodes.QVN_ERR_NOT_AUTH, 'The identification record is not one of this service');
      }
      // The readable `subject` beside the signature is compared as JSON text, so the order of its
      // fields counts: the same values with `familyName` before `givenName` are refused.
      if (JSON.stringify(statusRecord(process).subject) !== JSON.stringify(authorize?.subject ?? null)) {
        throw refuse(403, ErrorCodes.QVN_ERR_NOT_AUTH, 'The identification record was altered');
      }
      if (process.used) throw refuse(403, ErrorCodes.QVN_ERR_NOT_AUTH, 'The identification record was already used');
      return { subject: process.subject!, use: () => (process.used = true), state: process.externalId };
    }
    const bearer = text(authorize?.bearer);
    const kept = bearer ? signerRecords.get(bearer) : undefined;
    // The bearer finds the stored entry and the digest then covers the record as shown, so a known
    // bearer on a changed record is not enough.
    if (!kept || !sameHash(kept.digest, recordDigest(authorize))) {
      throw refuse(403, ErrorCodes.QVN_ERR_NOT_AUTH, 'The signer record is not one the gateway issued');
    }
    if (kept.used) throw refuse(403, ErrorCodes.QVN_ERR_NOT_AUTH, 'The signer record was already used');
    // Accounts are replaced but not removed in this service, so the user name of a kept record
    // still resolves.
    const identity = identities.get(kept.username)!;
    return { subject: identity, use: () => (kept.used = true), state: text(authorize.state) };
  };

  // 0x0c is the ASN.1 tag of UTF8String, which names with accents need; 0x13, used below for the
  // country and the serial number, is PrintableString.
  const utf8 = (value: string) => tlv(0x0c, Buffer.from(value, 'utf8'));
  // Each part of the name is a set holding one type-and-value pair, the form X.509 gives a
  // relative distinguished name.
  const rdn = (type: string, value: Buffer) => setOf(sequence(oid(type), value));

  // Issues a one-shot certificate and its signing credentials. The refusals come first, then the
  // key and the certificate, and only then are the record, the address and the coupon marked used.
  // Marking them earlier would spend them on a request that is refused later.
  const emit = async (body: any) => {
    const corroboration = body?.corroboration === true;
    const holder = holderOf(corroboration, body?.authorize);
    // Accepts spaces, commas and semicolons in any mix: "ONESHOT_CONTRACT,
    // ONESHOT_PRIVACY;ONESHOT_CERTIFICATE" gives three ids. The filter drops the empty text that a
    // separator at either end leaves.
    const accepted = new Set(
      text(body?.clausole)
        .split(/[\s,;]+/)
        .filter(Boolean),
    );
    // Ids that are not conditions are ignored; only a condition left out causes a refusal.
    const missing = ONESHOT_CONDITIONS.filter((c) => !accepted.has(c.id));
    if (missing.length) {
      throw refuse(
        400,
        ErrorCodes.QVN_ERR_BAD_PARAMS,
        `Conditions not accepted: ${missing.map((c) => c.id).join(', ')}`,
      );
    }
    // Numeric text such as "5" is accepted. A field left out becomes NaN, which is no integer and
    // is refused.
    const numFirme = Number(body?.numFirme);
    if (!Number.isInteger(numFirme) || numFirme < 1 || numFirme > 1000) {
      throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'numFirme is 1 to 1000');
    }
    // Addresses are trimmed and put in lower case, the form in which `usedEmails` holds them;
    // otherwise a change of case would pass as a new address.
    const email = text(body?.email).trim().toLowerCase();
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
      throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'Not an e-mail address');
    if (usedEmails.has(email))
      throw refuse(409, ErrorCodes.QVN_ERR_EMAIL_PRESENT, 'The e-mail address is already in use');
    const identifier = text(body?.identifier);
    const count = counter(identifier);
    const coupon = text(body?.coupon);
    // Without a coupon the package must already hold enough: 2 left and 3 asked is refused, 3 left
    // and 3 asked passes. The count is not lowered here, since signatures are taken off only when
    // they are made. A coupon given is checked even if enough is left.
    let paid: Coupon | undefined;
    if (coupon) paid = checkCoupon(0, coupon);
    else if (count.quantity < numFirme) {
      throw refuse(403, ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED, 'No one-shot signatures are left');
    }
    const key = await keyPair('rsa');
    // The certificate's own dates follow the real clock, which outside tools check it by.
    const start = Date.now();
    // The certificate is valid from one minute before `start` to one hour after it. The same end
    // is kept with the one-shot entry, so the signing route stops when the certificate does.
    const notAfter = start + ONESHOT_VALIDITY_MS;
    const subject = holder.subject;
    // The subject holds country, given name, surname, serial number and common name, in that
    // order. The empty basicConstraints sequence leaves the CA flag at its default of false. In
    // the key usage, 0x40 is binary 01000000: bit 1 is set and the last six bits are unused.
    const der = kit.issue({
      serial: kit.serial(),
      issuer: kit.caName,
      subject: sequence(
        rdn('2.5.4.6', tlv(0x13, Buffer.from('IT'))),
        rdn('2.5.4.42', utf8(subject.givenName)),
        rdn('2.5.4.4', utf8(subject.familyName)),
        rdn('2.5.4.5', tlv(0x13, Buffer.from(`TINIT-${subject.taxCode}`))),
        rdn('2.5.4.3', utf8(`${subject.givenName} ${subject.familyName}`)),
      ),
      key: key.publicKey,
      signingKey: kit.caKey.privateKey,
      // nonRepudiation only: a one-shot certificate signs documents and nothing else.
      extensions: [
        kit.extension('2.5.29.19', false, sequence()),
        kit.extension('2.5.29.15', true, kit.keyUsage(0x40, 6)),
      ],
      validity: { notBefore: new Date(start - 60_000), notAfter: new Date(notAfter) },
    });
    // Reached only once the certificate exists, so an error in `kit.issue` leaves the record, the
    // address and the coupon unspent.
    holder.use();
    usedEmails.add(email);
    // The coupon pays for the number asked: with 2 left and `numFirme` 3, the package then holds
    // 5.
    if (paid) {
      paid.used = true;
      count.quantity += numFirme;
    }
    // The signing route asks for both values. The private key stays in the `oneShots` entry and is
    // not part of the answer.
    const bearer = token();
    const sat = token();
    oneShots.push({
      bearerHash: hash(bearer),
      satHash: hash(sat),
      state: holder.state,
      identifier,
      key: key.privateKey,
      remaining: numFirme,
      notAfter,
    });
    return {
      certificate: kit.certificatePem(der),
      chain: [kit.caPem],
      bearer,
      sat,
      state: holder.state,
      identifier,
      numFirme,
      expiresAt: new Date(notAfter).toISOString(),
    };
  };

  // Keys are the method and the path with one space between. Some handlers use `control`, which is
  // declared further down; that works because they run only after this function has returned.
  const routes: Record<string, JsonRoute> = {
    'GET /oidc/jwks': () => ({
      keys: [{ ...idKey.publicKey.export({ format: 'jwk' }), kid: idKid, alg: 'RS256', use: 'sig' }],
    }),
    'POST /oidc/token': (body) => {
      if (body?.grant_type === 'refresh_token') {
        const given = hash(text(body?.refresh_token));
        const index = sessions.findIndex((s) => sameHash(s.refreshHash, given));
        if (index < 0) {
          // A rotated token presented again: whoever holds it must not keep the sign-in alive.
          const family = rotated.get(given.toString('hex'));
          // A token that was never rotated has no family and is simply refused. Say a sign-in gave
          // R1 and a refresh turned it into R2: showing R1 again removes the session of R2, so R2
          // stops working as well. The loop runs backwards because `splice` shifts the entries
          // after the one removed.
          if (family)
            for (let i = sessions.length - 1; i >= 0; i--) if (sessions[i].family === family) sessions.splice(i, 1);
          throw refuse(400, ErrorCodes.QVN_ERR_NOT_AUTH, 'invalid_grant: unknown refresh token');
        }
        // The old session goes as a whole, so its access token ends here even if it had time left.
        // Passing the family on is what lets a later reuse of the old refresh token be traced to
        // the new session.
        const [old] = sessions.splice(index, 1);
        rotated.set(old.refreshHash.toString('hex'), old.family);
        const { access, refresh } = openSession(old.username, old.family);
        return { access_token: access, refresh_token: refresh, token_type: 'Bearer', expires_in: ACCESS_TTL_S };
      }
      if (body?.grant_type !== 'authorization_code') throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'grant_type');
      // The nonce kept with the code goes into the ID token, so the client can match the token to
      // the sign-in it began.
      const issued = redeem(body, 'oidc');
      const identity = identities.get(issued.username)!;
      const { access, refresh } = openSession(identity.username);
      // JWT times are whole seconds while `now()` gives milliseconds. The ID token lasts 300
      // seconds, less than the access token's 3,600.
      const iat = Math.floor(now() / 1000);
      const idToken = signJws(
        {
          iss: `${kit.baseUrl()}/oidc`,
          aud: OIDC_CLIENT_ID,
          sub: identity.sub,
          nonce: issued.nonce,
          iat,
          exp: iat + 300,
          email: identity.email,
          name: `${identity.givenName} ${identity.familyName}`,
          preferred_username: identity.username,
        },
        idKey.privateKey,
        'RS256',
        idKid,
      );
      return {
        access_token: access,
        refresh_token: refresh,
        id_token: idToken,
        token_type: 'Bearer',
        expires_in: ACCESS_TTL_S,
      };
    },
    'GET /oidc/userinfo': (_body, request) => userInfo(sessionOf(request)[1]),
    'POST /oidc/associations': (body, request) => {
      const [, identity] = sessionOf(request);
      // The list replaces the whole selection: associations not named in it are deselected, and a
      // value that is not an array counts as an empty list.
      const chosen: unknown[] = Array.isArray(body?.selected) ? body.selected : [];
      // Choices are made by `uida`, not by `appId`. Unknown and withdrawn ones are refused before
      // anything changes, so a refusal leaves the earlier selection as it was.
      const known = new Map(identity.associations.map((a) => [a.uida, a]));
      if (chosen.some((uida) => typeof uida !== 'string' || !known.has(uida))) {
        throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'No such association');
      }
      const retired = chosen.map((uida) => known.get(uida as string)!).find((a) => withdrawn.has(a.appId));
      if (retired)
        throw refuse(409, ErrorCodes.QVN_ERR_PROVIDER_DECOMISSIONED, `The provider ${retired.appId} was withdrawn`);
      for (const association of identity.associations) association.selected = chosen.includes(association.uida);
      identity.associationsSetOn = new Date(now()).toISOString();
      return {
        associations: identity.associations.map((a) => ({ ...a })),
        associationsSetOn: identity.associationsSetOn,
      };
    },
    'POST /oidc/logout': (_body, request) => {
      // Ends only the family of this token; other sign-ins of the same account have families of
      // their own and go on.
      const [session] = sessionOf(request);
      for (let i = sessions.length - 1; i >= 0; i--) if (sessions[i].family === session.family) sessions.splice(i, 1);
      return { result: 0 };
    },
    'POST /eidg/token': (body) => {
      // No session is opened here, so the record's `accessToken` is not accepted by the account
      // routes. The record counts only when it is shown to `emit`.
      const issued = redeem(body, 'eidg');
      const record: SignerRecord = {
        accessToken: token(),
        refreshToken: token(),
        expiresIn: ACCESS_TTL_S,
        createdOn: new Date(now()).toISOString(),
        state: issued.state,
        sat: token(),
        bearer: token(),
        configurationType: issued.configuration,
      };
      // Every record issued is kept, so the CA can tell its own, unaltered and unused, from any other.
      signerRecords.set(record.bearer, { digest: recordDigest(record), username: issued.username, used: false });
      return record;
    },
    'POST /yqt/v1/process': (body) => {
      const externalId = text(body?.externalId);
      if (!/^[A-Za-z0-9]{16}$/.test(externalId)) throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'externalId');
      // A process leaves RUNNING only through `control.yqt` or through the timeout in the status
      // route; opening its page changes nothing.
      const process: Process = { id: randomUUID(), externalId, status: 'RUNNING', createdAt: now(), used: false };
      processes.set(process.id, process);
      return {
        yqtProcessInstanceId: process.id,
        webAppRedirectUrl: `${kit.baseUrl()}/yqt/app/${process.id}`,
        webAppRedirectTimeout: YQT_TIMEOUT_S,
      };
    },
    'POST /yqt/v1/status': (body) => {
      const process = processes.get(text(body?.processId));
      // Both ids have to match, and a wrong external id is answered like an unknown process.
      if (!process || !sameHash(hash(process.externalId), hash(text(body?.externalId)))) {
        throw refuse(404, ErrorCodes.QVN_ERR_OBJ_NOTFOUND, 'No such identification process');
      }
      // No timer runs: a process lapses when its status is asked for. Created at T, it is still
      // RUNNING at T + 600,000 ms and becomes EXPIRED one millisecond later. One that has an
      // outcome does not lapse.
      if (
        (process.status === 'RUNNING' || process.status === 'PREPARING') &&
        now() > process.createdAt + YQT_TIMEOUT_S * 1000
      ) {
        process.status = 'EXPIRED';
      }
      // Tested after the timeout, so a result that stays in preparation too long ends as EXPIRED
      // instead of asking the client to poll for ever.
      if (process.status === 'PREPARING') {
        throw refuse(409, ErrorCodes.QVN_ERR_POLLING_REQUIRED, 'The result is being prepared');
      }
      if (process.status === 'COMPLETED') return statusRecord(process);
      return { status: process.status, processId: process.id };
    },
    'GET /oneshot/v1/conditions': () => ONESHOT_CONDITIONS.map((c) => ({ ...c })),
    'POST /oneshot/v1/emission': (body) => emit(body),
    'POST /oneshot/v1/count': (body) => {
      const { quantity, consumed } = counter(text(body?.identifier));
      return { quantity, consumed };
    },
    'POST /oneshot/v1/sign': (body, request) => {
      const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
      const given = match ? hash(match[1]) : Buffer.alloc(0);
      const oneShot = oneShots.find((o) => sameHash(o.bearerHash, given));
      // The bearer picks the entry and the sat must belong to that same entry, so values from two
      // emissions cannot be combined.
      if (!oneShot || !sameHash(oneShot.satHash, hash(text(body?.sat)))) {
        throw refuse(401, ErrorCodes.QVN_ERR_RS_BEARER_INVALID, 'The one-shot bearer or sat is not valid');
      }
      // Compared with the real clock, like the certificate's own dates: moving the test clock
      // forward does not expire a one-shot certificate.
      if (oneShot.notAfter < Date.now())
        throw refuse(403, ErrorCodes.QVN_ERR_EXPIRED_TOKEN, 'The one-shot certificate has expired');
      const digests: unknown[] = Array.isArray(body?.digests) ? body.digests : [];
      // An entry that is not a string becomes an empty buffer, which the length check below
      // refuses. One bad digest refuses the whole request.
      const raw = digests.map((d) => Buffer.from(typeof d === 'string' ? d : '', 'base64'));
      if (raw.length === 0 || raw.some((d) => d.length !== 32)) {
        throw refuse(400, ErrorCodes.QVN_ERR_INVALID_HASH, 'Digests are 32-byte SHA-256 values');
      }
      const count = counter(oneShot.identifier);
      if (raw.length > oneShot.remaining) {
        throw refuse(403, ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED, 'No signatures are left on this certificate');
      }
      // Certificates can share a package, so each one's own limit is not enough. Suppose 5 are
      // left and two certificates for 5 are issued without a coupon. Once the first has signed 2,
      // the second still has 5 remaining but the package only 3, and a request for 4 stops here.
      if (raw.length > count.quantity) {
        throw refuse(403, ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED, 'No one-shot signatures are left');
      }
      // The limits were checked for the whole batch, so it is signed entirely or not at all. Three
      // digests turn a quantity of 5 and 0 consumed into 2 and 3; the sum stays the same.
      oneShot.remaining -= raw.length;
      count.quantity -= raw.length;
      count.consumed += raw.length;
      // The client sends digests, not documents. Putting the SHA-256 prefix before a digest and
      // applying the private key with PKCS#1 padding gives an RSA PKCS#1 v1.5 signature; an
      // ordinary sign call would hash the digest once more.
      return {
        signatures: raw.map((digest) =>
          privateEncrypt(
            { key: oneShot.key, padding: constants.RSA_PKCS1_PADDING },
            Buffer.concat([SHA256_DIGEST_INFO, digest]),
          ).toString('base64'),
        ),
      };
    },
    'POST /coupon/v1/check': (body) => {
      const type = Number(body?.type);
      if (type !== 0 && type !== 1) throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'Coupon type is 0 or 1');
      // The coupon stays unspent after a good check, but a failed one counts toward the back-off
      // that emissions also meet.
      checkCoupon(type, text(body?.coupon));
      return { result: 0, valid: true };
    },
    'GET /token/v1/jwks': () => ({
      keys: [{ ...relayKey.publicKey.export({ format: 'jwk' }), kid: relayKid, alg: 'ES256', use: 'sig' }],
    }),
    'POST /token/v1/jwt': (body) => {
      // The service number chooses the audience of the token: 1 gives the web components relay, 0
      // the other one.
      const service = Number(body?.service);
      if (service !== 0 && service !== 1) throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'Unknown token service');
      const subject = text(body?.subject);
      // Letters, digits and hyphens, 8 to 64 of them, so a UUID with its 36 characters fits.
      if (!/^[A-Za-z0-9-]{8,64}$/.test(subject)) throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'subject');
      const creation = Math.floor(now() / 1000);
      const expiration = creation + RELAY_TOKEN_TTL_S;
      const issuer = `${kit.baseUrl()}/token`;
      const audience = service === 1 ? 'tesk-webcomponents-relay' : 'tesk-teske';
      const jwt = signJws(
        { iss: issuer, aud: audience, sub: subject, iat: creation, exp: expiration, jti: randomUUID() },
        relayKey.privateKey,
        'ES256',
        relayKid,
      );
      // The times are in seconds and repeat the token's claims, so a caller can tell when to renew
      // without decoding it.
      return { token: jwt, issuer, audience, subject, creation, expiration };
    },
    'POST /test/identities': (body) => createIdentity(body),
    // An address some earlier emission took, for a test that starts on services of its own.
    'POST /test/emails/used': (body) => (usedEmails.add(text(body?.email).trim().toLowerCase()), { result: 0 }),
    'POST /test/providers/withdraw': (body) => (withdrawn.add(text(body?.appId)), { result: 0 }),
    'POST /test/clock': (body) => (control.advanceClock(Number(body?.advanceMs ?? 0)), { now: now() }),
    'POST /test/coupons': (body) => (control.addCoupon(Number(body?.type), text(body?.code)), { result: 0 }),
    'POST /test/quantity': (body) => (
      control.setQuantity(text(body?.identifier), Number(body?.quantity)),
      { result: 0 }
    ),
    'POST /test/yqt': (body) => (control.yqt(text(body?.processId), body?.action, body?.subject), { result: 0 }),
  };

  // Tests in the same process call these functions directly; most `/test/` routes above call them
  // too, so both ways meet the same checks.
  const control: IdentityControl = {
    createIdentity,
    withdrawProvider: (appId) => void withdrawn.add(appId),
    advanceClock: (ms) => {
      // NaN has to be refused: added to the offset it would make each comparison with `now()`
      // false, and nothing would lapse any more.
      if (!Number.isFinite(ms) || ms < 0)
        throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'The clock only moves forward');
      clockOffset += ms;
    },
    addCoupon: (type, code) => {
      if ((type !== 0 && type !== 1) || !code) throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'type and code');
      coupons.push({ hash: hash(code), type, used: false });
    },
    setQuantity: (identifier, quantity) => {
      if (!Number.isInteger(quantity) || quantity < 0) throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'quantity');
      // Sets what is left without touching `consumed`, so the signatures already made stay
      // counted.
      counter(identifier).quantity = quantity;
    },
    yqt: (key, action, subject) => {
      // Looks for a process id first and then for an external id. If several processes share an
      // external id, the oldest is taken, since a Map keeps insertion order.
      const process = processes.get(key) ?? [...processes.values()].find((p) => p.externalId === key);
      if (!process) throw refuse(404, ErrorCodes.QVN_ERR_OBJ_NOTFOUND, 'No such identification process');
      if (action === 'prepare') process.status = 'PREPARING';
      else if (action === 'complete') {
        process.status = 'COMPLETED';
        process.completedAt = new Date(now()).toISOString();
        // Each field falls back separately, so a test can give only a tax code and keep the
        // default names. An `email` in the given subject is not carried over.
        process.subject = {
          givenName: subject?.givenName ?? 'Giulia',
          familyName: subject?.familyName ?? 'Bianchi',
          taxCode: subject?.taxCode ?? 'BNCGLI85M41F205B',
        };
      } else if (action === 'reject') process.status = 'REJECTED';
      else if (action === 'expire') process.status = 'EXPIRED';
      else throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'action');
    },
    requests: (path) => counts.get(path) ?? 0,
    relayKey: () => ({ ...relayKey.publicKey.export({ format: 'jwk' }), kid: relayKid, alg: 'ES256' }),
  };

  // Contents are checked to be text but not kept; the ticket holds only the file names and the
  // kind, which is what the portal page shows.
  const portalUpload = async (request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.parse((await readBody(request, 64 * 1024 * 1024)).toString('utf8'));
    const kind = Number(body?.kind);
    if (![0, 1, 2].includes(kind)) throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'kind');
    const files: unknown[] = Array.isArray(body?.files) ? body.files : [];
    const names = files.map((f: any) => {
      if (typeof f?.name !== 'string' || typeof f?.content !== 'string') {
        throw refuse(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'Each file has a name and a content');
      }
      return f.name;
    });
    // Only kind 0 needs a file; kinds 1 and 2 may open the portal with an empty list.
    if (kind === 0 && names.length === 0) throw refuse(400, ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'No files to send');
    const ticket = token();
    tickets.set(ticket, { kind, files: names, used: false });
    const answer = JSON.stringify({ url: `${kit.baseUrl()}/portal/open?ticket=${ticket}` });
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(answer) });
    response.end(answer);
  };

  const serveRaw = (request: IncomingMessage, response: ServerResponse, path: string): boolean => {
    // Counted before any route is chosen, so requests this function leaves to the JSON routes are
    // included in what `control.requests` reports.
    counts.set(path, (counts.get(path) ?? 0) + 1);
    // `request.url` holds only the path and query, and URL needs a base to parse it. The host
    // given plays no part, as only the parameters are read.
    const query = new URL(request.url ?? '/', 'https://127.0.0.1').searchParams;
    // Once headers are out the status cannot be changed, so nothing more is sent. Only the message
    // of a `Refusal` reaches the page; other errors show a general text with status 500.
    const fail = (error: unknown) => {
      if (response.headersSent) return;
      const status = error instanceof Refusal ? error.status : 500;
      html(
        response,
        status,
        `<!doctype html><p>${escapeHtml(error instanceof Refusal ? error.message : 'Internal error')}</p>`,
      );
    };
    // The async wrapper turns an error thrown at once, as `openLogin` does, into a rejection, so
    // `fail` handles it like a later one. The returned true means the request is taken, not that
    // its answer is finished.
    const run = (work: () => unknown) => {
      void (async () => work())().catch(fail);
      return true;
    };
    const method = request.method;
    if (method === 'GET' && (path === '/oidc/authorize' || path === '/eidg/authorize')) {
      return run(() => {
        const { id, login } = openLogin(query, path.startsWith('/oidc') ? 'oidc' : 'eidg');
        html(response, 200, loginPage(id, login));
      });
    }
    if (method === 'POST' && (path === '/oidc/login' || path === '/eidg/login'))
      return run(() => submitLogin(request, response));
    if (method === 'POST' && path === '/portal/v1/upload') {
      return run(() =>
        portalUpload(request, response).catch((error) => {
          // Upload errors are answered as JSON here, before `fail` could turn them into a page. An
          // error that is not a `Refusal`, such as a body that is not JSON, counts as a bad
          // request and gets 400 instead of 500.
          const status = error instanceof Refusal ? error.status : 400;
          const code = error instanceof Refusal ? error.code : ErrorCodes.QVN_ERR_BAD_REQUEST;
          const answer = JSON.stringify({ code, message: error instanceof Error ? error.message : 'Bad request' });
          response.writeHead(status, {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(answer),
          });
          response.end(answer);
        }),
      );
    }
    if (method === 'GET' && path === '/portal/open') {
      return run(() => {
        const ticket = tickets.get(query.get('ticket') ?? '');
        if (!ticket || ticket.used)
          return html(response, 410, '<!doctype html><p>Il collegamento non è più valido.</p>');
        // Marked before the page is written, so a second opening of the same link gets 410.
        ticket.used = true;
        const items = ticket.files.map((name) => `<li>${escapeHtml(name)}</li>`).join('');
        html(
          response,
          200,
          `<!doctype html><html><body><h1 id="portal">Portale</h1><p id="kind">${ticket.kind}</p><ul>${items}</ul></body></html>`,
        );
      });
    }
    if (method === 'GET' && path.startsWith('/yqt/app/')) {
      return run(() => {
        // The rest of the path is the process id, as put into `webAppRedirectUrl` when the process
        // was created.
        const process = processes.get(path.slice('/yqt/app/'.length));
        if (!process) return html(response, 404, '<!doctype html><p>Processo sconosciuto</p>');
        html(response, 200, '<!doctype html><h1>Identificazione online</h1><p>Segui le istruzioni sul telefono.</p>');
      });
    }
    // The caller must still answer the request; nothing has been written to the response and its
    // body has not been read.
    return false;
  };

  const payments: IdentityPayments = {
    useCoupon: (type, code) => {
      // `checkCoupon` throws for a bad coupon, so the assignment happens only for a good one. Both
      // run without a pause, so two calls cannot spend the same coupon.
      checkCoupon(type, code).used = true;
    },
    accountOf: (request) => sessionOf(request)[1].username,
  };

  return { routes, serveRaw, control, payments };
}
