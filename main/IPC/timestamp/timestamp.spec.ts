/*
 * Drives the time-stamp and association channel handlers against a real core and a local
 * time-stamp server, with the documents in a temporary folder. One setup step builds the folder,
 * the server, the core and finally the handlers, and the groups share them. The order of the
 * groups matters: the first binds the account anna, and the later ones spend its stamps and leave
 * files behind. The last group runs the validation service in a child process under another user
 * id, because file permissions do not hold back root.
 */
import { execFile } from 'node:child_process';
import { HANDED_PATHS } from '../files/path-capability';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '@vrk/tesk-core-js';
import { startTestTsa, type TestTsa } from '../../../scripts/tsa';
import { ErrorCodes, FlowEvent, FlowType, RefusedWrite, TeskErrors } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssociateRequest, OperationFile, TimestampRequest } from '@tesk/shared/requests';
import { ASSOCIATION_REGISTRATIONS } from '../association';
import { TIMESTAMP_REGISTRATIONS } from '.';
import { factoriesOf } from '../registry/testing';

/**
 * Maps from a handler's name to the function that makes it from its dependencies; the lookups on h
 * below use these names as keys.
 */
const TIMESTAMP_CHANNEL_FACTORIES = factoriesOf(TIMESTAMP_REGISTRATIONS);
const ASSOCIATION_CHANNEL_FACTORIES = factoriesOf(ASSOCIATION_REGISTRATIONS);

/**
 * Serves as both user id and group id, for the owner of the read-only file and for the child
 * process.
 */
const NOBODY = 65534;
let dir: string;
let tsa: TestTsa;
let core: TeskCoreClient;
/**
 * Collects the count given in each sendTimestamp call, so a test reads the latest batch with
 * at(-1).
 */
const stats: number[] = [];
/**
 * A function, not a constant, because core is assigned only in beforeAll; building the handlers at
 * load time would hand them undefined. Both maps are merged into one object, so a handler name
 * present in both would resolve to the association one.
 */
const handlers = () => {
  const deps = { coreClient: core, analyticsService: { sendTimestamp: (n: number) => stats.push(n) } };
  return {
    ...Object.fromEntries(Object.entries(TIMESTAMP_CHANNEL_FACTORIES).map(([k, make]) => [k, make(deps)])),
    ...Object.fromEntries(Object.entries(ASSOCIATION_CHANNEL_FACTORIES).map(([k, make]) => [k, make(deps)])),
  } as Record<string, { handleRequest(body?: unknown): Promise<any> }>;
};
let h: ReturnType<typeof handlers>;

/**
 * The default UNKNOWN is the status that makes validation look at the output path itself. Tests
 * that go straight to the perform channel pass a decided status such as CREATE.
 */
const file = (
  inputPath: string,
  outputPath: string,
  overWriteStatus: OperationFile['overWriteStatus'] = 'UNKNOWN',
) => ({
  inputPath,
  outputPath,
  overWriteStatus,
});
/**
 * Status NEW is what the validate channel accepts; passing VALID lets a test reach the perform
 * channel without validating first.
 */
const request = (files: OperationFile[], timestampFormat = 'M7M', status = 'NEW'): TimestampRequest =>
  ({ files, timestampFormat, outputLocation: '', status }) as TimestampRequest;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'main-ts-'));
  // The documents lie in a folder the user chose: the handlers make their output folders there.
  HANDED_PATHS.handOver([dir], 'folder');
  // mkdtemp makes the folder accessible to its owner only. The last group reads the runner and the
  // documents as another user, who needs the read and search bits given here.
  await chmod(dir, 0o755);
  tsa = await startTestTsa({ accounts: [{ username: 'anna', password: 'secret pw', available: 10 }] });
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
  });
  // The current section is read and spread first, so that only the server address changes and the
  // other time-stamp settings keep their values.
  const ts = (await core.getConfiguration()).ts;
  await core.setConfiguration('ts', { ...ts, url_timestamp_rfc3161: tsa.url });
  await mkdir(join(dir, 'F'));
  await writeFile(join(dir, 'photo.png'), 'png bytes');
  await writeFile(join(dir, 'report.pdf'), '%PDF-1.4 report');
  // Comes last because the handlers capture core at the moment they are made.
  h = handlers();
});

afterAll(async () => {
  // The core goes first, while its server and its home folder still exist; the folder is deleted
  // once nothing uses it.
  await core.quit();
  await tsa.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('time-stamp account channels', () => {
  it('answers "No account found", refuses wrong credentials, binds, reads and removes the account', async () => {
    // Holds only while no account is bound, so this has to run before the successful login below.
    expect(await h.TimestampAccountFsmChannelRetrieve.handleRequest()).toBe('No account found');
    expect(await h.TimestampAccountFsmChannelInit.handleRequest()).toEqual({
      type: 'QVN_STATE_BIND_WAIT_CREDENTIALS',
      payload: null,
    });
    await expect(
      h.TimestampAccountFsmChannelLogin.handleRequest({ username: 'anna', password: 'nope', server_instance: '' }),
    ).rejects.toMatchObject({ code: -25 });
    // The flow is started again after the rejected login, before the right password is sent.
    await h.TimestampAccountFsmChannelInit.handleRequest();
    const bound = await h.TimestampAccountFsmChannelLogin.handleRequest({
      username: 'anna',
      password: 'secret pw',
      server_instance: '',
    });
    expect(bound).toMatchObject({ type: 'QVN_STATE_TSBIND_DONE', payload: { result: 0 } });
    // The 10 available stamps are those given to anna when the test server was started. The
    // account stays bound after this test, and the stamping tests below draw on it.
    expect(await h.TimestampAccountFsmChannelRetrieve.handleRequest()).toEqual({
      username: 'anna',
      used_ts: 0,
      available_ts: 10,
      server_instance: '',
      isManuallyInserted: true,
    });
  });
});

describe('timestamp-validate', () => {
  it.each([
    ['M7M', 'photo.png.m7m'],
    ['TSR', 'photo.png.tsr'],
    ['TSD', 'photo.png.tsd'],
  ])('names photo.png stamped as %s into an existing folder F/%s', async (format, name) => {
    // The output given is the folder F itself. As F exists, validation replaces it with a path
    // inside it, appending the extension to the whole input name: photo.png as M7M becomes
    // F/photo.png.m7m. The TSR case finds its name free only because the test that writes
    // F/photo.png.tsr runs later.
    const answer = await h.TimestampValidateRequestChannel.handleRequest(
      request([file(join(dir, 'photo.png'), join(dir, 'F'))], format),
    );
    expect(answer).toMatchObject({
      status: 'VALID',
      files: [{ outputPath: join(dir, 'F', name), overWriteStatus: 'CREATE' }],
    });
  });

  // The folder is checked before the status is looked at, so even an OVERWRITE decided earlier
  // turns into WRITE_ERROR when there is no folder to write into.
  it.each(['UNKNOWN', 'OVERWRITE'] as const)(
    'a missing output folder is WRITE_ERROR (file %s) and asks the user',
    async (status) => {
      const answer = await h.TimestampValidateRequestChannel.handleRequest(
        request([file(join(dir, 'photo.png'), join(dir, 'missing', 'out.m7m'), status)]),
      );
      expect(answer).toMatchObject({ status: 'ASK_USER', files: [{ overWriteStatus: 'WRITE_ERROR' }] });
    },
  );

  it('refuses a request that is not new', async () => {
    await expect(h.TimestampValidateRequestChannel.handleRequest(request([], 'M7M', 'VALID'))).rejects.toMatchObject({
      code: TeskErrors.INVALID_STATUS,
      message: 'Invalid request status VALID',
    });
  });
});

describe('time stamping through the channels', () => {
  it('stamps, counts the stamps made, and hands the flow no skipped file', async () => {
    await h.TimestampFsmInitChannel.handleRequest();
    // Both files name the same folder, yet do not collide: the outputs become F/photo.png.tsr and
    // F/report.pdf.tsr, and the collision check runs on these final paths.
    const validated = await h.TimestampValidateRequestChannel.handleRequest(
      request([file(join(dir, 'photo.png'), join(dir, 'F')), file(join(dir, 'report.pdf'), join(dir, 'F'))], 'TSR'),
    );
    const done = await h.TimestampFsmPerformChannel.handleRequest(validated);
    expect(done).toMatchObject({ type: 'QVN_STATE_TS_DONE', payload: { results: [0, 0] } });
    expect(existsSync(join(dir, 'F', 'photo.png.tsr'))).toBe(true);
    expect(stats.at(-1)).toBe(2);
    expect(tsa.used('anna')).toBe(2);

    await h.TimestampFsmInitChannel.handleRequest();
    // Reuses the validated request with each file set to SKIP. The flow still ends as done, but
    // with no results, and the server's count stays at 2.
    const skipped = await h.TimestampFsmPerformChannel.handleRequest({
      ...validated,
      files: validated.files.map((f: OperationFile) => ({ ...f, overWriteStatus: 'SKIP' })),
    });
    expect(skipped).toMatchObject({ type: 'QVN_STATE_TS_DONE', payload: { results: [] } });
    expect(tsa.used('anna')).toBe(2);
    expect(await h.TimestampFsmAbortChannel.handleRequest()).toEqual({});
  });

  it('never stamps two files into one output: refused by the channel, and by the core when reached directly', async () => {
    await writeFile(join(dir, 'twice.txt'), 'once');
    const shared = join(dir, 'shared.tsr');
    // Both files are marked CREATE and the request VALID, so validation is bypassed and the
    // perform channel has to notice the shared output itself.
    const twice = [file(join(dir, 'photo.png'), shared, 'CREATE'), file(join(dir, 'twice.txt'), shared, 'CREATE')];
    await h.TimestampFsmInitChannel.handleRequest();
    // Taken as a baseline, so the check at the end does not depend on how many stamps earlier
    // tests spent.
    const used = tsa.used('anna');
    await expect(h.TimestampFsmPerformChannel.handleRequest(request(twice, 'TSR', 'VALID'))).rejects.toMatchObject({
      code: 5008,
      message: `${join(dir, 'photo.png')}, ${join(dir, 'twice.txt')}`,
    });
    // The refusal comes before the first file is stamped, so not even one of the two outputs
    // appears.
    expect(existsSync(shared)).toBe(false);

    // Sends the same pair to the core without the channel in between. Here the first file is
    // stamped and the second is refused with -40, which also becomes the code of the batch, and
    // just one stamp is spent.
    const flow = await core.flowStart(FlowType.QVN_FLOW_TIMESTAMP);
    const done = await flow.send(FlowEvent.QVN_EVT_TIMESTAMP_PARAMS_INSERTED, {
      files: twice.map((f) => ({ input_file: f.inputPath, output_file: f.outputPath })),
      format: 2,
    });
    expect(done.state_data).toMatchObject({ results: [0, -40], result_code: -40, result: 1 });
    expect(done.state_data.result_submsg).toContain(shared);
    expect(tsa.used('anna')).toBe(used + 1);
  });

  it('counts only the files that got a stamp, not one that failed', async () => {
    await h.TimestampFsmInitChannel.handleRequest();
    // The input gone.png is never created. It stands in the middle so that the 0 of the last file
    // proves the batch goes on after a failure.
    const done = await h.TimestampFsmPerformChannel.handleRequest(
      request(
        [
          file(join(dir, 'photo.png'), join(dir, 'counted-1.tsr'), 'CREATE'),
          file(join(dir, 'gone.png'), join(dir, 'gone.png.tsr'), 'CREATE'),
          file(join(dir, 'report.pdf'), join(dir, 'counted-2.tsr'), 'CREATE'),
        ],
        'TSR',
        'VALID',
      ),
    );
    expect(done.type).toBe('QVN_STATE_TS_DONE');
    const [first, failed, last] = done.payload.results;
    expect([first, last]).toEqual([0, 0]);
    // Only the sign is checked here; the next assertion ties the batch's code to this same value.
    expect(failed).toBeLessThan(0);
    // The batch's code is that of the failed file, with the system's cause of its failure.
    expect(done.payload).toMatchObject({ result_code: failed, result_submsg: 'ENOENT' });
    // Three files were sent and two stamped, so 2 is reported rather than the size of the batch.
    expect(stats.at(-1)).toBe(2);
  });
});

describe('association and separation channels', () => {
  it('associates report.pdf into F as M7M (F/report.pdf.m7m) and separates it into a folder it creates', async () => {
    const tsr = join(dir, 'report.tsr');
    await h.TimestampFsmInitChannel.handleRequest();
    // Makes the stamp over report.pdf that the association below joins to the document.
    await h.TimestampFsmPerformChannel.handleRequest(
      request([file(join(dir, 'report.pdf'), tsr, 'CREATE')], 'TSR', 'VALID'),
    );
    const validated: AssociateRequest = await h.AssociateValidateRequestChannel.handleRequest({
      file: file(join(dir, 'report.pdf'), join(dir, 'F')),
      associateFormat: 'M7M',
      timestampPath: tsr,
      status: 'NEW',
    });
    expect(validated).toMatchObject({ status: 'VALID', file: { outputPath: join(dir, 'F', 'report.pdf.m7m') } });
    // One association at a time: a second one sent meanwhile is refused, the first one finishes.
    const [joined, second] = await Promise.allSettled([
      h.AssociateFilesChannel.handleRequest(validated),
      h.AssociateFilesChannel.handleRequest(validated),
    ]);
    expect(joined.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: { code: ErrorCodes.QVN_ERR_BUSY } });
    // The one folder an operation makes in a chosen folder.
    const out = join(dir, 'separated');
    // A function, so that each call sends a request of its own; the two calls below overlap
    // because neither is awaited before the other starts.
    const separate = () =>
      h.SeparateFileChannel.handleRequest({
        file: file(validated.file.outputPath, ''),
        outputLocation: out,
        status: 'NEW',
      });
    const [parts, busy] = await Promise.allSettled([separate(), separate()]);
    expect(busy).toMatchObject({ status: 'rejected', reason: { code: ErrorCodes.QVN_ERR_BUSY } });
    expect(parts).toMatchObject({ status: 'fulfilled', value: { filetype: 'M7M file' } });
    // Once they ended, the next of each kind runs.
    await expect(h.AssociateFilesChannel.handleRequest(validated)).resolves.toBeDefined();
    // Shows the round trip: the document that comes out has the text written to report.pdf in the
    // setup.
    expect(await readFile(join(out, 'report.pdf'), 'utf8')).toBe('%PDF-1.4 report');
  });
});

describe('association refusals', () => {
  it('refuses a stamp made over another document with the core code, and writes nothing', async () => {
    // The next test uses this stamp file too, so it must keep its name and be made first.
    const tsr = join(dir, 'report-for-refusal.tsr');
    await h.TimestampFsmInitChannel.handleRequest();
    await h.TimestampFsmPerformChannel.handleRequest(
      request([file(join(dir, 'report.pdf'), tsr, 'CREATE')], 'TSR', 'VALID'),
    );
    // The stamp covers report.pdf while the file sent is photo.png, so the hash in the stamp
    // cannot match the document.
    const output = join(dir, 'photo.png.tsd');
    await expect(
      h.AssociateFilesChannel.handleRequest({
        file: file(join(dir, 'photo.png'), output, 'CREATE'),
        associateFormat: 'TSD',
        timestampPath: tsr,
        status: 'VALID',
      }),
    ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_HASH });
    expect(existsSync(output)).toBe(false);
  });

  it('refuses an output marked WRITE_ERROR with -40, said of that output, and leaves the file as it was', async () => {
    const output = join(dir, 'readonly.pdf.m7m');
    await writeFile(output, 'read-only output');
    // Root can write to a file despite this mode, so when the tests run as root it is the
    // WRITE_ERROR status in the request that has to cause the refusal.
    await chmod(output, 0o444);
    // The document and the stamp belong together here, which leaves the output's status as the
    // reason to refuse.
    await expect(
      h.AssociateFilesChannel.handleRequest({
        file: file(join(dir, 'report.pdf'), output, 'WRITE_ERROR'),
        associateFormat: 'M7M',
        timestampPath: join(dir, 'report-for-refusal.tsr'),
        status: 'VALID',
      }),
    ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_WRITE_FILE, message: RefusedWrite.checked(output) });
    expect(await readFile(output, 'utf8')).toBe('read-only output');
  });
});

describe('validation as a user the file system refuses', () => {
  let runner: string;
  beforeAll(async () => {
    // Throws instead of skipping, so that a run without root cannot pass unnoticed. Where the
    // platform has no getuid the value is undefined, which is not 0 either, and the setup fails as
    // well.
    if (process.getuid?.() !== 0) throw new Error('These cases switch to the user nobody and need to start as root');
    const entry = join(dir, 'runner-entry.ts');
    const service = fileURLToPath(new URL('./timestamp-request-service.ts', import.meta.url));
    await writeFile(
      entry,
      `import { TimestampRequestService } from ${JSON.stringify(service)};
const [kind, body] = JSON.parse(process.argv[2]);
const s = new TimestampRequestService();
(kind === 'associate' ? s.validateAssociateRequest(body) : s.validateRequest(body)).then((v) => process.stdout.write(JSON.stringify(v)));`,
    );
    runner = join(dir, 'runner.mjs');
    // Bundles the service and its imports into one plain JavaScript file, so the child needs
    // neither a TypeScript loader nor access to the source folder.
    await build({
      entryPoints: [entry],
      outfile: runner,
      bundle: true,
      platform: 'node',
      format: 'esm',
      logLevel: 'silent',
    });
    await chmod(runner, 0o644);
    await mkdir(join(dir, 'ro'));
    await writeFile(join(dir, 'ro', 'photo.png.m7m'), 'old');
    // The user nobody owns the file but has no write bit on it, while the folder around it stays
    // with the user running the tests.
    await chown(join(dir, 'ro', 'photo.png.m7m'), NOBODY, NOBODY);
    await chmod(join(dir, 'ro', 'photo.png.m7m'), 0o444);
  });

  // The request travels as one JSON argument, which the runner finds at argv[2], after the node
  // binary and the script. The answer comes back as JSON on standard output; if the child fails,
  // its standard error is added to the rejection. Clearing the groups keeps the child from holding
  // on to root's supplementary ones.
  const asNobody = (kind: string, body: unknown): Promise<any> =>
    new Promise((resolve, reject) =>
      execFile(
        'setpriv',
        [
          '--reuid',
          String(NOBODY),
          '--regid',
          String(NOBODY),
          '--clear-groups',
          process.execPath,
          runner,
          JSON.stringify([kind, body]),
        ],
        (error, stdout, stderr) =>
          error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout)),
      ),
    );

  it('a read-only existing output is WRITE_ERROR and makes a time-stamp request ASK_USER', async () => {
    // The output names the folder ro, so validation first turns it into ro/photo.png.m7m and then
    // tests that file. One WRITE_ERROR in the batch is enough for ASK_USER.
    const answer = await asNobody('timestamp', request([file(join(dir, 'photo.png'), join(dir, 'ro'))]));
    expect(answer).toMatchObject({
      status: 'ASK_USER',
      files: [{ outputPath: join(dir, 'ro', 'photo.png.m7m'), overWriteStatus: 'WRITE_ERROR' }],
    });
  });

  it('an associate request whose output cannot be written is VALID with the file WRITE_ERROR', async () => {
    // Unlike a time-stamp batch, an associate request asks the user only on FILE_EXISTS. A
    // WRITE_ERROR therefore passes as VALID, and the associate channel refuses it later, as tested
    // above.
    const answer = await asNobody('associate', {
      file: file(join(dir, 'photo.png'), join(dir, 'ro')),
      associateFormat: 'M7M',
      timestampPath: '',
      status: 'NEW',
    });
    expect(answer).toMatchObject({ status: 'VALID', file: { overWriteStatus: 'WRITE_ERROR' } });
  });
});
