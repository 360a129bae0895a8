import type { DECLARED_KEYS } from './declared-keys';
import type { KEY_TREE } from './key-tree';

/** A dictionary's shape for a key tree: every leaf a text, every group a record of the same shape. */
export type DictionaryOf<T> = {
  readonly [K in keyof T]: T[K] extends true ? string : DictionaryOf<T[K]>;
};

/** What every locale's dictionary holds: the key tree and the declared keys, nothing more. */
export type BundleDictionary = DictionaryOf<typeof KEY_TREE & typeof DECLARED_KEYS>;
