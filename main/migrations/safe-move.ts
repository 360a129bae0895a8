import path from 'node:path';
import { ESSENTIAL_BASENAMES, MIGRATION_MARKER, MIGRATION_PROGRESS } from './constants';
import { copyTreeResilient, destNeedsFile, newOutcome } from './copy-tree';
import { defaultMigrationEnv, type MigrationEnv } from './migration-fs';
import { logSafe } from './migration-log';
import { isInside, nameIn, samePath } from './path-rules';

export interface MoveOptions {
  /** Files replaced in the destination on the first attempt, whatever they hold. */
  overwriteBasenames?: readonly string[];
}

/** What earlier attempts of a move from one source left behind (see `MIGRATION_PROGRESS`). */
interface SourceProgress {
  startedAt: string;
  /** Essential names that held data in the destination before the first attempt began. */
  presentBefore: string[];
  /** Essential names that arrived from the legacy source in some attempt. */
  copied: string[];
}

interface ProgressRecord {
  sources: Record<string, SourceProgress>;
}

async function readProgress(dest: string, env: MigrationEnv): Promise<ProgressRecord> {
  try {
    const parsed = JSON.parse(await env.fs.readText(path.join(dest, MIGRATION_PROGRESS))) as ProgressRecord;
    if (parsed && typeof parsed === 'object' && parsed.sources && typeof parsed.sources === 'object') {
      const names = (value: unknown) =>
        Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [];
      const sources: Record<string, SourceProgress> = {};
      for (const [key, entry] of Object.entries(parsed.sources)) {
        const e = (entry ?? {}) as Partial<SourceProgress>;
        sources[key] = {
          startedAt: String(e.startedAt ?? ''),
          presentBefore: names(e.presentBefore),
          copied: names(e.copied),
        };
      }
      return { sources };
    }
  } catch {
    // Absent or unreadable: the attempt counts as a first one.
  }
  return { sources: {} };
}

function progressKey(record: ProgressRecord, src: string, env: MigrationEnv): string {
  const abs = path.resolve(src);
  return Object.keys(record.sources).find((key) => samePath(key, abs, env.rule)) ?? abs;
}

async function writeProgress(dest: string, record: ProgressRecord, label: string, env: MigrationEnv): Promise<void> {
  try {
    await env.fs.makeDir(dest);
    await env.fs.writeText(path.join(dest, MIGRATION_PROGRESS), JSON.stringify(record));
  } catch (error) {
    logSafe('warn', `${label} stato della migrazione non scritto`, error);
  }
}

function union(a: readonly string[], b: readonly string[]): string[] {
  return [...new Set([...a, ...b])];
}

/**
 * Moves `src` into `dest` through the resilient copy and returns whether the migration counts as
 * done (marker written). The source is removed only when everything in it arrived; it stays when
 * a file failed or when a legacy essential file was passed over because the destination already
 * had one. A failed attempt leaves its progress in the destination, so the next attempt replaces
 * the essential files the application created meanwhile with the legacy ones that never arrived,
 * and leaves alone those that did arrive (the application may have changed them since).
 */
export async function moveDirectorySafely(
  src: string,
  dest: string,
  label: string,
  options: MoveOptions = {},
  env: MigrationEnv = defaultMigrationEnv,
): Promise<boolean> {
  const { fs, rule } = env;
  if (isInside(dest, src, rule) || isInside(src, dest, rule)) {
    logSafe('error', `${label} sorgente e destinazione annidate (${src} / ${dest}), migrazione annullata`);
    return false;
  }

  const record = await readProgress(dest, env);
  const key = progressKey(record, src, env);
  const earlier = record.sources[key];
  const firstOverwrite = options.overwriteBasenames ?? [];
  let overwriteBasenames: readonly string[];
  let progress: SourceProgress;
  if (earlier) {
    const keep = union(earlier.copied, earlier.presentBefore);
    overwriteBasenames = union(firstOverwrite, ESSENTIAL_BASENAMES).filter((name) => !nameIn(name, keep, rule));
    progress = earlier;
  } else {
    const presentBefore: string[] = [];
    for (const name of ESSENTIAL_BASENAMES) {
      if (!nameIn(name, firstOverwrite, rule) && !(await destNeedsFile(path.join(dest, name), fs))) {
        presentBefore.push(name);
      }
    }
    overwriteBasenames = firstOverwrite;
    progress = { startedAt: env.now().toISOString(), presentBefore, copied: [] };
    record.sources[key] = progress;
    await writeProgress(dest, record, label, env);
  }

  const outcome = newOutcome();
  await copyTreeResilient(src, dest, label, outcome, { overwriteBasenames }, 0, env);
  logSafe(
    'info',
    `${label} ${src} -> ${dest}: ${outcome.copied} copiati, ${outcome.skipped} saltati, ${outcome.failed.length} falliti`,
  );

  const copiedEssential = ESSENTIAL_BASENAMES.filter((name) => nameIn(name, outcome.copiedNames, rule));
  progress.copied = union(progress.copied, copiedEssential);

  const retryLater = (message: string): false => {
    logSafe('error', message);
    return false;
  };
  let verdict: false | undefined;
  if (outcome.rootFailed) verdict = retryLater(`${label} sorgente ${src} illeggibile, migrazione da ritentare`);
  else if (outcome.failedEssential.length > 0)
    verdict = retryLater(
      `${label} file essenziali non copiati (${outcome.failedEssential.join(', ')}), migrazione da ritentare`,
    );
  else if (outcome.copied === 0 && outcome.failed.length > 0)
    verdict = retryLater(`${label} nessun file copiato da ${src}, migrazione da ritentare`);
  if (verdict === false) {
    await writeProgress(dest, record, label, env);
    return false;
  }

  try {
    await fs.writeText(path.join(dest, MIGRATION_MARKER), env.now().toISOString());
  } catch (error) {
    logSafe('warn', `${label} marker non scritto`, error);
  }
  // The marker ends every migration into this destination; progress of other sources is moot.
  await fs.removeTree(path.join(dest, MIGRATION_PROGRESS)).catch(() => undefined);

  // Passed over only because the destination had its own file, and never copied in an attempt.
  const notArrived = outcome.skippedEssential.filter((name) => !nameIn(name, progress.copied, rule));
  if (outcome.failed.length > 0) {
    logSafe('warn', `${label} sorgente ${src} conservata: ${outcome.failed.length} file non copiati`);
    return true;
  }
  if (notArrived.length > 0) {
    logSafe(
      'warn',
      `${label} sorgente ${src} conservata: file essenziali gia' presenti in destinazione (${notArrived.join(', ')})`,
    );
    return true;
  }

  try {
    await fs.removeTree(src);
    logSafe('info', `${label} sorgente ${src} rimossa (move completata)`);
  } catch (error) {
    logSafe('warn', `${label} rimozione sorgente ${src} fallita (dati gia' migrati)`, error);
  }
  return true;
}
