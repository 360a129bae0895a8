// The home folder's stores (the configuration and its locked fields, the device state, the
// certificate history, the journal of output folders, the trusted lists and the ATL) are replaced
// through a temporary file beside each, `<store>.<pid>.<hex>.tmp`, renamed over it once complete. A process killed inside such a
// write leaves its temporary file, which no later write takes again: it would stay for ever,
// holding a copy of the store (the configuration names accounts and servers). At start those of
// processes no longer running are removed; those of a running process (this one included) are
// its writes under way. Only in the stores' own folders, only beside a store's own name and only
// names of exactly the writer's shape: a user's file that merely looks alike stays.
import { lstat, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { CHRONO_FILE } from './chrono/chrono-store';
import { ATOMIC_TEMPORARY_NAME, CONFIGURATION_FILE, LOCKED_FIELDS_FILE } from './config/configuration-store';
import { DEVICE_STATE_FILE } from './devices/devices';
import { isRunning, OutputJournal } from './signature/output';
import { TSL_COUNTRIES } from './tsl/countries';
import { ATL_FILE, TSL_FOLDER, TSL_LISTS_FOLDER } from './tsl/tsl-store';

/**
 * The temporary file the journal of output folders was written through before it took the stores'
 * shape, `output-folders.json.<pid>.tmp`: those that killed processes left are removed as well.
 */
const EARLIER_JOURNAL_TEMPORARY = new RegExp(`^(${OutputJournal.FILE_NAME.replaceAll('.', '\\.')})\\.(\\d+)\\.tmp$`);

/** Each folder of the home folder's stores, with the names of the stores written there. */
function storeFolders(homePath: string): Array<{ folder: string; stores: ReadonlySet<string> }> {
  return [
    {
      folder: homePath,
      stores: new Set([
        CONFIGURATION_FILE,
        LOCKED_FIELDS_FILE,
        DEVICE_STATE_FILE,
        CHRONO_FILE,
        OutputJournal.FILE_NAME,
      ]),
    },
    { folder: join(homePath, TSL_FOLDER), stores: new Set([ATL_FILE]) },
    {
      folder: join(homePath, TSL_FOLDER, TSL_LISTS_FOLDER),
      stores: new Set(TSL_COUNTRIES.map((country) => `${country}.xml`)),
    },
  ];
}

/**
 * Removes the temporary files that ended processes left beside the stores of `homePath`; answers
 * their paths. A folder that cannot be read and a file that cannot be removed are passed over.
 */
export async function removeStaleStoreTemporaries(homePath: string): Promise<string[]> {
  const removed: string[] = [];
  for (const { folder, stores } of storeFolders(homePath)) {
    const names = await readdir(folder).catch(() => [] as string[]);
    for (const name of names) {
      const [, store, written] = ATOMIC_TEMPORARY_NAME.exec(name) ?? EARLIER_JOURNAL_TEMPORARY.exec(name) ?? [];
      const pid = Number(written);
      if (!store || !stores.has(store) || !(pid > 0) || pid === process.pid || isRunning(pid)) continue;
      const path = join(folder, name);
      // A plain file only: the writer never leaves a folder or a link.
      if (!(await lstat(path).catch(() => undefined))?.isFile()) continue;
      await rm(path, { force: true }).then(
        () => removed.push(path),
        () => undefined,
      );
    }
  }
  return removed;
}
