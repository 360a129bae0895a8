/*
 * Exercises the handling of dropped and chosen files: finding the common root folder of a drop,
 * turning drop entries into file records, telling file types by name, and the requests the file
 * service puts on the bridge. Small builders imitate the entries a browser hands over, so no real
 * drop is needed. The service tests share one fake bridge per test, which lists each request as a
 * channel and body pair. Where a reply matters, the order is fixed: start the operation, answer
 * the pending request, then await the result.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeBridge } from '../testing/fake-bridge';
import { detectRootFolder } from './detect-root-folder';
import { FileService, isPathNotHandedOver } from './file.service';
import { isTimestampFile } from './file-types';
import { DroppedEntry, FilesWrapper, fileTypeOf } from './files-wrapper';

/**
 * The content decides the record's size, so the default gives one byte. The browser type is fixed
 * to PDF whatever the name, which means the extension lookup is not reached through these entries.
 */
const fileEntry = (name: string, content = 'x'): DroppedEntry => ({
  relativePath: name,
  fileEntry: {
    isFile: true,
    name,
    // Calls back synchronously and never fails. The fixed modification time is what lets a test
    // assert `updatedAt` exactly.
    file: (done) => done(new File([content], name, { type: 'application/pdf', lastModified: 1234 })),
  },
});
/**
 * Has no `file` method: `isFile: false` makes FilesWrapper leave the entry before it tries to read
 * one.
 */
const folderEntry = (name: string): DroppedEntry => ({ relativePath: name, fileEntry: { isFile: false, name } });

describe('detectRootFolder', () => {
  // Each pair is the absolute path, then the path relative to the drop. Every call builds new
  // objects, which matters because detectRootFolder changes the ones it is given.
  const files = (...pairs: [string, string][]) => pairs.map(([path, relativePath]) => ({ path, relativePath }));

  // A root needs more than one file, all under the same first folder name compared as a whole:
  // "Docs" and "Docsx" share a prefix but not a folder.
  it.each([
    ['one file', files(['/h/Docs/a.pdf', 'Docs/a.pdf']), 'linux'],
    ['two top folders', files(['/h/Docs/a.pdf', 'Docs/a.pdf'], ['/h/Docs2/b.pdf', 'Docs2/b.pdf']), 'linux'],
    ['files at the top of the drop', files(['/h/a.pdf', 'a.pdf'], ['/h/b.pdf', 'b.pdf']), 'linux'],
    [
      'an absolute first relative path',
      files(['/h/Docs/a.pdf', '/Docs/a.pdf'], ['/h/Docs/b.pdf', 'Docs/b.pdf']),
      'linux',
    ],
    [
      'a folder name that only starts alike',
      files(['/h/Docs/a.pdf', 'Docs/a.pdf'], ['/h/Docsx/b.pdf', 'Docsx/b.pdf']),
      'linux',
    ],
  ])('finds no root for %s', (_case, dropped, host) => {
    expect(detectRootFolder(dropped, host)).toEqual({});
  });

  it.each([
    [
      'win32',
      files(['C:\\Users\\me\\Docs\\a.pdf', 'Docs/a.pdf'], ['C:\\Users\\me\\Docs\\sub\\b.pdf', 'Docs/sub/b.pdf']),
      'C:\\Users\\me\\Docs',
    ],
    [
      'linux',
      files(['/home/me/Docs/a.pdf', 'Docs/a.pdf'], ['/home/me/Docs/sub/b.pdf', 'Docs/sub/b.pdf']),
      '/home/me/Docs',
    ],
  ])('on %s gives the dropped folder and relative paths below it', (host, dropped, defaultOutputPath) => {
    const result = detectRootFolder(dropped, host);
    expect(result).toEqual({ cleanedFiles: dropped, rootFolder: 'Docs', defaultOutputPath });
    // Read from the input after the call, so this pins the in-place rewrite. Both the root name
    // and the file name go: "Docs/a.pdf" becomes "/" and "Docs/sub/b.pdf" becomes "/sub".
    expect(dropped.map((file) => file.relativePath)).toEqual(['/', '/sub']);
  });
});

describe('FilesWrapper', () => {
  // Browser mode leaves each file's content under its own key, which would otherwise stay for the
  // tests that follow.
  afterEach(() => sessionStorage.clear());

  it('gives an empty selection at once for a drop of system files only', async () => {
    expect(await FilesWrapper([fileEntry('.DS_Store'), fileEntry('Thumbs.db')])).toEqual({ files: [] });
  });

  it('keeps browser-mode files in session storage and skips folders', async () => {
    const selection = await FilesWrapper([folderEntry('Docs'), fileEntry('a.pdf', 'hello')]);
    expect(selection.files).toHaveLength(1);
    const [record] = selection.files;
    expect(record).toMatchObject({ name: 'a.pdf', size: 5, type: 'application/pdf', createdAt: 0, updatedAt: 1234 });
    // The middle of the key is the current time in milliseconds, so only its shape can be checked.
    expect(record.path).toMatch(/^mock-file-\d+-a\.pdf$/);
    expect(sessionStorage.getItem(record.path)).toBe('data:application/pdf;base64,aGVsbG8=');
  });

  it('takes the path from the bridge inside the desktop host', async () => {
    const bridge = new FakeBridge().install();
    // With the bridge installed and this global present, FilesWrapper takes the host branch and
    // asks here for the path instead of storing the content.
    (globalThis as any).deskhost = { webUtils: { getPathForFile: (file: File) => `/home/me/${file.name}` } };
    try {
      const selection = await FilesWrapper([folderEntry('Docs'), fileEntry('a.pdf')]);
      expect(selection.files.map((file) => file.path)).toEqual(['/home/me/a.pdf']);
    } finally {
      // Done in `finally` so that a failed expectation cannot leave host mode switched on for
      // later tests.
      delete (globalThis as any).deskhost;
      bridge.uninstall();
    }
  });
});

describe('fileTypeOf', () => {
  // A type given by the browser wins even where the extension maps to another one, as the fourth
  // row shows. Otherwise the extension is matched in lower case, and a missing or unknown one
  // gives the empty text.
  it.each([
    ['a.p7m', '', 'application/pkcs7-mime'],
    ['A.P7M', '', 'application/pkcs7-mime'],
    ['order.xml', '', 'text/xml'],
    ['a.p7m', 'application/pkcs7', 'application/pkcs7'],
    ['notes', '', ''],
    ['notes.bin', '', ''],
  ])('%s typed %j by the browser is %j', (name, browserType, type) => {
    expect(fileTypeOf(name, browserType)).toBe(type);
  });
});

describe('isTimestampFile', () => {
  it.each([
    ['a.M7M', true],
    ['b.tsd', true],
    ['c.p7m', false],
    [undefined, false],
  ])('%s: %s', (name, expected) => {
    expect(isTimestampFile({ name })).toBe(expected);
  });
});

describe('FileService', () => {
  let bridge: FakeBridge;
  let files: FileService;

  beforeEach(() => {
    // Installed before the service is created, so the service never runs without a bridge.
    bridge = new FakeBridge().install();
    files = TestBed.inject(FileService);
  });

  afterEach(() => bridge.uninstall());

  // Each row holds the method, its arguments, the channel and the whole body. In the last one the
  // caller's `flags` is kept and both transparencies are filled in with 0.
  it.each([
    [
      'selectLibraries',
      [],
      'select-file',
      { filters: [{ name: 'Device libraries', extensions: ['dylib', 'so', 'dll'] }], properties: ['openFile'] },
    ],
    ['loadUtf8', ['local.db'], 'load-file-utf8', 'local.db'],
    ['parsePath', ['/a/b.pdf'], 'path-parse', { path: '/a/b.pdf' }],
    ['joinPaths', ['/a', 'b'], 'path-join', { paths: ['/a', 'b'] }],
    ['existFile', ['/a'], 'file-exist', { filename: '/a' }],
    ['isDirectory', ['/a'], 'paths-is-dir', { path: '/a' }],
    ['isReadableFile', ['/k.pem'], 'file-readable', { path: '/k.pem' }],
    ['copyFile', ['/a', '/b'], 'copy-file', { source: '/a', destination: '/b' }],
    ['clearAllFilesInFolder', ['/t'], 'clear-folder', { directory: '/t' }],
    ['launchDriver', ['BIT'], 'embedded-drivers', { driverType: 'BIT' }],
    ['openDriverPath', ['ST'], 'embedded-drivers-path', { driverType: 'ST' }],
    ['getUserFolders', [], 'get-user-folders', {}],
    ['pageCount', ['/a.pdf', 'pdf'], 'page-count', { path: '/a.pdf', ext: 'pdf' }],
    [
      'pdfImageCombine',
      ['/s.png', '/o.png', { flags: 1 }],
      'pdf-image-combine',
      {
        signature_file: '/s.png',
        output_file: '/o.png',
        params: { flags: 1, background_transparency: 0, signature_transparency: 0 },
      },
    ],
  ])('%s sends its body on its channel', (operation, args, channel, body) => {
    // The result is dropped and no reply is given, so the request has to leave during the call
    // itself.
    (files as any)[operation](...args);
    expect(bridge.requests()).toEqual([[channel, body]]);
  });

  it('never fails removeFile: a failure is only a console warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const removal = files.removeFile('/gone');
    bridge.answerLast({ error: { code: 'ENOENT' } });
    await expect(removal).resolves.toBeUndefined();
    expect(warn.mock.calls[0][0]).toBe('removeFile /gone');
    warn.mockRestore();
  });

  // The typed path's form picks the dialog: "/typed/out" has no extension and opens the folder
  // dialog, "/typed/a.pdf.p7m" opens the save dialog. The first answers with a list of paths, the
  // second with a single path.
  it.each([
    [
      'a folder, in the folder dialog',
      '/typed/out',
      'select-file',
      { properties: ['openDirectory', 'createDirectory'] },
      { status: 'OK', paths: ['/chosen'] },
      '/chosen',
    ],
    [
      'a file name, in the save dialog',
      '/typed/a.pdf.p7m',
      'file-save-selection',
      { properties: ['createDirectory'] },
      { status: 'OK', path: '/chosen/a.p7m' },
      '/chosen/a.p7m',
    ],
    ['a cancelled choice', '/typed/out', 'select-file', {}, { status: 'DISMISS' }, undefined],
  ])('has the user confirm %s typed', async (_case, typed, channel, options, dialog, confirmed) => {
    const confirmation = files.confirmTypedPath(typed);
    // Matches only the listed options, so the cancelled row, which lists none, checks just the
    // channel and the starting path.
    expect(bridge.requests()).toEqual([[channel, expect.objectContaining({ defaultPath: typed, ...options })]]);
    bridge.answerLast(dialog);
    expect(await confirmation).toBe(confirmed);
  });

  it.each([
    [{ originalCode: 'EACCES', code: 'zTeskError.deskhost.EACCES' }, true],
    [{ originalCode: 'ENOENT', code: 'zTeskError.deskhost.ENOENT' }, false],
    [undefined, false],
  ])('tells a refused path from other failures: %j', (failure, refused) => {
    expect(isPathNotHandedOver(failure)).toBe(refused);
  });

  it('joins the signature images to the folder asked for', async () => {
    // `true` selects the temporary folder: the reply carries both folders, and only "/tmp/core"
    // appears in the results.
    const result = files.getSignatureFiles(true);
    bridge.answerLast({ homePath: '/home/me/.oxtalinesign', tempPath: '/tmp/core' });
    expect(await result).toEqual({
      signatureFilePath: '/tmp/core/signature.png',
      bgFilePath: '/tmp/core/signature_bg.png',
      combinedFilePath: '/tmp/core/signature_combined.png',
    });
  });

  it('copies a signature file into a folder beside it', async () => {
    // `firstValueFrom` subscribes at once, so the request can be checked before any reply exists.
    const copy = firstValueFrom(files.copySignatureFile('/home/me/signature.png', 'backup'));
    expect(bridge.requests()).toEqual([
      ['copy-file', { source: '/home/me/signature.png', destination: '/home/me/backup/signature.png' }],
    ]);
    bridge.answerLast('/home/me/backup/signature.png');
    expect(await copy).toBe('/home/me/backup/signature.png');
  });

  // Only the part after the last dot counts, returned without the dot, and a leading dot starts a
  // name rather than an extension.
  it.each([
    ['a.tar.gz', 'gz'],
    ['.bashrc', ''],
    ['/x/noext', ''],
  ])('the extension of %s is %j', (name, ext) => {
    expect(files.getFileExtension(name)).toBe(ext);
  });
});
