/**
 * The place of a name in a text that holds one ("verify-result.onNamedDocument",
 * "verify-result.onNamedContainer"): the text is translated with this mark as its name, then cut
 * there, so that the name can be drawn as a chip of its own where the language puts it
 * ("sul documento X", but "a(z) X dokumentumban").
 */
export const NAME_SLOT = Object.freeze({ name: '\uE000' });

/** The words before and after the document's name, in a text translated with `NAME_SLOT`. */
export function aroundName(text: string): { before: string; after: string } {
  const at = text.indexOf(NAME_SLOT.name);
  if (at < 0) return { before: text, after: '' };
  return { before: text.slice(0, at).trim(), after: text.slice(at + NAME_SLOT.name.length).trim() };
}
