// The device layer over PKCS#11 modules that misbehave as vendors' libraries on users' machines
// do: a module built for the test answers success with a wrong signature, or never ends a search.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { CoreMessages } from '../messages';
import { signDocument } from '../signature/sign-document';
import { detachedBatchOptions } from '../signature/testing/detached-batch';
import { DeviceLayer } from './devices';
import { buildMisbehavingModule, type MisbehavingModule } from './testing/misbehaving-module';

/**
 * These are assigned in the first beforeAll and shared by the suites below. The tests change one
 * thing about the modules, the mode given to `behave`, so each test sets its mode before the call
 * that should meet it.
 */
let pki: TestPki;
let root: string;
let faulty: MisbehavingModule;
let sound: MisbehavingModule;
let devices: DeviceLayer;
/**
 * Gathers log texts for the whole run and is never cleared, so a test that counts lines about one
 * module also counts those that earlier tests caused.
 */
const logs: string[] = [];

beforeAll(async () => {
  pki = await createTestPki();
  // Certificate, built modules, home folder and signed files all go under this one folder, so one
  // removal at the end clears them.
  root = mkdtempSync(join(tmpdir(), 'tesk-misbehaving-'));
  mkdirSync(join(root, 'home'));
  const certificate = join(root, 'signer.der');
  writeFileSync(certificate, pki.signer.der);
  faulty = buildMisbehavingModule(root, 'TESK_FAULTY_P11', certificate, 'FAULTY01');
  sound = buildMisbehavingModule(root, 'TESK_SOUND_P11', certificate, 'SOUND001');
  const messages = new CoreMessages();
  // Subscribed before the layer is built, so that a line logged during its construction would be
  // caught too.
  messages.stream.subscribe((m) => {
    if (m.msg_type === 'log') logs.push((m.payload as { message: string }).message);
  });
  devices = new DeviceLayer({
    homePath: join(root, 'home'),
    messages,
    pkcs11Modules: [faulty.path, sound.path],
    pollIntervalMs: 0,
  });
});

// The module outlives each test, so a mode left set would reach the next test's scan or signature.
afterEach(() => faulty.behave(''));

afterAll(async () => {
  // The layer is closed before the folder holding its modules and home is deleted. The `?.` covers
  // a setup that failed before `devices` was assigned.
  await devices?.close();
  rmSync(pki.dir, { recursive: true, force: true });
  rmSync(root, { recursive: true, force: true });
});

/**
 * Finds a token by serial in a fresh list, since the index that `signerFor` needs comes from that
 * list. Throwing here names the missing token instead of failing later on undefined.
 */
const readerOf = async (serial: string) => {
  const reader = (await devices.getDevices(true)).readers.find((r) => r.serial === serial);
  if (!reader) throw new Error(`token ${serial} not listed`);
  return reader;
};

describe('a module that answers success with a signature its key did not make', () => {
  const options = detachedBatchOptions();

  // Each of the three bad signatures is tried with a batch of 1 and of 16, because the batch size
  // passed to `signerFor` decides which signing path has to catch it.
  it.each([
    ['the same bytes whatever is signed', '', 1],
    ['all zeros', 'C_Sign=zeros', 1],
    ['seven bytes', 'C_Sign=short', 1],
    ['the same bytes whatever is signed, on a pool thread', '', 16],
    ['all zeros, on a pool thread', 'C_Sign=zeros', 16],
    ['seven bytes, on a pool thread', 'C_Sign=short', 16],
  ])('fails the file with a sentence and writes nothing: %s', async (_, mode, batch) => {
    const { index } = await readerOf('FAULTY01');
    faulty.behave(mode);
    // Batch and mode are part of the name, so no case finds another's output: batch 16 with
    // C_Sign=zeros gives `input-16-C_Sign=zeros.txt`.
    const input = join(root, `input-${batch}-${mode || 'fixed'}.txt`);
    writeFileSync(input, 'a contract');
    const signer = await devices.signerFor(index, 'DS3', '123456', batch);
    // The signer is closed on either outcome, then the outcome is turned round: a rejection
    // becomes the value to inspect, and an unexpected success becomes undefined, which the match
    // below refuses.
    const failure = await signDocument(signer, { input, output: `${input}.p7s` }, options)
      .finally(() => signer.close?.())
      .then(
        () => undefined,
        (error: { code: number; message: string }) => error,
      );
    // The code alone would prove little, as `ckrCode` also gives it for any PKCS#11 error it does
    // not list. The message shows that the signature check was what refused.
    expect(failure).toMatchObject({
      code: ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED,
      message: expect.stringContaining('does not verify with the certificate'),
    });
    expect(existsSync(`${input}.p7s`)).toBe(false);
  });
});

describe('a module whose certificate search never ends', () => {
  // The last column is the number of certificates listed: one found again and again counts once,
  // while ever new ones stop at 1024.
  it.each([
    ['finds the same certificate at every call', 'C_FindObjects=forever', 1],
    ['finds new certificates at every call', 'C_FindObjects=endless', 1024],
  ])('%s: the list answers, the token with its certificates bounded, the other module too', async (_, mode, count) => {
    faulty.behave(mode);
    const readers = (await devices.getDevices(true)).readers;
    expect(readers.find((r) => r.serial === 'FAULTY01')?.certificates).toHaveLength(count);
    // The sound module's single certificate shows that the endless search did not keep the scan
    // from the other module.
    expect(readers.find((r) => r.serial === 'SOUND001')?.certificates).toHaveLength(1);
  });
});

describe('a module that fails while the device list is read', () => {
  it('lists the other modules, and the log says which failed and why, once', async () => {
    // Return value 5 is CKR_GENERAL_ERROR in PKCS#11, the name expected in the log line below.
    faulty.behave('C_GetSlotList=rv:5');
    const first = await devices.getDevices(true);
    const second = await devices.getDevices(true);
    for (const { readers } of [first, second]) {
      expect(readers.map((r) => r.serial)).toContain('SOUND001');
      expect(readers.map((r) => r.serial)).not.toContain('FAULTY01');
    }
    const told = logs.filter((line) => line.includes(faulty.path));
    // An array with one matcher demands exactly one line naming this module, although two scans
    // failed.
    expect(told).toEqual([expect.stringMatching(/lists no token: .*CKR_GENERAL_ERROR/)]);
  });
});

describe('a library bound by the user that crashes or never answers when it starts', () => {
  // Built apart from the listed modules, so that only the binding loads it.
  let crashing: MisbehavingModule;
  let apart: DeviceLayer;
  beforeAll(() => {
    // Reuses the certificate file written by the outer beforeAll, which runs before this one.
    crashing = buildMisbehavingModule(root, 'TESK_CRASHING_P11', join(root, 'signer.der'), 'CRASH001');
    // A limit short enough for the test: the blocking library never answers before its release.
    apart = new DeviceLayer({
      homePath: join(root, 'home'),
      messages: new CoreMessages(),
      pkcs11Modules: [sound.path],
      pollIntervalMs: 0,
      moduleProbeMs: 1_500,
    });
  });
  afterEach(() => crashing.behave(''));
  afterAll(() => apart?.close());

  // The limit of 1,500 ms appears as 2 s because the probe's message rounds it: Math.round(1500 /
  // 1000) is 2.
  it.each([
    ['crashes as it starts', 'C_Initialize=segv', /ended the process that started it \(SIGSEGV\)/],
    ['crashes as it lists its slots', 'C_GetSlotList=segv', /ended the process that started it \(SIGSEGV\)/],
    ['never answers as it lists its slots', 'C_GetSlotList=block:', /did not answer within 2 s/],
  ])('%s: refused with a sentence, nothing bound, the application still serving', async (_, mode, sentence) => {
    // Non-word characters are dropped to make a plain file name: `C_GetSlotList=block:` gives
    // `release-C_GetSlotListblock`.
    const released = join(root, `release-${mode.replace(/\W/g, '')}`);
    // The blocking mode is completed with this file's path, so the file is made before the mode is
    // set and removed only once the refusal has come.
    if (mode.endsWith('block:')) writeFileSync(released, '');
    crashing.behave(mode.endsWith('block:') ? `${mode}${released}` : mode);
    const { index, ATR } = (await apart.getDevices(true)).readers.find((r) => r.serial === 'SOUND001')!;
    const refusal = await apart.deviceSetCustomP11(index, ATR, crashing.path).then(
      () => undefined,
      (error: { code: number; message: string }) => error,
    );
    rmSync(released, { force: true });
    expect(refusal).toMatchObject({
      code: ErrorCodes.QVN_ERR_SC_LIB_NOT_LOAD,
      message: expect.stringMatching(sentence),
    });
    // Getting this far is part of the proof: a SIGSEGV in this process would have ended the tests
    // themselves.
    const after = (await apart.getDevices(true)).readers.find((r) => r.serial === 'SOUND001');
    expect(after).toMatchObject({ is_custom: false });
  });

  it('a library that starts is bound as before', async () => {
    const { index, ATR } = (await apart.getDevices(true)).readers.find((r) => r.serial === 'SOUND001')!;
    // The same library as in the refused cases, with its mode reset by afterEach, so only its
    // behaviour at start makes the difference.
    await apart.deviceSetCustomP11(index, ATR, crashing.path);
    expect((await apart.getDevices(true)).readers.find((r) => r.serial === 'SOUND001')).toMatchObject({
      is_custom: true,
      library: crashing.path,
    });
    // Takes the binding back, so that the shared layer is not left with a custom library.
    await apart.deviceUnsetCustomP11();
  });
});
