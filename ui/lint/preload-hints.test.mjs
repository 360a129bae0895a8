// The start page's module preloads, on a small built folder: every chunk of the main bundle's
// static graph (at any depth, once) and the dashboard route's chunk are named; a lazy chunk of
// another route is not, and a second run adds nothing.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { addCompileHints, addPreloadHints } from '../preload-hints.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function built(files) {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  folder = mkdtempSync(join(root, '.tmp', 'preload-hints-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  return folder;
}

const preloads = (dir) =>
  [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);

/** A main bundle with a static graph, the dashboard route and one other lazy route. */
const SMALL_BUILD = {
  'index.html':
    '<body><app-root></app-root><link rel="modulepreload" href="chunk-A.js">' +
    '<script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script></body>',
  'main-M.js':
    'import{a as b}from"./chunk-A.js";import"./chunk-B.js";' +
    'const r=[{path:"dashboard",loadChildren:()=>import("./chunk-D.js").then(n=>n.DashboardModule)},' +
    '{path:"verify",loadChildren:()=>import("./chunk-V.js").then(n=>n.VerifyModule)}];',
  'chunk-A.js': 'import{c}from"./chunk-C.js";export{c as a};',
  'chunk-B.js': 'import{a}from"./chunk-A.js";console.log(a);',
  'chunk-C.js': 'export const c=1;',
  'chunk-D.js': 'import{x}from"./chunk-E.js";import{a}from"./chunk-A.js";export const DashboardModule=x+a;',
  'chunk-E.js': 'export const x=2;',
  'chunk-V.js': 'export const VerifyModule=3;',
  'polyfills-P.js': 'globalThis.zone=1;',
};

describe('the start page preloads', () => {
  it('names the whole static graph and the dashboard chunk, nothing twice, no other lazy chunk', () => {
    const dir = built(SMALL_BUILD);
    expect(addPreloadHints(dir)).toBe(4);
    expect(preloads(dir).sort()).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-D.js', 'chunk-E.js']);
    // The links come before the scripts, so that the fetches start while the polyfills run.
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html.indexOf('chunk-E.js')).toBeLessThan(html.indexOf('polyfills-P.js'));
    expect(addPreloadHints(dir)).toBe(0);
  });

  it('hints the main bundle, the polyfills and the first screen chunks to compile as they load, once', () => {
    const dir = built(SMALL_BUILD);
    expect(addCompileHints(dir)).toBe(7);
    const hinted = Object.keys(SMALL_BUILD).filter((name) =>
      readFileSync(join(dir, name), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
    );
    expect(hinted.sort()).toEqual([
      'chunk-A.js',
      'chunk-B.js',
      'chunk-C.js',
      'chunk-D.js',
      'chunk-E.js',
      'main-M.js',
      'polyfills-P.js',
    ]);
    // The code itself is the same, and a second run leaves the files as they are.
    expect(readFileSync(join(dir, 'chunk-C.js'), 'utf8')).toBe('//# allFunctionsCalledOnLoad\nexport const c=1;');
    expect(addCompileHints(dir)).toBe(0);
    expect(readFileSync(join(dir, 'chunk-V.js'), 'utf8')).toBe(SMALL_BUILD['chunk-V.js']);
  });

  it('refuses a page without a main bundle', () => {
    const dir = built({ 'index.html': '<body></body>' });
    expect(() => addPreloadHints(dir)).toThrow(/no main bundle/);
  });
});
