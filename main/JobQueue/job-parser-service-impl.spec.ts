import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JobCommand, TargetPayload } from '@tesk/shared/job-command';
import type { Logger } from '../logger';
import { JobParserServiceImpl } from './job-parser-service-impl';
import { JobQueueProvider } from './job-queue-provider';
import { PathCapability } from '../IPC/files/path-capability';
import { CreateDirectoryChannelImpl } from '../IPC/files/create-directory';
import { SignatureDirectoryCreatorImpl } from './signature-directory-creator-impl';

/** Lines the parser logs, by level. */
function recordingLogger() {
  const lines: { level: string; args: unknown[] }[] = [];
  const logger: Logger = {
    error: (...args) => lines.push({ level: 'error', args }),
    warn: (...args) => lines.push({ level: 'warn', args }),
    info: (...args) => lines.push({ level: 'info', args }),
    debug: (...args) => lines.push({ level: 'debug', args }),
  };
  return { lines, logger };
}

let root: string;
const at = (...parts: string[]) => join(root, ...parts);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'job-parser-'));
  await writeFile(at('a.pdf'), '%PDF-1.7\n');
  await writeFile(at('data.xml'), '<a/>');
  await writeFile(at('C:\\My Documents\\a.pdf'), '%PDF-1.7\n');
  await writeFile(at('a.p7e'), 'x');
  await writeFile(at('b.P7M'), 'x');
  await writeFile(at('x.TSD'), 'x');
  await writeFile(at('reportp7m'), 'x');
  await mkdir(at('pdfs'));
  await writeFile(at('pdfs', '1.pdf'), '%PDF-1.7\n');
  await writeFile(at('pdfs', '2.pdf'), '%PDF-1.7\n');
  await mkdir(at('mixed'));
  await writeFile(at('mixed', '1.pdf'), '%PDF-1.7\n');
  await writeFile(at('mixed', 'notes.txt'), 'n');
  await mkdir(at('nested'));
  await writeFile(at('nested', '1.pdf'), '%PDF-1.7\n');
  await writeFile(at('nested', '2.pdf'), '%PDF-1.7\n');
  await mkdir(at('nested', 'inner'));
  await mkdir(at('blocked'));
  await writeFile(at('blocked', '1.pdf'), '%PDF-1.7\n');
  await writeFile(at('blocked.signed'), 'a file where the output folder would go');
  await mkdir(at('empty'));
  await mkdir(at('sealed.p7e'));
});

afterAll(() => rm(root, { recursive: true, force: true }));

let queue: JobQueueProvider;
let log: ReturnType<typeof recordingLogger>;
let parser: JobParserServiceImpl;

beforeEach(() => {
  queue = new JobQueueProvider();
  log = recordingLogger();
  parser = new JobParserServiceImpl(
    log.logger,
    queue,
    new SignatureDirectoryCreatorImpl(new CreateDirectoryChannelImpl(log.logger), log.logger),
  );
});

const exe = '/opt/tesk/tesk';
const filesOf = (job: JobCommand | null) => (job?.payload as TargetPayload).files.map((f) => f.path);

describe('verbs', () => {
  it.each([
    ['SH_V with --dblclk', ['--o=SH_V', '--dblclk'], 'ASK_USER'],
    ['SH_V with --DBLCLK', ['--o=SH_V', '--DBLCLK'], 'ASK_USER'],
    ['SH_V', ['--o=SH_V'], 'VERIFICATION'],
    ['SH_F', ['--o=SH_F'], 'DEVICE_SIGNATURE'],
    ['SH_FM', ['--o=SH_FM'], 'DEVICE_SIGNATURE_TS'],
    ['SH_FR', ['--o=SH_FR'], 'REMOTE_SIGNATURE'],
    ['SH_FRM', ['--o=SH_FRM'], 'REMOTE_SIGNATURE_TS'],
  ])('%s on a file makes its job and queues it', async (_name, options, jobType) => {
    const job = await parser.parseCommandLineArgument([exe, '--process-start-args', ...options, `--f=${at('a.pdf')}`]);
    expect(job).toMatchObject({ jobType, priority: 10, unique: false });
    expect(filesOf(job)).toEqual([at('a.pdf')]);
    expect(queue.getMaxPriority()).toEqual(job);
  });

  it('describes the file from the file system', async () => {
    const job = await parser.parseCommandLineArgument([exe, '--o=SH_V', `--f=${at('a.pdf')}`]);
    const stats = await stat(at('a.pdf'));
    expect(job?.payload).toEqual({
      type: 'FILE',
      files: [
        {
          isDir: false,
          size: 9,
          name: 'a.pdf',
          path: at('a.pdf'),
          type: 'application/pdf',
          createdAt: stats.ctime.getTime(),
          updatedAt: stats.mtime.getTime(),
        },
      ],
    });
  });

  it('deciphers a file with SH_D; the payload is the file itself', async () => {
    const job = await parser.parseCommandLineArgument([exe, '--o=SH_D', `--f="${at('a.p7e')}"`]);
    expect(job).toMatchObject({ jobType: 'DECIPHER', payload: { path: at('a.p7e'), name: 'a.p7e', isDir: false } });
  });

  it('rejoins a path that the system split at its blanks', async () => {
    const [first, rest] = at('C:\\My Documents\\a.pdf').split(' ');
    const job = await parser.parseCommandLineArgument([exe, '--o=SH_F', `--f=${first}`, rest, '--dblclk']);
    expect(filesOf(job)).toEqual([at('C:\\My Documents\\a.pdf')]);
  });

  it.each([
    ['--t=XADES is honoured by SH_F', ['--o=SH_F', '--t=XADES'], { format: 'XADES', defaultPath: '' }],
    ['--t=xades is no format', ['--o=SH_F', '--t=xades'], { format: 'PADES', defaultPath: '' }],
    ['--output= is the place of SH_F', ['--o=SH_F', '--output="/out/x"'], { format: 'PADES', defaultPath: '/out/x' }],
    [
      'SH_FM ignores --t= and --output=',
      ['--o=SH_FM', '--t=CADES', '--output=/out'],
      { format: 'PADES', defaultPath: '' },
    ],
  ])('%s', async (_name, options, payload) => {
    const job = await parser.parseCommandLineArgument([exe, ...options, `--f=${at('a.pdf')}`]);
    expect(job?.payload).toMatchObject(payload);
  });

  it('guesses XAdES for an XML file', async () => {
    const job = await parser.parseCommandLineArgument([exe, '--o=SH_F', `--f=${at('data.xml')}`]);
    expect(job?.payload).toMatchObject({ format: 'XADES' });
  });

  it('makes a new job for every launch: parser jobs are never unique', async () => {
    const args = [exe, '--o=SH_V', `--f=${at('a.pdf')}`];
    await parser.parseCommandLineArgument(args);
    await parser.parseCommandLineArgument(args);
    expect(queue.getMaxPriority()).not.toBeNull();
    expect(queue.getMaxPriority()).not.toBeNull();
  });
});

describe('folders', () => {
  it.each([
    ['PDFs only', 'pdfs', ['1.pdf', '2.pdf'], 'PADES'],
    ['mixed types', 'mixed', ['1.pdf', 'notes.txt'], 'CADES'],
    ['PDFs and a sub-folder', 'nested', ['1.pdf', '2.pdf'], 'CADES'],
  ])('%s: the files of the folder, the guessed format and "<folder>.signed"', async (_name, folder, files, format) => {
    const job = await parser.parseCommandLineArgument([exe, '--o=SH_FR', `--f=${at(folder)}`]);
    expect(job).toMatchObject({
      jobType: 'REMOTE_SIGNATURE',
      payload: { type: 'DIRECTORY', format, defaultPath: at(`${folder}.signed`) },
    });
    expect(filesOf(job).sort()).toEqual(files.map((name) => at(folder, name)));
    expect((await stat(at(`${folder}.signed`))).isDirectory()).toBe(true);
  });

  it('hands the documents over, and "<folder>.signed" for their signed files only', async () => {
    const rule = new PathCapability(log.logger);
    const handing = new JobParserServiceImpl(
      log.logger,
      queue,
      new SignatureDirectoryCreatorImpl(new CreateDirectoryChannelImpl(log.logger), log.logger),
      undefined,
      rule,
    );
    await handing.parseCommandLineArgument([exe, '--o=SH_F', `--f=${at('pdfs')}`]);
    const signing = { inputs: [at('pdfs', '1.pdf')], proposes: (output: string, input: string) => output === input };
    await expect(rule.admitOutput('signature-sign', at('pdfs.signed', '1.pdf'), signing)).resolves.toBe(
      at('pdfs.signed', '1.pdf'),
    );
    // Nothing below it, nothing of the page's, and nothing in it is read.
    // Each asked in turn: a refusal made before its turn would reject with nothing listening.
    for (const refused of [
      () => rule.admitOutput('signature-sign', at('pdfs.signed', 'deeper', '1.pdf'), signing),
      () => rule.admitOutput('signature-sign', at('pdfs.signed', '1.pdf'), { ...signing, inputs: [at('a.pdf')] }),
      () => rule.admit('load-file', at('pdfs.signed', 'other.pdf')),
    ]) {
      await expect(refused()).rejects.toMatchObject({ code: 'EACCES' });
    }
  });

  it('keeps the --output= place of SH_F on a folder and makes no "<folder>.signed"', async () => {
    await rm(at('mixed.signed'), { recursive: true, force: true });
    const job = await parser.parseCommandLineArgument([exe, '--o=SH_F', '--output=/out', `--f=${at('mixed')}`]);
    expect(job?.payload).toMatchObject({ defaultPath: '/out' });
    await expect(stat(at('mixed.signed'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('queues the job without an output place when "<folder>.signed" cannot be made', async () => {
    const job = await parser.parseCommandLineArgument([exe, '--o=SH_F', `--f=${at('blocked')}`]);
    expect(job?.payload).toMatchObject({ type: 'DIRECTORY', defaultPath: '' });
    expect(queue.peekMaxPriority()).toEqual(job);
  });

  it('verifies an empty folder as a job without files', async () => {
    const job = await parser.parseCommandLineArgument([exe, '--o=SH_V', `--f=${at('empty')}`]);
    expect(job).toMatchObject({ jobType: 'VERIFICATION', payload: { type: 'DIRECTORY', files: [] } });
  });

  it('refuses to sign a folder without files', async () => {
    await expect(parser.parseCommandLineArgument([exe, '--o=SH_FM', `--f=${at('empty')}`])).rejects.toBe(
      'Invalid job received',
    );
    expect(queue.peekMaxPriority()).toBeNull();
  });

  it.each([
    ['SH_D', [`--o=SH_D`, `--f=${'<dir>'}`]],
    ['a bare ".p7e" folder', ['<dir>']],
  ])('%s on a folder fails: "Input file is a directory."', async (_name, args) => {
    const withFolder = args.map((arg) => arg.replace('<dir>', at('sealed.p7e')));
    await expect(parser.parseCommandLineArgument([exe, ...withFolder])).rejects.toBe('Input file is a directory.');
    expect(queue.peekMaxPriority()).toBeNull();
  });
});

describe('bare arguments', () => {
  it.each([
    ['a.p7e and b.P7M ask about b.P7M', ['a.p7e', 'b.P7M'], 'ASK_USER', 'b.P7M'],
    ['x.TSD alone is verified', ['x.TSD'], 'VERIFICATION', 'x.TSD'],
    ['a.p7e is deciphered', ['a.p7e'], 'DECIPHER', 'a.p7e'],
    ['only the last letters count', ['reportp7m'], 'ASK_USER', 'reportp7m'],
  ])('%s', async (_name, names, jobType, taken) => {
    const job = await parser.parseCommandLineArgument([exe, ...names.map((name) => at(name))]);
    expect(job?.jobType).toBe(jobType);
    const payload = job?.payload as { path?: string; files?: { path: string }[] };
    expect(payload.path ?? payload.files?.[0].path).toBe(at(taken));
  });

  it('asks for nothing when no argument is recognisable', async () => {
    await expect(parser.parseCommandLineArgument([exe, '--verbose', at('a.pdf')])).resolves.toBeNull();
    expect(queue.peekMaxPriority()).toBeNull();
  });
});

describe('refusals', () => {
  it.each([
    ['a lower-case operation', ['--o=sh_f', '<f>'], 'Bad input {"o":null,"t":"<path>","dblclk":false}'],
    ['capital option names', ['--O=SH_F', '--F=<path>'], 'Bad input {"o":null,"t":null,"dblclk":false}'],
    ['no target', ['--o=SH_F', '--t=CADES'], 'Bad input {"o":"SH_F","t":null,"type":"CADES","dblclk":false}'],
    [
      'an unknown operation',
      ['--o=SH_X', '<f>', '--output=/o', '--dblclk'],
      'Cannot proceed, invalid operation received {"o":"SH_X","t":"<path>","output":"/o","dblclk":true}',
    ],
  ])('%s fails and logs the options', async (_name, options, text) => {
    const args = options.map((arg) => arg.replace('<f>', '--f=<path>').replace('<path>', at('a.pdf')));
    const expected = text.replace('<path>', at('a.pdf'));
    await expect(parser.parseCommandLineArgument([exe, ...args])).rejects.toBe(expected);
    expect(log.lines).toEqual([{ level: 'error', args: [expected] }]);
    expect(queue.peekMaxPriority()).toBeNull();
  });

  it('fails with the file system error for a missing target', async () => {
    await expect(parser.parseCommandLineArgument([exe, '--o=SH_V', `--f=${at('missing.pdf')}`])).rejects.toMatchObject({
      code: 'ENOENT',
    });
    expect(queue.peekMaxPriority()).toBeNull();
  });

  it.each([
    ['options hidden in a link', ['daded://tesk/web/WAKEUP_S?x=--o=SH_D&y=--f=<a.p7e>']],
    ['options beside a link', ['daded://tesk/web/WAKEUP_S', '--o=SH_D', '--f=<a.p7e>']],
    ['a file beside a link', ['daded:tesk/OAUTH_AUTHORIZE', '<a.p7e>']],
  ])('queues no job for %s', async (_name, args) => {
    const withFile = args.map((arg) => arg.replace('<a.p7e>', at('a.p7e')));
    await expect(parser.parseCommandLineArgument([exe, ...withFile])).resolves.toBeNull();
    expect(queue.peekMaxPriority()).toBeNull();
  });
});

describe('paths of the command line', () => {
  it('hands the files of a queued job and its output folder over to the file channels', async () => {
    const rule = new PathCapability(recordingLogger().logger);
    const handing = new JobParserServiceImpl(
      log.logger,
      queue,
      new SignatureDirectoryCreatorImpl(new CreateDirectoryChannelImpl(log.logger), log.logger),
      'daded',
      rule,
    );
    await handing.parseCommandLineArgument([exe, '--o=SH_F', `--f=${at('pdfs')}`]);
    for (const path of [at('pdfs', '1.pdf'), at('pdfs', '2.pdf'), at('pdfs.signed')]) {
      await expect(rule.admit('load-file', path)).resolves.toBe(path);
    }
    await expect(rule.admit('load-file', at('a.pdf'))).rejects.toMatchObject({ code: 'EACCES' });
  });

  it.each([
    ['a bare envelope', ['<a.p7e>']],
    ['the decipher verb', ['--o=SH_D', '--f=<a.p7e>']],
  ])('hands the one file of a decipher job over, so its folder can take the output: %s', async (_name, args) => {
    const rule = new PathCapability(recordingLogger().logger);
    const handing = new JobParserServiceImpl(log.logger, queue, { createDir: async (c) => c }, 'daded', rule);
    await handing.parseCommandLineArgument([exe, ...args.map((arg) => arg.replace('<a.p7e>', at('a.p7e')))]);
    await expect(rule.admit('load-file', at('a.p7e'))).resolves.toBe(at('a.p7e'));
    await expect(rule.admitQuestion('paths-is-dir', root)).resolves.toBe(root);
  });

  it('hands nothing over for a command line that queues no job', async () => {
    const rule = new PathCapability(recordingLogger().logger);
    const handing = new JobParserServiceImpl(log.logger, queue, { createDir: async (c) => c }, 'daded', rule);
    await handing.parseCommandLineArgument([exe, `daded://open?file=${at('a.pdf')}`, at('b.P7M')]);
    await expect(rule.admit('load-file', at('b.P7M'))).rejects.toMatchObject({ code: 'EACCES' });
  });
});
