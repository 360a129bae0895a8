import type { EidPaymentInfo } from './web-signature.service';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** The largest multiple of the alphabet's size a byte can hold: bytes at or above it are drawn again. */
const LIMIT = 256 - (256 % ALPHABET.length);

/**
 * The identification's external id: `length` characters of the 62 letters and digits, each with
 * the same chance, from the platform's cryptographic generator (rejection sampling keeps the
 * modulo from favouring the first characters).
 */
export function externalId(
  length = 16,
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  let out = '';
  while (out.length < length) {
    for (const byte of random(new Uint8Array(length))) {
      if (byte < LIMIT && out.length < length) out += ALPHABET[byte % ALPHABET.length];
    }
  }
  return out;
}

/** The address the eID gateway sends the browser back to: the edition's own URL scheme. */
export function eidCallbackUrl(protocolName: string | undefined): string {
  return `${protocolName || 'daded'}://tesk/OAUTH_AUTHORIZE_EID`;
}

/** What the eID source of the selection dialog tells about the payment. */
export interface EidSourceValues {
  useCoupon?: boolean;
  coupon?: string | null;
  spidIdentifier?: string | null;
  signatureMode?: string | null;
}

/** The payment information of an eID one-shot signature. */
export function eidPaymentInfo(source: EidSourceValues, protocolName: string | undefined): EidPaymentInfo {
  const isCorroborated = source.signatureMode === 'QUALIFIED';
  const info: EidPaymentInfo = {
    coupon: source.useCoupon ? (source.coupon ?? '') : '',
    identifier: source.useCoupon ? '' : (source.spidIdentifier ?? ''),
    callbackURL: eidCallbackUrl(protocolName),
    eidConfigurationType: 0,
    isCorroborated,
  };
  if (isCorroborated) info.externalId = externalId();
  return info;
}

/** What the eID availability is decided on. */
export interface EidAvailabilityInput {
  /** An eID source panel is shown. */
  panel: boolean;
  sourceUserIdDefined?: boolean;
  dialogUserId?: string;
  accountIdentifier?: string | null;
  isBothDefined?: boolean;
  selectedOption?: string | null;
  availableSpidSignatures?: number | null;
  availableWistmoorSignatures?: number | null;
}

/** Whether the eID method cannot be used now (a missing count counts as 0). */
export function eidDisabled(input: EidAvailabilityInput): boolean {
  if (!input.panel) return false;
  const userKnown = input.sourceUserIdDefined === true || (input.dialogUserId ?? '') !== '';
  const account =
    input.accountIdentifier !== undefined && input.accountIdentifier !== null && input.accountIdentifier !== '';
  const spid = Number(input.availableSpidSignatures ?? 0) || 0;
  const wistmoor = Number(input.availableWistmoorSignatures ?? 0) || 0;
  if (!account && !userKnown) return false;
  if (input.isBothDefined) {
    if (input.selectedOption === 'wistmoor') return !(userKnown && wistmoor > 0);
    return !(account && spid > 0);
  }
  if (userKnown) return !(wistmoor > 0);
  return !(spid > 0);
}

/**
 * Whether a certificate may sign now: a missing expiry is accepted, one that is no valid date or
 * lies at or before `now` is refused.
 */
export function certificateUsable(validNotAfter: unknown, now: number = Date.now()): boolean {
  if (validNotAfter === undefined || validNotAfter === null || validNotAfter === '') return true;
  const end = new Date(validNotAfter as string).getTime();
  return Number.isFinite(end) && now < end;
}
