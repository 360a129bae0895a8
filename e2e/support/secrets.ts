/**
 * The secrets of a run that a text shows. A numeric code counts only where it stands alone: its
 * digits inside a longer number (a time in milliseconds, a size) or inside a word of letters and
 * digits (a hexadecimal serial or hash, base64) are not the code. Random serials and hashes fill
 * the log with runs of digits between letters, and a code of the run matches one now and then.
 */
export function shownSecrets(text: string, secrets: Iterable<string>): string[] {
  return [...secrets].filter((secret) =>
    /^\d+$/.test(secret) ? new RegExp(`(?<![0-9A-Za-z])${secret}(?![0-9A-Za-z])`).test(text) : text.includes(secret),
  );
}
