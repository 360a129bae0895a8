/**
 * The secrets of a run that a text shows. A numeric code counts only where it stands alone: its
 * digits inside a longer number (a time in milliseconds, a size, a serial) are not the code.
 */
export function shownSecrets(text: string, secrets: Iterable<string>): string[] {
  return [...secrets].filter((secret) =>
    /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text) : text.includes(secret),
  );
}
