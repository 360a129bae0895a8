/*
 * Drives the core's client against one simulated service and checks what comes out with tools that
 * are neither of the two. The service, the core and a scratch directory are made once and shared
 * by the suites, apart from the last test, which builds a core of its own. Sign-in helpers take an
 * address from the core, act as the browser on the service's page, and hand the resulting state
 * and code back to the core. Quantities, spent coupons, used e-mails and the advanced clock carry
 * over from test to test, so order matters and a new test needs fresh e-mails and identifiers.
 * Besides the core library, openssl, pdfsig and mkfifo must be on the path.
 */
import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { closeSync, constants, createWriteStream, existsSync, openSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createLocalJWKSet, decodeProtectedHeader, jwtVerify } from 'jose';
import { PDFDocument } from 'pdf-lib';
import { CALVEX_URL, ErrorCodes, FlowEvent, FlowStateType, FlowType, ICouponType, SignFormat } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskCoreClient } from '../core';
import { Envs } from '../envs';
import { getLibPathFromEnvOrDefault } from '../engine';
import { sendHttp } from '../net/http-client';
import { PORTAL_UPLOAD_LIMIT } from './identity';
import { COUPON_FREE_FAILURES, ONESHOT_CONDITIONS } from './identity-service';
import { TEST_ACCOUNTS_FILE, TEST_CONTROL_FILE } from './services';
import { startTestRemoteService, type TestRemoteService } from './test-service';

// The identity services end to end between the core and the simulated service: sign-ins through
// the service's own HTML page (as a browser would post it), one-shot certificates checked with
// openssl and pdfsig, coupons, the identification process, the relay token and the portal.

const run = promisify(execFile);
/**
 * These stay undefined until the top beforeAll has run, so suite bodies may use them inside hooks
 * and tests but not while the suites are being declared.
 */
let dir: string;
let service: TestRemoteService;
let core: TeskCoreClient;
let caFile: string;
/**
 * A custom scheme that no HTTP request can follow: the helpers read the redirect from the Location
 * header instead. The first sign-in test compares scheme, host and path with this string exactly,
 * leaving the query out.
 */
const ACCOUNT_CALLBACK = 'daded://tesk/OAUTH_AUTHORIZE_URSK4';
const EID_CALLBACK = 'daded://tesk/OAUTH_AUTHORIZE_EID';
/**
 * The ids of all the conditions joined by commas, which is how an emission receives the accepted
 * ones. Leaving one out is a refusal: the test that sends ONESHOT_CONTRACT alone gets a message
 * naming ONESHOT_PRIVACY.
 */
const CLAUSOLE = ONESHOT_CONDITIONS.map((c) => c.id).join(',');

/** What the browser does on the sign-in page: posts the form and follows nothing but the redirect it is given. */
async function signInOnPage(address: string, username: string, password: string) {
  const page = await sendHttp(address, { ca: service.caPem });
  expect(page.status).toBe(200);
  const html = page.body.toString('utf8');
  // The request value ties the posted form to the authorization that the core began, so it must
  // come from this very page. If the markup changes and a pattern no longer matches, the index on
  // null throws here and the test fails at once.
  const request = /name="request" value="([^"]+)"/.exec(html)![1];
  const action = /<form method="post" action="([^"]+)"/.exec(html)![1];
  // The action is resolved against the service's address, so a relative one works too. The
  // redirect must come back as a plain 302 answer, because its Location is the result wanted here.
  const answer = await sendHttp(new URL(action, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ request, username, password }).toString(),
    ca: service.caPem,
  });
  expect(answer.status).toBe(302);
  // The exclamation marks silence the type checker and check nothing: a redirect without a code or
  // state would give null here and fail later, in the call that uses it.
  const location = new URL(String(answer.headers.location));
  return { location, code: location.searchParams.get('code')!, state: location.searchParams.get('state')! };
}

/**
 * Turns a promise around: it resolves with the rejection, so a test can look at its code or
 * message, and throws when the promise succeeds. That throw stands after the try block, since
 * inside it the catch would swallow it and return it as if it were the refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<{ code: number; message: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { code: number; message: string };
  }
  throw new Error('expected a refusal');
}

/**
 * Returns the authorize record that an emission needs. A successful emission uses the record up,
 * so each certificate takes a new call. The configuration, 0 or 1, comes back as the record's
 * configurationType. The password is the one given to the three spid identities in beforeAll, so
 * another username needs that password as well.
 */
async function spidSignIn(username = 'spid-user', configuration = 0) {
  const { url } = await core.getEIDGUrl(EID_CALLBACK, configuration);
  const { code, state } = await signInOnPage(url, username, 'pw-spid');
  return core.getEIDGAuthorize(state, code);
}

beforeAll(async () => {
  // Three levels up from this directory is the parent of core. mkdtemp does not create missing
  // parents, hence the recursive mkdir before it.
  const tmp = fileURLToPath(new URL('../../../.tmp', import.meta.url));
  await mkdir(tmp, { recursive: true });
  dir = await mkdtemp(join(tmp, 'identity-'));
  // The service has to be up before the core is built, because the core is given its address and
  // CA certificate. The same certificate goes to a file, since openssl takes it by path.
  service = await startTestRemoteService();
  caFile = join(dir, 'ca.pem');
  await writeFile(caFile, service.caPem);
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
    pkcs11Modules: [],
    remoteService: { url: service.url, caPem: service.caPem },
  });
  // The order of the associations matters: one test compares the list in this order, and another
  // takes the first two by position.
  service.identity.createIdentity({
    username: 'anna',
    password: 'pw-anna',
    givenName: 'Anna',
    familyName: 'Verdi',
    associations: ['ONESHOT_PACKAGE', 'ARVENDALE_CALVEX', 'ARVENDALE_DTS'],
  });
  // The names and the tax code are looked for later in the issued certificate and in the signed
  // PDF, so changing them here means changing those expectations too.
  for (const username of ['spid-user', 'spid-two', 'spid-three']) {
    service.identity.createIdentity({
      username,
      password: 'pw-spid',
      givenName: 'Luca',
      familyName: 'Neri',
      taxCode: 'NRELCU75C12F205Z',
    });
  }
  const pdf = await PDFDocument.create();
  pdf.addPage([300, 300]).drawText('Contratto one-shot', { x: 40, y: 200 });
  await writeFile(join(dir, 'contract.pdf'), await pdf.save());
  await writeFile(join(dir, 'note.txt'), 'Nota\n');
}, 60_000);

// The core quits first, while its service still answers, and the directory goes last because it
// holds the core's home. The optional calls let this run when the setup failed before either was
// made.
afterAll(async () => {
  await core?.quit();
  await service?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('account sign-in', () => {
  it('completes through the page: the id_token is checked and the identity carries its associations', async () => {
    const { url } = await core.getOauthUrl(ACCOUNT_CALLBACK, 1);
    expect(new URL(url).searchParams.get('code_challenge_method')).toBe('S256');
    const { location, code, state } = await signInOnPage(url, 'anna', 'pw-anna');
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(ACCOUNT_CALLBACK);
    expect(await core.getOauthAuthorize(state, code)).toBe(0);
    // With true the identity is refreshed through the service; with false the copy the core holds
    // is returned. Later tests use the difference to see a revoked sign-in.
    const identity = await core.getOauthIdentity(true);
    expect(identity).toMatchObject({
      displayName: 'Anna Verdi',
      logged: true,
      userInfo: { userName: 'anna', loginType: 1 },
    });
    expect(identity.userInfo.associations.map((a) => a.appId)).toEqual([
      'ONESHOT_PACKAGE',
      'ARVENDALE_CALVEX',
      'ARVENDALE_DTS',
    ]);
    expect(decodeProtectedHeader(identity.userInfo.idToken).alg).toBe('RS256');
    // The copy without refresh is the same identity.
    expect((await core.getOauthIdentity(false)).userInfo.userId).toBe(identity.userInfo.userId);
  });

  it('a replayed link is refused without a second token request; a state never issued calls no service', async () => {
    const { url } = await core.getOauthUrl(ACCOUNT_CALLBACK, 1);
    const { code, state } = await signInOnPage(url, 'anna', 'pw-anna');
    await core.getOauthAuthorize(state, code);
    // Counted after the first, successful exchange. The count being the same after both refusals
    // shows that the core turned them down itself, without asking the service.
    const tokenRequests = service.identity.requests('/oidc/token');
    expect((await refusal(core.getOauthAuthorize(state, code))).code).toBe(ErrorCodes.QVN_ERR_NOT_AUTH);
    expect((await refusal(core.getOauthAuthorize('never-issued', code))).code).toBe(ErrorCodes.QVN_ERR_NOT_AUTH);
    expect(service.identity.requests('/oidc/token')).toBe(tokenRequests);
    // An eID state does not complete an account sign-in either.
    const eid = await core.getEIDGUrl(EID_CALLBACK, 0);
    // Read straight from the address, with nobody signing in: a state that is pending and valid,
    // but for the other kind of sign-in. The refusal is therefore about the kind and not about an
    // unknown state.
    const eidState = new URL(eid.url).searchParams.get('state')!;
    expect((await refusal(core.getOauthAuthorize(eidState, code))).code).toBe(ErrorCodes.QVN_ERR_NOT_AUTH);
  });

  it('the service refuses a wrong verifier, another redirect and a 61-second-old code, each code once', async () => {
    const { url } = await core.getOauthUrl(ACCOUNT_CALLBACK, 1);
    const query = new URL(url).searchParams;
    const { code } = await signInOnPage(url, 'anna', 'pw-anna');
    // Posts to the token endpoint directly, since the core would send the verifier that belongs to
    // the challenge. The default of 64 characters has a length PKCE allows, so what gets refused
    // is the mismatch. Fields passed in body replace the defaults.
    const token = (body: Record<string, string>) =>
      sendHttp(new URL('/oidc/token', service.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          grant_type: 'authorization_code',
          client_id: 'tesk-desktop',
          redirect_uri: query.get('redirect_uri')!,
          code,
          code_verifier: 'x'.repeat(64),
          ...body,
        }),
        ca: service.caPem,
      }).then((a) => ({ status: a.status, body: JSON.parse(a.body.toString('utf8')) }));
    const wrong = await token({});
    expect(wrong).toMatchObject({ status: 400, body: { message: expect.stringContaining('verifier') } });
    // The refusal used the code up.
    expect((await token({})).body.message).toContain('unknown or used');

    const late = await core.getOauthUrl(ACCOUNT_CALLBACK, 1);
    const signIn = await signInOnPage(late.url, 'anna', 'pw-anna');
    // Moves the service's clock by 61 seconds instead of waiting. The clock is not set back
    // afterwards, so later tests run with this offset.
    service.identity.advanceClock(61_000);
    expect((await refusal(core.getOauthAuthorize(signIn.state, signIn.code))).message).toContain('expired');
  });

  it('a CNS state completes as CNS and a SPID state as SPID', async () => {
    expect((await spidSignIn('spid-user', 1)).configurationType).toBe(1);
    expect((await spidSignIn('spid-user', 0)).configurationType).toBe(0);
    // An unknown state is answered with -1 rather than an exception, and without a promise, so
    // refusal is not the tool for this one.
    expect(core.getEIDGStateConfiguration('unknown')).toBe(-1);
  });

  it('associations: a selection is kept, a withdrawn provider gives -113', async () => {
    // No sign-in happens here: the identity is the one left by the earlier tests of this suite, so
    // this test cannot run alone. The next one relies on it in the same way.
    const identity = await core.getOauthIdentity(true);
    const [oneshot, calvex] = identity.userInfo.associations;
    const chosen = await core.selectOauthAssociations([oneshot.uida]);
    expect(chosen.associations.find((a) => a.uida === oneshot.uida)?.selected).toBe(true);
    expect(chosen.associationsSetOn).not.toBe('');
    service.identity.withdrawProvider('ARVENDALE_CALVEX');
    expect((await refusal(core.selectOauthAssociations([calvex.uida]))).code).toBe(
      ErrorCodes.QVN_ERR_PROVIDER_DECOMISSIONED,
    );
  });

  it('an expired access token is renewed with a rotated refresh token; logout forgets the sign-in', async () => {
    const before = await core.getOauthIdentity(true);
    // One hour and one second, enough for the access token to have expired. The refresh below must
    // then go through the refresh token, which the comparison with the earlier one shows to have
    // been replaced.
    service.identity.advanceClock(3601_000);
    const after = await core.getOauthIdentity(true);
    expect(after.logged).toBe(true);
    expect(after.userInfo.refreshToken).not.toBe(before.userInfo.refreshToken);
    // Sent past the core, which no longer holds the old refresh token. It plays a second holder of
    // a token already exchanged.
    const reuse = await sendHttp(new URL('/oidc/token', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: before.userInfo.refreshToken }),
      ca: service.caPem,
    });
    expect(reuse.status).toBe(400);
    // Presenting the rotated token revoked the family: the core finds itself signed out.
    expect((await refusal(core.getOauthIdentity(true))).code).toBe(ErrorCodes.QVN_ERR_NOT_LOGGED);
    expect(await core.getOauthLogout()).toBe(0);
    expect((await refusal(core.getOauthIdentity(false))).code).toBe(ErrorCodes.QVN_ERR_NOT_LOGGED);
  });
});

/** The file results of a CAdES signature of note.txt with a one-shot certificate (its own sat unless `sat`). */
async function signNote(
  record: { certificate: string; bearer: string; sat: string },
  output: string,
  sat = record.sat,
): Promise<number[]> {
  // Runs a whole signing flow for one file and returns its result codes, one per file, 0 meaning
  // signed. Passing another sat keeps the certificate and bearer genuine, so that a refusal can be
  // put down to the sat alone.
  const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
  await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
    files: [{ input: join(dir, 'note.txt'), output: join(dir, output) }],
    signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
    pkgFormat: 0,
    selected_reader: 0,
    certificate_id: '',
    certificate: record.certificate,
    oauth_token: record.bearer,
    session_id: sat,
  });
  const done = await flow.send(FlowEvent.QVN_EVT_START_SIGN);
  return done.state_data.file_results as number[];
}

describe('one-shot certificates', () => {
  let record: Awaited<ReturnType<TeskCoreClient['getEIDGOneshotEmission']>>;
  let certFile: string;
  let used: unknown;

  beforeAll(async () => {
    // The five signatures of id-luca are shared by this suite and by the identification test
    // further down, so raising the number of signatures made in either may need a larger quantity
    // here.
    service.identity.setQuantity('id-luca', 5);
    const signer = await spidSignIn('spid-user');
    used = signer;
    // The arguments in order: whether the record comes from an online identification, the record,
    // the accepted conditions, how many signatures the certificate may make, the e-mail, a coupon
    // or an empty string, and the identifier whose quantity pays. The signer is kept in used, to
    // be presented again later.
    record = await core.getEIDGOneshotEmission(false, signer, CLAUSOLE, 1, 'luca@example.test', '', 'id-luca');
    certFile = join(dir, 'oneshot.pem');
    await writeFile(certFile, record.certificate);
  }, 30_000);

  it('passes openssl verify against the CA, with the names, tax code, non-repudiation and at most 1 h', async () => {
    const verified = await run('openssl', ['verify', '-CAfile', caFile, certFile]);
    expect(verified.stdout).toContain(': OK');
    // The multiline name option puts each part of the subject on its own line under its long name,
    // which the patterns below rely on. The key usage pattern runs to the end of the line, so a
    // second usage beside Non Repudiation would fail it.
    const { stdout } = await run('openssl', ['x509', '-in', certFile, '-noout', '-text', '-nameopt', 'multiline,utf8']);
    expect(stdout).toMatch(/givenName\s+= Luca/);
    expect(stdout).toMatch(/surname\s+= Neri/);
    expect(stdout).toMatch(/serialNumber\s+= TINIT-NRELCU75C12F205Z/);
    expect(stdout).toMatch(/X509v3 Key Usage: critical\s+Non Repudiation\s*\n/);
    const x509 = new X509Certificate(record.certificate);
    expect(Date.parse(x509.validTo) - Date.now()).toBeLessThanOrEqual(3600_000);
  });

  it('signs a PDF that pdfsig accepts; with numFirme 1 a second signature is refused, and the counter moves', async () => {
    // Taken first so that the check at the end compares differences: other tests draw on the same
    // identifier, and fixed totals would depend on which of them ran.
    const before = await core.getEIDGOneshotCount('id-luca');
    const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
    const outputs = [join(dir, 'oneshot-1.pdf'), join(dir, 'oneshot-2.pdf')];
    const ready = await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
      files: outputs.map((output) => ({ input: join(dir, 'contract.pdf'), output })),
      signFormat: SignFormat.QVN_SIGN_TYPE_PADES,
      pkgFormat: 0,
      selected_reader: 0,
      certificate_id: '',
      certificate: record.certificate,
      oauth_token: record.bearer,
      correlation_id: record.state,
      session_id: record.sat,
      identifier: record.identifier,
    });
    expect(ready.state_type).toBe(FlowStateType.QVN_STATE_READY_TO_SIGN);
    const done = await flow.send(FlowEvent.QVN_EVT_START_SIGN);
    expect(done.state_type).toBe(FlowStateType.QVN_STATE_SIGN_DONE);
    const results = done.state_data.file_results as number[];
    // Which of the two files gets the single signature is left open, so both sides are sorted
    // before comparing. The copy matters: sort works in place, and results must keep the order of
    // outputs for the indexOf below to find the signed file.
    expect([...results].sort()).toEqual([ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED, 0].sort());
    const signed = outputs[results.indexOf(0)];
    // A non-zero exit of pdfsig rejects the promise, but the error still carries the printed
    // report. Taking stdout from it lets the expectations judge the signature by the report rather
    // than by the exit code.
    const { stdout } = await run('pdfsig', [signed]).catch((e: { stdout: string }) => ({ stdout: e.stdout }));
    expect(stdout).toContain('Signature is Valid');
    expect(stdout).toContain('Luca Neri');
    // The signature made moves from what is left to what was used.
    expect(await core.getEIDGOneshotCount('id-luca')).toEqual({
      quantity: before.quantity - 1,
      consumed: before.consumed + 1,
    });
  });

  it('refuses a reused or altered authorize record, an e-mail used twice, unaccepted conditions and no credit', async () => {
    // Expects every call to be refused, as a success would make refusal throw. The defaults are
    // acceptable values, so each case below changes just the one thing it is about.
    const emit = (authorize: unknown, email: string, extra: { clausole?: string; identifier?: string } = {}) =>
      refusal(
        core.getEIDGOneshotEmission(
          false,
          authorize,
          extra.clausole ?? CLAUSOLE,
          1,
          email,
          '',
          extra.identifier ?? 'id-luca',
        ),
      );
    expect((await emit(used, 'new-1@example.test')).message).toContain('already used');
    const fresh = await spidSignIn('spid-two');
    // Each copy changes a single field of a genuine record. The spread leaves fresh itself
    // untouched, which the successful emission at the end of the test needs.
    for (const altered of [
      { ...fresh, sat: `${fresh.sat}x` },
      { ...fresh, createdOn: '2020-01-01T00:00:00Z' },
      { ...fresh, bearer: 'made-up' },
    ]) {
      expect((await emit(altered, 'new-2@example.test')).code).toBe(ErrorCodes.QVN_ERR_NOT_AUTH);
    }
    // This address was taken by the emission in beforeAll, while the record is still unused, so
    // the e-mail is the sole ground for refusal.
    expect((await emit(fresh, 'luca@example.test')).code).toBe(ErrorCodes.QVN_ERR_EMAIL_PRESENT);
    expect((await emit(fresh, 'new-3@example.test', { clausole: 'ONESHOT_CONTRACT' })).message).toContain(
      'ONESHOT_PRIVACY',
    );
    expect((await emit(fresh, 'new-4@example.test', { identifier: 'id-nobody' })).code).toBe(
      ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED,
    );
    // None of the refusals used the record up.
    const issued = await core.getEIDGOneshotEmission(false, fresh, CLAUSOLE, 2, 'new-5@example.test', '', 'id-luca');
    expect(issued.numFirme).toBe(2);
  });

  it('a coupon pays for an emission once; a wrong sat signs nothing', async () => {
    service.identity.addCoupon(ICouponType.OneshotCoupon, 'ONESHOT-PAID-1');
    const signer = await spidSignIn('spid-three');
    const paid = await core.getEIDGOneshotEmission(
      false,
      signer,
      CLAUSOLE,
      1,
      'paid@example.test',
      'ONESHOT-PAID-1',
      'id-paid',
    );
    // No quantity was ever set for id-paid: the 1 comes from the coupon alone. The count stays the
    // same through the refused signature and goes to 0 left and 1 consumed after the good one.
    expect(await core.getEIDGOneshotCount('id-paid')).toEqual({ quantity: 1, consumed: 0 });
    expect((await refusal(core.getCheckCoupon(ICouponType.OneshotCoupon, 'ONESHOT-PAID-1'))).code).toBe(
      ErrorCodes.QVN_ERR_INVALID_COUPON,
    );
    expect(await signNote(paid, 'note-bad.p7m', 'not-the-sat')).toEqual([ErrorCodes.QVN_ERR_RS_BEARER_INVALID]);
    expect(await core.getEIDGOneshotCount('id-paid')).toEqual({ quantity: 1, consumed: 0 });
    // The signature the coupon paid for, made: nothing is left, and no package pays another.
    expect(await signNote(paid, 'note-paid.p7m')).toEqual([0]);
    expect(await core.getEIDGOneshotCount('id-paid')).toEqual({ quantity: 0, consumed: 1 });
    // Left without await on purpose of its use: refusal takes the pending promise just below. The
    // e-mail is new and the sign-in fresh, so the missing credit is all that can stop it.
    const again = core.getEIDGOneshotEmission(
      false,
      await spidSignIn('spid-three'),
      CLAUSOLE,
      1,
      'paid-again@example.test',
      '',
      'id-paid',
    );
    expect((await refusal(again)).code).toBe(ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED);
  });

  it("a certificate other than the one issued on the bearer: the service's signature does not fit it, and nothing is written", async () => {
    service.identity.setQuantity('id-other', 1);
    const record = await core.getEIDGOneshotEmission(
      false,
      await spidSignIn('spid-two'),
      CLAUSOLE,
      1,
      'other-certificate@example.test',
      '',
      'id-other',
    );
    // The bearer and sat are genuine and only the certificate is swapped, here for the CA's own.
    // The failure therefore appears when the returned signature is checked against the
    // certificate, and the output file must not exist afterwards.
    expect(await signNote({ ...record, certificate: service.caPem }, 'note-other.p7m')).toEqual([
      ErrorCodes.QVN_ERR_BAD_RESPONSE,
    ]);
    expect(existsSync(join(dir, 'note-other.p7m'))).toBe(false);
  });

  it('two certificates issued on the one signature left: the first signs, the second is refused', async () => {
    service.identity.setQuantity('id-last', 1);
    const issue = async (email: string) =>
      core.getEIDGOneshotEmission(false, await spidSignIn('spid-two'), CLAUSOLE, 1, email, '', 'id-last');
    // Both emissions succeed on a quantity of 1, since issuing takes nothing from it; signing
    // does. The first signature moves the count from 1 left to 0, and the second certificate,
    // though validly issued, finds nothing.
    const [one, two] = [await issue('last-1@example.test'), await issue('last-2@example.test')];
    expect(await signNote(one, 'note-last-1.p7m')).toEqual([0]);
    expect(await signNote(two, 'note-last-2.p7m')).toEqual([ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED]);
    expect(await core.getEIDGOneshotCount('id-last')).toEqual({ quantity: 0, consumed: 1 });
  });
});

describe('coupons', () => {
  // Checking a coupon does not spend it, so one registration serves all the checks in this suite.
  // An emission is what uses a coupon up.
  beforeAll(() => {
    service.identity.addCoupon(ICouponType.OneshotCoupon, 'OS-GOOD-0001');
    service.identity.addCoupon(ICouponType.ValidationCoupon, 'QV-GOOD-0001');
  });

  it.each([
    ['a one-shot coupon for one-shot', ICouponType.OneshotCoupon, 'OS-GOOD-0001', 0],
    ['a validation coupon for validation', ICouponType.ValidationCoupon, 'QV-GOOD-0001', 0],
    ['a validation coupon for one-shot', ICouponType.OneshotCoupon, 'QV-GOOD-0001', ErrorCodes.QVN_ERR_INVALID_COUPON],
    [
      'a one-shot coupon for validation',
      ICouponType.ValidationCoupon,
      'OS-GOOD-0001',
      ErrorCodes.QVN_ERR_INVALID_COUPON,
    ],
    ['a code one character off', ICouponType.OneshotCoupon, 'OS-GOOD-0002', ErrorCodes.QVN_ERR_INVALID_COUPON],
    ['an empty code', ICouponType.OneshotCoupon, '', ErrorCodes.QVN_ERR_INVALID_COUPON],
  ])('%s', async (_case, type, code, expected) => {
    // Folds success and failure into one value, so the table can hold 0 and error codes in the
    // same column.
    const outcome = await core.getCheckCoupon(type, code).then(
      (value) => value,
      (error: { code: number }) => error.code,
    );
    expect(outcome).toBe(expected);
    // Each case starts outside any back-off.
    service.identity.advanceClock(600_000);
  });

  it('after repeated failures every check is refused, a valid coupon too, for a doubling time', async () => {
    // Both refusals are errors, and the word later in the message is what tells a back-off from a
    // wrong code. Any other error counts as invalid.
    const check = (code: string) =>
      core.getCheckCoupon(ICouponType.OneshotCoupon, code).then(
        () => 'valid',
        (error: { message: string }) => (error.message.includes('later') ? 'backing off' : 'invalid'),
      );
    service.identity.advanceClock(3600_000);
    // This success also clears the failures left by the table cases above, so the loop that
    // follows has the full free allowance.
    expect(await check('OS-GOOD-0001')).toBe('valid');
    for (let i = 0; i < COUPON_FREE_FAILURES; i++) expect(await check(`WRONG-${i}`)).toBe('invalid');
    expect(await check('OS-GOOD-0001')).toBe('valid');
    // A success starts the count again: the free failures, then one more, and the wait begins.
    for (let i = 0; i <= COUPON_FREE_FAILURES; i++) expect(await check(`WRONG-${i}`)).toBe('invalid');
    expect(await check('OS-GOOD-0001')).toBe('backing off');
    // The figures fit waits of 2 and then 4 seconds. After 2001 ms the first wait is over, and the
    // wrong code is examined again and starts a longer one. Another 2001 ms is not enough, while
    // 4002 ms is. The check refused in between does not extend the wait.
    service.identity.advanceClock(2_001);
    expect(await check('WRONG-again')).toBe('invalid');
    service.identity.advanceClock(2_001);
    expect(await check('OS-GOOD-0001')).toBe('backing off');
    service.identity.advanceClock(2_001);
    expect(await check('OS-GOOD-0001')).toBe('valid');
  });
});

describe('online identification', () => {
  const externalId = 'AbCdEfGh12345678';

  it('RUNNING, -214 while prepared, then a signed COMPLETED record that the CA issues for once', async () => {
    const started = await core.getYQTUrl(externalId);
    expect(started.webAppRedirectUrl.startsWith(`${service.url}/yqt/app/`)).toBe(true);
    const id = started.yqtProcessInstanceId;
    expect((await core.getYQTStatus(id, externalId)).status).toBe('RUNNING');
    // The right process id with a foreign external id is answered as not found, so the pair has to
    // match and the id alone reveals nothing.
    expect((await refusal(core.getYQTStatus(id, 'ZZZZZZZZZZZZZZZZ'))).code).toBe(ErrorCodes.QVN_ERR_OBJ_NOTFOUND);
    service.identity.yqt(id, 'prepare');
    expect((await refusal(core.getYQTStatus(id, externalId))).code).toBe(ErrorCodes.QVN_ERR_POLLING_REQUIRED);
    service.identity.yqt(id, 'complete', { givenName: 'Giulia', familyName: 'Bianchi', taxCode: 'BNCGLI85M41F205B' });
    const record = await core.getYQTStatus(id, externalId);
    expect(record).toMatchObject({ status: 'COMPLETED', processId: id, subject: { familyName: 'Bianchi' } });
    // The nested subject is copied as well, so the genuine record stays as it was signed. It is
    // accepted right after the altered one fails, which shows that the failed attempt did not use
    // it up.
    const altered = { ...record, subject: { ...(record.subject as object), familyName: 'Rossi' } };
    const emit = (authorize: unknown, email: string) =>
      core.getEIDGOneshotEmission(true, authorize, CLAUSOLE, 1, email, '', 'id-luca');
    expect((await refusal(emit(altered, 'giulia-0@example.test'))).message).toContain('altered');
    const issued = await emit(record, 'giulia@example.test');
    expect(new X509Certificate(issued.certificate).subject).toContain('CN=Giulia Bianchi');
    expect((await refusal(emit(record, 'giulia-2@example.test'))).message).toContain('already used');
  });

  it.each([
    ['reject', 'REJECTED'],
    ['expire', 'EXPIRED'],
  ] as const)('%s answers %s', async (action, status) => {
    const { yqtProcessInstanceId: id } = await core.getYQTUrl('QqQqQqQqQqQqQqQq');
    service.identity.yqt(id, action);
    expect((await core.getYQTStatus(id, 'QqQqQqQqQqQqQqQq')).status).toBe(status);
  });

  it('a process without an outcome lapses by the service clock', async () => {
    const { yqtProcessInstanceId: id, webAppRedirectTimeout } = await core.getYQTUrl('LapseLapseLapse1');
    // The timeout is in seconds and the clock moves in milliseconds, hence the factor; the extra
    // millisecond puts the clock past the deadline instead of on it.
    service.identity.advanceClock(webAppRedirectTimeout * 1000 + 1);
    expect((await core.getYQTStatus(id, 'LapseLapseLapse1')).status).toBe('EXPIRED');
  });
});

describe('relay token and portal', () => {
  it('the relay token verifies with the published key: ES256, at most 300 s', async () => {
    const record = await core.getJWTToken(1);
    const keys = await sendHttp(new URL('/token/v1/jwks', service.url), { ca: service.caPem });
    // The key comes from the published set and the accepted algorithm is fixed to ES256, so a
    // token signed in another way fails. Issuer and audience are compared with what the record
    // itself states. The times in the payload are in seconds, so 300 is five minutes.
    const { payload, protectedHeader } = await jwtVerify(
      String(record.token),
      createLocalJWKSet(JSON.parse(keys.body.toString('utf8'))),
      { algorithms: ['ES256'], issuer: String(record.issuer), audience: String(record.audience) },
    );
    expect(protectedHeader.alg).toBe('ES256');
    expect(payload.exp! - payload.iat!).toBeLessThanOrEqual(300);
    expect(payload.sub).toBe(record.subject);
    expect((await core.getJWTToken(1)).subject).toBe(record.subject);
    expect((await refusal(core.getJWTToken(7))).code).toBe(ErrorCodes.QVN_ERR_BAD_PARAMS);
  });

  it('documents beyond the upload limit are refused before any is read', async () => {
    const large = join(dir, 'large.bin');
    // Sparse: the size is there without the bytes.
    await writeFile(large, '');
    // One byte over the limit, the smallest size that must be refused. The unchanged upload count
    // then shows that nothing was sent.
    await truncate(large, PORTAL_UPLOAD_LIMIT + 1);
    const uploads = service.identity.requests('/portal/v1/upload');
    expect(
      (await refusal(core.getCalvexUrl(CALVEX_URL.QVN_CALVEX_SEND_AND_SIGN, { files: [large] }))).message,
    ).toContain('MiB together');
    expect(service.identity.requests('/portal/v1/upload')).toBe(uploads);
  });

  it('a document with no size to give (a pipe) is refused once it passes the upload limit', async () => {
    const pipe = join(dir, 'endless.pipe');
    await run('mkfifo', [pipe]);
    const uploads = service.identity.requests('/portal/v1/upload');
    // The writer offers more than the limit; the reader that stops early leaves it a broken pipe.
    const writer = createWriteStream(pipe);
    // When the reader stops early the writer gets a broken pipe, and an error event without a
    // listener would bring down the test process.
    writer.on('error', () => undefined);
    const chunk = Buffer.alloc(1 << 20);
    const writing = (async () => {
      // The shift turns the limit into MiB. With the 48 MiB named in the message, i runs from 0 to
      // 49, which makes 50 chunks of 1 MiB, enough to pass the limit while still ending if the
      // reader never stops.
      for (let i = 0; i <= (PORTAL_UPLOAD_LIMIT >> 20) + 1 && !writer.destroyed; i++) {
        // A full buffer asks the writer to wait for drain. A destroyed stream may never drain, so
        // close ends the wait too; otherwise the await on writing below could hang.
        if (!writer.write(chunk)) await new Promise<void>((done) => writer.once('drain', done).once('close', done));
      }
      writer.end();
    })();
    const refused = await refusal(core.getCalvexUrl(CALVEX_URL.QVN_CALVEX_SEND_AND_SIGN, { files: [pipe] }));
    // A writer still opening waits for a reader in one of the process's I/O threads, which the
    // other files' reads share: a reader that comes and goes releases it.
    if (writer.pending) closeSync(openSync(pipe, constants.O_RDONLY | constants.O_NONBLOCK));
    // Destroying comes before the await: it closes the stream, which releases a loop still waiting
    // and makes its condition false.
    writer.destroy();
    await writing;
    expect(refused).toMatchObject({
      code: ErrorCodes.QVN_ERR_BAD_PARAMS,
      message: 'The documents exceed 48 MiB together',
    });
    expect(service.identity.requests('/portal/v1/upload')).toBe(uploads);
  });

  it('the portal takes the files and answers an https address whose ticket opens once', async () => {
    // The first visit shows the file's name and uses the ticket up, so the same address then
    // answers 410. Creating an envelope accepts an empty list of files, whereas sending to sign
    // refuses it.
    const { url } = await core.getCalvexUrl(CALVEX_URL.QVN_CALVEX_SEND_AND_SIGN, { files: [join(dir, 'note.txt')] });
    expect(url.startsWith(`${service.url}/portal/open?ticket=`)).toBe(true);
    const first = await sendHttp(url, { ca: service.caPem });
    expect(first.status).toBe(200);
    expect(first.body.toString('utf8')).toContain('<li>note.txt</li>');
    expect((await sendHttp(url, { ca: service.caPem })).status).toBe(410);
    const envelope = await core.getCalvexUrl(CALVEX_URL.QVN_CALVEX_CREATE_ENVELOPE, { files: [] });
    expect(envelope.url.startsWith('https://')).toBe(true);
    expect((await refusal(core.getCalvexUrl(CALVEX_URL.QVN_CALVEX_SEND_AND_SIGN, { files: [] }))).code).toBe(
      ErrorCodes.QVN_ERR_NO_INPUT_FILE,
    );
    expect(
      (await refusal(core.getCalvexUrl(CALVEX_URL.QVN_CALVEX_SIGN_BOOK, { files: [join(dir, 'absent')] }))).code,
    ).toBe(ErrorCodes.QVN_ERR_OPEN_FILE);
  });
});

describe("identities seeded for the core's own service (the demo home)", () => {
  it('sign in on the page of the service the core runs itself', async () => {
    // A home of its own, with the accounts file written before the client is made, so that the
    // identity is there whenever the core starts its service.
    const home = await mkdtemp(join(dir, 'seed-'));
    await writeFile(
      join(home, TEST_ACCOUNTS_FILE),
      JSON.stringify({
        accounts: [],
        identities: [{ username: 'demo.utente', password: 'generated-7y', givenName: 'Anna' }],
      }),
      { mode: 0o600 },
    );
    // No remoteService is passed, unlike for the shared core, and this is what makes the core run
    // a service itself.
    const own = new TeskCoreClient({
      env: Envs.QVN_ENV_TEST,
      libPath: getLibPathFromEnvOrDefault(true),
      profile_path: '',
      homePath: home,
      devicePollIntervalMs: 0,
      pkcs11Modules: [],
    });
    try {
      const { url } = await own.getOauthUrl(ACCOUNT_CALLBACK, 1);
      // Read after getOauthUrl, whose address already belongs to the running service. The file
      // gives that service's URL and CA certificate. signInOnPage cannot be used here, because it
      // is tied to the shared service's certificate and address.
      const control = JSON.parse(await readFile(join(home, TEST_CONTROL_FILE), 'utf8'));
      expect(new URL(url).origin).toBe(await own.remoteServiceOrigin());
      const page = await sendHttp(url, { ca: control.caPem });
      const html = page.body.toString('utf8');
      const request = /name="request" value="([^"]+)"/.exec(html)![1];
      const answer = await sendHttp(new URL('/oidc/login', control.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ request, username: 'demo.utente', password: 'generated-7y' }).toString(),
        ca: control.caPem,
      });
      const back = new URL(String(answer.headers.location));
      expect(await own.getOauthAuthorize(back.searchParams.get('state')!, back.searchParams.get('code')!)).toBe(0);
      expect((await own.getOauthIdentity(true)).userInfo.userName).toBe('demo.utente');
    } finally {
      // The shared afterAll knows nothing of this second core, so it must quit here even when an
      // expectation fails.
      await own.quit();
    }
  });
});
