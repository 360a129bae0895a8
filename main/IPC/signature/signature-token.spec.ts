/*
 * Runs the signature channels end to end with keys held on a SoftHSM2 token and has openssl and
 * pdfsig judge the output. The setup makes a test PKI, a token and the input documents, then
 * registers the handlers on a registry bound to a scripted host. The tests sign through
 * signAsTheUi, which sends init, validate, sign, start and parse in that order and feeds the
 * answer of one step into a later one. The core, the token, the window and the statistics recorder
 * are shared, so what one test leaves behind is there for the next.
 */
import { execFile } from 'node:child_process';
import { HANDED_PATHS } from '../files/path-capability';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { crc32, deflateSync } from 'node:zlib';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '@vrk/tesk-core-js';
import {
  ErrorCodes,
  FlowStateType,
  SignFormat,
  SignPackagingFormat,
  TeskOperations,
  type RequestChannel,
} from '@tesk/shared';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTestPki,
  createTokenFixture,
  type SoftHsmStore,
  type SoftHsmToken,
  type TestPki,
} from '../../../scripts/test-pki';
import { ScriptedHost, type ScriptedWindow } from '../../host/scripted/scripted-host';
import { IpcRegistry } from '../registry/ipc-registry';
import type { PadesAnnotation, SignatureRequest, SigningFile } from '@tesk/shared/requests';
import { DeviceTestPinChannel } from '../devices/device-operations';
import { RecordingSignatureStatistics, SIGNATURE_REGISTRATIONS } from './index';
import { factoriesOf } from '../registry/testing';

const SIGNATURE_CHANNEL_FACTORIES = factoriesOf(SIGNATURE_REGISTRATIONS);

// The same channel road as the PKCS#12 signing, with the keys of a SoftHSM2 token.
const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'signature-token-'));
// The documents lie in a folder the user chose: the handlers make their output folders there.
HANDED_PATHS.handOver([dir], 'folder');
const docs = join(dir, 'docs');
mkdirSync(docs);
const contract = join(docs, 'contract.pdf');
const report = join(docs, 'report.txt');
const image = join(docs, 'signature.png');
let core: TeskCoreClient;
let pki: TestPki;
let store: SoftHsmStore;
let token: SoftHsmToken;
let readerIndex: number;
const host = new ScriptedHost();
let window: ScriptedWindow;
const statistics = new RecordingSignatureStatistics();

/** A small opaque PNG (RGB, 8 bits), enough for a signature's appearance. */
function png(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and CRC. The length counts the data alone while the CRC
  // covers type and data, so the empty IEND chunk has length 0 and still carries a CRC, 12 bytes
  // in all.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each PNG scanline starts with a filter byte, here 0 for no filter, followed by three bytes per
  // pixel. A width of 40 gives rows of 121 bytes, and 20 of them make 2420 bytes before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x30)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  ({ store, token } = await createTokenFixture(pki));
  // Before the core first loads the module: SoftHSM2 reads its configuration then.
  process.env.SOFTHSM2_CONF = store.confPath;
  const home = join(dir, 'home');
  mkdirSync(home);
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
    devicePollIntervalMs: 0,
  });
  const devices = await core.getDevices(true);
  // The index is looked up by serial because other readers may be listed too. If the token is not
  // found, reading index throws and the setup fails before a test can sign with a wrong reader.
  readerIndex = devices.readers.find((r) => r.serial === token.serial)!.index;

  const pdf = await PDFDocument.create();
  pdf.addPage([595, 842]);
  writeFileSync(contract, await pdf.save());
  writeFileSync(report, 'report body');
  writeFileSync(image, png(40, 20));

  window = host.createWindow({ width: 980, height: 773 });
  const registry = new IpcRegistry(host.ipc);
  const deps = {
    coreClient: core,
    windowResolver: () => window,
    profile: {},
    analyticsService: statistics,
    deviceListChannel: { handleRequest: () => core.getDevices(false) },
  };
  // Code that asks for the registry through the static Instance getter gets this one, bound to the
  // scripted host, until afterAll restores the mocks.
  vi.spyOn(IpcRegistry, 'Instance', 'get').mockReturnValue(registry);
  for (const [channel, handler] of [
    [TeskOperations.SIGNATURE_FSM_INIT, 'SignatureFsmChannelInit'],
    [TeskOperations.SIGNATURE_VALIDATE, 'SignatureChannelValidateRequest'],
    [TeskOperations.SIGNATURE_FSM_SIGN, 'SignatureFsmChannelSign'],
    [TeskOperations.SIGNATURE_START, 'SignatureFsmChannelStart'],
    [TeskOperations.SIGNATURE_PARSE_RESULT, 'SignatureFsmChannelRetrieveResult'],
  ]) {
    registry.register(channel as RequestChannel, SIGNATURE_CHANNEL_FACTORIES[handler](deps));
  }
  registry.register(TeskOperations.TEST_PIN, new DeviceTestPinChannel(core));
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The optional calls let the teardown run when beforeAll failed before the core or the store
  // existed. The core quits first, as it still has the token module loaded from the store's
  // configuration.
  await core?.quit();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Keeps response channels apart when two requests fall in the same millisecond and so share the
 * Date.now() part of the name.
 */
let n = 0;
function request(channel: string, body: unknown = {}): Promise<any> {
  const responseChannel = `${channel}_response_${Date.now()}_${++n}`;
  // Listening starts before the request is sent, so an answer given at once is not missed.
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

/**
 * Reads readerIndex when called, so it must run inside a test, after beforeAll has set it. The
 * default id selects the RSA key's certificate; the EC test passes CNS0 instead.
 */
function batch(files: SigningFile[], signFormat: number, pkgFormat: number, pin: string, id = 'DS3') {
  return {
    certificate_id: id,
    counter: false,
    files,
    language: 'it',
    ltv: false,
    pin,
    pkgFormat,
    selected_reader: readerIndex,
    signFormat,
    timestamp: false,
    authenticator: 'QVN_AUTH_SMSP',
    status: 'NEW',
  } as SignatureRequest;
}

/**
 * Sign and parse receive the validated request and not the caller's, because validation settles
 * the output paths and the status. The sign step answers with an empty object; the outcome comes
 * as state_data from start.
 */
async function signAsTheUi(req: SignatureRequest) {
  expect((await request(TeskOperations.SIGNATURE_FSM_INIT)).type).toBe('QVN_STATE_SIGN_WAIT_SIGN_PARAMS');
  const validated = await request(TeskOperations.SIGNATURE_VALIDATE, req);
  expect(await request(TeskOperations.SIGNATURE_FSM_SIGN, validated)).toEqual({});
  const done = await request(TeskOperations.SIGNATURE_START);
  expect(done.state_type).toBe(FlowStateType.QVN_STATE_SIGN_DONE);
  return request(TeskOperations.SIGNATURE_PARSE_RESULT, { request: validated, result: done.state_data });
}

const opensslVerify = async (args: string[]) => {
  const base = ['cms', '-verify', '-inform', 'DER', '-CAfile', pki.ca.certPath, '-purpose', 'any'];
  const { stdout, stderr } = await run('openssl', [...base, ...args]);
  // Both streams are joined because openssl prints the verification verdict on stderr. A failed
  // verification exits non-zero, which rejects the promise and fails the test before the text is
  // looked at.
  return stdout + stderr;
};

/** The token accepts a new login with the right PIN only when no session of the flow is left logged in. */
const testPin = () => request(TeskOperations.TEST_PIN, { deviceIndex: readerIndex, pin: token.pin });

describe('signing through the signature channels with a token', () => {
  it('signs CAdES enveloping with the RSA key, verified by openssl, and logs out of the token', async () => {
    const out = join(dir, 'out-enveloping');
    const parsed = await signAsTheUi(
      batch(
        [file(contract, out), file(report, out)],
        SignFormat.QVN_SIGN_TYPE_CADES,
        SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
        token.pin,
      ),
    );
    expect(parsed.status).toBe('COMPLETE');
    expect(parsed.files.map((f: SigningFile) => [f.output, f.operationErrorCode])).toEqual([
      [join(out, 'contract.pdf.p7m'), 0],
      [join(out, 'report.txt.p7m'), 0],
    ]);
    const content = join(dir, 'unwrapped');
    expect(await opensslVerify(['-in', join(out, 'report.txt.p7m'), '-out', content])).toContain(
      'Verification successful',
    );
    expect(readFileSync(content, 'utf8')).toBe('report body');
    expect(await testPin()).toEqual({ result: 0 });
    expect(statistics.calls).toContainEqual(['sendDeviceSignature', 2]);
    const history = await core.chronoGetCertificates();
    // The match is exact: one entry, used twice, once for each file of the batch. An earlier
    // signature made with the same core could change it, so this test has to sign first.
    expect(history.certificatechronology).toEqual([
      expect.objectContaining({ type: 'DEVICE', usedcount: 2, subjectCN: 'Rossi Mario' }),
    ]);
  });

  it('signs CAdES detached with the EC key', async () => {
    const out = join(dir, 'out-detached');
    mkdirSync(out);
    const parsed = await signAsTheUi(
      batch(
        [file(contract, out)],
        SignFormat.QVN_SIGN_TYPE_CADES,
        SignPackagingFormat.QVN_SIGN_PKG_DETACHED,
        token.pin,
        'CNS0',
      ),
    );
    expect(parsed.status).toBe('COMPLETE');
    // A detached CMS holds no document, so openssl gets it through -content. Without -binary it
    // would turn line endings into the canonical text form, and the digest of the PDF would no
    // longer match.
    const args = ['-in', parsed.files[0].output, '-content', contract, '-binary', '-out', '/dev/null'];
    expect(await opensslVerify(args)).toContain('Verification successful');
  });

  it('signs PAdES with a visible signature, and pdfsig verifies', async () => {
    const out = join(dir, 'out-pades');
    mkdirSync(out);
    // Only the members the core reads for this box; the others are left out as a caller may.
    const annotation = {
      isVisible: true,
      page: 0,
      x: 50,
      y: 50,
      width: 200,
      height: 100,
      image,
      reason: 'ok',
    } as PadesAnnotation;
    const parsed = await signAsTheUi(
      batch([file(contract, out, { padesParams: [annotation] })], SignFormat.QVN_SIGN_TYPE_PADES, 0, token.pin),
    );
    expect(parsed.status).toBe('COMPLETE');
    // execFile rejects when pdfsig exits non-zero, with an error that still carries stdout.
    // Catching it leaves the verdict to the text check below.
    const { stdout } = await run('pdfsig', [parsed.files[0].output]).catch((e: { stdout: string }) => e);
    expect(stdout).toContain('Signature is Valid');
    expect(await testPin()).toEqual({ result: 0 });
  });

  it('ends every file with -25 for a wrong PIN, writes nothing, and the right PIN still opens the token', async () => {
    const out = join(dir, 'out-wrong');
    const parsed = await signAsTheUi(
      batch([file(contract, out), file(report, out)], SignFormat.QVN_SIGN_TYPE_CADES, 1, '000000'),
    );
    expect(parsed.status).toBe('ERROR');
    expect(parsed.files.map((f: SigningFile) => f.operationErrorCode)).toEqual([
      ErrorCodes.QVN_ERR_LOGIN_FAILED,
      ErrorCodes.QVN_ERR_LOGIN_FAILED,
    ]);
    // The test does not make this folder itself, and readdirSync throws on a missing one. So this
    // shows both that the folder was made and that the failed login left no file or partial output
    // in it.
    expect(readdirSync(out)).toEqual([]);
    expect(await testPin()).toEqual({ result: 0 });
  });
});
