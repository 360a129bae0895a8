import { inflateRawSync } from 'node:zlib';

/**
 * Most bytes an entry inflates to. The entries read (statistics, metadata, a document's text)
 * are far smaller; deflate expands up to a thousand times, so a small file could otherwise fill
 * the memory, inflated at once on the process's only thread.
 */
export const MAX_ENTRY_BYTES = 64 << 20;

/**
 * One file of a zip archive held in memory (an office document), found through the central
 * directory. Only stored and deflated entries exist in office documents; nothing else is read,
 * nor an entry that inflates beyond `MAX_ENTRY_BYTES` or cannot be inflated.
 */
export function readZipEntry(zip: Buffer, name: string): Buffer | undefined {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) return undefined;
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < count && at + 46 <= zip.length; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) return undefined;
    const method = zip.readUInt16LE(at + 10);
    const compressed = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const entryName = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (entryName === name) {
      const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(dataAt, dataAt + compressed);
      if (method === 0) return Buffer.from(data);
      if (method !== 8) return undefined;
      try {
        return inflateRawSync(data, { maxOutputLength: MAX_ENTRY_BYTES });
      } catch {
        return undefined;
      }
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return undefined;
}
