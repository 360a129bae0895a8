/**
 * A small reader of V8's .heapsnapshot files and the difference of two taken from one process
 * (node ids are stable between snapshots of one process, so an object seen in both is the same
 * object): what kinds of node grew in count and self size, and which objects alive in both grew
 * most in what they hold directly (their own size and their backing stores' sizes, where a
 * growing Map, Set or array shows), each with one retainer.
 *
 *   node scripts/bench/run.mjs heap-snapshot <start.heapsnapshot> <end.heapsnapshot>
 */
import { readFileSync } from 'node:fs';

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface HeapSnapshot {
  count: number;
  type: string[];
  name: string[];
  id: Float64Array;
  selfSize: Float64Array;
  /** First edge index (in edges, not fields) of each node; firstEdge[count] is the end. */
  firstEdge: Uint32Array;
  edgeType: string[];
  edgeName: string[];
  edgeTo: Uint32Array;
  /** One retainer of each node (-1: none) and the name of its edge. */
  retainer: Int32Array;
  retainerEdge: string[];
}

export function readHeapSnapshot(file: string): HeapSnapshot {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as RawSnapshot;
  const { meta } = raw.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const nTypes = meta.node_types[0];
  const eTypes = meta.edge_types[0];
  const at = (fields: string[], field: string) => fields.indexOf(field);
  const [nType, nName, nId, nSelf, nEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
    at(meta.node_fields, f),
  ) as [number, number, number, number, number];
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => at(meta.edge_fields, f)) as [
    number,
    number,
    number,
  ];
  const count = raw.nodes.length / nf;
  const type: string[] = new Array(count);
  const name: string[] = new Array(count);
  const id = new Float64Array(count);
  const selfSize = new Float64Array(count);
  const firstEdge = new Uint32Array(count + 1);
  let edge = 0;
  for (let i = 0; i < count; i++) {
    const base = i * nf;
    type[i] = nTypes[raw.nodes[base + nType]!]!;
    name[i] = raw.strings[raw.nodes[base + nName]!]!;
    id[i] = raw.nodes[base + nId]!;
    selfSize[i] = raw.nodes[base + nSelf]!;
    firstEdge[i] = edge;
    edge += raw.nodes[base + nEdges]!;
  }
  firstEdge[count] = edge;
  const edgeCount = raw.edges.length / ef;
  const edgeType: string[] = new Array(edgeCount);
  const edgeName: string[] = new Array(edgeCount);
  const edgeTo = new Uint32Array(edgeCount);
  const retainer = new Int32Array(count).fill(-1);
  const retainerEdge: string[] = new Array(count);
  for (let from = 0; from < count; from++)
    for (let e = firstEdge[from]!; e < firstEdge[from + 1]!; e++) {
      const base = e * ef;
      const t = eTypes[raw.edges[base + eType]!]!;
      const value = raw.edges[base + eName]!;
      edgeType[e] = t;
      edgeName[e] = t === 'element' || t === 'hidden' ? `[${value}]` : raw.strings[value]!;
      const to = raw.edges[base + eTo]! / nf;
      edgeTo[e] = to;
      // A weak edge keeps nothing alive: it is no retainer worth naming.
      if (retainer[to] === -1 && t !== 'weak') {
        retainer[to] = from;
        retainerEdge[to] = edgeName[e]!;
      }
    }
  return { count, type, name, id, selfSize, firstEdge, edgeType, edgeName, edgeTo, retainer, retainerEdge };
}

const kind = (s: HeapSnapshot, i: number) =>
  s.type[i] === 'object' || s.type[i] === 'closure' || s.type[i] === 'native'
    ? `${s.type[i]} ${s.name[i]}`
    : s.type[i] === 'string' || s.type[i] === 'concatenated string' || s.type[i] === 'sliced string'
      ? 'string'
      : s.type[i] === 'code'
        ? codeKind(s.name[i]!)
        : `${s.type[i]} ${s.name[i]!.slice(0, 60)}`;

/** Compiled code by what it is (bytecode, feedback, optimised code of a function, its tables). */
const codeKind = (name: string) =>
  name.startsWith('(code for ') ? 'code (optimised code of a function)' : name ? `code ${name}` : 'code (unnamed)';

function byKind(s: HeapSnapshot): Map<string, { count: number; size: number }> {
  const out = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < s.count; i++) {
    const k = kind(s, i);
    const entry = out.get(k) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += s.selfSize[i]!;
    out.set(k, entry);
  }
  return out;
}

function byType(s: HeapSnapshot): Map<string, number> {
  const out = new Map<string, number>();
  for (let i = 0; i < s.count; i++) out.set(s.type[i]!, (out.get(s.type[i]!) ?? 0) + s.selfSize[i]!);
  return out;
}

/** What an object holds directly: its own size, its edges, and the sizes of its arrays and hidden stores. */
function held(s: HeapSnapshot, i: number): { size: number; edges: number } {
  let size = s.selfSize[i]!;
  let edges = 0;
  for (let e = s.firstEdge[i]!; e < s.firstEdge[i + 1]!; e++) {
    if (s.edgeType[e] === 'weak') continue;
    edges++;
    const to = s.edgeTo[e]!;
    if (s.type[to] === 'array' || s.type[to] === 'hidden') {
      size += s.selfSize[to]!;
      // A table's own elements (an OrderedHashMap's entries, a FixedArray's slots) count as its length.
      edges += s.firstEdge[to + 1]! - s.firstEdge[to]!;
    }
  }
  return { size, edges };
}

function describe(s: HeapSnapshot, i: number, depth = 4): string {
  const parts = [`${s.type[i]} ${s.name[i]!.slice(0, 50)} @${s.id[i]}`];
  for (let at = i, d = 0; d < depth && s.retainer[at]! >= 0; d++) {
    const up = s.retainer[at]!;
    parts.push(`.${s.retainerEdge[at]} of ${s.type[up]} ${s.name[up]!.slice(0, 50)}`);
    at = up;
  }
  return parts.join(' ');
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** The difference of two snapshots of one process, as lines to print. */
export function diffHeapSnapshots(start: HeapSnapshot, end: HeapSnapshot, top = 15): string[] {
  const lines: string[] = [];
  const total = (s: HeapSnapshot) => s.selfSize.reduce((a, b) => a + b, 0);
  lines.push(
    `heap snapshots: ${start.count} -> ${end.count} nodes, ${kB(total(start))} -> ${kB(total(end))} (self sizes)`,
  );
  const typesBefore = byType(start);
  const typesAfter = byType(end);
  lines.push(
    '  by node type (self size): ' +
      [...typesAfter.keys()]
        .map((t) => ({ t, grew: typesAfter.get(t)! - (typesBefore.get(t) ?? 0) }))
        .sort((a, b) => Math.abs(b.grew) - Math.abs(a.grew))
        .slice(0, 8)
        .map(({ t, grew }) => `${t} ${grew >= 0 ? '+' : ''}${kB(grew)}`)
        .join(', '),
  );
  const before = byKind(start);
  const after = byKind(end);
  const kinds = [...new Set([...before.keys(), ...after.keys()])].map((k) => {
    const b = before.get(k) ?? { count: 0, size: 0 };
    const a = after.get(k) ?? { count: 0, size: 0 };
    return { k, count: a.count - b.count, size: a.size - b.size, a };
  });
  lines.push(`  kinds that grew most in self size:`);
  for (const g of [...kinds].sort((x, y) => y.size - x.size).slice(0, top))
    lines.push(
      `    ${g.k.slice(0, 70).padEnd(70)} ${g.count >= 0 ? '+' : ''}${g.count} (now ${g.a.count}), +${kB(g.size)}`,
    );
  lines.push(`  kinds that grew most in count:`);
  for (const g of [...kinds].sort((x, y) => y.count - x.count).slice(0, top))
    lines.push(`    ${g.k.slice(0, 70).padEnd(70)} +${g.count} (now ${g.a.count}), ${kB(g.size)}`);

  // Objects alive in both: matched by id.
  const startIndex = new Map<number, number>();
  for (let i = 0; i < start.count; i++) startIndex.set(start.id[i]!, i);
  const growers: { i: number; size: number; edges: number }[] = [];
  let survivors = 0;
  for (let i = 0; i < end.count; i++) {
    const j = startIndex.get(end.id[i]!);
    if (j === undefined) continue;
    survivors++;
    const now = held(end, i);
    const then = held(start, j);
    if (now.size > then.size || now.edges > then.edges)
      growers.push({ i, size: now.size - then.size, edges: now.edges - then.edges });
  }
  lines.push(
    `  ${survivors} nodes alive in both, ${end.count - survivors} new at the end; objects alive in both that grew most in what they hold:`,
  );
  for (const g of growers.sort((x, y) => y.size - x.size || y.edges - x.edges).slice(0, top))
    lines.push(`    +${kB(g.size)}, +${g.edges} edges: ${describe(end, g.i)}`);
  // New nodes by where they hang: the kind of their retainer, for the new ones that are not code.
  const hangs = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < end.count; i++) {
    if (startIndex.has(end.id[i]!)) continue;
    const up = end.retainer[i]!;
    const key = `${kind(end, i).slice(0, 40)} <- ${end.retainerEdge[i] ?? '?'} of ${up >= 0 ? kind(end, up).slice(0, 50) : 'nothing'}`;
    const entry = hangs.get(key) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += end.selfSize[i]!;
    hangs.set(key, entry);
  }
  lines.push(`  new nodes by retainer, the biggest:`);
  for (const [key, v] of [...hangs].sort((x, y) => y[1].size - x[1].size).slice(0, top))
    lines.push(`    ${key.slice(0, 110).padEnd(110)} ${v.count}, ${kB(v.size)}`);
  return lines;
}

if (process.argv[2] === 'heap-snapshot') {
  if (!process.argv[4]) {
    console.error('Usage: node scripts/bench/run.mjs heap-snapshot <start.heapsnapshot> <end.heapsnapshot>');
    process.exitCode = 2;
  } else
    for (const line of diffHeapSnapshots(readHeapSnapshot(process.argv[3]!), readHeapSnapshot(process.argv[4]!)))
      console.log(line);
}
