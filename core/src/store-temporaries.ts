// The home folder's stores (the configuration and its locked fields, the device state, the
// certificate history, the journal of output folders, the trusted lists and the ATL) are replaced
// through a temporary file beside each, `<store>.<pid>.<hex>.tmp`, renamed over it once complete. A process killed inside such a
// write leaves its temporary file, which no later write takes again: it would stay for ever,
// holding a copy of the store (the configuration names accounts and servers). At start those of
// processes no longer running are removed; those of a running process (this one included) are
// its writes under way. Only in the stores' own folders, only beside a store's own name and only
// names of exactly the writer's shape: a user's file that merely looks alike stays. The test
// environment's control file (the address and control key of the simulated services) is written
// the same way, `<file>.<pid>.tmp` beside it in the home folder, and its leftovers go alike.
import { lstat, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { CHRONO_FILE } from './chrono/chrono-store';
import { ATOMIC_TEMPORARY_NAME, CONFIGURATION_FILE, LOCKED_FIELDS_FILE } from './config/configuration-store';
import { DEVICE_STATE_FILE } from './devices/devices';
import { isRunning, OutputJournal } from './signature/output';
import { TEST_CONTROL_FILE } from './test-home-files';
import { TSL_COUNTRIES } from './tsl/countries';
import { ATL_FILE, TSL_FOLDER, TSL_LISTS_FOLDER } from './tsl/tsl-store';

/**
 * A temporary file of the shape `<file>.<pid>.tmp`, without the random mark: the test
 * environment's control file is written so, and the journal of output folders was before it took
 * the stores' shape.
 */
const PID_TEMPORARY_NAME = /^(.+)\.(\d+)\.tmp$/;

/**
 * Each folder of the home folder's stores, with the names of the stores written there through
 * temporary files with the random mark (`stores`) and without it (`unmarked`).
 */
function storeFolders(
  homePath: string,
): Array<{ folder: string; stores: ReadonlySet<string>; unmarked: ReadonlySet<string> }> {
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
      unmarked: new Set([OutputJournal.FILE_NAME, TEST_CONTROL_FILE]),
    },
    { folder: join(homePath, TSL_FOLDER), stores: new Set([ATL_FILE]), unmarked: new Set() },
    {
      folder: join(homePath, TSL_FOLDER, TSL_LISTS_FOLDER),
      stores: new Set(TSL_COUNTRIES.map((country) => `${country}.xml`)),
      unmarked: new Set(),
    },
  ];
}

/** The process that wrote `name`, when it is the temporary file of one of the folder's stores. */
function writerOf(name: string, stores: ReadonlySet<string>, unmarked: ReadonlySet<string>): number | undefined {
  const marked = ATOMIC_TEMPORARY_NAME.exec(name);
  if (marked) return stores.has(marked[1]!) ? Number(marked[2]) : undefined;
  const plain = PID_TEMPORARY_NAME.exec(name);
  return plain && unmarked.has(plain[1]!) ? Number(plain[2]) : undefined;
}

/**
 * Removes the temporary files that ended processes left beside the stores of `homePath`; answers
 * their paths. A folder that cannot be read and a file that cannot be removed are passed over.
 */
export async function removeStaleStoreTemporaries(homePath: string): Promise<string[]> {
  const removed: string[] = [];
  for (const { folder, stores, unmarked } of storeFolders(homePath)) {
    const names = await readdir(folder).catch(() => [] as string[]);
    for (const name of names) {
      const pid = writerOf(name, stores, unmarked);
      if (pid === undefined || !(pid > 0) || pid === process.pid || isRunning(pid)) continue;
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
