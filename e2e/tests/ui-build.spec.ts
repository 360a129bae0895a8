// The tests' own build of the UI, on a small stand-in tree: a build made because a source is newer
// is finished as the build script finishes it (the start page's module preloads, the compile
// hints, the first screen's chunks joined into a few files and those made classic scripts),
// and a build that is current is left alone.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureUiBuilt } from '../support/static-ui';

const repo = fileURLToPath(new URL('../..', import.meta.url));
let tree = '';
afterEach(() => rmSync(tree, { recursive: true, force: true }));

/** What the UI builder writes: a main bundle with one static chunk and the dashboard's route. */
const BUILT = {
  'index.html':
    '<body><app-root></app-root><script src="polyfills-P.js" type="module"></script>' +
    '<script src="main-M.js" type="module"></script></body>',
  'main-M.js':
    'import{a}from"./chunk-A.js";' +
    'const r=[{path:"dashboard",loadChildren:()=>import("./chunk-D.js").then(n=>n.DashboardModule)}];',
  'chunk-A.js': 'export const a=1;',
  'chunk-D.js': 'export const DashboardModule=2;',
  'polyfills-P.js': 'globalThis.zone=1;',
};

describe("the tests' build of the UI", () => {
  it('finishes a build it makes as the build script does, and makes none while the build is current', async () => {
    mkdirSync(join(repo, '.tmp'), { recursive: true });
    tree = mkdtempSync(join(repo, '.tmp', 'ui-build-'));
    const root = join(tree, 'ui');
    const dist = join(root, 'dist', 'browser');
    mkdirSync(root, { recursive: true });
    writeFileSync(join(root, 'index.html'), '<app-root></app-root>');
    let builds = 0;
    const build = () => {
      builds++;
      mkdirSync(dist, { recursive: true });
      for (const [name, text] of Object.entries(BUILT)) writeFileSync(join(dist, name), text);
    };

    await ensureUiBuilt({ root, dist, build });
    expect(builds).toBe(1);
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    // The page runs the first screen as classic scripts, the polyfills first, and preloads nothing.
    const scripts = [...page.matchAll(/<script src="([^"]+)" defer>/g)].map((m) => m[1]!);
    expect(scripts[0]).toBe('classic-M-polyfills.js');
    expect(scripts.length).toBeGreaterThan(1);
    for (const name of scripts.slice(1)) expect(name).toMatch(/^classic-M-\d+\.js$/);
    expect(page).not.toContain('type="module"');
    expect(page).not.toContain('modulepreload');
    for (const name of scripts)
      expect(readFileSync(join(dist, name), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'), name).toBe(true);
    expect(readFileSync(join(dist, 'classic-M-polyfills.js'), 'utf8')).toContain('globalThis.zone=1');
    // The chunks stay, as re-exports from the joined files, and those hand on the scripts' modules.
    expect(readFileSync(join(dist, 'chunk-A.js'), 'utf8')).toMatch(/^export\{\w+ as a\}from"\.\/first-M-\d+\.js";/);
    const joined = /from"\.\/(first-M-\d+\.js)"/.exec(readFileSync(join(dist, 'chunk-A.js'), 'utf8'))![1]!;
    expect(readFileSync(join(dist, joined), 'utf8')).toMatch(
      /^export const\{[\w,]+\}=globalThis\.__firstScreen\.p\d+;/,
    );

    await ensureUiBuilt({ root, dist, build });
    expect(builds).toBe(1);
    // A source touched after the build (a checkout, say) makes the next call build again.
    const later = new Date(Date.now() + 5_000);
    utimesSync(join(root, 'index.html'), later, later);
    await ensureUiBuilt({ root, dist, build });
    expect(builds).toBe(2);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toContain('<script src="classic-M-polyfills.js" defer>');
  });
});
