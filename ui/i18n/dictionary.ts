import { KEY_TREE } from './key-tree';
import { DECLARED_KEYS, type DeclaredKey } from './declared-keys';

/** A dictionary's shape for a key tree: every leaf a text, every group a record. */
export type DictionaryOf<T> = {
  readonly [K in keyof T]: T[K] extends string | DeclaredKey ? string : DictionaryOf<T[K]>;
};

/** The shape every dictionary has: the key tree and the declared keys. */
export type RendererDictionary = DictionaryOf<typeof KEY_TREE & typeof DECLARED_KEYS>;

/** The dictionary codes, in the order the dictionaries are registered. */
export const DICTIONARY_CODES = [
  'en_US',
  'it_IT',
  'es_ES',
  'fr_FR',
  'pt_PT',
  'de_DE',
  'hu_HU',
  'pl_PL',
  'ro_RO',
  'sl_SL',
] as const;
export type DictionaryCode = (typeof DICTIONARY_CODES)[number];

/** One leaf of the tree: its dotted path, its marks, and for a declared key the screen that needs it. */
export interface TreeLeaf {
  readonly path: string;
  readonly html: boolean;
  readonly url: boolean;
  readonly id: boolean;
  readonly empty: boolean;
  readonly label: boolean;
  readonly blank: boolean;
  readonly params: readonly string[];
  readonly declaredFor?: string;
}

export function parseMark(path: string, mark: string, declaredFor?: string): TreeLeaf {
  const tokens = mark.split(' ').filter(Boolean);
  const params = tokens.filter((t) => t.startsWith('{{')).map((t) => t.slice(2, -2));
  const has = (flag: string): boolean => tokens.includes(flag);
  return {
    path,
    html: has('html'),
    url: has('url'),
    id: has('id'),
    empty: has('empty'),
    label: has('label'),
    blank: has('blank'),
    params,
    ...(declaredFor === undefined ? {} : { declaredFor }),
  };
}

const isDeclared = (value: unknown): value is DeclaredKey =>
  typeof value === 'object' && value !== null && typeof (value as DeclaredKey).declaredFor === 'string';

function walk(node: Record<string, unknown>, prefix: string, out: Map<string, TreeLeaf>): void {
  for (const [name, value] of Object.entries(node)) {
    const path = prefix + name;
    if (typeof value === 'string') out.set(path, parseMark(path, value));
    else if (isDeclared(value)) out.set(path, parseMark(path, value.mark, value.declaredFor));
    else walk(value as Record<string, unknown>, `${path}.`, out);
  }
}

/** The group's own entry `name`, never one of the object prototype's. */
function entryOf(group: unknown, name: string): unknown {
  return typeof group === 'object' && group !== null && Object.hasOwn(group, name)
    ? (group as Record<string, unknown>)[name]
    : undefined;
}

/** The mark of the leaf `name` of a group of the tree (a declared key's too); none for a group. */
export function markIn(group: unknown, name: string): string | undefined {
  const value = entryOf(group, name);
  if (typeof value === 'string') return value;
  return isDeclared(value) ? value.mark : undefined;
}

/** The group `name` of a group of the tree; none for a leaf or a name the tree does not have. */
export function groupIn(group: unknown, name: string): Record<string, unknown> | undefined {
  const value = entryOf(group, name);
  return typeof value === 'object' && value !== null && !isDeclared(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

let leaves: ReadonlyMap<string, TreeLeaf> | undefined;

/** Every leaf of the tree and of the declared keys, by path. */
export function treeLeaves(): ReadonlyMap<string, TreeLeaf> {
  if (!leaves) {
    const out = new Map<string, TreeLeaf>();
    walk(KEY_TREE as unknown as Record<string, unknown>, '', out);
    walk(DECLARED_KEYS as unknown as Record<string, unknown>, '', out);
    leaves = out;
  }
  return leaves;
}
