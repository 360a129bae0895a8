import type { Logger } from '../logger';
import { assocEntries, buildOpenCommand, programId } from './assoc-entries';
import { runProgram, type ProcessRunner } from './process-runner';

/** The "reg" runs that write one application name's per-user associations, in order. */
export function installAssociationArgs(appName: string, launcher: string): string[][] {
  return assocEntries.flatMap((entry) => {
    const progId = programId(appName, entry);
    return [
      ['add', `HKCU\\Software\\Classes\\${progId}`, '/ve', '/t', 'REG_SZ', '/d', entry.description, '/f'],
      [
        'add',
        `HKCU\\Software\\Classes\\${progId}\\shell\\open\\command`,
        '/ve',
        '/t',
        'REG_SZ',
        '/d',
        buildOpenCommand(launcher, entry),
        '/f',
      ],
      [
        'add',
        `HKCU\\Software\\Classes\\.${entry.extension}\\OpenWithProgids`,
        '/v',
        progId,
        '/t',
        'REG_SZ',
        '/d',
        '',
        '/f',
      ],
    ];
  });
}

/** The "reg" runs that remove one application name's per-user associations, in order. */
export function uninstallAssociationArgs(appName: string): string[][] {
  return assocEntries.flatMap((entry) => {
    const progId = programId(appName, entry);
    return [
      ['delete', `HKCU\\Software\\Classes\\.${entry.extension}\\OpenWithProgids`, '/v', progId, '/f'],
      ['delete', `HKCU\\Software\\Classes\\${progId}`, '/f'],
    ];
  });
}

/** How a sequence of "reg" runs went, counted from the runs' own exit results. */
export interface RegRunsOutcome {
  total: number;
  failed: number;
}

export interface RegRunDeps {
  runner: ProcessRunner;
  logger: Pick<Logger, 'warn'>;
  /** The registry tool; "reg" from the system path. */
  regProgram?: string;
}

/** Runs each argument list, one after the other; a failed run is logged and the next one runs. */
export async function runRegSequence(argLists: readonly string[][], deps: RegRunDeps): Promise<RegRunsOutcome> {
  let failed = 0;
  for (const args of argLists) {
    try {
      await runProgram(deps.runner, deps.regProgram ?? 'reg', args);
    } catch (error) {
      failed++;
      deps.logger.warn('[handleInstallerEvent] reg command failed (ignored)', args, error);
    }
  }
  return { total: argLists.length, failed };
}

export function installFileAssociations(appName: string, launcher: string, deps: RegRunDeps): Promise<RegRunsOutcome> {
  return runRegSequence(installAssociationArgs(appName, launcher), deps);
}

export function uninstallFileAssociations(appName: string, deps: RegRunDeps): Promise<RegRunsOutcome> {
  return runRegSequence(uninstallAssociationArgs(appName), deps);
}
