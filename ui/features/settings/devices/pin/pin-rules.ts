import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { RendererEnvironment } from '../../../../core/environment/renderer-environment';
import { utf8Length } from '../../../../shared/controls/validators/validators';

export const PIN_MIN = RendererEnvironment.devicePinMinLength;
export const PIN_MAX = RendererEnvironment.devicePinMaxLength;

/** The PIN edition: new PINs of exactly eight digits. */
export const PALVANE = 'palvane';
/** The token edition: PIN lengths set by the token's key length, digits only. */
export const ONDRELLE = 'ondrelle';
const PALVANE_PIN_LENGTH = 8;
const ACTIVATION_PIN_LENGTH = 8;
const ZK_DEFAULT_MAX = 8;

/** What a form knows when it chooses its rule. */
export interface PinRuleContext {
  /** The profile's edition key. */
  edition?: string;
  /** The current reader is a token of the token edition. */
  isOndrelle?: boolean;
  /** The PIN length that the reader's key length gives (`getPinLengthFromCertificates`), if any. */
  keyLengthPin?: number;
}

export interface PinRule {
  /** Bounds of the length validators of every PIN and PUK field. */
  min: number;
  max: number;
  /** The input length limit of the current PIN (or PUK) field; none when absent. */
  currentInputMax?: number;
  /** The input length limit of the two new-PIN fields; none when absent. */
  newInputMax?: number;
  /** The new PIN's exact length, when the rule fixes one. */
  exactLength?: number;
  /** The new PIN must be all digits. */
  newPinDigits: boolean;
  /** The fields take digits only as they are typed. */
  digitsOnlyInput: boolean;
}

const DIGITS = /^\d+$/;

/**
 * Whether a new PIN passes the rule's strict part (exact length, digits); the bounds are the
 * validators'. The exact length is the token's, in bytes of UTF-8 as well as in characters.
 */
export function passesStrictRule(rule: PinRule, newPin: string | null | undefined): boolean {
  const value = newPin ?? '';
  const exact = rule.exactLength;
  if (exact !== undefined && (value.length !== exact || utf8Length(value) !== exact)) return false;
  if (rule.newPinDigits && !DIGITS.test(value)) return false;
  return true;
}

/**
 * Which PINs each device form accepts, by edition and token. Every field is also required and
 * `min`..`max` long, in characters and in bytes of UTF-8 (`tokenPinLengthValidator`).
 */
export const PinRules = {
  changePin(ctx: PinRuleContext): PinRule {
    const digitsOnlyInput = ctx.edition === ONDRELLE;
    if (ctx.edition === PALVANE) {
      return {
        min: PIN_MIN,
        max: PIN_MAX,
        currentInputMax: PALVANE_PIN_LENGTH,
        newInputMax: PALVANE_PIN_LENGTH,
        exactLength: PALVANE_PIN_LENGTH,
        newPinDigits: true,
        digitsOnlyInput,
      };
    }
    const length = ctx.edition === ONDRELLE && ctx.isOndrelle ? ctx.keyLengthPin : undefined;
    if (length !== undefined) {
      return {
        min: length,
        max: length,
        currentInputMax: length,
        newInputMax: length,
        exactLength: length,
        newPinDigits: true,
        digitsOnlyInput: true,
      };
    }
    return {
      min: PIN_MIN,
      max: PIN_MAX,
      currentInputMax: PIN_MAX,
      newInputMax: PIN_MAX,
      newPinDigits: false,
      digitsOnlyInput,
    };
  },

  unlockPin(ctx: PinRuleContext): PinRule {
    const digitsOnlyInput = ctx.edition === ONDRELLE;
    if (ctx.edition === PALVANE) {
      return {
        min: PIN_MIN,
        max: PIN_MAX,
        newInputMax: PALVANE_PIN_LENGTH,
        exactLength: PALVANE_PIN_LENGTH,
        newPinDigits: true,
        digitsOnlyInput,
      };
    }
    return { min: PIN_MIN, max: PIN_MAX, newInputMax: PIN_MAX, newPinDigits: false, digitsOnlyInput };
  },

  activate(ctx: PinRuleContext): PinRule {
    if (ctx.edition === ONDRELLE) return { min: PIN_MIN, max: PIN_MAX, newPinDigits: false, digitsOnlyInput: true };
    return {
      min: PIN_MIN,
      max: PIN_MAX,
      exactLength: ACTIVATION_PIN_LENGTH,
      newPinDigits: false,
      digitsOnlyInput: false,
    };
  },

  /** The new PIN that the PIN dialog asks in the token flows. */
  tokenFlow(ctx: PinRuleContext): PinRule {
    const length = ctx.edition === ONDRELLE && ctx.isOndrelle ? ctx.keyLengthPin : undefined;
    if (length !== undefined) {
      return { min: length, max: length, exactLength: length, newPinDigits: true, digitsOnlyInput: true };
    }
    return { min: PIN_MIN, max: ZK_DEFAULT_MAX, newPinDigits: false, digitsOnlyInput: ctx.edition === ONDRELLE };
  },
};

/**
 * The new PIN and its repetition are equal; tested only when both are filled in. Set on the
 * form group, naming its two fields.
 */
export function samePinValidator(newPin = 'newPin', repeat = 'repeatNewPin'): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const a = group.get(newPin)?.value as string | null | undefined;
    const b = group.get(repeat)?.value as string | null | undefined;
    return a && b && a !== b ? { samePassword: true } : null;
  };
}
