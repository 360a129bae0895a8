// Versions, session parameters, where the UI's assets are, the user's well-known folders and zip
// archives.
import { execFile as nodeExecFile } from 'node:child_process';
import { join } from 'node:path';
import type { HostApp, HostPathName } from '../../host/types';
import type { CoreChannelApi } from '../files/channel-deps';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { HANDED_PATHS, type PathCapability } from '../files/path-capability';

/** The user's folders the pages propose for outputs: the answer becomes a place of the file channels. */
const OUTPUT_FOLDER_NAMES = new Set(['home', 'desktop', 'documents', 'downloads']);

/** "get-version": the application's version and the core's, side by side. */
export class GetVersionChannel implements IpcHandler<'get-version'> {
  constructor(
    private readonly core: Pick<CoreChannelApi, 'getVersion'>,
    private readonly appVersion: () => string,
  ) {}

  async handleRequest(_body?: unknown): Promise<{ app_version: string; version: string }> {
    const version = await this.core.getVersion();
    return { app_version: this.appVersion(), version };
  }
}

/** "get-session-params": the core's session parameters as they are. */
export class GetSessionParams implements IpcHandler<'get-session-params'> {
  constructor(private readonly core: Pick<CoreChannelApi, 'getSessionParams'>) {}

  handleRequest(_body?: unknown): Promise<unknown> {
    return this.core.getSessionParams();
  }
}

/** "app-path": the application folder's "dist/assets/", ending with a separator (the PDF viewer's base). */
export class GetAppPath implements IpcHandler<'app-path'> {
  constructor(private readonly applicationFolder: string) {}

  async handleRequest(_body?: unknown): Promise<string> {
    return join(this.applicationFolder, '/dist/assets/');
  }
}

/** The user's folders the wizards propose for outputs. */
const DEFAULT_OUTPUT_NAMES: ReadonlySet<string> = new Set(['home', 'desktop']);

/** Names of the XDG user folders, as xdg-user-dir takes them. */
const XDG_USER_DIRS: Readonly<Record<string, string>> = Object.freeze({
  desktop: 'DESKTOP',
  documents: 'DOCUMENTS',
  downloads: 'DOWNLOAD',
  music: 'MUSIC',
  pictures: 'PICTURES',
  videos: 'VIDEOS',
  templates: 'TEMPLATES',
  publicShare: 'PUBLICSHARE',
});

const HOST_PATH_NAMES: ReadonlySet<string> = new Set<HostPathName>([
  'home',
  'appData',
  'userData',
  'temp',
  'desktop',
  'documents',
  'downloads',
  'logs',
]);

export type ExecFile = (
  file: string,
  args: readonly string[],
  callback: (error: Error | null, stdout: string) => void,
) => void;

const defaultExecFile: ExecFile = (file, args, callback) =>
  nodeExecFile(file, [...args], { encoding: 'utf8', timeout: 5000 }, (error, stdout) => callback(error, stdout));

/**
 * "app-dir": the user's folder of the given name ("desktop" when none is sent). On Linux the XDG
 * folders come from xdg-user-dir (the user's own, localised names); elsewhere, and where that tool
 * is missing, from the host. An unknown name fails.
 */
export class GetAppDir implements IpcHandler<'app-dir'> {
  constructor(
    private readonly app: Pick<HostApp, 'getPath'>,
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly execFile: ExecFile = defaultExecFile,
    private readonly handedPaths: Pick<PathCapability, 'handOver'> = HANDED_PATHS,
  ) {}

  async handleRequest(body: string | undefined): Promise<string> {
    const folder = await this.folderOf(body);
    const name = body || 'desktop';
    // The desktop and the home folder are where the wizards propose outputs; the others are
    // places to ask about, with no standing for outputs.
    if (OUTPUT_FOLDER_NAMES.has(name))
      this.handedPaths.handOver([folder], DEFAULT_OUTPUT_NAMES.has(name) ? 'default-output' : 'place');
    return folder;
  }

  private async folderOf(body: string | undefined): Promise<string> {
    const name = body === undefined || body === null || body === '' ? 'desktop' : body;
    if (typeof name !== 'string') throw new Error('The folder name must be a text');
    const xdgName = Object.hasOwn(XDG_USER_DIRS, name) ? XDG_USER_DIRS[name] : undefined;
    if (this.platform === 'linux' && xdgName) {
      const fromXdg = await new Promise<string | undefined>((resolve) =>
        this.execFile('xdg-user-dir', [xdgName], (error, stdout) =>
          resolve(error ? undefined : stdout.trim() || undefined),
        ),
      );
      if (fromXdg) return fromXdg;
    }
    if (HOST_PATH_NAMES.has(name)) return this.app.getPath(name as HostPathName);
    throw new Error(`Unknown folder name '${name}'`);
  }
}

/** "make-zip": the core writes the archive of `input_files` at `output_file` and answers its path. */
export class MakeZip implements IpcHandler<'make-zip'> {
  constructor(
    private readonly core: Pick<CoreChannelApi, 'makeZip'>,
    private readonly paths: Pick<PathCapability, 'admit' | 'admitWrite'> = HANDED_PATHS,
  ) {}

  async handleRequest(body: { input_files: string[]; output_file: string }): Promise<string> {
    // The archive holds what it is given and lands where it is told: both ends follow the rule
    // of the file channels, or the page could read any file through an archive of its own.
    if (!Array.isArray(body?.input_files)) throw new TypeError('input_files must be a list of paths');
    for (const input of body.input_files) await this.paths.admit('make-zip', input);
    await this.paths.admitWrite('make-zip', body.output_file);
    return this.core.makeZip(body);
  }
}
