/**
 * Where the application's home folder lies: the core library's configuration, the databases,
 * the signature images and the log all live there. The start-up, the log and the core library
 * client compute it with the same inputs, so all three agree.
 */
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isKv } from '../environments/env';
import { launchOptionText, type DeskhostSettings, type LaunchArgs } from './launch-context';

export const DEFAULT_HOME_DIR = '.oxtalinesign';

/**
 * The folder, inside the host's resources folder, with the resources that must stay ordinary
 * files on disk (the profile, the drivers, the native library).
 */
export const UNPACKED_RESOURCES_FOLDER = 'app.unpacked';

/** The folder that holds the main-process modules (the bundle's folder once built). */
export function mainModulesFolder(): string {
  return dirname(fileURLToPath(import.meta.url));
}

/** The application folder: the parent of the folder that holds the main-process modules. */
export function applicationFolder(): string {
  return dirname(mainModulesFolder());
}

/**
 * The host's resources folder of an installed application, or undefined when the process runs
 * from its source tree (the host reports none there).
 */
export function hostResourcesPath(): string | undefined {
  const reported = (process as { resourcesPath?: unknown }).resourcesPath;
  return typeof reported === 'string' && reported !== '' ? reported : undefined;
}

/**
 * The portable root: from the folder that contains the application's own package (the host's
 * resources folder), six levels up on macOS and four on every other system, which is where the
 * portable device keeps its "Configurazione" folder.
 */
export function resolvePortableRoot(
  resourcesPath: string = hostResourcesPath() ?? applicationFolder(),
  platform: NodeJS.Platform = process.platform,
): string {
  const levels = platform === 'darwin' ? 6 : 4;
  return resolve(resourcesPath, ...Array<string>(levels).fill('..'));
}

/** The portable build's configuration folder; there is none on systems other than Windows and macOS. */
export function resolvePortableConfigurationPath(
  platform: NodeJS.Platform = process.platform,
  portableRoot: () => string = () => resolvePortableRoot(undefined, platform),
): string {
  const system = platform === 'win32' ? 'Windows' : platform === 'darwin' ? 'OSX' : undefined;
  if (!system) throw new Error('Unsupported Os');
  return join(portableRoot(), 'Configurazione', system, 'CalvexDesktopKV');
}

/** The folder under which the home folder is named: the portable configuration folder or the user's home. */
export function homeBaseDir(): string {
  return isKv() ? resolvePortableConfigurationPath() : homedir();
}

/**
 * A `--home` value that names its folder outright: a home-relative, rooted or drive path.
 * Such a value is used as given, never joined to the base nor normalised.
 */
function isOutrightPath(value: string): boolean {
  return value.startsWith('~') || value.startsWith('/') || value.startsWith('\\') || value[1] === ':';
}

// "~" alone or followed by a separator stands for the user's home; "~name" is taken as written.
function expandUserHome(value: string): string {
  return value === '~' || value.startsWith('~/') || value.startsWith('~\\') ? homedir() + value.slice(1) : value;
}

/**
 * The home folder under `base`: `--home` first (outright, or joined to the base), then the
 * profile's `customFolder`, then ".oxtalinesign". An empty `--home=` or a bare `--home` counts
 * as absent.
 */
export function resolveHomeDir(
  base: string,
  profile: Pick<DeskhostSettings, 'customFolder'> | undefined,
  launchArgs: LaunchArgs,
  startup = false,
): string {
  const override = launchOptionText(launchArgs, 'home');
  if (override !== undefined) {
    const home = isOutrightPath(override) ? expandUserHome(override) : join(base, override);
    if (startup) console.log(`getHomeDir Home dir override: with --home=${override} ${home}`);
    return home;
  }
  const customFolder = profile?.customFolder;
  if (typeof customFolder === 'string' && customFolder !== '') return join(base, customFolder);
  return join(base, DEFAULT_HOME_DIR);
}

/**
 * The application's home folder for this profile and these launch options. `startup` is true
 * only for the start-up's own call, which prints the override line.
 */
export function getHomeDir(
  startup: boolean,
  profile: Pick<DeskhostSettings, 'customFolder'> | undefined,
  launchArgs: LaunchArgs,
): string {
  return resolveHomeDir(homeBaseDir(), profile, launchArgs, startup);
}
