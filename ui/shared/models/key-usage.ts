/**
 * The key usages of a certificate's key-usage text (hexadecimal, "0x40" style), most significant first.
 * The device pages and the certificate views share it.
 */
export function decodeKeyUsage(keyUsage: string | null | undefined): string[] {
  if (!keyUsage) return [];
  const bits = parseInt(keyUsage, 16);
  if (Number.isNaN(bits)) return [];
  const usages: string[] = [];
  if (bits & 128) usages.push('KU_DIGITAL_SIGNATURE');
  if (bits & 64) usages.push('KU_NON_REPUDIATION');
  if (bits & 32) usages.push('KU_KEY_ENCIPHERMENT');
  return usages;
}
