/*
 * Runs the file channels against real files in a fixture's folders and a scripted host, so path
 * rules, system error codes and what remains on disk are all checked for real. Before a test the
 * fixture, the channel dependencies and the session folder are set anew, and `handler` builds a
 * channel from them by its class name. Where the path rule itself is in question, a test builds
 * the channel by hand with its own `PathCapability`, since the shared `HANDED_PATHS` carries
 * grants from one test to the next. Dialog answers must be scripted before the request that asks
 * for them.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorDetail, TeskErrorMapper, toIpcErrorResponse } from '@tesk/shared';
import { CORE_OWN_HOME_ENTRIES } from '@vrk/tesk-core-js';
import { CreateDirectoryChannelImpl, FILE_REGISTRATIONS } from './index';
import { factoriesOf } from '../registry/testing';
import type { ChannelDeps } from './channel-deps';
import { makeFixture, type Fixture } from './test-support';
import { FileSaveSelectionChannel, FileSelectionChannel, isLibraryChoice } from './dialogs';
import { FileOsOpenChannel } from './opening';
import { HANDED_PATHS, PathCapability } from './path-capability';
import { keptUntilExit } from './viewer-files';
import { CopyFile } from './writing';

/**
 * Assigned before each test, so these three may be read only inside hooks, tests or functions
 * called from them. A table of `it.each` is built earlier, while they are still undefined, and
 * must wrap any use of them in a function.
 */
let f: Fixture;
let deps: ChannelDeps;
let session: string;
const FILE_CHANNEL_FACTORIES = factoriesOf(FILE_REGISTRATIONS);
/**
 * Builds a new channel on each call from the current `deps`. An unknown name is no function and
 * throws right here, before any request is made.
 */
const handler = (name: string) => FILE_CHANNEL_FACTORIES[name](deps);

// The fixture comes first because `deps` and the session folder are both taken from it. The
// session folder has to be asked of the core, which answers asynchronously.
beforeEach(async () => {
  f = await makeFixture();
  deps = { coreClient: f.core, host: f.host, logger: f.logger, windowResolver: () => undefined };
  session = (await f.core.getSessionParams()).session_tmpdir;
});
afterEach(() => f.dispose());

describe('dialogs', () => {
  it('answers DISMISS without paths for a cancelled open dialog and hands the options over unchanged', async () => {
    const options = { title: 'Pick', filters: [{ name: 'P12', extensions: ['P12', 'PFX'] }], properties: ['openFile'] };
    // The answer is scripted before the request: a dialog with none waiting rejects, as the last
    // test of this group shows.
    f.host.dialogs.answer('open', { canceled: true, filePaths: [] });
    // The strict comparison also refuses a `paths` key that is present but undefined, which
    // `toEqual` would let through.
    await expect(handler('FileSelectionChannel').handleRequest(options)).resolves.toStrictEqual({ status: 'DISMISS' });
    // One entry proves that the dialog was asked once, with nothing added to the options on the
    // way.
    expect(f.host.dialogs.asked).toEqual([{ kind: 'open', options }]);
  });

  it.each([
    [
      'FileSelectionChannel',
      'open',
      { canceled: false, filePaths: ['/d/a.pdf', '/d/b.pdf'] },
      { status: 'OK', paths: ['/d/a.pdf', '/d/b.pdf'] },
    ],
    [
      'FileSaveSelectionChannel',
      'save',
      { canceled: false, filePath: '/d/report.zip' },
      { status: 'OK', path: '/d/report.zip' },
    ],
    ['FileSaveSelectionChannel', 'save', { canceled: true }, { status: 'DISMISS' }],
  ] as const)('%s answers a %s dialog', async (name, kind, answer, expected) => {
    // The casts only satisfy the types for a table that mixes both kinds; at run time `kind` is
    // still "save" in the save rows.
    f.host.dialogs.answer(kind as 'open', answer as never);
    // An empty request has no filters and no properties, so it is neither a library choice nor an
    // output dialog and takes the plain path through the handler. The strict comparison keeps
    // `paths` of the open dialog apart from `path` of the save dialog.
    await expect(handler(name).handleRequest({})).resolves.toStrictEqual(expected);
  });

  // Names are relative to the fixture's folder. The file row refuses a sibling, which shows that
  // picking a file does not open up its folder; the folder row serves a file one level further
  // down, which shows that the grant reaches below the top.
  it.each([
    ['a file chosen alone', ['openFile'], 'pick/a.pdf', ['pick/a.pdf'], ['pick/b.pdf', 'pick/sub/c.pdf']],
    ['a folder chosen', ['openDirectory'], 'pick', ['pick/a.pdf', 'pick/sub/c.pdf'], ['other.pdf']],
  ])('hands %s over to the file channels, and nothing more', async (_case, properties, chosen, served, refused) => {
    // The recursive call makes "pick" and "pick/sub" at once, and both must exist before the files
    // are written.
    await mkdir(join(f.dir, 'pick', 'sub'), { recursive: true });
    for (const name of ['pick/a.pdf', 'pick/b.pdf', 'pick/sub/c.pdf', 'other.pdf'])
      await writeFile(join(f.dir, name), 'x');
    // A rule of its own starts without the grants other tests left in the shared one, so a refusal
    // below means that this dialog did not hand the path over.
    const rule = new PathCapability(f.logger);
    // Passing undefined selects the constructor's defaults for the window resolver and the library
    // callback. The output folders stay at their default as well, but neither row has
    // "createDirectory", so nothing is remembered there.
    const channel = new FileSelectionChannel(f.host, undefined, undefined, rule);
    f.host.dialogs.answer('open', { canceled: false, filePaths: [join(f.dir, chosen)] });
    await channel.handleRequest({ properties });
    for (const name of served) await expect(rule.admit('load-file', join(f.dir, name))).resolves.toBeTruthy();
    // The refused files do exist, so EACCES comes from the rule and not from a missing file.
    for (const name of refused)
      await expect(rule.admit('load-file', join(f.dir, name))).rejects.toMatchObject({ code: 'EACCES' });
  });

  it('gives a device library to the library choice only, never to the file channels', async () => {
    await writeFile(join(f.dir, 'libdevice.so'), 'x');
    const rule = new PathCapability(f.logger);
    const chosen: string[] = [];
    // The callback stands in the third place, where the channel reports a library choice; the rule
    // in the fourth must hear nothing of it.
    const channel = new FileSelectionChannel(f.host, undefined, (paths) => chosen.push(...paths), rule);
    f.host.dialogs.answer('open', { canceled: false, filePaths: [join(f.dir, 'libdevice.so')] });
    // The only extension is "so", so `isLibraryChoice` holds and the handler returns before it
    // reaches `handOver`.
    await channel.handleRequest({ filters: [{ name: 'Libraries', extensions: ['so'] }] });
    expect(chosen).toEqual([join(f.dir, 'libdevice.so')]);
    // The library must be refused for reading, writing and output alike. The methods are taken off
    // the object to loop over them, so `call` has to give them back their `this`.
    for (const admit of [rule.admit, rule.admitWrite, rule.admitOutput]) {
      await expect(admit.call(rule, 'save-file-converted', join(f.dir, 'libdevice.so'))).rejects.toMatchObject({
        code: 'EACCES',
      });
    }
  });

  it('hands the save target over, and nothing for a cancelled dialog', async () => {
    const rule = new PathCapability(f.logger);
    const channel = new FileSaveSelectionChannel(f.host, undefined, rule);
    // A cancelled save has no `filePath`; the handler must answer before `handOver`, or an
    // undefined path would be recorded.
    f.host.dialogs.answer('save', { canceled: true });
    await channel.handleRequest({});
    f.host.dialogs.answer('save', { canceled: false, filePath: join(f.dir, 'report.pdf') });
    await channel.handleRequest({});
    // Neither file is ever written here: admission rests on what was handed over, and a save
    // target need not exist yet.
    await expect(rule.admit('save-file-converted', join(f.dir, 'report.pdf'))).resolves.toBe(join(f.dir, 'report.pdf'));
    await expect(rule.admit('save-file-converted', join(f.dir, 'other.pdf'))).rejects.toMatchObject({ code: 'EACCES' });
  });

  it('fails when the host cannot show the dialog', async () => {
    // No answer was scripted. The handler catches nothing, so the host's own error reaches the
    // caller instead of being taken for a cancelled dialog.
    await expect(handler('FileSelectionChannel').handleRequest({})).rejects.toThrow(/No scripted answer/);
  });
});

describe('reading', () => {
  // The type follows the extension alone, as the same five bytes are written under each name; a
  // name without one falls back to the general binary type.
  it.each([
    ['doc.pdf', 'data:application/pdf;base64,'],
    ['image.png', 'data:image/png;base64,'],
    ['photo.jpg', 'data:image/jpeg;base64,'],
    ['noext', 'data:application/octet-stream;base64,'],
  ])('"load-file" of %s answers a data URL beginning %s', async (name, prefix) => {
    const path = join(f.dir, name);
    // Bytes 0, 1, 2 encode to "AAEC", and 250, 251 to "+vs=". The "+" tells standard base64 from
    // the URL variant, which would have "-", and the two trailing bytes bring in the padding.
    await writeFile(path, Buffer.from([0, 1, 2, 250, 251]));
    const answer = await handler('FileLoadChannel').handleRequest(path);
    expect(answer.status).toBe('OK');
    expect(answer.content).toBe(`${prefix}AAEC+vs=`);
  });

  it.each(['FileLoadChannel', 'FileLoadBufferChannel', 'FileLoadUtf8Channel'])(
    '%s of a missing file fails with ENOENT',
    async (name) => {
      // The system's code must come through unwrapped, whichever of the three forms the content is
      // asked in.
      await expect(handler(name).handleRequest(join(f.dir, 'missing.pdf'))).rejects.toMatchObject({ code: 'ENOENT' });
    },
  );

  it('"load-file-utf8" reads a name in the home folder and an absolute path as it is', async () => {
    // The "è" takes two bytes in UTF-8, so a read in a one-byte encoding would return two other
    // characters and fail the comparison.
    await writeFile(join(f.home, 'local.db'), '{"a":"è"}');
    await writeFile(join(f.dir, 'other.db'), 'x');
    await expect(handler('FileLoadUtf8Channel').handleRequest('local.db')).resolves.toEqual({
      content: '{"a":"è"}',
      status: 'OK',
    });
    await expect(handler('FileLoadUtf8Channel').handleRequest(join(f.dir, 'other.db'))).resolves.toEqual({
      content: 'x',
      status: 'OK',
    });
  });

  // Excluded as at start-up: in the test environment the home also holds the simulated services'
  // control keys, the accounts with their passwords and the authorities' keys.
  it.each([
    'remote-test-control.json',
    'remote-demo-accounts.json',
    'test-tsa-root.json',
    'ts-demo-accounts.json',
    'test-support/support-key.pem',
    'public-standins-control.json',
  ])('the page neither reads nor writes the core\'s own "%s" of the home folder', async (name) => {
    // The exclusion goes into the shared rule because the channels built by `handler` are given no
    // other. It has to be in place before the requests below.
    for (const entry of CORE_OWN_HOME_ENTRIES) HANDED_PATHS.exclude(join(f.home, entry));
    // One of the names lies in a sub-folder, which must exist before the file can be written.
    await mkdir(dirname(join(f.home, name)), { recursive: true });
    await writeFile(join(f.home, name), '{"controlKey":"secret"}');
    await expect(handler('FileLoadUtf8Channel').handleRequest(name)).rejects.toMatchObject({ code: 'EACCES' });
    // The same name is tried for writing, since a rule that only guarded reads would still let the
    // page replace the file.
    await expect(handler('SaveFileUtf8').handleRequest({ data: '{}', savePath: name })).rejects.toMatchObject({
      code: 'EACCES',
    });
    // The old content shows that the refusal came before the write and did not leave a truncated
    // file behind.
    expect(await readFile(join(f.home, name), 'utf8')).toBe('{"controlKey":"secret"}');
  });

  it('"load-file-buffer" answers the bytes', async () => {
    await writeFile(join(f.dir, 'a.bin'), Buffer.from([9, 8]));
    const answer = await handler('FileLoadBufferChannel').handleRequest(join(f.dir, 'a.bin'));
    // Spreading turns the answer into plain numbers, so the check holds for a Buffer and for any
    // other byte array.
    expect([...answer.content]).toEqual([9, 8]);
  });

  it('"load-asset" reads the assets folder with the MIME type of the name', async () => {
    // The content is just the text "png" and no image, so the MIME type can only have come from
    // the name.
    await writeFile(join(f.core.assetsFolder, 'signature.png'), 'png');
    await expect(handler('LoadAssetChannel').handleRequest({ filename: 'signature.png' })).resolves.toEqual({
      base64: `data:image/png;base64,${Buffer.from('png').toString('base64')}`,
    });
  });
});

describe('opening with the system', () => {
  it('"open-file-os" of a missing path fails with 5001 and its text, opening nothing', async () => {
    await expect(handler('FileOsOpenChannel').handleRequest(join(f.dir, 'gone.pdf'))).rejects.toMatchObject({
      code: 5001,
      message: 'Error while opening file with default OS application',
    });
    // The path is checked before the shell is asked; a missing one must not get as far as the
    // system.
    expect(f.host.shell.opened).toEqual([]);
  });

  it('opens a document and a folder with the system', async () => {
    const doc = join(f.dir, 'signed.pdf');
    await writeFile(doc, '%PDF');
    await expect(handler('FileOsOpenChannel').handleRequest(doc)).resolves.toEqual({});
    await handler('FileOsOpenChannel').handleRequest(f.dir);
    // Both are recorded as "path", meaning opened; an item only shown in its folder is recorded as
    // "folder".
    expect(f.host.shell.opened).toEqual([
      { kind: 'path', target: doc },
      { kind: 'path', target: f.dir },
    ]);
  });

  // The rows with mode 0o644 are caught by their extension, in upper or lower case; the two with
  // 0o755 by the executable bit, which outweighs even a harmless extension such as ".pdf".
  it.each([
    ['run.sh', 0o644],
    ['app.desktop', 0o644],
    ['setup.EXE', 0o644],
    ['tool.jar', 0o644],
    ['Tool.AppImage', 0o644],
    ['script.py', 0o644],
    ['no-extension-but-executable', 0o755],
    ['report.pdf', 0o755],
  ])('reveals %s (mode %o) in its folder instead of running it', async (name, mode) => {
    const path = join(f.dir, name);
    await writeFile(path, '#!/bin/sh\n');
    // The mode is set after writing because the one a new file gets depends on the umask of the
    // process.
    await chmod(path, mode);
    await expect(handler('FileOsOpenChannel').handleRequest(path)).resolves.toEqual({});
    // The single "folder" entry also proves that no "path" entry came before it, so the file was
    // not started first.
    expect(f.host.shell.opened).toEqual([{ kind: 'folder', target: path }]);
  });

  it('fails with 5001 when the system cannot open the document', async () => {
    const doc = join(f.dir, 'a.pdf');
    await writeFile(doc, '%PDF');
    // The document exists this time, so the failure comes from the shell itself; the page still
    // sees the same code as for a missing path.
    f.host.shell.openPath = async () => {
      throw new Error('no application for application/pdf');
    };
    await expect(handler('FileOsOpenChannel').handleRequest(doc)).rejects.toMatchObject({ code: 5001 });
  });

  it('"open-file-os" opens a picked file and its folder, and refuses the file beside it, opening nothing', async () => {
    await mkdir(join(f.dir, 'docs'));
    const [picked, beside] = [join(f.dir, 'docs', 'contract.pdf'), join(f.dir, 'docs', 'payroll.pdf')];
    for (const file of [picked, beside]) await writeFile(file, '%PDF');
    const rule = new PathCapability(f.logger);
    // With reach "entry" only this file is granted. Opening its folder is allowed too, since that
    // only displays it, but the grant does not extend to the other files in it.
    rule.handOver([picked], 'entry');
    const channel = new FileOsOpenChannel(f.host.shell, f.host.platform, rule);
    await expect(channel.handleRequest(picked)).resolves.toEqual({});
    await expect(channel.handleRequest(join(f.dir, 'docs'))).resolves.toEqual({});
    // The refusal names the rule in its message, which tells it apart from an EACCES of the file
    // system for want of permissions.
    await expect(channel.handleRequest(beside)).rejects.toMatchObject({
      code: 'EACCES',
      message: expect.stringContaining('handed-over paths rule'),
    });
    expect(f.host.shell.opened).toEqual([
      { kind: 'path', target: picked },
      { kind: 'path', target: join(f.dir, 'docs') },
    ]);
  });

  it('"open-file-folder" reveals the item and never fails', async () => {
    // Records the call before it throws, so the test can tell a failed reveal from one that was
    // never tried.
    f.host.shell.showItemInFolder = async (path: string) => {
      f.host.shell.opened.push({ kind: 'folder', target: path });
      throw new Error('no file manager');
    };
    const item = join(f.dir, 'y.pdf');
    await expect(handler('OpenFileFolder').handleRequest(item)).resolves.toEqual({});
    // The answer does not wait for the shell, so one turn of the event loop lets the reveal, and
    // its swallowed failure, run before the record is read.
    await new Promise((done) => setImmediate(done));
    expect(f.host.shell.opened).toEqual([{ kind: 'folder', target: item }]);
  });
});

describe('path questions', () => {
  // Runs after the outer hook, so `f` already belongs to the current test. The link points to a
  // folder on purpose: it counts as a directory for "paths-is-dir" and as not readable for
  // "file-readable".
  beforeEach(async () => {
    await writeFile(join(f.home, 'signature.png'), 'x');
    await mkdir(join(f.dir, 'empty'));
    await mkdir(join(f.dir, 'full'));
    await writeFile(join(f.dir, 'full', 'a.txt'), 'a');
    await symlink(join(f.dir, 'full'), join(f.dir, 'link'));
  });

  // Names are looked up in the home folder, and a folder such as "assets" counts as existing just
  // as a file does.
  it.each([
    ['signature.png', true],
    ['assets', true],
    ['missing.png', false],
  ])('"file-exist" of %s answers %s', async (filename, expected) => {
    await expect(handler('FileExistChannel').handleRequest({ filename })).resolves.toBe(expected);
  });

  // `empty` is true only for a folder that exists and holds nothing; a file and a missing path
  // both answer false, so it must be read together with `exist`.
  it.each([
    ['full/a.txt', { exist: true, empty: false }],
    ['empty', { exist: true, empty: true }],
    ['full', { exist: true, empty: false }],
    ['missing', { exist: false, empty: false }],
  ])('"folder-exist" of %s', async (name, expected) => {
    await expect(handler('DirectoryExistChannel').handleRequest({ path: join(f.dir, name) })).resolves.toEqual(
      expected,
    );
  });

  // A path that does not exist answers true, so this channel cannot be used to ask whether a
  // folder is there; only an existing item that is no folder answers false.
  it.each([
    ['missing/deeper', true],
    ['full/a.txt', false],
    ['empty', true],
    ['link', true],
  ])('"paths-is-dir" of %s answers %s', async (name, expected) => {
    await expect(handler('PathIsDirectoryChannel').handleRequest({ path: join(f.dir, name) })).resolves.toBe(expected);
  });

  it.each([
    ['full/a.txt', true],
    ['full', false],
    ['missing.pem', false],
    ['link', false],
    ['', false],
  ])('"file-readable" of %j answers %s, without the content', async (name, expected) => {
    // The empty name is sent as it is: joined to the folder it would become the folder's own path
    // and repeat the case of "full".
    const answer = await handler('FileReadableChannel').handleRequest({ path: name ? join(f.dir, name) : '' });
    expect(answer).toBe(expected);
  });

  // Only the last extension is split off, so "doc.pdf.p7m" gives ".p7m" and the name "doc.pdf". A
  // leading dot starts no extension, hence the empty `ext` of ".hidden".
  it.each([
    ['/home/u/doc.pdf.p7m', { root: '/', dir: '/home/u', base: 'doc.pdf.p7m', ext: '.p7m', name: 'doc.pdf' }],
    ['/home/u/folder', { root: '/', dir: '/home/u', base: 'folder', ext: '', name: 'folder' }],
    ['/home/u/.hidden', { root: '/', dir: '/home/u', base: '.hidden', ext: '', name: '.hidden' }],
    ['rel/a.txt', { root: '', dir: 'rel', base: 'a.txt', ext: '.txt', name: 'a' }],
  ])('"path-parse" of %s', async (path, expected) => {
    await expect(handler('PathParseChannel').handleRequest({ path })).resolves.toEqual(expected);
  });

  // The parts are joined and then normalised: "/home/u/docs/../out" loses "docs" to the "..", and
  // the "//" before "a.pdf" shrinks to one slash instead of starting again at the root. Relative
  // parts stay relative.
  it.each([
    [['/home/u', 'docs', '..', 'out'], '/home/u/out'],
    [['/home/u/', './docs', '//a.pdf'], '/home/u/docs/a.pdf'],
    [['a', 'b'], 'a/b'],
  ])('"path-join" of %j answers %s', async (paths, expected) => {
    await expect(handler('PathJoinChannel').handleRequest({ paths })).resolves.toBe(expected);
  });

  it.each([
    ['PathParseChannel', { path: 42 }],
    ['PathJoinChannel', { paths: ['a', 1] }],
    ['PathIsDirectoryChannel', { path: null }],
  ])('%s fails with the cause in `error` and no code of its own', async (name, body) => {
    // The rejection is turned into a value so that its keys can be inspected. Had the request
    // succeeded, its answer would fail the key check below.
    const failure = await handler(name)
      .handleRequest(body)
      .catch((error: unknown) => error);
    // The only enumerable key is `error`, so a caller that looks for `code` on the failure finds
    // none and has to read the message inside.
    expect(Object.keys(failure as object)).toEqual(['error']);
    expect((failure as { error: { message: string } }).error.message).toMatch(/must be/);
  });

  it('"get-user-folders" answers the home folder and the session folder', async () => {
    await expect(handler('GetUserFolders').handleRequest(undefined)).resolves.toEqual({
      homePath: f.home,
      tempPath: session,
    });
  });
});

describe('writing', () => {
  // Every character is below 256 and so fits one byte. Written as UTF-8, 0xff and 0x80 would take
  // two bytes each, and the file would have seven bytes instead of five.
  const text = String.fromCharCode(0x25, 0x50, 0x00, 0xff, 0x80);

  it('"save-file" with subfolder qsvs and binary encoding writes one byte per character, making qsvs', async () => {
    // The field `base64` carries the content whatever its form; `encoding` says how it is to be
    // read, and here it is not base64 at all.
    const body = { base64: text, savePath: 'report.pdf', subfolder: 'qsvs', encoding: 'binary' };
    await expect(handler('SaveFileToTempChannel').handleRequest(body)).resolves.toEqual({
      path: `${session}/qsvs/report.pdf`,
    });
    expect([...(await readFile(join(session, 'qsvs', 'report.pdf')))]).toEqual([0x25, 0x50, 0x00, 0xff, 0x80]);
  });

  // Without an encoding the content is written as text, not decoded: "è" arrives unchanged, while
  // "aGk=" marked as base64 becomes "hi".
  it.each([
    ['base64', 'aGk=', 'hi'],
    [undefined, 'è', 'è'],
  ])('"save-file-dot-calvex" with encoding %s writes under the home folder', async (encoding, base64, expected) => {
    const body = { base64, savePath: 'r.html', subfolder: 'qsvs', encoding };
    await expect(handler('SaveFileToDotCalvexFolder').handleRequest(body)).resolves.toEqual({
      path: `${f.home}/qsvs/r.html`,
    });
    expect(await readFile(join(f.home, 'qsvs', 'r.html'), 'utf8')).toBe(expected);
  });

  it('"save-file-utf8" writes local.db in the home folder and answers the name as sent', async () => {
    // The answer is the short name and not the full path, unlike "save-file" and
    // "save-file-dot-calvex".
    await expect(handler('SaveFileUtf8').handleRequest({ data: '{}', savePath: 'local.db' })).resolves.toEqual({
      path: 'local.db',
    });
    expect(await readFile(join(f.home, 'local.db'), 'utf8')).toBe('{}');
  });

  // The folders are functions because the table is built before any hook has run, when `f` and
  // `session` have no value yet.
  it.each([
    [false, () => f.core.assetsFolder],
    [true, () => session],
  ])('"save-asset" with isTemp %s', async (isTemp, base) => {
    const answer = await handler('SaveAssetChannel').handleRequest({
      filename: 'signature.png',
      base64: 'aGk=',
      isTemp,
    });
    expect(answer).toEqual({ path: `${base()}/signature.png` });
    expect(await readFile(answer.path, 'utf8')).toBe('hi');
  });

  it('"save-and-open-file" without savePath writes tempfile_<ms>.pdf in a fresh private folder and opens it', async () => {
    // Taken before the request, so the number in the file's name can be checked against it without
    // freezing the clock.
    const before = Date.now();
    const { path } = await handler('SaveAndOpenFileBase64').handleRequest({ base64: 'JVBERg==' });
    expect(basename(path)).toMatch(/^tempfile_\d+\.pdf$/);
    // "tempfile_" has 9 characters and ".pdf" has 4, so the slice leaves just the milliseconds.
    expect(Number(basename(path).slice(9, -4))).toBeGreaterThanOrEqual(before);
    // The first `dirname` gives the private folder and the second its parent, so the file lies
    // exactly one level below the temporary folder.
    expect(dirname(dirname(path))).toBe(tmpdir());
    // The mask drops the file-type bits of the mode. What remains must be 0o700, so that other
    // users of the machine cannot look into the folder.
    expect((await stat(dirname(path))).mode & 0o777).toBe(0o700);
    expect(await readFile(path, 'utf8')).toBe('%PDF');
    expect(f.host.shell.opened).toEqual([{ kind: 'path', target: path }]);
  });

  it('"save-and-open-file" that the system cannot open answers where the file was written', async () => {
    f.host.shell.openPath = async () => {
      throw new Error('no application for application/pdf');
    };
    // Warnings are muted only while the request runs and restored before the checks, so a failing
    // check cannot leave the console silent for later tests.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const answer = await handler('SaveAndOpenFileBase64').handleRequest({ base64: 'JVBERg==', savePath: 'a.pdf' });
    warned.mockRestore();
    // The folder's name is not known beforehand, so the answer is compared with its own path:
    // `notShown` must repeat it, with no other key beside. A failed opening is thus no failed
    // save.
    expect(answer).toEqual({ path: answer.path, notShown: answer.path });
    expect(await readFile(answer.path, 'utf8')).toBe('%PDF');
  });

  it.each([
    ['shown', async () => undefined],
    [
      'not shown',
      async () => {
        throw new Error('no application for application/pdf');
      },
    ],
  ])('"save-and-open-file" %s leaves its folder in the temporary one only until exit', async (_, openPath) => {
    f.host.shell.openPath = openPath;
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const paths: string[] = [];
    // The same name three times must give three separate folders, or a later document would
    // overwrite one that a viewer still has open.
    for (let i = 0; i < 3; i++) {
      paths.push(
        (await handler('SaveAndOpenFileBase64').handleRequest({ base64: 'JVBERg==', savePath: 'a.pdf' })).path,
      );
    }
    warned.mockRestore();
    expect(new Set(paths).size).toBe(3);
    // The list may hold folders kept by other tests, so only the presence of these three is asked
    // for.
    expect(keptUntilExit()).toEqual(expect.arrayContaining(paths.map((path) => dirname(path))));
  });

  it('"save-and-open-file" keeps only the base name and reveals a runnable one', async () => {
    // Only "evil.sh" survives of the path, so the climb has no effect on where the file goes. Its
    // extension then makes the shell reveal it instead of opening it.
    const { path } = await handler('SaveAndOpenFileBase64').handleRequest({
      base64: 'eA==',
      savePath: '../../../etc/evil.sh',
    });
    expect(basename(path)).toBe('evil.sh');
    expect(dirname(dirname(path))).toBe(tmpdir());
    expect(f.host.shell.opened).toEqual([{ kind: 'folder', target: path }]);
  });

  it('"save-and-open-file" writes no native code, under any name, and opens nothing', async () => {
    // 7 leading bytes and 57 zeros make 64. The content alone has to be recognised, as two of the
    // three names below give no hint of a library.
    const elf = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1]), Buffer.alloc(57)]).toString('base64');
    for (const savePath of ['libtoken.so', 'tool', 'report.pdf']) {
      await expect(handler('SaveAndOpenFileBase64').handleRequest({ base64: elf, savePath })).rejects.toMatchObject({
        code: 'EACCES',
      });
    }
    expect(f.host.shell.opened).toEqual([]);
  });

  // The names mix both kinds of separator, control characters, a trailing ".." and a drive prefix.
  // What the file ends up being called is left open; only its place and content are fixed.
  it.each([
    '../..\\qsvs/../\u0000evil\r\n\u001b[2Jname_with_parts.pdf',
    '..\\..\\Windows\\evil.pdf',
    '/etc/passwd/..',
    'C:..\\x.pdf',
  ])(
    '"save-and-open-file" with the name %j writes only inside a fresh folder of the temporary one',
    async (savePath) => {
      const { path } = await handler('SaveAndOpenFileBase64').handleRequest({ base64: 'eA==', savePath });
      expect(dirname(dirname(path))).toBe(tmpdir());
      // The prefix proves that a folder was made for this file, and that the name did not steer it
      // into some folder already there.
      expect(basename(dirname(path))).toMatch(/^tesk-open-/);
      expect(await readFile(path, 'utf8')).toBe('x');
    },
  );

  it('"save-file-converted" writes under the home folder, reveals it, and fails with ENOENT without the folder', async () => {
    // The path is normalised before writing: "a/../r.pdf" becomes "r.pdf", although no folder "a"
    // exists.
    await expect(handler('SaveFileBase64').handleRequest({ base64: 'aGk=', savePath: 'a/../r.pdf' })).resolves.toEqual({
      path: join(f.home, 'r.pdf'),
    });
    // The reveal is not awaited by the answer, so it gets one turn of the event loop before the
    // record is read.
    await new Promise((done) => setImmediate(done));
    expect(f.host.shell.opened).toEqual([{ kind: 'folder', target: join(f.home, 'r.pdf') }]);
    // Unlike "copy-file", this channel makes no folder on the way, and a missing one surfaces as
    // the system's ENOENT.
    await expect(
      handler('SaveFileBase64').handleRequest({ base64: 'aGk=', savePath: 'nofolder/r.pdf' }),
    ).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it('"copy-file" into a missing folder makes it and answers the destination', async () => {
    const source = join(f.dir, 'report.pdf');
    await writeFile(source, 'r');
    // A relative destination is taken from the home folder, and there the missing "qsvs" is made
    // first.
    await expect(handler('CopyFile').handleRequest({ source, destination: 'qsvs/report.pdf' })).resolves.toBe(
      `${f.home}/qsvs/report.pdf`,
    );
    expect(await readFile(join(f.home, 'qsvs', 'report.pdf'), 'utf8')).toBe('r');
    // In a chosen folder a copy lands directly in it; the page makes no folder there.
    const absolute = join(f.dir, 'signature.png');
    await expect(handler('CopyFile').handleRequest({ source, destination: absolute })).resolves.toBe(absolute);
    // The folder "images" does not exist. The answer is EACCES and not ENOENT, so the rule refuses
    // before the file system is asked.
    const deeper = join(f.dir, 'images', 'signature.png');
    await expect(handler('CopyFile').handleRequest({ source, destination: deeper })).rejects.toMatchObject({
      code: 'EACCES',
    });
  });

  it('"copy-file" of a missing source fails with ENOENT after making the folder', async () => {
    await expect(
      handler('CopyFile').handleRequest({ source: join(f.dir, 'none'), destination: 'qsvs2/x.pdf' }),
    ).rejects.toMatchObject({
      code: 'ENOENT',
    });
    // The folder is made before the copy is tried and is not taken back when that fails, so a
    // failed request can leave an empty folder behind.
    expect((await stat(join(f.home, 'qsvs2'))).isDirectory()).toBe(true);
  });
});

describe('a copy saved where the user pointed, which the system refuses', () => {
  // Writes that fail for root too: over a folder of the copy's name, into a "folder" that is a file.
  const everyPath = async (_channel: string, path: unknown) => path as string;
  // Both gates let every path through, so each failure below comes from the system's copy and not
  // from the path rule.
  const gate = { admit: everyPath, admitWrite: everyPath };
  // The expected detail for the page's dialog. It carries only the base name of the destination,
  // which is the same in the first two rows although their folders differ.
  const named = { key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE', params: { name: 'report copy.pdf' } };
  it.each([
    ['over a folder of its name', 'report.pdf', 'report copy.pdf', 'EISDIR', named],
    ['into a "folder" that is a file', 'report.pdf', 'plain/report copy.pdf', 'ENOTDIR', named],
    // The system's copy names both files whichever it refused: a source that is no file is not the copy's.
    ['of a source that is a folder', 'sources', 'report.pdf copy', 'EISDIR', undefined],
  ])(
    '%s: the system code and cause, the file the dialog names, and nothing written',
    async (_case, from, to, cause, detail) => {
      await mkdir(join(process.cwd(), '.tmp'), { recursive: true });
      // `mkdtemp` makes only the last folder, so its parent has to exist already; the recursive
      // `mkdir` above also accepts one left from an earlier run.
      const folder = await mkdtemp(join(process.cwd(), '.tmp', 'refused-copy-'));
      try {
        await writeFile(join(folder, 'report.pdf'), '%PDF-1.7 report');
        await mkdir(join(folder, 'sources'));
        // A folder with the name of the copy makes the first row fail with EISDIR. It stays empty,
        // so a copy dropped inside it instead would be noticed below.
        await mkdir(join(folder, 'report copy.pdf'));
        await writeFile(join(folder, 'plain'), 'a file where the folder should be');
        // Sorted because `readdir` promises no order; the listing taken after the failure is
        // sorted the same way.
        const before = (await readdir(folder)).sort();

        // An unexpected success becomes undefined instead of an error, and the check of the code
        // then fails the test.
        const failure = await new CopyFile({ homePath: folder }, gate)
          .handleRequest({ source: join(folder, from), destination: join(folder, to) })
          .then(
            () => undefined,
            (error: unknown) => error,
          );

        // The failure goes through the same two steps as on its way to the page, the IPC response
        // and then the mapper, so the checks see what the page would see.
        const seen = TeskErrorMapper.from(toIpcErrorResponse(failure).error);
        // The code the page had before, the system's; its sentence stays for the log.
        expect(seen).toMatchObject({ originalCode: cause });
        expect(seen.message).toContain(`${cause}: `);
        // For a source that is a folder the detail must be undefined: naming the copy there would
        // blame the wrong file.
        expect(errorDetail(seen)).toEqual(detail);
        expect((await readdir(folder)).sort()).toEqual(before);
        expect(await readdir(join(folder, 'report copy.pdf'))).toEqual([]);
        expect(await readFile(join(folder, 'plain'), 'utf8')).toBe('a file where the folder should be');
      } finally {
        // In `finally`, so the folder goes even when a check above throws; `force` accepts that it
        // may already be gone.
        await rm(folder, { recursive: true, force: true });
      }
    },
  );
});

describe('removal', () => {
  it('"remove-file" deletes a report of the home folder and never fails', async () => {
    await mkdir(join(f.home, 'qsvs'), { recursive: true });
    await writeFile(join(f.home, 'qsvs', 'doc_20240115103000_success.pdf'), 'x');
    const name = 'qsvs/doc_20240115103000_success.pdf';
    await expect(handler('RemoveFileChannel').handleRequest({ filename: name })).resolves.toEqual({});
    // The second removal finds nothing and still resolves, with the error's text in place of the
    // empty object. A caller learns of the failure only by looking at the answer.
    await expect(handler('RemoveFileChannel').handleRequest({ filename: name })).resolves.toMatch(/ENOENT/);
    await writeFile(join(f.home, 'qsvs', 'again.xml'), 'x');
    // The absolute path of a file in "qsvs" is accepted as well as the relative name.
    await expect(
      handler('RemoveFileChannel').handleRequest({ filename: join(f.home, 'qsvs', 'again.xml') }),
    ).resolves.toEqual({});
  });

  it.each(['migrated', 'migrated-installer'])(
    '"remove-file" deletes the start-up marker "%s" of the home',
    async (name) => {
      await writeFile(join(f.home, name), '');
      await expect(handler('RemoveFileChannel').handleRequest({ filename: name })).resolves.toEqual({});
      expect(existsSync(join(f.home, name))).toBe(false);
    },
  );

  // "qsvs/../local.db" starts with the permitted folder but normalises to "local.db", so the check
  // must look at the resolved path. The last row has a marker's name in a sub-folder, where it
  // does not count as the marker.
  it.each([
    ['a file of the home folder outside "qsvs"', 'tesk.conf'],
    ['a way out of "qsvs"', 'qsvs/../local.db'],
    ['the folder itself', 'qsvs'],
    ["a marker's name below the top of the home", 'tsl/migrated'],
  ])('"remove-file" refuses %s and deletes nothing', async (_case, name) => {
    await mkdir(join(f.home, 'qsvs'), { recursive: true });
    await writeFile(join(f.home, 'tesk.conf'), '{}');
    await writeFile(join(f.home, 'local.db'), '{}');
    await mkdir(join(f.home, 'tsl'), { recursive: true });
    await writeFile(join(f.home, 'tsl', 'migrated'), '');
    await expect(handler('RemoveFileChannel').handleRequest({ filename: name })).rejects.toThrow();
    // All three files are checked in each row, so removing a different one from the one named
    // would fail the test too.
    expect(['tesk.conf', 'local.db', 'tsl/migrated'].every((kept) => existsSync(join(f.home, kept)))).toBe(true);
  });

  // A chosen folder and a picked file are handed over to be read, and written beside: not to be
  // emptied by the page. Its own working files (the session folder) it may remove, and what it
  // wrote itself; not an operation's output, such as a document signed in place.
  const written = async (file: string) => {
    // Written through the channel and not directly with `writeFile`, because it is the page's own
    // write that makes the file removable later.
    await handler('SaveFileBase64').handleRequest({ base64: 'eA==', savePath: file });
    return file;
  };
  const present = async (file: string) => (await writeFile(file, 'x'), file);
  // The file is written before it is handed over, and the comma expression then yields its path.
  // The grant goes to the shared rule, which the removal channel consults.
  const picked = async (file: string) => (HANDED_PATHS.handOver([await present(file)], 'entry'), file);
  const signedInPlace = async (file: string) => {
    // The file is both input and output of the operation. Admitting it as an output must not count
    // as a write of the page, or a signed original could be deleted.
    await HANDED_PATHS.admitOutput('signature-sign', await picked(file), { inputs: [file], proposes: () => true });
    return file;
  };
  // The preparations are functions, since `f` and `session` get their values only when the hook
  // runs.
  it.each([
    ['a file in a chosen folder', () => present(join(f.dir, 'contract.pdf')), false],
    ['a picked file', () => picked(join(f.dir, 'picked.pdf')), false],
    ['a picked file an operation replaced by its signed form', () => signedInPlace(join(f.dir, 'in-place.pdf')), false],
    ['a working file of the session folder', () => present(join(session, 'signature-combined.png')), true],
    ['a file the page wrote into a chosen folder', () => written(join(f.dir, 'report.pdf')), true],
  ])('"remove-file" of %s', async (_case, prepare, removed) => {
    const file = await prepare();
    const removal = handler('RemoveFileChannel').handleRequest({ filename: file });
    await (removed ? expect(removal).resolves.toEqual({}) : expect(removal).rejects.toMatchObject({ code: 'EACCES' }));
    // The disk is checked as well as the answer, so a refusal that came after the deletion would
    // be caught.
    expect(existsSync(file)).toBe(!removed);
  });

  it('"remove-asset" deletes the asset and fails with ENOENT when it is gone', async () => {
    await writeFile(join(f.core.assetsFolder, 'signature.png'), 'x');
    await expect(handler('RemoveAssetChannel').handleRequest({ filename: 'signature.png' })).resolves.toEqual({});
    // In contrast to "remove-file", a second removal rejects here instead of resolving with a
    // text.
    await expect(handler('RemoveAssetChannel').handleRequest({ filename: 'signature.png' })).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it('"clear-folder" makes a missing folder, empties one of files and fails on a sub-folder', async () => {
    const clear = handler('ClearFolderChannel');
    await expect(clear.handleRequest({ directory: 'qsvs' })).resolves.toBe(true);
    expect(await readdir(join(session, 'qsvs'))).toEqual([]);
    // Three files at once, so that emptying the folder is more than removing its first entry.
    await Promise.all(['a', 'b', 'c'].map((n) => writeFile(join(session, 'qsvs', n), n)));
    await expect(clear.handleRequest({ directory: 'qsvs' })).resolves.toBe(true);
    expect(await readdir(join(session, 'qsvs'))).toEqual([]);
    await writeFile(join(session, 'qsvs', 'file'), 'x');
    await mkdir(join(session, 'qsvs', 'sub'));
    // Only the presence of a code is asked for, since the one for unlinking a folder differs
    // between systems.
    await expect(clear.handleRequest({ directory: 'qsvs' })).rejects.toHaveProperty('code');
    // The plain file is gone although the request failed: clearing is not all or nothing, and what
    // could be removed is not restored.
    expect(await readdir(join(session, 'qsvs'))).toEqual(['sub']);
  });

  it('CreateDirectoryChannelImpl makes a folder, accepts an existing one and logs', async () => {
    // Not a channel: the job parser makes the signed folders of the command line with it.
    const create = new CreateDirectoryChannelImpl(deps.logger);
    const path = join(f.dir, 'docs.signed', '.', 'x');
    await expect(create.handleRequest({ path })).resolves.toEqual({
      success: true,
      path: join(f.dir, 'docs.signed', 'x'),
    });
    await expect(create.handleRequest({ path: f.dir })).resolves.toEqual({ success: true, path: f.dir });
    await writeFile(join(f.dir, 'plain'), 'x');
    // The parent is a file, so the folder cannot be made. The failure is answered as `success:
    // false` with an empty path and not thrown, so callers must test the flag.
    await expect(create.handleRequest({ path: join(f.dir, 'plain', 'sub') })).resolves.toEqual({
      success: false,
      path: '',
    });
    expect(f.logger.lines[0]).toBe(`[info] Creating path '${path}'`);
  });
});

describe('names confined to their base folder', () => {
  // Some names climb out, as "a/../../outside.png", where "a/.." cancels and "../outside.png" is
  // left. Others are absolute, or lead back to the base folder itself, as "qsvs/..". Backslashes
  // and a drive prefix must be refused on every platform, not only where they separate folders.
  const escapes = [
    '/etc/passwd',
    '../outside.png',
    'a/../../outside.png',
    'qsvs/..',
    'a\\..\\..\\x',
    'nul\0.png',
    'C:\\x.png',
    '',
  ];
  // Builds the request of each channel around the name under test. In the row that tests
  // `subfolder` the empty name is replaced by "..", so that it still asks for a way out while the
  // file name stays harmless.
  const requests: Array<[string, (name: string) => unknown]> = [
    ['SaveAssetChannel', (name) => ({ filename: name, base64: 'aGk=' })],
    ['LoadAssetChannel', (name) => ({ filename: name })],
    ['RemoveAssetChannel', (name) => ({ filename: name })],
    ['SaveFileToTempChannel', (name) => ({ base64: 'x', savePath: name })],
    ['SaveFileToTempChannel', (name) => ({ base64: 'x', savePath: 'r.pdf', subfolder: name || '..' })],
    ['SaveFileToDotCalvexFolder', (name) => ({ base64: 'x', savePath: name })],
    ['SaveFileUtf8', (name) => ({ data: 'x', savePath: name })],
    ['ClearFolderChannel', (name) => ({ directory: name })],
  ];
  // 8 requests with 8 names each make 64 cases. The name is put in JSON form for the title, so the
  // empty one and the one with a NUL stay readable.
  const cases = requests.flatMap(([channel, body]) =>
    escapes.map((name) => [channel, JSON.stringify(name), body(name)] as const),
  );

  it.each(cases)('%s refuses %s', async (channel, _shown, body) => {
    // The file lies outside the base folders and must keep its text, whether the channel under
    // test would write, delete or clear.
    await writeFile(join(f.dir, 'outside.png'), 'keep');
    await expect(handler(channel).handleRequest(body)).rejects.toMatchObject({ code: 'EACCES' });
    expect(await readFile(join(f.dir, 'outside.png'), 'utf8')).toBe('keep');
  });

  it.each(['../outside.png', 'qsvs/../../outside.png'])(
    '"copy-file" refuses the relative destination %s',
    async (destination) => {
      // The source exists, so the refusal can only concern the destination.
      await writeFile(join(f.dir, 'src'), 'new');
      await expect(
        handler('CopyFile').handleRequest({ source: join(f.dir, 'src'), destination }),
      ).rejects.toMatchObject({ code: 'EACCES' });
    },
  );
});

// One extension that is no library is enough to make it an ordinary choice, as "so" with "pdf"
// shows. Without filters the answer must be false too, although `every` on an empty list is true;
// the length check in `isLibraryChoice` sees to that, or each unfiltered dialog would withhold its
// files from the file channels.
describe('the device-library choice', () => {
  it.each([
    [[{ name: 'Device libraries', extensions: ['dylib', 'so', 'dll'] }], true],
    [[{ name: 'PDF', extensions: ['pdf'] }], false],
    [[{ name: 'Any', extensions: ['so', 'pdf'] }], false],
    [[], false],
  ])('filters %j choose a library: %s', (filters, expected) => {
    expect(isLibraryChoice({ filters })).toBe(expected);
  });
});
