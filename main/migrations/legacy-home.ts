import path from 'node:path';
import { homeBaseDir } from '../home';
import { CONFIG_BASENAMES, DEFAULT_HOME_DIR, LEGACY_HOME_DIR, MIGRATION_MARKER } from './constants';
import { recoverConfigFiles, rewriteLegacyConfPaths } from './config-recovery';
import { defaultMigrationEnv, type MigrationEnv } from './migration-fs';
import { logSafe } from './migration-log';
import { samePath } from './path-rules';
import { moveDirectorySafely } from './safe-move';

export interface HomeMigrationDeps {
  /**
   * The folder the home folder is computed under: the user's home, or the portable configuration
   * folder in the portable build (the same base as the home folder's).
   */
  homeBase?: string;
  env?: MigrationEnv;
}

/**
 * Moves the legacy home folder into the default home folder on the first run, or, once migrated,
 * brings back configuration files that went missing. A home chosen by the profile or by `--home`
 * (another last component) takes nothing in. Never rejects: every failure is logged.
 */
export async function migrateLegacyHomeDir(newHomeDir: string, deps: HomeMigrationDeps = {}): Promise<void> {
  const env = deps.env ?? defaultMigrationEnv;
  try {
    const legacyHome = path.join(deps.homeBase ?? homeBaseDir(), LEGACY_HOME_DIR);
    if (samePath(path.resolve(newHomeDir), path.resolve(legacyHome), env.rule)) {
      logSafe('info', 'migrateLegacyHomeDir newHomeDir == legacy, skip');
      return;
    }
    if (!samePath(path.basename(newHomeDir), DEFAULT_HOME_DIR, env.rule)) {
      logSafe('info', `migrateLegacyHomeDir home dedicata ${newHomeDir}, nessuna .calvex da migrare`);
      return;
    }
    if (!(await env.fs.exists(legacyHome))) {
      logSafe('info', `migrateLegacyHomeDir ${legacyHome} non esiste, niente da migrare`);
      return;
    }
    if (await env.fs.exists(path.join(newHomeDir, MIGRATION_MARKER))) {
      logSafe('info', `migrateLegacyHomeDir ${newHomeDir} gia' migrato (marker presente), verifico la configurazione`);
      const recovered = await recoverConfigFiles(legacyHome, newHomeDir, 'recoverLegacyHomeDir', env);
      if (recovered.length > 0) await rewriteLegacyConfPaths(newHomeDir, legacyHome, recovered, env);
      return;
    }
    // Without a marker a configuration file in the new home can only be the core's default one.
    const moved = await moveDirectorySafely(
      legacyHome,
      newHomeDir,
      'migrateLegacyHomeDir',
      {
        overwriteBasenames: CONFIG_BASENAMES,
      },
      env,
    );
    if (moved) await rewriteLegacyConfPaths(newHomeDir, legacyHome, CONFIG_BASENAMES, env);
  } catch (error) {
    // The steps log their own failures; this catches only what they could not foresee.
    logSafe('error', 'migrateLegacyHomeDir fallita', error);
  }
}
