/** The key-usage bits that let a certificate receive an enciphered file's key. */
export const KEY_ENCIPHERMENT_BIT = 0x20;
export const KEY_AGREEMENT_BIT = 0x08;

/**
 * Whether a certificate may receive the key of an enciphered file, by its key usage as the core
 * reports it ("0x20", the first byte of the extension; "0x00" or nothing when the certificate has
 * none): key encipherment (key transport, RSA) or key agreement (EC), or no key-usage extension at
 * all, which limits nothing. A certificate for signatures only (non-repudiation) may not. One rule
 * for the certificates of a device, of a PKCS#12 file and of a certificate file.
 */
export function receivesEncipheredKey(keyUsage: string | number | null | undefined): boolean {
  if (keyUsage === null || keyUsage === undefined || keyUsage === '') return true;
  const bits = typeof keyUsage === 'number' ? keyUsage : Number.parseInt(String(keyUsage).replace(/^0x/i, ''), 16);
  if (!Number.isFinite(bits)) return false;
  return bits === 0 || (bits & (KEY_ENCIPHERMENT_BIT | KEY_AGREEMENT_BIT)) !== 0;
}
