/**
 * The tokens of the firm for which the token edition was made. They are unlocked and activated
 * through the firm's token service, which knows each of them by its serial number and its UUID,
 * so the device list tells them apart (`isOndrelle`) and gives their UUID (`tokenUUID`).
 *
 * A token is one of them when its token information names the firm as its manufacturer. Its UUID
 * is written on the token as a public data object labelled "tokenUUID" (the text of the UUID);
 * the UUID an activation was given is kept by the core and stands in for a token that has none.
 */
import { readFile } from 'node:fs/promises';

/** The manufacturer the firm's tokens report in their token information. */
export const EDITION_TOKEN_MANUFACTURER = 'Ondrelle';
/** CKA_LABEL of the public data object that holds the token's UUID. */
export const TOKEN_UUID_LABEL = 'tokenUUID';

export interface EditionTokenFacts {
  manufacturer: string;
  serial: string;
  /** The text of the token's UUID data object, when it has one. */
  uuid?: string;
}

export interface EditionToken {
  isOndrelle: boolean;
  tokenUUID: string;
}

/** The firm's name leads the manufacturer field (modules pad it, some add a suffix). */
export function isEditionManufacturer(manufacturer: string): boolean {
  const name = manufacturer.trim().toLowerCase();
  const firm = EDITION_TOKEN_MANUFACTURER.toLowerCase();
  return name === firm || (name.startsWith(firm) && !/[a-z0-9]/.test(name.charAt(firm.length)));
}

/**
 * What the list says of a token. `standIns` are the serials the test environment names as the
 * firm's tokens (a SoftHSM token cannot report another manufacturer); `activatedUuid` the UUID
 * the core kept from the token's activation.
 */
export function editionTokenOf(
  token: EditionTokenFacts,
  standIns: ReadonlySet<string> | undefined,
  activatedUuid: string | undefined,
): EditionToken {
  const isOndrelle = isEditionManufacturer(token.manufacturer) || (standIns?.has(token.serial) ?? false);
  const own = token.uuid?.trim() ?? '';
  return { isOndrelle, tokenUUID: own || activatedUuid || '' };
}

/**
 * The test environment's stand-ins for the firm's tokens: TESK_TEST_EDITION_TOKENS names a JSON
 * file holding a list of token serials, read at every device listing, so that a test can make a
 * token one of them and take that back. Unset, unreadable or not a list: none. Production never
 * reads it.
 */
export async function testEditionTokens(file = process.env.TESK_TEST_EDITION_TOKENS): Promise<ReadonlySet<string>> {
  if (!file) return new Set();
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    return new Set(Array.isArray(parsed) ? parsed.filter((s): s is string => typeof s === 'string') : []);
  } catch {
    return new Set();
  }
}
