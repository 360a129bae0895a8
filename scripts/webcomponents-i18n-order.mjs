// Rewrites the browser bundle's key tree and dictionaries with every object's entries in ascending
// code-point order of their keys, the order the checker asks of them, formatted as the project
// formats its sources. `--check` only reports the files that would change.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import * as prettier from 'prettier';

const root = new URL('..', import.meta.url).pathname;
const dir = join(root, 'webcomponents/i18n');
const files = [
  'key-tree.ts',
  'declared-keys.ts',
  ...['it', 'en', 'de', 'es', 'fr', 'hu', 'pl', 'pt', 'ro', 'sl'].map((code) => `dictionaries/${code}.ts`),
];
const checkOnly = process.argv.includes('--check');
const out = join(root, '.tmp', 'i18n-order');
mkdirSync(out, { recursive: true });

/** Code-point order: compares the keys character by character as Unicode scalar values. */
const byCodePoint = (a, b) => {
  const x = [...a].map((c) => c.codePointAt(0));
  const y = [...b].map((c) => c.codePointAt(0));
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  return x.length - y.length;
};
const sorted = (node) =>
  typeof node === 'object' && node !== null
    ? Object.fromEntries(
        Object.keys(node)
          .sort(byCodePoint)
          .map((k) => [k, sorted(node[k])]),
      )
    : node;
const key = (k) => (/^[A-Za-z_$][\w$]*$/.test(k) ? k : JSON.stringify(k));
const literal = (node, depth) => {
  if (typeof node !== 'object') return JSON.stringify(node);
  const pad = '  '.repeat(depth + 1);
  const rows = Object.entries(node).map(([k, v]) => `${pad}${key(k)}: ${literal(v, depth + 1)},`);
  return `{\n${rows.join('\n')}\n${'  '.repeat(depth)}}`;
};

const config = await prettier.resolveConfig(join(dir, 'key-tree.ts'));
const stale = [];
for (const file of files) {
  const path = join(dir, file);
  let source;
  try {
    source = readFileSync(path, 'utf8');
  } catch {
    continue; // a locale not written yet
  }
  const match = /^([\s\S]*?export const (\w+) = )[\s\S]*?(\n}[^\n]*;?\s*)$/.exec(source);
  if (!match) throw new Error(`${file}: no "export const <name> = {" … "}" to rewrite`);
  const [, head, name, tail] = match;
  const bundle = join(out, `${basename(file, '.ts')}.mjs`);
  await build({
    entryPoints: [path],
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile: bundle,
    logLevel: 'error',
  });
  const module = await import(`${pathToFileURL(bundle).href}?${Date.now()}`);
  const body = literal(sorted(module[name]), 0);
  const text = await prettier.format(`${head}${body}${tail.replace(/^\n}/, '')}`, { ...config, filepath: path });
  if (text === source) continue;
  stale.push(file);
  if (!checkOnly) writeFileSync(path, text);
}
if (checkOnly && stale.length > 0) {
  console.log(`not in code-point order or not formatted: ${stale.join(', ')}`);
  process.exit(1);
}
console.log(stale.length ? `rewritten: ${stale.join(', ')}` : 'all in code-point order');
