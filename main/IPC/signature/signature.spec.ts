/*
 * Checks the signature channels with a PKCS#12 key, from the page's request to files that openssl,
 * pdfsig and xmlsec1 accept. The first tests drive the registered handlers through a scripted
 * window. Later ones go a level down: they send a batch straight to the core, replace the signing
 * flow by one that records its parameters, and call the result handler with made-up device lists.
 * The flow registry, the home folder, the window's message list and one statistics recorder are
 * shared, so the tests depend on their order and some read what earlier ones left.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { HANDED_PATHS } from '../files/path-capability';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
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
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { ScriptedHost, type ScriptedWindow } from '../../host/scripted/scripted-host';
import { IpcRegistry } from '../registry/ipc-registry';
import { FsmRegistry } from '../../FSM';
import type { PadesAnnotation, SignatureRequest, SigningFile } from '@tesk/shared/requests';
import { FlowEvent, FlowType } from '@tesk/shared';
import type { FlowMachine } from '@vrk/tesk-core-js';
import {
  RecordingSignatureStatistics,
  SIGNATURE_REGISTRATIONS,
  SignatureFsmChannelInit,
  SignatureFsmChannelRetrieveResult,
  SignatureFsmChannelSign,
} from './index';
import { makeTsl } from '../../../core/src/verify/testing/tsl-maker';
import { SERVICE_TYPE } from '../../../core/src/verify/trust/trust-material';
import {
  VerificationFsmChannelInit,
  VerificationFsmChannelTslAdded,
  VerificationFsmChannelVerify,
} from '../verification';
import { factoriesOf } from '../registry/testing';

const SIGNATURE_CHANNEL_FACTORIES = factoriesOf(SIGNATURE_REGISTRATIONS);

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'signature-channels-'));
// The documents lie in a folder the user chose: the handlers make their output folders there.
HANDED_PATHS.handOver([dir], 'folder');
/**
 * Shared by both core clients in this file and by the verification test, which puts its trusted
 * list sources under it.
 */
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
  // This one string serves as the certificate id, both in the batches and in the device list stub
  // below, which is how the statistics find the issuer of a file-based key.
  p12 = await pki.pkcs12(pki.signer, P12_PASSWORD);
  window = host.createWindow({ width: 980, height: 773 });
  registry = new IpcRegistry(host.ipc);
  const deps = {
    coreClient: core,
    windowResolver: () => window,
    profile: {},
    analyticsService: statistics,
    deviceListChannel: {
      // Stands in for the device list with one pseudo reader, index -1, the same value batch()
      // puts in selected_reader.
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
  // Handlers that reach for the process-wide registry get this one, so their messages go through
  // the scripted host.
  vi.spyOn(IpcRegistry, 'Instance', 'get').mockReturnValue(registry);
  for (const [channel, handler] of channels)
    registry.register(channel as RequestChannel, SIGNATURE_CHANNEL_FACTORIES[handler](deps));
});
afterAll(async () => {
  vi.restoreAllMocks();
  // The core quits before its home folder is deleted with the rest of the directory.
  await core.quit();
  rmSync(dir, { recursive: true, force: true });
});

let n = 0;
/** Sends a request as the UI does and resolves with the answer on its response channel. */
function request(channel: string, body: unknown = {}): Promise<any> {
  const responseChannel = `${channel}_response_${Date.now()}_${++n}`;
  // The listener is in place before the request leaves, so even an immediate answer is caught. The
  // counter in the channel name separates requests made within one millisecond.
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

/**
 * The states pushed to the window, oldest first. The list keeps growing over the whole file, so a
 * test notes its length beforehand and looks at the slice after it.
 */
const queue = () =>
  window.webContents.sent.filter((m) => m.channel === TeskOperations.CORE_SIGNATURE_QUEUE).map((m) => m.payload as any);

/** The UI's road: init, validate, (settle ASK_USER), sign, start on READY_TO_SIGN, parse on SIGN_DONE. */
async function signAsTheUi(req: SignatureRequest, settle?: (r: SignatureRequest) => SignatureRequest) {
  const first = await request(TeskOperations.SIGNATURE_FSM_INIT);
  expect(first.type).toBe('QVN_STATE_SIGN_WAIT_SIGN_PARAMS');
  let validated = await request(TeskOperations.SIGNATURE_VALIDATE, req);
  // The settle step plays the user's decision. Signing refuses any status but VALID, so a batch
  // that came back as ASK_USER has to be turned into a VALID one here.
  if (settle) validated = settle(validated);
  const before = queue().length;
  expect(await request(TeskOperations.SIGNATURE_FSM_SIGN, validated)).toEqual({});
  // Exactly one new state must have reached the window by the time the sign answer arrives. The
  // page relies on READY_TO_SIGN to know that it may send start.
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
  // The verdict is printed on stderr, hence both streams. A failed verification rejects through
  // the exit code.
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
  // The body of a describe runs while tests are collected, before any beforeAll. The folder can be
  // made here, but the documents wait for the hook below.
  mkdirSync(docs);
  const contract = join(docs, 'contract.pdf');
  // Plain text under a name that already ends in P7M. The signed file must still get the suffix
  // added, giving report.P7M.p7m, so the extension alone does not make it count as signed.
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
    // Compared as bytes, since a PDF is binary and decoding it as text could hide a difference.
    expect(readFileSync(content).equals(readFileSync(contract))).toBe(true);
    // One batch raises two separate statistics, one for where the key lives and one for the
    // format, and both count the files signed, here 2.
    expect(statistics.calls).toContainEqual(['sendLocalSignature', 2]);
    expect(statistics.calls).toContainEqual(['sendCadesSignature', 2]);
  });

  it('verifies its own contract.pdf.p7m through the verification channels as one valid signature', async () => {
    // The trusted list of the test CA, imported when the verification asks for it.
    mkdirSync(join(home, 'tsl'), { recursive: true });
    // The list is signed with the signer's key, and the sources file written below names that same
    // certificate as the accepted signer of the Italian list. The CA is listed as a service
    // issuing qualified certificates, which is what lets the signature chain to a trusted issuer.
    const tsl = await makeTsl({
      territory: 'IT',
      sequence: 1,
      operator: pki.signer,
      services: [{ cert: pki.ca, type: SERVICE_TYPE.caQc }],
    });
    writeFileSync(join(dir, 'IT.xml'), tsl);
    writeFileSync(
      join(home, 'tsl', 'sources.json'),
      JSON.stringify({ countries: { IT: { url: join(dir, 'IT.xml'), signers: [pki.signer.pem] } } }),
    );
    // Written by the enveloping test above, so this test cannot run alone or before it.
    const p7m = join(dir, 'out-enveloping', 'contract.pdf.p7m');
    expect((await new VerificationFsmChannelInit(core).handleRequest()).type).toBe('QVN_STATE_VERIFY_WAIT_PARAMS');
    let state = await new VerificationFsmChannelVerify(core, { sendVerification: () => undefined }).handleRequest({
      files: [p7m],
    });
    // The flow stops here when it lacks a country's list. Handing back the countries it reported
    // makes it import them and go on; if it already has them, it is done after the first call.
    if (state.type === 'QVN_STATE_VERIFY_WAIT_TSL') {
      state = await new VerificationFsmChannelTslAdded().handleRequest({
        countries: state.payload.missing_countries_tsl,
      });
    }
    expect(state.type).toBe('QVN_STATE_VERIFY_DONE');
    const [result] = state.payload.results;
    expect(result).toMatchObject({ filetype: 'PKCS7 file', error_code: 0 });
    expect(result.signatures).toHaveLength(1);
    const [signature] = result.signatures;
    // The signature's error code is an eight-character string, while the file's error code above
    // is the number 0.
    expect(signature).toMatchObject({ error_code: '00000000', untrusted_ca: false, signtype: 'CADES-B' });
    expect(signature.level).not.toBe(255);
    // The test certificate names no revocation source: that is the only warning it may carry.
    expect(signature.warnings.map((w: { code: number }) => w.code).filter((c: number) => c !== 12)).toEqual([]);
  });

  it('signs CAdES detached: contract.pdf.p7s verifies against the document', async () => {
    const out = join(dir, 'out-detached');
    mkdirSync(out);
    const parsed = await signAsTheUi(
      batch([file(contract, out)], SignFormat.QVN_SIGN_TYPE_CADES, SignPackagingFormat.QVN_SIGN_PKG_DETACHED),
    );
    expect(parsed.files[0].output).toBe(join(out, 'contract.pdf.p7s'));
    // The signature file carries no content, so the document is passed with -content. The -binary
    // option stops openssl from converting line endings, which would change the digest of the PDF.
    expect(
      await opensslVerify(['-in', parsed.files[0].output, '-content', contract, '-binary', '-out', '/dev/null']),
    ).toContain('Verification successful');
  });

  it('signs PAdES over itself after the user allows it (FILE_EXISTS, ASK_USER), and pdfsig verifies', async () => {
    const own = join(docs, 'own.pdf');
    writeFileSync(own, readFileSync(contract));
    const req = batch(
      [file(own, docs, { padesParams: [{ isVisible: false, page: 0, reason: 'ok' } as PadesAnnotation] })],
      SignFormat.QVN_SIGN_TYPE_PADES,
      0,
    );
    // Validated once on its own to see the question put to the user. signAsTheUi validates the
    // same request again, which works because it is still NEW.
    const validated = await request(TeskOperations.SIGNATURE_VALIDATE, req);
    expect(validated.status).toBe('ASK_USER');
    expect(validated.files[0]).toMatchObject({ output: own, overWriteStatus: 'FILE_EXISTS' });
    // Both changes are needed: the status lets the batch past the sign step's check, and OVERWRITE
    // on the file is the user's consent to replace the existing document, here the input itself.
    const parsed = await signAsTheUi(req, (r) => ({
      ...r,
      status: 'VALID',
      files: r.files.map((f) => ({ ...f, overWriteStatus: 'OVERWRITE' as const })),
    }));
    expect(parsed.status).toBe('COMPLETE');
    // pdfsig may exit non-zero although the signature itself is valid. The rejection still holds
    // its stdout, so the text decides.
    const { stdout } = await run('pdfsig', [own]).catch((e) => e);
    expect(stdout).toContain('Signature is Valid');
    // Signing a file over itself must leave no temporary file with tesk-part in its name beside
    // the document.
    expect(readdirSync(docs).filter((name) => name.includes('tesk-part'))).toEqual([]);
  });

  it('signs XAdES enveloped: invoice.xml keeps its name in the output folder and xmlsec1 verifies', async () => {
    const invoice = join(docs, 'invoice.xml');
    // The è takes two bytes in UTF-8, so the signature verifies only if the text is digested in
    // the encoding it is written in.
    writeFileSync(
      invoice,
      '<?xml version="1.0" encoding="UTF-8"?>\n<invoice><line amount="10">Caffè</line></invoice>\n',
    );
    const out = join(dir, 'out-xades');
    mkdirSync(out);
    const parsed = await signAsTheUi(
      batch([file(invoice, out)], SignFormat.QVN_SIGN_TYPE_XADES, SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED),
    );
    expect(parsed.files.map((f: SigningFile) => [f.output, f.operationStatus])).toEqual([
      [join(out, 'invoice.xml'), 'SUCCESS'],
    ]);
    // Without a DTD, xmlsec1 does not know which attribute is an ID. Naming Id on SignedProperties
    // lets it resolve the reference to the signed properties; otherwise the verification would
    // stop there.
    const { stdout, stderr } = await run('xmlsec1', [
      '--verify',
      '--trusted-pem',
      pki.ca.certPath,
      '--id-attr:Id',
      'SignedProperties',
      parsed.files[0].output,
    ]);
    expect(stdout + stderr).toContain('OK');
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
    // The folder is not made by the test, and reading a missing one would throw, so it must exist
    // and be empty after the failed batch.
    expect(readdirSync(out)).toEqual([]);
  });

  it('gives a read-only output WRITE_ERROR and keeps the request VALID', async () => {
    const locked = join(dir, 'locked.p7m');
    writeFileSync(locked, 'x');
    // The output here is the path of an existing file and not a folder, so it is the file's own
    // mode that counts.
    chmodSync(locked, 0o444);
    const validated = await request(TeskOperations.SIGNATURE_VALIDATE, batch([file(contract, locked)], 0, 1));
    // root may write anything: the test only holds for an unprivileged user
    if (process.getuid?.() !== 0) expect(validated.files[0].overWriteStatus).toBe('WRITE_ERROR');
    // ASK_USER is accepted as well because root can write to the file, which then is just an
    // existing output to ask about.
    expect(['VALID', 'ASK_USER']).toContain(validated.status);
  });
});

describe('faults mended', () => {
  it('ends an all-SKIP batch as a cancellation, without a flow run', async () => {
    await request(TeskOperations.SIGNATURE_FSM_INIT);
    // Set to VALID by hand, so the request goes to signing without validation and the paths, which
    // name no real file, are not checked first.
    const req = { ...batch([file('/nope.pdf', '/nope.pdf.p7m', { overWriteStatus: 'SKIP' })], 0, 1), status: 'VALID' };
    const before = queue().length;
    const answer = await request(TeskOperations.SIGNATURE_FSM_SIGN, req);
    expect(answer.error).toMatchObject({
      code: ErrorCodes.QVN_ERR_CANCELED_OPERATION,
      message: 'Every file was skipped: nothing to sign',
    });
    // The page gets the refusal as its answer and ABORTED in its queue. READY_TO_SIGN must not
    // show up, as nothing is left to start once the skipped file is taken out.
    expect(
      queue()
        .slice(before)
        .map((s) => s.state_type),
    ).toEqual([FlowStateType.QVN_STATE_ABORTED]);
  });

  it('refuses to sign a request that is not VALID (5005) and to validate one that is not NEW (5004)', async () => {
    // Each step takes one status, NEW for validation and VALID for signing, and the code tells
    // which of the two refused. Bodies with just a status and an empty file list are enough to get
    // there.
    expect((await request(TeskOperations.SIGNATURE_FSM_SIGN, { status: 'NEW', files: [] })).error).toMatchObject({
      code: 5005,
      message: 'Invalid request status NEW',
    });
    expect((await request(TeskOperations.SIGNATURE_VALIDATE, { status: 'VALID', files: [] })).error).toMatchObject({
      code: 5004,
    });
  });
});

describe('a batch whose files share one output, reaching the core directly', () => {
  it('signs the first file there, fails the other unwritten, and reports so', async () => {
    const docs = join(dir, 'shared-output');
    mkdirSync(join(docs, 'a'), { recursive: true });
    mkdirSync(join(docs, 'b'), { recursive: true });
    writeFileSync(join(docs, 'a', 'x.txt'), 'first\n');
    writeFileSync(join(docs, 'b', 'x.txt'), 'second\n');
    const output = join(docs, 'x.txt.p7m');
    // Started on the core itself, so the handlers' own check for shared outputs, tested further
    // down with code 5008, does not come into play and the core has to cope alone.
    const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
    await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
      ...batch(
        [file(join(docs, 'a', 'x.txt'), output), file(join(docs, 'b', 'x.txt'), join(docs, '.', 'x.txt.p7m'))],
        0,
        1,
      ),
      status: 'VALID',
    });
    const done = await flow.send(FlowEvent.QVN_EVT_START_SIGN, {});
    expect(done.state_type).toBe(FlowStateType.QVN_STATE_SIGN_DONE);
    // The first file ends with 0 and the second with -40, which also becomes the batch's
    // result_code. A result of 1 goes with such a mixed outcome; the statistics tests below use 0
    // for all signed and 2 for all failed.
    expect(done.state_data).toMatchObject({ result: 1, file_results: [0, -40], result_code: -40 });
    expect(done.state_data.result_submsg).toContain(output);
    expect(await opensslVerify(['-in', output, '-out', join(docs, 'content')])).toContain('Verification successful');
    // Unwrapping the shared output gives the first file's text, so the second one did not replace
    // it.
    expect(readFileSync(join(docs, 'content'), 'utf8')).toBe('first\n');
  });
});

describe('the signing payload', () => {
  // A core whose signing flow only records the parameters it receives, and ends.
  const received: any[] = [];
  // A machine maps a state to the events it takes there. This one starts by waiting for the
  // parameters, keeps what it is sent and ends at once, so no key or document is touched and paths
  // such as /a need not exist.
  const recorder: FlowMachine = {
    start: () => ({ state: FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS }),
    on: {
      [FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS]: {
        [FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED]: (data) => {
          received.push(data);
          return { state: FlowStateType.QVN_STATE_SIGN_DONE, final: true };
        },
      },
    },
  };
  const recording = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
  });
  // Puts the recorder in place of the real signing flow, for this client alone; the core used
  // above keeps its own.
  recording.registerFlow(FlowType.QVN_FLOW_SIGN, recorder);
  // Belongs to this describe, so it runs before the file's own teardown deletes the home folder
  // both clients use.
  afterAll(() => recording.quit());

  const startRecordingFlow = async () => {
    // The sign handler is built with nothing but a profile. It finds the flow started here through
    // the process-wide flow registry, so this has to run before it.
    await new SignatureFsmChannelInit(
      () => window,
      recording,
      () => registry,
    ).handleRequest();
    // Emptied in place because the recorder holds on to this very array; a new one would never
    // receive anything.
    received.length = 0;
  };

  // The last two columns are the expected check_contact_update and authenticator. The check is on
  // unless a profile module has dontCheckContactsUpdate set, and a known authenticator name
  // becomes a number, so QVN_AUTH_PUSH is sent as 32 and QVN_AUTH_OTPS as 2.
  it.each([
    ['no profile modules', {}, 'QVN_AUTH_PUSH', true, 32],
    [
      'dontCheckContactsUpdate true',
      { modules: { other: { dontCheckContactsUpdate: true } } },
      'QVN_AUTH_OTPS',
      false,
      2,
    ],
    ['an unknown authenticator', { modules: { other: {} } }, 'QVN_AUTH_SMS', true, undefined],
  ])('with %s', async (_c, profile, authenticator, check, number) => {
    await startRecordingFlow();
    const req = {
      ...batch([file('/a', '/a.p7m'), file('/b', '/b.p7m', { overWriteStatus: 'SKIP' }), file('/c', '/c.p7m')], 0, 1),
      authenticator,
      status: 'VALID',
    };
    expect(await new SignatureFsmChannelSign(profile).handleRequest(req)).toEqual({});
    // Of the three files, /b is marked SKIP and does not reach the core, while the other two keep
    // their order.
    expect(received[0].files.map((f: SigningFile) => f.input)).toEqual(['/a', '/c']);
    expect(received[0].check_contact_update).toBe(check);
    expect(received[0].status).toBe('VALID');
    // For an unknown name the member must be left out altogether. Reading its value could not tell
    // that from a member set to undefined.
    expect('authenticator' in received[0]).toBe(number !== undefined);
    if (number !== undefined) expect(received[0].authenticator).toBe(number);
  });

  it('refuses a batch settled by the page whose files share one output, and ends the waiting flow', async () => {
    await startRecordingFlow();
    const req = {
      ...batch(
        [file('/a/x.txt', '/o/x.txt.p7m'), file('/b/x.txt', '/o/x.txt.p7m', { overWriteStatus: 'OVERWRITE' })],
        0,
        1,
      ),
      status: 'VALID',
    } as SignatureRequest;
    // Called without the channel, the handler rejects, where a page would find the same error in
    // its answer. The message lists the inputs that collide, and consent to overwrite does not
    // help, since one output cannot hold two results.
    await expect(new SignatureFsmChannelSign(undefined).handleRequest(req)).rejects.toMatchObject({
      code: 5008,
      message: '/a/x.txt, /b/x.txt',
    });
    expect(received).toEqual([]);
    // The flow must still be registered but ended. If none were found, the expression would give
    // undefined and the check would fail, so this does not pass by accident.
    expect(FsmRegistry.getInstance().get(FlowType.QVN_FLOW_SIGN)?.running).toBe(false);
  });
});

describe('the usage statistics of a parsed result', () => {
  const devices = {
    handleRequest: async () => ({
      readers: [
        { index: 2, is_custom: true, ATR: '3BFF00', certificates: [{ id: 'DS3', x509: { issuerCN: 'Issuer CA' } }] },
      ],
    }),
  };
  // Two files in format 1, which is counted as PAdES below. The id matches the one certificate of
  // the stub unless a test overrides it.
  const base = (over: Partial<SignatureRequest>) =>
    ({
      ...batch([file('/a', '/a.p7m'), file('/b', '/b.p7m')], 1, 0),
      certificate_id: 'DS3',
      ...over,
    }) as SignatureRequest;

  // The last column is the statistic expected for the kind of key. Readers 0 and -4 are not in the
  // stub's list, yet the issuer's name is expected in all three rows, so the certificate is
  // searched by id and not just on the selected reader.
  it.each([
    ['a one-shot certificate on reader 0', { selected_reader: 0, certificate: 'PEM' }, 'sendOneShotSignature'],
    ['the system store', { selected_reader: -4 }, 'sendLocalSignature'],
    ['a custom device', { selected_reader: 2, timestamp: true }, 'sendDeviceSignature'],
  ])('counts %s, with every statistic at 0 when all files failed', async (_c, over, kind) => {
    const stats = new RecordingSignatureStatistics();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const parsed = await new SignatureFsmChannelRetrieveResult(stats, devices).handleRequest({
      request: base(over),
      result: { result: 2, file_results: [-25, -25] },
    });
    // The statistics may still be under way when the answer resolves. The console stays muted
    // until they have had time to finish.
    await new Promise((resolve) => setTimeout(resolve, 10));
    log.mockRestore();
    expect(parsed.status).toBe('ERROR');
    // Both files failed with -25, so the number of signed files is 0. The statistic is still sent,
    // and the kind of key comes first.
    expect(stats.calls[0]).toEqual([kind, 0]);
    expect(stats.calls).toContainEqual(['sendPadesSignature', 0]);
    expect(stats.calls).toContainEqual(['sendCertificateCommonName', 'Issuer CA', 0]);
    if ((over as { selected_reader: number }).selected_reader === 2) {
      expect(stats.calls).toContainEqual(['sendCustomDeviceSignature', 0, '3BFF00']);
      expect(stats.calls).toContainEqual(['sendTimestamp', 0]);
    }
  });

  it('prints the reader it cannot find and answers the same', async () => {
    const stats = new RecordingSignatureStatistics();
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
    await new SignatureFsmChannelRetrieveResult(stats, devices).handleRequest({
      request: base({ selected_reader: 7, certificate_id: 'none' }),
      result: { result: 0, file_results: [0, 0] },
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    log.mockRestore();
    // A reader or certificate that is not found costs a log line and nothing more: the signature
    // is still counted, with 2 for the two signed files. The doubled space in the second message
    // belongs to the text.
    expect(lines).toContain('No reader found for statistics 7');
    expect(lines).toContain('No certificate  found for statistics none');
    expect(stats.calls).toContainEqual(['sendDeviceSignature', 2]);
  });

  // A token's certificates are listed under their CKA_ID, or under an id of their own when two
  // share it; a caller that kept a bare CKA_ID from an earlier list still names the first of them.
  describe('finds the certificate by its id as the core resolves it', () => {
    // Builds the id a certificate gets when its CKA_ID is shared: DS3, then #, then the SHA-256 of
    // its DER in 64 upper-case hex digits.
    const own = (ckaId: string, der: Buffer) =>
      `${ckaId}#${createHash('sha256').update(der).digest('hex').toUpperCase()}`;
    // A function, because the PKI exists only once beforeAll has run, while this body is executed
    // during collection. DS3 appears twice on reader 2 and is listed under long ids, whereas CNS0
    // is alone and keeps its bare one.
    const listed = () => ({
      readers: [
        // A remote account's certificate has no CKA_ID.
        { index: 0, certificates: [{ id: 'remote-1', sc_data: null, x509: { issuerCN: 'Remote CA' } }] },
        {
          index: 1,
          certificates: [
            { id: 'AUTH1', sc_data: { CKAID: 'AUTH1' }, x509: { issuerCN: 'Auth CA', PEM: pki.auth.pem } },
          ],
        },
        {
          index: 2,
          certificates: [
            { id: 'CNS0', sc_data: { CKAID: 'CNS0' }, x509: { issuerCN: 'Cns CA', PEM: pki.expired.pem } },
            {
              id: own('DS3', pki.signer.der),
              sc_data: { CKAID: 'DS3' },
              x509: { issuerCN: 'First DS3 CA', PEM: pki.signer.pem },
            },
            {
              id: own('DS3', pki.revoked.der),
              sc_data: { CKAID: 'DS3' },
              x509: { issuerCN: 'Second DS3 CA', PEM: pki.revoked.pem },
            },
          ],
        },
      ],
    });
    // The ids are functions for the same reason as the list: the table is built before the PKI. In
    // the fourth row the long id of CNS0 equals no listed id, so the match has to come from the
    // certificate's other data.
    it.each([
      ['an id listed as it is', () => 'AUTH1', 'Auth CA'],
      ['an id of its own of a shared CKA_ID', () => own('DS3', pki.revoked.der), 'Second DS3 CA'],
      ['the bare CKA_ID two certificates share', () => 'DS3', 'First DS3 CA'],
      ['an id of its own kept after the other certificate went', () => own('CNS0', pki.expired.der), 'Cns CA'],
      ['an id no certificate has', () => 'NOPE', undefined],
      ['a request that names no certificate', () => undefined as unknown as string, undefined],
    ])('%s', async (_name, id, issuer) => {
      const stats = new RecordingSignatureStatistics();
      const lines: string[] = [];
      const log = vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
      try {
        // Reader 2 is selected in all rows, though AUTH1 sits on reader 1 and must be found there.
        // The remote entry with a null sc_data comes first and must not stop the search.
        await new SignatureFsmChannelRetrieveResult(stats, { handleRequest: async () => listed() }).handleRequest({
          request: base({ selected_reader: 2, certificate_id: id() }),
          result: { result: 0, file_results: [0, 0] },
        });
        // Both helpers are functions so that each poll counts the calls and lines anew.
        const named = () => stats.calls.filter((call) => call[0] === 'sendCertificateCommonName');
        const missed = () => lines.filter((line) => line.startsWith('No certificate'));
        // The lookup ends in one of the two.
        await expect.poll(() => named().length + missed().length).toBe(1);
        expect(named()).toEqual(issuer ? [['sendCertificateCommonName', issuer, 2]] : []);
        // A request without an id ends in the same message, with the word undefined in place of
        // the id.
        expect(missed()).toEqual(issuer ? [] : [`No certificate  found for statistics ${id()}`]);
      } finally {
        // Restored even when a check fails, or the console would stay muted for the tests that
        // follow.
        log.mockRestore();
      }
    });
  });
});
