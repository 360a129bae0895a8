/*
 * Fills a scratch home folder with one file for each case, starts a core on it and checks which
 * files are still there. The case table gives each path as a function of two process numbers, one
 * ended and one running. The setup obtains those numbers, writes the files and only then makes the
 * core, which removes leftovers as it starts. The cases wait on one promise of that core and only
 * read the folder, so their order does not matter. The last test needs no core, just a journal in
 * its own folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_TMP } from '../../scripts/lib/vitest-global-setup';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from './index';
import { OutputJournal } from './signature/output';

// A process killed while it replaced a store of the home folder leaves the temporary file beside
// it; the next start removes it, and nothing that is not such a leftover.

const home = mkdtempSync(join(REPO_TMP, 'store-temporaries-'));
/**
 * Twelve lower-case hex digits serve as the random mark; the rows that cut it to four digits or
 * put it in capitals expect their files to stay.
 */
const HEX = '0a1b2c3d4e5f';
let dead: number;
let live: ChildProcess;
let core: TeskCoreClient;

/**
 * Runs a process to its end and answers its number. An invented number could belong to a process
 * that is running, and the rows marked `removed` would then fail.
 */
async function endedPid(): Promise<number> {
  const child = spawn('true');
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

/**
 * The path is a function because the table is built when the file loads, before `beforeAll` has
 * any process number to put in it.
 */
type Row = [string, 'removed' | 'kept', (pids: { dead: number; live: number }) => string];

/**
 * Each `kept` row breaks one condition of the removal. With 4242 as the ended process,
 * `tsl/remote-test-control.json.4242.tmp` has the shape without a mark, but the `tsl` folder lists
 * no store written that way, so no writer is found and the file stays.
 */
const ROWS: Row[] = [
  ["the configuration's, of an ended process", 'removed', ({ dead }) => `tesk.conf.${dead}.${HEX}.tmp`],
  ["the locked fields', of an ended process", 'removed', ({ dead }) => `tesk-r.conf.${dead}.${HEX}.tmp`],
  ["the device state's, of an ended process", 'removed', ({ dead }) => `devices.json.${dead}.${HEX}.tmp`],
  ["the certificate history's, of an ended process", 'removed', ({ dead }) => `certchrono.json.${dead}.${HEX}.tmp`],
  ["the ATL's, of an ended process", 'removed', ({ dead }) => `tsl/atl.pem.${dead}.${HEX}.tmp`],
  ["a trusted list's, of an ended process", 'removed', ({ dead }) => `tsl/lists/IT.xml.${dead}.${HEX}.tmp`],
  ["the output journal's, of an ended process", 'removed', ({ dead }) => `output-folders.json.${dead}.${HEX}.tmp`],
  [
    "the output journal's of an earlier shape, of an ended process",
    'removed',
    ({ dead }) => `output-folders.json.${dead}.tmp`,
  ],
  ["the output journal's, of a running process", 'kept', ({ live }) => `output-folders.json.${live}.tmp`],
  ["the output journal's name in the lists' folder", 'kept', ({ dead }) => `tsl/lists/output-folders.json.${dead}.tmp`],
  [
    "a user's file of the output journal's earlier shape beside no store",
    'kept',
    ({ dead }) => `notes.json.${dead}.tmp`,
  ],
  ["the test control file's, of an ended process", 'removed', ({ dead }) => `remote-test-control.json.${dead}.tmp`],
  ["the test control file's, of a running process", 'kept', ({ live }) => `remote-test-control.json.${live}.tmp`],
  ["the test control file's, of this process", 'kept', () => `remote-test-control.json.${process.pid}.tmp`],
  [
    "the test control file's name in the trusted lists' folder",
    'kept',
    ({ dead }) => `tsl/remote-test-control.json.${dead}.tmp`,
  ],
  [
    "a user's file of the test control file's name with a mark",
    'kept',
    ({ dead }) => `remote-test-control.json.${dead}.${HEX}.tmp`,
  ],
  [
    "a user's file of the test control file's name named on",
    'kept',
    ({ dead }) => `remote-test-control.json.${dead}.tmp.1`,
  ],
  ["the configuration's, of a running process", 'kept', ({ live }) => `tesk.conf.${live}.${HEX}.tmp`],
  ["the device state's, of this process", 'kept', () => `devices.json.${process.pid}.${HEX}.tmp`],
  // A user's files named alike: beside no store, or not of the writer's shape.
  ["a user's file beside no store", 'kept', ({ dead }) => `notes.txt.${dead}.${HEX}.tmp`],
  ["a user's file of a shorter mark", 'kept', ({ dead }) => `tesk.conf.${dead}.0a1b.tmp`],
  ["a user's file of a mark in capitals", 'kept', ({ dead }) => `tesk.conf.${dead}.${HEX.toUpperCase()}.tmp`],
  ["a user's file named on past the mark", 'kept', ({ dead }) => `tesk.conf.${dead}.${HEX}.tmp.old`],
  ["a user's file without a process", 'kept', () => `tesk.conf.${HEX}.tmp`],
  ["a list's name outside the lists' folder", 'kept', ({ dead }) => `IT.xml.${dead}.${HEX}.tmp`],
  ['a name no list has', 'kept', ({ dead }) => `tsl/lists/XX.xml.${dead}.${HEX}.tmp`],
  ["a store's name in a folder of no store", 'kept', ({ dead }) => `assets/tesk.conf.${dead}.${HEX}.tmp`],
];

beforeAll(async () => {
  dead = await endedPid();
  live = spawn('sleep', ['600']);
  await new Promise((resolve) => live.once('spawn', resolve));
  mkdirSync(join(home, 'tsl', 'lists'), { recursive: true });
  mkdirSync(join(home, 'assets'), { recursive: true });
  // Both processes and all folders must exist by now, and the core must not: a file written after
  // its start could escape the removal and make a `removed` row fail.
  for (const [, , name] of ROWS) writeFileSync(join(home, name({ dead, live: live.pid! })), 'left');
  // A folder of the writer's shape is none of its files.
  mkdirSync(join(home, `tesk-r.conf.${dead}.ffffffffffff.tmp`));
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
    devicePollIntervalMs: 0,
  });
}, 60_000);

// The optional calls let the cleanup run when the setup stopped halfway. The core quits before its
// home folder is deleted.
afterAll(async () => {
  await core?.quit();
  live?.kill();
  rmSync(home, { recursive: true, force: true });
});

describe("the stores' temporary files at start", () => {
  it.each(ROWS)('%s is %s', async (_case, fate, name) => {
    await core.staleStoreTemporariesRemoved;
    expect(existsSync(join(home, name({ dead, live: live.pid! })))).toBe(fate === 'kept');
  });

  it('answers the files it removed, and leaves a folder of that shape', async () => {
    const removed = ROWS.filter(([, fate]) => fate === 'removed').map(([, , name]) =>
      join(home, name({ dead, live: live.pid! })),
    );
    expect((await core.staleStoreTemporariesRemoved).sort()).toEqual(removed.sort());
    // The name and the ended process both qualify for removal, so only the check for a plain file
    // spares this folder.
    expect(existsSync(join(home, `tesk-r.conf.${dead}.ffffffffffff.tmp`))).toBe(true);
  });
});

describe("the output journal's temporary file", () => {
  // A folder in the journal's place makes the rename fail after the temporary file is written.
  it('is removed by a write that fails', async () => {
    const folder = mkdtempSync(join(REPO_TMP, 'journal-temporary-'));
    try {
      mkdirSync(join(folder, OutputJournal.FILE_NAME));
      const journal = new OutputJournal(folder);
      // Awaited without a catch, so the test also requires that `note` does not reject when its
      // write fails.
      await journal.note('/an/output/folder');
      expect(readdirSync(folder)).toEqual([OutputJournal.FILE_NAME]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
