// The key vocabulary of enciphering and deciphering: the four kinds of key
// and the five algorithms, as the requests carry them on the wire.
import type { CipherAlgorithmName, EncipherType as WireEncipherType } from '@tesk/shared';

export const EncipherType = Object.freeze({
  TEXT: 'TEXT',
  SMART_CARD_CERT: 'SMART_CARD_CERT',
  P12_CERT: 'P12_CERT',
  FILE_CERT: 'FILE_CERT',
} as const satisfies Record<string, WireEncipherType>);
export type EncipherType = (typeof EncipherType)[keyof typeof EncipherType];

/** The key types in the order the file page offers them. */
export const ENCIPHER_TYPES: readonly EncipherType[] = Object.freeze([
  EncipherType.TEXT,
  EncipherType.SMART_CARD_CERT,
  EncipherType.P12_CERT,
  EncipherType.FILE_CERT,
]);

export const EncipherAlgorithm = Object.freeze({
  AES: 'AES',
  TRIPLE_DES: '3DES',
  BLOW_FISH: 'BLOW_FISH',
  DES: 'DES',
  AES_GCM: 'AES_GCM',
} as const satisfies Record<string, CipherAlgorithmName>);
export type EncipherAlgorithm = (typeof EncipherAlgorithm)[keyof typeof EncipherAlgorithm];

/** The algorithms in the order the key page offers them; the first is the default. */
export const ENCIPHER_ALGORITHMS: readonly EncipherAlgorithm[] = Object.freeze([
  EncipherAlgorithm.AES,
  EncipherAlgorithm.TRIPLE_DES,
  EncipherAlgorithm.BLOW_FISH,
  EncipherAlgorithm.DES,
  EncipherAlgorithm.AES_GCM,
]);

export const DEFAULT_ENCIPHER_ALGORITHM: EncipherAlgorithm = EncipherAlgorithm.AES;
