/**
 * The customization profile: one signed token that names the edition (application name, URL
 * scheme, home folder, modules, analytics identities). Nothing of it is used unverified, and a
 * profile that does not verify ends the process: there is no fallback profile.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { importSPKI, jwtVerify, type JWTHeaderParameters } from 'jose';
import { applicationFolder, hostResourcesPath, UNPACKED_RESOURCES_FOLDER } from './home';
import { hasLaunchOption, LAUNCH_ARGS, type DeskhostSettings, type LaunchArgs } from './launch-context';
import { logSafe } from './migrations/migration-log';
import { PROFILE_PUBLIC_KEY_PEM } from './profile-public-key';

/** The members of `deskhostSettings` that the main process reads; the UI reads further ones. */
export type { DeskhostSettings };

export const DEFAULT_APP_NAME = 'Oxtaline Sign Desktop';
export const PROFILE_FOLDER = 'current-customization';
export const PROFILE_FILE = 'profile.jwt';

/** RSASSA-PKCS1-v1_5 only: "none", HMAC and every other algorithm are refused. */
export const PROFILE_ALGORITHMS = ['RS256', 'RS384', 'RS512'] as const;

/**
 * The profile file's path: beside the application folder when running from the source tree
 * (`--serve`) or as a test build (`--test`), else in the host's unpacked resources. Without a
 * host resources folder (a run from the tree without either switch) the tree's copy is used.
 */
export function resolveProfilePath(
  launchArgs: LaunchArgs = LAUNCH_ARGS,
  resourcesPath: string | undefined = hostResourcesPath(),
  appFolder: string = applicationFolder(),
): string {
  const fromTree = hasLaunchOption(launchArgs, 'serve') || hasLaunchOption(launchArgs, 'test');
  if (fromTree || resourcesPath === undefined) return join(appFolder, PROFILE_FOLDER, PROFILE_FILE);
  return join(resourcesPath, UNPACKED_RESOURCES_FOLDER, PROFILE_FOLDER, PROFILE_FILE);
}

/**
 * Verifies a profile token and returns its `deskhostSettings`.
 * Rejects a malformed token, an algorithm other than RS256/RS384/RS512, a signature that fails
 * with `publicKeyPem`, a payload whose "exp" has passed or whose "nbf" has not come, and a
 * payload without a `deskhostSettings` record.
 */
export async function verifyDeskhostProfile(
  token: string,
  publicKeyPem: string = PROFILE_PUBLIC_KEY_PEM,
): Promise<DeskhostSettings> {
  // The key is imported for the algorithm the header names, after jose has checked that name
  // against the allowed list.
  const key = (header: JWTHeaderParameters) => importSPKI(publicKeyPem, header.alg);
  const { payload } = await jwtVerify(token.trim(), key, { algorithms: [...PROFILE_ALGORITHMS] });
  const settings = payload.deskhostSettings;
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) {
    throw new Error('the profile has no deskhostSettings record');
  }
  return settings as DeskhostSettings;
}

/** Reads the profile file and verifies it; any failure rejects. */
export async function readDeskhostProfile(
  path: string,
  publicKeyPem: string = PROFILE_PUBLIC_KEY_PEM,
): Promise<DeskhostSettings> {
  const token = await readFile(path, 'utf8');
  return verifyDeskhostProfile(token, publicKeyPem);
}

const RULE = '═'.repeat(63);
const whiteOnRed = (text: string) => `\x1b[41m\x1b[37m${text}\x1b[0m`;
const red = (text: string) => `\x1b[31m${text}\x1b[0m`;

/**
 * The red console banner of a fatal start-up failure (an unverified profile, a missing native
 * library or profile file). The error line is written only when an error text is given.
 */
export function printFatalBanner(title: string, detail: string, path: string, errorText?: string): void {
  const lines = [whiteOnRed(RULE), whiteOnRed(title), whiteOnRed(RULE), red(detail), red(`Path: ${path}`)];
  if (errorText !== undefined) lines.push(red(`Errore: ${errorText}`));
  lines.push(whiteOnRed(RULE), `${red('Il processo verrà terminato...')}\n`);
  for (const line of lines) console.error(line);
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Loads the profile for the start-up: returns its verified `deskhostSettings` and prints
 * "Profile verified!", or prints the fatal banner and ends the process with status 1.
 * The payload itself is never printed: it carries analytics secrets.
 */
export async function loadDeskhostProfile(
  path: string,
  publicKeyPem: string = PROFILE_PUBLIC_KEY_PEM,
  exit: (code: number) => never = (code) => process.exit(code),
): Promise<DeskhostSettings> {
  try {
    const settings = await readDeskhostProfile(path, publicKeyPem);
    console.log('Profile verified!');
    return settings;
  } catch (error) {
    printFatalBanner(
      '   ERRORE CRITICO: File profilo non verificato!',
      'Impossibile verificare il profilo. Il file non esiste, non è leggibile o non è valido.',
      path,
      errorText(error),
    );
    return exit(1);
  }
}

/**
 * The application name that decides the per-user data migration: the profile's name, else the
 * last component of the host's per-user data folder, else {@link DEFAULT_APP_NAME}.
 */
export function resolveAppName(profileAppName: string | undefined, userDataPath: () => string | undefined): string {
  if (typeof profileAppName === 'string' && profileAppName !== '') return profileAppName;
  try {
    const folder = userDataPath();
    const last = folder
      ?.split(/[\\/]+/)
      .filter((part) => part !== '')
      .pop();
    if (last) return last;
  } catch (error) {
    logSafe('warn', 'resolveAppName app.getPath(userData) non disponibile', error);
  }
  return DEFAULT_APP_NAME;
}
