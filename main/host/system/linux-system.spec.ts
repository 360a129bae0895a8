import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { XdgShell } from './linux-system';

const ROOT = resolve(__dirname, '../../..');

describe('XdgShell.openExternal', () => {
  let dir: string;
  let path: string | undefined;
  let logged: unknown[][];

  /** An xdg-open on the PATH that records its argument and ends with `status`. */
  function opener(status: number): void {
    writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\nprintf '%s' "$1" > '${join(dir, 'opened')}'\nexit ${status}\n`);
    chmodSync(join(dir, 'xdg-open'), 0o755);
  }

  beforeEach(() => {
    mkdirSync(join(ROOT, '.tmp'), { recursive: true });
    dir = mkdtempSync(join(ROOT, '.tmp', 'xdg-shell-'));
    path = process.env['PATH'];
    process.env['PATH'] = `${dir}:${path ?? ''}`;
    logged = [];
  });

  afterEach(() => {
    process.env['PATH'] = path;
    rmSync(dir, { recursive: true, force: true });
  });

  const shell = () => new XdgShell({ error: (...args: unknown[]) => logged.push(args) });
  const ADDRESS = 'https://gw.example/eidg/authorize?state=S3CRET-STATE&code=S3CRET-CODE#S3CRET-PART';

  it('hands the whole address to the opener', async () => {
    opener(0);
    await shell().openExternal(ADDRESS);
    expect(readFileSync(join(dir, 'opened'), 'utf8')).toBe(ADDRESS);
  });

  it('a failed opening names the origin and path only, in its error and in the log', async () => {
    opener(3);
    const failure = await shell()
      .openExternal(ADDRESS)
      .then(
        () => undefined,
        (error: unknown) => error as Error,
      );
    expect(failure?.message).toContain('https://gw.example/eidg/authorize');
    const printed = `${failure?.message} ${logged.map((line) => line.map(String).join(' ')).join('\n')}`;
    expect(printed).not.toMatch(/S3CRET/);
  });
});
