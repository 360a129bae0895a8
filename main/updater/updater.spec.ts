/*
 * Exercises the update channels: checking through a real core client, opening the downloaded
 * installer, the platform updater's route and the restart script. One loopback HTTP server and one
 * core client are started before the tests and shared, and a module variable selects what the
 * server answers. A check leaves its installer in a record, and the opening tests hand that same
 * record and host to the opening channel, so a check has to run before an opening can succeed. The
 * platform and restart tests use recording fakes instead of a real updater or process.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskErrors, type CoreMessage } from '@tesk/shared';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '@vrk/tesk-core-js';
import { ScriptedHost } from '../host';
import type { HostUpdater, HostUpdaterEvents } from '../host/types';
import { parseLaunchArgs } from '../launch-context';
import type { Logger } from '../logger';
import { unusedPort } from '../../e2e/support/port-range';
import {
  CheckUpdateChannel,
  CheckUpdateInitChannel,
  RestartUpdateChannel,
  UpdateChannel,
  UpdateCheckRecord,
  buildRestartScript,
  feedAddress,
  type FeedUrlCore,
  restartScriptCommand,
} from './index';

const quiet: Logger = { error: () => undefined, warn: () => undefined, info: () => undefined, debug: () => undefined };

/**
 * The feed serves these bytes and also hashes them for its manifest, so the digest matches unless
 * the served body is swapped.
 */
const installer = Buffer.from('installer bytes of 2.1.0');
/**
 * Shared by the core clients and the scripted hosts as their root. Downloads outlive the test that
 * made them and go only when the whole folder is removed at the end.
 */
const home = mkdtempSync(join(tmpdir(), 'updater-'));
let server: Server;
let core: TeskCoreClient;
/** What the loopback feed serves: its manifest and installer, or one of the faults of a feed. */
let feedServes: 'update' | 'garbage' | 'error 500' | 'another installer' = 'update';

/**
 * The feed address is fixed when a client is built, so a test that needs a different feed has to
 * build its own client and quit it afterwards.
 */
const coreWithFeed = (updateFeedUrl: string) =>
  new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
    updateFeedUrl,
  });

beforeAll(async () => {
  // The fault is read on each request, so a test can switch the feed's behaviour without
  // restarting the server or the core.
  server = createServer((req, res) => {
    if (req.url?.startsWith('/feed')) {
      if (feedServes === 'error 500') return res.writeHead(500).end('internal error');
      if (feedServes === 'garbage') return res.end('<html>not a manifest');
      // The digest is that of the genuine installer even while "another installer" is served. The
      // manifest stays well formed, and the mismatch shows only once the file has been downloaded.
      const sha256 = createHash('sha256').update(installer).digest('hex');
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ version: '2.1.0', url: '/files/setup-2.1.0.bin', sha256 }));
    } else if (req.url === '/files/setup-2.1.0.bin')
      res.end(feedServes === 'another installer' ? Buffer.from('tampered installer bytes') : installer);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The listening has to be awaited, because the address
  // read on the next line is null until the server is bound.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  core = coreWithFeed(`http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`);
});
afterAll(async () => {
  // The client is quit before its feed closes and its home folder is deleted.
  await core.quit();
  server.close();
  rmSync(home, { recursive: true, force: true });
});

/** The UI's sequence: "updater-init", then "updater-check", on the core path of this system. */
function coreCheck(
  options: {
    args?: string[];
    version?: string;
    /**
     * Passing an earlier check's record lets a second check act on what the first one left there.
     */
    record?: UpdateCheckRecord;
    logger?: Logger;
    core?: TeskCoreClient;
  } = {},
) {
  const host = new ScriptedHost({ root: home });
  const record = options.record ?? new UpdateCheckRecord();
  // An undefined client falls back to the shared one, which lets the fault tests pass their
  // optional client without a condition.
  const checking = options.core ?? core;
  const init = new CheckUpdateInitChannel(
    () => undefined,
    quiet,
    () => checking,
  );
  const check = new CheckUpdateChannel(
    () => options.version ?? '2.0.2',
    options.logger ?? quiet,
    new Subject<CoreMessage>(),
    {
      host,
      core: () => checking as FeedUrlCore,
      launchArgs: parseLaunchArgs(options.args ?? []),
      installerBuild: false,
      record,
    },
  );
  return {
    host,
    record,
    // Both channels use the same client, and the init request is awaited before the check is sent.
    async run() {
      const first = await init.handleRequest();
      const answer = await check.handleRequest({ status: 'CHECK', filepath: '', newVersion: '' });
      return { first, answer };
    },
  };
}

describe('update check through the core', () => {
  it('answers the downloaded installer of a newer version', async () => {
    const { first, answer } = await coreCheck().run();
    expect(first.type).toBe('QVN_STATE_UPDATECHECK_WAIT_REQUEST');
    expect(answer).toEqual({ status: 'UPDATE_AVAILABLE', filepath: expect.any(String), newVersion: '2.1.0' });
    // The path is the core's choice, so the test accepts any string and proves the download by
    // comparing the file's bytes.
    expect(readFileSync(answer.filepath)).toEqual(installer);
  });

  // The running version equals the feed's 2.1.0, so there is nothing newer to offer.
  it('answers NO_UPDATE when the running version is current', async () => {
    const { answer } = await coreCheck({ version: '2.1.0' }).run();
    expect(answer).toEqual({ status: 'NO_UPDATE', filepath: '', newVersion: '' });
  });

  // Each pattern accepts any signed number in parentheses and then pins the cause. "refused" is
  // not something the server can play, so that row takes a separate client instead of setting the
  // shared variable.
  it.each<[string, typeof feedServes | 'refused', RegExp]>([
    ['a feed that refuses connections', 'refused', /\(-?\d+\): Update feed unreachable: .*ECONNREFUSED/],
    ['a feed answering garbage', 'garbage', /\(-?\d+\): Update manifest is not JSON/],
    ['a feed answering HTTP 500', 'error 500', /\(-?\d+\): Update feed answered 500/],
    ["an installer whose SHA-256 is not the feed's", 'another installer', /\(-?\d+\): .*digest does not match/],
  ])('answers NO_UPDATE for %s and logs the cause as a warning', async (_case, fault, cause) => {
    const warnings: string[] = [];
    const infos: string[] = [];
    const logger: Logger = {
      ...quiet,
      warn: (text: string) => void warnings.push(text),
      info: (text: string) => void infos.push(text),
    };
    let closedFeed: TeskCoreClient | undefined;
    if (fault === 'refused') {
      // Nothing listens on this port, so the connection is refused at once instead of timing out.
      closedFeed = coreWithFeed(`http://127.0.0.1:${await unusedPort()}/feed`);
    } else feedServes = fault;
    // The feed's mode is shared by the whole suite. Resetting it in the finally block keeps a
    // failed expectation from leaving the fault on for later tests.
    try {
      const { answer } = await coreCheck({ logger, core: closedFeed }).run();
      expect(answer).toEqual({ status: 'NO_UPDATE', filepath: '', newVersion: '' });
      // Comparing with a one-element array also demands that the failure is warned about exactly
      // once.
      expect(warnings).toEqual([expect.stringMatching(cause)]);
      expect(warnings[0]).toMatch(/^The update check failed/);
      // Nothing of a tampered download is kept.
      if (fault === 'another installer') expect(existsSync(join(home, 'updates', 'setup-2.1.0.bin'))).toBe(false);
    } finally {
      feedServes = 'update';
      await closedFeed?.quit();
    }
  });

  // The version defaults to 2.0.2 and the feed offers 2.1.0, the pairing that gives
  // UPDATE_AVAILABLE in the first test. NO_UPDATE here therefore comes from the launch option.
  it.each(['--skipupdate', '--tdd'])('with %s answers NO_UPDATE without asking the core', async (option) => {
    const { first, answer } = await coreCheck({ args: [option] }).run();
    // The init still starts its flow; only the check is skipped.
    expect(first.type).toBe('QVN_STATE_UPDATECHECK_WAIT_REQUEST');
    expect(answer).toEqual({ status: 'NO_UPDATE', filepath: '', newVersion: '' });
  });
});

describe('opening the installer', () => {
  it('opens the installer of the last check, and refuses any other path', async () => {
    const check = coreCheck();
    const { answer } = await check.run();
    const update = new UpdateChannel(quiet, check.host, check.record);

    // This file really exists, so the refusal comes from the path not being the recorded one,
    // although the message speaks of a file that cannot be found.
    const foreign = join(home, 'other.exe');
    writeFileSync(foreign, 'MZ');
    await expect(update.handleRequest({ path: foreign })).rejects.toMatchObject({
      code: TeskErrors.CANNOT_OPEN_UPDATE_FILE,
      message: `Cannot find file ${foreign}`,
    });
    await expect(update.handleRequest(undefined)).rejects.toMatchObject({ code: TeskErrors.CANNOT_OPEN_UPDATE_FILE });
    expect(check.host.shell.opened).toEqual([]);

    await expect(update.handleRequest({ path: answer.filepath })).resolves.toEqual({});
    // A single entry shows that the successful request opened the installer once and that the
    // refused ones added nothing.
    expect(check.host.shell.opened).toEqual([{ kind: 'path', target: answer.filepath }]);
  });

  it('refuses the installer once its bytes changed after the check', async () => {
    const check = coreCheck();
    const { answer } = await check.run();
    // The path still matches the record after this overwrite, so only the comparison of the bytes'
    // digest can bring about the refusal.
    writeFileSync(answer.filepath, 'replaced');
    const update = new UpdateChannel(quiet, check.host, check.record);
    await expect(update.handleRequest({ path: answer.filepath })).rejects.toMatchObject({
      code: TeskErrors.CANNOT_OPEN_UPDATE_FILE,
    });
    expect(check.host.shell.opened).toEqual([]);
  });

  it('fails with 7001 when the installer is gone, and after a check that found nothing', async () => {
    const check = coreCheck();
    const { answer } = await check.run();
    rmSync(answer.filepath);
    const update = new UpdateChannel(quiet, check.host, check.record);
    await expect(update.handleRequest({ path: answer.filepath })).rejects.toMatchObject({
      code: TeskErrors.CANNOT_OPEN_UPDATE_FILE,
      message: `Cannot find file ${answer.filepath}`,
    });

    // This check runs as 2.1.0 on the same record, so it finds no update, and the opening channel
    // built above sees the record as this check leaves it.
    const later = coreCheck({ version: '2.1.0', record: check.record });
    await later.run();
    await expect(update.handleRequest({ path: answer.filepath })).rejects.toMatchObject({
      code: TeskErrors.CANNOT_OPEN_UPDATE_FILE,
    });
  });
});

/** A platform auto-updater as the Windows and macOS hosts would offer it. */
function platformUpdater() {
  const listeners: { [E in keyof HostUpdaterEvents]?: Array<(...args: HostUpdaterEvents[E]) => void> } = {};
  const updater = {
    isSupported: true,
    feeds: [] as string[],
    checks: 0,
    setFeedURL(url: string) {
      this.feeds.push(url);
    },
    // Only counts the call and emits nothing; the test fires the download event itself when it
    // wants one.
    async checkForUpdates() {
      this.checks++;
    },
    quitAndInstall() {},
    // The returned unsubscribe function does nothing, so a listener once added stays for the
    // updater's life and repeated registrations would show up as repeated calls.
    on<E extends keyof HostUpdaterEvents>(event: E, listener: (...args: HostUpdaterEvents[E]) => void) {
      ((listeners[event] ??= []) as Array<typeof listener>).push(listener);
      return () => undefined;
    },
    // Listeners run synchronously in the order they were added, and an event without listeners is
    // ignored.
    emit<E extends keyof HostUpdaterEvents>(event: E, ...args: HostUpdaterEvents[E]) {
      for (const listener of (listeners[event] ?? []) as Array<(...a: HostUpdaterEvents[E]) => void>) listener(...args);
    },
  };
  // Checks the fake against the host's interface while keeping its own type, so tests can still
  // reach feeds, checks and emit.
  return updater satisfies HostUpdater;
}

describe('installer builds on Windows and macOS', () => {
  it('start the platform check, answer NO_UPDATE, and announce one download once', async () => {
    const updater = platformUpdater();
    const messages = new Subject<CoreMessage>();
    const seen: CoreMessage[] = [];
    messages.subscribe((message) => seen.push(message));
    const asked: string[] = [];
    const check = new CheckUpdateChannel(() => '2.0.2', quiet, messages, {
      host: { updater, platform: 'darwin' },
      // The comma expression records which address was asked for and then yields the answer.
      core: () => ({ getUrl: async (kind: string) => (asked.push(kind), { url: 'https://updates.example' }) }),
      launchArgs: parseLaunchArgs([]),
      installerBuild: true,
      customization: 'standard',
    });
    // Three checks are followed by one event. A listener added per check would announce the
    // download three times, whereas one message is expected below.
    for (let i = 0; i < 3; i++) {
      expect(await check.handleRequest({})).toEqual({ status: 'NO_UPDATE', filepath: '', newVersion: '' });
    }
    updater.emit('update-downloaded', {});
    // The base address is asked for again on each check, and the feed is that base plus the
    // edition and the running version.
    expect(asked).toEqual(['RINNOVO_BASE_URL', 'RINNOVO_BASE_URL', 'RINNOVO_BASE_URL']);
    expect(updater.feeds[0]).toBe('https://updates.example/updates/standard/installer?v=2.0.2');
    expect(updater.checks).toBe(3);
    expect(seen).toEqual([{ id: '', msg_type: 'autoupdate', payload: null, timestamp: expect.any(Number) }]);
  });

  it('an installer build on Linux takes the core path', async () => {
    const check = new CheckUpdateChannel(() => '2.1.0', quiet, new Subject<CoreMessage>(), {
      host: { updater: platformUpdater(), platform: 'linux' },
      core: () => core as FeedUrlCore,
      launchArgs: parseLaunchArgs([]),
      installerBuild: true,
    });
    // This test builds its check channel directly, so it sends the init request itself before
    // checking.
    await new CheckUpdateInitChannel(
      () => undefined,
      quiet,
      () => core,
    ).handleRequest();
    expect(await check.handleRequest({})).toEqual({ status: 'NO_UPDATE', filepath: '', newVersion: '' });
  });

  // On Windows only x64 gets the "/64/" folder, while the macOS address carries the edition and no
  // architecture.
  it.each([
    { platform: 'win32' as const, arch: 'x64', address: 'https://u.example/64/?v=2.0.2' },
    { platform: 'win32' as const, arch: 'ia32', address: 'https://u.example/?v=2.0.2' },
    { platform: 'darwin' as const, arch: 'arm64', address: 'https://u.example/updates/standard/installer?v=2.0.2' },
  ])('feed address on $platform $arch', ({ platform, arch, address }) => {
    expect(
      feedAddress({ platform, arch, base: 'https://u.example', version: '2.0.2', customization: 'standard' }),
    ).toBe(address);
  });
});

describe('restart into the update', () => {
  it('on Windows writes the restart script and runs it quoted, failing with what it wrote on its error stream', async () => {
    // The folder's name contains spaces on purpose, so a script path passed without quotes would
    // be split.
    const temp = mkdtempSync(join(tmpdir(), 'restart script '));
    const runs: Array<{ command: string; args: string[] }> = [];
    // The argument stands for the text the script wrote on its error stream: empty means success,
    // anything else has to become the rejection's message.
    const restart = (errors: string) =>
      new RestartUpdateChannel(quiet, {
        host: { updater: platformUpdater(), platform: 'win32', app: new ScriptedHost().app },
        tempFolder: temp,
        run: async (command, args) => (runs.push({ command, args }), errors),
      });
    await expect(restart('').handleRequest()).resolves.toEqual({});
    const script = join(temp, 'restart-script.bat');
    expect(readFileSync(script, 'utf8')).toBe(buildRestartScript());
    expect(runs).toEqual([restartScriptCommand(script)]);
    expect(runs[0].args.at(-1)).toBe(`"${script}"`);
    await expect(restart('Access is denied.').handleRequest()).rejects.toThrow('Access is denied.');
    rmSync(temp, { recursive: true, force: true });
  });

  // The script's lines end in CRLF, and the last empty element is the final line break. The empty
  // quotes after "start" are the window title; without them the quoted program path would be taken
  // as the title. The start depends on taskkill's exit code being 0.
  it('the script ends the installed executable and starts it again only when that succeeded', () => {
    expect(buildRestartScript().split('\r\n')).toEqual([
      '@echo off',
      'taskkill /F /T /IM "Oxtaline Sign Desktop.exe" >nul 2>&1',
      'if %ERRORLEVEL% EQU 0 start "" "%USERPROFILE%\\AppData\\Local\\Oxtaline Sign Desktop\\Oxtaline Sign Desktop.exe"',
      '',
    ]);
  });

  it('on other systems fails with its explanation', async () => {
    const restart = new RestartUpdateChannel(quiet, {
      host: { updater: platformUpdater(), platform: 'linux', app: new ScriptedHost().app },
    });
    await expect(restart.handleRequest()).rejects.toThrow(
      'This update method is only implemented for Windows and macOS.',
    );
  });
});
