/** Most bytes of UTF-8 a card's or token's PIN may hold. */
export const CARD_PIN_MAX_BYTES = 64;

/**
 * Whether `pin` can be given to a card: a text, not empty, and within the bytes the card counts
 * ("é" takes two, and no character fewer than one). A PIN that cannot fit is refused before the
 * card sees it, as the card would count a try for it.
 */
export function isCardPin(pin: unknown): pin is string {
  return typeof pin === 'string' && pin.length > 0 && Buffer.byteLength(pin, 'utf8') <= CARD_PIN_MAX_BYTES;
}
