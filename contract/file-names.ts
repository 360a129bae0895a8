// Names of the temporary files written beside a user's file, for the main process and the core.
// Such a name holds the file's own name and a mark of its own; the file's name may already be as
// long as a file system takes, and a temporary name that passes it fails the whole write.

/** The longest name of one file the usual file systems take: 255 bytes of UTF-8 (ext4, APFS). */
export const NAME_MAX_BYTES = 255;

const encoder = new TextEncoder();
const utf8Length = (text: string): number => encoder.encode(text).length;

/**
 * `prefix + name + suffix`, with as much of `name` kept (from its start, whole characters) as lets
 * the whole take at most NAME_MAX_BYTES less `spare`, the bytes a caller adds to it later. On a
 * system that counts UTF-16 units instead (NTFS), a name within these bytes is within its units.
 */
export function nameBeside(name: string, prefix: string, suffix: string, spare = 0): string {
  const room = NAME_MAX_BYTES - spare - utf8Length(prefix) - utf8Length(suffix);
  if (utf8Length(name) <= room) return `${prefix}${name}${suffix}`;
  let kept = '';
  let bytes = 0;
  for (const char of name) {
    const size = utf8Length(char);
    if (bytes + size > room) break;
    kept += char;
    bytes += size;
  }
  return `${prefix}${kept}${suffix}`;
}
