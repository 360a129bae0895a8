import type { Logger } from '../logger';
import { provideLogger } from '../logger';
import { ProcessFailure, nodeProcessRunner, runProgram, type ProcessRunner } from './process-runner';

export type RegistryHive = 'HKCU';

/** One key to create or delete, with the REG_SZ values to write into it. */
export interface RegistryKeyDescription {
  hive: RegistryHive;
  /** Path below the hive, beginning with a backslash. */
  key: string;
  MUIVerb?: string;
  ExtendedSubCommandsKey?: string;
  MultiSelectModel?: string;
  /** The key's default value. */
  Default?: string;
}

export interface RegistryValue {
  name: string;
  type: string;
  data: string;
}

/** Windows registry access; every operation rejects with the registry's own error text. */
export interface RegistryPort {
  createKey(hive: RegistryHive, key: string): Promise<void>;
  /** Writes a value; the empty name is the key's default value. */
  setValue(hive: RegistryHive, key: string, name: string, type: 'REG_SZ', data: string): Promise<void>;
  /** Deletes the key and everything below it; a key that is already gone counts as deleted. */
  deleteKey(hive: RegistryHive, key: string): Promise<void>;
  listValues(hive: RegistryHive, key: string): Promise<RegistryValue[]>;
  removeValue(hive: RegistryHive, key: string, name: string): Promise<void>;
}

/** A failed registry operation, carrying the registry tool's error text. */
export class RegistryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RegistryError';
  }
}

const VALUE_LINE = /^ {4}(.+?) {4}(REG_[A-Z_]+)(?: {4}(.*))?$/;

/** The registry through the system's "reg" tool, one run per operation, without a shell. */
export class RegToolRegistry implements RegistryPort {
  constructor(
    private readonly runner: ProcessRunner = nodeProcessRunner,
    private readonly program = 'reg',
  ) {}

  private async reg(args: string[]): Promise<string> {
    try {
      return (await runProgram(this.runner, this.program, args)).stdout;
    } catch (error) {
      if (error instanceof ProcessFailure) throw new RegistryError(error.stderr.trim() || error.message);
      throw error;
    }
  }

  async createKey(hive: RegistryHive, key: string): Promise<void> {
    await this.reg(['add', hive + key, '/f']);
  }

  async setValue(hive: RegistryHive, key: string, name: string, type: 'REG_SZ', data: string): Promise<void> {
    await this.reg(['add', hive + key, ...(name === '' ? ['/ve'] : ['/v', name]), '/t', type, '/d', data, '/f']);
  }

  async deleteKey(hive: RegistryHive, key: string): Promise<void> {
    try {
      await this.reg(['delete', hive + key, '/f']);
    } catch (error) {
      // Keys of one tree are deleted side by side: a parent's deletion may have taken this key
      // first. What was asked for holds when the key is no longer there.
      if (await this.keyExists(hive, key)) throw error;
    }
  }

  private async keyExists(hive: RegistryHive, key: string): Promise<boolean> {
    try {
      await this.reg(['query', hive + key]);
      return true;
    } catch {
      return false;
    }
  }

  async listValues(hive: RegistryHive, key: string): Promise<RegistryValue[]> {
    const out = await this.reg(['query', hive + key]);
    const values: RegistryValue[] = [];
    for (const line of out.split(/\r?\n/)) {
      const match = VALUE_LINE.exec(line);
      if (match) values.push({ name: match[1], type: match[2], data: match[3] ?? '' });
    }
    return values;
  }

  async removeValue(hive: RegistryHive, key: string, name: string): Promise<void> {
    await this.reg(['delete', hive + key, '/v', name, '/f']);
  }
}

export interface RegistryDeps {
  port: RegistryPort;
  logger: Logger;
}

let defaults: RegistryDeps | undefined;
export function defaultRegistryDeps(): RegistryDeps {
  defaults ??= { port: new RegToolRegistry(), logger: provideLogger('registry') };
  return defaults;
}

const VALUE_NAMES = ['MUIVerb', 'ExtendedSubCommandsKey', 'MultiSelectModel'] as const;

/** Waits for every operation, then fails with the first failure in the given order, if any. */
async function allCompleted(operations: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(operations);
  const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failure) throw failure.reason;
}

/**
 * Creates every described key and writes its values. Keys are handled side by side; within one
 * key the values are written once the key exists. Resolves when all have completed; rejects with
 * the first failure.
 */
export async function createKeys(
  keys: readonly RegistryKeyDescription[],
  deps: RegistryDeps = defaultRegistryDeps(),
): Promise<void> {
  const { port, logger } = deps;
  const set = async (desc: RegistryKeyDescription, name: string, data: string) => {
    await port.setValue(desc.hive, desc.key, name, 'REG_SZ', data);
    logger.info(`Finita set ${desc.key},${name},REG_SZ,${data}`);
  };
  await allCompleted(
    keys.map(async (desc) => {
      await port.createKey(desc.hive, desc.key);
      logger.info(`Finita create ${desc.key},`);
      const writes: Promise<void>[] = [];
      for (const name of VALUE_NAMES) {
        const data = desc[name];
        if (data !== undefined) writes.push(set(desc, name, data));
      }
      if (desc.Default !== undefined) writes.push(set(desc, '', desc.Default));
      await allCompleted(writes);
    }),
  );
}

/** Deletes every described key, side by side; resolves and rejects like `createKeys`. */
export async function deleteKeys(
  keys: readonly RegistryKeyDescription[],
  deps: RegistryDeps = defaultRegistryDeps(),
): Promise<void> {
  const { port, logger } = deps;
  await allCompleted(
    keys.map(async (desc) => {
      await port.deleteKey(desc.hive, desc.key);
      logger.info(`Finita destroy ${desc.key},`);
    }),
  );
}

/** The system's autostart key. */
export const RUN_KEY = '\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

/** An autostart entry of a version folder of the previous product generation. */
export const LEGACY_RUN_ENTRY = /app-[0-9.]+\\CalvexDesktop\.exe$/;

/**
 * Removes the previous generation's autostart entries, leaving every other one (the
 * application's own login item included). Completes when the listing and all removals have
 * finished; a listing failure is printed and ends the clean-up.
 */
export async function cleanStartupRegistry(
  deps: RegistryDeps & { platform?: NodeJS.Platform } = defaultRegistryDeps(),
): Promise<void> {
  const platform = deps.platform ?? process.platform;
  if (platform !== 'win32') {
    deps.logger.debug(`cleanStartupRegistry: no autostart registry on ${platform}, nothing to clean`);
    return;
  }
  let values: RegistryValue[];
  try {
    values = await deps.port.listValues('HKCU', RUN_KEY);
  } catch (error) {
    console.error('ERROR: ' + (error instanceof Error ? error.message : String(error)));
    return;
  }
  await Promise.all(
    values
      .filter((value) => LEGACY_RUN_ENTRY.test(value.name))
      .map(async (value) => {
        try {
          await deps.port.removeValue('HKCU', RUN_KEY, value.name);
          deps.logger.info(`Finita remove ${RUN_KEY},${value.name}`);
        } catch (error) {
          deps.logger.warn(`cleanStartupRegistry: cannot remove ${value.name}`, error);
        }
      }),
  );
}
