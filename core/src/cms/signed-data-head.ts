import { decodeHeader } from '../asn1/reader';

/** DER of the signedData content type (1.2.840.113549.1.7.2), with its tag and length. */
export const SIGNED_DATA_OID = Buffer.from([0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07, 0x02]);

/** Bytes of a file's beginning that tell whether it is a SignedData. */
export const SIGNED_DATA_HEAD_BYTES = 32;

/** True when `head` (a file's first bytes) begins like a CMS SignedData (ContentInfo of type signedData). */
export function isSignedDataHead(head: Uint8Array): boolean {
  if (head.length < 4 || head[0] !== 0x30) return false;
  let at: number;
  try {
    at = decodeHeader(head, () => new Error('not a SignedData')).headerLength;
  } catch {
    return false;
  }
  return Buffer.from(head.buffer, head.byteOffset, head.length)
    .subarray(at, at + SIGNED_DATA_OID.length)
    .equals(SIGNED_DATA_OID);
}
