/*
 * Stamps a document through a real core whose time-stamp address leads to a proxy in front of a
 * test authority, and checks how each failure is reported. The core, the proxy and the authority
 * are shared by all cases. A case therefore first binds the account it needs, which stays bound
 * for the stampings that follow. The table's cases then switch the proxy to a fault, stamp once,
 * and switch it back to show that the same core recovers. Each failed stamping is judged by the
 * flow's final state, the log lines and the output folder.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ErrorCodes, FlowEvent, FlowStateType, FlowType, TimestampFormat } from '@tesk/shared';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type Fault, type FaultProxy } from '../../../e2e/support/fault-proxy';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';
import { startTestTsa, type TestTsa } from './test-authority';

// What a failing time-stamp authority leaves in the time-stamp flow's final state and in the
// core's log: the code that names the fault, the cause as the core words it, no file.

const dir = mkdtempSync(join(tmpdir(), 'core-tsa-faults-'));
const doc = join(dir, 'contract.txt');
let tsa: TestTsa;
let proxy: FaultProxy;
let core: TeskCoreClient;

/**
 * Binds an account through the same flow a user would take, and fails the calling test at once if
 * the flow does not end in its done state. A stamping failure seen later is then not a failed
 * binding in disguise.
 */
async function bind(username: string, password: string) {
  const flow = await core.flowStart(FlowType.QVN_FLOW_TS_BIND);
  await firstValueFrom(flow.FlowData$);
  const done = await flow.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, { username, password, server_instance: '' });
  expect(done.state_type).toBe(FlowStateType.QVN_STATE_TSBIND_DONE);
}

/** Stamps `doc` into its own folder; answers the final state's data, the core's log lines and what is left. */
async function stampOnce(name: string) {
  const out = mkdtempSync(join(dir, `${name}-`));
  const logged: Array<{ level: string; message: string }> = [];
  // Subscribed before the flow starts, so that lines logged at its very beginning are collected
  // too.
  const watching = core.Messages$.pipe(filter((m) => m.msg_type === 'log')).subscribe((m) =>
    logged.push(m.payload as { level: string; message: string }),
  );
  try {
    const flow = await core.flowStart(FlowType.QVN_FLOW_TIMESTAMP);
    await firstValueFrom(flow.FlowData$);
    const state = await flow.send(FlowEvent.QVN_EVT_TIMESTAMP_PARAMS_INSERTED, {
      files: [{ input_file: doc, output_file: join(out, 'contract.txt.tsr') }],
      format: TimestampFormat.QVN_TIMESTAMP_TSR,
    });
    // The folder is read after the flow has answered. It was made for this run and `doc` lies
    // outside it, so anything listed was left by this stamping.
    return { data: state.state_data as Record<string, unknown>, logged, left: readdirSync(out) };
  } finally {
    watching.unsubscribe();
  }
}

beforeAll(async () => {
  // Both passwords contain `p4ss`, which lets one pattern search the log for either of them.
  tsa = await startTestTsa({
    accounts: [
      { username: 'mario', password: 'p4ss word', available: 999999 },
      { username: 'empty', password: 'p4ss empty', available: 0 },
    ],
  });
  proxy = await startFaultProxy(new URL(tsa.url));
  writeFileSync(doc, 'a contract to stamp\n');
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: join(dir, 'profile.jwt'),
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
  });
  const ts = (await core.getConfiguration()).ts;
  // The section is written back whole with one field changed: the authority's path is kept, but
  // the address is now the proxy's.
  await core.setConfiguration('ts', { ...ts, url_timestamp_rfc3161: proxy.url(new URL(tsa.url).pathname) });
}, 60_000);

afterAll(async () => {
  await core.quit();
  await proxy.stop();
  await tsa.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a failing time-stamp authority', () => {
  // `refused` and `reset` share a code, so only `cause` tells them apart. The patterns for `reset`
  // and `garbage` have no end anchor and leave the rest of the wording open.
  it.each<{ fault: Fault; code: number; name: string; cause: RegExp }>([
    {
      fault: 'refused',
      code: ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      name: 'QVN_ERR_COULDNT_CONNECT',
      cause: /^Cannot reach the time-stamp authority: Cannot reach 127\.0\.0\.1:\d+: ECONNREFUSED$/,
    },
    {
      fault: 'reset',
      code: ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      name: 'QVN_ERR_COULDNT_CONNECT',
      cause: /^Cannot reach the time-stamp authority: .*ECONNRESET/,
    },
    {
      fault: 'http-500',
      code: ErrorCodes.QVN_ERR_TIMESTAMP_SERVER_RESPONSE,
      name: 'QVN_ERR_TIMESTAMP_SERVER_RESPONSE',
      cause: /^The time-stamp authority answered 500$/,
    },
    {
      // Bytes that are no reply are the authority's fault: not the code of an unreadable stamp file.
      fault: 'garbage',
      code: ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_REPLY,
      name: 'QVN_ERR_INVALID_TIMESTAMP_REPLY',
      cause: /^The time-stamp authority's answer cannot be read: /,
    },
    {
      fault: 'wrong-imprint',
      code: ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_HASH,
      name: 'QVN_ERR_INVALID_TIMESTAMP_HASH',
      cause: /^The stamp is not over the document$/,
    },
  ])('$fault: code $code with its cause in result_submsg and in one [error] line, no file', async (row) => {
    // Clears a fault that an earlier case may have left on by failing before its own reset.
    await proxy.setFault('pass');
    await bind('mario', 'p4ss word');
    await proxy.setFault(row.fault);
    const { data, logged, left } = await stampOnce(row.fault);
    await proxy.setFault('pass');
    expect(data).toMatchObject({ results: [row.code], fatal_error: row.code, result_code: row.code });
    expect(data.result_submsg).toMatch(row.cause);
    const lines = logged.filter((entry) => entry.message.startsWith('Time-stamping of contract.txt failed'));
    expect(lines).toHaveLength(1);
    expect(lines[0]!.level).toBe('error');
    // For `http-500` the line reads `Time-stamping of contract.txt failed: -84
    // QVN_ERR_TIMESTAMP_SERVER_RESPONSE: The time-stamp authority answered 500`. Its last part is
    // taken from the state, so the log and the state must give the same cause.
    expect(lines[0]!.message).toBe(
      `Time-stamping of contract.txt failed: ${row.code} ${row.name}: ${data.result_submsg}`,
    );
    // Searches every line logged during the stamping, not just the failure, for a password or a
    // Basic authorization header.
    expect(JSON.stringify(logged)).not.toMatch(/p4ss|Basic /);
    expect(left).toEqual([]);
    // The fault gone, the next stamp is granted.
    expect((await stampOnce(`${row.fault}-after`)).data).toMatchObject({ results: [0], result_submsg: '' });
  });

  it("an account out of stamps keeps the authority's reason in result_submsg and the log", async () => {
    // An account with no stamps left can still be bound; the refusal comes only when a stamp is
    // asked for.
    await bind('empty', 'p4ss empty');
    const { data, logged, left } = await stampOnce('empty');
    expect(data).toMatchObject({
      results: [ErrorCodes.QVN_ERR_TIMESTAMP_SERVER_RESPONSE],
      result_code: ErrorCodes.QVN_ERR_TIMESTAMP_SERVER_RESPONSE,
      result_submsg: 'The time-stamp authority refused the request: no time stamps left on the account',
    });
    // The number is written out here, while the state is compared with the constant, so a change
    // of the constant's value would show up in this line.
    expect(logged.map((entry) => entry.message)).toContain(
      'Time-stamping of contract.txt failed: -84 QVN_ERR_TIMESTAMP_SERVER_RESPONSE: ' +
        'The time-stamp authority refused the request: no time stamps left on the account',
    );
    expect(left).toEqual([]);
  });
});
