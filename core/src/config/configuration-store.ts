// The core's configuration, kept in the home folder as two JSON files:
//   tesk.conf    every section with the values the user set (it holds the proxy and time-stamp
//                passwords, so it is private to the user: mode 0600);
//   tesk-r.conf  the fields each section shows locked (`disabledFields`), which an administrator
//                or the edition sets and the settings pages never write.
// Writes go to a temporary file in the same folder and are renamed over the old one, so a crash
// leaves either the old or the new file, never half of one. A tesk.conf that cannot be read as a
// configuration is copied aside ("tesk.conf.corrupt-<ms>") before defaults take its place; a
// tesk-r.conf that cannot be read locks nothing and is left as it is; the start reports either.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, copyFile, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import { INITIAL_CONFIGURATION } from './initial-configuration';
import type { ConfigurationSection, CoreConfiguration } from './types';

export const CONFIGURATION_FILE = 'tesk.conf';
export const LOCKED_FIELDS_FILE = 'tesk-r.conf';
const PRIVATE_FILE_MODE = 0o600;

/**
 * Sections the core keeps for itself in tesk.conf (the bound remote accounts and their service
 * tokens): never handed out by `get`, never written by `set`, only by the core's own services.
 */
export const PRIVATE_SECTIONS: ReadonlySet<string> = new Set(['remote_accounts', 'account']);

/** What happened to a file that could not be read as a configuration. */
export interface ConfigurationRecovery {
  file: string;
  /** The copy kept aside; the file itself when it was left as it is (tesk-r.conf). */
  keptCopy: string;
  reason: string;
}

/** The record a new home folder starts with. */
export function defaultConfiguration(homePath: string): CoreConfiguration {
  const record = structuredClone(INITIAL_CONFIGURATION);
  record.pdf.image_file = join(homePath, 'signature_combined.png');
  record.user.loglevel = 'INFO';
  return record;
}

function isSection(value: unknown): value is ConfigurationSection {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The record a configuration file holds. A byte-order mark before it is no content: an
 * administrator's editor may write one, and the file is the same record with or without it.
 */
function parseRecord(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  if (!isSection(parsed)) throw new Error('the content is not a record of sections');
  return parsed;
}

/**
 * The name `writeFileAtomically` gives the temporary file of the file `$1`, written by the process
 * `$2`: `<name>.<pid>.<12 hex>.tmp` (the hex of its six random bytes).
 */
export const ATOMIC_TEMPORARY_NAME = /^(.+)\.(\d+)\.[0-9a-f]{12}\.tmp$/;

/**
 * Writes `text` to `path` through a temporary file and a rename, with the file's mode set first.
 * Each write has a temporary file of its own, made exclusively: two writes of one file that start
 * in the same millisecond (two downloads of one list answered together) would otherwise write
 * into one temporary file, and the file renamed in place could hold parts of both.
 */
export async function writeFileAtomically(path: string, text: string, mode = PRIVATE_FILE_MODE): Promise<void> {
  const temporary = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(temporary, 'wx', mode);
  try {
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await chmod(temporary, mode);
    await rename(temporary, path);
  } catch (error) {
    // A write cut short by a full disk leaves no half file behind, holding the space it took.
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Copies a file that cannot be read as what it should hold aside ("<name>.corrupt-<ms>", private
 * to the user) before a store starts over without it; answers the copy's path. A store whose copy
 * fails must leave the file as it is: its content may be the user's only record.
 */
export async function keepCorruptCopy(path: string): Promise<string> {
  const keptCopy = `${path}.corrupt-${Date.now()}`;
  await copyFile(path, keptCopy, constants.COPYFILE_EXCL);
  await chmod(keptCopy, PRIVATE_FILE_MODE);
  return keptCopy;
}

const badSection = () =>
  new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'setConfiguration needs a section name and a record');

export class ConfigurationStore {
  private values: CoreConfiguration = {};
  private locked: Record<string, string[]> = {};
  /**
   * Members of tesk.conf that are no record of settings (a section another version or an
   * administrator wrote in another shape): the section answers its defaults, and the member is
   * written back as it was found until that very section is saved.
   */
  private unread = new Map<string, unknown>();
  private readonly recoveries: ConfigurationRecovery[] = [];
  private writes: Promise<void> = Promise.resolve();

  private constructor(readonly homePath: string) {}

  /** Reads both files of the home folder, making them with default content where they are missing. */
  static async open(homePath: string): Promise<ConfigurationStore> {
    const store = new ConfigurationStore(homePath);
    await mkdir(homePath, { recursive: true });
    await store.load();
    return store;
  }

  get configurationPath(): string {
    return join(this.homePath, CONFIGURATION_FILE);
  }

  get lockedFieldsPath(): string {
    return join(this.homePath, LOCKED_FIELDS_FILE);
  }

  /** Files replaced by defaults at opening, with the copies kept of them. */
  get recovered(): readonly ConfigurationRecovery[] {
    return this.recoveries;
  }

  /** A copy of the whole record, each section with its `disabledFields`. */
  get(): CoreConfiguration {
    const record: CoreConfiguration = {};
    for (const [name, section] of Object.entries(this.values)) {
      if (PRIVATE_SECTIONS.has(name)) continue;
      record[name] = { ...structuredClone(section), disabledFields: [...(this.locked[name] ?? [])] };
    }
    return record;
  }

  /** A copy of one of the core's own sections (empty when it was never written). */
  getPrivate(name: string): ConfigurationSection {
    if (!PRIVATE_SECTIONS.has(name))
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `${name} is not a private section`);
    return structuredClone(this.values[name] ?? {});
  }

  /** Stores one of the core's own sections whole and writes the file before resolving. */
  setPrivate(name: string, section: ConfigurationSection): Promise<void> {
    if (!PRIVATE_SECTIONS.has(name)) {
      return Promise.reject(new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `${name} is not a private section`));
    }
    const stored = structuredClone(section);
    return this.commit((values) => {
      values[name] = stored;
    }, name);
  }

  /**
   * Stores section `prop` whole with the content `json` and writes the file before resolving.
   * `disabledFields` in `json` is not taken: locks come from tesk-r.conf only.
   */
  set(prop: string, json: unknown): Promise<void> {
    if (!isSection(json)) return Promise.reject(badSection());
    const stored = structuredClone(json) as ConfigurationSection;
    return this.update(prop, () => stored).then(() => undefined);
  }

  /**
   * Stores section `prop` as `change` makes it from the section the saves before it left, and
   * writes the file before resolving; answers the section stored. A caller that changes some
   * fields of a section read before a wait uses this, so that a save made meanwhile stays.
   */
  update(prop: string, change: (section: ConfigurationSection) => ConfigurationSection): Promise<ConfigurationSection> {
    if (typeof prop !== 'string' || prop === '' || prop === '__proto__' || PRIVATE_SECTIONS.has(prop)) {
      return Promise.reject(badSection());
    }
    let stored: ConfigurationSection = {};
    return this.commit((values) => {
      const next = change(structuredClone(values[prop] ?? {}));
      if (!isSection(next)) throw badSection();
      const { disabledFields: _ignored, ...fields } = next;
      values[prop] = stored = fields;
    }, prop).then(() => structuredClone(stored));
  }

  /**
   * Applies `change` to a copy of the record, writes the copy, and only then makes it the record
   * `get` answers: a change that could not be saved (a read-only or full home) is not in effect,
   * in memory or on disk, and a later successful save of another section does not write it
   * either. Changes are applied one at a time, each to the record the previous one left, so two
   * saves of different sections made at once both stay. `saved` names the section the change
   * sets, which from then on is written as set rather than as it was found.
   */
  private commit(change: (values: CoreConfiguration) => void, saved?: string): Promise<void> {
    const write = this.writes.then(async () => {
      const next = { ...this.values };
      change(next);
      const unread = new Map(this.unread);
      if (saved !== undefined) unread.delete(saved);
      const written = new Map<string, unknown>(Object.entries(next));
      for (const [name, value] of unread) written.set(name, value);
      try {
        await writeFileAtomically(this.configurationPath, `${JSON.stringify(Object.fromEntries(written), null, 2)}\n`);
      } catch (error) {
        throw new CoreError(
          ErrorCodes.QVN_ERR_WRITE_FILE,
          `Cannot write ${this.configurationPath}: ${(error as Error).message}`,
        );
      }
      this.values = next;
      this.unread = unread;
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  private async load(): Promise<void> {
    const defaults = defaultConfiguration(this.homePath);
    const stored = await this.readOrRecover(this.configurationPath);
    if (!stored) {
      await this.commit((values) => Object.assign(values, stripLocks(defaults)));
    } else {
      // Sections and fields added since the file was written appear with their defaults.
      this.values = stripLocks(defaults);
      for (const [name, section] of Object.entries(stored)) {
        if (!isSection(section)) {
          this.unread.set(name, section);
          continue;
        }
        this.values[name] = { ...this.values[name], ...section };
        delete this.values[name].disabledFields;
      }
      await chmod(this.configurationPath, PRIVATE_FILE_MODE).catch(() => undefined);
    }

    // The lock file is the administrator's and is never rewritten: one that cannot be read locks
    // nothing and stays as written, to be mended where it was deployed.
    const locks = await this.readOrRecover(this.lockedFieldsPath, false);
    this.locked = {};
    if (locks === null) return;
    if (locks === undefined) {
      const initial = Object.fromEntries(Object.keys(defaults).map((name) => [name, { disabledFields: [] }]));
      await writeFileAtomically(this.lockedFieldsPath, `${JSON.stringify(initial, null, 2)}\n`, 0o644);
    } else {
      // A member that is no section (an administrator's note) locks nothing and is left as it is.
      for (const [name, section] of Object.entries(locks)) {
        if (!isSection(section)) continue;
        const fields = section.disabledFields;
        if (Array.isArray(fields)) this.locked[name] = fields.filter((field) => typeof field === 'string');
      }
    }
  }

  /**
   * The file's record; undefined when it is missing or was unreadable (a copy is then kept), or,
   * without `copyAside`, null when it was unreadable and is to be left as it is.
   */
  private async readOrRecover(path: string, copyAside = true): Promise<Record<string, unknown> | undefined | null> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw new CoreError(ErrorCodes.QVN_ERR_READ_FILE, `Cannot read ${path}: ${(error as Error).message}`);
    }
    try {
      return parseRecord(text);
    } catch (error) {
      if (!copyAside) {
        this.recoveries.push({ file: path, keptCopy: path, reason: (error as Error).message });
        return null;
      }
      let keptCopy: string;
      try {
        keptCopy = await keepCorruptCopy(path);
      } catch (copyError) {
        // Without a copy the file stays as it is: defaults must never silently replace it.
        throw new CoreError(
          ErrorCodes.QVN_ERR_READ_FILE,
          `${path} is not a valid configuration (${(error as Error).message}) and no copy of it could be kept: ${(copyError as Error).message}`,
        );
      }
      this.recoveries.push({ file: path, keptCopy, reason: (error as Error).message });
      return undefined;
    }
  }
}

function stripLocks(record: CoreConfiguration): CoreConfiguration {
  const values: CoreConfiguration = {};
  for (const [name, section] of Object.entries(record)) {
    const { disabledFields: _locks, ...fields } = section;
    values[name] = fields;
  }
  return values;
}
