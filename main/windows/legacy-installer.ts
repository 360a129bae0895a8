import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
// Native paths: this runs on Windows, where they are Windows paths.
import type { Logger } from '../logger';
import { provideLogger } from '../logger';
import { nodeProcessRunner, runWithTimeLimit, type ProcessRunner } from './process-runner';

/** How long the previous generation's uninstaller may run before it is killed. */
export const LEGACY_UNINSTALL_LIMIT_MS = 30_000;

export interface LegacyInstallerDeps {
  platform: NodeJS.Platform;
  /** The per-user local application-data folder (LOCALAPPDATA). */
  localAppData: string | undefined;
  runner: ProcessRunner;
  logger: Logger;
  exists: (target: string) => Promise<boolean>;
  removeTree: (target: string) => Promise<void>;
  limitMs: number;
}

const exists = async (target: string) => {
  try {
    await stat(target);
    return true;
  } catch {
    return false;
  }
};

export function defaultLegacyInstallerDeps(): LegacyInstallerDeps {
  return {
    platform: process.platform,
    localAppData: process.env.LOCALAPPDATA,
    runner: nodeProcessRunner,
    logger: provideLogger('main'),
    exists,
    removeTree: (target) => rm(target, { recursive: true, force: true }),
    limitMs: LEGACY_UNINSTALL_LIMIT_MS,
  };
}

/**
 * Removes an installation of the previous product generation: its own uninstaller first (killed
 * if it hangs), then whatever it left of its folder. Always completes; failures are logged.
 */
export async function cleanupLegacyCalvexInstaller(overrides: Partial<LegacyInstallerDeps> = {}): Promise<void> {
  const deps = { ...defaultLegacyInstallerDeps(), ...overrides };
  const { logger } = deps;
  if (deps.platform !== 'win32') {
    logger.debug(`[cleanupLegacyCalvexInstaller] no Windows installation on ${deps.platform}, nothing to remove`);
    return;
  }
  if (!deps.localAppData) return;
  const legacyDir = path.join(deps.localAppData, 'Calvex Desktop');
  if (!(await deps.exists(legacyDir))) return;

  const updater = path.join(legacyDir, 'Update.exe');
  if (await deps.exists(updater)) {
    try {
      await runWithTimeLimit(deps.runner, updater, ['--uninstall', '-s'], deps.limitMs);
      logger.info('[cleanupLegacyCalvexInstaller] Update.exe --uninstall completato');
    } catch (error) {
      logger.warn('[cleanupLegacyCalvexInstaller] Update.exe --uninstall errore', error);
    }
  }
  if (await deps.exists(legacyDir)) {
    try {
      await deps.removeTree(legacyDir);
      logger.info('[cleanupLegacyCalvexInstaller] rimosso %s', legacyDir);
    } catch (error) {
      logger.warn('[cleanupLegacyCalvexInstaller] rimozione fallita', error);
    }
  }
}
