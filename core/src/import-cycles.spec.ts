import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The core's modules form no import cycle, type-only and dynamic imports included: a cycle lets
// one module see another half-initialised, and hides which layer a structure belongs to.

const root = resolve(__dirname);

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.ts$/.test(name) && !/\.(spec|d)\.ts$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, join(base, 'index.ts'), base].find((path) => existsSync(path) && statSync(path).isFile());
}

export function importGraph(folder: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(folder)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles.map((entry) => resolveImport(file, entry.fileName));
    graph.set(file, [...new Set(targets.filter((target): target is string => target !== undefined))]);
  }
  return graph;
}

export function cyclesOf(graph: Map<string, string[]>): string[][] {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const cycles: string[][] = [];
  const visit = (node: string): void => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

describe('core module graph', () => {
  it('follows type-only and dynamic imports', () => {
    const folder = resolve(root, '../../.tmp/import-cycles');
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(join(folder, 'inner'), { recursive: true });
    writeFileSync(join(folder, 'a.ts'), "import type { B } from './inner';\nexport type A = B;\n");
    writeFileSync(join(folder, 'inner/index.ts'), "export type B = number;\nexport const c = () => import('../c');\n");
    writeFileSync(join(folder, 'c.ts'), "export { type A } from './a';\nimport 'node:fs';\n");
    try {
      const cycles = cyclesOf(importGraph(folder)).map((cycle) => cycle.map((file) => relative(folder, file)));
      expect(cycles).toEqual([['a.ts', 'inner/index.ts', 'c.ts', 'a.ts']]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('has no import cycle', () => {
    const graph = importGraph(root);
    expect(graph.size).toBeGreaterThan(100);
    const cycles = cyclesOf(graph).map((cycle) => cycle.map((file) => relative(root, file)).join(' -> '));
    expect(cycles).toEqual([]);
  });
});
