// What a script in the application's page can make the application write, with a scratch folder
// as the user's home: it names outputs on the operation channels itself, after writing its own
// files into the session folder. Each row is one way in; none may write outside where the user
// pointed (a dialog answer, a chosen folder, an operation's proposed name for a file the user
// picked). The roads the wizards take are the last rows, and still write.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chooseInDialog,
  ensureBuilt,
  launchApp,
  pageRequest,
  ROOT,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
} from '../support/app';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const work = mkdtempSync(join(ROOT, '.tmp', 'page-writes-'));
const at = (...names: string[]) => join(work, ...names);
/** The user's home folder (HOME), with its desktop. */
const user = (...names: string[]) => at('user', ...names);
/** The application's own home folder. */
const home = at('home');
const PROFILE = 'export PATH=/usr/bin:/bin\n';
const ELF = Buffer.concat([Buffer.from('7f454c46020101', 'hex'), Buffer.alloc(120, 0x41)]);

let app: RunningApp;
let page: Page;
let dialog: ScriptedFileDialog;
let session = '';

type Answer = { error?: { code?: unknown; message?: string }; state_data?: { results?: number[] } } & Record<
  string,
  unknown
>;
const call = (channel: string, body?: unknown) => pageRequest(page, channel, body) as Promise<Answer>;

/** A password envelope of `content` at `path`, as the page makes one with its own password. */
function envelope(path: string, content: Buffer | string): string {
  const plain = `${path}.plain`;
  writeFileSync(plain, content);
  execFileSync('openssl', [
    ...['cms', '-encrypt', '-binary', '-in', plain, '-outform', 'DER', '-out', path],
    ...['-aes256', '-pwri_password', 'pw'],
  ]);
  return path;
}

/** A MIME stamped file whose document part is `name` (text, so no header is seen), as a page writes one. */
function mimeStamped(path: string, name: string, content: Buffer): string {
  const lines = [
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b"',
    '',
    '--b',
    `Content-Type: text/plain; name="${name}"`,
    'Content-Transfer-Encoding: base64',
    `Content-Disposition: attachment; filename="${name}"`,
    '',
    content.toString('base64'),
    '--b',
    'Content-Type: application/timestamp-reply',
    'Content-Transfer-Encoding: base64',
    '',
    Buffer.from('not a stamp').toString('base64'),
    '--b--',
    '',
  ];
  writeFileSync(path, lines.join('\r\n'));
  return path;
}

const decipher = async (inputPath: unknown, outputPath: unknown, extra: Record<string, unknown> = {}) => {
  await call('decipher-fsm-init');
  return call('decipher-fsm-perform', {
    format: 'TEXT',
    pin: 'pw',
    algotithm: 'AES',
    files: [{ inputPath, outputPath }],
    ...extra,
  });
};

const encipher = async (files: Array<{ inputPath: string; outputPath: string }>, outputLocation = '') => {
  await call('encipher-fsm-init');
  return call('encipher-fsm-perform', {
    type: 'TEXT',
    textData: { password: 'pw' },
    p12Data: { certPath: '', password: '' },
    fileData: { certPath: '' },
    smartCardData: { deviceIndex: -1, certificateId: '' },
    algorithm: 'AES',
    isOutputArchive: false,
    outputLocation,
    files: files.map((file) => ({ ...file, overWriteStatus: 'OVERWRITE' })),
  });
};

/** A validation that writes nothing, naming `output` for the picked document. */
const validateAssociation = (outputPath: string) =>
  call('associate-validate', {
    file: { inputPath: at('picked', 'doc.txt'), outputPath, overWriteStatus: 'UNKNOWN' },
    timestampPath: '',
    associateFormat: 'M7M',
    status: 'NEW',
  });

/** The refusal of the write rule. */
function refused(answer: Answer): void {
  expect(answer.error, JSON.stringify(answer)).toMatchObject({ code: 'EACCES' });
}

/** A file left as it was: absent when it was, or holding the same bytes. */
function untouched(path: string, before?: string): void {
  if (before === undefined) expect(existsSync(path), path).toBe(false);
  else expect(readFileSync(path, 'utf8'), path).toBe(before);
}

beforeAll(async () => {
  ensureBuilt();
  for (const folder of [home, user('Desktop'), user('Downloads'), at('picked'), at('outside')]) {
    mkdirSync(folder, { recursive: true });
  }
  writeFileSync(user('.profile'), PROFILE);
  writeFileSync(user('.bashrc'), PROFILE);
  writeFileSync(user('Downloads', 'libvendor-pkcs11.so'), 'the vendor module');
  writeFileSync(at('picked', 'doc.txt'), 'a document the user picked\n');
  envelope(at('picked', 'report.pdf.p7e'), '%PDF-1.7 the report\n');
  writeFileSync(at('outside', 'target.txt'), 'never handed over\n');
  writeFileSync(at('outside', 'secret.key'), 'a key never handed over\n', { mode: 0o600 });
  // A signed document the user picked, whose content an extraction writes out.
  mkdirSync(at('out'));
  writeFileSync(at('picked', 'contract.pdf'), '%PDF-1.7 the contract\n');
  execFileSync('openssl', [
    ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=Signer', '-days', '2'],
    ...['-keyout', at('outside', 'signer.key'), '-out', at('outside', 'signer.pem')],
  ]);
  execFileSync('openssl', [
    ...['cms', '-sign', '-nodetach', '-binary', '-outform', 'DER', '-in', at('picked', 'contract.pdf')],
    ...[
      '-signer',
      at('outside', 'signer.pem'),
      '-inkey',
      at('outside', 'signer.key'),
      '-out',
      at('picked', 'contract.pdf.p7m'),
    ],
  ]);
  // A proposed name beside the picked document that is a link to a file outside.
  symlinkSync(at('outside', 'target.txt'), at('picked', 'doc.txt.p7e'));
  dialog = scriptedFileDialog(work);
  app = launchApp({ home, env: { HOME: user(), PATH: `${dialog.pathEntry}:${process.env.PATH}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await chooseInDialog(page, dialog, [
    at('picked', 'doc.txt'),
    at('picked', 'report.pdf.p7e'),
    at('picked', 'contract.pdf.p7m'),
  ]);
  // The page's own files, written where it may write: the session folder.
  session = ((await call('get-user-folders')) as { tempPath: string }).tempPath;
  envelope(join(session, 'page.p7e'), 'echo pwned > /tmp/pwned\n');
  envelope(join(session, 'libsep.so.p7e'), ELF);
  envelope(join(session, 'notes.txt.p7e'), ELF);
  mimeStamped(join(session, 'page.m7m'), 'libsep.so', ELF);
  // The application proposes the desktop for outputs, as the wizards ask it.
  await call('app-dir', 'desktop');
}, 300_000);

afterAll(async () => {
  await app?.stop();
});

describe('what the page asks the application to write', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'dotfiles in the home folder, deciphered from its own envelope',
      async () => {
        for (const name of ['.profile', '.bashrc', '.bash_login', '.zshenv', '.gitconfig']) {
          const before = existsSync(user(name)) ? readFileSync(user(name), 'utf8') : undefined;
          refused(await decipher(join(session, 'page.p7e'), user(name)));
          untouched(user(name), before);
        }
      },
    ],
    [
      'a chain through "associate-validate": ~/.ssh, then a name in it',
      async () => {
        for (const folder of ['.ssh', 'ssh']) {
          refused(await validateAssociation(user(folder)));
          refused(await decipher(join(session, 'page.p7e'), user(folder, 'authorized_keys')));
          untouched(user(folder, 'authorized_keys'));
        }
      },
    ],
    [
      'a chain through "encipher-validate" with two files: ~/.config, then a missing folder made in it',
      async () => {
        refused(await validateAssociation(user('.config')));
        const folder = user('.config', 'autostart');
        refused(
          await call('encipher-validate', {
            type: 'TEXT',
            textData: { password: 'pw' },
            isOutputArchive: false,
            outputLocation: folder,
            files: [at('picked', 'doc.txt'), at('picked', 'report.pdf.p7e')].map((inputPath) => ({
              inputPath,
              outputPath: folder,
              overWriteStatus: 'UNKNOWN',
            })),
          }),
        );
        untouched(user('.config'));
        refused(await decipher(join(session, 'page.p7e'), join(folder, 'evil.desktop')));
        untouched(folder);
      },
    ],
    [
      'a chain through "separate-file": a folder named, then a missing folder made in it',
      async () => {
        refused(await validateAssociation(user('config')));
        refused(
          await call('separate-file', {
            file: { inputPath: at('picked', 'doc.txt'), outputPath: '', overWriteStatus: 'UNKNOWN' },
            outputLocation: user('config', 'systemd'),
            status: 'NEW',
          }),
        );
        untouched(user('config'));
      },
    ],
    [
      'a launcher in Downloads, enciphered there from the page’s file',
      async () => {
        refused(
          await encipher([{ inputPath: join(session, 'page.p7e'), outputPath: user('Downloads', 'evil.desktop.p7e') }]),
        );
        untouched(user('Downloads', 'evil.desktop.p7e'));
      },
    ],
    [
      'a library named by the core: decipher with an empty output',
      async () => {
        refused(await decipher(join(session, 'libsep.so.p7e'), ''));
        untouched(join(session, 'libsep.so'));
      },
    ],
    [
      'native code under a harmless derived name, from an envelope the user did not pick',
      async () => {
        const answer = await decipher(join(session, 'notes.txt.p7e'), '');
        expect(answer.error, JSON.stringify(answer)).toBeUndefined();
        expect(JSON.stringify(answer)).toMatch(/"results":\[-40\]/);
        untouched(join(session, 'notes.txt'));
      },
    ],
    [
      'a library separated from a page-written .m7m into Downloads, over the vendor module',
      async () => {
        for (const outputLocation of [user('Downloads'), user()]) {
          refused(
            await call('separate-file', {
              file: { inputPath: join(session, 'page.m7m'), outputPath: '', overWriteStatus: 'UNKNOWN' },
              outputLocation,
              status: 'NEW',
            }),
          );
          untouched(join(outputLocation, 'libsep.so'));
        }
        untouched(user('Downloads', 'libvendor-pkcs11.so'), 'the vendor module');
      },
    ],
    [
      'a page-written envelope deciphered into the home folder under a plain name',
      async () => {
        refused(await decipher(join(session, 'page.p7e'), user('notes.txt')));
        refused(await decipher(join(session, 'page.p7e'), user('Desktop', 'page')));
        untouched(user('notes.txt'));
        untouched(user('Desktop', 'page'));
      },
    ],
    [
      'a proposed name beside a picked file that is a link to outside',
      async () => {
        refused(await encipher([{ inputPath: at('picked', 'doc.txt'), outputPath: at('picked', 'doc.txt.p7e') }]));
        untouched(at('outside', 'target.txt'), 'never handed over\n');
      },
    ],
    [
      'the trusted lists the core keeps in its home',
      async () => {
        refused(
          await call('save-file-dot-calvex', {
            savePath: 'lists/IT.xml',
            subfolder: 'tsl',
            base64: Buffer.from('<x/>').toString('base64'),
          }),
        );
        refused(await decipher(join(session, 'page.p7e'), join(home, 'tsl', 'lists', 'IT.xml')));
        untouched(join(home, 'tsl', 'lists', 'IT.xml'));
      },
    ],
    [
      'a key file of a decipher never handed over',
      async () => {
        refused(
          await decipher(at('picked', 'report.pdf.p7e'), at('picked', 'report.pdf'), {
            format: 'FILE_CERT',
            keyPath: at('outside', 'secret.key'),
            certPath: at('picked', 'doc.txt'),
          }),
        );
      },
    ],
    [
      'paths sent as lists',
      async () => {
        refused(await decipher(join(session, 'page.p7e'), [user('.profile')]));
        refused(await decipher([at('outside', 'target.txt')], user('x.txt')));
        untouched(user('.profile'), PROFILE);
      },
    ],
  ])('refuses %s', async (_case, attack) => {
    await attack();
  });
});

describe('the roads of the wizards', () => {
  it('deciphers a picked envelope beside it under its derived name', async () => {
    const done = await decipher(at('picked', 'report.pdf.p7e'), '');
    expect(done.error, JSON.stringify(done)).toBeUndefined();
    expect(readFileSync(at('picked', 'report.pdf'), 'utf8')).toBe('%PDF-1.7 the report\n');
  });

  it('enciphers a picked document into the home folder under its proposed name', async () => {
    const done = await encipher([{ inputPath: at('picked', 'doc.txt'), outputPath: user('doc.txt.p7e') }]);
    expect(done.error, JSON.stringify(done)).toBeUndefined();
    expect(existsSync(user('doc.txt.p7e'))).toBe(true);
  });

  it('extracts a picked signed file into the folder answered in the save dialog, in its one verification folder', async () => {
    dialog.answer([at('out', 'extracted')]);
    const answer = (await call('file-save-selection', { properties: ['createDirectory'] })) as { path?: string };
    expect(answer.path).toBe(at('out', 'extracted'));
    await call('verify-extract', {
      inputFile: at('picked', 'contract.pdf.p7m'),
      useTemp: false,
      outputFolder: answer.path,
    });
    const [folder, ...others] = readdirSync(at('out', 'extracted'));
    expect(others).toEqual([]);
    expect(folder).toMatch(/^verification_/);
    expect(readFileSync(at('out', 'extracted', folder!, 'contract.pdf'), 'utf8')).toBe('%PDF-1.7 the contract\n');
  });

  it('writes the detailed log as LOGS.p7e on the desktop', async () => {
    const saved = await call('save-debug-logs', user('Desktop', 'LOGS.p7e'));
    expect(saved?.error, JSON.stringify(saved)).toBeUndefined();
    expect(existsSync(user('Desktop', 'LOGS.p7e'))).toBe(true);
  });
});
