// The four update channels. The UI inits a check flow, asks for the check, and, when an update
// is available, has its installer opened; installer builds on Windows and macOS instead let the
// platform's auto-updater download in the background and restart into the new version.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { Subject } from 'rxjs';
import { FlowEvent, FlowType, TeskError, TeskErrors, type CoreMessage } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { isInstallerBuild } from '../../environments/env';
import { FsmRegistry, GenericFsm, fromState, type FlowStateMessage } from '../FSM';
import type { DeskHost, HostUpdater } from '../host/types';
import type { IpcHandler } from '../IPC/registry/ipc-endpoint';
import type { WindowResolver } from '../IPC/registry/ipc-queue-producer';
import { hasLaunchOption, LAUNCH_ARGS, PROFILE, type LaunchArgs } from '../launch-context';
import type { Logger } from '../logger';
import { FEED_URL_KIND, feedAddress } from './feed-address';
import { buildRestartScript, restartScriptCommand, restartScriptPath } from './restart-script';
import { lastUpdateCheck, sha256OfFile, type UpdateCheckRecord } from './update-check-record';

export interface UpdateCheckAnswer {
  status: 'UPDATE_AVAILABLE' | 'NO_UPDATE';
  filepath: string;
  newVersion: string;
}

const NO_UPDATE: Readonly<UpdateCheckAnswer> = Object.freeze({ status: 'NO_UPDATE', filepath: '', newVersion: '' });

/** What the installer path needs of the core: the feed's base address of a kind. */
export interface FeedUrlCore {
  getUrl?(kind: string): Promise<{ url: string }>;
}

type FlowStarter = Pick<TeskCoreClient, 'flowStart'>;

/** The core was not loaded: the channel cannot start its flow. */
const CORE_NOT_AVAILABLE = 5901;

/** "updater-init": a new update-check flow (replacing an earlier one); answers its first state. */
export class CheckUpdateInitChannel implements IpcHandler<'updater-init'> {
  constructor(
    private readonly windowResolver: WindowResolver,
    private readonly logger: Logger,
    private readonly core: () => FlowStarter | undefined,
  ) {}

  async handleRequest(): Promise<FlowStateMessage> {
    this.logger.info('Init update check fsm');
    const core = this.core();
    if (!core) throw TeskError.of(CORE_NOT_AVAILABLE, 'updater-init: the signing core is not available');
    const fsm = GenericFsm.of(FlowType.QVN_FLOW_UPDATECHECK, core).setLogger(this.logger);
    FsmRegistry.getInstance().set(FlowType.QVN_FLOW_UPDATECHECK, fsm);
    await fsm.init();
    return fromState(await fsm.nextState());
  }
}

export interface CheckUpdateOptions {
  host: Pick<DeskHost, 'updater' | 'platform'>;
  core: () => FeedUrlCore | undefined;
  launchArgs?: LaunchArgs;
  installerBuild?: boolean;
  customization?: string;
  record?: UpdateCheckRecord;
}

const listenedUpdaters = new WeakSet<HostUpdater>();

/**
 * "updater-check". `--skipupdate` and `--tdd` answer "NO_UPDATE" at once. Installer builds on
 * Windows and macOS start the platform's own check, which downloads by itself and is announced
 * as an "autoupdate" message, and answer "NO_UPDATE". Everywhere else the core's update-check
 * flow of the last init decides; its installer is remembered for "updater-update".
 */
export class CheckUpdateChannel implements IpcHandler<'updater-check'> {
  private readonly record: UpdateCheckRecord;

  constructor(
    private readonly versionResolver: () => string,
    private readonly logger: Logger,
    private readonly deskhostMessages: Pick<Subject<CoreMessage>, 'next'>,
    private readonly options: CheckUpdateOptions,
  ) {
    this.record = options.record ?? lastUpdateCheck;
  }

  async handleRequest(body: unknown): Promise<UpdateCheckAnswer> {
    this.logger.info(`Checking for updates '${JSON.stringify(body ?? null)}'`);
    const args = this.options.launchArgs ?? LAUNCH_ARGS;
    if (hasLaunchOption(args, 'skipupdate') || hasLaunchOption(args, 'tdd')) {
      this.logger.info('Update check skipped (--skipupdate or --tdd)');
      return { ...NO_UPDATE };
    }
    const { platform } = this.options.host;
    const installer = this.options.installerBuild ?? isInstallerBuild();
    if (installer && (platform === 'win32' || platform === 'darwin')) return this.platformCheck(platform);
    return this.coreCheck();
  }

  private async platformCheck(platform: 'win32' | 'darwin'): Promise<UpdateCheckAnswer> {
    const updater = this.options.host.updater;
    if (!updater.isSupported) {
      this.logger.warn('The platform auto-updater is not available to this host');
      return { ...NO_UPDATE };
    }
    const core = this.options.core();
    if (!core?.getUrl) throw TeskError.of(CORE_NOT_AVAILABLE, 'The signing core gives no update feed address');
    const { url: base } = await core.getUrl(FEED_URL_KIND[platform]);
    const address = feedAddress({
      platform,
      base,
      version: this.versionResolver(),
      customization: this.options.customization ?? PROFILE.customization,
    });
    updater.setFeedURL(address);
    this.logger.info(`Update feed ${address}`);
    if (!listenedUpdaters.has(updater)) {
      listenedUpdaters.add(updater);
      updater.on('update-downloaded', () => {
        this.logger.info('Update downloaded!');
        this.deskhostMessages.next({ id: '', msg_type: 'autoupdate', payload: null, timestamp: Date.now() });
      });
      updater.on('error', (error) => this.logger.info('Error checking for update: ', error));
    }
    updater.checkForUpdates().catch((error: unknown) => this.logger.info('Error checking for update: ', error));
    return { ...NO_UPDATE };
  }

  private async coreCheck(): Promise<UpdateCheckAnswer> {
    const fsm = FsmRegistry.getInstance().get(FlowType.QVN_FLOW_UPDATECHECK);
    let answer: UpdateCheckAnswer = { ...NO_UPDATE };
    if (!fsm?.flow) {
      this.logger.warn('No update check flow was started (updater-init first)');
    } else {
      const state = await fsm.send(FlowEvent.QVN_EVT_UPDATE_CHECK_REQUESTED, { version: this.versionResolver() });
      const info = (state?.state_data as { updateinfo?: { path?: unknown; version?: unknown; sha256?: unknown } })
        ?.updateinfo;
      if (GenericFsm.checkErrors(state)) this.warnFailedCheck(state?.state_data);
      else if (typeof info?.path === 'string' && info.path !== '') {
        const version = typeof info.version === 'string' ? info.version : '';
        // The core checked the download against the feed's SHA-256; the digest taken now (or the
        // one the core reports) is what the installation compares the file with later.
        const sha256 = typeof info.sha256 === 'string' ? info.sha256 : await sha256OfFile(info.path);
        this.record.remember({ path: info.path, version, sha256 });
        answer = { status: 'UPDATE_AVAILABLE', filepath: info.path, newVersion: version };
      }
    }
    if (answer.status === 'NO_UPDATE') this.record.forget();
    this.logger.info(`Response '${JSON.stringify(answer)}'`);
    return answer;
  }

  /**
   * A check that failed still answers "NO_UPDATE", so the UI stays quiet; the log says why. A feed
   * that cannot be reached or read tells an administrator that updates stopped arriving, and an
   * installer whose digest does not match the feed's (removed by the core) is a sign of tampering.
   */
  private warnFailedCheck(data: unknown): void {
    const { result, message } = (data ?? {}) as { result?: unknown; message?: unknown };
    const cause = typeof message === 'string' && message !== '' ? message : 'no cause given';
    this.logger.warn(`The update check failed (${String(result)}): ${cause}`);
  }
}

/**
 * "updater-update" `{path}`: opens the installer with the system, which starts it. Only the
 * installer of this process's last check is opened, and only while its SHA-256 is unchanged;
 * anything else, and a file the system cannot open, fails with 7001.
 */
export class UpdateChannel implements IpcHandler<'updater-update'> {
  constructor(
    private readonly logger: Logger,
    private readonly host: Pick<DeskHost, 'shell'>,
    private readonly record: UpdateCheckRecord = lastUpdateCheck,
  ) {}

  async handleRequest(body: { path?: unknown } | undefined): Promise<Record<string, never>> {
    this.logger.info(`Installing '${JSON.stringify(body ?? null)}'`);
    const path = body?.path;
    const installer = this.record.matching(path);
    if (!installer) {
      this.logger.error('Refused to open a file that the last update check did not return', path);
      throw TeskError.of(TeskErrors.CANNOT_OPEN_UPDATE_FILE, `Cannot find file ${String(path)}`);
    }
    let digest: string;
    try {
      digest = await sha256OfFile(installer.path);
    } catch {
      throw TeskError.of(TeskErrors.CANNOT_OPEN_UPDATE_FILE, `Cannot find file ${installer.path}`);
    }
    if (digest !== installer.sha256) {
      this.logger.error(`The installer ${installer.path} changed since the update check; it is not opened`);
      throw TeskError.of(TeskErrors.CANNOT_OPEN_UPDATE_FILE, `Cannot find file ${installer.path}`);
    }
    try {
      await this.host.shell.openPath(installer.path);
    } catch (error) {
      this.logger.error(`Cannot open ${installer.path}`, error);
      throw TeskError.of(TeskErrors.CANNOT_OPEN_UPDATE_FILE, `Cannot find file ${installer.path}`);
    }
    return {};
  }
}

/** How a program is run in the background: resolves with what it wrote on its error stream. */
export type BackgroundRunner = (command: string, args: string[]) => Promise<string>;

const runInBackground: BackgroundRunner = (command, args) =>
  new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { windowsHide: true, windowsVerbatimArguments: true, stdio: 'pipe' });
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
    child.once('error', reject);
    child.once('close', () => resolvePromise(errors));
  });

export interface RestartOptions {
  host: Pick<DeskHost, 'updater' | 'platform' | 'app'>;
  tempFolder?: string;
  run?: BackgroundRunner;
  /** Pause before the macOS fallback exit, when the updater has not ended the process. */
  macExitDelayMs?: number;
}

/** "updater-restart": restarts into the downloaded update (Windows and macOS installer builds). */
export class RestartUpdateChannel implements IpcHandler<'updater-restart'> {
  constructor(
    private readonly logger: Logger,
    private readonly options: RestartOptions,
  ) {}

  async handleRequest(): Promise<Record<string, never>> {
    this.logger.info('Installing update');
    try {
      const { host } = this.options;
      if (host.platform === 'win32') {
        const script = restartScriptPath(this.options.tempFolder ?? tmpdir());
        await writeFile(script, buildRestartScript());
        const { command, args } = restartScriptCommand(script);
        const errors = await (this.options.run ?? runInBackground)(command, args);
        if (errors) throw new Error(errors);
        return {};
      }
      if (host.platform === 'darwin') {
        host.updater.quitAndInstall();
        // The host offers no relaunch: if the updater has not ended the process by then, it
        // exits and the system starts the installed version on the next launch.
        setTimeout(() => host.app.exit(0), this.options.macExitDelayMs ?? 6000).unref?.();
        return {};
      }
      throw new Error('This update method is only implemented for Windows and macOS.');
    } catch (error) {
      this.logger.error('Error during update installation: ', error instanceof Error ? error.message : error);
      throw error;
    }
  }
}
