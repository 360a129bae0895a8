import path from 'node:path';
import { DOZ_USER_DATA_NAMES, LEGACY_USER_DATA_NAMES, MIGRATION_MARKER } from './constants';
import { defaultMigrationEnv, type MigrationEnv } from './migration-fs';
import { logSafe } from './migration-log';
import { samePath } from './path-rules';
import { moveDirectorySafely } from './safe-move';

export interface UserDataMigrationDeps {
  /** The host's per-user application-data folder; may throw when the host cannot tell. */
  getAppDataPath: () => string;
  env?: MigrationEnv;
}

/**
 * Moves the first legacy per-user data folder that moves successfully into the current one.
 * Only the product's own application names take legacy data in; an edition with a name of its own
 * has had its own folder all along. Never rejects: every failure is logged.
 */
export async function migrateLegacyUserData(
  newAppName: string | undefined,
  deps: UserDataMigrationDeps,
): Promise<void> {
  if (!newAppName) return;
  const env = deps.env ?? defaultMigrationEnv;
  let appData: string;
  try {
    appData = deps.getAppDataPath();
  } catch (error) {
    logSafe('error', 'migrateLegacyUserData app.getPath(appData) non disponibile', error);
    return;
  }
  if (!DOZ_USER_DATA_NAMES.includes(newAppName)) {
    logSafe('info', `migrateLegacyUserData userData dedicata (${newAppName}), nessuna userData Calvex da assorbire`);
    return;
  }

  const dest = path.join(appData, newAppName);
  const alreadyMigrated = await env.fs.exists(path.join(dest, MIGRATION_MARKER));
  for (const legacyName of LEGACY_USER_DATA_NAMES) {
    const legacy = path.join(appData, legacyName);
    if (samePath(legacy, dest, env.rule) || !(await env.fs.exists(legacy))) continue;
    if (alreadyMigrated) {
      logSafe('info', `migrateLegacyUserData ${dest} gia' migrato (marker presente), skip`);
      return;
    }
    if (await moveDirectorySafely(legacy, dest, 'migrateLegacyUserData', {}, env)) return;
  }
}
