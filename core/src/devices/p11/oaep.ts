import { createHash, timingSafeEqual } from 'node:crypto';

// EME-OAEP decoding (RFC 8017, 7.1.2) of a raw RSA result, for tokens whose CKM_RSA_PKCS_OAEP
// does not take the hash an envelope names (SoftHSM2 and many cards do SHA-1 only) but which
// decipher raw (CKM_RSA_X_509). Every check runs over the whole block whatever fails first, and
// every failure gives the same undefined answer.

function mgf1(seed: Buffer, length: number, hash: string): Buffer {
  const blocks: Buffer[] = [];
  const counter = Buffer.alloc(4);
  for (let i = 0, made = 0; made < length; i++) {
    counter.writeUInt32BE(i);
    const block = createHash(hash).update(seed).update(counter).digest();
    blocks.push(block);
    made += block.length;
  }
  return Buffer.concat(blocks).subarray(0, length);
}

const xor = (a: Buffer, b: Buffer) => Buffer.from(a.map((byte, i) => byte ^ b[i]));

/** The message of an OAEP block of `modulusLength` octets with an empty label, or undefined. */
export function oaepDecode(raw: Buffer, modulusLength: number, hash: string, mgfHash: string): Buffer | undefined {
  const hLen = createHash(hash).digest().length;
  if (raw.length > modulusLength || modulusLength < 2 * hLen + 2) return undefined;
  const block = Buffer.concat([Buffer.alloc(modulusLength - raw.length), raw]);
  const maskedSeed = block.subarray(1, 1 + hLen);
  const maskedDb = block.subarray(1 + hLen);
  const seed = xor(maskedSeed, mgf1(maskedDb, hLen, mgfHash));
  const db = xor(maskedDb, mgf1(seed, maskedDb.length, mgfHash));
  let bad = block[0] !== 0 ? 1 : 0;
  bad |= timingSafeEqual(db.subarray(0, hLen), createHash(hash).digest()) ? 0 : 1;
  // The first non-zero octet after the label hash must be 0x01; remember where it is.
  let separator = 0;
  let seen = 0;
  for (let i = hLen; i < db.length; i++) {
    const isOne = db[i] === 1 ? 1 : 0;
    const isZero = db[i] === 0 ? 1 : 0;
    if (!seen && isOne) separator = i;
    if (!seen && !isOne && !isZero) bad = 1;
    seen |= isOne;
  }
  bad |= seen ? 0 : 1;
  return bad ? undefined : db.subarray(separator + 1);
}
