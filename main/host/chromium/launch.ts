// Finding the system's Chromium and the command line it is started with.
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The executable found on PATH, or undefined. */
export function findOnPath(name: string, path = process.env['PATH'] ?? ''): string | undefined {
  for (const folder of path.split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** The setting's executable, else Debian's Chromium, else the first Chromium on PATH. */
export function findChromium(setting?: string): string {
  if (setting) return setting;
  for (const candidate of ['/usr/bin/chromium']) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next
    }
  }
  const found = findOnPath('chromium') ?? findOnPath('chromium-browser') ?? findOnPath('google-chrome');
  if (!found) throw new Error('Chromium was not found: install the "chromium" package or set its path');
  return found;
}

/**
 * The page the browser starts with, until the window loads the application's: an empty document
 * that asks for nothing. An address of the application's origin would be asked for before its
 * interception begins, fail, and have to be loaded again, which kept the browser's page busy
 * while the window was being made.
 */
export const START_PAGE = 'data:text/html,%3Ctitle%3E%3C/title%3E';

export interface ChromiumArguments {
  profileDir: string;
  startUrl: string;
  headless: boolean;
  /** Loopback debugging port for the test driver (test mode only); 0 picks a free one. */
  debuggingPort?: number;
  windowSize?: { width: number; height: number };
  isRoot: boolean;
}

export function chromiumArguments(options: ChromiumArguments): string[] {
  const args = [
    `--app=${options.startUrl}`,
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-breakpad',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    '--password-store=basic',
    // The application stays in the tray with its window closed: the browser must outlive its
    // last window (the main process ends it when the application ends).
    '--keep-alive-for-test',
  ];
  if (options.isRoot) args.push('--no-sandbox');
  if (options.headless) args.push('--headless=new');
  if (options.windowSize) args.push(`--window-size=${options.windowSize.width},${options.windowSize.height}`);
  if (options.debuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${options.debuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

/**
 * Profile preferences that keep what is typed into the application out of the browser's own
 * stores: no offer to save a password (the device PIN, a certificate's password), no signing in
 * with saved ones, no form autofill. They are written over the profile's at every start, so a
 * profile changed in between gets them back.
 */
export const SECRET_FREE_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
} as const;

type Tree = Record<string, unknown>;
const isTree = (value: unknown): value is Tree => typeof value === 'object' && value !== null && !Array.isArray(value);

/** `existing` preferences with {@link SECRET_FREE_PREFERENCES} laid over them, the rest kept. */
export function withSecretFreePreferences(existing: unknown, over: Tree = SECRET_FREE_PREFERENCES): Tree {
  const merged: Tree = isTree(existing) ? { ...existing } : {};
  for (const [key, value] of Object.entries(over)) {
    merged[key] = isTree(value) ? withSecretFreePreferences(merged[key], value) : value;
  }
  return merged;
}

/** Writes the secret-free preferences into the default profile of `profileDir`, made when missing. */
export function writeSecretFreePreferences(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let existing: unknown;
  try {
    existing = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    existing = undefined; // a new profile, or one the browser will rebuild
  }
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(withSecretFreePreferences(existing)), { mode: 0o600 });
}
