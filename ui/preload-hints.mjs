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
//
// Then the first screen's hundred chunks are joined into a few files (joinFirstScreen), and last
// those files are made classic scripts (classicFirstScreen).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'acorn';
import { buildSync } from 'esbuild';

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
  const main = /<script src="((?:main|first)-[\w-]+\.js)" type="module">/.exec(readFileSync(file, 'utf8'))?.[1];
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

/** The first screen's scripts are joined into this many files (see joinFirstScreen). */
export const FIRST_SCREEN_FILES = 8;

/**
 * Joins the first screen's chunks (the main bundle's static graph and the dashboard's) into
 * `parts` files of about the same size, and answers the number of chunks joined. The page's files
 * are answered one after another by the host's request interception, at close to a millisecond
 * each whatever their size: a hundred chunks kept the last of them from arriving for a hundred
 * milliseconds, and the main bundle could run only then. One file of everything arrived later
 * still, its body alone taking as long; a few files of a few hundred kilobytes arrive together.
 *
 * The chunks are taken dependencies first, so that a file imports only from the files before it.
 * Each chunk's file then stays, as a few re-exports from the file its code went into, for the
 * lazy chunks that import it; the page's script is the file that holds the main bundle, and the
 * other files are preloaded. The module graph keeps one instance of every module.
 */
export function joinFirstScreen(folder, parts = FIRST_SCREEN_FILES) {
  const page = join(folder, 'index.html');
  let html = readFileSync(page, 'utf8');
  const main = mainBundle(folder);
  if (!main.startsWith('main-')) return 0;
  const imports = (name) => [
    ...new Set([...readFileSync(join(folder, name), 'utf8').matchAll(STATIC_IMPORT)].map((m) => m[1])),
  ];
  const dashboard = DASHBOARD_IMPORT.exec(readFileSync(join(folder, main), 'utf8'))?.[1];
  const order = [];
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const dependency of imports(name)) visit(dependency);
    order.push(name);
  };
  visit(main);
  if (dashboard) visit(dashboard);
  const size = (name) => statSync(join(folder, name)).size;
  const total = order.reduce((sum, name) => sum + size(name), 0);
  const partOf = new Map();
  let before = 0;
  for (const name of order) {
    partOf.set(name, Math.min(parts - 1, Math.floor((before / total) * parts)));
    before += size(name);
  }
  // Chunks that import each other in a ring can be cut apart; a file would then import from one
  // that comes after it. The page is left as it was then: slower, and sound.
  const forward = order.find((name) => imports(name).some((dependency) => partOf.get(dependency) > partOf.get(name)));
  if (forward) {
    console.warn(`[preload-hints] the first screen is not joined: ${forward} imports from a later file`);
    return 0;
  }
  const exportsOf = (name) =>
    Object.values(
      buildSync({ entryPoints: [join(folder, name)], metafile: true, write: false, format: 'esm', outdir: folder })
        .metafile.outputs,
    )[0].exports;
  const names = new Map(order.map((name, i) => [name, { id: `c${i}`, exported: exportsOf(name) }]));
  const fileOf = (part) => `first-${main.slice('main-'.length, -'.js'.length)}-${part}.js`;
  /** What a chunk's file becomes once its code is in `fileOf(part)`: its exports, from there. */
  const reexports = (name) => {
    const { id, exported } = names.get(name);
    const from = `"./${fileOf(partOf.get(name))}"`;
    return exported.length
      ? `export{${exported.map((e, k) => `${id}_${k} as ${e}`).join(',')}}from${from};\n`
      : `import${from};\n`;
  };
  const used = [...new Set(partOf.values())].sort((a, b) => a - b);
  const written = new Set();
  for (const part of used) {
    const members = order.filter((name) => partOf.get(name) === part);
    const entry = members
      .map((name) => {
        const { id, exported } = names.get(name);
        return name === main || exported.length === 0
          ? `import"./${name}";`
          : `export{${exported.map((e, k) => `${e} as ${id}_${k}`).join(',')}}from"./${name}";`;
      })
      .join('\n');
    // Chunks of earlier files are their re-exports by now, and are joined as such; every other
    // chunk (a lazy route's, the dashboard's when it comes later) stays a file of its own.
    const own = new Set([...members, ...written]);
    const external = [
      ...listScripts(folder).filter((name) => !own.has(name)),
      ...used.filter((p) => p < part).map(fileOf),
    ].map((name) => join(folder, name));
    const out = buildSync({
      stdin: { contents: entry, resolveDir: folder, loader: 'js' },
      bundle: true,
      format: 'esm',
      write: false,
      minify: true,
      target: 'es2022',
      outdir: folder,
      external,
      logLevel: 'error',
    });
    writeFileSync(join(folder, fileOf(part)), COMPILE_HINT + out.outputFiles[0].text);
    for (const name of members) {
      if (name !== main) writeFileSync(join(folder, name), reexports(name));
      written.add(name);
    }
  }
  for (const name of order) html = html.replace(`<link rel="modulepreload" href="${name}">`, '');
  const pageScript = fileOf(partOf.get(main));
  const links = used
    .map(fileOf)
    .filter((name) => name !== pageScript)
    .map((name) => `<link rel="modulepreload" href="${name}">`)
    .join('');
  html = html.replace('<script src="polyfills-', `${links}<script src="polyfills-`);
  html = html.replace(`<script src="${main}" type="module">`, `<script src="${pageScript}" type="module">`);
  writeFileSync(page, html);
  return order.length;
}

/** The page's global through which the first screen's scripts hand their modules on. */
export const FIRST_SCREEN_GLOBAL = '__firstScreen';

/**
 * Makes each joined file of the first screen (see joinFirstScreen), and the polyfills, a classic
 * script of its own; answers the number of joined files made so. The browser keeps what it
 * compiled of a classic script in its cache from one start to the next, and of a module script
 * never: with the page's files reaching that cache, every start compiled the whole first screen
 * anew, a classic one takes its compiled code from the cache from the third start on. They stay
 * several files, as the joined ones were, so that a first start compiles them side by side.
 *
 * A classic script cannot import: each hands its exports on through the page's global, and a
 * script takes those of the files before it as copies, once, where its imports stood (bindings
 * read through the global at every use made the page run slower than compiling it had). The
 * joined files stay, as modules whose exports are the copies too, for the lazy chunks that import
 * them: every module keeps one instance. An export its file assigns again after it ran (a module
 * the bundler set up to start only when first asked for, say) would then be seen stale: such a
 * first screen stays as it was joined, and so does one a classic script cannot hold otherwise.
 */
export function classicFirstScreen(folder) {
  const page = join(folder, 'index.html');
  let html = readFileSync(page, 'utf8');
  const tag = /<script src="first-(\w+)-\d+\.js" type="module"><\/script>/.exec(html);
  if (!tag) return 0;
  const [pageTag, id] = tag;
  const partOf = (name) => new RegExp(`^first-${id}-(\\d+)\\.js$`).exec(name)?.[1];
  const parts = listScripts(folder)
    .filter((name) => partOf(name) !== undefined)
    .sort((a, b) => Number(partOf(a)) - Number(partOf(b)));
  const index = new Map(parts.map((name, k) => [name, k]));
  // Every file is made first and written only once all could be: a file the scripts cannot hand
  // on leaves the page as it was, its joined modules slower to start and sound.
  let made;
  try {
    made = parts.map((name, k) => classicPart(folder, name, k, index));
  } catch (error) {
    console.warn(`[preload-hints] the first screen stays modules: ${error.message}`);
    return 0;
  }
  const scripts = made.map((_, k) => `classic-${id}-${k}.js`);
  made.forEach(({ code }, k) => writeFileSync(join(folder, scripts[k]), code));
  const exported = made.map(({ names }) => names);
  const polyfillsTag = /<script src="(polyfills-[\w]+\.js)" type="module"><\/script>/.exec(html);
  if (polyfillsTag) {
    const polyfills = buildSync({
      entryPoints: [join(folder, polyfillsTag[1])],
      bundle: true,
      format: 'iife',
      write: false,
      minify: true,
      target: 'es2022',
      logLevel: 'error',
    });
    const script = `classic-${id}-polyfills.js`;
    writeFileSync(join(folder, script), `${COMPILE_HINT}"use strict";${polyfills.outputFiles[0].text}`);
    scripts.unshift(script);
    html = html.replace(polyfillsTag[0], '');
  }
  parts.forEach((name, k) =>
    writeFileSync(
      join(folder, name),
      exported[k].length
        ? `export const{${exported[k].join(',')}}=globalThis.${FIRST_SCREEN_GLOBAL}.p${k};\n`
        : 'export{};\n',
    ),
  );
  for (const name of parts) html = html.replace(`<link rel="modulepreload" href="${name}">`, '');
  // Deferred, as module scripts are: run in this order once the page is parsed.
  html = html.replace(pageTag, scripts.map((script) => `<script src="${script}" defer></script>`).join(''));
  writeFileSync(page, html);
  return parts.length;
}

/**
 * Joined file `name`, number `k`, as a classic script: its imports (from the files before it, as
 * the join leaves them) become copies out of the page's global, its exports are put there, and its
 * code runs in a strict function of its own, as a module's does in its own scope. Throws on what a
 * classic script cannot keep: an import from elsewhere, another form of export, `import.meta`, an
 * export assigned again.
 */
function classicPart(folder, name, k, index) {
  const text = readFileSync(join(folder, name), 'utf8').replace(COMPILE_HINT, '');
  const tree = parse(text, { ecmaVersion: 'latest', sourceType: 'module' });
  const cuts = [];
  const taken = [];
  const names = [];
  let handedOn = '';
  for (const statement of tree.body) {
    if (statement.type === 'ImportDeclaration') {
      const from = index.get(statement.source.value.replace(/^\.\//, ''));
      if (from === undefined || from >= k)
        throw new Error(`${name} imports ${statement.source.value}, not a file before it`);
      const bound = statement.specifiers.map((s) => {
        if (s.type !== 'ImportSpecifier')
          throw new Error(`${name} imports a whole module from ${statement.source.value}`);
        return `${s.imported.name}:${s.local.name}`;
      });
      if (bound.length) taken.push(`const{${bound.join(',')}}=globalThis.${FIRST_SCREEN_GLOBAL}.p${from};`);
      cuts.push(statement);
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.source && !statement.declaration) {
      names.push(...statement.specifiers.map((s) => s.exported.name));
      handedOn += statement.specifiers.map((s) => `${s.exported.name}:${s.local.name}`).join(',') + ',';
      cuts.push(statement);
    } else if (/^Export/.test(statement.type)) {
      throw new Error(`${name} exports in a form the classic script does not hand on (${statement.type})`);
    }
  }
  refuseReassignedExports(name, tree);
  let code = text;
  for (const statement of cuts.sort((a, b) => b.start - a.start))
    code = code.slice(0, statement.start) + code.slice(statement.end);
  if (/\bimport\.meta\b/.test(code)) throw new Error(`${name} reads import.meta, which a classic script has not`);
  // The copies come first: a module's imports are bound before any of its code runs.
  const script =
    `${COMPILE_HINT}"use strict";(function(){${taken.join('')}${code}\n` +
    `(globalThis.${FIRST_SCREEN_GLOBAL}??={}).p${k}={${handedOn}};}).call(undefined);\n`;
  // What only a module may hold (an `await` outside any function, say) does not pass as a script.
  try {
    parse(script, { ecmaVersion: 'latest', sourceType: 'script' });
  } catch (error) {
    throw new Error(`${name} does not pass as a classic script (${error.message})`);
  }
  return { names, code: script };
}

/**
 * Throws when joined file `name` assigns one of its exports again after it is declared (read
 * without regard to scope, so a local of the same name counts too: the first screen then stays
 * modules where it need not, never the other way round).
 */
function refuseReassignedExports(name, tree) {
  // A local may be exported under several names: one for each chunk that was joined into the file.
  const locals = new Map();
  for (const statement of tree.body)
    if (statement.type === 'ExportNamedDeclaration' && !statement.source)
      for (const { local, exported } of statement.specifiers ?? [])
        locals.set(local.name, [...(locals.get(local.name) ?? []), exported.name]);
  const targets = (node) => {
    if (!node) return [];
    if (node.type === 'Identifier') return [node.name];
    if (node.type === 'ObjectPattern')
      return node.properties.flatMap((p) => targets(p.type === 'RestElement' ? p : p.value));
    if (node.type === 'ArrayPattern') return node.elements.flatMap(targets);
    if (node.type === 'RestElement') return targets(node.argument);
    if (node.type === 'AssignmentPattern') return targets(node.left);
    return [];
  };
  const visit = (node) => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (!node || typeof node.type !== 'string') return;
    const assigned =
      node.type === 'AssignmentExpression'
        ? targets(node.left)
        : node.type === 'UpdateExpression'
          ? targets(node.argument)
          : node.type === 'ForInStatement' || node.type === 'ForOfStatement'
            ? targets(node.left)
            : [];
    const again = assigned.find((local) => locals.has(local));
    if (again) throw new Error(`the first screen's ${name} assigns its export ${locals.get(again)[0]} again`);
    for (const key of Object.keys(node)) if (key !== 'type') visit(node[key]);
  };
  visit(tree.body);
}

/** The folder's scripts. */
function listScripts(folder) {
  return readdirSync(folder).filter((name) => name.endsWith('.js'));
}

/**
 * Finishes what the UI builder wrote to `folder` as every build of the UI must be finished: the
 * start page's module preloads and the compile hints, then the first screen's chunks joined, and
 * the joined files made classic scripts. Answers the number of preloads and hints added, of chunks
 * joined and of joined files made classic.
 */
export function finishBuild(folder) {
  // A page that runs the classic scripts is finished already: there is no module graph left to read.
  if (/<script src="classic-[\w-]+\.js" defer>/.test(readFileSync(join(folder, 'index.html'), 'utf8')))
    return { preloads: 0, hinted: 0, joined: 0, classic: 0 };
  const preloads = addPreloadHints(folder);
  const hinted = addCompileHints(folder);
  const joined = joinFirstScreen(folder);
  return { preloads, hinted, joined, classic: classicFirstScreen(folder) };
}
