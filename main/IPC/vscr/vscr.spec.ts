/*
 * Drives the registered handlers against a real core and a local test service, while an outside
 * signing program uses the card. The setup binds the account, names its certificate in the `vscr`
 * configuration and starts copying console output; the tests then share that one core and run in
 * order. The card must be inserted before the signings and removed after them, and the log is
 * searched last, once the SMS test has recorded its codes. In each signing the flow's states go to
 * a callback, whose handler calls move the flow on until the tool exits.
 */
import { execFile } from 'node:child_process';
import { request as httpsRequest } from 'node:https';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes, FlowEvent, FlowStateType, FlowType } from '@tesk/shared';
import {
  Envs,
  TeskCoreClient,
  getLibPathFromEnvOrDefault,
  startTestRemoteService,
  type CoreFlowState,
  type TestRemoteService,
} from '@vrk/tesk-core-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { factoriesOf } from '../registry/testing';

// The virtual-reader channels through the real core and the simulated service: pkcs11-tool, a
// program outside the application, signs through the card while the channels answer the flow's
// states as the UI would; openssl checks the signature, and the log is searched for the OTP.

const run = promisify(execFile);
const S = FlowStateType;
let dir: string;
let service: TestRemoteService;
let core: TeskCoreClient;
/**
 * Keyed by handler name; the loose body type lets a test send whatever a UI could.
 */
let h: Record<string, { handleRequest(body?: unknown): Promise<any> }>;
let log: typeof import('../../logger');
/**
 * Set once the account is bound, then compared with what the inserted card reports.
 */
let certificateId = '';
const consoleText: string[] = [];
/**
 * The OTPs sent during the SMS signing; the last test looks for each of them in the log and
 * console text.
 */
const secrets: string[] = [];
/**
 * Taken while the module loads, before the setup replaces both functions, so that the teardown can
 * put the originals back.
 */
const written = { stdout: process.stdout.write, stderr: process.stderr.write };

beforeAll(async () => {
  // `mkdtemp` does not create missing parents, so `.tmp` has to exist first.
  await mkdir(join(process.cwd(), '.tmp'), { recursive: true });
  dir = await mkdtemp(join(process.cwd(), '.tmp', 'vscr-channels-'));
  const saved = process.argv;
  // The modules imported below load while the arguments name a home in the temporary directory;
  // the `finally` restores the real arguments even if the setup fails.
  process.argv = [saved[0], 'main.js', `--home=${join(dir, 'home')}`];
  // Clears the module cache so that the logger and the channels are evaluated anew under the
  // changed arguments. Both imports come after it and therefore share one logger instance, the one
  // whose level is set and whose file is read later.
  vi.resetModules();
  try {
    log = await import('../../logger');
    const channels = await import('.');
    service = await startTestRemoteService({
      accounts: [{ username: 'vera', password: 'Vera-Pass-31', holder: 'Verdi Vera' }],
    });
    core = new TeskCoreClient({
      env: Envs.QVN_ENV_TEST,
      libPath: getLibPathFromEnvOrDefault(true),
      profile_path: '',
      homePath: join(dir, 'core-home'),
      devicePollIntervalMs: 0,
      pkcs11Modules: [],
      remoteService: { url: service.url, caPem: service.caPem },
    });
    h = Object.fromEntries(
      Object.entries(factoriesOf(channels.VSCR_REGISTRATIONS)).map(([name, make]) => [
        name,
        make({ coreClient: core }),
      ]),
    );
  } finally {
    process.argv = saved;
  }
  log.setLoggerLevel('debug');
  for (const stream of ['stdout', 'stderr'] as const) {
    const original = written[stream];
    // Keeps a copy of each chunk and still prints it. The saved function is unbound, hence the
    // `call` with its stream.
    process[stream].write = ((chunk: unknown, ...rest: unknown[]) => {
      consoleText.push(String(chunk));
      return (original as (...a: unknown[]) => boolean).call(process[stream], chunk, ...rest);
    }) as typeof process.stdout.write;
  }
  const bind = await core.flowStart(FlowType.QVN_FLOW_RS_BIND);
  await bind.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, { username: 'vera', password: 'Vera-Pass-31', service: -1 });
  // The code exists only after the credentials were sent, so the outbox is read here, between the
  // two events; the newest entry belongs to this binding.
  await bind.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: service.outbox('vera').at(-1)!.code });
  certificateId = (await core.getDevices()).readers.find((r) => r.index === 0)!.certificates[0].id;
  // Has to come before the insertion test, since the reader's card is the one this section names.
  await core.setConfiguration('vscr', { cert_id: certificateId, reader_index: 0 });
}, 120_000);

afterAll(async () => {
  // The streams are restored first, so the output of the shutdown is no longer collected.
  process.stdout.write = written.stdout;
  process.stderr.write = written.stderr;
  // The setup may have failed before the core or the service was assigned; `?.` lets the remaining
  // cleanup go on.
  await core?.quit();
  await service?.stop();
  await rm(dir, { recursive: true, force: true });
});

/** The account's telephone answers the push request, through the service's test-control path. */
function pushControl(approve: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ username: 'vera', approve });
    const request = httpsRequest(
      new URL('/test/push', service.url),
      {
        method: 'POST',
        ca: service.caPem,
        headers: { 'content-type': 'application/json', 'x-test-control': service.controlKey },
      },
      (response) => {
        // The body is not needed, but it must be drained or 'end' would not fire and the promise
        // would stay pending.
        response.resume();
        response.on('end', () =>
          response.statusCode === 200 ? resolve() : reject(new Error(`${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** pkcs11-tool signs `name` through the card while `answer` plays the UI on each state. */
async function signWithTool(name: string, answer: (state: CoreFlowState) => Promise<unknown> | undefined) {
  // The status also gives the path of the PKCS#11 module that the tool loads.
  const { module } = await h.VscrGetStatusCard.handleRequest();
  const input = join(dir, name);
  await writeFile(input, `content of ${name}\n`);
  const states: number[] = [];
  const replies: unknown[] = [];
  // Subscribed before the tool starts, so the first state of the signature cannot be missed.
  const seen = core.webServer.vscrSignFlow.FlowData$.subscribe((state) => {
    states.push(state.state_type);
    // The answer runs in a later turn, after the core has finished delivering this state, because
    // it may itself send the flow's next event. A failed answer is kept in `replies` too, which
    // avoids an unhandled rejection.
    setImmediate(
      () =>
        void answer(state)?.then(
          (r) => replies.push(r),
          (e) => replies.push(e),
        ),
    );
  });
  try {
    // `run` rejects on a non-zero exit; turning that into false lets the abort test assert on it
    // like any other outcome.
    const tool = await run('pkcs11-tool', [
      '--module',
      module,
      '--sign',
      '-m',
      'SHA256-RSA-PKCS',
      '-i',
      input,
      '-o',
      `${input}.sig`,
    ]).then(
      () => true,
      () => false,
    );
    return { tool, states, replies, input, module };
  } finally {
    // Without this, the answers of one test would also react to the states of the next signature.
    seen.unsubscribe();
  }
}

describe('virtual smart-card reader channels', () => {
  it('answer a flow event without a signature under way with an error, at once', async () => {
    await expect(h.VscrSignatureStartSigningChannel.handleRequest()).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
    });
    // Abort, unlike an event, succeeds even when there is nothing to end.
    expect(await h.VscrSignatureAbort.handleRequest()).toEqual({});
  });

  it('insert the card and report it inserted', async () => {
    expect(await h.VscrInsertCard.handleRequest()).toBe(0);
    expect(await h.VscrGetStatusCard.handleRequest()).toMatchObject({ inserted: true, cert_id: certificateId });
  });

  it('"QVN_AUTH_PUSH" confirms by push (value 32, no PIN): one signature openssl verifies', async () => {
    const outcome = await signWithTool('push.txt', (state) => {
      if (state.state_type === S.QVN_STATE_VSCR_WAIT_AUTHENTICATOR)
        return h.VscrSignatureSendAuthChannel.handleRequest({ authenticator: 'QVN_AUTH_PUSH' });
      if (state.state_type === S.QVN_STATE_READY_TO_SIGN) return h.VscrSignatureStartSigningChannel.handleRequest();
      if (state.state_type === S.QVN_STATE_SIGN_WAIT_AUTHORIZATION)
        return pushControl(true).then(() => h.VscrSignaturePollAuthorization.handleRequest());
      return undefined;
    });
    expect(outcome.tool).toBe(true);
    expect(outcome.states).toEqual([
      S.QVN_STATE_VSCR_WAIT_AUTHENTICATOR,
      S.QVN_STATE_READY_TO_SIGN,
      S.QVN_STATE_SIGN_WAIT_AUTHORIZATION,
      S.QVN_STATE_VSCR_SIGN_DONE,
    ]);
    // The push went to the account's telephone: the service was asked for that authenticator.
    expect(service.outbox('vera').at(-1)).toMatchObject({ kind: 'push', purpose: 'sign' });
    const cert = join(dir, 'card.der');
    const listed = await run('pkcs11-tool', ['--module', outcome.module, '--list-objects', '--type', 'cert']);
    // Takes the ID of the first certificate listed, which the next call needs to read that object.
    const id = /ID:\s+([0-9a-f]+)/.exec(listed.stdout)![1];
    await run('pkcs11-tool', ['--module', outcome.module, '--read-object', '--type', 'cert', '--id', id, '-o', cert]);
    // The path is passed as `$1`, so it needs no escaping in the script; the 'sh' before it fills
    // `$0`. The public key is extracted because `dgst -verify` takes a key, not a certificate.
    await run('sh', ['-c', 'openssl x509 -inform DER -in "$1" -pubkey -noout > "$1.pem"', 'sh', cert]);
    const verified = await run('openssl', [
      'dgst',
      '-sha256',
      '-verify',
      `${cert}.pem`,
      '-signature',
      `${outcome.input}.sig`,
      outcome.input,
    ]);
    expect(verified.stdout).toContain('Verified OK');
  });

  it('SMS: resend gives a new code, the OTP channel confirms; the answers are {} for resend and poll', async () => {
    const outcome = await signWithTool('sms.txt', (state) => {
      if (state.state_type === S.QVN_STATE_VSCR_WAIT_AUTHENTICATOR)
        return h.VscrSignatureSendAuthChannel.handleRequest({ authenticator: 'QVN_AUTH_SMSP' });
      if (state.state_type === S.QVN_STATE_READY_TO_SIGN) return h.VscrSignatureStartSigningChannel.handleRequest();
      // At the first OTP state one signing SMS has gone out, 1 < 2, so a resend is asked for. The
      // flow then reports the same state again with two messages, and the next branch sends the
      // newer code. The earlier push entry is not counted because of its kind.
      if (
        state.state_type === S.QVN_STATE_SIGN_WAIT_OTP &&
        service.outbox('vera').filter((m) => m.purpose === 'sign' && m.kind === 'sms').length < 2
      )
        return h.VscrSignatureResendSms.handleRequest();
      if (state.state_type === S.QVN_STATE_SIGN_WAIT_OTP) {
        const code = service.outbox('vera').at(-1)!.code!;
        // Recorded before it is sent, so the log search covers this code whatever the send does.
        secrets.push(code);
        return h.VscrSignatureOtpSend.handleRequest(code);
      }
      return undefined;
    });
    expect(outcome.tool).toBe(true);
    expect(outcome.states).toEqual([
      S.QVN_STATE_VSCR_WAIT_AUTHENTICATOR,
      S.QVN_STATE_READY_TO_SIGN,
      S.QVN_STATE_SIGN_WAIT_OTP,
      S.QVN_STATE_SIGN_WAIT_OTP,
      S.QVN_STATE_VSCR_SIGN_DONE,
    ]);
    expect(outcome.replies).toContainEqual({});
  });

  it('an unknown authenticator name is refused; abort ends the signature without one', async () => {
    let refused: unknown;
    const outcome = await signWithTool('abort.txt', (state) => {
      if (state.state_type !== S.QVN_STATE_VSCR_WAIT_AUTHENTICATOR) return undefined;
      // The refusal sends no event, so the flow is still waiting here and the abort is what ends
      // it. The recorded reply is the abort's, which is why the error is kept in `refused`.
      return h.VscrSignatureSendAuthChannel.handleRequest({ authenticator: 'QVN_AUTH_NONE' }).catch((e) => {
        refused = e;
        return h.VscrSignatureAbort.handleRequest();
      });
    });
    expect(refused).toMatchObject({ code: ErrorCodes.QVN_ERR_BAD_PARAMS });
    expect(outcome.tool).toBe(false);
    expect(outcome.states.at(-1)).toBe(S.QVN_STATE_ABORTED);
    expect(outcome.replies).toContainEqual({});
  });

  it('"vscr-get-status-card" after "vscr-remove-card" answers inserted false, and the slot is empty', async () => {
    // Read before the removal, for the slot listing at the end.
    const { module } = await h.VscrGetStatusCard.handleRequest();
    expect(await h.VscrRemoveCard.handleRequest()).toBe(0);
    expect(await h.VscrGetStatusCard.handleRequest()).toMatchObject({ inserted: false });
    expect((await run('pkcs11-tool', ['--module', module, '--list-slots'])).stdout).toContain('(empty)');
  });

  it('logged each step, and no OTP reached the log or the console', async () => {
    // Lines still buffered must be on disk before the file is read.
    await log.flushLog();
    const logText = await readFile(log.logFilePath()!, 'utf8');
    expect(logText).toMatch(/VscrSignatureHandlers Sending authentication params: {"authenticator":"QVN_AUTH_PUSH"}/);
    expect(logText).toMatch(/VscrSignatureHandlers Sending OTP/);
    expect(logText).toMatch(/VscrSignatureHandlers Polling authorization/);
    // With no recorded code the search below would pass without checking anything.
    expect(secrets.length).toBeGreaterThan(0);
    const everything = logText + consoleText.join('');
    expect(secrets.filter((secret) => everything.includes(secret))).toEqual([]);
  });
});
