// The start page's module preloads, on a small built folder: every chunk of the main bundle's
// static graph (at any depth, once) and the dashboard route's chunk are named; a lazy chunk of
// another route is not, and a second run adds nothing.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Script, constants } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addCompileHints,
  addPreloadHints,
  classicFirstScreen,
  finishBuild,
  FIRST_SCREEN_GLOBAL,
  joinFirstScreen,
} from '../preload-hints.mjs';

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

/**
 * A build that runs: the main bundle counts in a chunk's shared state, and the routes of the
 * dashboard and of another lazy module read it, the lazy one through a first-screen chunk.
 */
const RUNNING_BUILD = {
  'index.html':
    '<body><app-root></app-root><link rel="modulepreload" href="chunk-A.js">' +
    '<script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script></body>',
  'main-M.js':
    'import{a as b,s}from"./chunk-A.js";import"./chunk-B.js";s.n++;' +
    'globalThis.joinedRoutes=[()=>import("./chunk-D.js").then(n=>n.DashboardModule),' +
    '()=>import("./chunk-V.js").then(n=>n.VerifyModule)];globalThis.joinedMain=b;',
  'chunk-A.js': 'import{c,state}from"./chunk-C.js";export{c as a,state as s};',
  'chunk-B.js': 'import{s}from"./chunk-A.js";s.log.push("B");',
  'chunk-C.js': 'export const c=1;export const state={n:0,log:[]};',
  'chunk-D.js': 'import{x}from"./chunk-E.js";import{s}from"./chunk-A.js";export const DashboardModule=()=>x+s.n;',
  'chunk-E.js': 'export const x=2;',
  'chunk-V.js': 'import{state}from"./chunk-C.js";export const VerifyModule=()=>state;',
  'polyfills-P.js': 'globalThis.zone=1;',
};

describe("the first screen's chunks joined", () => {
  it('loads the first screen from a few files, each module once, its lazy chunks still their own', async () => {
    const dir = built(RUNNING_BUILD);
    expect(joinFirstScreen(dir, 2)).toBe(6);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const script = /<script src="(first-M-\d\.js)" type="module">/.exec(html)?.[1];
    expect(script).toBeDefined();
    // The other file of the first screen is preloaded, and nothing else is.
    expect(preloads(dir)).toEqual(['first-M-0.js', 'first-M-1.js'].filter((name) => name !== script));
    expect(html.indexOf('modulepreload')).toBeLessThan(html.indexOf('polyfills-P.js'));
    expect(readFileSync(join(dir, 'first-M-0.js'), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    expect(readFileSync(join(dir, 'chunk-V.js'), 'utf8')).toBe(RUNNING_BUILD['chunk-V.js']);

    await import(pathToFileURL(join(dir, script)).href);
    const [dashboard, verify] = globalThis.joinedRoutes;
    expect(globalThis.joinedMain).toBe(1);
    const state = (await verify())();
    // One instance of the shared state: the main bundle's count and the side effect, once each.
    expect(state).toEqual({ n: 1, log: ['B'] });
    expect((await dashboard())()).toBe(3);
    // A second run finds the start page's script joined already.
    expect(joinFirstScreen(dir, 2)).toBe(0);
  });

  it('leaves the page as it was when two chunks that import each other would be cut apart', () => {
    const ring = {
      ...RUNNING_BUILD,
      'main-M.js': 'import{a}from"./chunk-A.js";globalThis.joinedRing=a;',
      'chunk-A.js': 'import{b}from"./chunk-B.js";export const a=()=>b;',
      'chunk-B.js': `import{a}from"./chunk-A.js";export const b="${'b'.repeat(4000)}";export const c=()=>a;`,
    };
    const dir = built(ring);
    expect(joinFirstScreen(dir, 2)).toBe(0);
    for (const [name, text] of Object.entries(ring)) expect(readFileSync(join(dir, name), 'utf8'), name).toBe(text);
  });
});

/** Runs the page's scripts of `dir` in order, as the page runs classic scripts; lazy chunks load as modules. */
function runPage(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  for (const [, file] of html.matchAll(/<script src="([^"]+)" defer>/g))
    new Script(readFileSync(join(dir, file), 'utf8'), {
      filename: join(dir, file),
      importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    }).runInThisContext();
}

describe("the first screen's classic scripts", () => {
  afterEach(() => {
    for (const name of ['joinedRoutes', 'joinedMain', 'classicThis', 'polyfilled', FIRST_SCREEN_GLOBAL])
      delete globalThis[name];
  });

  it('runs the polyfills and each joined file as a classic script, the lazy chunks sharing their modules', async () => {
    const dir = built({
      ...RUNNING_BUILD,
      'main-M.js': `globalThis.classicThis=(function(){return this})();globalThis.polyfilled=globalThis.zone;${RUNNING_BUILD['main-M.js']}`,
    });
    expect(joinFirstScreen(dir, 2)).toBe(6);
    expect(classicFirstScreen(dir)).toBe(2);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // Deferred as the modules were, the polyfills first, and nothing left for the page to preload.
    expect([...html.matchAll(/<script [^>]*>/g)].map((m) => m[0])).toEqual([
      '<script src="classic-M-polyfills.js" defer>',
      '<script src="classic-M-0.js" defer>',
      '<script src="classic-M-1.js" defer>',
    ]);
    expect(preloads(dir)).toEqual([]);
    for (const file of ['classic-M-polyfills.js', 'classic-M-0.js', 'classic-M-1.js'])
      expect(
        readFileSync(join(dir, file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n"use strict";'),
        file,
      ).toBe(true);

    runPage(dir);
    expect(globalThis.polyfilled).toBe(1);
    // Strict, as the modules were: a plain call has no `this`.
    expect(globalThis.classicThis).toBeUndefined();
    expect(globalThis.joinedMain).toBe(1);
    const [dashboard, verify] = globalThis.joinedRoutes;
    // The lazy chunk reads the very state the scripts counted in: one instance of every module.
    expect((await verify())()).toEqual({ n: 1, log: ['B'] });
    // The dashboard's code is in the second script, which took the first one's state.
    expect((await dashboard())()).toBe(3);
    // A build finished already is left as it is.
    expect(finishBuild(dir)).toEqual({ preloads: 0, hinted: 0, joined: 0, classic: 0 });
  });

  // Copies of an export set again later would be stale in the scripts after it; and what only a
  // module may hold cannot be a script at all.
  it.each([
    [
      'assigns an export again',
      'export let state={n:0,log:[]};export const c=1;export const reset=()=>{state={n:0,log:[]}};',
      /first-M-0.js assigns its export c0_\d+ again/,
    ],
    [
      'counts an export up',
      'export let c=1;export const state={n:0,log:[]};export const bump=()=>c++;',
      /first-M-0.js assigns its export c0_\d+ again/,
    ],
    [
      'destructures into an export',
      'export let c=1;export const state={n:0,log:[]};export const set=(o)=>({c}=o);',
      /first-M-0.js assigns its export c0_\d+ again/,
    ],
    // The bundler's own form of a module started when first asked for: its exports are set then.
    [
      'sets its exports when started',
      'export var c,state;export const start=()=>{c=1;state={n:0,log:[]}};start();',
      /first-M-0.js assigns its export c0_\d+ again/,
    ],
    [
      'awaits outside any function',
      'export const c=1;export const state={n:0,log:[]};await 0;',
      /first-M-\d\.js does not pass as a classic script/,
    ],
  ])('leaves the first screen joined, with a warning, when a chunk of it %s', (_, chunkC, cause) => {
    const dir = built({ ...RUNNING_BUILD, 'chunk-C.js': chunkC });
    expect(joinFirstScreen(dir, 2)).toBe(6);
    const joined = Object.fromEntries(
      ['index.html', 'first-M-0.js', 'first-M-1.js'].map((n) => [n, readFileSync(join(dir, n), 'utf8')]),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(classicFirstScreen(dir)).toBe(0);
      expect(warn.mock.calls[0]?.[0]).toMatch(/stays modules: /);
      expect(warn.mock.calls[0]?.[0]).toMatch(cause);
    } finally {
      warn.mockRestore();
    }
    for (const [name, text] of Object.entries(joined)) expect(readFileSync(join(dir, name), 'utf8'), name).toBe(text);
    expect(readdirSync(dir).filter((name) => name.startsWith('classic-'))).toEqual([]);
  });
});
