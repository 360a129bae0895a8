/*
 * Exercises the configuration channels against a real core opened over a temporary home folder,
 * with stubs only where a failure or a platform call has to be staged. Each test gets a fresh
 * fixture, desktop host and recording arrays from beforeEach, and changes the configuration either
 * through the channel, as the page does, or directly on the core, which bypasses the channel's
 * checks. Most of the read side is then judged by what one "get-configuration" request answers,
 * logs, publishes and applies to the login item. The write side is judged by what the core, and in
 * places the file on disk, holds afterwards.
 */
import { execFile } from 'node:child_process';
import { HANDED_PATHS } from '../files/path-capability';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Envs, getLibPathFromEnvOrDefault, TeskCoreClient } from '@vrk/tesk-core-js';
import { ErrorCodes } from '@tesk/shared';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChromiumHost } from '../../host/chromium/chromium-host';
import type { ChannelDeps } from '../files/channel-deps';
import { makeFixture, type Fixture } from '../files/test-support';
import { CONFIGURATION_REGISTRATIONS, GetConfigurationChannel, makeGetConfigurationChannel } from './index';
import { SetConfigurationChannel } from './configuration-channels';
import { factoriesOf } from '../registry/testing';

/**
 * Factories keyed by handler name and taken from the real registrations, so a test that uses them
 * also covers the wiring of dependencies into each channel.
 */
const CONFIGURATION_CHANNEL_FACTORIES = factoriesOf(CONFIGURATION_REGISTRATIONS);

let f: Fixture;
/**
 * Filled by the setters that getConfiguration() passes in; a test compares the whole array, so an
 * extra call fails it as well as a missing one.
 */
let languages: string[];
let levels: string[];
// The desktop host whose login item is the XDG autostart entry; it starts no browser unless asked.
let desktop: ChromiumHost;
let entryPath: string;
/**
 * Cores opened beyond the fixture's own. The afterEach hook quits them, so a test that fails
 * halfway leaves none running.
 */
const extraCores: TeskCoreClient[] = [];

/**
 * Opens a further core over an existing home folder, which is how a test stands in for a restart.
 * The core is noted in extraCores before it is returned, so callers need not quit it.
 */
function coreOver(home: string): TeskCoreClient {
  const core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
    workerPoolSize: 1,
  });
  extraCores.push(core);
  return core;
}

/**
 * The default is evaluated at each call, so it picks up the core of the current test's fixture.
 * The setters only record their argument: neither the interface language nor the real log level
 * changes.
 */
function getConfiguration(core = f.core): GetConfigurationChannel {
  return new GetConfigurationChannel({
    core,
    loginItems: desktop.app,
    setLanguage: (language) => languages.push(language),
    setLogLevel: (level) => levels.push(level),
    logger: f.logger,
  });
}

beforeEach(async () => {
  f = await makeFixture();
  languages = [];
  levels = [];
  desktop = new ChromiumHost({
    uiFolder: f.dir,
    profileDir: join(f.dir, 'profile'),
    appName: 'Oxtaline Sign',
    command: ['/opt/tesk/tesk', '--no sandbox'],
    logger: f.logger,
  });
  // Must come before any reading of the configuration: the autostart entry is written below
  // appData, and this keeps it inside the fixture's folder instead of the desktop configuration of
  // whoever runs the tests.
  desktop.app.setPath('appData', join(f.dir, 'config'));
  // The entry's file name is the application name with its space turned into a hyphen: 'Oxtaline
  // Sign' gives 'Oxtaline-Sign.desktop'.
  entryPath = join(f.dir, 'config', 'autostart', 'Oxtaline-Sign.desktop');
});
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  // The cores quit before the fixture whose home folder they use is disposed of.
  await Promise.all(extraCores.splice(0).map((core) => core.quit()));
  await f.dispose();
});

describe('"set-configuration" then "get-configuration"', () => {
  it('keeps the section across a restart over the same home folder', async () => {
    const deps: ChannelDeps = { coreClient: f.core, host: f.host };
    const section = { address: 'proxy.lan', port: '3128', use: 'MANUALPROXY', user: 'u', password: 'p', has_pwd: true };
    await expect(
      CONFIGURATION_CHANNEL_FACTORIES.SetConfigurationChannel(deps).handleRequest({
        prop: 'http_Proxy',
        json: section,
      }),
    ).resolves.toBe(0);
    // The first core has to be gone before the second opens the same home folder; what the second
    // answers can then come only from what was stored there.
    await f.core.quit();
    const core = coreOver(f.home);
    const record = await getConfiguration(core).handleRequest(undefined);
    // The password stays with the core; the page gets the section without it.
    expect(record.http_Proxy).toMatchObject({ ...section, password: '', disabledFields: [] });
    expect((await core.getConfiguration()).http_Proxy.password).toBe('p');
    // The answer carries the whole record, not just the section that was saved.
    expect(Object.keys(record)).toHaveLength(19);
  });
});

describe('stored passwords', () => {
  // Saves a section the way the page does, through the registered channel and its checks, unlike
  // f.core.setConfiguration, which stores directly.
  const set = (prop: string, json: Record<string, unknown>) =>
    CONFIGURATION_CHANNEL_FACTORIES.SetConfigurationChannel({ coreClient: f.core, host: f.host }).handleRequest({
      prop,
      json,
    });
  const proxy = { address: 'proxy.lan', port: '3128', use: 'MANUALPROXY', user: 'u', has_pwd: true };

  // The account and directory passwords are stored by the core's own channels, the proxy's by its
  // form; each section comes back with its password empty and a field a screen sets changed.
  it.each([
    ['http_Proxy', proxy, { ntlm_auth: true }],
    ['ldap_proxy', { address: 'ldap.lan', port: '389', user: 'u' }, {}],
    ['ts', { user: 'anna', url_timestamp_rfc3161: 'https://tsa.lan' }, { default_for_signs: true }],
  ])('"%s": answered empty, and kept when the section comes back with it empty', async (prop, section, change) => {
    const before = (await f.core.getConfiguration())[prop];
    // Stored on the core itself, because the channel would refuse a new password for 'ldap_proxy'
    // and 'ts'.
    await f.core.setConfiguration(prop, { ...before, ...section, password: 'Sentinel-7' });
    const answered = await getConfiguration().handleRequest(undefined);
    expect(answered[prop].password).toBe('');
    // Searches the whole serialised answer, so the password may not turn up under another field or
    // section either.
    expect(JSON.stringify(answered)).not.toContain('Sentinel-7');
    // The page's round trip: it sends back what it was given, password empty, plus its own change.
    // For 'ldap_proxy' the change is empty, so that row checks a plain return of the section.
    await set(prop, { ...answered[prop], ...change });
    expect((await f.core.getConfiguration())[prop]).toMatchObject({ ...section, ...change, password: 'Sentinel-7' });
    // A password typed anew is taken only for the proxy. The other two sections refuse it by
    // naming the field, and the old one stays: 'New-8' for 'http_Proxy', 'Sentinel-7' for
    // 'ldap_proxy' and 'ts'.
    const retyped = set(prop, { ...answered[prop], password: 'New-8' });
    if (prop === 'http_Proxy') await retyped;
    else await expect(retyped).rejects.toMatchObject({ message: expect.stringContaining("field 'password'") });
    expect((await f.core.getConfiguration())[prop].password).toBe(prop === 'http_Proxy' ? 'New-8' : 'Sentinel-7');
  });

  it('a proxy without credentials stores no password', async () => {
    await set('http_Proxy', { ...proxy, password: 'Sentinel-7' });
    // An empty password normally means "keep the stored one"; has_pwd false overrides that, and
    // the stored 'Sentinel-7' is cleared.
    await set('http_Proxy', { ...proxy, has_pwd: false, password: '' });
    expect((await f.core.getConfiguration()).http_Proxy.password).toBe('');
  });
});

describe('a save made while the core changes the same section', () => {
  const account = { user: 'anna', password: 'Sentinel-7', server_instance: 'i1' };
  const removed = { user: '', password: '', server_instance: '' };

  // The account's removal is the core's own change of "ts": it is under way, its write not yet
  // done, when the page's save of the switch is read, checked and stored.
  it.each<[string, (read: Record<string, unknown>) => Record<string, unknown>, boolean]>([
    ['the section as it read it before the removal', (read) => ({ ...read, default_for_signs: true }), false],
    ['the switch alone', () => ({ default_for_signs: true }), true],
  ])('keeps the account removed when the page sends %s', async (_case, sent, taken) => {
    const before = (await f.core.getConfiguration()).ts;
    await f.core.setConfiguration('ts', { ...before, ...account });
    // Read while the account still exists, so this copy holds user 'anna' and instance 'i1', with
    // the password already blanked. It is stale once the removal is done.
    const read = (await getConfiguration().handleRequest(undefined)).ts;
    // Built by hand because the registered factory passes no logger, and the refusal's log line is
    // checked below.
    const channel = new SetConfigurationChannel(f.core, f.logger);

    // Deliberately not awaited: the save has to start while the removal is still under way.
    const removal = f.core.deleteTimestampAccount();
    // The catch is attached at once and turns a refusal into a plain value. Without it the save
    // could reject while the test still awaits the removal, and count as an unhandled rejection.
    const saved = channel.handleRequest({ prop: 'ts', json: sent(read) }).catch((error: unknown) => error);
    await expect(removal).resolves.toBe(0);
    // The stale section says user 'anna' where the store now has '', so it is refused whole and
    // the switch stays false. The switch alone contradicts nothing and is stored as true. In both
    // cases the account stays removed.
    if (taken) {
      await expect(saved).resolves.toBe(0);
    } else {
      // A field no screen sets no longer matches the stored one: nothing of the section is taken.
      await expect(saved).resolves.toMatchObject({
        code: ErrorCodes.QVN_ERR_BAD_PARAMS,
        message: expect.stringContaining('set by no screen'),
      });
      expect(f.logger.lines).toEqual([expect.stringMatching(/^\[warn\] set-configuration refuses section 'ts'/)]);
    }

    const stored = { ...removed, default_for_signs: taken };
    expect((await f.core.getConfiguration()).ts).toMatchObject(stored);
    // Reads the file as well as asking the core, so the removal is shown to have reached the disk
    // and not just the core's memory.
    const file = JSON.parse(await readFile(join(f.home, 'tesk.conf'), 'utf8'));
    expect(file.ts).toMatchObject(stored);
    expect(file.ts).not.toHaveProperty('disabledFields');
  });
});

describe('a save the disk refuses', () => {
  it('is logged with the section and the reason, and still answered as the failure it is', async () => {
    const lines: string[] = [];
    // Serves as both error and warn, so the single expected line holds whichever of the two levels
    // the channel uses; info and debug are dropped.
    const record = (...args: unknown[]) => lines.push(args.map(String).join(' '));
    const refused = Object.assign(new Error('Cannot write /home/anna/tesk.conf: EPERM: operation not permitted'), {
      code: -40,
    });
    const core = {
      getConfiguration: async () => ({ gui: { language: 'it' } }),
      // Rejects without ever calling the change function, as a write that fails in the core would
      // look to the channel.
      updateConfiguration: async () => Promise.reject(refused),
    };
    const channel = new SetConfigurationChannel(core as never, {
      error: record,
      warn: record,
      info: () => undefined,
      debug: () => undefined,
    });
    // toBe compares identity: the caller must receive the very error the core raised, with its
    // code, not a wrapped copy.
    await expect(channel.handleRequest({ prop: 'gui', json: { language: 'de' } })).rejects.toBe(refused);
    expect(lines).toEqual([expect.stringMatching(/set-configuration gui: not saved: .*tesk\.conf: EPERM/)]);
  });
});

describe('"get-configuration"', () => {
  async function storeImage(path: string) {
    await f.core.setConfiguration('pdf', { image_file: path });
  }

  it.each([
    ['a former home folder', '/root/.calvex/signature_combined.png', 'signature_combined.png'],
    ['a Windows path', 'C:\\Users\\u\\.calvex\\signature.png', 'signature.png'],
  ])('rebases an image of %s on the home folder and logs it', async (_what, old, name) => {
    await storeImage(old);
    const record = await getConfiguration().handleRequest(undefined);
    expect(record.pdf.image_file).toBe(join(f.home, name));
    expect(f.logger.lines).toContain(
      `[info] GetConfiguration: ri-baso pdf.image_file '${old}' -> '${join(f.home, name)}'`,
    );
    // The stored configuration keeps what it had.
    expect((await f.core.getConfiguration()).pdf.image_file).toBe(old);
  });

  it.each([
    ['already in the home folder', () => join(f.home, 'signature_combined.png')],
    ['empty', () => ''],
  ])('answers an image path %s unchanged, without a log line', async (_what, path) => {
    // The path is a function because the table is built before beforeEach has run, when f and its
    // home folder do not exist yet.
    await storeImage(path());
    expect((await getConfiguration().handleRequest(undefined)).pdf.image_file).toBe(path());
    expect(f.logger.lines.filter((line) => line.includes('ri-baso'))).toEqual([]);
  });

  it.each([
    ['TRACE', 'debug'],
    ['INFO', 'info'],
  ])('sets the log level from user.loglevel %s', async (loglevel, expected) => {
    const { user } = await f.core.getConfiguration();
    // Spreads the section as read, so that loglevel is the only field that differs from what the
    // core held.
    await f.core.setConfiguration('user', { ...user, loglevel });
    await getConfiguration().handleRequest(undefined);
    expect(levels).toEqual([expected]);
  });

  it('sets the language and publishes the record it answers', async () => {
    await f.core.setConfiguration('gui', { language: 'de' });
    const channel = getConfiguration();
    const seen: unknown[] = [];
    // Subscribed before the request, since the record is published while the request is being
    // handled.
    channel.events.subscribe((record) => seen.push(record));
    const answer = await channel.handleRequest(undefined);
    expect(languages).toEqual(['de']);
    expect(seen).toEqual([answer]);
  });

  it("makes and removes the host's autostart entry as user.DisableAutostart says, once per change", async () => {
    // Goes through the factory without loginItems, so the channel falls back on the app of the
    // desktop host and a real entry is written.
    const channel = makeGetConfigurationChannel({
      coreClient: f.core,
      host: desktop,
      setLanguage: () => undefined,
    });
    const { user } = await f.core.getConfiguration();
    await channel.handleRequest(undefined);
    // Compared in full: the argument containing a space is quoted in the Exec line, '--start-tray'
    // is appended, and the last empty element gives the file its closing newline.
    expect(await readFile(entryPath, 'utf8')).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Version=1.0',
        'Name=Oxtaline Sign',
        'Exec=/opt/tesk/tesk "--no sandbox" --start-tray',
        'Terminal=false',
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n'),
    );
    expect(desktop.app.getLoginItemSettings().openAtLogin).toBe(true);
    await f.core.setConfiguration('user', { ...user, DisableAutostart: true });
    await channel.handleRequest(undefined);
    expect(existsSync(entryPath)).toBe(false);
    // A second reading with the same setting changes nothing: a hand-made entry stays gone, none reappears.
    await channel.handleRequest(undefined);
    expect(existsSync(entryPath)).toBe(false);
  });

  it('registers the installer build through its updater after cleaning the legacy entries', async () => {
    const calls: unknown[] = [];
    const channel = new GetConfigurationChannel({
      core: f.core,
      loginItems: {
        // Reports the application as not yet registered, so the channel has a change to make.
        getLoginItemSettings: () => ({ openAtLogin: false, wasOpenedAsHidden: false }),
        setLoginItemSettings: async (s) => void calls.push(s),
      },
      setLanguage: () => undefined,
      setLogLevel: () => undefined,
      logger: f.logger,
      installer: {
        cleanStartupRegistry: async () => void calls.push('clean'),
        updateExePath: 'C:\\App\\Update.exe',
        exeName: 'CalvexDesktop.exe',
      },
    });
    await channel.handleRequest(undefined);
    // One list collects both calls, which makes their order part of the check. The inner quotes
    // belong to the arguments and have to reach the updater as written.
    expect(calls).toEqual([
      'clean',
      {
        openAtLogin: true,
        path: 'C:\\App\\Update.exe',
        args: ['--processStart', '"CalvexDesktop.exe"', '--process-start-args', '"--start-tray"'],
      },
    ]);
  });

  it('fails without the user section after the rebase, publishing nothing', async () => {
    const record = await f.core.getConfiguration();
    // The stub core below hands out this record, so the channel meets a configuration that lacks a
    // section it reads from.
    delete (record as Record<string, unknown>).user;
    const channel = new GetConfigurationChannel({
      core: { homePath: f.home, getConfiguration: async () => record },
      loginItems: desktop.app,
      setLanguage: (language) => languages.push(language),
      setLogLevel: () => undefined,
      logger: f.logger,
    });
    const seen: unknown[] = [];
    channel.events.subscribe((r) => seen.push(r));
    // The failure must reach the caller; neither the event nor the language may have gone out
    // before it.
    await expect(channel.handleRequest(undefined)).rejects.toBeInstanceOf(TypeError);
    expect(seen).toEqual([]);
    expect(languages).toEqual([]);
  });
});

describe('the other configuration channels', () => {
  it('"get-zoom" answers the zoom function\'s value and fails with its failure', async () => {
    // Makes a channel around the given function; the factory refuses to make one without it.
    const zoom = (value: () => Promise<number>) =>
      CONFIGURATION_CHANNEL_FACTORIES.GetScreenZoom({ coreClient: f.core, host: f.host, getZoomValue: value });
    await expect(zoom(async () => 125).handleRequest(undefined)).resolves.toBe(125);
    await expect(zoom(async () => Promise.reject(new Error('no display'))).handleRequest(undefined)).rejects.toThrow(
      'no display',
    );
  });

  it('"save-debug-logs" writes the core\'s verbose log to the path, enciphered to the support', async () => {
    const path = join(f.dir, 'logs.p7e');
    // The save dialog's answer: the detailed log goes only where the user pointed.
    HANDED_PATHS.handOver([path], 'saved');
    await expect(
      CONFIGURATION_CHANNEL_FACTORIES.SaveDebugLogs({ coreClient: f.core, host: f.host }).handleRequest(path),
    ).resolves.toBe(path);
    // latin1 maps each byte to one character, so the binary file can be searched as text. The same
    // pattern is found after decryption below, which proves that its absence here comes from the
    // enciphering.
    expect(await readFile(path, 'latin1')).not.toMatch(/"version"/);
    // The test environment's support certificate and key live in the core's home folder.
    const support = join(f.dir, 'home', 'test-support');
    // Runs the openssl command, which must be on the path of the machine running the tests. The
    // decrypted log arrives on its standard output.
    const { stdout } = await promisify(execFile)('openssl', [
      ...['cms', '-decrypt', '-inform', 'DER', '-in', path],
      ...['-recip', join(support, 'support-certificate.pem'), '-inkey', join(support, 'support-key.pem')],
    ]);
    expect(stdout).toMatch(/"version"/);
  });

  it('"check-connection" answers the core\'s failure without a service address', async () => {
    // The fixture's configuration is left as it is, so the core's own error code has to come
    // through the channel unchanged.
    await expect(
      CONFIGURATION_CHANNEL_FACTORIES.CheckConnection({ coreClient: f.core, host: f.host }).handleRequest(undefined),
    ).rejects.toMatchObject({ code: -10 });
  });
});
