/**
 * Web-signature benchmark: the core's local web service as a page drives it, with the simulated
 * signing server on loopback and a PKCS#12 RSA-2048 key.
 *
 *   node core/build.mjs && node scripts/bench/run.mjs web-sign-bench
 *
 * Measures, over BENCH_RUNS runs (20): the time from a WAKEUP_S request to the flow's state 12
 * (what a page waits before the certificate dialog can open), and the time from a SIGN_HASH of
 * BENCH_HASHES hashes (100, the most one command takes) to the transaction's CLOSED, the user's
 * answers (PIN, confirmation, start) given at once. Prints medians and extremes with the load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault, type CoreFlowState } from '@vrk/tesk-core-js';
import { FlowEvent, SignAuthenticator } from '@tesk/shared';
import { createTestPki } from '../test-pki';
import { startSigningRestService } from '../../core/src/remote/signing-rest-service';
import { freePortRange } from '../../e2e/support/port-range';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const HASHES = Number(process.env.BENCH_HASHES ?? 100);
const PAGE = 'http://127.0.0.1:43997';
const PASSWORD = 'bench-password';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const summary = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}`;

function get(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers: { Origin: PAGE } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'web-sign-bench-'));
  const rest = await startSigningRestService({ origins: [PAGE] });
  const pki = await createTestPki(join(dir, 'pki'));
  const p12 = await pki.pkcs12(pki.signer, PASSWORD, { path: join(dir, 'bench.p12') });
  const first = await freePortRange();
  const core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
    pkcs11Modules: [],
    trustAnchors: [pki.ca.pem],
    webServer: {
      ports: { first, last: first + 10 },
      origins: [PAGE, rest.origin],
      reportCaPem: rest.caPem,
      rateLimit: { commands: 100_000, windowMs: 1000 },
    },
  });
  try {
    await core.addPkcs12File(p12, PASSWORD);
    const port = await core.webServer.start();
    const flow = core.webServer.webSignFlow;
    let onState: ((state: CoreFlowState) => void) | undefined;
    flow.FlowData$.subscribe((state) => onState?.(state));
    const nextState = (type: number) =>
      new Promise<number>((resolve) => {
        onState = (state) => {
          if (state.state_type === type) resolve(performance.now());
        };
      });
    const certificate = (await core.getDevices()).readers.find((r) => r.index === -1)!.certificates[0];
    const wakeup: number[] = [];
    const signing: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ids = Array.from({ length: HASHES }, (_, n) => ({
        id: String(n + 1).padStart(3, '0'),
        content: Buffer.from(`documento ${i}.${n}`).toString('base64'),
      }));
      const tx = await restStart(rest.url, rest.caPem, ids);
      const record = rest.transaction(tx)!;
      const wakeQuery = new URLSearchParams([
        ['id', '0'],
        ['ts', '20260101120000'],
        ['ioSessionID', tx],
        ['u', `${rest.url}api/io/importSnapshot/`],
        ['f', String(HASHES)],
        ['CNS', '0'],
        ['msg', Buffer.from('benchmark').toString('base64')],
        ['hmac', record.hmac],
      ]);
      const asked = nextState(12);
      const sent = performance.now();
      await get(port, `/tesk/web/WAKEUP_S?${wakeQuery}`);
      wakeup.push((await asked) - sent);
      await flow.send(FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED, {
        certificate_id: certificate.id,
        reader_index: -1,
      });
      const hashQuery = new URLSearchParams([
        ['id', '1'],
        ['ts', '20260101120001'],
        ['ioSessionID', tx],
        ['u', `${rest.url}api/io/closeTransaction/`],
        ...record.documents.map((d): [string, string] => ['files', `${d.id}:${d.hash}`]),
        ['certId', record.certificate!.id],
        ['flag', 'true'],
        ['hmac', record.hmac],
      ]);
      const auth = nextState(14);
      const start = performance.now();
      await get(port, `/tesk/web/SIGN_HASH?${hashQuery}`);
      await auth;
      await flow.send(FlowEvent.QVN_EVT_AUTH_PARAMS_INSERTED, {
        authenticator: SignAuthenticator.QVN_AUTH_SMSP,
        pin: PASSWORD,
      });
      await flow.send(FlowEvent.QVN_EVT_WEBSIGN_CONFIRM);
      const finished = nextState(16);
      await flow.send(FlowEvent.QVN_EVT_START_SIGN, {});
      await finished;
      await restResult(rest.url, rest.caPem, tx);
      signing.push(performance.now() - start);
      if (rest.transaction(tx)!.status !== 'CLOSED' || rest.transaction(tx)!.verifiedSignatures !== HASHES) {
        throw new Error(`Run ${i}: the transaction ended ${rest.transaction(tx)!.status}`);
      }
    }
    const [one, five] = loadavg();
    console.log(
      `web-sign-bench: ${RUNS} runs, ${HASHES} hashes, ${cpus().length} cores, load ${one.toFixed(2)} / ${five.toFixed(2)}`,
    );
    console.log(`  WAKEUP_S -> state 12:           ${summary(wakeup)}`);
    console.log(
      `  the first WAKEUP_S after start:  ${wakeup[0]!.toFixed(1)} ms (the later ones ${summary(wakeup.slice(1))})`,
    );
    console.log(`  SIGN_HASH (${HASHES}) -> CLOSED:      ${summary(signing)}`);
  } finally {
    await core.quit();
    await rest.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The page's two calls to its server, made with the simulator's CA. */
async function restStart(base: string, ca: string, documents: Array<{ id: string; content: string }>): Promise<string> {
  const answer = JSON.parse(
    await https(base, ca, 'PUT', 'intra-api/startTransactionParams', JSON.stringify({ documents })),
  );
  return answer.ioSessionID;
}

async function restResult(base: string, ca: string, id: string): Promise<void> {
  await https(base, ca, 'GET', `intra-api/getResult?ioSessionID=${id}`);
}

async function https(base: string, ca: string, method: string, path: string, body?: string): Promise<string> {
  const { request: secure } = await import('node:https');
  return new Promise((resolve, reject) => {
    const req = secure(new URL(path, base), { method, ca, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (t) => (text += t));
      res.on('end', () => (res.statusCode === 200 ? resolve(text) : reject(new Error(`${res.statusCode} ${text}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

await main();
