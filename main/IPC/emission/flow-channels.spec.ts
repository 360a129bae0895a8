/*
 * Drives the registered handlers and the queue listeners against in-memory flows that record what
 * they are sent. The setup loads the logger, queues and registry afresh under a temporary home,
 * then builds the handlers from the registration rows. Channel tests call a handler and look at
 * the last recorded send; listener tests emit a core message, then a flow state, and watch what
 * the scripted window's page receives. Flows, message stream and log file are shared by all the
 * tests, and the closing log suite reads lines that the earlier ones caused, so it fails when run
 * alone.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { FlowEvent, FlowStateType, TeskError } from '@tesk/shared';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ScriptedHost, type ScriptedWindow } from '../../host/scripted/scripted-host';
import { factoriesOf } from '../registry/testing';

// The emission, renewal and self-enrolment channels and the three listeners of the core's
// web-server flows, through the registrations and the real logger: each channel hands its flow
// the event and payload of its row, and no PIN, OTP or pinpuk reaches the log.

/** A web-server flow as the core's is seen from outside: a state stream, send and abort. */
class WebServerFlow {
  readonly FlowData$ = new Subject<{ state_type: number; state_data: unknown }>();
  /**
   * The third item is the number of payload arguments: `send(event)` records 0 and `send(event,
   * undefined)` records 1, though both leave the second item undefined.
   */
  readonly sent: Array<[FlowEvent, unknown, number]> = [];
  aborted = 0;
  answer: unknown = { state_type: 0 };
  async send(event: FlowEvent, ...payload: unknown[]) {
    this.sent.push([event, payload[0], payload.length]);
    return this.answer;
  }
  async abort() {
    this.aborted++;
    return undefined;
  }
}

/**
 * One set of flows serves the whole run, so `sent` and `aborted` accumulate; assertions therefore
 * look at `sent.at(-1)`, and a further abort in another test would upset the expected counts of 1.
 */
const flows = {
  emissionFlow: new WebServerFlow(),
  renewFlow: new WebServerFlow(),
  selfEnrollFlow: new WebServerFlow(),
};
/**
 * A plain Subject replays nothing: a listener has to call `listen()` before a message is emitted
 * here, or it misses it.
 */
const messages = new Subject<{ msg_type: string; payload: unknown }>();
const core = { webServer: flows, Messages$: messages };
let dir = '';
let h: Record<string, { handleRequest(body?: unknown): Promise<any> }>;
let log: typeof import('../../logger');
let queues: typeof import('../../core-queues');
let registry: typeof import('../registry/ipc-registry');
let host: ScriptedHost;
let window: ScriptedWindow;

/**
 * These values are distinctive so that the final search of the log text can find them wherever a
 * line might carry them.
 */
const PIN = 'pin-9731-sentinel';
const RAO_PIN = 'rao-4410-sentinel';
const OTP = '118822';
const PINPUK = 'pinpuk-77-sentinel';
const PDATA = 'pdata-55-sentinel';

beforeAll(async () => {
  await mkdir(join(process.cwd(), '.tmp'), { recursive: true });
  dir = await mkdtemp(join(process.cwd(), '.tmp', 'flow-channels-'));
  const saved = process.argv;
  // The arguments must change before the dynamic imports, because they are put back as soon as the
  // imports are done; what a module reads while loading sees the temporary home.
  process.argv = [saved[0], 'main.js', `--home=${join(dir, 'home')}`];
  // Clearing the module cache makes the imports below evaluate anew, and they then share one
  // instance of each module, so `log` here is the logger the handlers write through.
  vi.resetModules();
  try {
    log = await import('../../logger');
    queues = await import('../../core-queues');
    registry = await import('../registry/ipc-registry');
    const rows = [
      ...(await import('.')).EMISSION_REGISTRATIONS,
      ...(await import('../renew')).RENEW_REGISTRATIONS,
      ...(await import('../self-enroll')).SELF_ENROLL_REGISTRATIONS,
    ];
    // The result is keyed by handler name, as in `h.EmissionOtpSend`. The cast lets the partial
    // core stand where the factories expect a full client.
    h = Object.fromEntries(
      Object.entries(factoriesOf(rows)).map(([name, make]) => [name, make({ coreClient: core as never })]),
    );
  } finally {
    // Restored even when an import throws, so that the temporary home does not stay in the
    // process's arguments.
    process.argv = saved;
  }
  // At debug level the more detailed lines are written too, so the search for secrets covers them.
  log.setLoggerLevel('debug');
  host = new ScriptedHost();
  window = host.createWindow({ width: 980, height: 746 });
  registry.IpcRegistry.useHostIpc(host.ipc);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const S = FlowStateType;
const E = FlowEvent;
/**
 * Fields common to the two self-enrolment rows below. `ts` is computed once, so the body sent and
 * the payload expected carry the same value.
 */
const step = {
  selfEnrollData: { id: '7', ts: String(Date.now()), sessionId: 'lumeno-session-a1', clientId: 'c1' },
  idDispositivo: 'SERIAL1',
  requestUUID: 'req-1',
  hmac: 'hmac-of-the-service',
  isEnroll: true,
};

describe('the channels of the three web-server flows', () => {
  // Each row gives handler, flow, request body, expected event and expected payload. Body and
  // payload are equal except for the OTP, where the text '118822' becomes `{ otp: '118822' }`.
  it.each([
    ['EmissionSendSCPinChannel', 'emissionFlow', { pin: PIN }, E.QVN_EVT_EMISSION_SCPIN_INSERTED, { pin: PIN }],
    [
      'EmissionSendRAOAuthChannel',
      'emissionFlow',
      { pin: RAO_PIN, authenticator: 1 },
      E.QVN_EVT_EMISSION_RAOPIN_INSERTED,
      { pin: RAO_PIN, authenticator: 1 },
    ],
    [
      'EmissionSendTrashCertsChannel',
      'emissionFlow',
      { certIndexes: [0, 2] },
      E.QVN_EVT_EMISSION_TRASH_CERTS,
      { certIndexes: [0, 2] },
    ],
    ['EmissionOtpSend', 'emissionFlow', OTP, E.QVN_EVT_OTP_INSERTED, { otp: OTP }],
    ['SelfEnrollSendSCPinChannel', 'selfEnrollFlow', { pin: PIN }, E.QVN_EVT_SELFENROLL_SCPIN_INSERTED, { pin: PIN }],
    ['SelfEnrollSendNewPinChannel', 'selfEnrollFlow', { pin: PIN }, E.QVN_EVT_SELFENROLL_NEWPIN_INSERTED, { pin: PIN }],
    [
      'SelfEnrollSendGenP102Channel',
      'selfEnrollFlow',
      { ...step, csr: 'MIIB' },
      E.QVN_EVT_SELFENROLL_GENP10,
      { ...step, csr: 'MIIB' },
    ],
    [
      'SelfEnrollSendCertInstallChannel',
      'selfEnrollFlow',
      { ...step, cert: 'MIIC', pinpuk: PINPUK, pdata: PDATA },
      E.QVN_EVT_SELFENROLL_CERTINSTALL,
      { ...step, cert: 'MIIC', pinpuk: PINPUK, pdata: PDATA },
    ],
  ] as const)(
    '%s sends its event with the body and answers what the flow answers',
    async (handler, flow, body, event, payload) => {
      const target = flows[flow];
      // The handler's name makes the answer unique to its row, so a fixed reply or one left by an
      // earlier row cannot pass.
      target.answer = { state_type: 42, handler };
      expect(await h[handler].handleRequest(body)).toEqual({ state_type: 42, handler });
      expect(target.sent.at(-1)).toEqual([event, payload, 1]);
    },
  );

  it('"emission-channel-start-signing" sends its event without any payload', async () => {
    // A body is passed on purpose: the recorded count of 0 shows that it is dropped rather than
    // forwarded.
    await h.EmissionStartSigningChannel.handleRequest({});
    expect(flows.emissionFlow.sent.at(-1)).toEqual([E.QVN_EVT_START_SIGN, undefined, 0]);
  });

  it('"renew-channel-pin" sends only the pin and answers {}', async () => {
    // `reader` and `other` must not reach the flow, and the flow's own `{ state_type: 0 }` must
    // not come back as the answer.
    expect(await h.RenewSendPinChannel.handleRequest({ pin: PIN, reader: 3, other: 'x' })).toEqual({});
    expect(flows.renewFlow.sent.at(-1)).toEqual([E.QVN_EVT_RENEW_PIN_INSERTED, { pin: PIN }, 1]);
  });

  it.each([
    ['EmissionPollAuthorization', E.QVN_EVT_POLL_AUTHORIZATION],
    ['EmissionResendSms', E.QVN_EVT_RESEND_OTP],
  ] as const)('%s sends its event alone and answers {}', async (handler, event) => {
    // The flow still holds the answer set by the OTP row, so `{}` shows that the handler discards
    // it.
    expect(await h[handler].handleRequest()).toEqual({});
    expect(flows.emissionFlow.sent.at(-1)).toEqual([event, undefined, 0]);
  });

  it('the aborts answer {} after the flow aborted', async () => {
    expect(await h.EmissionAbort.handleRequest()).toEqual({});
    expect(await h.SelfEnrollAbort.handleRequest()).toEqual({});
    expect([flows.emissionFlow.aborted, flows.selfEnrollFlow.aborted]).toEqual([1, 1]);
  });

  it('a refused send is the error answer', async () => {
    const refusal = TeskError.of(-101, 'the flow is not running');
    // Only the next send rejects. `toBe` then demands the very same error object, so a handler
    // that wrapped or copied it would fail.
    const send = vi.spyOn(flows.renewFlow, 'send').mockRejectedValueOnce(refusal);
    await expect(h.RenewSendPinChannel.handleRequest({ pin: PIN })).rejects.toBe(refusal);
    send.mockRestore();
  });
});

describe('the listeners of the web-server flows', () => {
  // Collects only what is pushed after this call; the returned array goes on filling, so it can be
  // taken before the states are emitted.
  const pushed = (queue: string) => {
    const seen: unknown[] = [];
    window.webContents.onPage(queue, (payload) => seen.push(payload));
    return seen;
  };

  it('two "emissionevent" messages bind "emission-channel-notify" once and show the window twice', () => {
    const shown = vi.spyOn(window, 'show');
    const bind = vi.spyOn(registry.IpcRegistry.Instance, 'bindObservable');
    new queues.EmissionListener(core as never, () => window, log.provideLogger('EmissionListener')).listen();
    messages.next({ msg_type: 'emissionevent', payload: { n: 1 } });
    messages.next({ msg_type: 'emissionevent', payload: { n: 2 } });
    // The spy sees bindings of any queue, hence the filter by name before counting.
    expect(bind.mock.calls.filter(([queue]) => queue === 'emission-channel-notify')).toHaveLength(1);
    expect(shown).toHaveBeenCalledTimes(2);
    const seen = pushed('emission-channel-notify');
    flows.emissionFlow.FlowData$.next({ state_type: S.QVN_STATE_EMISSION_WAIT_RAOPIN, state_data: {} });
    // One state arrives once; a second binding by the second message would have delivered it
    // twice.
    expect(seen).toHaveLength(1);
    // Once the binding has ended, the next message binds again.
    flows.emissionFlow.FlowData$.complete();
    // A completed Subject emits nothing more, so a fresh one takes its place. The flow object
    // itself stays the same, and the cast lifts `readonly` for this assignment.
    (flows.emissionFlow as { FlowData$: Subject<any> }).FlowData$ = new Subject();
    messages.next({ msg_type: 'emissionevent', payload: { n: 3 } });
    // The spy has counted since the start of the test: one binding for the first two messages and
    // one for the third.
    expect(bind.mock.calls.filter(([queue]) => queue === 'emission-channel-notify')).toHaveLength(2);
    bind.mockRestore();
    shown.mockRestore();
  });

  it('the renewal queue carries the PIN requests and no other state', () => {
    new queues.RenewListener(core as never, () => window, log.provideLogger('RenewListener')).listen();
    messages.next({ msg_type: 'renewpinevent', payload: {} });
    const seen = pushed('renew-channel-notify');
    flows.renewFlow.FlowData$.next({ state_type: S.QVN_STATE_RENEW_WAIT_PIN, state_data: { result: 'Reader 1' } });
    flows.renewFlow.FlowData$.next({ state_type: S.QVN_STATE_READY_TO_SIGN, state_data: {} });
    // Comparing the whole array also proves that the ready-to-sign state, emitted second, was left
    // out.
    expect(seen).toEqual([{ state_type: S.QVN_STATE_RENEW_WAIT_PIN, state_data: { result: 'Reader 1' } }]);
  });

  it('the self-enrolment listener announces itself and forwards every state', () => {
    // The announcement is not checked here but in the log suite, which looks for this listener's
    // "Initializing" line.
    new queues.SelfEnrollListener(core as never, () => window, log.provideLogger('SelfEnrollListener')).listen();
    messages.next({ msg_type: 'selfenrollevent', payload: {} });
    const seen = pushed('selfenroll-channel-notify');
    flows.selfEnrollFlow.FlowData$.next({ state_type: 46, state_data: {} });
    flows.selfEnrollFlow.FlowData$.next({ state_type: 47, state_data: {} });
    expect(seen).toHaveLength(2);
  });

  it('without a message stream the listeners are not built, and say why', async () => {
    // This core has flows but no `Messages$`, which takes each setup down its skipping branch.
    queues.setupEmission(() => ({ webServer: flows }) as never);
    queues.setupRenew(() => ({ webServer: flows }) as never);
    queues.setupSelfEnroll(() => ({ webServer: flows }) as never);
    // Pending lines must be on disk before the file is read, or the expected text could be
    // missing.
    await log.flushLog();
    const text = await readFile(log.logFilePath()!, 'utf8');
    for (const what of ['emission', 'renew', 'self-enroll']) {
      expect(text).toContain(`Messages$ is not available, skipping ${what} setup`);
    }
  });
});

describe('the log', () => {
  it('holds each step masked, and no PIN, OTP, pinpuk or pdata', async () => {
    await log.flushLog();
    const text = await readFile(log.logFilePath()!, 'utf8');
    expect(text).toMatch(/EmissionHandlers Sending SC pin params: {"pin":"\*\*\*"}/);
    expect(text).toMatch(/EmissionHandlers Sending OTP/);
    // The pattern stops before the closing brace because one of the logged bodies has further
    // fields after the masked pin.
    expect(text).toMatch(/RenewSendPinChannel Received: {"pin":"\*\*\*"/);
    expect(text).toMatch(/SelfEnrollHandlers Sending genp102 params: /);
    // The line break right after "params" shows that no body follows, unlike the genp102 line,
    // whose text goes on after a colon.
    expect(text).toMatch(/SelfEnrollHandlers Sending certinstall params\n/);
    expect(text).toMatch(/SelfEnrollHandlers Aborting self-enroll flow/);
    expect(text).toMatch(/SelfEnrollListener Initializing SelfEnrollListener/);
    // Filtering instead of testing each value makes a failure list exactly which ones leaked.
    expect([PIN, RAO_PIN, OTP, PINPUK, PDATA].filter((secret) => text.includes(secret))).toEqual([]);
  });
});
