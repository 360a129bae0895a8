/**
 * A query string as a record of texts, with no percent-decoding: a name met twice or more holds
 * the list of its values. Only the text between the first and the second "=" is a value.
 */
export function parseQueryString(query?: string | null): Record<string, string | string[]> {
  const result: Record<string, string | string[]> = {};
  if (!query) return result;
  const text = query.startsWith('?') ? query.slice(1) : query;
  if (text === '') return result;
  for (const part of text.split('&')) {
    const [name, value = ''] = part.split('=');
    if (name === '') continue;
    const known = result[name];
    if (known === undefined) result[name] = value;
    else if (Array.isArray(known)) known.push(value);
    else result[name] = [known, value];
  }
  return result;
}
