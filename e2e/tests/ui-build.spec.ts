// The tests' own build of the UI, on a small stand-in tree: a build made because a source is newer
// is finished as the build script finishes it (the start page's module preloads, the compile
// hints, the first screen's chunks joined into a few files), and a build that is current is left
// alone.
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
    // The page runs the first screen joined: its script and its preloads are the joined files.
    const script = /<script src="(first-M-\d+\.js)" type="module">/.exec(page)?.[1];
    expect(script).toBeDefined();
    const preloads = [...page.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]).sort();
    expect(preloads.length).toBeGreaterThan(0);
    for (const name of preloads) expect(name).toMatch(/^first-M-\d+\.js$/);
    for (const name of ['polyfills-P.js', script!, ...preloads])
      expect(readFileSync(join(dist, name), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'), name).toBe(true);
    // The chunks stay, as re-exports from the joined files, for the lazy chunks that import them.
    expect(readFileSync(join(dist, 'chunk-A.js'), 'utf8')).toMatch(/^export\{\w+ as a\}from"\.\/first-M-\d+\.js";/);

    await ensureUiBuilt({ root, dist, build });
    expect(builds).toBe(1);
    // A source touched after the build (a checkout, say) makes the next call build again.
    const later = new Date(Date.now() + 5_000);
    utimesSync(join(root, 'index.html'), later, later);
    await ensureUiBuilt({ root, dist, build });
    expect(builds).toBe(2);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toMatch(/<script src="first-M-\d+\.js" type="module">/);
  });
});
