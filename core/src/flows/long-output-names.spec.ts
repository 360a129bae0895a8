/*
 * Runs output names of 255 and 256 bytes through one core client and checks both sides of the
 * limit. The set-up builds the key, the inputs, the envelope, the container and a local time-stamp
 * authority once, and the tests share them. Each way of writing is a function from an output path
 * to its outcome, so the tables of flows and of direct calls go through the same checks. Every
 * written output gets a fresh folder, whose listing shows whether anything was left or misnamed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  EncryptionAlgorithm,
  EncryptionMethod,
  ErrorCodes,
  FlowEvent,
  FlowType,
  SignFormat,
  SignPackagingFormat,
  TimestampFormat,
} from '@tesk/shared';
import { PDFDocument } from 'pdf-lib';
import { PNG } from 'pngjs';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki } from '../../../scripts/test-pki';
import { REPO_TMP } from '../../../scripts/lib/vitest-global-setup';
import { passwordEnvelope } from '../cipher/testing/envelopes';
import { startTestTsa, type TestTsa } from '../timestamp/test-authority';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';

// An output whose name is longer than a file system takes (255 bytes) is refused under its own
// name, which is never shortened: the callers and the user expect the output at the name they
// asked for. The refusal says what is wrong with it; the bare "ENAMETOOLONG" under the write code
// told the user only that the output could not be written.

const dir = mkdtempSync(join(REPO_TMP, 'long-output-names-'));
const PASSWORD = 'long-names-secret';
/**
 * These are assigned in the set-up, after the tables below are built, so the table entries must
 * read them only when a test calls them.
 */
let core: TeskCoreClient;
let tsa: TestTsa;
let p12: string;
let text: string;
let pdf: string;
let envelope: string;
let container: string;
let picture: string;

beforeAll(async () => {
  const pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, PASSWORD);
  tsa = await startTestTsa({ accounts: [{ username: 'anna', password: 'pw', available: 100 }] });
  text = join(dir, 'contract.txt');
  writeFileSync(text, 'a contract\n');
  const blank = await PDFDocument.create();
  blank.addPage([595, 842]);
  pdf = join(dir, 'contract.pdf');
  writeFileSync(pdf, await blank.save({ useObjectStreams: false }));
  picture = join(dir, 'signature.png');
  writeFileSync(picture, PNG.sync.write(new PNG({ width: 4, height: 2 })));
  envelope = join(dir, 'contract.txt.p7e');
  await passwordEnvelope(text, envelope, 'open sesame');
  // A container whose document is named longer than any file system takes.
  container = join(dir, 'box.asice');
  // The entry name is 252 + 4 = 256 bytes. It exists only inside the zip, since no file of that
  // name could be made on disk to be packed. With `-c`, the first argument after the script is
  // `sys.argv[1]`, here the container's path, and the second is the entry's name.
  execFileSync('python3', [
    '-c',
    [
      'import sys, zipfile',
      "z = zipfile.ZipFile(sys.argv[1], 'w')",
      "z.writestr('mimetype', 'application/vnd.etsi.asic-e+zip')",
      "z.writestr('META-INF/signatures.xml', '<x/>')",
      "z.writestr(sys.argv[2], 'the document')",
      'z.close()',
    ].join('\n'),
    container,
    `${'d'.repeat(252)}.txt`,
  ]);
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
  });
  const ts = (await core.getConfiguration()).ts;
  // The section read just before is spread in, so that only the authority's address changes and
  // its other settings stay as they were.
  await core.setConfiguration('ts', { ...ts, url_timestamp_rfc3161: tsa.url });
  // The credentials are those of the account the test authority was started with.
  await core.bindTimestampAccount({ username: 'anna', password: 'pw', server_instance: '' });
}, 120_000);

afterAll(async () => {
  // The client and the authority are undefined when the set-up failed before reaching them; the
  // folder must still be removed then. It goes last because the client's home lies inside it.
  await core?.quit();
  await tsa?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The fields of a flow's last state that the tests compare; a `result_code` of 0 is success.
 */
interface Outcome {
  result_code: number;
  result_submsg: string;
}

/**
 * Takes a flow from its start to its outcome. Without `start` the parameters are the only event,
 * and the state that `send` resolves with is the outcome. With `start`, as for signing, the
 * parameters only prepare the flow and a second event sets it going.
 */
async function run(type: FlowType, event: FlowEvent, params: Record<string, unknown>, start?: FlowEvent) {
  const flow = await core.flowStart(type);
  await firstValueFrom(flow.FlowData$);
  if (!start) return (await flow.send(event, params)).state_data as Outcome;
  await flow.send(event, params);
  // Subscribed before the start event is sent, so that a final state published while `send` is
  // still pending is not missed.
  const final = firstValueFrom(flow.FlowData$.pipe(filter((state) => state.is_final)));
  // A rejection here is dropped because the outcome is read from the final state, which carries
  // the code and the message.
  await flow.send(start, {}).catch(() => undefined);
  return (await final).state_data as Outcome;
}

/**
 * `input` is a function because the table calls `sign` while the module loads, when `text` and
 * `pdf` are still unset.
 */
const sign = (format: SignFormat, pkg: SignPackagingFormat, input: () => string) => (output: string) =>
  run(
    FlowType.QVN_FLOW_SIGN,
    FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED,
    {
      files: [{ input: input(), output, padesParams: [] }],
      signFormat: format,
      pkgFormat: pkg,
      selected_reader: -1,
      certificate_id: p12,
      pin: PASSWORD,
    },
    FlowEvent.QVN_EVT_START_SIGN,
  );

/**
 * The output path goes into `output_zip` for an archive and into the file's own `output_file`
 * otherwise; the other one stays empty.
 */
const encipher = (archive: boolean) => (output: string) =>
  run(FlowType.QVN_FLOW_ENCRYPT, FlowEvent.QVN_EVT_ENCRYPT_PARAMS_INSERTED, {
    files: [{ input_file: text, output_file: archive ? '' : output }],
    output_zip: archive ? output : '',
    method: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
    algorithm: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_AESCBC,
    pin: 'correct horse',
    p12path: '',
    certpath: '',
    reader_index: -1,
    certificateID: '',
  });

/**
 * The password must be the one the envelope was made with in the set-up.
 */
const decipher = (output: string) =>
  run(FlowType.QVN_FLOW_DECRYPT, FlowEvent.QVN_EVT_DECRYPT_PARAMS_INSERTED, {
    files: [{ input_file: envelope, output_file: output }],
    method: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
    pin: 'open sesame',
    p12path: '',
    certpath: '',
    keypath: '',
    reader_index: -1,
  });

const stamp = (format: TimestampFormat) => (output: string) =>
  run(FlowType.QVN_FLOW_TIMESTAMP, FlowEvent.QVN_EVT_TIMESTAMP_PARAMS_INSERTED, {
    files: [{ input_file: text, output_file: output }],
    format,
  });

const { QVN_SIGN_TYPE_CADES: CADES, QVN_SIGN_TYPE_XADES: XADES, QVN_SIGN_TYPE_PADES: PADES } = SignFormat;
const { QVN_SIGN_PKG_ENVELOPING: ENVELOPING, QVN_SIGN_PKG_DETACHED: DETACHED } = SignPackagingFormat;

/**
 * Each row holds the test's title, the ending of the output's name and the writer.
 */
const ROADS: Array<[string, string, (output: string) => Promise<Outcome>]> = [
  ['a CAdES signature', '.p7m', sign(CADES, ENVELOPING, () => text)],
  ['a detached CAdES signature', '.p7s', sign(CADES, DETACHED, () => text)],
  ['a XAdES signature', '.xml', sign(XADES, ENVELOPING, () => text)],
  ['a PAdES signature', '.pdf', sign(PADES, ENVELOPING, () => pdf)],
  ['an envelope', '.p7e', encipher(false)],
  ['an envelope of an archive', '.p7e', encipher(true)],
  // The archive inside is named after the envelope, with ".zip" for its ".p7e".
  ['an envelope of an archive, named otherwise', '.bin', encipher(true)],
  ['a deciphered document', '.txt', decipher],
  ['a time-stamp reply', '.tsr', stamp(TimestampFormat.QVN_TIMESTAMP_TSR)],
  ['a stamped document (TSD)', '.tsd', stamp(TimestampFormat.QVN_TIMESTAMP_TSD)],
  ['a stamped document (M7M)', '.m7m', stamp(TimestampFormat.QVN_TIMESTAMP_M7M)],
];

// The outputs a direct call writes under the name its caller gives: the call's answer is the refusal.
const CALLS: Array<[string, string, (output: string) => Promise<unknown>]> = [
  ['an HTML verification report', '.html', (output) => core.createHTMLverificationReport(text, output)],
  ["a visible signature's picture", '.png', (output) => core.pdfImageCombine(picture, output)],
  ['the support log', '.p7e', (output) => core.saveVerboseLogs(output)],
];

/** A name of `bytes` bytes ending in `ending`. */
const named = (bytes: number, ending: string) => `${'n'.repeat(bytes - ending.length)}${ending}`;

describe('an output named longer than the disk takes', () => {
  it.each(ROADS)('%s is refused, saying so under its name', async (_road, ending, write) => {
    const folder = mkdtempSync(join(dir, 'out-'));
    // For ".p7m" this is 252 letters and the 4 of the ending, 256 bytes in all, since every
    // character is ASCII.
    const name = named(256, ending);
    const outcome = await write(join(folder, name));
    expect(outcome).toMatchObject({
      result_code: ErrorCodes.QVN_ERR_WRITE_FILE,
      result_submsg: `The output's name is too long for the disk: ${name}`,
    });
    // Nothing may remain, neither a shortened name nor a temporary file.
    expect(readdirSync(folder)).toEqual([]);
  });

  // One byte fewer is a name the disk takes: it is kept whole, never the start of it.
  it.each(ROADS)('%s under the longest name the disk takes is written there', async (_road, ending, write) => {
    const folder = mkdtempSync(join(dir, 'out-'));
    const output = join(folder, named(255, ending));
    expect(await write(output)).toMatchObject({ result_code: 0 });
    // Comparing the whole listing also catches a leftover beside the output.
    expect(readdirSync(folder)).toEqual([named(255, ending)]);
  });

  it.each(CALLS)('%s is refused, saying so under its name', async (_output, ending, write) => {
    const folder = mkdtempSync(join(dir, 'call-'));
    const name = named(256, ending);
    // A call that succeeds yields the string 'written', which then fails the match below instead
    // of passing unnoticed.
    const failure = await write(join(folder, name)).then(
      () => 'written',
      (error: unknown) => error,
    );
    // A direct call rejects with `code` and `subMessage`, where a flow resolves with `result_code`
    // and `result_submsg`.
    expect(failure).toMatchObject({
      code: ErrorCodes.QVN_ERR_WRITE_FILE,
      subMessage: `The output's name is too long for the disk: ${name}`,
    });
    expect(readdirSync(folder)).toEqual([]);
  });

  it.each(CALLS)('%s under the longest name the disk takes is written there', async (_output, ending, write) => {
    const folder = mkdtempSync(join(dir, 'call-'));
    // A refusal would reject here and fail the test, so the answer itself needs no check.
    await write(join(folder, named(255, ending)));
    expect(readdirSync(folder)).toEqual([named(255, ending)]);
  });

  it('a document taken out of a container is refused under its name, and nothing of it kept', async () => {
    // Not created beforehand, so the check at the end accepts both a missing folder and an empty
    // one.
    const folder = join(dir, 'extracted');
    const failure = await core.extractFile(container, folder).catch((error: unknown) => error);
    // The name refused is the entry's own, as the caller gives only a folder.
    expect(failure).toMatchObject({
      code: ErrorCodes.QVN_ERR_WRITE_FILE,
      subMessage: `The output's name is too long for the disk: ${'d'.repeat(252)}.txt`,
    });
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });

  it('an archive is refused under its name', async () => {
    const folder = mkdtempSync(join(dir, 'zip-'));
    const name = named(256, '.zip');
    const failure = await core
      .makeZip({ input_files: [text], output_file: join(folder, name) })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({
      code: ErrorCodes.QVN_ERR_WRITE_FILE,
      subMessage: `The output's name is too long for the disk: ${name}`,
    });
    expect(readdirSync(folder)).toEqual([]);
  });
});
