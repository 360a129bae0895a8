import { getValue, type InterpolatableTranslation, type InterpolationParameters } from '@ngx-translate/core';
import { DECLARED_KEYS } from './declared-keys';
import { groupIn, markIn, parseMark } from './dictionary';
import { KEY_TREE } from './key-tree';

const PLACEHOLDER = /{{\s?([^{}\s]*)\s?}}/g;
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

function formatValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A text whose placeholders take escaped values: what it gets cannot become markup. */
export function escapingInterpolation(text: string): (params?: InterpolationParameters) => string {
  return (params) =>
    params
      ? text.replace(PLACEHOLDER, (whole, name: string) => {
          const value = formatValue(getValue(params, name));
          return value === undefined ? whole : escapeHtml(value);
        })
      : text;
}

/** HTML texts whose one caller escapes the values itself (the signature preview's signer name). */
const ESCAPED_BY_CALLER = new Set(['signature.creation.previewPlaceholder']);

/** Whether the leaf at `path` with `mark` is bound as HTML and takes values from outside. */
function takesOutsideValues(path: string, mark: string | undefined): boolean {
  if (mark === undefined || !mark.includes('{{')) return false;
  const leaf = parseMark(path, mark);
  return leaf.html && leaf.params.length > 0 && !ESCAPED_BY_CALLER.has(path);
}

/**
 * The text at `names` (the dictionary's names that lead to it, as a look-up walked them), made
 * ready to show. Texts that screens bind as HTML and that take values from outside (a user name, a
 * name the device supplies) get those values escaped before they are put in: the sanitiser keeps
 * links and images, so a crafted value would otherwise become markup. Every other text stays as it
 * is. The tree's mark is read along the same names, a declared key's before the tree's.
 */
export function compileLeaf(names: readonly string[], text: string): InterpolatableTranslation {
  let tree: unknown = KEY_TREE;
  let declared: unknown = DECLARED_KEYS;
  for (let i = 0; i < names.length - 1; i++) {
    tree = groupIn(tree, names[i]);
    declared = groupIn(declared, names[i]);
  }
  const name = names[names.length - 1];
  const mark = markIn(declared, name) ?? markIn(tree, name);
  return takesOutsideValues(names.join('.'), mark) ? escapingInterpolation(text) : text;
}
