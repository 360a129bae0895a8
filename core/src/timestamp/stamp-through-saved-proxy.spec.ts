/*
 * Sends stamps from one running core while a local HTTP proxy logs what it forwards, and counts
 * the stamp requests that went through it. Setup starts the authority, the proxy and the core,
 * then binds an account before a test saves a proxy setting. The two cases share that core and run
 * in order, first with the proxy in use and then with it off.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { FlowEvent, FlowType, TimestampFormat } from '@tesk/shared';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_TMP } from '../../../scripts/lib/vitest-global-setup';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';
import { startTestTsa, type TestTsa } from './test-authority';

// The proxy saved in the settings carries the stamp requests of the running core from the next
// one on, and a proxy switched off carries none: no restart stands between the two.

const dir = mkdtempSync(join(REPO_TMP, 'stamp-proxy-'));
let tsa: TestTsa;
let core: TeskCoreClient;
let proxy: Server;
let proxyPort: number;
const forwarded: string[] = [];

beforeAll(async () => {
  tsa = await startTestTsa({ accounts: [{ username: 'anna', password: 'pw', available: 10 }] });
  // A plain forwarding proxy: each request names its whole address.
  proxy = createServer((incoming, answer) => {
    // The logged line is the method and the full target address, the same text the test builds
    // from the authority's URL.
    forwarded.push(`${incoming.method} ${incoming.url}`);
    const target = new URL(incoming.url ?? '');
    const onward = request(target, { method: incoming.method, headers: incoming.headers }, (reply) => {
      answer.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(answer);
    });
    // An unreachable target is answered with 502, so the core gets a reply instead of waiting on
    // an open request.
    onward.on('error', () => answer.writeHead(502).end());
    incoming.pipe(onward);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyPort = (proxy.address() as AddressInfo).port;
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
    workerPoolSize: 1,
  });
  const ts = (await core.getConfiguration()).ts;
  // The address must be saved before the account is bound, because binding checks the credentials
  // with the service found through it. Spreading the section carries its other fields along.
  await core.setConfiguration('ts', { ...ts, url_timestamp_rfc3161: tsa.url });
  await core.bindTimestampAccount({ username: 'anna', password: 'pw', server_instance: '' });
}, 120_000);

afterAll(async () => {
  // The core quits before the servers it talks to are closed.
  await core?.quit();
  await tsa?.stop();
  await new Promise((resolve) => proxy?.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

async function stamp(name: string): Promise<void> {
  const input = join(dir, `${name}.txt`);
  writeFileSync(input, name);
  const flow = await core.flowStart(FlowType.QVN_FLOW_TIMESTAMP);
  await firstValueFrom(flow.FlowData$);
  // Subscribed before the event is sent, so a final state that arrives while `send` is still
  // pending is not missed.
  const final = firstValueFrom(flow.FlowData$.pipe(filter((state) => state.is_final)));
  // A rejected `send` is swallowed because the verdict is taken from the final state, where the
  // one file must show result 0.
  await flow
    .send(FlowEvent.QVN_EVT_TIMESTAMP_PARAMS_INSERTED, {
      files: [{ input_file: input, output_file: `${input}.tsr` }],
      format: TimestampFormat.QVN_TIMESTAMP_TSR,
    })
    .catch(() => undefined);
  expect((await final).state_data).toMatchObject({ results: [0] });
  expect(statSync(`${input}.tsr`).size).toBeGreaterThan(0);
}

describe('the proxy of the settings', () => {
  it.each([
    ['MANUALPROXY', 1],
    ['NOPROXY', 0],
  ])('with "%s" saved, carries %i stamp request of the running core', async (use, carried) => {
    const section = (await core.getConfiguration()).http_Proxy;
    await core.setConfiguration('http_Proxy', { ...section, use, address: '127.0.0.1', port: String(proxyPort) });
    // Emptied in place, since the proxy's handler pushes to this same array; the count then covers
    // this case's stamp alone.
    forwarded.length = 0;
    await stamp(use);
    // Other forwarded requests are filtered out. A count of 0 means the stamp went round the
    // proxy, because `stamp` has already checked that it succeeded.
    expect(forwarded.filter((line) => line === `POST ${tsa.url}`)).toHaveLength(carried);
  });
});
