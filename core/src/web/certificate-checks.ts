import { createHash, X509Certificate } from 'node:crypto';

const NON_REPUDIATION = 0x40;

/** The certificate's SHA-256 (hex), as pages and services name it: never a local id or path. */
export function certificateFingerprint(pem: string): string {
  return createHash('sha256').update(new X509Certificate(pem).raw).digest('hex');
}

/** Whether keyUsage bits as the device list writes them ("0x40") allow non-repudiation. */
export const signsNonRepudiation = (keyUsage: string) =>
  (Number.parseInt(keyUsage.replace(/^0x/i, ''), 16) & NON_REPUDIATION) !== 0;
