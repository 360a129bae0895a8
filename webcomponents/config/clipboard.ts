/**
 * Writes a text to the clipboard unchanged, any other value as its JSON form indented by two
 * spaces. Fails with the clipboard's own error when the page may not write to it.
 */
export async function copyToClipboard(value: unknown): Promise<void> {
  const text = typeof value === 'string' ? value : JSON.stringify(value, null, 2);
  await navigator.clipboard.writeText(text);
}
