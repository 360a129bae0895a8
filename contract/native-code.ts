// Telling native code by its first bytes, for the main process (which never writes it for the
// page) and the core (which loads only such files as modules).

/** ELF, Mach-O (both byte orders, fat) and PE headers: the files a process can load as native code. */
export function isNativeCode(head: Uint8Array): boolean {
  if (head.length >= 2 && head[0] === 0x4d && head[1] === 0x5a) return true;
  if (head.length < 4) return false;
  const magic = ((head[0]! << 24) | (head[1]! << 16) | (head[2]! << 8) | head[3]!) >>> 0;
  return magic === 0x7f454c46 || [0xfeedface, 0xfeedfacf, 0xcefaedfe, 0xcffaedfe, 0xcafebabe].includes(magic);
}
