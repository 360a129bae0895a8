// Completes the built start page's list of module preloads. The builder names only the first ten
// chunks of the main bundle's graph; the page then learns of the other fifty only once the main
// bundle has been fetched and parsed, and fetches them in a second round. Here every chunk the
// main bundle imports, at any depth, is named, and so is the dashboard's own chunk, which the
// first navigation loads: all of them are fetched and compiled while the polyfills run.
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

/** Rewrites `folder`/index.html; returns the number of preloads added. */
export function addPreloadHints(folder) {
  const file = join(folder, 'index.html');
  const html = readFileSync(file, 'utf8');
  const main = /<script src="(main-[\w]+\.js)" type="module">/.exec(html)?.[1];
  if (!main) throw new Error(`no main bundle named in ${file}`);
  const wanted = staticGraph(folder, main);
  const dashboard = DASHBOARD_IMPORT.exec(readFileSync(join(folder, main), 'utf8'))?.[1];
  if (dashboard) wanted.push(dashboard, ...staticGraph(folder, dashboard));
  else console.warn('[preload-hints] the dashboard route chunk was not found in the main bundle');
  const named = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
  const added = [...new Set(wanted)].filter((name) => !named.has(name));
  if (added.length === 0) return 0;
  const links = added.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  const anchor = '<script src="polyfills-';
  if (!html.includes(anchor)) throw new Error(`no polyfills script in ${file}`);
  writeFileSync(file, html.replace(anchor, `${links}${anchor}`));
  return added.length;
}
