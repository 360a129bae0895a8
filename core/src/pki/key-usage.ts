/**
 * The key-usage bits of a certificate as one byte, the first byte of the extension's bit string
 * (digitalSignature is its highest bit). Only the first eight usages matter to signing;
 * decipherOnly, the ninth, is left out of the byte.
 */
export const KeyUsageBits = {
  digitalSignature: 0x80,
  nonRepudiation: 0x40,
  keyEncipherment: 0x20,
  dataEncipherment: 0x10,
  keyAgreement: 0x08,
  keyCertSign: 0x04,
  cRLSign: 0x02,
  encipherOnly: 0x01,
} as const;

/** The first byte of a KeyUsage bit string's content (unused-bit count already stripped). */
export function keyUsageByte(bits: Uint8Array): number {
  return bits.length > 0 ? bits[0] : 0;
}

/** "0x40", "0x80", "0xc0"; always two hexadecimal digits. */
export function formatKeyUsage(byte: number): string {
  return '0x' + (byte & 0xff).toString(16).padStart(2, '0');
}
