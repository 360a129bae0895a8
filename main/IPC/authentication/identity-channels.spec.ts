/*
 * Drives the sign-in, eID, identification, token and portal handlers end to end against one core
 * client and one local service, both started in `beforeAll`. A handler asks the core for an
 * address, the fake host pushes it into `opened`, `browserSignIn` submits the service's form, and
 * the callback it gets goes through `listener` into the sign-in outcomes. The tests share the
 * signed-in user, the spent coupon, the used e-mail and the arrays below, so they depend on
 * running in the order written. Values that must stay private are gathered in `secrets` along the
 * way, and the last test looks for them in the log and the captured console, so it has to come
 * after the others.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Subject, firstValueFrom } from 'rxjs';
import { createLocalJWKSet, jwtVerify } from 'jose';
import { ErrorCodes } from '@tesk/shared';
import {
  Envs,
  TeskCoreClient,
  getLibPathFromEnvOrDefault,
  startTestRemoteService,
  type TestRemoteService,
} from '@vrk/tesk-core-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DeskHost } from '../../host/types';
import { factoriesOf, type TestHandler } from '../registry/testing';

// The sign-in, eID, identification, relay-token and portal channels through the real core and
// the simulated service, with the browser played by plain https requests on the service's own
// sign-in page, and the log and console captured: none of the run's codes, states, tokens,
// coupons or external ids may appear in either.

let dir: string;
/**
 * Shared by the whole run: what one test changes on the service, such as its clock, a withdrawn
 * provider or a spent coupon, stays changed for the tests after it.
 */
let service: TestRemoteService;
let core: TeskCoreClient;
/**
 * Held as module types because the modules are imported inside `beforeAll`, after the command line
 * has been replaced; a static import would load them too early.
 */
let log: typeof import('../../logger');
let singleton: typeof import('../../singleton');
let yqt: typeof import('../yqt');
/**
 * Handlers by the name in their registration row, for example `h.StartAuthenticationChannel`.
 */
let h: Record<string, TestHandler>;
/**
 * Addresses the fake `openExternal` was asked to open. Tests empty it before an action, so that
 * index 0 is the page of that action.
 */
const opened: string[] = [];
const consoleText: string[] = [];
/**
 * Filled through `keep` during the run and read by the last test. A value that is not passed to
 * `keep` is not searched for.
 */
const secrets = new Set<string>();
/**
 * The original functions, taken before `beforeAll` wraps them. They are detached from their
 * streams, so the wrapper has to supply `this` when it calls them.
 */
const written = { stdout: process.stdout.write, stderr: process.stderr.write };
/**
 * Grows over the run without being reset, so tests compare lengths or look at the last entries
 * instead of the whole array.
 */
const analytics = { logged: [] as boolean[], events: [] as string[] };
const analyticsService = {
  setLogged: (value: boolean) => void analytics.logged.push(value),
  sendCalvexWeb: async (label: string) => void analytics.events.push(label),
};
const COUPON = 'OS-SENTINEL-C0UP0N';
const CLAUSOLE = 'ONESHOT_CONTRACT,ONESHOT_PRIVACY,ONESHOT_CERTIFICATE';

/**
 * Takes whatever a test has at hand: `null` from a missing query parameter and other non-strings
 * are skipped, and so are strings under 8 characters, which could occur in a log by chance. The
 * set drops duplicates.
 */
const keep = (...values: unknown[]) => {
  for (const value of values) if (typeof value === 'string' && value.length >= 8) secrets.add(value);
};

/** The browser on the service's page: signs in and gives back the callback it was sent to. */
async function browserSignIn(address: string, username: string, password: string): Promise<string> {
  const page = await fetchText(address);
  // The form carries the pending request's id in a hidden field, which must go back with the
  // credentials. If the page has no such field the `!` lets the null through and the index throws,
  // which fails the test here.
  const request = /name="request" value="([^"]+)"/.exec(page.body)![1];
  const action = /<form method="post" action="([^"]+)"/.exec(page.body)![1];
  // The action may be relative, so it is resolved against the service's address.
  const answer = await post(
    new URL(action, service.url).href,
    new URLSearchParams({ request, username, password }).toString(),
  );
  // Node's `https` does not follow redirects, so the callback with its `daded:` scheme can be read
  // from the header. Without a header this becomes the text "undefined", and the `new URL` below
  // throws.
  const callback = String(answer.location);
  const url = new URL(callback);
  // Recorded before anyone redeems the callback, so the code and state are searched for even when
  // the test expects a refusal.
  keep(url.searchParams.get('code'), url.searchParams.get('state'));
  return callback;
}

/**
 * Names the service's own certificate as the CA, since this request has to verify a test server
 * that the default roots do not cover.
 */
async function fetchText(address: string) {
  const https = await import('node:https');
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    https
      .get(address, { ca: service.caPem }, (response) => {
        // Chunks are joined as bytes and decoded once; decoding each chunk alone would break a
        // character split between two of them.
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({ status: response.statusCode!, body: Buffer.concat(chunks).toString('utf8') }),
        );
      })
      .on('error', reject);
  });
}

async function post(address: string, form: string) {
  const https = await import('node:https');
  return new Promise<{ status: number; location?: string }>((resolve, reject) => {
    const request = https.request(
      address,
      { method: 'POST', ca: service.caPem, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (response) => {
        // The body is not needed but must be drained: without a consumer the response stays
        // paused, "end" does not fire and the promise hangs.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode!, location: response.headers.location }));
      },
    );
    // Connection failures arrive here and not in the response callback.
    request.on('error', reject);
    request.end(form);
  });
}

/** The outcomes of the deep-link listener for the callbacks pushed into its launch stream. */
function listener(isWeb = false) {
  // A plain Subject has no replay, so a launch pushed before anyone subscribes is lost.
  const launches = new Subject<readonly string[]>();
  // The core is given as a function, and `isWeb` decides whether a callback is redeemed or only
  // handed back.
  const authentication = new singleton.CoreAuthenticationService(() => core as never, analyticsService, 'daded');
  const outcomes = singleton.signInOutcomes(launches, authentication, () => isWeb);
  return {
    next: (callback: string) => {
      // `firstValueFrom` subscribes at once, so it has to run before the launch is pushed. Each
      // call takes one outcome and unsubscribes, while the authentication service behind it stays
      // the same for the listener's later callbacks.
      const outcome = firstValueFrom(outcomes);
      // The callback arrives as a command-line argument after the program path, the form in which
      // a deep link starts a desktop application.
      launches.next(['/opt/tesk/tesk', callback]);
      return outcome as Promise<any>;
    },
  };
}

/**
 * Empties `opened` first, so the length check proves that this one request opened exactly one
 * page. Returns that page's address with its state and nonce already recorded.
 */
async function startAccountSignIn(): Promise<string> {
  opened.length = 0;
  expect(await h.StartAuthenticationChannel.handleRequest()).toEqual({});
  expect(opened).toHaveLength(1);
  keep(new URL(opened[0]).searchParams.get('state'), new URL(opened[0]).searchParams.get('nonce'));
  return opened[0];
}

// The order matters: command line, module reset, imports, service, core, then handlers, since each
// step uses what the one before it made. The console is wrapped after that, so output from the
// set-up itself is not captured.
beforeAll(async () => {
  await mkdir(join(process.cwd(), '.tmp'), { recursive: true });
  dir = await mkdtemp(join(process.cwd(), '.tmp', 'identity-channels-'));
  // Replaced so that modules loaded below see a home inside the temporary folder; the `finally`
  // puts it back even when an import or the service fails.
  const saved = process.argv;
  process.argv = [saved[0], 'main.js', `--home=${join(dir, 'home')}`];
  // Drops modules already evaluated in this worker, so the imports below evaluate them again with
  // the new arguments.
  vi.resetModules();
  try {
    log = await import('../../logger');
    singleton = await import('../../singleton');
    yqt = await import('../yqt');
    const origins = await import('../../test-origins');
    const authentication = await import('.');
    const spid = await import('../spid');
    const jwt = await import('../jwt');
    const portal = await import('../portal');
    // Has to run before the core is made, which needs the service's address and certificate.
    service = await startTestRemoteService();
    core = new TeskCoreClient({
      env: Envs.QVN_ENV_TEST,
      libPath: getLibPathFromEnvOrDefault(true),
      profile_path: '',
      homePath: join(dir, 'core-home'),
      devicePollIntervalMs: 0,
      pkcs11Modules: [],
      remoteService: { url: service.url, caPem: service.caPem },
    });
    // The service listens on an address known only at run time, so the allowed origin is asked
    // from the core. Without this the handlers' address check would have no reason to accept the
    // service's pages.
    origins.allowTestOrigins(async () => [(await core.remoteServiceOrigin())!]);
    // Just the one host function these handlers use to open a page. It records the address and
    // resolves, so no real browser starts.
    const host = {
      shell: { openExternal: async (address: string) => void opened.push(address) },
    } as unknown as DeskHost;
    // One object serves all five registration lists; a factory picks the fields it needs.
    const deps = { coreClient: core as never, host, analyticsService };
    h = {};
    for (const rows of [
      authentication.AUTHENTICATION_REGISTRATIONS,
      spid.SPID_REGISTRATIONS,
      yqt.YQT_REGISTRATIONS,
      jwt.JWT_REGISTRATIONS,
      portal.PORTAL_REGISTRATIONS,
    ]) {
      // Keyed by name into one flat record, so a name used in two lists would leave only the later
      // handler.
      for (const [name, make] of Object.entries(factoriesOf(rows as never)))
        h[name] = (make as (d: unknown) => TestHandler)(deps);
    }
  } finally {
    process.argv = saved;
  }
  // Lets debug lines into the log, so that the final search covers them as well.
  log.setLoggerLevel('debug');
  for (const stream of ['stdout', 'stderr'] as const) {
    const original = written[stream];
    // Copies each chunk and then passes it on with its remaining arguments and the original's
    // return value, so callers relying on the callback or on back-pressure notice no difference.
    process[stream].write = ((chunk: unknown, ...rest: unknown[]) => {
      consoleText.push(String(chunk));
      return (original as (...a: unknown[]) => boolean).call(process[stream], chunk, ...rest);
    }) as typeof process.stdout.write;
  }
  // Anna has two associations, which the tests expect back in this order; Luca has none and is
  // used for the eID sign-ins.
  service.identity.createIdentity({
    username: 'anna',
    password: 'pw-anna-1234',
    givenName: 'Anna',
    familyName: 'Verdi',
    associations: ['ONESHOT_PACKAGE', 'ARVENDALE_CALVEX'],
  });
  service.identity.createIdentity({
    username: 'luca',
    password: 'pw-luca-1234',
    givenName: 'Luca',
    familyName: 'Neri',
  });
  // A single coupon for the run: the CNS emission uses it, and the later identification test adds
  // another.
  service.identity.addCoupon(0, COUPON);
  keep(COUPON, 'pw-anna-1234', 'pw-luca-1234');
  await writeFile(join(dir, 'document.txt'), 'Documento\n');
}, 60_000);

afterAll(async () => {
  // The streams come back first, so output from the shutdown is not captured. The optional calls
  // below cover a `beforeAll` that failed before the core or the service existed.
  process.stdout.write = written.stdout;
  process.stderr.write = written.stderr;
  await core?.quit();
  await service?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('account sign-in', () => {
  it('"authentication-ask" opens the page; the callback completes; the identity carries its associations', async () => {
    const page = await startAccountSignIn();
    expect(page.startsWith(`${service.url}/oidc/authorize?`)).toBe(true);
    // The scheme equals the "daded" given to `CoreAuthenticationService` in `listener`; the last
    // path part distinguishes this callback from the eID one.
    expect(new URL(page).searchParams.get('redirect_uri')).toBe('daded://tesk/OAUTH_AUTHORIZE_URSK4');
    const callback = await browserSignIn(page, 'anna', 'pw-anna-1234');
    const outcome = await listener().next(callback);
    expect(outcome).toMatchObject({ operation: 'authorize', value: { logged: true, displayName: 'Anna Verdi' } });
    expect(outcome.value.userInfo.associations.map((a: { appId: string }) => a.appId)).toEqual([
      'ONESHOT_PACKAGE',
      'ARVENDALE_CALVEX',
    ]);
    // The tokens first become visible to the test here, so this is where they are recorded.
    keep(outcome.value.userInfo.accessToken, outcome.value.userInfo.refreshToken, outcome.value.userInfo.idToken);
    expect(analytics.events).toContain('Login');
    // Asks the core again instead of trusting the outcome, which shows that the sign-in is held by
    // the core and not just reported once.
    const { identity } = await h.RetrieveAuthenticationChannel.handleRequest();
    expect(identity.userInfo.userName).toBe('anna');
    expect(analytics.logged.at(-1)).toBe(true);
  });

  it('a replayed link gives an error outcome and no second token request; a state never issued calls no service', async () => {
    const callback = await browserSignIn(await startAccountSignIn(), 'anna', 'pw-anna-1234');
    // One listener for all three callbacks, so the replay reaches the same authentication service
    // that redeemed the link the first time.
    const signIns = listener();
    expect((await signIns.next(callback)).value.logged).toBe(true);
    // Read after the first redemption: the equal count at the end then shows that neither the
    // replay nor the forged state reached the token endpoint.
    const tokens = service.identity.requests('/oidc/token');
    const events = analytics.events.length;
    expect(await signIns.next(callback)).toEqual({ operation: 'authorize', error: expect.stringContaining('state') });
    // Keeps the real code and changes just the state, so the refusal can be put down to the state.
    const forged = new URL(callback);
    forged.searchParams.set('state', 'never-issued-state');
    expect(await signIns.next(forged.href)).toMatchObject({ error: expect.stringContaining('state') });
    expect(service.identity.requests('/oidc/token')).toBe(tokens);
    // A refused callback must not be counted as a login either.
    expect(analytics.events.length).toBe(events);
  });

  it('a 61-second-old code is refused', async () => {
    const callback = await browserSignIn(await startAccountSignIn(), 'anna', 'pw-anna-1234');
    // Moves the service's clock and not this process's, so the code is 61,000 ms old for the
    // service while the test does not wait.
    service.identity.advanceClock(61_000);
    expect(await listener().next(callback)).toMatchObject({
      operation: 'authorize',
      error: expect.stringContaining('expired'),
    });
  });

  it('a withdrawn provider gives -113 inside the answer; a selection of the others is kept', async () => {
    // Relies on Anna still being signed in from the earlier tests; the refused code before this
    // did not sign her out.
    const { identity } = await h.RetrieveAuthenticationChannel.handleRequest();
    const [oneshot, calvex] = identity.userInfo.associations;
    const chosen = await h.AssociationsAuthenticationChannel.handleRequest([oneshot.uida]);
    expect(chosen.associations.find((a: { uida: string }) => a.uida === oneshot.uida).selected).toBe(true);
    // Withdrawn after the first selection has succeeded. The handler then resolves with an `error`
    // field instead of rejecting, so callers have to look inside the answer.
    service.identity.withdrawProvider('ARVENDALE_CALVEX');
    expect(await h.AssociationsAuthenticationChannel.handleRequest([calvex.uida])).toEqual({
      error: { code: ErrorCodes.QVN_ERR_PROVIDER_DECOMISSIONED, message: expect.any(String) },
    });
  });

  it('a core failure without a code answers the empty identity with "ERR_UNKNOWN", and no setLogged', async () => {
    const { RetrieveAuthenticationChannel } = await import('.');
    // The count must be unchanged at the end: a failed read says nothing about whether the user is
    // logged in, so no state may be reported.
    const calls = analytics.logged.length;
    // Built directly around a stub, because the real core gives its failures a code.
    const failing = new RetrieveAuthenticationChannel(
      { getOauthIdentity: () => Promise.reject(new Error('')) } as never,
      analyticsService,
    );
    expect(await failing.handleRequest()).toEqual({
      identity: expect.objectContaining({ logged: false, displayName: '' }),
      error: { message: 'Unknown error', code: 'ERR_UNKNOWN' },
    });
    expect(analytics.logged.length).toBe(calls);
  });

  it('logout signs the user out', async () => {
    // Ends the session the earlier tests share, so it has to stay last in this group.
    expect(await h.LogoutAuthenticationChannel.handleRequest()).toEqual({});
    expect(analytics.events.at(-1)).toBe('Logout');
    // As the recorded answer of a user who is not signed in: the empty identity and -66.
    expect(await h.RetrieveAuthenticationChannel.handleRequest()).toMatchObject({
      identity: { logged: false, displayName: '' },
      error: { code: ErrorCodes.QVN_ERR_NOT_LOGGED, message: 'Utente non loggato' },
    });
  });
});

describe('SPID and CNS', () => {
  // Leaves the page's address in `opened[0]`, so a caller can still inspect it after the sign-in.
  async function eidSignIn(handler: string, username: string) {
    opened.length = 0;
    expect(await h[handler].handleRequest()).toEqual({});
    keep(new URL(opened[0]).searchParams.get('state'));
    return browserSignIn(opened[0], username, username === 'anna' ? 'pw-anna-1234' : 'pw-luca-1234');
  }

  it('both logins ask with the same callback and differ only in the configuration', async () => {
    await eidSignIn('StartSpidAuthenticationChannel', 'luca');
    // Parsed before the second sign-in, which empties `opened`.
    const spid = new URL(opened[0]);
    await eidSignIn('StartCNSAuthenticationChannel', 'luca');
    const cns = new URL(opened[0]);
    expect(spid.searchParams.get('redirect_uri')).toBe('daded://tesk/OAUTH_AUTHORIZE_EID');
    expect(cns.searchParams.get('redirect_uri')).toBe(spid.searchParams.get('redirect_uri'));
    expect([spid.searchParams.get('configuration'), cns.searchParams.get('configuration')]).toEqual(['0', '1']);
  });

  it('a CNS state completes as CNS; the record buys a certificate once, through "cns-emission-one-shot"', async () => {
    const outcome = await listener().next(await eidSignIn('StartCNSAuthenticationChannel', 'luca'));
    // The callback address is the same for both logins, so the configuration in the outcome has to
    // come from the state that was issued, not from the address.
    expect(outcome).toMatchObject({ operation: 'eid', configuration: 1, value: { configurationType: 1 } });
    keep(outcome.value.bearer, outcome.value.sat, outcome.value.accessToken, outcome.value.refreshToken);
    // The whole outcome value goes back as `authorize`; the emission needs the sign-in it came
    // from.
    const body = {
      authorize: outcome.value,
      coupon: COUPON,
      clausole: CLAUSOLE,
      numFirme: 2,
      email: 'luca@example.test',
      identifier: 'id-luca',
    };
    const record = await h.CNSEmissionOneShot.handleRequest(body);
    keep(record.bearer, record.sat);
    expect(record).toMatchObject({ numFirme: 2, identifier: 'id-luca' });
    // The quantity follows the emission: `numFirme` 2 gives 2 available and 0 consumed.
    expect(await h.SpidOneShotCount.handleRequest({ identifier: 'id-luca' })).toEqual({ quantity: 2, consumed: 0 });
    // The same authorization is spent, even through the other channel. The e-mail is changed so
    // that the refusal cannot be the one for an address already used.
    await expect(h.SpidEmissionOneShot.handleRequest({ ...body, email: 'other@example.test' })).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_NOT_AUTH,
    });
  });

  it('an e-mail used twice gives -1030; a refused coupon fails "check-spid-coupon" with the core code', async () => {
    // A new sign-in, since the previous authorization is spent. The e-mail below was used by the
    // CNS emission, so this test needs that one to have run.
    const outcome = await listener().next(await eidSignIn('StartSpidAuthenticationChannel', 'luca'));
    expect(outcome.configuration).toBe(0);
    keep(outcome.value.bearer, outcome.value.sat);
    await expect(
      h.SpidEmissionOneShot.handleRequest({
        authorize: outcome.value,
        coupon: '',
        clausole: CLAUSOLE,
        numFirme: 1,
        email: 'luca@example.test',
        identifier: 'id-luca',
      }),
    ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_EMAIL_PRESENT });
    // Rejects with the core's code, unlike the association selection above, which puts its error
    // inside the answer.
    await expect(h.CheckSpidCoupon.handleRequest({ coupon: 'NOT-A-COUPON' })).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_INVALID_COUPON,
    });
  });

  it('in web mode the code and state go back unredeemed, with the configuration of the state', async () => {
    const callback = await eidSignIn('StartCNSAuthenticationChannel', 'luca');
    const tokens = service.identity.requests('/eidg/token');
    const url = new URL(callback);
    // `listener(true)` makes `isWeb` answer true. Code and state appear both at the top level and
    // under `value.value`, and both places are checked.
    expect(await listener(true).next(callback)).toMatchObject({
      operation: 'eid',
      configuration: 1,
      code: url.searchParams.get('code'),
      state: url.searchParams.get('state'),
      value: { value: { code: url.searchParams.get('code'), state: url.searchParams.get('state') } },
    });
    // No token request was made, so the code is still there for the receiver to redeem.
    expect(service.identity.requests('/eidg/token')).toBe(tokens);
  });
});

describe('online identification', () => {
  // Two tests below fake the clock; without this a failure in one of them would leave the next
  // tests on a stopped clock.
  afterEach(() => vi.useRealTimers());

  const start = (body: Record<string, unknown> = { identifier: 'id-yqt', numFirme: 1, coupon: '' }) =>
    h.YqtStartProcess.handleRequest(body) as Promise<{ processId: string; qrCode: string; expiresIn: number }>;
  const status = (processId: string) => h.YqtGetStatus.handleRequest({ processId }).then((a) => a.status);
  // Works only while the session is held: after a sweep, cancel or final state the lookup is
  // undefined and this throws. Tests therefore call it early.
  const externalIdOf = (processId: string) => {
    const id = yqt.yqtSessions.get(processId)!.externalId;
    keep(id);
    return id;
  };

  it('RUNNING and -214 answer PENDING; COMPLETED answers AUTHORIZED, keeps the session and asks again each poll', async () => {
    const started = await start();
    expect(started.qrCode.startsWith('https://')).toBe(true);
    expect(started.expiresIn).toBe(600);
    expect(await status(started.processId)).toBe('PENDING');
    // Before "prepare" and after it the answer is the same PENDING, so the window cannot tell the
    // two service states apart.
    service.identity.yqt(started.processId, 'prepare');
    expect(await status(started.processId)).toBe('PENDING');
    service.identity.yqt(started.processId, 'complete');
    // Counted after the PENDING polls. Two more status calls must give `polls + 2`, which shows
    // that AUTHORIZED is not answered from memory.
    const polls = service.identity.requests('/yqt/v1/status');
    expect(await status(started.processId)).toBe('AUTHORIZED');
    expect(await status(started.processId)).toBe('AUTHORIZED');
    expect(service.identity.requests('/yqt/v1/status')).toBe(polls + 2);
    expect(yqt.yqtSessions.get(started.processId)?.yqtPayload).toMatchObject({ status: 'COMPLETED' });
    externalIdOf(started.processId);
  });

  it.each([
    ['reject', 'FAILED'],
    ['expire', 'EXPIRED'],
  ] as const)('%s answers %s and drops the session', async (action, expected) => {
    const { processId } = await start();
    service.identity.yqt(processId, action);
    expect(await status(processId)).toBe(expected);
    expect(yqt.yqtSessions.has(processId)).toBe(false);
    // With the session gone the id is unknown, and unknown answers FAILED. An expired process
    // therefore reports EXPIRED once and FAILED from then on.
    expect(await status(processId)).toBe('FAILED');
  });

  it('an emission before COMPLETED fails with the message and sends nothing; after one the session is gone; numFirme defaults to 1', async () => {
    // `numFirme` is left out on purpose; the record below must carry 1.
    const { processId } = await start({ identifier: 'id-yqt', coupon: COUPON });
    externalIdOf(processId);
    // Compared after the refusal: the check on the session happens before anything goes to the
    // service.
    const emissions = service.identity.requests('/oneshot/v1/emission');
    await expect(
      h.YqtEmissionOneShot.handleRequest({ processId, clausole: CLAUSOLE, email: 'yqt@example.test' }),
    ).rejects.toMatchObject({ message: `YQT emission: sessione assente o non autorizzata processId=${processId}` });
    expect(service.identity.requests('/oneshot/v1/emission')).toBe(emissions);
    service.identity.yqt(processId, 'complete');
    expect(await status(processId)).toBe('AUTHORIZED');
    service.identity.addCoupon(0, `${COUPON}-2`);
    // The coupon is kept in the session from the start, and the first one was spent by the CNS
    // emission. The new one is written into the held session, so the same process can go on.
    yqt.yqtSessions.get(processId)!.coupon = `${COUPON}-2`;
    keep(`${COUPON}-2`);
    const record = await h.YqtEmissionOneShot.handleRequest({
      processId,
      clausole: CLAUSOLE,
      email: 'yqt@example.test',
    });
    keep(record.bearer, record.sat);
    expect(record.numFirme).toBe(1);
    // A successful emission uses the session up, so a repeated request below fails like one for an
    // unknown process.
    expect(yqt.yqtSessions.has(processId)).toBe(false);
    expect(await h.YqtQualifiedCount.handleRequest({ identifier: 'id-yqt' })).toEqual({ quantity: 1, consumed: 0 });
    await expect(
      h.YqtEmissionOneShot.handleRequest({ processId, clausole: CLAUSOLE, email: 'x@example.test' }),
    ).rejects.toMatchObject({
      message: expect.stringContaining('sessione assente'),
    });
  });

  it('the 900 s sweep holds: an old session is gone after the next start, and stays answerable without one', async () => {
    // Only `Date` and `performance` are faked. Real timers keep running, because the requests to
    // the service have to finish.
    vi.useFakeTimers({ toFake: ['Date', 'performance'], now: Date.now() });
    const old = await start();
    externalIdOf(old.processId);
    service.identity.yqt(old.processId, 'complete');
    // 901 s is one second past the 900 s limit, yet the session still answers: age alone does not
    // remove it.
    vi.advanceTimersByTime(901_000);
    expect(await status(old.processId)).toBe('AUTHORIZED');
    expect(yqt.yqtSessions.has(old.processId)).toBe(true);
    // Starting another process runs the sweep, which removes the old session; the next status then
    // finds none.
    await start();
    expect(yqt.yqtSessions.has(old.processId)).toBe(false);
    expect(await status(old.processId)).toBe('FAILED');
  });

  it('the sweep counts the time passed: a session a second old outlives the next start, the system clock set an hour on', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'], now: Date.now() });
    const old = await start();
    vi.advanceTimersByTime(1_000);
    // Moves the wall clock but not `performance`. By the date the session is about 3,601 s old and
    // would be swept; by the time passed it is 1 s old and has to stay.
    vi.setSystemTime(Date.now() + 3_600_000);
    await start();
    expect(yqt.yqtSessions.has(old.processId)).toBe(true);
  });

  it('cancel forgets the session', async () => {
    const { processId } = await start();
    expect(await h.YqtCancel.handleRequest({ processId })).toEqual({});
    expect(await status(processId)).toBe('FAILED');
    // Cancelling an unknown process is no error, so a window may cancel twice.
    expect(await h.YqtCancel.handleRequest({ processId: 'unknown' })).toEqual({});
  });

  it('external ids: 16 characters, and all 62 letters and digits occur over 10,000 of them', () => {
    const seen = new Set<string>();
    // 10,000 ids of 16 characters give 160,000 draws, about 2,580 for each of 62 symbols if they
    // are equally likely, so a missing one points to the generator and not to chance.
    for (let i = 0; i < 10_000; i++) {
      const id = yqt.makeExternalId();
      expect(id).toMatch(/^[A-Za-z0-9]{16}$/);
      for (const c of id) seen.add(c);
    }
    expect(seen.size).toBe(62);
  });
});

describe('relay token and portal', () => {
  it('"get-jwt-token" answers an ES256 token of at most 300 s that verifies with the published key', async () => {
    const record = await h.GetJWTTokenChannel.handleRequest(1);
    keep(record.token);
    // The key is fetched from the service's published set and not taken from the core, so the
    // check is independent of the token's holder.
    const keys = await fetchText(`${service.url}/token/v1/jwks`);
    // `jwtVerify` checks the signature and the expiry; naming the algorithm refuses a token signed
    // with another one.
    const { payload, protectedHeader } = await jwtVerify(record.token, createLocalJWKSet(JSON.parse(keys.body)), {
      algorithms: ['ES256'],
    });
    expect(protectedHeader.alg).toBe('ES256');
    expect(payload.exp! - payload.iat!).toBeLessThanOrEqual(300);
  });

  it('the portal channels open https addresses; create-envelope and sign-book send []', async () => {
    // The spy still calls the real method, so the addresses are genuine while the arguments are
    // recorded.
    const asked = vi.spyOn(core, 'getCalvexUrl');
    opened.length = 0;
    const document = join(dir, 'document.txt');
    expect(await h.CalvexWebSendAndSignChannel.handleRequest({ files: [document] })).toEqual({});
    expect(await h.CalvexWebCreateEnvelopeChannel.handleRequest()).toEqual({});
    expect(await h.CalvexWebSignBookChannel.handleRequest()).toEqual({});
    // The first argument tells the three portal actions apart. The last two handlers got no body,
    // yet the core must receive an empty list and not undefined.
    expect(asked.mock.calls).toEqual([
      [0, { files: [document] }],
      [1, { files: [] }],
      [2, { files: [] }],
    ]);
    expect(opened).toHaveLength(3);
    for (const address of opened) {
      expect(address.startsWith(`${service.url}/portal/open?ticket=`)).toBe(true);
      keep(new URL(address).searchParams.get('ticket'));
    }
    // Events are shared by the run, so only the last three are compared.
    expect(analytics.events.slice(-3)).toEqual(['SendAndSign', 'CreateEnvelope', 'SignBook']);
    asked.mockRestore();
  });

  it.each([
    ['an address that does not parse', 'not an address', ErrorCodes.QVN_ERR_BAD_RESPONSE],
    ['an address off the allow-list', 'https://127.0.0.1:1/elsewhere', ErrorCodes.QVN_ERR_BAD_PARAMS],
    ['plain http on the service origin', 'http://127.0.0.1:1/oidc/authorize', ErrorCodes.QVN_ERR_BAD_PARAMS],
  ])('%s fails "authentication-ask" and opens nothing', async (_case, url, code) => {
    // The stub core returns the address under test, while `systemBrowser` is the real one, so it
    // is its check that refuses.
    const { StartAuthenticationChannel } = await import('.');
    const { systemBrowser } = await import('./browser');
    const foreign = new StartAuthenticationChannel(
      { getOauthUrl: async () => ({ url }) } as never,
      systemBrowser({ shell: { openExternal: async (a: string) => void opened.push(a) } } as never),
    );
    opened.length = 0;
    await expect(foreign.handleRequest()).rejects.toMatchObject({ code });
    // The refusal has to come before the host is called, not after.
    expect(opened).toEqual([]);
  });
});

describe('a sign-in page no browser could show', () => {
  it('fails "authentication-ask" with the address for the page to show, and keeps it out of the log', async () => {
    const { StartAuthenticationChannel } = await import('.');
    const address = 'https://127.0.0.1:1/oidc/authorize?state=st-123&nonce=n-456';
    // Collects the lines of all four log levels through a logger handed to the handler, apart from
    // the shared log file.
    const lines: string[] = [];
    const record = (...args: unknown[]) => lines.push(args.map(String).join(' '));
    // The opener rejects as a system without a browser would. The handler must turn this into an
    // error that the page can show.
    const bare = new StartAuthenticationChannel(
      { getOauthUrl: async () => ({ url: address }) } as never,
      async () => Promise.reject(new Error('xdg-open: no method available for opening')),
      'daded',
      { error: record, warn: record, info: record, debug: record },
    );
    // The full address travels in `subMessage`, so the user can still open it by hand.
    await expect(bare.handleRequest()).rejects.toMatchObject({
      code: 5001,
      message: 'xdg-open: no method available for opening',
      subMessage: address,
    });
    // The failure is logged, but without the state; the address belongs in the answer alone.
    expect(lines.join('\n')).not.toContain('st-123');
    expect(lines.join('\n')).toContain('The sign-in page could not be opened');
  });
});

describe('the log', () => {
  it("holds none of the run's codes, states, tokens, coupons, bearers, sats or external ids", async () => {
    // Pending lines must reach the file before it is read, or the search would miss the latest
    // ones.
    await log.flushLog();
    const logText = await readFile(log.logFilePath()!, 'utf8');
    // These lines must be present, since an empty or wrong file would pass the search below
    // without proving anything.
    expect(logText).toContain('AuthenticationHandlers Starting login flow');
    // The closing quote directly after the path shows that the query, with its state, was cut off.
    expect(logText).toMatch(
      /SpidAuthenticationHandlers Opening browser to 'https:\/\/127\.0\.0\.1:\d+\/eidg\/authorize'/,
    );
    // Four characters of the external id and an ellipsis are allowed: enough to match lines, not
    // the whole id.
    expect(logText).toMatch(/yqt-start-process externalId=[A-Za-z0-9]{4}… identifier=id-yqt/);
    // Chunks are joined without a separator, so a value split over two writes is still found.
    const everything = logText + consoleText.join('');
    // Guards the search itself: if `keep` had gathered little, an empty result would mean nothing.
    // It also makes this test fail when run alone.
    expect(secrets.size).toBeGreaterThan(30);
    // Filters instead of asserting one by one, so a failure lists all the values that leaked.
    expect([...secrets].filter((secret) => everything.includes(secret))).toEqual([]);
  });
});
