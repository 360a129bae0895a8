/*
 * Keeps a file, a filled folder and a path that does not exist many times over, then calls the
 * exit handler directly instead of ending the process, and checks the listener, the list and the
 * disk.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { keepUntilExit, keptUntilExit, removeKeptFiles } from './viewer-files';

const repo = fileURLToPath(new URL('../../../', import.meta.url));
mkdirSync(join(repo, '.tmp'), { recursive: true });
const root = mkdtempSync(join(repo, '.tmp', 'viewer-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('files handed to a viewer', () => {
  it('wait for the exit under one exit listener, however many are kept, and then all go', () => {
    const listeners = process.listenerCount('exit');
    const file = join(root, 'report.html');
    const folder = join(root, 'tesk-open-a');
    writeFileSync(file, '<p>report</p>');
    mkdirSync(folder);
    writeFileSync(join(folder, 'document.pdf'), '%PDF');
    const paths = [file, folder, join(root, 'already-gone.cer')];
    // These 150 calls leave three entries in their first order, since the paths are held in a set.
    for (let i = 0; i < 50; i++) for (const path of paths) keepUntilExit(path);

    // The rise by one needs this to be the module's first kept path: its listener is added only
    // once.
    expect(process.listenerCount('exit')).toBe(listeners + 1);
    expect(process.listeners('exit')).toContain(removeKeptFiles);
    expect(keptUntilExit()).toEqual(paths);
    expect([existsSync(file), existsSync(folder)]).toEqual([true, true]);

    removeKeptFiles();
    expect([existsSync(file), existsSync(folder)]).toEqual([false, false]);
    expect(keptUntilExit()).toEqual([]);
  });
});
