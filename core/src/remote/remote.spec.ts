/*
 * Checks remote signing from the bottom up: one-time passwords and e-seal tokens as plain
 * functions, then the simulated service over HTTPS, then the core's binding flow on top. The
 * service tests share one running service and one scratch folder, so those that create accounts
 * use different usernames. The core tests configure no service: in the test environment the core
 * starts its own, and its address and control key are read from a file in the core's home folder.
 * fetchJson carries the direct requests to either service.
 */
import { fileURLToPath } from 'node:url';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { generateKeyPairSync } from 'node:crypto';
import { ErrorCodes, FlowEvent, FlowStateType, FlowType } from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskCoreClient } from '../core';
import { Envs } from '../envs';
import { getLibPathFromEnvOrDefault } from '../engine';
import { signJwt, verifyJwt } from './jwt';
import { base32Decode, hotp, matchTotp, totp } from './totp';
import { CONTROL_HEADER, LOCK_AFTER, startTestRemoteService, type TestRemoteService } from './test-service';
import { ACCOUNTS_SECTION, TEST_ACCOUNTS_FILE, TEST_CONTROL_FILE } from './services';

// The repository's root, whatever folder the runner starts in.
const REPO = fileURLToPath(new URL('../../..', import.meta.url));

const run = promisify(execFile);
let dir: string;
let service: TestRemoteService;

beforeAll(async () => {
  await mkdir(join(REPO, '.tmp'), { recursive: true });
  dir = await mkdtemp(join(REPO, '.tmp', 'remote-'));
  service = await startTestRemoteService();
});
afterAll(async () => {
  await service?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('one-time passwords', () => {
  // RFC 4226 appendix D and RFC 6238 appendix B (SHA-1, eight digits).
  const secret = Buffer.from('12345678901234567890');
  it.each([
    [0n, '755224'],
    [1n, '287082'],
    [9n, '520489'],
  ])('HOTP of counter %s is %s', (counter, code) => expect(hotp(secret, counter)).toBe(code));
  // The published times are in seconds while totp takes milliseconds, hence the factor of 1000.
  // With steps of thirty seconds, 59 s is still in step 1; 20000000000 s no longer fits in 32
  // bits, so a time cut to that width would give another code.
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [20000000000, '65353130'],
  ])('TOTP at %s s is %s', (seconds, code) => expect(totp(secret, seconds * 1000, 8)).toBe(code));
  it('accepts the step either side of now and nothing further', () => {
    // A fixed time keeps the result independent of the clock. It lies 20 seconds into step
    // 56666666, so the three codes below belong to steps 56666665, 56666667 and 56666663: one
    // back, one ahead and three back.
    const now = 1_700_000_000_000;
    expect(matchTotp(secret, totp(secret, now - 30_000), now)).toBeDefined();
    expect(matchTotp(secret, totp(secret, now + 30_000), now)).toBeDefined();
    expect(matchTotp(secret, totp(secret, now - 90_000), now)).toBeUndefined();
  });
});

describe('e-seal tokens', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const exp = Math.floor(Date.now() / 1000) + 600;
  const good = signJwt({ sub: 'seal', exp }, privateKey);
  const [, body] = good.split('.');
  // Reuses the sound token's claims under a header that names no algorithm and leaves the
  // signature part empty, so the subject and expiry are in order and the refusal must come from
  // the algorithm.
  const none = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
  // Each refused row departs from the sound token in one respect, so the reason given can be tied
  // to it. The expired one ends at now + 600 - 1200, ten minutes ago; the garbage has two parts
  // where a signed token has three.
  it.each([
    ['a sound token', good, 'seal', undefined],
    ['alg none', none, 'seal', 'algorithm'],
    ['another key', signJwt({ sub: 'seal', exp }, other.privateKey), 'seal', 'signature'],
    ['expired', signJwt({ sub: 'seal', exp: exp - 1200 }, privateKey), 'seal', 'expired'],
    ['another subject', good, 'someone', 'subject'],
    ['garbage', 'a.b', 'seal', 'malformed'],
  ])('%s', (_name, token, subject, refusal) => {
    const outcome = verifyJwt(token, publicKey, { subject });
    // An accepted token yields an outcome without a refused property, which is mapped to undefined
    // to match the first row.
    expect('refused' in outcome ? outcome.refused : undefined).toBe(refusal);
  });
});

describe('the simulated service', () => {
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetchJson(service, path, 'POST', body, headers);

  it('speaks https with a certificate of its CA for 127.0.0.1, and openssl agrees', async () => {
    const ca = join(dir, 'ca.pem');
    await writeFile(ca, service.caPem);
    const port = new URL(service.url).port;
    // The shell is there for the redirections: empty input makes s_client end after the handshake
    // instead of waiting for text, and its error output is joined to the text that is matched. The
    // -verify_ip option also requires the certificate to name the address, beyond a valid chain.
    const { stdout } = await run('sh', [
      '-c',
      `openssl s_client -connect 127.0.0.1:${port} -CAfile ${ca} -verify_ip 127.0.0.1 -verify_return_error </dev/null 2>&1`,
    ]);
    expect(stdout).toMatch(/Verify return code: 0 \(ok\)/);
  });

  it('keeps the test-control path behind the run key', async () => {
    // A missing key and a wrong one get the same status, so the answer does not tell them apart.
    expect((await fetchJson(service, '/test/outbox?username=x', 'GET')).status).toBe(403);
    const wrong = await fetchJson(service, '/test/outbox?username=x', 'GET', undefined, { [CONTROL_HEADER]: 'guess' });
    expect(wrong.status).toBe(403);
  });

  it('issues holder certificates with non-repudiation from its CA (openssl verifies them)', async () => {
    await service.createAccount({ username: 'cert-check', password: 'pw' });
    // Certificates are handed out only at the end of a binding: the login gives a bind_id, and
    // that id together with the SMS code opens the account and returns its certificates as PEM.
    const login = await post('/rs/v1/login', { username: 'cert-check', password: 'pw', service: -1 });
    const [sms] = service.outbox('cert-check');
    const opened = await post('/rs/v1/bind/otp', { bind_id: login.body.bind_id, otp: sms.code });
    const leaf = join(dir, 'leaf.pem');
    await writeFile(leaf, opened.body.certificates[0].pem);
    await writeFile(join(dir, 'ca.pem'), service.caPem);
    // When openssl cannot verify the chain it exits with an error and run rejects, so the test
    // already fails here, before the output is looked at.
    const verified = await run('openssl', ['verify', '-CAfile', join(dir, 'ca.pem'), leaf]);
    expect(verified.stdout).toContain('OK');
    const text = await run('openssl', ['x509', '-in', leaf, '-noout', '-ext', 'keyUsage']);
    expect(text.stdout).toMatch(/Digital Signature, Non Repudiation/);
  });

  it('locks an account after repeated wrong passwords, the right one included afterwards', async () => {
    await service.createAccount({ username: 'locky', password: 'right' });
    // The wrong password that reaches the limit is itself answered as blocked. With a limit of 3
    // the codes would be not authenticated, not authenticated, blocked, and then blocked again for
    // the right password.
    const codes: number[] = [];
    for (let i = 0; i < LOCK_AFTER; i++) {
      codes.push((await post('/rs/v1/login', { username: 'locky', password: 'wrong', service: -1 })).body.code);
    }
    codes.push((await post('/rs/v1/login', { username: 'locky', password: 'right', service: -1 })).body.code);
    expect(codes).toEqual([
      ...Array(LOCK_AFTER - 1).fill(ErrorCodes.QVN_ERR_RS_NOT_AUTH),
      ErrorCodes.QVN_ERR_RS_PASSWORD_BLOCKED,
      ErrorCodes.QVN_ERR_RS_PASSWORD_BLOCKED,
    ]);
  });

  it('takes a TOTP code once: the same code again is refused', async () => {
    const created = await service.createAccount({ username: 'totp-user', password: 'pw', authenticator: 'totp' });
    const secret = base32Decode(created.totpSecret!);
    const code = totp(secret);
    const first = await post('/rs/v1/login', { username: 'totp-user', password: 'pw', service: -1 });
    // The holder of a TOTP account computes the code, so the login sends no message.
    expect(service.outbox('totp-user')).toEqual([]);
    expect((await post('/rs/v1/bind/otp', { bind_id: first.body.bind_id, otp: code })).status).toBe(200);
    // A new login gives a fresh bind_id, so the refusal below is about the spent code and not
    // about a binding already completed.
    const second = await post('/rs/v1/login', { username: 'totp-user', password: 'pw', service: -1 });
    const again = await post('/rs/v1/bind/otp', { bind_id: second.body.bind_id, otp: code });
    expect(again.body.code).toBe(ErrorCodes.QVN_ERR_OTP_NOT_VALID);
  });

  it("confirms a TOTP signing by the binding's own secret, each step once, and no other secret", async () => {
    const created = await service.createAccount({
      username: 'totp-bound',
      password: 'pw',
      authenticator: 'totp',
      authenticators: ['QVN_AUTH_TOTP'],
    });
    // Two secrets are in play: this one belongs to the holder's application and confirms the
    // binding, while the one returned by the binding confirms signings.
    const appSecret = base32Decode(created.totpSecret!);
    const login = await post('/rs/v1/login', { username: 'totp-bound', password: 'pw', service: -1 });
    const opened = await post('/rs/v1/bind/otp', { bind_id: login.body.bind_id, otp: totp(appSecret) });
    // The installation's secret is its own, not the holder's application's.
    const secret = base32Decode(opened.body.totp_secret);
    // Twenty bytes are 160 bits, the output size of SHA-1 and the length RFC 4226 recommends for
    // the secret.
    expect(secret).toHaveLength(20);
    expect(secret.equals(appSecret)).toBe(false);
    const token = { authorization: `Bearer ${opened.body.account_token}` };
    // Without an argument the otp field is left out of the request altogether, which is how the
    // last call below asks for a signing with no code.
    const start = (otp?: string) =>
      post(
        '/rs/v1/sign/start',
        { cert_id: created.certificateIds[0], authenticator: 'QVN_AUTH_TOTP', count: 1, ...(otp ? { otp } : {}) },
        token,
      );
    // Taken once, so that the codes meant to be equal come from the same step even if the clock
    // passes into the next one between requests.
    const now = Date.now();
    // The requests must run in this order, because each relies on which steps are already spent.
    // The first uses up the current step and the second repeats it. The third takes the next step,
    // still unused, so only its foreign secret can be the reason for the refusal. The fourth
    // succeeds on that same step, which shows that a refused code does not use it up.
    const outcomes = [
      await start(totp(secret, now)),
      await start(totp(secret, now)),
      await start(totp(appSecret, now + 30_000)),
      await start(totp(secret, now + 30_000)),
      await start(),
    ];
    expect(outcomes.map((o) => o.body.status ?? o.body.code)).toEqual([
      'approved',
      ErrorCodes.QVN_ERR_OTP_NOT_VALID,
      ErrorCodes.QVN_ERR_OTP_NOT_VALID,
      'approved',
      ErrorCodes.QVN_ERR_OTP_NOT_VALID,
    ]);
  });
});

/**
 * Answers with an error status are returned and not thrown, so tests can look at the refusal
 * codes. The connection trusts the CA of the given service, and the body must be JSON, or the
 * parsing throws. Only the url and caPem of remote are used.
 */
async function fetchJson(
  remote: TestRemoteService,
  path: string,
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  const { sendHttp } = await import('../net/http-client');
  const answer = await sendHttp(new URL(path, remote.url), {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
    ca: remote.caPem,
  });
  return { status: answer.status, body: JSON.parse(answer.body.toString('utf8')) };
}

describe('the core with its own simulated service (test environment)', () => {
  let core: TeskCoreClient;
  let home: string;
  beforeAll(async () => {
    home = join(dir, 'home');
    core = new TeskCoreClient({
      env: Envs.QVN_ENV_TEST,
      libPath: getLibPathFromEnvOrDefault(true),
      profile_path: '',
      homePath: home,
      devicePollIntervalMs: 0,
      pkcs11Modules: [],
    });
  });
  afterAll(() => core?.quit());

  const step = async (flow: Awaited<ReturnType<TeskCoreClient['flowStart']>>, event: FlowEvent, data: unknown) =>
    flow.send(event, data);

  it('binds an account through the flow, shows it in slot 0 and keeps only its token, privately', async () => {
    const bindFlow = await core.flowStart(FlowType.QVN_FLOW_RS_BIND);
    const first = await firstValueFrom(bindFlow.FlowData$);
    expect(first.state_type).toBe(FlowStateType.QVN_STATE_BIND_WAIT_CREDENTIALS);
    // The in-process service starts at the first call; its control file tells where it is.
    const early = await step(bindFlow, FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, {
      username: 'nobody',
      password: 'x',
      jwt: '',
      service: -1,
    });
    expect(early.state_data).toMatchObject({ result: ErrorCodes.QVN_ERR_RS_NOT_AUTH });
    const controlPath = join(home, TEST_CONTROL_FILE);
    // The mask drops the file type bits of the mode and leaves the permissions: the file holds the
    // control key, so only its owner may read or write it.
    expect((await stat(controlPath)).mode & 0o777).toBe(0o600);
    const control = JSON.parse(await readFile(controlPath, 'utf8'));
    // The core's service is a different one from the service started above, so its address and CA
    // replace those of the copy; fetchJson needs nothing else from it.
    const ctl = { ...service, url: control.url, caPem: control.caPem } as TestRemoteService;
    const headers = { [CONTROL_HEADER]: control.controlKey };
    await fetchJson(ctl, '/test/accounts', 'POST', { username: 'mario', password: 'Secret-pw-1' }, headers);
    // Sent on the same flow that refused the unknown user: a failed login does not end the
    // binding, and the credentials can be entered again.
    const waiting = await step(bindFlow, FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, {
      username: 'mario',
      password: 'Secret-pw-1',
      jwt: '',
      service: -1,
    });
    expect(waiting.state_type).toBe(FlowStateType.QVN_STATE_BIND_WAIT_OTP);
    const outbox = (await fetchJson(ctl, '/test/outbox?username=mario', 'GET', undefined, headers)).body;
    const done = await step(bindFlow, FlowEvent.QVN_EVT_OTP_INSERTED, { otp: outbox[0].code });
    expect(done).toMatchObject({
      state_type: FlowStateType.QVN_STATE_BIND_DONE,
      is_final: true,
      state_data: { result: 0 },
    });

    const slot0 = (await core.getDevices()).readers.find((r) => r.index === 0)!;
    expect(slot0.certificates).toHaveLength(1);
    expect(slot0.certificates[0]).toMatchObject({
      type: 'REMOTE',
      rs_account: { username: 'mario', needsJWT: false, isManuallyInserted: true },
    });
    // The raw file is read because getConfiguration leaves the accounts section out. It must hold
    // a token of at least 40 URL-safe characters and no trace of the password.
    const conf = await readFile(join(home, 'tesk.conf'), 'utf8');
    expect(conf).not.toContain('Secret-pw-1');
    expect(JSON.parse(conf)[ACCOUNTS_SECTION].accounts[0].token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect((await stat(join(home, 'tesk.conf'))).mode & 0o777).toBe(0o600);
    expect(await core.getConfiguration()).not.toHaveProperty(ACCOUNTS_SECTION);
    // The section is closed to writing as well as reading, so the general configuration calls
    // cannot replace the bound accounts.
    await expect(core.setConfiguration(ACCOUNTS_SECTION, { accounts: [] })).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_BAD_PARAMS,
    });

    // For a remote certificate, deletion takes the account out of slot 0, whose reader stays in
    // the list with no certificates.
    expect(await core.deleteCertificate(0, slot0.certificates[0].id)).toBe(0);
    expect((await core.getDevices()).readers.find((r) => r.index === 0)!.certificates).toEqual([]);
  });
});

describe("accounts seeded for the core's own service (the demo home)", () => {
  // The expected code tells how far the login got. With mode 0o600 the account is known, the flow
  // waits for a code and the wrong code is refused; with 0o644 the account was never loaded, so
  // the login itself fails as not authenticated.
  it.each([
    ['taken from a file only its user may read', 0o600, ErrorCodes.QVN_ERR_OTP_NOT_VALID],
    ['ignored in a file that others may read', 0o644, ErrorCodes.QVN_ERR_RS_NOT_AUTH],
  ])('are %s', async (_name, mode, expected) => {
    // Each case has its own home, so the seed file is newly created: writeFile applies its mode
    // only to a file that did not exist before.
    const home = await mkdtemp(join(dir, 'seed-'));
    await writeFile(
      join(home, TEST_ACCOUNTS_FILE),
      JSON.stringify({ accounts: [{ username: 'demo.firma', password: 'generated-9x' }] }),
      { mode },
    );
    const core = new TeskCoreClient({
      env: Envs.QVN_ENV_TEST,
      libPath: getLibPathFromEnvOrDefault(true),
      profile_path: '',
      homePath: home,
      devicePollIntervalMs: 0,
      pkcs11Modules: [],
    });
    try {
      const flow = await core.flowStart(FlowType.QVN_FLOW_RS_BIND);
      const login = await flow.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, {
        username: 'demo.firma',
        password: 'generated-9x',
        service: -1,
      });
      // A seeded account gets to its code; then a wrong code shows the account exists.
      const next =
        login.state_type === FlowStateType.QVN_STATE_BIND_WAIT_OTP
          ? await flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: '000000x' })
          : login;
      // The code sent above ends in a letter, so it can never match a real one by chance.
      expect(next.state_data.result).toBe(expected);
    } finally {
      // Runs even when the expectation fails, so that no core is left running after its case.
      await core.quit();
    }
  });
});

describe('production without a configured service', () => {
  it('fails the binding with QVN_ERR_RS_URL_EMPTY', async () => {
    const core = new TeskCoreClient({
      env: Envs.QVN_ENV_PRODUCTION,
      libPath: getLibPathFromEnvOrDefault(true),
      profile_path: '',
      homePath: join(dir, 'prod-home'),
      devicePollIntervalMs: 0,
      pkcs11Modules: [],
    });
    try {
      const flow = await core.flowStart(FlowType.QVN_FLOW_RS_BIND);
      // Production has no simulated service to fall back on, so the first credentials end the flow
      // with an error; in the test environment the same call would start one.
      const answer = await flow.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, {
        username: 'a',
        password: 'b',
        service: -1,
      });
      expect(answer).toMatchObject({ is_final: true, state_data: { result: ErrorCodes.QVN_ERR_RS_URL_EMPTY } });
    } finally {
      await core.quit();
    }
  });
});
