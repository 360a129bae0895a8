import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FlowEvent, FlowType, SignFormat, SignPackagingFormat } from '@tesk/shared';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki } from '../../../scripts/test-pki';
import { REPO_TMP } from '../../../scripts/lib/vitest-global-setup';
import { startTestTsa, type TestTsa } from '../timestamp/test-authority';
import { startStampGate, type StampGate } from '../timestamp/testing/stamp-gate';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';

// Every file of a batch under way waits for its time stamp at the same time, each listening to
// the flow's one signal until its answer came. A batch of twelve at once made Node warn of a
// leak of abort listeners on each run, although every one of them left with its file.

const dir = mkdtempSync(join(REPO_TMP, 'stamped-batch-'));
const PASSWORD = 'stamped-secret';
const AT_ONCE = 12;
let p12: string;
let tsa: TestTsa;
let gate: StampGate;
let core: TeskCoreClient;
/** The first stamp requests wait here until this many have come: all files under way wait at once. */
let waiting: Array<() => void> | undefined = [];

beforeAll(async () => {
  const pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, PASSWORD);
  tsa = await startTestTsa({ accounts: [{ username: 'anna', password: 'pw', available: 1000 }] });
  gate = await startStampGate(tsa.url, async () => {
    if (waiting === undefined) return;
    await new Promise<void>((release) => {
      const held = waiting!;
      held.push(release);
      if (held.length < AT_ONCE) return;
      waiting = undefined;
      for (const go of held) go();
    });
  });
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
    // Four threads hold twelve files under way.
    workerPoolSize: 4,
  });
  const ts = (await core.getConfiguration()).ts;
  await core.setConfiguration('ts', { ...ts, url_timestamp_rfc3161: gate.url });
  await core.bindTimestampAccount({ username: 'anna', password: 'pw', server_instance: '' });
}, 120_000);

afterAll(async () => {
  await core?.quit();
  await tsa?.stop();
  gate?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a batch whose files wait for their time stamps together', () => {
  it('signs them all without a warning of leaked listeners', async () => {
    const warnings: Error[] = [];
    const onWarning = (warning: Error) => warnings.push(warning);
    process.on('warning', onWarning);
    try {
      const folder = join(dir, 'docs');
      mkdirSync(folder);
      const files = Array.from({ length: 4 * 8 }, (_, i) => {
        const input = join(folder, `doc-${i}.txt`);
        writeFileSync(input, `document ${i}`);
        return { input, output: `${input}.p7m` };
      });
      const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
      await firstValueFrom(flow.FlowData$);
      await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
        files,
        signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
        pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
        selected_reader: -1,
        certificate_id: p12,
        pin: PASSWORD,
        timestamp: true,
      });
      const final = firstValueFrom(flow.FlowData$.pipe(filter((state) => state.is_final)));
      await flow.send(FlowEvent.QVN_EVT_START_SIGN, {}).catch(() => undefined);
      expect((await final).state_data).toMatchObject({ file_results: Array(files.length).fill(0) });
      // A warning is emitted on a later turn than the listener that caused it.
      await new Promise((resolve) => setImmediate(resolve));
      expect(warnings.filter((warning) => warning.name === 'MaxListenersExceededWarning')).toEqual([]);
    } finally {
      process.off('warning', onWarning);
    }
  });
});
