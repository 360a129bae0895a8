/**
 * Puts `text` into `input` as a browser's paste does: cut to the field's `maxlength` when it has
 * one (counted, as the browser counts, in UTF-16 units), without a word to the user. A test that
 * set the value whole would not see what such a field lets through.
 */
export function paste(input: HTMLInputElement, text: string): void {
  const cap = input.maxLength;
  input.value = cap >= 0 ? text.slice(0, cap) : text;
  input.dispatchEvent(new Event('input'));
}
