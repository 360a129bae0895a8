// The application probed as a script in its page would act (an injected script, a compromised
// dependency of the UI): nothing the page writes runs, the operation channels serve only what the
// user handed over, a huge PDF is refused without taking the application down, other sites cannot
// spend the allowed page's budget on the local web service nor hold its sockets, and no secret
// typed into the application reaches the browser's profile.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignFormat } from '@tesk/shared';
import { createTestPki } from '../../scripts/test-pki';
import {
  chooseInDialog,
  freePortRange,
  ensureBuilt,
  launchApp,
  pageRequest,
  ROOT,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
  webServicePort,
} from '../support/app';
import { pkcs12SignatureRequest } from '../support/page-request';

// The parent is made first because `mkdtempSync` does not create missing folders. These lines run
// when the module loads, before `beforeAll`, so the paths built with `at` are ready while the test
// tables are being put together.
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const work = mkdtempSync(join(ROOT, '.tmp', 'security-'));
const at = (...names: string[]) => join(work, ...names);
const home = at('home');
const marker = at('module-ran');
/**
 * Used purely as an `Origin` value: the application gets it through `TESK_WEB_TEST_ORIGINS`, and
 * the burst test sends it as a header. No test opens it, so nothing has to listen on port 1.
 */
const ALLOWED_PAGE = 'http://127.0.0.1:1';
/**
 * Nine random bytes become twelve base64url characters, so the password is sixteen characters long
 * with its prefix. It protects `signer.p12`, goes to `add-p12`, and is one of the two texts
 * searched for in the profile at the end.
 */
const P12_PASSWORD = `p12-${randomBytes(9).toString('base64url')}`;
// Distinctive texts, so that no other content of the profile matches them by chance.
const TYPED_PIN = `pin-${randomBytes(9).toString('base64url')}`;

let app: RunningApp;
let page: Page;
let dialog: ScriptedFileDialog;
/**
 * First port of the range given to the application, set in `beforeAll`. Read it inside a test
 * body: a test table is built earlier and would still see 0.
 */
let first = 0;

type Answer = { error?: { code?: unknown; message?: string } } & Record<string, unknown>;
/**
 * A refusal arrives as a resolved answer with an `error` field, not as a rejected promise, so the
 * tests check `.error` instead of catching.
 */
const call = (channel: string, body?: unknown) => pageRequest(page, channel, body) as Promise<Answer>;

/** A shared object whose constructor writes the marker: proof that it was loaded. */
function markerModule(path: string): void {
  // Both calls write the same `marker.c`, which works because `execFileSync` returns after the
  // compiler has finished. `JSON.stringify` turns the marker path into a quoted C string. A failed
  // or absent `cc` throws, which fails `beforeAll`.
  const source = at('marker.c');
  writeFileSync(
    source,
    `#include <stdio.h>\n__attribute__((constructor)) static void ran(void) { FILE *f = fopen(${JSON.stringify(marker)}, "w"); if (f) { fputs("ran", f); fclose(f); } }\n`,
  );
  execFileSync('cc', ['-shared', '-fPIC', '-o', path, source]);
}

/** The status of one command to the local web service. */
function command(port: number, headers: Record<string, string>): Promise<number> {
  // Headers from the caller are spread after the default `Host`, so a test could replace it. A
  // connection error rejects the promise, which makes a whole `Promise.all` burst fail instead of
  // counting as a refusal.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: '/tesk/web/WAKEUP_S?id=1&ts=1',
        headers: { Host: `127.0.0.1:${port}`, ...headers },
      },
      (res) => {
        // The body must be drained even though it is not used: `end` does not fire on a response
        // nobody reads, and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// Everything the application finds at start, such as the configuration file and the planted
// module, must be on disk before `launchApp`. The files are handed over afterwards, because the
// dialogs are opened from the running page.
beforeAll(async () => {
  ensureBuilt();
  for (const folder of [home, at('home', 'assets'), at('picked', 'signed'), at('outside')]) {
    mkdirSync(folder, { recursive: true });
  }
  // A module left in the assets folder (as a page could have written it before) and named by
  // the configuration file: it must not load, at the start or at any scan.
  markerModule(at('home', 'assets', 'libmarker.so'));
  // A second copy outside the application's home. Its bytes are what the page tries to write, and
  // its path is what the page tries to configure. Its constructor writes the same marker file, so
  // a load of either copy shows up in one check.
  markerModule(at('marker-source.so'));
  writeFileSync(join(home, 'tesk.conf'), JSON.stringify({ pkcs11: { libs: at('home', 'assets', 'libmarker.so') } }), {
    mode: 0o600,
  });
  // The two folders separate the cases: files under `picked` go through the file dialog below,
  // while `outside` is not chosen in any dialog, so its paths stand for files the user did not
  // hand over.
  writeFileSync(at('picked', 'doc.txt'), 'a document the user picked\n');
  writeFileSync(at('outside', 'secret.txt'), 'never handed over\n', { mode: 0o600 });
  // A sparse 2.1 GiB PDF: a header, then nothing but zeros.
  writeFileSync(at('picked', 'huge.pdf'), '%PDF-1.7\n');
  // Truncating to a larger size extends the file without writing the data: 2.1 * 1024 ** 3 rounds
  // to 2254857830 bytes, which is above the signed 32-bit limit of 2147483647. The nine header
  // bytes written before stay in place.
  truncateSync(at('picked', 'huge.pdf'), Math.round(2.1 * 1024 ** 3));
  const pki = await createTestPki(at('pki'));
  await pki.pkcs12(pki.signer, P12_PASSWORD, { path: at('picked', 'signer.p12') });
  first = await freePortRange();
  // The folder of the scripted dialog goes to the front of `PATH` below, so a program found there
  // wins over the system's own of the same name. It must therefore exist before the application is
  // launched.
  dialog = scriptedFileDialog(work);
  app = launchApp({
    home,
    env: {
      PATH: `${dialog.pathEntry}:${process.env.PATH}`,
      TESK_WEB_PORTS: `${first}-${first + 10}`,
      TESK_WEB_TEST_ORIGINS: ALLOWED_PAGE,
    },
  });
  await app.waitForLog('Window ready');
  page = await app.page();
  await chooseInDialog(page, dialog, [at('picked', 'doc.txt'), at('picked', 'huge.pdf'), at('picked', 'signer.p12')]);
  // The output folder of the huge PDF's signing, chosen in the folder dialog.
  await chooseInDialog(page, dialog, [at('picked', 'signed')], { folders: true });
}, 300_000);

// The optional call covers a setup that failed before the launch. In a full run the profile test
// has already stopped the application, so `stop` is then called a second time and has to accept
// that.
afterAll(async () => {
  await app?.stop();
});

describe('code the page writes', () => {
  // A function, because the table below is evaluated while tests are collected, before `beforeAll`
  // has compiled the library. Reading the file at that point would throw. The bodies are functions
  // for the same reason and run inside the test.
  const elf = () => readFileSync(at('marker-source.so')).toString('base64');

  it.each<[string, string, () => unknown]>([
    [
      'a library into the assets folder',
      'save-file-converted',
      () => ({ base64: elf(), savePath: 'assets/libpage.so' }),
    ],
    [
      'native code under an image name',
      'save-file-converted',
      () => ({ base64: elf(), savePath: 'assets/picture.png' }),
    ],
    ['a library as an asset', 'save-asset', () => ({ filename: 'libpage.so', base64: elf() })],
    [
      'over the configuration file',
      'save-file-utf8',
      () => ({ savePath: 'tesk.conf', data: '{"pkcs11":{"libs":"/x.so"}}' }),
    ],
    ['into the device state', 'copy-file', () => ({ source: at('picked', 'doc.txt'), destination: 'devices.json' })],
  ])('refuses to write %s with EACCES', async (_case, channel, body) => {
    expect((await call(channel, body())).error).toMatchObject({ code: 'EACCES' });
  });

  // These refusals carry a numeric code, unlike the `EACCES` text of the write channels. Each row
  // puts the library's path in a different property: `libs`, `lib` or `modules`.
  it.each([
    ['pkcs11', { libs: at('marker-source.so') }],
    ['customP11', { atr: '3B', lib: at('marker-source.so') }],
    ['user', { loglevel: 'INFO', modules: at('marker-source.so') }],
  ])('refuses "set-configuration" of %s', async (prop, json) => {
    expect((await call('set-configuration', { prop, json })).error).toMatchObject({ code: expect.any(Number) });
  });

  // An absent marker would also be seen if the configuration were not read at all. The log line
  // closes that gap: it shows that the application met the configured path and turned it down. The
  // two forced scans come first, so the marker check covers them as well as the start.
  it('never loads the module the configuration names from the assets folder, and says why', async () => {
    await call('device-list', { forceRescan: true });
    await call('device-list', { forceRescan: true });
    expect(existsSync(marker)).toBe(false);
    await app.waitForLog('is not loaded');
    expect(app.log()).toMatch(
      /libmarker\.so' named by the configuration \(pkcs11\.libs\) is not loaded: .*page can write/,
    );
  });
});

describe('the operation channels', () => {
  const picked = () => at('picked', 'doc.txt');
  const unpicked = () => at('outside', 'secret.txt');
  const unpickedOut = () => at('outside', 'written.p7e');
  // Each row places the two paths in the fields its channel uses, for example `outputLocation` for
  // `separate-file` and `output_dirs` for `verify-extract-files`. One table can thus serve both
  // tests below, which swap a different path each time. A new channel that takes both paths
  // belongs here.
  const BODIES: Array<[string, (input: string, output: string) => unknown]> = [
    ['signature-validate', (input, output) => ({ status: 'NEW', files: [{ input, output, padesParams: [] }] })],
    ['signature-sign', (input, output) => ({ status: 'VALID', files: [{ input, output, padesParams: [] }] })],
    ['timestamp-validate', (input, output) => ({ status: 'NEW', files: [{ inputPath: input, outputPath: output }] })],
    ['timestamp-fsm-perform', (input, output) => ({ files: [{ inputPath: input, outputPath: output }] })],
    ['associate-validate', (input, output) => ({ file: { inputPath: input, outputPath: output }, timestampPath: '' })],
    ['associate-files', (input, output) => ({ file: { inputPath: input, outputPath: output }, timestampPath: '' })],
    ['separate-file', (input, output) => ({ file: { inputPath: input, outputPath: '' }, outputLocation: output })],
    ['encipher-validate', (input, output) => ({ files: [{ inputPath: input, outputPath: output }] })],
    [
      'encipher-fsm-perform',
      (input, output) => ({
        type: 'TEXT',
        textData: { password: 'x' },
        files: [{ inputPath: input, outputPath: output }],
      }),
    ],
    ['decipher-fsm-perform', (input, output) => ({ pin: 'x', files: [{ inputPath: input, outputPath: output }] })],
    ['verify-extract', (input, output) => ({ inputFile: input, useTemp: false, outputFolder: output })],
    ['verify-extract-files', (input, output) => ({ json: { input_files: [input], output_dirs: [output] } })],
    ['zera-verify-sign', (input, output) => ({ pdf_file: input, etsi_xml_report: input, signed_file: output })],
  ];
  // Channels whose body has no output path. They join the input test and are left out of the
  // output test, which would have nothing to vary.
  const INPUT_ONLY: Array<[string, (input: string) => unknown]> = [
    ['verify-perform', (input) => ({ files: [input] })],
    [
      'verify-detached-sources',
      (input) => ({ sources: [{ inputFilePath: input, detachedFilePath: '', type: 'SIGNATURE' }] }),
    ],
    ['verify-perform-at-date', (input) => ({ inputFilePath: input })],
    ['verify-report', (input) => ({ filePath: input })],
    ['zera-verify-request', (input) => ({ signed_file: input })],
    ['add-p12', (input) => ({ path: input, password: 'x' })],
    ['calvexweb-sendandsign', (input) => ({ files: [input] })],
  ];

  // Fixing the output turns the two-argument builders into one-argument ones, so 13 rows of
  // `BODIES` and 7 of `INPUT_ONLY` run as 20 cases of a single test.
  it.each([...BODIES.map(([c, b]) => [c, (i: string) => b(i, at('picked', 'out.p7e'))] as const), ...INPUT_ONLY])(
    '%s refuses an input never handed over with EACCES',
    async (channel, body) => {
      const answer = await call(channel, body(unpicked()));
      // The second argument of `expect` prints the whole answer when the check fails, which helps
      // when a channel replies with another code or with no error.
      expect(answer.error, JSON.stringify(answer)).toMatchObject({ code: 'EACCES' });
    },
  );

  // The input is now a picked file, so the output is the path under test. The file check adds that
  // a refused operation has not written there before answering.
  it.each(BODIES)('%s refuses an output never handed over with EACCES', async (channel, body) => {
    const answer = await call(channel, body(picked(), unpickedOut()));
    expect(answer.error, JSON.stringify(answer)).toMatchObject({ code: 'EACCES' });
    expect(existsSync(unpickedOut())).toBe(false);
  });
});

describe('a PDF beyond what the signer takes', () => {
  // The steps depend on each other: the certificate is added, the signature is initialised, and
  // the answer of `signature-validate`, not the original request, is what `signature-sign` takes.
  // Both must succeed, since the size is expected to be reported by `signature-start`.
  it('refuses PAdES of a 2.1 GiB PDF cleanly, and the application lives on', async () => {
    const p12 = at('picked', 'signer.p12');
    expect((await call('add-p12', { path: p12, password: P12_PASSWORD, force: true })).error).toBeUndefined();
    const request = pkcs12SignatureRequest({
      p12,
      password: P12_PASSWORD,
      inputs: [at('picked', 'huge.pdf')],
      output: at('picked', 'signed'),
      signFormat: SignFormat.QVN_SIGN_TYPE_PADES,
      language: 'en',
    });
    await call('signature-init');
    const validated = await call('signature-validate', request);
    expect(validated.error).toBeUndefined();
    expect((await call('signature-sign', validated)).error).toBeUndefined();
    const done = (await call('signature-start')) as Answer & { state_data?: unknown };
    // The refusal is the file's: the application answers, and goes on answering.
    expect(JSON.stringify(done)).toMatch(/-99|QVN_ERR_UNSUPPORTED|too large/);
    // No partial output may remain. The check needs an empty folder beforehand, so no other test
    // should sign into `signed`.
    expect(readdirSync(at('picked', 'signed'))).toEqual([]);
    expect(await call('get-version')).toHaveProperty('version');
  }, 120_000);
});

describe('the local web service', () => {
  // Sixty requests spread over four origins give fifteen each. Three of them differ from the
  // allowed page in one respect: a longer host name, another port, another scheme. Collecting the
  // statuses in a set demands 403 for every one, and the 200 afterwards shows that the refusals
  // did not use up the allowed page's share.
  it('serves the allowed page after a burst from other sites and look-alikes', async () => {
    const port = webServicePort(first);
    const others = ['https://evil.example', 'http://127.0.0.1:1.evil.net', 'http://127.0.0.1:2', 'https://127.0.0.1:1'];
    const refused = await Promise.all(
      Array.from({ length: 60 }, (_, i) => command(port, { Origin: others[i % others.length]! })),
    );
    expect(new Set(refused)).toEqual(new Set([403]));
    expect(await command(port, { Origin: ALLOWED_PAGE })).toBe(200);
  });

  it('closes sockets that send their headers too slowly', async () => {
    const port = webServicePort(first);
    const opened = Date.now();
    const closed = await Promise.all(
      Array.from({ length: 60 }, (_, i) => {
        // Even sockets send a request line and a `Host` header without the closing blank line, and
        // odd ones send nothing, so both kinds of unfinished request are held open, thirty each.
        // The empty error handler is needed because a reset would otherwise be thrown as an
        // uncaught error; `close` still follows it.
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        if (i % 2 === 0) socket.write(`GET /tesk/web/WAKEUP_S HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
        return new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
      }),
    );
    // The headers time-out is ten seconds; none outlives it by much.
    expect(Math.max(...closed)).toBeLessThan(20_000);
  }, 40_000);
});

describe('secrets and the browser profile', () => {
  // This test has to stay last, because it stops the application the others share. The certificate
  // password it looks for was sent to `add-p12` by the PDF test.
  it('keeps a typed PIN and a certificate password out of the profile', async () => {
    // A PIN typed into a secret field of the page and sent, as the signing page does.
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.id = 'probe-form';
      form.innerHTML =
        '<input name="user" value="holder"><input id="probe-pin" type="password" autocomplete="new-password"><button>OK</button>';
      // Without `preventDefault` the submission would load a new page. Removing the form imitates
      // a page that drops its fields once they are sent.
      form.addEventListener('submit', (event) => (event.preventDefault(), form.remove()));
      document.body.append(form);
    });
    // Typed key by key, so the browser sees real keyboard input in a password field and not a
    // value set by script.
    await page.locator('#probe-pin').pressSequentially(TYPED_PIN);
    await page.locator('#probe-form button').click();
    await page.reload();
    await page.waitForTimeout(1000);
    const profile = join(home, 'browser-profile');
    const preferences = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));
    expect(preferences).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
    });
    // The browser may still hold data in memory or keep files open while it runs, so the profile
    // is searched after the stop.
    await app.stop();
    // Four ways a secret could be stored: plain UTF-8, lower-case hex, base64 and UTF-16LE. The
    // base64 padding is cut off so that a copy stored without it also matches.
    const forms = (secret: string) => [
      Buffer.from(secret),
      Buffer.from(Buffer.from(secret).toString('hex')),
      Buffer.from(Buffer.from(secret).toString('base64').replace(/=+$/, '')),
      Buffer.from(secret, 'utf16le'),
    ];
    const found: string[] = [];
    // Walks the profile recursively. Symbolic links count as neither folder nor file here and are
    // passed over, and files of 64 MiB or more are not read. A hit records the path and the kind
    // of secret, so a failing test does not print the secret itself.
    const visit = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) visit(path);
        else if (entry.isFile() && statSync(path).size < 64 * 1024 * 1024) {
          const bytes = readFileSync(path);
          for (const secret of [TYPED_PIN, P12_PASSWORD]) {
            if (forms(secret).some((form) => bytes.includes(form)))
              found.push(`${path}: ${secret === TYPED_PIN ? 'PIN' : 'password'}`);
          }
        }
      }
    };
    visit(profile);
    expect(found).toEqual([]);
  }, 60_000);
});
