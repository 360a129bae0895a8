// Completes the built start page's list of module preloads. The builder names only the first ten
// chunks of the main bundle's graph; the page then learns of the other fifty only once the main
// bundle has been fetched and parsed, and fetches them in a second round. Here every chunk the
// main bundle imports, at any depth, is named, and so is the dashboard's own chunk, which the
// first navigation loads: all of them are fetched and compiled while the polyfills run.
//
// The same chunks, and the polyfills, also get the engine's compile hint: almost every function
// of theirs runs while the first screen is made, and compiled one by one as they are first
// called, they cost the page's own thread a hundred milliseconds or so. With the hint the engine
// compiles them with the file, on its streaming thread, while the file arrives.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?"\.\/([\w.-]+\.js)"/g;
const DASHBOARD_IMPORT = /import\("\.\/([\w.-]+\.js)"\)\.then\(\(?(\w+)\)?=>\2\.DashboardModule\)/;

/** The chunks `entry` imports statically, at any depth, in the order they are first met. */
export function staticGraph(folder, entry) {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const match of readFileSync(join(folder, name), 'utf8').matchAll(STATIC_IMPORT)) visit(match[1]);
  };
  visit(entry);
  seen.delete(entry);
  return [...seen];
}

/** The start page's main bundle: the script the page names first. */
function mainBundle(folder) {
  const file = join(folder, 'index.html');
  const main = /<script src="(main-[\w]+\.js)" type="module">/.exec(readFileSync(file, 'utf8'))?.[1];
  if (!main) throw new Error(`no main bundle named in ${file}`);
  return main;
}

/** The chunks the first screen runs besides the main bundle: its static graph, the dashboard's. */
function firstScreenChunks(folder, main) {
  const wanted = staticGraph(folder, main);
  const dashboard = DASHBOARD_IMPORT.exec(readFileSync(join(folder, main), 'utf8'))?.[1];
  if (dashboard) wanted.push(dashboard, ...staticGraph(folder, dashboard));
  else console.warn('[preload-hints] the dashboard route chunk was not found in the main bundle');
  return [...new Set(wanted)];
}

/** Rewrites `folder`/index.html; returns the number of preloads added. */
export function addPreloadHints(folder) {
  const file = join(folder, 'index.html');
  const html = readFileSync(file, 'utf8');
  const wanted = firstScreenChunks(folder, mainBundle(folder));
  const named = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
  const added = wanted.filter((name) => !named.has(name));
  if (added.length === 0) return 0;
  const links = added.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  const anchor = '<script src="polyfills-';
  if (!html.includes(anchor)) throw new Error(`no polyfills script in ${file}`);
  writeFileSync(file, html.replace(anchor, `${links}${anchor}`));
  return added.length;
}

/** The engine's hint, on a script's first line, to compile all of it as it loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the compile hint at the top of the main bundle, the polyfills and the first screen's
 * chunks; returns the number of files changed (a file that has it already is left as it is).
 */
export function addCompileHints(folder) {
  const main = mainBundle(folder);
  const polyfills = /<script src="(polyfills-[\w]+\.js)"/.exec(readFileSync(join(folder, 'index.html'), 'utf8'))?.[1];
  let changed = 0;
  for (const name of [main, ...(polyfills ? [polyfills] : []), ...firstScreenChunks(folder, main)]) {
    const file = join(folder, name);
    const text = readFileSync(file, 'utf8');
    if (text.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + text);
    changed++;
  }
  return changed;
}

/**
 * Finishes what the UI builder wrote to `folder` as every build of the UI must be finished: the
 * start page's module preloads and the compile hints. Answers the number of each that was added.
 */
export function finishBuild(folder) {
  return { preloads: addPreloadHints(folder), hinted: addCompileHints(folder) };
}
