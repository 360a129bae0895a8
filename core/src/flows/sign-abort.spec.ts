import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import {
  ErrorCodes,
  FlowEvent,
  FlowOperationResult,
  FlowStateType,
  FlowType,
  SignFormat,
  SignPackagingFormat,
} from '@tesk/shared';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';

// A batch cancelled midway ends with the outcome of every file it had reached: the user is told
// what was signed and what was not, and each file said to be signed is a complete signature.

const repo = fileURLToPath(new URL('../../../', import.meta.url));
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'sign-abort-'));
const PASSWORD = 'abort-secret';
let pki: TestPki;
let p12: string;
let core: TeskCoreClient;

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, PASSWORD);
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: join(dir, 'profile.jwt'),
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
  });
}, 120_000);

afterAll(async () => {
  await core?.quit();
  rmSync(dir, { recursive: true, force: true });
});

describe('a signing batch cancelled midway', () => {
  it('ends aborted with each file signed before the cancel, and the rest not signed', async () => {
    const inputs = Array.from({ length: 60 }, (_, i) => join(dir, `doc-${i}.bin`));
    for (const path of inputs) writeFileSync(path, randomBytes(2 * 1024 * 1024));
    const files = inputs.map((input) => ({ input, output: `${input}.p7m` }));
    const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
    await firstValueFrom(flow.FlowData$);
    await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
      files,
      signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
      pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
      selected_reader: -1,
      certificate_id: p12,
      pin: PASSWORD,
    });
    const final = firstValueFrom(flow.FlowData$.pipe(filter((state) => state.is_final)));
    const someSigned = firstValueFrom(
      core.Messages$.pipe(
        filter((m) => m.msg_type === 'signprogress' && (m.payload as { current: number }).current >= 3),
      ),
    );
    void flow.send(FlowEvent.QVN_EVT_START_SIGN, {}).catch(() => undefined);
    await someSigned;
    const aborted = await flow.abort();
    expect(await final).toEqual(aborted);
    expect(aborted?.state_type).toBe(FlowStateType.QVN_STATE_ABORTED);
    const data = aborted!.state_data as { result: number; file_results: number[] };
    expect(data.result).toBe(FlowOperationResult.QVN_OP_ABORTED);
    expect(data.file_results).toHaveLength(60);
    const signed = data.file_results.flatMap((code, i) => (code === 0 ? [i] : []));
    expect(signed.length).toBeGreaterThanOrEqual(3);
    expect(signed.length).toBeLessThan(60);
    for (const [i, code] of data.file_results.entries()) {
      const output = files[i].output;
      if (code === 0) {
        execFileSync('openssl', ['cms', '-verify', '-inform', 'DER', '-in', output, '-noverify', '-out', '/dev/null'], {
          stdio: 'pipe',
        });
      } else {
        expect(code).toBeLessThan(0);
        expect(existsSync(output)).toBe(false);
      }
    }
    expect(data.file_results).toContain(ErrorCodes.QVN_ERR_INTERRUPTED);
  }, 120_000);

  it('before any file was reached, ends aborted with no outcomes', async () => {
    const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
    await firstValueFrom(flow.FlowData$);
    const aborted = await flow.abort();
    expect(aborted?.state_data).toEqual({ result: FlowOperationResult.QVN_OP_ABORTED });
    await expect(flow.send(FlowEvent.QVN_EVT_START_SIGN, {})).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
    });
  });
});
