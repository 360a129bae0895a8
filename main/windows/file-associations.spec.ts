/*
 * Pins the exact "reg" command lines that write and remove the per-user file associations, and how
 * a sequence of them behaves when some fail. A hand-written table gives the expected extension,
 * description and open command of each file type, and its order must match the production rows.
 * The argument builders are pure, so their results are compared directly. The sequence runner gets
 * a scripted process runner that stands in for the real tool.
 */
import { describe, expect, it } from 'vitest';
import { assocEntries, buildOpenCommand } from './assoc-entries';
import { installAssociationArgs, runRegSequence, uninstallAssociationArgs } from './file-associations';
import { recordingLogger, scriptedRunner } from './fixtures/fakes';

const L = 'C:\\Users\\Ada\\AppData\\Local\\OxtalineSignDesktop\\OxtalineSignDesktop.exe';
const Q = `"${L}"`;

/**
 * The commands are spelled out instead of built, so a change in option order or quoting shows up
 * here. Three rows carry --dblclk: p7m, p7e and p7s.
 */
const rows = [
  ['p7m', 'P7M File', `${Q} --process-start-args --dblclk --o=SH_V --f="%1"`],
  ['p7e', 'P7E File', `${Q} --process-start-args --dblclk --o=SH_D --f="%1"`],
  ['tsd', 'TSD File', `${Q} --process-start-args --o=SH_V --f="%1"`],
  ['m7m', 'M7M File', `${Q} --process-start-args --o=SH_V --f="%1"`],
  ['p7s', 'P7S File', `${Q} --process-start-args --dblclk --o=SH_V --f="%1"`],
  ['tsr', 'TSR File', `${Q} --process-start-args --o=SH_V --f="%1"`],
] as const;

describe('association rows', () => {
  it('are the six file types in order', () => {
    expect(assocEntries.map((e) => e.extension)).toEqual(rows.map((r) => r[0]));
  });

  it.each(rows.map((row, index) => [index, ...row] as const))(
    'row %i (.%s) writes its description, open command and OpenWithProgids entry',
    (index, ext, description, command) => {
      expect(buildOpenCommand(L, assocEntries[index])).toBe(command);
      // Installing takes three runs per file type, so row 2 (.tsd) owns positions 6 to 8.
      expect(installAssociationArgs('OxtalineSignDesktop', L).slice(index * 3, index * 3 + 3)).toEqual([
        ['add', `HKCU\\Software\\Classes\\OxtalineSignDesktop.${ext}`, '/ve', '/t', 'REG_SZ', '/d', description, '/f'],
        [
          'add',
          `HKCU\\Software\\Classes\\OxtalineSignDesktop.${ext}\\shell\\open\\command`,
          '/ve',
          '/t',
          'REG_SZ',
          '/d',
          command,
          '/f',
        ],
        [
          'add',
          `HKCU\\Software\\Classes\\.${ext}\\OpenWithProgids`,
          '/v',
          `OxtalineSignDesktop.${ext}`,
          '/t',
          'REG_SZ',
          '/d',
          '',
          '/f',
        ],
      ]);
      // Removal takes two runs per type, so row 2 owns positions 4 and 5. Another application name
      // is used here to show that the prefix comes from the argument.
      expect(uninstallAssociationArgs('CalvexDesktop').slice(index * 2, index * 2 + 2)).toEqual([
        ['delete', `HKCU\\Software\\Classes\\.${ext}\\OpenWithProgids`, '/v', `CalvexDesktop.${ext}`, '/f'],
        ['delete', `HKCU\\Software\\Classes\\CalvexDesktop.${ext}`, '/f'],
      ]);
    },
  );

  // Six types give 6 × 3 = 18 runs to install and 6 × 2 = 12 to remove.
  it('has no other runs', () => {
    expect(installAssociationArgs('X', L)).toHaveLength(18);
    expect(uninstallAssociationArgs('X')).toHaveLength(12);
  });
});

describe('runRegSequence', () => {
  it('runs one after the other, goes on past failures and counts them from the exit results', async () => {
    // The second argument is the registry path. Each of the two extensions appears in three paths,
    // so three runs exit with code 1 and three never start: 6 failures of 18.
    const { runner, calls } = scriptedRunner(({ args }) =>
      args[1].includes('.p7e')
        ? { code: 1, stderr: 'ERROR: Access is denied.' }
        : args[1].includes('.tsr')
          ? 'no-start'
          : {},
    );
    const logger = recordingLogger();
    const outcome = await runRegSequence(installAssociationArgs('OxtalineSignDesktop', L), { runner, logger });

    expect(calls.map((c) => c.program)).toEqual(Array(18).fill('reg'));
    // All 18 argument lists arrive in order, which shows that a failure neither stops nor reorders
    // the rest.
    expect(calls.map((c) => c.args)).toEqual(installAssociationArgs('OxtalineSignDesktop', L));
    expect(outcome).toEqual({ total: 18, failed: 6 });
    expect(logger.texts('warn')).toEqual(Array(6).fill('[handleInstallerEvent] reg command failed (ignored)'));
    // The warning gets the message, the argument list and the error, so the error is at index 2.
    // The .p7e runs come before the .tsr ones, so the first line holds an exit code.
    expect(String(logger.lines[0].args[2])).toContain('Process exited with code 1: ERROR: Access is denied.');
  });
});
