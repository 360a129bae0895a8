import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CoreSession } from './session-params';
import { VerboseLog } from './verbose-log';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tesk-session-spec-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('CoreSession', () => {
  it('makes one private folder per run and removes it at the end', async () => {
    const session = new CoreSession(root);
    const [first, second] = await Promise.all([session.getSessionParams(), session.getSessionParams()]);
    expect(first.session_tmpdir).toBe(second.session_tmpdir);
    expect((await stat(first.session_tmpdir)).mode & 0o777).toBe(0o700);
    await writeFile(join(first.session_tmpdir, 'work.png'), 'x');
    await session.dispose();
    await expect(stat(first.session_tmpdir)).rejects.toMatchObject({ code: 'ENOENT' });
    const next = await new CoreSession(root).getSessionParams();
    expect(next.session_tmpdir).not.toBe(first.session_tmpdir);
  });

  it('fails with the core code when the folder cannot be made', async () => {
    await expect(new CoreSession(join(root, 'missing')).getSessionParams()).rejects.toMatchObject({ code: -42 });
  });
});

describe('VerboseLog', () => {
  it('writes the header and the newest lines with secrets masked', async () => {
    const log = new VerboseLog(2);
    log.record('one');
    log.record('two', { pin: '1234' });
    log.record('three');
    const path = join(root, 'logs.p7e');
    await expect(log.save(path, { version: '1.0', password: 'x' })).resolves.toBe(path);
    const lines = (await readFile(path, 'utf8')).trimEnd().split('\n');
    expect(lines[0]).toBe('{"version":"1.0","password":"***"}');
    expect(lines.slice(1).map((line) => line.replace(/^\S+ /, ''))).toEqual(['two {"pin":"***"}', 'three']);
  });
});
