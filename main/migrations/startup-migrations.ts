import type { HostApp } from '../host/types';
import { homeBaseDir, resolveHomeDir } from '../home';
import type { LaunchArgs } from '../launch-context';
import { resolveAppName, type DeskhostSettings } from '../profile';
import { migrateLegacyHomeDir } from './legacy-home';
import { migrateLegacyUserData } from './legacy-user-data';
import { refreshLoginItem } from './login-item';
import { defaultMigrationEnv, type MigrationEnv } from './migration-fs';

/**
 * The start-up's migration steps, in their order: the legacy per-user data, the home folder, the
 * legacy home folder into it, the login item. Runs once per process, after the single-instance
 * lock is held and before anything touches the home folder; resolves with the home folder. No
 * failure rejects: each is in the migration log, which the caller flushes once the log exists.
 */
export async function runStartupMigrations(
  app: Pick<HostApp, 'getPath' | 'getLoginItemSettings' | 'setLoginItemSettings' | 'loginItemEntry'>,
  profile: Pick<DeskhostSettings, 'appName' | 'customFolder'>,
  launchArgs: LaunchArgs,
  options: { env?: MigrationEnv; homeBase?: string } = {},
): Promise<string> {
  const env = options.env ?? defaultMigrationEnv;
  // The base the home folder is named under; `getHomeDir` computes the same folder from it.
  const homeBase = options.homeBase ?? homeBaseDir();
  const appName = resolveAppName(profile.appName, () => app.getPath('userData'));
  await migrateLegacyUserData(appName, { getAppDataPath: () => app.getPath('appData'), env });
  const homeDir = resolveHomeDir(homeBase, profile, launchArgs, true);
  await migrateLegacyHomeDir(homeDir, { homeBase, env });
  await refreshLoginItem(app);
  return homeDir;
}
