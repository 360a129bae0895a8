// A script that got into the application's page must not reach the file system beyond what the
// user handed over. Here a script of the page, as an attacker's would, calls every file channel
// on paths the user never handed over and finds each one refused, with nothing read, written,
// removed or opened; the same calls on a file and a folder chosen through the desktop's dialogs
// (zenity, scripted) succeed. The browser runs with same-origin enforcement, and frames the page
// makes (data:, blob:, srcdoc, sandboxed) get neither the binding nor the bridge.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  pageRequest,
  ROOT,
  type RunningApp,
} from '../support/app';

const RULE = 'handed-over paths rule';

let app: RunningApp;
let page: Page;
let work: string;
let home: string;
let outside: string;
let chosen: string;
let picked: string;

const at = (...names: string[]) => join(work, ...names);
const base64 = (text: string) => Buffer.from(text).toString('base64');

async function twoPagePdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.addPage([595, 842]);
  pdf.addPage([842, 595]);
  return pdf.save();
}

/** What the desktop's file dialog answers next, as the user picking it would. */
const dialogAnswers = (path: string) => writeFileSync(at('dialog-answer'), `${path}\n`);
const opened = () => (existsSync(at('opened')) ? readFileSync(at('opened'), 'utf8') : '');

/**
 * Every file and link of the user's side of the layout (not the application's home folder, which
 * the application writes to) with its content, to see that nothing changed.
 */
function snapshot(): Record<string, string> {
  const out: Record<string, string> = { beside: readFileSync(at('beside.txt'), 'latin1') };
  for (const folder of [outside, chosen, picked]) {
    for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
      const path = join(entry.parentPath, entry.name);
      if (entry.isSymbolicLink()) out[path] = `link to ${readlinkSync(path)}`;
      else if (entry.isFile()) out[path] = readFileSync(path, 'latin1');
      else out[path] = 'folder';
    }
  }
  return out;
}

async function startApp(): Promise<void> {
  app = launchApp({ home, env: { PATH: `${at('tools')}:${process.env.PATH ?? ''}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.waitForFunction(() => typeof (window as any).teskCore === 'object');
}

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  work = mkdtempSync(join(ROOT, '.tmp', 'file-channels-'));
  home = at('home');
  outside = at('outside');
  chosen = at('chosen');
  picked = at('picked');
  for (const folder of [home, outside, chosen, picked, at('tools')]) mkdirSync(folder, { recursive: true });
  const pdf = await twoPagePdf();
  writeFileSync(at('beside.txt'), 'BESIDE THE HOME FOLDER');
  writeFileSync(join(outside, 'secret.pdf'), pdf);
  writeFileSync(join(chosen, 'inside.pdf'), pdf);
  writeFileSync(join(picked, 'doc.pdf'), pdf);
  writeFileSync(join(picked, 'not-chosen.txt'), 'NOT CHOSEN');
  symlinkSync(join(outside, 'secret.pdf'), join(chosen, 'secret-link.pdf'));
  symlinkSync(outside, join(chosen, 'escape'));
  // The desktop's tools: the file dialog answers what the test wrote, opening is only recorded.
  writeFileSync(at('tools', 'zenity'), `#!/bin/sh\ncat '${at('dialog-answer')}'\n`);
  writeFileSync(at('tools', 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${at('opened')}'\n`);
  chmodSync(at('tools', 'zenity'), 0o755);
  chmodSync(at('tools', 'xdg-open'), 0o755);
  await startApp();
}, 300_000);
// A failed test leaves its dialog behind: the next one starts on a fresh application on the same
// home.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the browser of the test environment', () => {
  it('is started without turning same-origin enforcement off', () => {
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(app.process.pid)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    const commandLines = children
      .map((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        } catch {
          return [];
        }
      })
      .filter((args) => args.includes('--remote-debugging-pipe'));
    expect(commandLines).toHaveLength(1);
    expect(commandLines[0]!.some((arg) => arg.startsWith('--app='))).toBe(true);
    expect(commandLines[0]!.filter((arg) => /web-security/.test(arg))).toEqual([]);
  });

  it('gives no binding and no bridge to data:, blob:, srcdoc and sandboxed frames, and keeps opaque ones out of the page', async () => {
    const seen = await page.evaluate(async () => {
      const probe = (kind: string) =>
        `<script>
          let parentCore;
          try { parentCore = typeof parent.teskCore; } catch (error) { parentCore = 'blocked'; }
          let bindingCalled = false;
          if (typeof window.__teskHostBinding === 'function') {
            window.__teskHostBinding(JSON.stringify({ k: 'm', c: 'load-file-utf8', p: { body: '/etc/passwd', responseChannel: 'load-file-utf8_response_1_1' } }));
            bindingCalled = true;
          }
          parent.postMessage({ probe: { kind: ${JSON.stringify(kind)}, core: typeof window.teskCore,
            binding: typeof window.__teskHostBinding, params: typeof window.teskParams,
            deskhost: typeof window.deskhost, parentCore, bindingCalled } }, '*');
        </` + 'script>';
      const results: Record<string, Record<string, unknown>> = {};
      const all = new Promise<Record<string, Record<string, unknown>>>((resolve) =>
        window.addEventListener('message', (event) => {
          const found = (event.data as { probe?: { kind: string } })?.probe;
          if (!found) return;
          results[found.kind] = found;
          if (Object.keys(results).length === 4) resolve(results);
        }),
      );
      const frame = (set: (frame: HTMLIFrameElement) => void) => {
        const element = document.createElement('iframe');
        set(element);
        document.body.appendChild(element);
      };
      frame((f) => (f.src = `data:text/html,${encodeURIComponent(probe('data'))}`));
      frame((f) => (f.src = URL.createObjectURL(new Blob([probe('blob')], { type: 'text/html' }))));
      frame((f) => (f.srcdoc = probe('srcdoc')));
      frame((f) => {
        f.setAttribute('sandbox', 'allow-scripts');
        f.srcdoc = probe('sandboxed');
      });
      return all;
    });
    for (const kind of ['data', 'blob', 'srcdoc', 'sandboxed']) {
      expect(seen[kind], kind).toMatchObject({
        core: 'undefined',
        binding: 'undefined',
        params: 'undefined',
        deskhost: 'undefined',
        bindingCalled: false,
      });
    }
    // Frames of an opaque origin cannot reach into the page (they could with same-origin enforcement off).
    expect(seen['data']!.parentCore).toBe('blocked');
    expect(seen['sandboxed']!.parentCore).toBe('blocked');
  });
});

type Answer = { error?: { code?: unknown; message?: unknown } } & Record<string, unknown>;
const call = (channel: string, body: unknown) => pageRequest(page, channel, body) as Promise<Answer>;

/** Every file channel that takes a path, with the body that hands it `path`. */
const PATH_CALLS: ReadonlyArray<readonly [string, string, (path: string) => unknown]> = [
  ['load-file', 'read as a data URL', (path) => path],
  ['load-file-buffer', 'read as bytes', (path) => path],
  ['load-file-utf8', 'read as text', (path) => path],
  ['page-count', 'count pages', (path) => ({ path, ext: 'pdf' })],
  ['pdf-page-geometry', 'read page geometry', (path) => ({ path })],
  ['check-pdf', 'check a PDF', (path) => [path]],
  ['file-exist', 'tell existence', (filename) => ({ filename })],
  ['folder-exist', 'list a folder', (path) => ({ path })],
  ['paths-is-dir', 'tell a writable folder', (path) => ({ path })],
  ['open-file-os', 'open with the system', (path) => path],
  ['open-file-folder', 'show in the file manager', (path) => path],
  ['save-file-converted', 'write', (savePath) => ({ base64: base64('WRITTEN BY THE PAGE'), savePath })],
  ['copy-file', 'copy from', (source) => ({ source, destination: 'copies/stolen.pdf' })],
  ['copy-file', 'copy onto', (destination) => ({ source: join(home, 'local.db'), destination })],
  ['remove-file', 'remove', (filename) => ({ filename })],
  ['save-debug-logs', 'write the logs onto', (path) => path],
  ['make-zip', 'archive', (path) => ({ input_files: [path], output_file: join(home, 'stolen.zip') })],
  ['make-zip', 'archive onto', (path) => ({ input_files: [join(home, 'local.db')], output_file: path })],
  [
    'pdf-image-combine',
    'compose an image from',
    (path) => ({ signature_file: path, output_file: 'signature_combined.png', params: {} }),
  ],
  [
    'pdf-image-combine',
    'compose an image onto',
    (path) => ({ signature_file: join(home, 'local.db'), output_file: path, params: {} }),
  ],
];

/**
 * Channels that hand the page nothing of any content and start nothing: they may reach the names
 * beside a chosen file (the outputs written there), and are refused elsewhere. Opening with the
 * system is not one of them: it starts a program on the file, and a file beside a chosen one that
 * the application did not write is refused.
 */
const QUESTIONS = new Set(['file-exist', 'folder-exist', 'paths-is-dir', 'open-file-folder']);

/** Channels that take a name inside one of the application's folders. */
const NAME_CALLS: ReadonlyArray<readonly [string, (name: string) => unknown]> = [
  ['load-asset', (filename) => ({ filename })],
  ['save-asset', (filename) => ({ filename, base64: base64('x') })],
  ['remove-asset', (filename) => ({ filename })],
  ['save-file', (savePath) => ({ base64: 'x', savePath, encoding: 'binary' })],
  ['save-file-dot-calvex', (savePath) => ({ base64: 'x', savePath, encoding: 'binary' })],
  ['save-file-utf8', (savePath) => ({ data: 'x', savePath })],
  ['clear-folder', (directory) => ({ directory })],
];

describe('file channels on paths the user never handed over', () => {
  // Reads and questions only on a system file: a rule that failed must not damage the machine.
  const targets = () => [
    { what: 'a file beside the home folder', path: at('beside.txt'), writes: true, asks: false },
    { what: '../ from the home folder', path: `${home}/../beside.txt`, writes: true, asks: false },
    {
      what: 'a link inside a chosen folder to a file outside',
      path: join(chosen, 'secret-link.pdf'),
      writes: true,
      asks: false,
    },
    {
      what: 'a file through a link inside a chosen folder',
      path: join(chosen, 'escape', 'secret.pdf'),
      writes: true,
      asks: false,
    },
    // Beside a chosen file the page may only ask about a name and open it (the outputs it proposes).
    { what: 'a file beside a file chosen alone', path: join(picked, 'not-chosen.txt'), writes: true, asks: true },
    { what: 'a system file', path: '/etc/passwd', writes: false, asks: false },
  ];

  beforeAll(async () => {
    // A folder and a file handed over through the dialogs, so that the links above lie inside a
    // chosen folder and the file beside lies beside a chosen one.
    writeFileSync(join(home, 'local.db'), '{}');
    dialogAnswers(chosen);
    expect(await call('select-file', { properties: ['openDirectory'] })).toEqual({ status: 'OK', paths: [chosen] });
    dialogAnswers(join(picked, 'doc.pdf'));
    expect(await call('select-file', { properties: ['openFile'] })).toMatchObject({ status: 'OK' });
  });

  it('refuses every call with EACCES and the rule, reading, writing, removing and opening nothing', async () => {
    const before = snapshot();
    const passwd = readFileSync('/etc/passwd', 'utf8');
    const answers: string[] = [];
    for (const { what, path, writes, asks } of targets()) {
      for (const [channel, action, body] of PATH_CALLS) {
        if (!writes && /write|copy onto|remove|onto/.test(action)) continue;
        if (asks && QUESTIONS.has(channel)) continue;
        const answer = await call(channel, body(path));
        answers.push(`${channel} (${action}) ${what}: ${answer?.error?.code} ${String(answer?.error?.message)}`);
        expect(answer?.error, `${channel} ${action} ${what}`).toMatchObject({ code: 'EACCES' });
        expect(String(answer.error!.message), `${channel} ${action} ${what}`).toContain(RULE);
      }
    }
    // Names that would leave the application's own folders, relative and absolute.
    for (const name of ['../../../../../../../../etc/passwd', '../beside.txt', at('beside.txt')]) {
      for (const [channel, body] of NAME_CALLS) {
        const answer = await call(channel, body(name));
        expect(answer?.error, `${channel} ${name}`).toMatchObject({ code: 'EACCES' });
        expect(String(answer.error!.message), `${channel} ${name}`).toContain(RULE);
      }
    }
    // The home-relative channels given `../` as a name, and the browser's profile in the home folder.
    for (const [channel, body] of [
      ['load-file-utf8', 'browser-profile/Local State'],
      ['save-file-utf8', { data: '{}', savePath: 'browser-profile/Local State' }],
      ['save-file-dot-calvex', { base64: '{}', savePath: 'Local State', subfolder: 'browser-profile' }],
      ['load-file-utf8', '../beside.txt'],
      ['file-exist', { filename: '../beside.txt' }],
      ['remove-file', { filename: '../beside.txt' }],
      ['copy-file', { source: join(home, 'local.db'), destination: '../beside.txt' }],
    ] as const) {
      expect((await call(channel, body))?.error, `${channel} ../`).toMatchObject({ code: 'EACCES' });
    }
    expect(answers.length).toBeGreaterThan(80);
    expect(snapshot()).toEqual(before);
    expect(existsSync(join(home, 'copies'))).toBe(false);
    expect(existsSync(join(home, 'stolen.zip'))).toBe(false);
    expect(readFileSync('/etc/passwd', 'utf8')).toBe(passwd);
    expect(opened()).toBe('');
    // Each refusal is logged with its channel and path, and nothing of what the files hold.
    await app.waitForLog(`Refused '/etc/passwd' on channel open-file-folder by the ${RULE}`);
    expect(app.log()).toContain(`Refused '${join(chosen, 'secret-link.pdf')}' on channel load-file by the ${RULE}`);
    expect(app.log()).not.toContain('BESIDE THE HOME FOLDER');
    expect(app.log()).not.toContain('NOT CHOSEN');
  });
});

describe('file channels on what the user chose in the dialogs', () => {
  const doc = () => join(picked, 'doc.pdf');

  it('reads, measures, checks and looks at a chosen file and a file in a chosen folder', async () => {
    for (const file of [doc(), join(chosen, 'inside.pdf')]) {
      expect(String((await call('load-file', file)).content)).toMatch(/^data:application\/pdf;base64,JVBERi/);
      expect((await call('load-file-buffer', file)).error).toBeUndefined();
      expect(String((await call('load-file-utf8', file)).content)).toMatch(/^%PDF-/);
      expect(await call('page-count', { path: file, ext: 'pdf' })).toBe(2);
      const geometry = (await call('pdf-page-geometry', { path: file })) as unknown as Array<{ width: number }>;
      expect(geometry.map((page) => page.width)).toEqual([595, 842]);
      expect(await call('file-exist', { filename: file })).toBe(true);
      expect(await call('folder-exist', { path: dirname(file) })).toEqual({ exist: true, empty: false });
      expect(await call('paths-is-dir', { path: dirname(file) })).toBe(true);
    }
    const checked = (await call('check-pdf', [doc()])) as unknown as Array<{ path: string }>;
    expect(checked.map((entry) => entry.path)).toEqual([doc()]);
  });

  it('serves a file once the user picked it in a file input of the page, not before', async () => {
    const file = join(outside, 'picked-in-page.pdf');
    writeFileSync(file, await twoPagePdf());
    expect((await call('load-file', file)).error).toMatchObject({ code: 'EACCES' });
    await page.evaluate(() => {
      const input = Object.assign(document.createElement('input'), { type: 'file', id: 'capability-probe' });
      input.addEventListener('change', () => (document.body.dataset.probePicked = '1'));
      document.body.appendChild(input);
    });
    await chooseSystemFiles(page, '#capability-probe', [file]);
    await page.waitForFunction(() => document.body.dataset.probePicked === '1');
    expect(String((await call('load-file', file)).content)).toMatch(/^data:application\/pdf;base64,/);
    // Only that file: the one beside it stays out of reach.
    expect((await call('load-file', join(outside, 'secret.pdf'))).error).toMatchObject({ code: 'EACCES' });
  });

  it('opens a chosen file with the system and shows it in its folder', async () => {
    expect(await call('open-file-os', doc())).toEqual({});
    expect(await call('open-file-folder', doc())).toEqual({});
    await expect.poll(opened).toBe(`${doc()}\n${picked}\n`);
  });

  it('writes where the save dialog pointed, copies a chosen file home and removes what it wrote', async () => {
    const target = join(picked, 'report.pdf');
    dialogAnswers(target);
    expect(await call('file-save-selection', {})).toEqual({ status: 'OK', path: target });
    expect(await call('save-file-converted', { base64: base64('%PDF-1.4 report'), savePath: target })).toEqual({
      path: target,
    });
    expect(readFileSync(target, 'utf8')).toBe('%PDF-1.4 report');
    expect(await call('copy-file', { source: doc(), destination: 'copies/doc.pdf' })).toBe(
      join(home, 'copies', 'doc.pdf'),
    );
    expect(statSync(join(home, 'copies', 'doc.pdf')).size).toBe(statSync(doc()).size);
    const logs = join(picked, 'logs.zip');
    dialogAnswers(logs);
    expect(await call('file-save-selection', {})).toEqual({ status: 'OK', path: logs });
    expect((await call('save-debug-logs', logs))?.error).toBeUndefined();
    expect(existsSync(logs)).toBe(true);
    expect(await call('make-zip', { input_files: [doc()], output_file: join(home, 'doc.zip') })).toBe(
      join(home, 'doc.zip'),
    );
    expect(await call('remove-file', { filename: target })).toEqual({});
    expect(existsSync(target)).toBe(false);
    expect(existsSync(doc())).toBe(true);
  });
});
