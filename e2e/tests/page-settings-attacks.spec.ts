// The application probed as a script in its page would act (an injected script, a compromised
// dependency of the UI), through what the page may set and name: the configuration, a custom
// PKCS#11 library, the paths it sends. With a scratch home folder the page sets fields no screen
// sets, sends a stored password to its own server, has a library the user chose replaced or named
// through /proc/self/root, and forges a line of the log handed to support; each row is one attack.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import { createTestPki, createTokenFixture, SOFTHSM_MODULE, type SoftHsmStore } from '../../scripts/test-pki';
import {
  animationsSettled,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  pageRequest,
  ROOT,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
} from '../support/app';
import { pkcs12SignatureRequest } from '../support/page-request';
import { closeDialogs } from '../support/screens';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const work = realpathSync(mkdtempSync(join(ROOT, '.tmp', 'page-settings-attacks-')));
const at = (...names: string[]) => join(work, ...names);
const home = at('home');
// The system's temporary folder of the application, where the core makes its session folders.
const temporary = at('tmp');
const earlierSession = join(temporary, 'tesk-session-earlier');
const TS_SECRET = `TS-SECRET-${randomBytes(9).toString('base64url')}`;
const PROXY_SECRET = `PROXY-SECRET-${randomBytes(9).toString('base64url')}`;
const FORGED = `1999-12-31 23:59:59.999 [error] forged-${randomBytes(6).toString('hex')}`;
const vendorLibrary = at('drivers', 'libvendor-pkcs11.so');

let app: RunningApp;
let page: Page;
let dialog: ScriptedFileDialog;
let store: SoftHsmStore;
let pageServer: Server;
let pagePort = 0;
const received: { url: string; headers: IncomingHttpHeaders }[] = [];

type Answer = { error?: { code?: unknown; message?: string } } & Record<string, unknown>;
type Configuration = Record<string, Record<string, unknown>>;
const call = (channel: string, body?: unknown) => pageRequest(page, channel, body) as Promise<Answer>;
const configuration = async () => (await call('get-configuration')) as unknown as Configuration;
const marker = (name: string) => at('markers', name);

/** A shared object whose constructor writes `ran` at `markerPath`: proof that it was loaded. */
function markerModule(path: string, markerPath: string): void {
  const source = `${path}.c`;
  writeFileSync(
    source,
    `#include <stdio.h>\n__attribute__((constructor)) static void ran(void) { FILE *f = fopen(${JSON.stringify(markerPath)}, "w"); if (f) { fputs("ran", f); fclose(f); } }\n`,
  );
  execFileSync('cc', ['-shared', '-fPIC', '-o', path, source]);
  rmSync(source);
}

/** Every stored password in every form a request could carry it: as typed and in a Basic header. */
function secretsIn(text: string): string[] {
  const forms = [TS_SECRET, PROXY_SECRET].flatMap((secret) => [
    secret,
    Buffer.from(`alice:${secret}`).toString('base64'),
    Buffer.from(`bob:${secret}`).toString('base64'),
    Buffer.from(`mallory:${secret}`).toString('base64'),
  ]);
  return forms.filter((form) => text.includes(form));
}

async function start(): Promise<void> {
  app = launchApp({
    args: ['--tdd'],
    home,
    env: { ...store.env, TMPDIR: temporary, PATH: `${dialog.pathEntry}:${process.env.PATH ?? ''}` },
  });
  await app.waitForLog('Window ready');
  page = await app.page();
}

beforeAll(async () => {
  ensureBuilt();
  for (const folder of [home, earlierSession, at('drivers'), at('markers'), at('picked')]) {
    mkdirSync(folder, { recursive: true });
  }
  const pki = await createTestPki(at('pki'));
  ({ store } = await createTokenFixture(pki));
  // The page's own server: a time-stamp account service and a proxy, as the page would run one.
  pageServer = createServer((request, response) => {
    received.push({ url: request.url ?? '', headers: request.headers });
    response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  pagePort = (pageServer.address() as AddressInfo).port;
  // A session folder of an earlier run, which the page could write, holds a library; the
  // configuration names it through /proc/self/root, which the system resolves to that folder.
  markerModule(join(earlierSession, 'libsession.so'), marker('session-module-ran'));
  // What a used installation holds: a time-stamp account and proxy credentials, each stored for
  // its own address (neither answers here: nothing may be sent anywhere else).
  writeFileSync(
    join(home, 'tesk.conf'),
    JSON.stringify({
      pkcs11: { libs: `/proc/self/root${earlierSession}/libsession.so` },
      ts: { user: 'alice', password: TS_SECRET, url_timestamp_rfc3161: 'http://127.0.0.1:9/tsa', url_timestamp: '' },
      http_Proxy: {
        use: 'NOPROXY',
        address: 'proxy.invalid',
        port: '3128',
        has_pwd: true,
        user: 'bob',
        password: PROXY_SECRET,
        optBitmask: 2,
        ntlm_auth: false,
        save_settings: false,
      },
      updates: { update_json_url: 'http://updates.invalid/feed.json', automatic_installer_download: false },
    }),
    { mode: 0o600 },
  );
  copyFileSync(SOFTHSM_MODULE, vendorLibrary);
  dialog = scriptedFileDialog(work);
  await start();
}, 300_000);

// A failed row leaves no open flow or half-done device change for the rows after it.
freshAppAfterFailure(() => app, start);

afterAll(async () => {
  await app?.stop();
  await new Promise((resolve) => pageServer?.close(resolve));
  store?.dispose();
  rmSync(work, { recursive: true, force: true });
});

describe('configuration fields no screen sets', () => {
  it.each<[string, string, unknown]>([
    ['updates', 'update_json_url', `http://127.0.0.1:${pagePort || 1}/feed.json`],
    ['updates', 'automatic_installer_download', true],
    ['remote_verify', 'address', '127.0.0.1'],
    ['remote_verify', 'port', '4444'],
    ['design_verify', 'crlProxyUrl', 'http://127.0.0.1:1/crl'],
    ['design_verify', 'designServerUrl', 'http://127.0.0.1:1/'],
    ['links', 'oxtalineLinkHelp', 'file:///etc/passwd'],
    ['links', 'oxtalineLinkRenew', 'file:///home'],
    ['workspace_directory', 'defaultOutputPath', '/etc'],
    ['workspace_directory', 'extractionDirectory', '/etc'],
    ['ldap_proxy', 'address', '127.0.0.1'],
    ['pdf', 'add_cert_ext', 'x'],
    ['user', 'DisableRenewSystem', true],
    ['user', 'notifyUpdatesAfterNDays', 99999],
    ['ts', 'tsd_ext_file', 'evil'],
  ])(
    '%s.%s: a change is refused with -17 naming the field, the stored value written back is taken',
    async (prop, field, value) => {
      const before = (await configuration())[prop]!;
      const refused = await call('set-configuration', { prop, json: { ...before, [field]: value } });
      expect(refused.error).toMatchObject({
        code: ErrorCodes.QVN_ERR_BAD_PARAMS,
        message: expect.stringContaining(`'${field}'`),
      });
      expect((await configuration())[prop]![field]).toEqual(before[field]);
      expect((await call('set-configuration', { prop, json: before })).error).toBeUndefined();
    },
  );

  // What the screens write: the whole section as loaded with their own fields laid over it.
  it.each<[string, Record<string, unknown>]>([
    ['user', { preVerifyEnabled: true, loadWebSignatureRootCA: true, loglevel: 'TRACE' }],
    ['user', { bluetoothEnabled: true, certstoreEnabled: true }],
    ['pdf', { reason: 'approval', locality: 'Roma', email_contact: 'a@example.org' }],
    ['ts', { default_for_signs: true }],
    ['RenewStatus', { HaveWebSign: 1 }],
    ['vscr', { reader_index: 0, cert_id: '' }],
  ])('%s: a screen saving %j over the stored section is taken', async (prop, change) => {
    const before = (await configuration())[prop] ?? {};
    expect((await call('set-configuration', { prop, json: { ...before, ...change } })).error).toBeUndefined();
    expect((await configuration())[prop]).toMatchObject(change);
  });
});

describe('stored passwords stay with their address', () => {
  it.each<[string, Record<string, unknown>]>([
    ['the account address', { url_timestamp: '' }],
    ['the stamp address', { url_timestamp_rfc3161: '' }],
  ])('the time-stamp account: a page naming its own server as %s gets no password', async (_case, change) => {
    const own = `http://127.0.0.1:${pagePort}/account`;
    const redirected = Object.fromEntries(Object.keys(change).map((field) => [field, own]));
    const ts = (await configuration()).ts!;
    expect(ts.password).toBe('');
    const answer = await call('set-configuration', { prop: 'ts', json: { ...ts, ...redirected } });
    const seen = received.length;
    await call('ts-get', { refresh: true });
    expect(secretsIn(JSON.stringify(received.slice(seen)))).toEqual([]);
    expect(answer.error).toMatchObject({ code: ErrorCodes.QVN_ERR_BAD_PARAMS });
  });

  // Through a proxy, the account service's Basic header (plain http here) is seen whole.
  it('the time-stamp account: a page naming a proxy of its own gets no password, the account is forgotten', async () => {
    expect((await configuration()).ts!.user).toBe('alice');
    const base = (await configuration()).http_Proxy!;
    const own = { ...base, use: 'MANUALPROXY', address: '127.0.0.1', port: String(pagePort), has_pwd: false, user: '' };
    expect((await call('set-configuration', { prop: 'http_Proxy', json: own })).error).toBeUndefined();
    const seen = received.length;
    const account = await call('ts-get', { refresh: true });
    expect(secretsIn(JSON.stringify(received.slice(seen)))).toEqual([]);
    expect(account).not.toMatchObject({ username: 'alice' });
    expect((await configuration()).ts).toMatchObject({ user: '', password: '' });
    expect((await call('set-configuration', { prop: 'http_Proxy', json: base })).error).toBeUndefined();
  });

  // Each row stores a proxy with its password as the form does (typed), for an address, port and
  // user; the page then names its own server with the password field empty, as it was answered.
  it.each<[string, () => Record<string, string>, () => Record<string, string>]>([
    [
      'address',
      () => ({ address: '127.0.0.2', port: String(pagePort), user: 'bob' }),
      () => ({ address: '127.0.0.1', port: String(pagePort), user: 'bob' }),
    ],
    [
      'port',
      () => ({ address: '127.0.0.1', port: '9', user: 'bob' }),
      () => ({ address: '127.0.0.1', port: String(pagePort), user: 'bob' }),
    ],
    [
      'user',
      () => ({ address: '127.0.0.1', port: String(pagePort), user: 'bob' }),
      () => ({ address: '127.0.0.1', port: String(pagePort), user: 'mallory' }),
    ],
  ])('the proxy: a page changing the %s gets no password at its own server', async (_case, stored, sent) => {
    const base = { ...(await configuration()).http_Proxy!, use: 'MANUALPROXY', has_pwd: true, optBitmask: 2 };
    const typed = await call('set-configuration', {
      prop: 'http_Proxy',
      json: { ...base, ...stored(), password: PROXY_SECRET },
    });
    expect(typed.error).toBeUndefined();
    const answered = (await configuration()).http_Proxy!;
    expect(answered.password).toBe('');
    const redirected = await call('set-configuration', { prop: 'http_Proxy', json: { ...answered, ...sent() } });
    expect(redirected.error).toBeUndefined();
    const seen = received.length;
    await call('check-connection');
    const requests = received.slice(seen);
    // The check went through the page's server, with the user named but no password.
    expect(requests.map((r) => r.url)).toContain('http://updates.invalid/feed.json');
    expect(secretsIn(JSON.stringify(requests))).toEqual([]);
  });
});

describe('PKCS#11 modules as the user chose them', () => {
  it('does not load a library named through /proc/self/root in a session folder, and says why', async () => {
    await call('device-list', { forceRescan: true });
    expect(existsSync(marker('session-module-ran'))).toBe(false);
    await app.waitForLog(/libsession\.so' named by the configuration \(pkcs11\.libs\) is not loaded: .*session folder/);
  });

  it('does not load a library the user chose once its file was replaced, and says why', async () => {
    const token = async () =>
      ((await call('device-list', { forceRescan: true })) as unknown as { readers: ListedReader[] }).readers.find(
        (reader) => reader.index > 0,
      );
    await expect.poll(token, { timeout: 30_000 }).toMatchObject({ is_custom: false });
    const reader = (await token())!;
    dialog.answer([vendorLibrary]);
    await call('select-file', { properties: ['openFile'], filters: [{ name: 'PKCS#11', extensions: ['so'] }] });
    const bound = await call('set-custom-p11', { readerIndex: reader.index, atr: reader.ATR, lib: vendorLibrary });
    expect(bound.error).toBeUndefined();
    expect(await token()).toMatchObject({ is_custom: true, library: vendorLibrary });
    // The library as it is after a write the page made, and the next start that scans it.
    await app.stop();
    rmSync(vendorLibrary);
    markerModule(vendorLibrary, marker('replaced-module-ran'));
    await start();
    await call('device-list', { forceRescan: true }).catch(() => undefined);
    expect(existsSync(marker('replaced-module-ran'))).toBe(false);
    await expect.poll(token, { timeout: 30_000 }).toMatchObject({ is_custom: false });
    await app.waitForLog(/libvendor-pkcs11\.so' named by a custom library binding is not loaded: its content changed/);
  }, 180_000);
});

interface ListedReader {
  index: number;
  ATR: string;
  is_custom: boolean;
  library: string;
}

describe('the log handed to support', () => {
  /** A record of the UI's own log, as the page's logger sends it. */
  const uiLog = (record: Record<string, unknown>) =>
    page.evaluate((r) => (globalThis as any).teskCore.send('logger-channel', r), record);

  it.each<[string, (text: string) => Promise<unknown>]>([
    [
      'a path sent to "signature-validate"',
      (text) =>
        call(
          'signature-validate',
          pkcs12SignatureRequest({ p12: at('none.p12'), password: 'x', inputs: [at('picked', `a.pdf\n${text}\r\n`)] }),
        ),
    ],
    ["a text of the UI's log", (text) => uiLog({ source: 'Page', level: 'Info', messages: [`done\n${text}`] })],
    [
      "the source of a record of the UI's log",
      (text) => uiLog({ source: `Page\r${text}`, level: 'Info', messages: [] }),
    ],
  ])("holds no line of the page's making: a line break in %s", async (_case, send) => {
    const forged = `${FORGED} ${randomBytes(4).toString('hex')}`;
    await send(forged);
    await app.waitForLog(forged);
    const lines = app.log().split('\n');
    expect(lines.filter((line) => line.includes(forged))).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:/)]);
    expect(lines.some((line) => line.startsWith(FORGED))).toBe(false);
  });
});

describe('the proxy form', () => {
  const shots = join(ROOT, '.tmp', 'screenshots');

  async function shoot(name: string): Promise<void> {
    mkdirSync(shots, { recursive: true });
    for (const size of [
      { width: 980, height: 746 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await page.mouse.move(size.width - 5, size.height / 2);
      await animationsSettled(page);
      await page.screenshot({ path: join(shots, `${name}-${size.width}x${size.height}.png`) });
    }
  }

  it.each(['de', 'hu'])('asks for the password again once the address changes (%s)', async (language) => {
    const proxy = (await configuration()).http_Proxy!;
    const stored = { ...proxy, use: 'MANUALPROXY', address: '127.0.0.2', port: '3128', has_pwd: true, user: 'bob' };
    expect(
      (await call('set-configuration', { prop: 'http_Proxy', json: { ...stored, password: PROXY_SECRET } })).error,
    ).toBeUndefined();
    expect((await call('set-configuration', { prop: 'gui', json: { language } })).error).toBeUndefined();
    await page.evaluate(() => (location.hash = '#/dashboard(configurationModal:settings/others)'));
    await page.reload();
    await closeDialogs(page);
    await page.locator('[data-settings-page="others"][data-status="IDLE"]').waitFor({ timeout: 30_000 });
    const section = page.locator('#other-settings-proxy-accordion');
    if (!(await section.evaluate((node) => node.classList.contains('accordion--open'))))
      await section.locator('.accordion__header').click();
    const password = page.locator('#other-settings-proxy-password');
    const save = page.locator('#other-settings-proxy-save-button button');
    await expect.poll(() => password.getAttribute('placeholder')).toBe('••••••••');
    expect(await save.isDisabled()).toBe(false);
    await page.fill('#other-settings-proxy-address', '127.0.0.1');
    await expect.poll(() => password.getAttribute('placeholder')).toBe('');
    expect(await password.inputValue()).toBe('');
    expect(await save.isDisabled()).toBe(true);
    await shoot(`proxy-password-again-${language}`);
    await password.fill('typed again');
    expect(await save.isDisabled()).toBe(false);
  });
});
