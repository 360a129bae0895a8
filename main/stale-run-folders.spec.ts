import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { processAlive, sweepStaleRunFolders } from './stale-run-folders';

let root: string;
beforeEach(() => {
  mkdirSync(join(process.cwd(), '.tmp'), { recursive: true });
  root = mkdtempSync(join(process.cwd(), '.tmp', 'stale-run-folders-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const DEAD = 4_000_001;
const LIVE = 4_000_002;
const SELF = 4_000_003;
const alive = (pid: number) => pid === LIVE || pid === SELF;

describe('the sweep of temporary folders left by ended runs', () => {
  it('removes the session and validation folders of dead runs, with what they hold, and nothing else', async () => {
    const folders = [
      `tesk-session-${DEAD}-a1B2c3`,
      `tesk-qsvs-${DEAD}-x9Y8z7`,
      `tesk-session-${DEAD}`,
      `tesk-session-${LIVE}-k3m4n5`,
      `tesk-qsvs-${SELF}-p0q1r2`,
      'tesk-session-Ab12Cd',
      'tesk-session-spec-Ab12Cd',
      `other-${DEAD}-folder`,
    ];
    for (const name of folders) mkdirSync(join(root, name));
    writeFileSync(join(root, `tesk-session-${DEAD}-a1B2c3`, 'verify-report-1.json'), '{"signer":"Anna Bianchi"}');
    mkdirSync(join(root, `tesk-qsvs-${DEAD}-x9Y8z7`, 'uploads'));
    // A file named like a folder, and a link to a folder kept elsewhere, are not the run's folders.
    writeFileSync(join(root, `tesk-qsvs-${DEAD}-file`), 'a file');
    const kept = mkdtempSync(join(root, 'kept-'));
    symlinkSync(kept, join(root, `tesk-session-${DEAD}-link`));

    const removed = await sweepStaleRunFolders(root, alive, SELF);

    expect(removed.sort()).toEqual(
      [`tesk-qsvs-${DEAD}-x9Y8z7`, `tesk-session-${DEAD}`, `tesk-session-${DEAD}-a1B2c3`].sort(),
    );
    expect(readdirSync(root).sort()).toEqual(
      [
        `tesk-session-${LIVE}-k3m4n5`,
        `tesk-qsvs-${SELF}-p0q1r2`,
        'tesk-session-Ab12Cd',
        'tesk-session-spec-Ab12Cd',
        `other-${DEAD}-folder`,
        `tesk-qsvs-${DEAD}-file`,
        `tesk-session-${DEAD}-link`,
        kept.slice(root.length + 1),
      ].sort(),
    );
  });

  it('answers nothing for a folder that cannot be read', async () => {
    expect(await sweepStaleRunFolders(join(root, 'missing'), alive, SELF)).toEqual([]);
  });

  it('tells this process alive and an unused id dead', () => {
    expect(processAlive(process.pid)).toBe(true);
    expect(processAlive(DEAD)).toBe(false);
  });
});
