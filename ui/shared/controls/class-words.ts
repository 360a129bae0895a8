/** Words of class texts, each once at its first place; empty and blank texts give none. */
export function classWords(...texts: (string | null | undefined)[]): string[] {
  const words: string[] = [];
  for (const text of texts) {
    for (const word of (text ?? '').split(/\s+/)) {
      if (word && !words.includes(word)) words.push(word);
    }
  }
  return words;
}
