/*
 * Sets up one core client, one scripted window and one registry, then sends them requests as a
 * page would and checks the answers that come back on per-request response channels. A signing
 * goes init, validate, sign, start; a stamping goes init, validate, perform, and what validation
 * answers is the body of the step after it. An open flow outlasts the test that opened it, so each
 * test finishes, ends or aborts its flows; otherwise the next init of that kind would be busy. The
 * list of answer orders is shared as well and is emptied before a race.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  ErrorCodes,
  FlowStateType,
  FlowType,
  SignFormat,
  SignPackagingFormat,
  TeskOperations,
  type RequestChannel,
} from '@tesk/shared';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '@vrk/tesk-core-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestPki, type TestPki } from '../../scripts/test-pki';
import { startTestTsa, type TestTsa } from '../../scripts/tsa';
import { ScriptedHost, type ScriptedWindow } from '../host/scripted/scripted-host';
import { IpcRegistry } from './registry/ipc-registry';
import type { SignatureRequest, TimestampRequest } from '@tesk/shared/requests';
import { FsmRegistry } from '../FSM';
import { CIPHER_REGISTRATIONS } from './cipher';
import { factoriesOf } from './registry/testing';
import { SIGNATURE_REGISTRATIONS } from './signature';
import { TIMESTAMP_REGISTRATIONS } from './timestamp';
import { VERIFICATION_REGISTRATIONS } from './verification';

/**
 * The factories are looked up by handler name and called with the dependencies in `beforeAll`, so
 * the handlers under test are made from the feature's own registrations.
 */
const CIPHER_CHANNEL_FACTORIES = factoriesOf(CIPHER_REGISTRATIONS);
const SIGNATURE_CHANNEL_FACTORIES = factoriesOf(SIGNATURE_REGISTRATIONS);
const TIMESTAMP_CHANNEL_FACTORIES = factoriesOf(TIMESTAMP_REGISTRATIONS);
const VERIFICATION_CHANNEL_FACTORIES = factoriesOf(VERIFICATION_REGISTRATIONS);

// Twenty UI roads racing for one flow kind, through the real registry and the real core: one
// road gets the flow and finishes, every other one is refused with QVN_ERR_BUSY before the
// winner has even its first state, and once the winner has ended the next road works.

const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../', import.meta.url));
// `mkdtempSync` does not create missing parents, so `.tmp` has to exist first; `recursive` also
// makes this pass when it is already there.
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'one-flow-'));
/**
 * The core's home is a subfolder of this run's new folder, so no settings from an earlier run are
 * found there, and it goes away with the folder in `afterAll`.
 */
const core = new TeskCoreClient({
  env: Envs.QVN_ENV_TEST,
  libPath: getLibPathFromEnvOrDefault(true),
  profile_path: '',
  homePath: join(dir, 'home'),
  devicePollIntervalMs: 0,
});
const host = new ScriptedHost();
/**
 * These are filled in `beforeAll`, which runs after the `describe` bodies have been collected.
 * Code in a `describe` body may therefore read them inside a function or a test, but not directly.
 */
let window: ScriptedWindow;
let pki: TestPki;
let p12: string;
let tsa: TestTsa;
const PASSWORD = 'race-secret';

// The order matters: the stamp server must be running before its URL can be configured, and the
// account bound afterwards is the one that server was started with.
beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, PASSWORD);
  tsa = await startTestTsa({ accounts: [{ username: 'anna', password: 'pw', available: 50 }] });
  const ts = (await core.getConfiguration()).ts;
  // The section is read first and spread, so the other timestamp settings keep their values and
  // just the URL changes.
  await core.setConfiguration('ts', { ...ts, url_timestamp_rfc3161: tsa.url });
  await core.bindTimestampAccount({ username: 'anna', password: 'pw', server_instance: '' });
  window = host.createWindow({ width: 980, height: 773 });
  const registry = new IpcRegistry(host.ipc);
  // Code that asks for the registry singleton gets the one tied to the scripted host;
  // `restoreAllMocks` in `afterAll` undoes this.
  vi.spyOn(IpcRegistry, 'Instance', 'get').mockReturnValue(registry);
  const deps = { coreClient: core, windowResolver: () => window, profile: {}, analyticsService: {} };
  // Of the verification flow just the init is registered, and its extra `host` dependency is met
  // with an empty object.
  const channels: Array<[string, { handleRequest(body: unknown): Promise<unknown> }]> = [
    [TeskOperations.SIGNATURE_FSM_INIT, SIGNATURE_CHANNEL_FACTORIES.SignatureFsmChannelInit(deps)],
    [TeskOperations.SIGNATURE_VALIDATE, SIGNATURE_CHANNEL_FACTORIES.SignatureChannelValidateRequest(deps)],
    [TeskOperations.SIGNATURE_FSM_SIGN, SIGNATURE_CHANNEL_FACTORIES.SignatureFsmChannelSign(deps)],
    [TeskOperations.SIGNATURE_START, SIGNATURE_CHANNEL_FACTORIES.SignatureFsmChannelStart(deps)],
    [TeskOperations.SIGNATURE_ABORT, SIGNATURE_CHANNEL_FACTORIES.SignatureAbortChannel(deps)],
    [
      TeskOperations.VERIFY_INIT,
      VERIFICATION_CHANNEL_FACTORIES.VerificationFsmChannelInit({ ...deps, host: {} as never }),
    ],
    [TeskOperations.ENCIPHER_FSM_INIT, CIPHER_CHANNEL_FACTORIES.EncipherFsmInitChannel(deps)],
    [TeskOperations.DECIPHER_FSM_INIT, CIPHER_CHANNEL_FACTORIES.DecipherFsmInitChannel(deps)],
    [TeskOperations.TIMESTAMP_VALIDATE, TIMESTAMP_CHANNEL_FACTORIES.TimestampValidateRequestChannel(deps)],
    [TeskOperations.TIMESTAMP_FSM_INIT, TIMESTAMP_CHANNEL_FACTORIES.TimestampFsmInitChannel(deps)],
    [TeskOperations.TIMESTAMP_FSM_PERFORM, TIMESTAMP_CHANNEL_FACTORIES.TimestampFsmPerformChannel(deps)],
  ];
  for (const [channel, handler] of channels) registry.register(channel as RequestChannel, handler);
}, 60_000);
// The core quits before the server stops and the folder is removed, because its configuration
// points at that server and its home lies in that folder.
afterAll(async () => {
  vi.restoreAllMocks();
  await core.quit();
  await tsa.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Requests sent in one go can share a millisecond, so `Date.now()` alone would give two of them
 * the same response channel. The counter keeps the names apart.
 */
let n = 0;
/** Sends a request as the UI does; resolves with its answer and the order in which answers came. */
const arrivals: string[] = [];
/**
 * A refusal resolves like any other answer, with an `error` field, and does not reject. Callers
 * can thus wait for a mixed group with `Promise.all` and sort it by `error` afterwards.
 */
function request(channel: string, body: unknown = {}): Promise<any> {
  const responseChannel = `${channel}_response_${Date.now()}_${++n}`;
  // The listener is in place before the message is sent, so an early answer cannot be missed. The
  // push happens as the answer arrives, which keeps an order that `Promise.all` would hide by
  // returning results in the order of sending.
  const answer = window.webContents.nextOn(responseChannel).then((a: any) => {
    arrivals.push(a?.error ? 'busy' : 'state');
    return a;
  });
  host.sendFromPage(channel, { body, responseChannel });
  return answer;
}

/** A flow's first state as answered: signing and verification carry their operation's id. */
const opening = (type: string) => ({
  type,
  payload: /^QVN_STATE_(SIGN_WAIT_SIGN_PARAMS|VERIFY_WAIT_PARAMS)$/.test(type)
    ? { operationId: expect.stringMatching(/^[0-9a-f]{32}$/) }
    : null,
});

/** Twenty inits sent in one go: exactly one first state, nineteen busy refusals that came before it. */
async function race(channel: string, firstState: string) {
  // Requests made before the race pushed their answers here too, and the exact comparison with
  // twenty entries below would fail on them. The array is emptied in place because `request`
  // pushes to this same one.
  arrivals.length = 0;
  // `Array.from` makes all twenty calls before the first `await`, so no answer is handled until
  // the last request is out.
  const answers = await Promise.all(Array.from({ length: 20 }, () => request(channel)));
  const winners = answers.filter((a) => !a.error);
  // Comparing the whole list checks the number of winners and the winning state together: none or
  // two would fail as well.
  expect(winners).toEqual([opening(firstState)]);
  const refused = answers.filter((a) => a.error);
  expect(refused).toHaveLength(19);
  for (const answer of refused) expect(answer.error.code).toBe(ErrorCodes.QVN_ERR_BUSY);
  // Refused at once: every refusal was answered before the winner's first state.
  expect(arrivals).toEqual([...Array(19).fill('busy'), 'state']);
}

// The folders and the document are made while tests are collected; that works because `dir`
// already exists when the module loads.
describe('twenty "signature-init" requests at once', () => {
  const docs = join(dir, 'docs');
  const out = join(dir, 'signed');
  mkdirSync(docs);
  mkdirSync(out);
  const doc = join(docs, 'contract.txt');
  writeFileSync(doc, 'contract body');

  // A function rather than a constant, since `p12` has no value until `beforeAll` has run. The pin
  // is the password the PKCS#12 file was made with, and the single file is why the results below
  // hold one entry.
  const batch = (output: string): SignatureRequest => ({
    certificate_id: p12,
    counter: false,
    files: [
      {
        input: doc,
        output,
        padesParams: [],
        signerInfoCertificate: '',
        signingTime: '',
        xadesAddSignTime: true,
        xadesSignatureId: '',
        overWriteStatus: 'UNKNOWN',
        filename: doc,
      },
    ],
    language: 'it',
    ltv: false,
    pin: PASSWORD,
    pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
    selected_reader: -1,
    signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
    timestamp: false,
    status: 'NEW',
  });

  /** The rest of the UI's road once its init has its first state. */
  async function sign(output: string) {
    // The flow must already be open: this does not send the init. The validated answer, not the
    // original batch, is what the sign step receives.
    const validated = await request(TeskOperations.SIGNATURE_VALIDATE, batch(output));
    expect(await request(TeskOperations.SIGNATURE_FSM_SIGN, validated)).toEqual({});
    // Still one signing at a time while the batch waits to be signed.
    expect((await request(TeskOperations.SIGNATURE_FSM_INIT)).error.code).toBe(ErrorCodes.QVN_ERR_BUSY);
    // The sign step answered with an empty object; the end state and the results per file come
    // from the start.
    return request(TeskOperations.SIGNATURE_START);
  }

  async function verified(path: string) {
    // A failed verification makes openssl exit with an error, which rejects `run` and fails the
    // test. The signed content is dropped, as just the verdict is wanted.
    const { stdout, stderr } = await run('openssl', [
      'cms',
      '-verify',
      '-inform',
      'DER',
      '-CAfile',
      pki.ca.certPath,
      '-purpose',
      'any',
      '-in',
      path,
      '-out',
      '/dev/null',
    ]);
    // openssl writes its verdict to the error stream, so both streams are joined before the text
    // is searched.
    return stdout + stderr;
  }

  it('one flow runs and signs, nineteen are refused with QVN_ERR_BUSY, then a normal signing works', async () => {
    // The race leaves the winner's flow waiting in its first state, and `sign` carries on with
    // that flow without another init.
    await race(TeskOperations.SIGNATURE_FSM_INIT, 'QVN_STATE_SIGN_WAIT_SIGN_PARAMS');
    const done = await sign(join(out, 'first.p7m'));
    expect(done).toMatchObject({ state_type: FlowStateType.QVN_STATE_SIGN_DONE, state_data: { file_results: [0] } });
    expect(await verified(join(out, 'first.p7m'))).toContain('Verification successful');

    // Nothing ends the first flow explicitly, so this init succeeds just if reaching the done
    // state has freed the signing kind.
    expect(await request(TeskOperations.SIGNATURE_FSM_INIT)).toMatchObject({ type: 'QVN_STATE_SIGN_WAIT_SIGN_PARAMS' });
    expect(await sign(join(out, 'second.p7m'))).toMatchObject({ state_data: { file_results: [0] } });
    expect(await verified(join(out, 'second.p7m'))).toContain('Verification successful');
  });
  // A page that sends the batch, or the start, twice at once: the flow takes each step once, the
  // copy is refused as an event its state does not wait for, and one signature is made.
  it('the batch and the start sent twice at once sign once', async () => {
    expect(await request(TeskOperations.SIGNATURE_FSM_INIT)).toMatchObject({ type: 'QVN_STATE_SIGN_WAIT_SIGN_PARAMS' });
    const output = join(out, 'twice.p7m');
    const validated = await request(TeskOperations.SIGNATURE_VALIDATE, batch(output));
    // Both copies leave before either is answered. The loser gets the unexpected-event code and
    // not the busy one, since no second flow is being asked for.
    const handed = await Promise.all([
      request(TeskOperations.SIGNATURE_FSM_SIGN, validated),
      request(TeskOperations.SIGNATURE_FSM_SIGN, validated),
    ]);
    expect(handed.filter((a) => !a.error)).toEqual([{}]);
    expect(handed.find((a) => a.error).error.code).toBe(ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT);
    const started = await Promise.all([
      request(TeskOperations.SIGNATURE_START),
      request(TeskOperations.SIGNATURE_START),
    ]);
    const done = started.filter((a) => !a.error);
    expect(done).toHaveLength(1);
    expect(done[0]).toMatchObject({ state_type: FlowStateType.QVN_STATE_SIGN_DONE, state_data: { file_results: [0] } });
    expect(started.find((a) => a.error).error.code).toBe(ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT);
    // Listing by prefix would also reveal a second output saved under a varied name, which
    // checking `twice.p7m` alone would miss.
    expect(readdirSync(out).filter((name) => name.startsWith('twice'))).toEqual(['twice.p7m']);
    expect(await verified(output)).toContain('Verification successful');
  });
});

describe('twenty "timestamp-fsm-init" requests at once', () => {
  const docs = join(dir, 'to-stamp');
  mkdirSync(docs);
  const doc = join(docs, 'photo.png');
  writeFileSync(doc, 'png bytes');
  // Just the path is settled here. The certificate is written inside the test, once the server
  // that supplies it has started.
  const ca = join(dir, 'tsa-ca.pem');

  // Works on a flow the caller has opened, as `sign` does, and returns the answer of the perform
  // step.
  const stamp = async (name: string) => {
    const validated: TimestampRequest = await request(TeskOperations.TIMESTAMP_VALIDATE, {
      files: [{ inputPath: doc, outputPath: join(docs, name), overWriteStatus: 'UNKNOWN' }],
      timestampFormat: 'TSR',
      outputLocation: docs,
      status: 'NEW',
    });
    return request(TeskOperations.TIMESTAMP_FSM_PERFORM, validated);
  };

  it('one flow runs and stamps, nineteen are refused with QVN_ERR_BUSY, then a normal stamping works', async () => {
    writeFileSync(ca, tsa.caPem);
    // The use is compared as a difference, so stamps taken before this test do not count: one for
    // `first.tsr` and one for `second.tsr` make 2.
    const before = tsa.used('anna');
    await race(TeskOperations.TIMESTAMP_FSM_INIT, 'QVN_STATE_TS_WAIT_PARAMS');
    expect(await stamp('first.tsr')).toMatchObject({ type: 'QVN_STATE_TS_DONE', payload: { results: [0] } });
    expect(await request(TeskOperations.TIMESTAMP_FSM_INIT)).toMatchObject({ type: 'QVN_STATE_TS_WAIT_PARAMS' });
    expect(await stamp('second.tsr')).toMatchObject({ type: 'QVN_STATE_TS_DONE', payload: { results: [0] } });
    // Two stamps asked for, not twenty.
    expect(tsa.used('anna') - before).toBe(2);
    for (const name of ['first.tsr', 'second.tsr']) {
      // Checks each token against the document's bytes and the server's CA, so a token for other
      // content would fail.
      const { stdout, stderr } = await run('openssl', [
        'ts',
        '-verify',
        '-data',
        doc,
        '-in',
        join(docs, name),
        '-CAfile',
        ca,
      ]);
      expect(stdout + stderr).toContain('Verification: OK');
    }
    // The token goes to a file of its own; stamping must leave the document as it was.
    expect(readFileSync(doc, 'utf8')).toBe('png bytes');
  });
});

describe('the other flow kinds, side by side with a signing flow', () => {
  // Each row gives the init channel, the flow type used to find the running flow in `FsmRegistry`,
  // and the first state expected.
  it.each([
    [TeskOperations.VERIFY_INIT, FlowType.QVN_FLOW_VERIFY, 'QVN_STATE_VERIFY_WAIT_PARAMS'],
    [TeskOperations.ENCIPHER_FSM_INIT, FlowType.QVN_FLOW_ENCRYPT, 'QVN_STATE_ENCRYPT_WAIT_PARAMS'],
    [TeskOperations.DECIPHER_FSM_INIT, FlowType.QVN_FLOW_DECRYPT, 'QVN_STATE_DECRYPT_WAIT_PARAMS'],
  ])(
    '"%s": one of two at once runs, while a signing flow waits; the next runs once it ended',
    async (channel, type, first) => {
      // This signing flow stays open until the last step, so the inits below succeed just if being
      // busy is counted per flow kind.
      expect(await request(TeskOperations.SIGNATURE_FSM_INIT)).toMatchObject({
        type: 'QVN_STATE_SIGN_WAIT_SIGN_PARAMS',
      });
      const answers = await Promise.all([request(channel), request(channel)]);
      expect(answers.filter((a) => !a.error)).toEqual([opening(first)]);
      expect(answers.filter((a) => a.error).map((a) => a.error.code)).toEqual([ErrorCodes.QVN_ERR_BUSY]);
      // No channel for ending these kinds is registered here, so the flow is ended through the
      // registry. It must be awaited, or the next init could still meet the old flow.
      await FsmRegistry.getInstance().get(type)!.end();
      expect(await request(channel)).toEqual(opening(first));
      await FsmRegistry.getInstance().get(type)!.end();
      // Without this abort the next row's signing init would be refused as busy.
      expect(await request(TeskOperations.SIGNATURE_ABORT)).toMatchObject({
        state_type: FlowStateType.QVN_STATE_ABORTED,
      });
    },
  );
});
