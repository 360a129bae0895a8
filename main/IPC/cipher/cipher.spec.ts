/*
 * Runs the cipher channel handlers against one TeskCoreClient in its test environment, with
 * inputs, envelopes and the core's home all under one temporary folder. The first group covers how
 * output names are chosen, the second sends encipher and decipher requests through started flows
 * and compares results and file contents, and the third opens a sealed data file made by openssl.
 * The handlers and the client are shared by the tests, and a flow must be initialised through its
 * Init channel before a Perform request. One later test also reads an envelope that the first flow
 * test writes, so the order within that group matters.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { HANDED_PATHS } from '../files/path-capability';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '@vrk/tesk-core-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DecipherRequest, EncipherRequest } from '@tesk/shared/requests';
import {
  CIPHER_REGISTRATIONS,
  DecipherUlksFileHandler,
  EncipherValidateChannel,
  FileDecrypter,
  SEAL_DATA_FILE,
  sealDataFile,
} from '.';
import { factoriesOf } from '../registry/testing';
import { FsmRegistry } from '../../FSM';
import { FlowEvent, FlowType } from '@tesk/shared';
import { mapToDecryptParamsInserted, mapToEncryptParamsInserted } from '../../model/mappers';

/**
 * Keyed by handler name, which is why the tests reach a channel as `h.EncipherValidateChannel`;
 * using the registrations themselves means the wiring of each row is exercised too.
 */
const CIPHER_CHANNEL_FACTORIES = factoriesOf(CIPHER_REGISTRATIONS);

/**
 * Made synchronously while the module loads, not in `beforeAll`: the `it.each` tables below build
 * paths from `dir` while tests are being collected, before any hook has run.
 */
const dir = mkdtempSync(join(tmpdir(), 'main-cipher-'));
// The documents lie in a folder the user chose: the handlers make their output folders there.
HANDED_PATHS.handOver([dir], 'folder');
/**
 * Assigned in `beforeAll`, so it may be used inside a test body but not in an `it.each` table,
 * where it would still be undefined.
 */
let core: TeskCoreClient;
let h: Record<string, { handleRequest(body?: unknown): Promise<any> }>;

/**
 * Each pair is an input path and an output path; the output is a folder in some tests and a
 * complete file name in others. `extra` is spread last, so it replaces any default, as the archive
 * case does with `isOutputArchive` and `outputLocation`.
 */
const encipherRequest = (files: Array<[string, string]>, extra: Partial<EncipherRequest> = {}): EncipherRequest => ({
  files: files.map(([inputPath, outputPath]) => ({ inputPath, outputPath, overWriteStatus: 'UNKNOWN' })),
  type: 'TEXT',
  algorithm: 'AES_GCM',
  textData: { password: 'pass phrase' },
  smartCardData: { deviceIndex: '', certificateId: '' },
  p12Data: { certPath: '', password: '' },
  fileData: { certPath: '' },
  isOutputArchive: false,
  outputLocation: '',
  status: 'NEW',
  ...extra,
});

/** A decipher request of `files` with the password of the envelopes these tests make. */
const decipherRequest = (files: Array<{ inputPath: string; outputPath: string }>): DecipherRequest => ({
  files,
  format: 'TEXT',
  algotithm: 'AES_GCM',
  pin: 'pass phrase',
  readerIndex: '',
  certPath: '',
  p12Path: '',
  keyPath: '',
});

beforeAll(async () => {
  // The core's home lies inside `dir`, so a run leaves the user's own home alone and the final
  // removal takes it away as well.
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
  });
  // Each handler is made once and kept for all the tests, all on the same client, so a flow left
  // waiting by one test would still be there for the next.
  h = Object.fromEntries(Object.entries(CIPHER_CHANNEL_FACTORIES).map(([k, make]) => [k, make({ coreClient: core })]));
  // The contents differ by name so that a deciphered file shows which input it came from.
  for (const name of ['a.pdf', 'b.docx', 'a.txt']) await writeFile(join(dir, name), `content of ${name}`);
});

afterAll(async () => {
  // The core goes first because its home is inside the folder removed next.
  await core.quit();
  await rm(dir, { recursive: true, force: true });
});

describe('encipher-validate', () => {
  it('names two files inside a folder it creates: a.pdf gives F/a.p7e, b.docx gives F/b.p7e', async () => {
    // Neither `new` nor `F` exists when the request is sent, so the output cannot be recognised as
    // a folder by looking at the disk.
    const F = join(dir, 'new', 'F');
    const answer = await h.EncipherValidateChannel.handleRequest(
      encipherRequest([
        [join(dir, 'a.pdf'), F],
        [join(dir, 'b.docx'), F],
      ]),
    );
    expect(answer.files.map((f: { outputPath: string }) => f.outputPath)).toEqual([join(F, 'a.p7e'), join(F, 'b.p7e')]);
    expect(answer.status).toBe('NEW');
  });

  it('gives a.pdf and a.txt different outputs and asks about an output that exists', async () => {
    const F = join(dir, 'clash');
    await mkdir(F);
    // An older file does not push a.pdf to another name: it keeps a.p7e and is marked FILE_EXISTS,
    // which turns the whole answer to ASK_USER. Only a clash within the request renames: a.txt
    // would also give a.p7e, so it keeps its full name and becomes a.txt.p7e.
    await writeFile(join(F, 'a.p7e'), 'an older envelope');
    const answer = await h.EncipherValidateChannel.handleRequest(
      encipherRequest([
        [join(dir, 'a.pdf'), F],
        [join(dir, 'a.txt'), F],
      ]),
    );
    expect(answer.files).toEqual([
      { inputPath: join(dir, 'a.pdf'), outputPath: join(F, 'a.p7e'), overWriteStatus: 'FILE_EXISTS' },
      { inputPath: join(dir, 'a.txt'), outputPath: join(F, 'a.txt.p7e'), overWriteStatus: 'CREATE' },
    ]);
    expect(answer.status).toBe('ASK_USER');
  });

  // On win32 and darwin, report.pdf would give report.p7e, which equals Report.p7e when case is
  // ignored, so it becomes report.pdf.p7e. For report.PDF both the short and the full name are
  // then taken, hence "report (2).p7e". On linux only report.PDF clashes, with the exact name
  // report.p7e, and its full name is free.
  it.each<[NodeJS.Platform, string[]]>([
    ['win32', ['Report.p7e', 'report.pdf.p7e', 'REPORT.docx.p7e', 'report (2).p7e']],
    ['darwin', ['Report.p7e', 'report.pdf.p7e', 'REPORT.docx.p7e', 'report (2).p7e']],
    ['linux', ['Report.p7e', 'report.p7e', 'REPORT.p7e', 'report.PDF.p7e']],
  ])(
    'names apart envelopes whose names differ only in case where the file system takes them for one, on %s',
    async (platform, names) => {
      const F = join(dir, `cased-${platform}`);
      // Each input gets a folder of its own, so names differing only in case stay different files
      // on every system. None of them is written: naming works from the paths alone.
      const inputs = ['Report.txt', 'report.pdf', 'REPORT.docx', 'report.PDF'].map((name, i) =>
        join(dir, `in-${i}`, name),
      );
      // Built directly instead of taken from `h`, because the platform is a constructor argument;
      // this lets the rules of all three systems be checked on one machine.
      const answer = await new EncipherValidateChannel(HANDED_PATHS, platform).handleRequest(
        encipherRequest(inputs.map((input) => [input, F])),
      );
      expect(answer.files.map((f: { outputPath: string }) => f.outputPath)).toEqual(names.map((name) => join(F, name)));
    },
  );

  it('refuses envelopes that would still meet: one folder reached through a link, one over another input', async () => {
    const F = join(dir, 'linked');
    await mkdir(F);
    // The two output folders differ as text but are one on disk, so both envelopes would be the
    // same a.p7e; comparing path strings alone would miss it.
    await symlink(F, join(dir, 'link-to-linked'));
    await expect(
      h.EncipherValidateChannel.handleRequest(
        encipherRequest([
          [join(dir, 'a.pdf'), F],
          [join(dir, 'a.pdf'), join(dir, 'link-to-linked')],
        ]),
      ),
      // The file listed twice is named once.
    ).rejects.toMatchObject({ code: 5008, message: join(dir, 'a.pdf') });
    // a.txt's envelope, a.p7e, in the folder of the inputs would replace the input a.p7e.
    const G = join(dir, 'own-folder');
    await mkdir(G);
    await writeFile(join(G, 'a.txt'), 'text');
    await writeFile(join(G, 'a.p7e'), 'an envelope to encipher again');
    await expect(
      h.EncipherValidateChannel.handleRequest(
        encipherRequest([
          [join(G, 'a.txt'), G],
          [join(G, 'a.p7e'), G],
        ]),
      ),
    ).rejects.toMatchObject({ code: 5008 });
  });

  // An envelope enciphered again into its own folder is never proposed over itself: its envelope
  // written there would replace it, reported done.
  it.each<[NodeJS.Platform, string, string[]]>([
    ['linux', 'offer.p7e', ['offer.p7e.p7e', 'notes.p7e']],
    // Another name to this file system: no file is written over.
    ['linux', 'offer.P7E', ['offer.p7e', 'notes.p7e']],
    ['win32', 'offer.P7E', ['offer.P7E.p7e', 'notes.p7e']],
    ['darwin', 'Offer.P7E', ['Offer.P7E.p7e', 'notes.p7e']],
  ])('on %s names the envelope of %s in its own folder apart from itself', async (platform, envelope, names) => {
    // A fresh folder for each row, since an envelope or notes file left by another row could
    // change the names or the statuses.
    const G = await mkdtemp(join(dir, 'again-'));
    const inputs = [join(G, envelope), join(G, 'notes.txt')];
    for (const input of inputs) await writeFile(input, 'content');
    const answer = await new EncipherValidateChannel(HANDED_PATHS, platform).handleRequest(
      encipherRequest(inputs.map((input) => [input, G])),
    );
    expect(answer.files.map((f: { outputPath: string }) => f.outputPath)).toEqual(names.map((name) => join(G, name)));
    // CREATE for both shows that neither proposed name is that of a file already there, the input
    // envelope included.
    expect(answer.files.map((f: { overWriteStatus: string }) => f.overWriteStatus)).toEqual(['CREATE', 'CREATE']);
  });

  // Two cases where no name has to be made up: a single file already carries its complete output
  // path, and an archive has one target in `outputLocation` while its files' own outputs stay
  // empty.
  it.each([
    ['a single file', encipherRequest([[join(dir, 'a.pdf'), join(dir, 'single.p7e')]])],
    [
      'an archive',
      encipherRequest(
        [
          [join(dir, 'a.pdf'), ''],
          [join(dir, 'b.docx'), ''],
        ],
        { isOutputArchive: true, outputLocation: join(dir, 'all.p7e') },
      ),
    ],
  ])('leaves the names of %s unchanged', async (_label, request) => {
    const answer = await h.EncipherValidateChannel.handleRequest(request);
    expect(answer.files.map((f: { outputPath: string }) => f.outputPath)).toEqual(
      request.files.map((f) => f.outputPath),
    );
  });
});

describe('encipher and decipher flows through their channels', () => {
  it('enciphers with a password and deciphers it back', async () => {
    // This envelope stays on disk and is opened again by the test of two envelopes with one
    // output, which therefore needs this one to have run.
    const envelope = join(dir, 'a.pdf.p7e');
    expect(await h.EncipherFsmInitChannel.handleRequest()).toEqual({
      type: 'QVN_STATE_ENCRYPT_WAIT_PARAMS',
      payload: null,
    });
    // `results` holds one code per input file, in request order, with 0 for a file that succeeded.
    const done = await h.EncipherFsmPerformChannel.handleRequest(encipherRequest([[join(dir, 'a.pdf'), envelope]]));
    expect(done).toMatchObject({
      type: 'QVN_STATE_ENCRYPT_DONE',
      payload: { results: [0], fatal_error: 0, legacy: false },
    });
    await h.DecipherFsmInitChannel.handleRequest();
    const back = join(dir, 'back.pdf');
    const opened = await h.DecipherFsmPerformChannel.handleRequest(
      decipherRequest([{ inputPath: envelope, outputPath: back }]),
    );
    expect(opened).toMatchObject({ type: 'QVN_STATE_DECRYPT_DONE', payload: { results: [0] } });
    expect(await readFile(back, 'utf8')).toBe('content of a.pdf');
  });

  it('in the core, writes the first of two envelopes of one output and fails the other unwritten', async () => {
    const shared = join(dir, 'shared.p7e');
    // The flow is started and fed on the client directly, past the channels, which would refuse
    // such a request before the core saw it. This shows what the core does by itself.
    const flow = await core.flowStart(FlowType.QVN_FLOW_ENCRYPT);
    const done = await flow.send(
      FlowEvent.QVN_EVT_ENCRYPT_PARAMS_INSERTED,
      mapToEncryptParamsInserted(
        encipherRequest([
          [join(dir, 'a.pdf'), shared],
          [join(dir, 'b.docx'), shared],
        ]),
      ),
    );
    expect(done.state_data).toMatchObject({ results: [0, -40], result_code: -40 });
    expect(done.state_data.result_submsg).toContain(shared);
    const back = join(dir, 'shared-back');
    const opened = await (
      await core.flowStart(FlowType.QVN_FLOW_DECRYPT)
    ).send(
      FlowEvent.QVN_EVT_DECRYPT_PARAMS_INSERTED,
      mapToDecryptParamsInserted(
        decipherRequest([
          { inputPath: shared, outputPath: back },
          { inputPath: join(dir, 'a.pdf.p7e'), outputPath: back },
        ]),
      ),
    );
    expect(opened.state_data).toMatchObject({ results: [0, -40] });
    // Text from b.docx here would mean the second envelope had replaced the first in the shared
    // output.
    expect(await readFile(back, 'utf8')).toBe('content of a.pdf');
  });

  // The core tells a refused write by its code and the system's cause only: the window names the
  // file from the output path, which for an output left empty only the channel knows.
  it.each([
    ['left empty, named by the channel', ''],
    ['given by the page', 'given'],
  ])('a refusal of an output %s answers the path it refused', async (_case, given) => {
    const folder = await mkdtemp(join(dir, 'refused-'));
    const envelope = join(folder, 'Anlage 1.pdf.p7e');
    await h.EncipherFsmInitChannel.handleRequest();
    await h.EncipherFsmPerformChannel.handleRequest(encipherRequest([[join(dir, 'a.pdf'), envelope]]));
    // With no output given, the expected name is the envelope's without its .p7e, in the same
    // folder: "Anlage 1.pdf.p7e" gives "Anlage 1.pdf".
    const output = given ? join(folder, 'Anlage 1 (given).pdf') : join(folder, 'Anlage 1.pdf');
    // A folder in the output's place: the system refuses the file's write there, root or not.
    await mkdir(output);
    await h.DecipherFsmInitChannel.handleRequest();
    const answer = await h.DecipherFsmPerformChannel.handleRequest(
      decipherRequest([{ inputPath: envelope, outputPath: given && output }]),
    );
    expect(answer).toMatchObject({
      type: 'QVN_STATE_DECRYPT_DONE',
      payload: { results: [-40], result_code: -40, result_submsg: 'EISDIR' },
      outputPaths: [output],
    });
  });

  // Neither input exists, so the refusal rests on the two equal outputs and not on reading an
  // envelope.
  it('refuses to open two envelopes into one file, and ends the waiting flow', async () => {
    await h.DecipherFsmInitChannel.handleRequest();
    const one = join(dir, 'one.pdf');
    await expect(
      h.DecipherFsmPerformChannel.handleRequest(
        decipherRequest([
          { inputPath: join(dir, 'x.pdf.p7e'), outputPath: one },
          { inputPath: join(dir, 'y.pdf.p7e'), outputPath: one },
        ]),
      ),
    ).rejects.toMatchObject({ code: 5008 });
    // The optional chaining does not weaken the check: a missing entry would give undefined, which
    // is not false. The flow must be registered and stopped, not left waiting for parameters.
    expect(FsmRegistry.getInstance().get(FlowType.QVN_FLOW_DECRYPT)?.running).toBe(false);
  });
});

describe('decipher-ulks-file', () => {
  // All characters are ASCII, so these are 32 and 16 bytes, the exact lengths the key check
  // demands; any other length throws before deciphering.
  const keys = { key: 'k'.repeat(32), iv: 'i'.repeat(16) };
  /** The file as openssl makes it: AES-256-CBC of the text under the keys' bytes, written in hexadecimal. */
  const opensslFile = (plain: string, { key, iv } = keys) =>
    execFileSync(
      'openssl',
      ['enc', '-aes-256-cbc', '-K', Buffer.from(key).toString('hex'), '-iv', Buffer.from(iv).toString('hex')],
      { input: plain },
    ).toString('hex');
  // The keys are injected through `FileDecrypter`, so these cases do not depend on the build's
  // settings.
  const handler = async (text: string) => {
    const path = join(dir, `ulks-${Math.random()}.json`);
    await writeFile(path, text);
    return new DecipherUlksFileHandler(path, new FileDecrypter(() => keys)).handleRequest();
  };

  // All four texts decipher correctly; what differs is the step after, where text that is not JSON
  // and JSON without an `iut` array get separate messages.
  it.each([
    ['a list', '{"iut":["IT-1","IT-2"]}', { codes: ['IT-1', 'IT-2'] }],
    ['a text', '{"iut":"IT-1"}', { error: 'Formato JSON non valido: "iut" non è un array' }],
    ['no list', '{}', { error: 'Formato JSON non valido: "iut" non è un array' }],
    ['no JSON', 'not json', { error: 'Errore nel parsing del JSON' }],
  ])('a file of %s, made by openssl, answers as the format says', async (_what, plain, expected) => {
    expect(await handler(opensslFile(plain))).toEqual(expected);
  });

  // The last two fail the hexadecimal check before any key is used, while the first passes it and
  // fails in the cipher. The page gets the same message for all three.
  it.each([
    ['another key', (plain: string) => opensslFile(plain, { key: 'x'.repeat(32), iv: keys.iv })],
    ['no hexadecimal', () => 'zz'],
    ['the clear text', (plain: string) => plain],
  ])('a file under %s answers the deciphering error', async (_what, make) => {
    expect(await handler(make('{"iut":["IT-1"]}'))).toEqual({ error: 'Errore durante la decifratura del file' });
  });

  it("what the build's sealer writes is what openssl writes", () => {
    // The texts can be compared directly because AES-CBC under a fixed key and IV gives the same
    // bytes each time, and `JSON.stringify` adds no spaces.
    expect(sealDataFile({ iut: ['IT-1'] }, keys)).toBe(opensslFile('{"iut":["IT-1"]}'));
  });

  it('the shipped file lies beside the entry script and deciphers under the default key and IV', async () => {
    const { environment } = await import('../../../environments/environment');
    const decrypter = new FileDecrypter(() => ({ key: environment.ENCRYPTION_KEY, iv: environment.IV }));
    // Three levels up from this folder is the parent of `main`, so the path ends in `main/`
    // followed by the file name.
    const shipped = join(fileURLToPath(new URL('../../..', import.meta.url)), 'main', SEAL_DATA_FILE);
    const answer = await new DecipherUlksFileHandler(shipped, decrypter).handleRequest();
    // The codes are numbers here and strings in the cases above: the list's elements come back as
    // the JSON holds them.
    expect(answer).toEqual({ codes: [9990000000001, 9990000000002, 9990000000003] });
  });
});
