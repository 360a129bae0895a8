import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '@vrk/tesk-core-js';
import { ErrorCodes, FlowStateType, SignFormat, SignPackagingFormat, TeskOperations } from '@tesk/shared';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { ScriptedHost, type ScriptedWindow } from '../../host/scripted/scripted-host';
import { IpcRegistry } from '../../IpcRegistry';
import type { SignatureRequest, SigningFile } from '../../model/requests';
import { RecordingSignatureStatistics, SIGNATURE_CHANNEL_FACTORIES } from './index';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'signature-channels-'));
const home = join(dir, 'home');
mkdirSync(home);
const core = new TeskCoreClient({
  env: Envs.QVN_ENV_TEST,
  libPath: getLibPathFromEnvOrDefault(true),
  profile_path: '',
  homePath: home,
});
const host = new ScriptedHost();
let window: ScriptedWindow;
let registry: IpcRegistry;
let pki: TestPki;
let p12: string;
const statistics = new RecordingSignatureStatistics();
const P12_PASSWORD = 'p12-secret';

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, P12_PASSWORD);
  window = host.createWindow({ width: 980, height: 773 });
  registry = new IpcRegistry(host.ipc);
  const deps = {
    coreClient: core,
    windowResolver: () => window,
    profile: {},
    analyticsService: statistics,
    deviceListChannel: {
      handleRequest: async () => ({
        readers: [{ index: -1, certificates: [{ id: p12, x509: { issuerCN: 'Tesk Test CA' } }] }],
      }),
    },
  };
  const channels: Array<[string, string]> = [
    [TeskOperations.SIGNATURE_FSM_INIT, 'SignatureFsmChannelInit'],
    [TeskOperations.SIGNATURE_VALIDATE, 'SignatureChannelValidateRequest'],
    [TeskOperations.SIGNATURE_FSM_SIGN, 'SignatureFsmChannelSign'],
    [TeskOperations.SIGNATURE_START, 'SignatureFsmChannelStart'],
    [TeskOperations.SIGNATURE_ABORT, 'SignatureAbortChannel'],
    [TeskOperations.SIGNATURE_PARSE_RESULT, 'SignatureFsmChannelRetrieveResult'],
  ];
  vi.spyOn(IpcRegistry, 'Instance', 'get').mockReturnValue(registry);
  for (const [channel, handler] of channels) registry.register(channel, SIGNATURE_CHANNEL_FACTORIES[handler](deps));
}, 60_000);
afterAll(async () => {
  vi.restoreAllMocks();
  await core.quit();
  rmSync(dir, { recursive: true, force: true });
});

let n = 0;
/** Sends a request as the UI does and resolves with the answer on its response channel. */
function request(channel: string, body: unknown = {}): Promise<any> {
  const responseChannel = `${channel}_response_${Date.now()}_${++n}`;
  const answer = window.webContents.nextOn(responseChannel);
  host.sendFromPage(channel, { body, responseChannel });
  return answer;
}

function file(input: string, output: string, extra: Partial<SigningFile> = {}): SigningFile {
  return {
    input,
    output,
    padesParams: [],
    signerInfoCertificate: '',
    signingTime: '',
    xadesAddSignTime: true,
    xadesSignatureId: '',
    overWriteStatus: 'UNKNOWN',
    filename: input,
    ...extra,
  };
}

function batch(files: SigningFile[], signFormat: number, pkgFormat: number, pin = P12_PASSWORD): SignatureRequest {
  return {
    certificate_id: p12,
    counter: false,
    files,
    language: 'it',
    ltv: false,
    pin,
    pkgFormat,
    selected_reader: -1,
    signFormat,
    timestamp: false,
    authenticator: 'QVN_AUTH_SMSP',
    status: 'NEW',
  };
}

const queue = () =>
  window.webContents.sent.filter((m) => m.channel === TeskOperations.CORE_SIGNATURE_QUEUE).map((m) => m.payload as any);

/** The UI's road: init, validate, (settle ASK_USER), sign, start on READY_TO_SIGN, parse on SIGN_DONE. */
async function signAsTheUi(req: SignatureRequest, settle?: (r: SignatureRequest) => SignatureRequest) {
  const first = await request(TeskOperations.SIGNATURE_FSM_INIT);
  expect(first.type).toBe('QVN_STATE_SIGN_WAIT_SIGN_PARAMS');
  let validated = await request(TeskOperations.SIGNATURE_VALIDATE, req);
  if (settle) validated = settle(validated);
  const before = queue().length;
  expect(await request(TeskOperations.SIGNATURE_FSM_SIGN, validated)).toEqual({});
  expect(
    queue()
      .slice(before)
      .map((s) => s.state_type),
  ).toEqual([FlowStateType.QVN_STATE_READY_TO_SIGN]);
  const done = await request(TeskOperations.SIGNATURE_START);
  expect(done.state_type).toBe(FlowStateType.QVN_STATE_SIGN_DONE);
  return request(TeskOperations.SIGNATURE_PARSE_RESULT, { request: validated, result: done.state_data });
}

async function opensslVerify(args: string[]) {
  const { stdout, stderr } = await run('openssl', [
    'cms',
    '-verify',
    '-inform',
    'DER',
    '-CAfile',
    pki.ca.certPath,
    '-purpose',
    'any',
    ...args,
  ]);
  return stdout + stderr;
}

// First in the file: the flow registry is the process's one, and no signing flow exists yet.
describe('before any signing flow', () => {
  it('answers "signature-abort" at once with an error answer', async () => {
    const answer = await request(TeskOperations.SIGNATURE_ABORT);
    expect(answer.error).toMatchObject({
      code: ErrorCodes.QVN_ERR_CTX_NULL,
      message: 'No signing flow has been started',
    });
  });
});

describe('signing through the signature channels with a PKCS#12 file', () => {
  const docs = join(dir, 'docs');
  mkdirSync(docs);
  const contract = join(docs, 'contract.pdf');
  const report = join(docs, 'report.P7M');

  beforeAll(async () => {
    const pdf = await PDFDocument.create();
    pdf.addPage([595, 842]);
    writeFileSync(contract, await pdf.save());
    writeFileSync(report, 'report body');
  });

  it('signs CAdES enveloping into a folder: contract.pdf.p7m and report.P7M.p7m, verified by openssl', async () => {
    const out = join(dir, 'out-enveloping');
    const parsed = await signAsTheUi(
      batch(
        [file(contract, out), file(report, out)],
        SignFormat.QVN_SIGN_TYPE_CADES,
        SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
      ),
    );
    expect(parsed.status).toBe('COMPLETE');
    expect(parsed.files.map((f: SigningFile) => [f.output, f.operationStatus, f.operationErrorCode])).toEqual([
      [join(out, 'contract.pdf.p7m'), 'SUCCESS', 0],
      [join(out, 'report.P7M.p7m'), 'SUCCESS', 0],
    ]);
    const content = join(dir, 'unwrapped');
    expect(await opensslVerify(['-in', join(out, 'contract.pdf.p7m'), '-out', content])).toContain(
      'Verification successful',
    );
    expect(readFileSync(content).equals(readFileSync(contract))).toBe(true);
    expect(statistics.calls).toContainEqual(['sendLocalSignature', 2]);
    expect(statistics.calls).toContainEqual(['sendCadesSignature', 2]);
  });

  it('signs CAdES detached: contract.pdf.p7s verifies against the document', async () => {
    const out = join(dir, 'out-detached');
    mkdirSync(out);
    const parsed = await signAsTheUi(
      batch([file(contract, out)], SignFormat.QVN_SIGN_TYPE_CADES, SignPackagingFormat.QVN_SIGN_PKG_DETACHED),
    );
    expect(parsed.files[0].output).toBe(join(out, 'contract.pdf.p7s'));
    expect(
      await opensslVerify(['-in', parsed.files[0].output, '-content', contract, '-binary', '-out', '/dev/null']),
    ).toContain('Verification successful');
  });

  it('signs PAdES over itself after the user allows it (FILE_EXISTS, ASK_USER), and pdfsig verifies', async () => {
    const own = join(docs, 'own.pdf');
    writeFileSync(own, readFileSync(contract));
    const req = batch(
      [file(own, docs, { padesParams: [{ isVisible: false, page: 0, reason: 'ok' }] })],
      SignFormat.QVN_SIGN_TYPE_PADES,
      0,
    );
    const validated = await request(TeskOperations.SIGNATURE_VALIDATE, req);
    expect(validated.status).toBe('ASK_USER');
    expect(validated.files[0]).toMatchObject({ output: own, overWriteStatus: 'FILE_EXISTS' });
    const parsed = await signAsTheUi(req, (r) => ({
      ...r,
      status: 'VALID',
      files: r.files.map((f) => ({ ...f, overWriteStatus: 'OVERWRITE' as const })),
    }));
    expect(parsed.status).toBe('COMPLETE');
    const { stdout } = await run('pdfsig', [own]).catch((e) => e);
    expect(stdout).toContain('Signature is Valid');
    expect(readdirSync(docs).filter((name) => name.includes('tesk-part'))).toEqual([]);
  });

  it('ends every file with -25 for a wrong password and leaves no output', async () => {
    const out = join(dir, 'out-wrong');
    const parsed = await signAsTheUi(
      batch([file(contract, out), file(report, out)], SignFormat.QVN_SIGN_TYPE_CADES, 1, 'wrong'),
    );
    expect(parsed.status).toBe('ERROR');
    expect(parsed.files.map((f: SigningFile) => f.operationErrorCode)).toEqual([
      ErrorCodes.QVN_ERR_LOGIN_FAILED,
      ErrorCodes.QVN_ERR_LOGIN_FAILED,
    ]);
    expect(readdirSync(out)).toEqual([]);
  });

  it('gives a read-only output WRITE_ERROR and keeps the request VALID', async () => {
    const locked = join(dir, 'locked.p7m');
    writeFileSync(locked, 'x');
    chmodSync(locked, 0o444);
    const validated = await request(TeskOperations.SIGNATURE_VALIDATE, batch([file(contract, locked)], 0, 1));
    // root may write anything: the test only holds for an unprivileged user
    if (process.getuid?.() !== 0) expect(validated.files[0].overWriteStatus).toBe('WRITE_ERROR');
    expect(['VALID', 'ASK_USER']).toContain(validated.status);
  });
});

describe('faults mended', () => {
  it('ends an all-SKIP batch as a cancellation, without a flow run', async () => {
    await request(TeskOperations.SIGNATURE_FSM_INIT);
    const req = { ...batch([file('/nope.pdf', '/nope.pdf.p7m', { overWriteStatus: 'SKIP' })], 0, 1), status: 'VALID' };
    const before = queue().length;
    const answer = await request(TeskOperations.SIGNATURE_FSM_SIGN, req);
    expect(answer.error).toMatchObject({
      code: ErrorCodes.QVN_ERR_CANCELED_OPERATION,
      message: 'Every file was skipped: nothing to sign',
    });
    expect(
      queue()
        .slice(before)
        .map((s) => s.state_type),
    ).toEqual([FlowStateType.QVN_STATE_ABORTED]);
  });

  it('refuses to sign a request that is not VALID (5005) and to validate one that is not NEW (5004)', async () => {
    expect((await request(TeskOperations.SIGNATURE_FSM_SIGN, { status: 'NEW', files: [] })).error).toMatchObject({
      code: 5005,
      message: 'Invalid request status NEW',
    });
    expect((await request(TeskOperations.SIGNATURE_VALIDATE, { status: 'VALID', files: [] })).error).toMatchObject({
      code: 5004,
    });
  });
});
