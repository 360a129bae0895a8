import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { childProcess, http, https, net, tls, workerThreads } from './builtins';

// Importing the core and building its client loads none of Node's network, program or thread
// modules: a process that only checks a file never uses them. The modules that need them reach
// them through ./builtins, on first use. Followed here: the imports that load a module when the
// importer loads (a value imported or re-exported), from the public entry; type-only and dynamic
// imports load nothing then.

// (The WebSocket package loads the network modules with itself.)
const LAZY = ['http', 'https', 'net', 'tls', 'child_process', 'worker_threads', 'dgram', 'ws'];
const root = resolve(__dirname);

function resolveLocal(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, join(base, 'index.ts')].find((path) => existsSync(path) && statSync(path).isFile());
}

/** The specifiers `file` loads when it loads: its static imports and re-exports of values. */
function loadedWith(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause && !clause.name && named && ts.isNamedImports(named) && named.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      const clause = statement.exportClause;
      if (clause && ts.isNamedExports(clause) && clause.elements.every((e) => e.isTypeOnly)) continue;
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found;
}

/** Each module of Node's that `entry` loads with itself, with the chain of core modules that leads to it. */
export function builtinsLoadedWith(entry: string): Map<string, string> {
  const chains = new Map<string, string>([[entry, relative(root, entry)]]);
  const builtins = new Map<string, string>();
  const queue = [entry];
  while (queue.length) {
    const file = queue.shift()!;
    for (const specifier of loadedWith(file)) {
      if (specifier.startsWith('.')) {
        const target = resolveLocal(file, specifier);
        if (target && !chains.has(target)) {
          chains.set(target, `${chains.get(file)} > ${relative(root, target)}`);
          queue.push(target);
        }
      } else if (specifier.startsWith('node:') || LAZY.includes(specifier)) {
        const name = specifier.replace(/^node:/, '');
        if (!builtins.has(name)) builtins.set(name, chains.get(file)!);
      }
    }
  }
  return builtins;
}

describe("the core's start", () => {
  it('loads no network, program or thread module with its import', () => {
    const loaded = builtinsLoadedWith(join(root, 'index.ts'));
    // The walk does see Node's modules the start does load.
    expect([...loaded.keys()]).toEqual(expect.arrayContaining(['fs', 'crypto', 'path']));
    const lazy = LAZY.filter((name) => loaded.has(name)).map((name) => `${name}: ${loaded.get(name)}`);
    expect(lazy).toEqual([]);
  });

  it('hands out the real modules on first use, the same each time', async () => {
    const pairs: Array<[() => unknown, string]> = [
      [childProcess, 'node:child_process'],
      [http, 'node:http'],
      [https, 'node:https'],
      [net, 'node:net'],
      [tls, 'node:tls'],
      [workerThreads, 'node:worker_threads'],
    ];
    for (const [lazy, id] of pairs) {
      expect(lazy()).toBe(lazy());
      expect(lazy()).toBe(await import(id).then((m: { default: unknown }) => m.default));
    }
  });
});
