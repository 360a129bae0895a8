import path from 'node:path';
import { ESSENTIAL_BASENAMES, MIGRATION_STATE_BASENAMES, NON_CLONABLE_BASENAME_RE } from './constants';
import { defaultMigrationEnv, type MigrationEnv, type MigrationFs } from './migration-fs';
import { logSafe } from './migration-log';
import { nameIn } from './path-rules';

/** What one copy run did; shared by the whole tree of one run. */
export interface MigrationOutcome {
  /** Files and links copied. */
  copied: number;
  /** Base names of what was copied, in copy order. */
  copiedNames: string[];
  /** Entries passed over. */
  skipped: number;
  /** Full source paths of entries whose copy failed, and of folders that cannot be read. */
  failed: string[];
  /** Essential base names whose copy failed. */
  failedEssential: string[];
  /**
   * Essential base names passed over because the destination already held a non-empty entry there:
   * the legacy file did not arrive, so its source must not be thrown away.
   */
  skippedEssential: string[];
  /** The source folder itself cannot be read. */
  rootFailed: boolean;
}

export function newOutcome(): MigrationOutcome {
  return {
    copied: 0,
    copiedNames: [],
    skipped: 0,
    failed: [],
    failedEssential: [],
    skippedEssential: [],
    rootFailed: false,
  };
}

export interface CopyOptions {
  /** Copy only these first-level names (folders are then never followed). */
  onlyBasenames?: readonly string[];
  /** Always overwrite files with these names. */
  overwriteBasenames?: readonly string[];
}

/** A destination file may be written when it is absent, empty, or its size cannot be read. */
export async function destNeedsFile(file: string, fs: MigrationFs = defaultMigrationEnv.fs): Promise<boolean> {
  try {
    return (await fs.size(file)) === 0;
  } catch {
    return true;
  }
}

/**
 * Copies `src` into `dest` entry by entry, going on past every entry that fails. Never replaces
 * a non-empty destination file unless its name is to be overwritten; links arrive as links with
 * the same target text. Everything it did lands in `outcome`; it never rejects.
 */
export async function copyTreeResilient(
  src: string,
  dest: string,
  label: string,
  outcome: MigrationOutcome,
  options: CopyOptions = {},
  depth = 0,
  env: MigrationEnv = defaultMigrationEnv,
): Promise<void> {
  const { fs, rule } = env;
  let entries;
  try {
    await fs.makeDir(dest);
    entries = await fs.list(src);
  } catch (error) {
    logSafe('error', `${label} lettura ${src} fallita`, error);
    outcome.failed.push(src);
    if (depth === 0) outcome.rootFailed = true;
    return;
  }

  for (const entry of entries) {
    const name = entry.name;
    if (NON_CLONABLE_BASENAME_RE.test(name) || nameIn(name, MIGRATION_STATE_BASENAMES, rule)) {
      outcome.skipped++;
      continue;
    }
    if (options.onlyBasenames && !nameIn(name, options.onlyBasenames, rule)) {
      outcome.skipped++;
      continue;
    }
    const from = path.join(src, name);
    const to = path.join(dest, name);
    try {
      switch (entry.kind) {
        case 'directory':
          if (options.onlyBasenames) outcome.skipped++;
          else await copyTreeResilient(from, to, label, outcome, options, depth + 1, env);
          break;
        case 'symlink':
          if (await fs.exists(to)) {
            markSkipped(outcome, name, env);
          } else {
            await fs.symlink(await fs.readLink(from), to);
            markCopied(outcome, name);
          }
          break;
        case 'file':
          if (
            (options.overwriteBasenames && nameIn(name, options.overwriteBasenames, rule)) ||
            (await destNeedsFile(to, fs))
          ) {
            await fs.copyFile(from, to);
            markCopied(outcome, name);
          } else {
            markSkipped(outcome, name, env);
          }
          break;
        default:
          outcome.skipped++;
      }
    } catch (error) {
      outcome.failed.push(from);
      const essential = essentialName(name, env);
      if (essential && !outcome.failedEssential.includes(essential)) outcome.failedEssential.push(essential);
      logSafe('warn', `${label} copia fallita su ${from}`, error);
    }
  }
}

function essentialName(name: string, env: MigrationEnv): string | undefined {
  return ESSENTIAL_BASENAMES.find((candidate) => nameIn(name, [candidate], env.rule));
}

function markCopied(outcome: MigrationOutcome, name: string): void {
  outcome.copied++;
  outcome.copiedNames.push(name);
}

function markSkipped(outcome: MigrationOutcome, name: string, env: MigrationEnv): void {
  outcome.skipped++;
  const essential = essentialName(name, env);
  if (essential && !outcome.skippedEssential.includes(essential)) outcome.skippedEssential.push(essential);
}
