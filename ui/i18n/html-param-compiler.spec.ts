/*
 * Checks that compileLeaf turns exactly the right dictionary texts into escaping functions. The
 * expected paths come from the key tree's leaves. The actual ones come from walking each written
 * dictionary and compiling its strings one by one, so both a missing and a surplus escaping text
 * fail. A second test feeds names inherited from Object.prototype, which must not pass for marks.
 */
import { treeLeaves } from './dictionary';
import { compileLeaf } from './html-param-compiler';
import { WRITTEN_DICTIONARIES } from './written';

/** The dotted paths of a dictionary's texts that come out escaping (functions). */
function escapingPaths(node: unknown, names: string[] = [], out: string[] = []): string[] {
  // Object.entries yields own keys only, so the walk itself never meets inherited names.
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    if (typeof value === 'string') {
      // compileLeaf gets the names as an array and decides by the tree's mark, not by the text.
      // The dotted form, such as 'a.b' for ['a', 'b'], is built only for the comparison.
      if (typeof compileLeaf([...names, name], value) === 'function') out.push([...names, name].join('.'));
    } else if (value && typeof value === 'object') escapingPaths(value, [...names, name], out);
  }
  // Nested calls push into the same array, so their return values can be ignored. The order is
  // that of the dictionary's keys.
  return out;
}

describe('compileLeaf', () => {
  // The texts the tree marks as HTML with placeholders, but for the one whose caller escapes.
  const expected = [...treeLeaves().values()]
    .filter((leaf) => leaf.html && leaf.params.length > 0 && leaf.path !== 'signature.creation.previewPlaceholder')
    .map((leaf) => leaf.path)
    .sort();

  it.each(Object.keys(WRITTEN_DICTIONARIES))('escapes exactly the HTML texts with placeholders of %s', (code) => {
    // Object.keys is typed as string[], hence the cast back to the dictionary's own key type.
    const dictionary = WRITTEN_DICTIONARIES[code as keyof typeof WRITTEN_DICTIONARIES];
    // Without this, a filter that matched no leaf would let two empty lists compare equal and the
    // test would pass without checking anything.
    expect(expected.length).toBeGreaterThan(0);
    // toEqual compares arrays position by position, so this side is sorted like the expected one;
    // key order in a dictionary then has no effect.
    expect(escapingPaths(dictionary).sort()).toEqual(expected);
  });

  it('reads no mark off the object prototype for a text the tree does not have', () => {
    // With a single name compileLeaf's loop does not run, so 'constructor' is looked up by markIn
    // directly on both roots. An inherited function taken for a mark would break the result; the
    // text must come back unchanged.
    expect(compileLeaf(['constructor'], 'a {{x}}')).toBe('a {{x}}');
    // With two names, 'toString' goes through groupIn first and 'valueOf' through markIn, so the
    // group step is covered as well as the mark step.
    expect(compileLeaf(['toString', 'valueOf'], 'b {{y}}')).toBe('b {{y}}');
  });
});
