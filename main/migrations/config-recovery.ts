import path from 'node:path';
import { CONFIG_BASENAMES, RECOVERY_MARKER } from './constants';
import { copyTreeResilient, destNeedsFile, newOutcome } from './copy-tree';
import { defaultMigrationEnv, type MigrationEnv } from './migration-fs';
import { logSafe } from './migration-log';
import { nameIn } from './path-rules';

async function sizeOrZero(file: string, env: MigrationEnv): Promise<number> {
  try {
    return await env.fs.size(file);
  } catch {
    return 0;
  }
}

/**
 * After a migration, brings back configuration files that are missing or empty in `dest` from the
 * legacy `src`, once (until the recovery marker exists). Returns the names it copied; never removes
 * the source and never replaces a non-empty destination file.
 */
export async function recoverConfigFiles(
  src: string,
  dest: string,
  label: string,
  env: MigrationEnv = defaultMigrationEnv,
): Promise<string[]> {
  const { fs } = env;
  if (await fs.exists(path.join(dest, RECOVERY_MARKER))) return [];

  const missing: string[] = [];
  for (const name of CONFIG_BASENAMES) {
    const from = path.join(src, name);
    const to = path.join(dest, name);
    if (!(await fs.exists(from))) continue;
    if (await destNeedsFile(to, fs)) {
      missing.push(name);
      continue;
    }
    const srcSize = await sizeOrZero(from, env);
    const destSize = await sizeOrZero(to, env);
    if (srcSize > 0 && destSize > 0 && srcSize > destSize) {
      logSafe(
        'warn',
        `${label} ${name}: destinazione ${destSize}B piu' piccola della legacy ${srcSize}B, conservata quella in destinazione`,
      );
    }
  }
  if (missing.length === 0) return [];

  const outcome = newOutcome();
  await copyTreeResilient(src, dest, label, outcome, { onlyBasenames: missing }, 0, env);
  const copied = outcome.copiedNames.filter((name) => nameIn(name, missing, env.rule));
  if (copied.length > 0) {
    try {
      await fs.writeText(path.join(dest, RECOVERY_MARKER), env.now().toISOString());
    } catch (error) {
      logSafe('warn', `${label} marker di recovery non scritto`, error);
    }
  }
  logSafe(
    'info',
    `${label} recuperate ${copied.length} conf da ${src} (${copied.length > 0 ? copied.join(', ') : 'nessuna'})`,
  );
  return copied;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** `text` as it stands inside a JSON string (a Windows path's backslashes doubled). */
function asJsonText(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Rewrites every literal occurrence of the legacy home path in the configuration files of the new
 * home (the core keeps absolute paths there, such as the signature image's). The core writes
 * these files as JSON, where a path's backslashes and quotes stand escaped: in a JSON file both
 * paths are taken as JSON writes them, so a Windows path is found and the file stays readable.
 * Names outside the configuration files are ignored; a failure on one file is logged and the next
 * one is tried.
 */
export async function rewriteLegacyConfPaths(
  newHomeDir: string,
  legacyHomeDir: string,
  names: readonly string[] = CONFIG_BASENAMES,
  env: MigrationEnv = defaultMigrationEnv,
): Promise<void> {
  const { fs, rule } = env;
  if (legacyHomeDir === '') return;
  const flags = rule.caseInsensitive ? 'gi' : 'g';
  for (const name of CONFIG_BASENAMES) {
    if (!nameIn(name, names, rule)) continue;
    const file = path.join(newHomeDir, name);
    try {
      if (!(await fs.exists(file))) {
        logSafe('info', `rewriteLegacyConfPaths ${file} non esiste, skip`);
        continue;
      }
      const text = await fs.readText(file);
      const json = isJson(text);
      const [legacy, replacement] = json
        ? [asJsonText(legacyHomeDir), asJsonText(newHomeDir)]
        : [legacyHomeDir, newHomeDir];
      const pattern = new RegExp(escapeRegExp(legacy), flags);
      if (!pattern.test(text)) continue;
      pattern.lastIndex = 0;
      await fs.writeText(
        file,
        text.replace(pattern, () => replacement),
      );
      logSafe('info', `rewriteLegacyConfPaths ${file}: path legacy ${legacyHomeDir} -> ${newHomeDir}`);
    } catch (error) {
      logSafe('warn', `rewriteLegacyConfPaths ${file} fallito`, error);
    }
  }
}
