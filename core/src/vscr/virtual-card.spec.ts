/*
 * Runs a real core against a test remote service and checks the virtual card from outside, through
 * pkcs11-tool, openssl and raw socket clients. Two accounts are bound once, which records their
 * certificate ids; a test then puts one account's certificate on the card and keeps the module
 * path that the tool loads. A signature has two sides at work together: the tool waits in a child
 * process while a subscriber to the core's flow answers its states with events. The core, its home
 * folder and the inserted card are shared by the tests, so those that need a card insert it first.
 */
import { fileURLToPath } from 'node:url';
import { execFile, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes, FlowEvent, FlowStateType, FlowType, SignAuthenticator } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskCoreClient } from '../core';
import { Envs } from '../envs';
import { getLibPathFromEnvOrDefault } from '../engine';
import type { CoreFlowState } from '../flow/types';
import { sendHttp } from '../net/http-client';
import { CONTROL_HEADER, startTestRemoteService, type TestRemoteService } from '../remote/test-service';

// The repository's root, whatever folder the runner starts in.
const REPO = fileURLToPath(new URL('../../..', import.meta.url));

// The virtual card as another program sees it: pkcs11-tool loads our module, lists the card and
// signs through it, while the test plays the user who confirms each signature in the flow's
// states; openssl checks the signature against the card's certificate.

const run = promisify(execFile);
// Done while the tests are collected, not in beforeAll: `it.runIf` needs its condition by then,
// and the probe below needs the folder to exist.
mkdirSync(join(REPO, '.tmp'), { recursive: true });
/**
 * Without root nothing is spawned. As root, `test -x` runs with user and group 65534 and fails if
 * a folder on the way denies passage; if setpriv cannot be run the status is null, and the test is
 * skipped too.
 */
const otherUserReaches =
  process.getuid?.() === 0 &&
  spawnSync('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', 'test', '-x', join(REPO, '.tmp')])
    .status === 0;
const S = FlowStateType;
let dir: string;
let service: TestRemoteService;
let core: TeskCoreClient;
let module: string;
/**
 * Certificate id by username, filled by `bind` and read by `carry`.
 */
const certificateOf: Record<string, string> = {};

async function control(path: string, body: unknown) {
  const answer = await sendHttp(new URL(path, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_HEADER]: service.controlKey },
    body: JSON.stringify(body),
    ca: service.caPem,
  });
  return JSON.parse(answer.body.toString('utf8'));
}

async function bind(username: string, password: string) {
  const flow = await core.flowStart(FlowType.QVN_FLOW_RS_BIND);
  await flow.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, { username, password, jwt: '', service: -1 });
  // The code is read only after the credentials event has resolved. The outbox keeps earlier
  // messages, hence the last SMS and not the first.
  const code = service
    .outbox(username)
    .filter((m) => m.kind === 'sms')
    .at(-1)!.code!;
  expect((await flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: code })).state_data.result).toBe(0);
  // The second `bind` runs with the first account already bound, so the certificate is found by
  // its username, not by its position in the reader.
  const slot0 = (await core.getDevices()).readers.find((r) => r.index === 0)!;
  certificateOf[username] = slot0.certificates.find((c) => c.rs_account?.username === username)!.id;
}

/**
 * The certificate is configured before the insertion, which refuses to run without one. Most tests
 * call this with a card already in, so inserting over a card has to answer 0 as well.
 */
async function carry(username: string) {
  await core.setConfiguration('vscr', { cert_id: certificateOf[username], reader_index: 0 });
  expect(await core.insertVSCRCard()).toBe(0);
  module = (await core.getVSCRStatus()).module;
}

/** The card's certificate as a program reads it off the card, with its public key beside it as PEM. */
async function readCardCertificate(name: string): Promise<{ der: string; publicKey: string }> {
  const listed = await run('pkcs11-tool', ['--module', module, '--list-objects', '--type', 'cert']);
  // The tool prints the object's id in hex after "ID:", and reading the object back needs that
  // same text. With no certificate listed there is no match, and the access throws.
  const id = /ID:\s+([0-9a-f]+)/.exec(listed.stdout)![1];
  const der = join(dir, `${name}.der`);
  await run('pkcs11-tool', ['--module', module, '--read-object', '--type', 'cert', '--id', id, '-o', der]);
  const publicKey = `${der}.pub.pem`;
  // The shell is there only for the redirection. The paths go in as `$1` and `$2` (the extra 'sh'
  // fills `$0`), so they are not parsed as shell text.
  await run('sh', ['-c', 'openssl x509 -inform DER -in "$1" -pubkey -noout > "$2"', 'sh', der, publicKey]);
  return { der, publicKey };
}

/**
 * Call this only once the transaction is open: it reads the outbox at that moment, and earlier it
 * would give the code of a previous signature.
 */
const lastSms = (username: string) =>
  service
    .outbox(username)
    .filter((m) => m.kind === 'sms')
    .at(-1)!.code!;

/**
 * Signs `data` through pkcs11-tool while `user` answers each state of the flow; resolves with
 * the tool's outcome, the states seen and the messages the core sent.
 */
async function signThroughCard(data: Buffer, user: (state: CoreFlowState) => Promise<unknown> | void) {
  // A fresh name for each call, so that repeated signatures in one test do not share input or
  // signature files.
  const input = join(dir, `in-${Math.random().toString(36).slice(2)}`);
  const output = `${input}.sig`;
  await writeFile(input, data);
  const states: number[] = [];
  const messages: string[] = [];
  const seenMessages = core.Messages$.subscribe((m) => messages.push(m.msg_type));
  // Subscribed before the tool starts, because the flow's subject does not replay states to late
  // subscribers.
  const answering = core.webServer.vscrSignFlow.FlowData$.subscribe((state) => {
    states.push(state.state_type);
    // The answer waits for a later turn of the event loop, so an event is not sent from inside the
    // delivery of the state it answers. A rejected answer is dropped: the tests judge by the
    // tool's outcome and the states seen.
    setImmediate(() => void Promise.resolve(user(state)).catch(() => undefined));
  });
  try {
    // A failing tool becomes `ok: false` instead of an exception, so a test that expects no
    // signature can still look at the states.
    const tool = await run('pkcs11-tool', [
      '--module',
      module,
      '--sign',
      '-m',
      'SHA256-RSA-PKCS',
      '--input-file',
      input,
      '--output-file',
      output,
    ]).then(
      () => ({ ok: true, stderr: '' }),
      (error: { stderr?: string }) => ({ ok: false, stderr: String(error.stderr ?? '') }),
    );
    return { ...tool, states, messages, input, output };
  } finally {
    // The flow object outlives this signature: a subscriber left behind would go on answering the
    // states of the next one.
    answering.unsubscribe();
    seenMessages.unsubscribe();
  }
}

beforeAll(async () => {
  await mkdir(join(REPO, '.tmp'), { recursive: true });
  dir = await mkdtemp(join(REPO, '.tmp', 'vscr-'));
  service = await startTestRemoteService({
    accounts: [
      { username: 'card-user', password: 'pw-card', holder: 'Rossi Mario' },
      { username: 'other-user', password: 'pw-other', holder: 'Bianchi Anna' },
    ],
  });
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
    pkcs11Modules: [],
    remoteService: { url: service.url, caPem: service.caPem },
  });
  await bind('card-user', 'pw-card');
  await bind('other-user', 'pw-other');
}, 120_000);

// The optional calls let the cleanup work when beforeAll failed half way. The core quits before
// the service it talks to stops, and the folder holding its home goes last.
afterAll(async () => {
  await core?.quit();
  await service?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('the virtual card reader', () => {
  // Has to stay ahead of the tests that insert a card: its last check expects an empty reader, and
  // nothing here takes a card out.
  it('refuses to insert a card without a configured remote certificate', async () => {
    await core.setConfiguration('vscr', { reader_index: 0 });
    await expect(core.insertVSCRCard()).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_VSCR_FAIL });
    await core.setConfiguration('vscr', { cert_id: 'NO-SUCH-CERTIFICATE', reader_index: 0 });
    await expect(core.insertVSCRCard()).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_VSCR_FAIL });
    expect((await core.getVSCRStatus()).inserted).toBe(false);
  });

  it('shows the inserted card to pkcs11-tool, in a folder only its user may enter', async () => {
    await carry('card-user');
    const status = await core.getVSCRStatus();
    expect(status).toMatchObject({ inserted: true, cert_id: certificateOf['card-user'], reader_index: 0 });
    // The mask drops the file-type bits that `stat` includes: a folder's 0o40700 becomes 0o700.
    expect((await stat(join(dir, 'home', 'vscr'))).mode & 0o777).toBe(0o700);
    const slots = await run('pkcs11-tool', ['--module', module, '--list-token-slots']);
    expect(slots.stdout).toContain('Rossi Mario');
    const objects = await run('pkcs11-tool', ['--module', module, '--list-objects']);
    expect(objects.stdout).toMatch(/Certificate Object/);
    expect(objects.stdout).toMatch(/Private Key Object; RSA/);
    expect(objects.stdout).toContain('Rossi Mario');
  });

  it('signs with SMS: a wrong code asks again, the right one gives a signature openssl verifies', async () => {
    await carry('card-user');
    const data = Buffer.from('a document of another program\n');
    // Tells the two visits to the same waiting state apart: the first sends a bad code, the second
    // the real one.
    let wrongSent = false;
    const outcome = await signThroughCard(data, (state) => {
      const flow = core.webServer.vscrSignFlow;
      if (state.state_type === S.QVN_STATE_VSCR_WAIT_AUTHENTICATOR) {
        expect(state.state_data.certificate).toMatchObject({ id: certificateOf['card-user'], type: 'REMOTE' });
        return flow.send(FlowEvent.QVN_EVT_VSCR_AUTHENTICATOR, { authenticator: SignAuthenticator.QVN_AUTH_SMSP });
      }
      if (state.state_type === S.QVN_STATE_READY_TO_SIGN) return flow.send(FlowEvent.QVN_EVT_START_SIGN);
      if (state.state_type === S.QVN_STATE_SIGN_WAIT_OTP && !wrongSent) {
        wrongSent = true;
        return flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: 'wrong' });
      }
      if (state.state_type === S.QVN_STATE_SIGN_WAIT_OTP) {
        // The flow returns to this state with the flag set when the service answers
        // QVN_ERR_OTP_NOT_VALID. The transaction stays open, so the code already sent by SMS still
        // confirms it.
        expect(state.state_data.last_otp_was_wrong).toBe(true);
        return flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: lastSms('card-user') });
      }
    });
    expect(outcome.stderr).toBe('');
    expect(outcome.ok).toBe(true);
    expect(outcome.states).toEqual([
      S.QVN_STATE_VSCR_WAIT_AUTHENTICATOR,
      S.QVN_STATE_READY_TO_SIGN,
      S.QVN_STATE_SIGN_WAIT_OTP,
      S.QVN_STATE_SIGN_WAIT_OTP,
      S.QVN_STATE_VSCR_SIGN_DONE,
    ]);
    expect(outcome.messages).toContain('vscrsignevent');
    const { publicKey } = await readCardCertificate('card');
    // openssl hashes the input file itself, so this proves both that the tool's data was signed
    // and that the key matches the certificate read off the card.
    const verified = await run('openssl', [
      'dgst',
      '-sha256',
      '-verify',
      publicKey,
      '-signature',
      outcome.output,
      outcome.input,
    ]);
    expect(verified.stdout).toContain('Verified OK');
  });

  it('asks again for every signature: nothing of the last confirmation is kept', async () => {
    await carry('card-user');
    // The card stays in between the rounds: a remembered authenticator or confirmation would show
    // as a missing state in the second one.
    for (let i = 0; i < 2; i++) {
      const outcome = await signThroughCard(Buffer.from(`round ${i}`), (state) => {
        const flow = core.webServer.vscrSignFlow;
        if (state.state_type === S.QVN_STATE_VSCR_WAIT_AUTHENTICATOR)
          return flow.send(FlowEvent.QVN_EVT_VSCR_AUTHENTICATOR, { authenticator: SignAuthenticator.QVN_AUTH_SMSP });
        if (state.state_type === S.QVN_STATE_READY_TO_SIGN) return flow.send(FlowEvent.QVN_EVT_START_SIGN);
        if (state.state_type === S.QVN_STATE_SIGN_WAIT_OTP)
          return flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: lastSms('card-user') });
      });
      expect(outcome.ok).toBe(true);
      expect(outcome.states[0]).toBe(S.QVN_STATE_VSCR_WAIT_AUTHENTICATOR);
      expect(outcome.states).toContain(S.QVN_STATE_SIGN_WAIT_OTP);
    }
  });

  it.each([
    ['a refused push', true],
    ['an aborted confirmation', false],
  ])('gives no signature after %s', async (_case, viaPush) => {
    await carry('card-user');
    const outcome = await signThroughCard(Buffer.from('not to be signed'), async (state) => {
      const flow = core.webServer.vscrSignFlow;
      if (state.state_type === S.QVN_STATE_VSCR_WAIT_AUTHENTICATOR) {
        // Aborts in the first state, before an authenticator is chosen, so no transaction has been
        // opened at the service.
        if (!viaPush) return flow.abort();
        return flow.send(FlowEvent.QVN_EVT_VSCR_AUTHENTICATOR, { authenticator: SignAuthenticator.QVN_AUTH_PUSH });
      }
      if (state.state_type === S.QVN_STATE_READY_TO_SIGN) return flow.send(FlowEvent.QVN_EVT_START_SIGN);
      if (state.state_type === S.QVN_STATE_SIGN_WAIT_AUTHORIZATION) {
        // The refusal is recorded before the poll; polled first, the flow would only enter the
        // same waiting state again.
        await control('/test/push', { username: 'card-user', approve: false });
        return flow.send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION);
      }
    });
    expect(outcome.ok).toBe(false);
    // A refused push still runs to the flow's own last state, which carries the failure's code; an
    // abort ends in a state of its own.
    expect(outcome.states.at(-1)).toBe(viaPush ? S.QVN_STATE_VSCR_SIGN_DONE : S.QVN_STATE_ABORTED);
  });

  it('ends the confirmation when the program that asked goes away', async () => {
    await carry('card-user');
    const input = join(dir, 'abandoned');
    await writeFile(input, 'abandoned');
    const states: number[] = [];
    // The callback names `tool`, declared further down. That works because subscribing emits
    // nothing by itself: the first state comes only once the tool has been started and has asked
    // for a signature.
    const finished = new Promise<void>((resolve) => {
      const seen = core.webServer.vscrSignFlow.FlowData$.subscribe((state) => {
        states.push(state.state_type);
        // SIGKILL gives the module no chance to take its leave, so the core has only the closed
        // connection to go by.
        if (state.state_type === S.QVN_STATE_VSCR_WAIT_AUTHENTICATOR) tool.kill('SIGKILL');
        if (state.is_final) {
          seen.unsubscribe();
          resolve();
        }
      });
    });
    // The plain callback form gives the child process at once, to be killed, and leaves no promise
    // to reject when that happens.
    const tool = execFile('pkcs11-tool', ['--module', module, '--sign', '-m', 'SHA256-RSA-PKCS', '-i', input]);
    await finished;
    expect(states).toEqual([S.QVN_STATE_VSCR_WAIT_AUTHENTICATOR, S.QVN_STATE_ABORTED]);
  });

  it('signs a SHA-256 DigestInfo with the raw mechanism, and refuses other raw data', async () => {
    await carry('other-user');
    // The raw mechanism pads what it is given without hashing it, so the caller supplies the whole
    // DigestInfo: 19 header bytes and the 32 of the digest, 51 in all.
    const digestInfo = Buffer.concat([
      Buffer.from('3031300d060960864801650304020105000420', 'hex'),
      createHash('sha256').update('prehashed').digest(),
    ]);
    const input = join(dir, 'digest-info');
    await writeFile(input, digestInfo);
    const seen = core.webServer.vscrSignFlow.FlowData$.subscribe((state) => {
      const flow = core.webServer.vscrSignFlow;
      setImmediate(() => {
        if (state.state_type === S.QVN_STATE_VSCR_WAIT_AUTHENTICATOR)
          void flow.send(FlowEvent.QVN_EVT_VSCR_AUTHENTICATOR, { authenticator: SignAuthenticator.QVN_AUTH_SMSP });
        if (state.state_type === S.QVN_STATE_READY_TO_SIGN) void flow.send(FlowEvent.QVN_EVT_START_SIGN);
        if (state.state_type === S.QVN_STATE_SIGN_WAIT_OTP)
          void flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: lastSms('other-user') });
      });
    });
    try {
      await run('pkcs11-tool', ['--module', module, '--sign', '-m', 'RSA-PKCS', '-i', input, '-o', `${input}.sig`]);
      const { publicKey } = await readCardCertificate('other');
      // `-verifyrecover` undoes the RSA operation and gives back the signed bytes; `od` and `tr`
      // turn them into one run of hex to compare with the input.
      const recovered = await run('sh', [
        '-c',
        'openssl pkeyutl -verifyrecover -pubin -inkey "$1" -in "$2" | od -An -tx1 | tr -d " \\n"',
        'sh',
        publicKey,
        `${input}.sig`,
      ]);
      expect(recovered.stdout).toBe(digestInfo.toString('hex'));
      // Forty bytes would fit RSA padding, so their size alone is no reason to refuse them.
      await writeFile(input, Buffer.alloc(40, 1));
      await expect(run('pkcs11-tool', ['--module', module, '--sign', '-m', 'RSA-PKCS', '-i', input])).rejects.toThrow();
    } finally {
      seen.unsubscribe();
    }
  });

  // Only root can play another user here, and only where that user may pass through the folders
  // above the test's; the test's own folders are opened to let it reach the socket.
  it.runIf(otherUserReaches)('answers no process of another user, even one that reaches the socket', async () => {
    await carry('card-user');
    const { socket } = await core.getVSCRStatus();
    const folder = join(dir, 'home', 'vscr');
    // Mode 0711 lets others pass through a folder without listing it, and connecting needs write
    // access to the socket. With both granted, file modes no longer keep the other user out, and
    // only the core's own check of the peer is left to test.
    await run('chmod', ['0711', dir, join(dir, 'home'), folder]);
    await run('chmod', ['0666', socket]);
    try {
      // A connection the service closes at once may end in EPIPE or a reset on this side: what
      // counts is that nothing was answered.
      const client = `const s = require('net').connect(process.argv[1], () => s.write('INFO\\n'));
let o = ''; s.on('data', (d) => (o += d)); s.on('error', () => {}); s.on('close', () => console.log(JSON.stringify(o)));`;
      const node = process.execPath;
      // The other user may have no access to the folder the runner works in, so the clients start
      // in the root folder.
      const options = { cwd: '/' };
      const asOther = await run(
        'setpriv',
        ['--reuid=65534', '--regid=65534', '--clear-groups', node, '-e', client, socket],
        options,
      );
      // The client prints what it received as JSON, so no answer at all shows as two quote
      // characters.
      expect(asOther.stdout.trim()).toBe('""');
      // The same client run by the owner gets an answer, which shows that the silence above came
      // from the user and not from a broken client or socket.
      const asOwner = await run(node, ['-e', client, socket], options);
      expect(asOwner.stdout).toContain('PRESENT');
    } finally {
      // Closing the inner folder is enough to bar other users from the socket again, whatever the
      // modes of the socket and the folders above.
      await run('chmod', ['0700', folder]);
    }
  });

  // The last case has the length of a real DigestInfo (51 bytes, written as 102 hex digits) but
  // not its header: it parses as a request and fails on its data, hence the different answer.
  it.each([
    ['an unknown request', 'HELLO\n', 'ERR request\n'],
    ['data that is not hex', 'SIGN SHA256-RSA-PKCS zz\n', 'ERR request\n'],
    ['an unknown mechanism', 'SIGN ECDSA 00\n', 'ERR request\n'],
    ['raw data that is no SHA-256 DigestInfo', `SIGN RSA-PKCS ${'ab'.repeat(51)}\n`, 'ERR data\n'],
  ])('answers %s with an error and starts no flow', async (_name, request, answer) => {
    await carry('card-user');
    const states: number[] = [];
    const seen = core.webServer.vscrSignFlow.FlowData$.subscribe((state) => states.push(state.state_type));
    const { socket } = await core.getVSCRStatus();
    // Written straight to the socket to control the exact request text. The promise resolves on
    // 'end', so the core has to close the connection after its answer.
    const got = await new Promise<string>((resolve, reject) => {
      let text = '';
      const client = connect(socket, () => client.write(request));
      client.on('data', (chunk) => (text += chunk.toString('latin1')));
      client.on('end', () => resolve(text));
      client.on('error', reject);
    });
    seen.unsubscribe();
    expect(got).toBe(answer);
    expect(states).toEqual([]);
  });

  it('after removal the slot is empty and the status says so', async () => {
    await carry('card-user');
    expect(await core.removeVSCRCard()).toBe(0);
    expect((await core.getVSCRStatus()).inserted).toBe(false);
    // `--list-slots` also shows slots without a card, which `--list-token-slots` would leave out.
    // The module path from `carry` is still used after the removal.
    const slots = await run('pkcs11-tool', ['--module', module, '--list-slots']);
    expect(slots.stdout).toContain('(empty)');
    expect(slots.stdout).not.toContain('Rossi Mario');
  });
});
