import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { exportJWK, SignJWT } from 'jose';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CoreDirectServices } from '../session/direct-services';
import { startGatedService, STATUS, type GatedService, type HeldRequest } from '../test-gated-service';
import { ACCOUNT_SECTION, IdentityServices, OIDC_CLIENT_ID } from './identity';
import { jsonAnswer, sendJson } from './json-call';

// A sign-out (or the next user's sign-in) made while a call with the account waits for the
// service stays as the user left it: the call's renewed tokens, its failed renewal or the
// identity it read do not bring back, wipe or overwrite the sign-in stored meanwhile.

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const homes: string[] = [];
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
let service: GatedService;
/** Whether the service refuses the renewal of the first user's tokens. */
let renewalRefused = false;
/** Whether the service fails the renewal for a fault of its own (out of service). */
let renewalBroken = false;
/** The answer of a renewal the service refuses in OAuth's own words, without a code of its own. */
let renewalPlain: Record<string | symbol, unknown> | undefined;
/** The id_token the service answers for the second user's sign-in. */
let idTokenOfBea = '';

const refused = { [STATUS]: 401, code: ErrorCodes.QVN_ERR_NOT_AUTH, message: 'The token is not valid' };
const PEOPLE: Record<string, { sub: string; name: string }> = {
  'access-2': { sub: 'u-anna', name: 'Anna' },
  'access-bea': { sub: 'u-bea', name: 'Bea' },
};

beforeAll(async () => {
  const jwk = { ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  service = await startGatedService((path, body, token) => {
    if (path === '/oidc/jwks') return { keys: [jwk] };
    if (path === '/oidc/logout') return {};
    if (path === '/oidc/token' && body.grant_type === 'refresh_token') {
      if (renewalBroken) return { [STATUS]: 503 };
      if (renewalPlain) return renewalPlain;
      return renewalRefused ? refused : { access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 3600 };
    }
    if (path === '/oidc/token') {
      return { access_token: 'access-bea', refresh_token: 'refresh-bea', id_token: idTokenOfBea, expires_in: 3600 };
    }
    // The first access token has expired.
    const person = PEOPLE[token];
    if (!person) return refused;
    if (path === '/oidc/userinfo') return { sub: person.sub, name: person.name };
    if (path === '/oidc/associations') return { associations: [], associationsSetOn: '2025-01-02' };
    return { checked: true };
  });
});

afterAll(async () => {
  await service?.stop();
  homes.forEach((home) => rmSync(home, { recursive: true, force: true }));
});

/** A core whose first user is signed in with `accessToken`. */
async function core(accessToken: string) {
  const home = mkdtempSync(join(root, 'identity-sign-out-'));
  homes.push(home);
  const store = new CoreDirectServices({ homePath: home, version: 'test' });
  await store.setPrivateSection(ACCOUNT_SECTION, {
    session: {
      accessToken,
      refreshToken: 'refresh-1',
      idToken: 'id-of-anna',
      expiresIn: 3600,
      createdOn: '2025-01-01T00:00:00.000Z',
      userId: 'u-anna',
    },
    identity: { displayName: 'Anna', logged: true, userInfo: { associations: [], associationsSetOn: '' } },
  });
  const identity = new IdentityServices({ service: { endpoint: async () => ({ url: service.url }) }, store });
  /** The sign-in a later start finds: its refresh token and the name of its identity. */
  const stored = async () => {
    const section = await new CoreDirectServices({ homePath: home, version: 'test' }).getPrivateSection(
      ACCOUNT_SECTION,
    );
    const session = section.session as { refreshToken: string } | null;
    const kept = section.identity as { displayName: string; userInfo: { associationsSetOn?: string } } | null;
    return {
      refreshToken: session?.refreshToken ?? null,
      name: kept?.displayName ?? null,
      choiceOn: kept?.userInfo.associationsSetOn ?? null,
    };
  };
  return { identity, stored };
}

/** The `count`-th request the service is sent from now, held at its gate once it is sent. */
async function holdRequest(count: number): Promise<HeldRequest> {
  let held = service.hold();
  for (let i = 1; i < count; i++) {
    await held.arrived;
    const next = service.hold();
    held.open();
    held = next;
  }
  return held;
}

/** What the user does meanwhile: sign out, or sign out and let the second user sign in. */
const signOut = (identity: IdentityServices) => identity.getOauthLogout();
async function signInAnother(identity: IdentityServices) {
  await identity.getOauthLogout();
  const { url } = await identity.getOauthUrl('daded://tesk/OAUTH_AUTHORIZE_URSK4');
  const query = new URL(url).searchParams;
  idTokenOfBea = await new SignJWT({ nonce: query.get('nonce') })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(new URL('/oidc', service.url).href)
    .setAudience(OIDC_CLIENT_ID)
    .setSubject('u-bea')
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(keys.privateKey);
  await identity.getOauthAuthorize(query.get('state')!, 'code-of-bea');
}

const refresh = (identity: IdentityServices) => identity.getOauthIdentity(true);
const select = (identity: IdentityServices) => identity.selectOauthAssociations(['uida-1']);
/** A call of another service (the validation's paid checks) made with the account's token. */
const otherCall = (identity: IdentityServices) =>
  identity.withAccountToken(async (token) =>
    jsonAnswer(
      'IDENTITY',
      await sendJson('IDENTITY', { url: service.url }, '/pro/v1/check', {
        token,
        timeoutMs: 10_000,
        maxBytes: 4096,
      }),
    ),
  );

const signedOut = { refreshToken: null, name: null, choiceOn: null };
const bea = { refreshToken: 'refresh-bea', name: null, choiceOn: null };
const NOT_LOGGED = ErrorCodes.QVN_ERR_NOT_LOGGED;

describe('a call with the account while the user signs out', () => {
  it.each([
    { name: 'an identity refresh', call: refresh, renewal: 'answered', after: 'signs out', stays: signedOut },
    { name: 'a choice of associations', call: select, renewal: 'answered', after: 'signs out', stays: signedOut },
    { name: "another service's call", call: otherCall, renewal: 'answered', after: 'signs out', stays: signedOut },
    { name: "another service's call", call: otherCall, renewal: 'answered', after: 'signs in as another', stays: bea },
    { name: "another service's call", call: otherCall, renewal: 'refused', after: 'signs in as another', stays: bea },
  ])(
    '$name whose renewal, $renewal, waits while the user $after: NOT_LOGGED, the sign-in as left',
    async ({ call, renewal: answered, after, stays }) => {
      renewalRefused = answered === 'refused';
      const { identity, stored } = await core('access-1');
      // The call with the expired token is refused; the renewal that follows waits.
      const holding = holdRequest(2);
      const asked = call(identity).catch((error) => error.code ?? String(error));
      const renewal = await holding;
      await renewal.arrived;
      await (after === 'signs out' ? signOut(identity) : signInAnother(identity));
      renewal.open();
      const answer = await asked;
      expect(await stored()).toEqual(stays);
      expect(answer).toBe(NOT_LOGGED);
    },
  );

  it.each([
    { name: 'an identity refresh', call: refresh, after: 'signs out', answer: NOT_LOGGED, stays: signedOut },
    // The first user's identity is not kept as the second user's.
    { name: 'an identity refresh', call: refresh, after: 'signs in as another', answer: NOT_LOGGED, stays: bea },
    {
      // The service took the choice; it is not written into the next user's identity.
      name: 'a choice of associations',
      call: select,
      after: 'signs in as another, whose identity is read',
      answer: { associations: [], associationsSetOn: '2025-01-02' },
      stays: { refreshToken: 'refresh-bea', name: 'Bea', choiceOn: '' },
    },
  ])('$name answered while the user $after', async ({ call, after, answer, stays }) => {
    renewalRefused = false;
    const { identity, stored } = await core('access-2');
    const held = service.hold();
    const asked = call(identity).catch((error) => error.code ?? String(error));
    await held.arrived;
    if (after === 'signs out') await signOut(identity);
    else await signInAnother(identity);
    if (after.endsWith('is read')) await refresh(identity);
    held.open();
    expect(await asked).toEqual(answer);
    expect(await stored()).toEqual(stays);
  });
});

describe('a call with the account whose token must be renewed', () => {
  const grant = (status: number, error: string) => ({ [STATUS]: status, error, error_description: 'refused' });
  it.each([
    { renewal: 'refused by the service', broken: false, plain: undefined, answer: NOT_LOGGED, stays: signedOut },
    // OAuth's own refusals carry no code of the service: the refresh token is spent all the same.
    {
      renewal: 'refused with a plain 400',
      broken: false,
      plain: grant(400, 'invalid_grant'),
      answer: NOT_LOGGED,
      stays: signedOut,
    },
    {
      renewal: 'refused with a plain 401',
      broken: false,
      plain: grant(401, 'invalid_client'),
      answer: NOT_LOGGED,
      stays: signedOut,
    },
    // The sign-in still stands: the user is not told of a sign-out that did not happen.
    {
      renewal: 'failed by a service out of order',
      broken: true,
      plain: undefined,
      answer: ErrorCodes.QVN_ERR_BAD_RESPONSE,
      stays: { refreshToken: 'refresh-1', name: 'Anna', choiceOn: '' },
    },
    {
      renewal: 'put off by a busy service',
      broken: false,
      plain: grant(429, 'slow_down'),
      answer: ErrorCodes.QVN_ERR_BAD_RESPONSE,
      stays: { refreshToken: 'refresh-1', name: 'Anna', choiceOn: '' },
    },
    {
      renewal: 'a plain 400 page of a proxy in the way',
      broken: false,
      plain: { [STATUS]: 400, page: 'Bad Request' },
      answer: ErrorCodes.QVN_ERR_BAD_RESPONSE,
      stays: { refreshToken: 'refresh-1', name: 'Anna', choiceOn: '' },
    },
  ])('$renewal: answers $answer, the sign-in as the service left it', async ({ broken, plain, answer, stays }) => {
    renewalRefused = !broken && !plain;
    renewalBroken = broken;
    renewalPlain = plain;
    try {
      const { identity, stored } = await core('access-1');
      expect(await otherCall(identity).catch((error) => error.code ?? String(error))).toBe(answer);
      expect(await stored()).toEqual(stays);
    } finally {
      renewalBroken = false;
      renewalPlain = undefined;
    }
  });
});
