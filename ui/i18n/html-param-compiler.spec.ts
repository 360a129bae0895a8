import type { TranslationObject } from '@ngx-translate/core';
import { treeLeaves } from './dictionary';
import { HtmlParamEscapingCompiler } from './html-param-compiler';
import { WRITTEN_DICTIONARIES } from './written';

/** The dotted paths of the compiled leaves that are functions (the escaping ones). */
function escapingPaths(node: unknown, prefix = '', out: string[] = []): string[] {
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    if (typeof value === 'function') out.push(prefix + name);
    else if (value && typeof value === 'object') escapingPaths(value, `${prefix}${name}.`, out);
  }
  return out;
}

describe('HtmlParamEscapingCompiler', () => {
  // The texts the tree marks as HTML with placeholders, but for the one whose caller escapes.
  const expected = [...treeLeaves().values()]
    .filter((leaf) => leaf.html && leaf.params.length > 0 && leaf.path !== 'signature.creation.previewPlaceholder')
    .map((leaf) => leaf.path)
    .sort();

  it.each(Object.keys(WRITTEN_DICTIONARIES))('escapes exactly the HTML texts with placeholders of %s', (code) => {
    const dictionary = WRITTEN_DICTIONARIES[code as keyof typeof WRITTEN_DICTIONARIES] as unknown as TranslationObject;
    const compiled = new HtmlParamEscapingCompiler().compileTranslations(dictionary);
    expect(expected.length).toBeGreaterThan(0);
    expect(escapingPaths(compiled).sort()).toEqual(expected);
  });

  it('reads no mark off the object prototype for a text the tree does not have', () => {
    const compiled = new HtmlParamEscapingCompiler().compileTranslations({
      constructor: 'a {{x}}',
      toString: { valueOf: 'b {{y}}' },
    } as unknown as TranslationObject);
    expect(compiled).toEqual({ constructor: 'a {{x}}', toString: { valueOf: 'b {{y}}' } });
  });
});
