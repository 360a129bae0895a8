/*
 * Drives the real signing flow through a client with a PKCS#12 key made for the run, and checks
 * what a batch reports and leaves on disk when it is cancelled or when its key or some of its
 * files fail. The tests share one client, one test PKI and one temporary folder, built before them
 * and removed after, so each test names its documents differently. Each test starts a flow of its
 * own, waits for its first state, then sends the parameters, the start or an abort. Signed files
 * are checked with the `openssl` command, which must be on the path.
 */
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
import { signFlow } from './sign';

// A batch cancelled midway ends with the outcome of every file it had reached: the user is told
// what was signed and what was not, and each file said to be signed is a complete signature.

const repo = fileURLToPath(new URL('../../../', import.meta.url));
// `mkdtempSync` creates only the last folder of its path, so `.tmp` has to exist first.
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
  // When the setup fails before the client is made, `core` is still undefined: the optional call
  // lets the folder be removed all the same.
  await core?.quit();
  rmSync(dir, { recursive: true, force: true });
});

describe('a signing batch cancelled midway', () => {
  it('ends aborted with each file signed before the cancel, and the rest not signed', async () => {
    // Sixty files are well above the 16 that `signFiles` has in progress at most, so a cancel
    // after the third leaves files that were never taken.
    const inputs = Array.from({ length: 60 }, (_, i) => join(dir, `doc-${i}.bin`));
    for (const path of inputs) writeFileSync(path, randomBytes(2 * 1024 * 1024));
    const files = inputs.map((input) => ({ input, output: `${input}.p7m` }));
    // The abort waits for the files under way as long as they keep finishing: each one tells.
    let progressAfterAbort = 0;
    core.registerFlow(FlowType.QVN_FLOW_SIGN, {
      ...signFlow,
      // The counter is put in at the start, before any file is signed. It works because the flow
      // hands this same `run` object to its later handlers, where `signFiles` calls
      // `run.progressed()` after each file it tried.
      start: (run) => {
        const progressed = run.progressed;
        run.progressed = () => {
          if (run.signal.aborted) progressAfterAbort++;
          progressed();
        };
        return signFlow.start(run);
      },
    });
    // The plain flow is registered again as soon as this one has started, even when the start
    // fails: the running flow keeps the counting machine, and the tests below get `signFlow`
    // itself.
    const flow = await core
      .flowStart(FlowType.QVN_FLOW_SIGN)
      .finally(() => core.registerFlow(FlowType.QVN_FLOW_SIGN, signFlow));
    await firstValueFrom(flow.FlowData$);
    await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
      files,
      signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
      pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
      selected_reader: -1,
      certificate_id: p12,
      pin: PASSWORD,
    });
    // Both waits are subscribed before the start is sent, so that neither the third file's
    // progress nor the final state can pass unseen.
    const final = firstValueFrom(flow.FlowData$.pipe(filter((state) => state.is_final)));
    const someSigned = firstValueFrom(
      core.Messages$.pipe(
        filter((m) => m.msg_type === 'signprogress' && (m.payload as { current: number }).current >= 3),
      ),
    );
    // Not awaited, because the test must go on to cancel while the batch runs; the empty catch
    // keeps a rejection of the interrupted send from counting as unhandled.
    void flow.send(FlowEvent.QVN_EVT_START_SIGN, {}).catch(() => undefined);
    await someSigned;
    const aborted = await flow.abort();
    expect(await final).toEqual(aborted);
    expect(aborted?.state_type).toBe(FlowStateType.QVN_STATE_ABORTED);
    const data = aborted!.state_data as { result: number; file_results: number[] };
    expect(data.result).toBe(FlowOperationResult.QVN_OP_ABORTED);
    expect(data.file_results).toHaveLength(60);
    // Collects the positions of the signed files: codes [0, 0, -5, 0] would give [0, 1, 3].
    const signed = data.file_results.flatMap((code, i) => (code === 0 ? [i] : []));
    // The lower bound follows from the progress message awaited above, the upper one from workers
    // that take no further file once the signal is aborted.
    expect(signed.length).toBeGreaterThanOrEqual(3);
    expect(signed.length).toBeLessThan(60);
    for (const [i, code] of data.file_results.entries()) {
      const output = files[i].output;
      if (code === 0) {
        // `-noverify` leaves out the certificate chain only: the signature and the content's
        // digest are still checked, and a failed check exits non-zero, which makes `execFileSync`
        // throw.
        execFileSync('openssl', ['cms', '-verify', '-inform', 'DER', '-in', output, '-noverify', '-out', '/dev/null'], {
          stdio: 'pipe',
        });
      } else {
        expect(code).toBeLessThan(0);
        expect(existsSync(output)).toBe(false);
      }
    }
    // `signFiles` fills its results with this code before the first file, so a file no worker took
    // keeps it.
    expect(data.file_results).toContain(ErrorCodes.QVN_ERR_INTERRUPTED);
    expect(progressAfterAbort).toBeGreaterThan(0);
  }, 120_000);

  it('cancelled between the start and its turn, tells every file was not signed and opens no key', async () => {
    const inputs = Array.from({ length: 5 }, (_, i) => join(dir, `early-${i}.bin`));
    for (const path of inputs) writeFileSync(path, randomBytes(1024));
    const files = inputs.map((input) => ({ input, output: `${input}.p7m` }));
    const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
    await firstValueFrom(flow.FlowData$);
    const ready = await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
      files,
      signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
      pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
      selected_reader: -1,
      // A key that cannot be opened: had the start run, each file would fail with its code.
      certificate_id: join(dir, 'no-such-store.p12'),
      pin: PASSWORD,
    });
    expect(ready.state_type).toBe(FlowStateType.QVN_STATE_READY_TO_SIGN);
    // The abort follows without an await in between, so the start has not had its turn. Its
    // rejection is turned into a value here, to be examined after the abort instead of being
    // reported as unhandled.
    const start = flow.send(FlowEvent.QVN_EVT_START_SIGN, {}).catch((e) => e);
    const aborted = await flow.abort();
    // The codes come from the flow's `overtaken` step, which itself answers QVN_OP_KO: the aborted
    // state carries QVN_OP_ABORTED in its place.
    expect(aborted?.state_data).toEqual({
      result: FlowOperationResult.QVN_OP_ABORTED,
      file_results: files.map(() => ErrorCodes.QVN_ERR_INTERRUPTED),
      result_code: ErrorCodes.QVN_ERR_INTERRUPTED,
      result_submsg: '',
    });
    expect(await start).toMatchObject({ code: ErrorCodes.QVN_ERR_CANCELED_OPERATION });
    for (const { output } of files) expect(existsSync(output)).toBe(false);
  });

  it('before any file was reached, ends aborted with no outcomes', async () => {
    const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
    await firstValueFrom(flow.FlowData$);
    // The flow still waits for its parameters, a state with no `overtaken` step, so there are no
    // files to give codes for.
    const aborted = await flow.abort();
    expect(aborted?.state_data).toEqual({ result: FlowOperationResult.QVN_OP_ABORTED });
    await expect(flow.send(FlowEvent.QVN_EVT_START_SIGN, {})).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
    });
  });
});

// The first inputs of a CAdES batch are read while the key opens: that reading must change no
// outcome. A key that does not open writes nothing; a file that cannot be read fails alone.
describe('a CAdES batch read while its key opens', () => {
  // Runs one batch from start to end and returns the data of its last state. The packaging is
  // detached on purpose: an enveloping batch does not go through `hashAhead`, the early reading
  // these tests are about.
  const batch = async (pin: string, files: Array<{ input: string; output: string }>) => {
    const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
    await firstValueFrom(flow.FlowData$);
    await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
      files,
      signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
      pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_DETACHED,
      selected_reader: -1,
      certificate_id: p12,
      pin,
    });
    const done = await flow.send(FlowEvent.QVN_EVT_START_SIGN, {});
    return done.state_data as { result: number; result_code: number; file_results: number[] };
  };
  const inputs = (name: string, count: number) =>
    Array.from({ length: count }, (_, i) => {
      const input = join(dir, `${name}-${i}.bin`);
      writeFileSync(input, randomBytes(64 * 1024));
      return { input, output: `${input}.p7s` };
    });

  it('with a wrong password fails every file with its code and writes nothing', async () => {
    const files = inputs('wrong-pin', 40);
    const data = await batch('not-the-password', files);
    expect(data.result).toBe(FlowOperationResult.QVN_OP_KO);
    expect(data.result_code).toBeLessThan(0);
    // When the key does not open, `signFiles` returns before it claims an output or calls
    // `signDocument`, and gives each file the key's own error code.
    expect(data.file_results).toEqual(files.map(() => data.result_code));
    for (const { output } of files) expect(existsSync(output)).toBe(false);
  });

  it('fails an unreadable input and an entry without output alone, and signs the rest', async () => {
    const files = inputs('mixed', 30);
    // Entries 1 to 3 are broken each in its own way: an input that does not exist, no output, and
    // a folder given as input. Entry 0 before them and 4 to 29 after them must still be signed.
    files[1] = { input: join(dir, 'absent.bin'), output: join(dir, 'absent.bin.p7s') };
    files[2] = { input: files[2].input, output: '' };
    files[3] = { input: dir, output: join(dir, 'folder.p7s') };
    const data = await batch(PASSWORD, files);
    expect(data.file_results.slice(0, 4)).toEqual([
      0,
      ErrorCodes.QVN_ERR_OPEN_FILE,
      ErrorCodes.QVN_ERR_NO_OUTPUT_FILE,
      ErrorCodes.QVN_ERR_OPEN_FILE,
    ]);
    expect(data.file_results.slice(4)).toEqual(files.slice(4).map(() => 0));
    // Samples the first file, the one right after the failures and the last. The signatures are
    // detached, so the document is passed with `-content`, and here the chain is checked too, up
    // to the test CA.
    for (const i of [0, 4, 29]) {
      execFileSync(
        'openssl',
        [
          'cms',
          '-verify',
          '-binary',
          '-inform',
          'DER',
          '-in',
          files[i].output,
          '-content',
          files[i].input,
          '-CAfile',
          pki.ca.certPath,
          '-purpose',
          'any',
        ],
        { stdio: 'pipe', input: '' },
      );
    }
    // Entry 2 is left out because it has no output path to look for.
    for (const i of [1, 3]) expect(existsSync(files[i].output)).toBe(false);
  });
});
