import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  EncryptionMethod,
  ErrorCodes,
  FlowEvent,
  FlowType,
  SignFormat,
  SignPackagingFormat,
  TimestampFormat,
} from '@tesk/shared';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { REPO_TMP } from '../../../scripts/lib/vitest-global-setup';
import { passwordEnvelope } from '../cipher/testing/envelopes';
import { startTestTsa, type TestTsa } from '../timestamp/test-authority';
import { startStampGate, type StampGate } from '../timestamp/testing/stamp-gate';
import type { CoreFlowState } from '../flow/types';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';

// Batches of different flows run side by side, and each renames its outputs into place: two of
// them written to one file left the last one there while both said it was done. A first batch
// is held on its time stamp (the authority answers only when told), so that the second one is
// sure to come while the first still writes.

const run = promisify(execFile);
const dir = mkdtempSync(join(REPO_TMP, 'outputs-across-flows-'));
const PASSWORD = 'across-secret';
let pki: TestPki;
let p12: string;
let tsa: TestTsa;
let gate: StampGate;
let core: TeskCoreClient;
/** While set, a stamp request waits for it to be called. */
let hold: Promise<void> | undefined;
let held = 0;

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, PASSWORD);
  tsa = await startTestTsa({ accounts: [{ username: 'anna', password: 'pw', available: 100 }] });
  // The authority behind a gate that holds its stamp requests while `hold` is set.
  gate = await startStampGate(tsa.url, async () => {
    if (!hold) return;
    held++;
    await hold;
  });
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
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

/** A CAdES signature of `input` at `output` with the PKCS#12 key, run to its end. */
async function sign(input: string, output: string, timestamp = false): Promise<CoreFlowState> {
  const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
  await firstValueFrom(flow.FlowData$);
  await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
    files: [{ input, output }],
    signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
    pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
    selected_reader: -1,
    certificate_id: p12,
    pin: PASSWORD,
    timestamp,
  });
  const final = firstValueFrom(flow.FlowData$.pipe(filter((state) => state.is_final)));
  await flow.send(FlowEvent.QVN_EVT_START_SIGN, {}).catch(() => undefined);
  return final;
}

/** The envelope `envelope` opened with its password into `output`. */
async function decipher(envelope: string, output: string): Promise<CoreFlowState> {
  const flow = await core.flowStart(FlowType.QVN_FLOW_DECRYPT);
  await firstValueFrom(flow.FlowData$);
  return flow.send(FlowEvent.QVN_EVT_DECRYPT_PARAMS_INSERTED, {
    files: [{ input_file: envelope, output_file: output }],
    method: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
    pin: 'open sesame',
    p12path: '',
    certpath: '',
    keypath: '',
    reader_index: -1,
  });
}

/** The content a CAdES file holds, once openssl has verified its signature. */
async function signedContent(path: string): Promise<Buffer> {
  const out = `${path}.content`;
  await run('openssl', ['cms', '-verify', '-noverify', '-inform', 'DER', '-in', path, '-out', out]);
  return readFileSync(out);
}

describe('a second batch writing the output of a batch under way', () => {
  it.each([
    [
      'a signature of another file of that name',
      async (folder: string, output: string) => {
        const other = join(folder, 'other', 'contract.txt');
        mkdirSync(join(folder, 'other'), { recursive: true });
        writeFileSync(other, randomBytes(4096));
        return (await sign(other, output)).state_data.file_results as number[];
      },
    ],
    [
      'a decipherment whose content bears that name',
      async (folder: string, output: string) => {
        const plain = join(folder, 'plain.bin');
        writeFileSync(plain, randomBytes(4096));
        const envelope = join(folder, 'contract.txt.p7m.p7e');
        await passwordEnvelope(plain, envelope, 'open sesame');
        return (await decipher(envelope, output)).state_data.results as number[];
      },
    ],
    [
      'a time stamp written under that name',
      async (folder: string, output: string) => {
        const flow = await core.flowStart(FlowType.QVN_FLOW_TIMESTAMP);
        await firstValueFrom(flow.FlowData$);
        const done = await flow.send(FlowEvent.QVN_EVT_TIMESTAMP_PARAMS_INSERTED, {
          files: [{ input_file: join(folder, 'contract.txt'), output_file: output }],
          format: TimestampFormat.QVN_TIMESTAMP_TSR,
        });
        return done.state_data.results as number[];
      },
    ],
  ])('fails unwritten: %s; the first keeps its output', async (_name, second) => {
    const folder = mkdtempSync(join(dir, 'case-'));
    const input = join(folder, 'contract.txt');
    writeFileSync(input, randomBytes(4096));
    const output = join(folder, 'out', 'contract.txt.p7m');
    mkdirSync(join(folder, 'out'));
    let release!: () => void;
    hold = new Promise<void>((resolve) => (release = resolve));
    held = 0;
    const first = sign(input, output, true);
    // The first batch is under way once its stamp is asked for.
    await expect.poll(() => held).toBe(1);
    expect(await second(folder, output)).toEqual([ErrorCodes.QVN_ERR_WRITE_FILE]);
    hold = undefined;
    release();
    expect((await first).state_data.file_results).toEqual([0]);
    expect(await signedContent(output)).toEqual(readFileSync(input));
    // The output is free again once the first batch has ended.
    expect(await second(folder, output)).toEqual([0]);
  });
});
