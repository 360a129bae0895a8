// The field validator of the personal-data page and the sign step's user assertion.
import { $ZodError } from 'zod/v4/core';
import { translate as t } from '../i18n/translate';
import { safeConsole } from '../shared/console-masking';
import type { RelayEvent } from '../relay/relay-vocabulary';
import type { ClauseStatement } from './clauses';
import type { DeviceStatusRecord, MergedCertificate, SelectedCert, StatusCertificate } from './device-status';
import { resolveCertificatePdata } from './device-status';
import {
  contactSchema,
  fieldRule,
  personalInfoOf,
  type DebouncedAnswer,
  type FieldRule,
  type FieldValidationResult,
  type FieldValidator,
} from './form-rules';
import type { SnapshotDeviceRecord } from './record-keys';

/**
 * A check across several fields. A non-empty string means failure and is stored among the errors
 * under name; undefined, null or '' means the check passed.
 */
export interface CustomValidation {
  name: string;
  validator: (data: Record<string, unknown>) => string | undefined | null;
}

/**
 * The rules by field name, the cross-field checks run after them, and the options, of which the
 * validator itself reads only debounceMs.
 */
export interface ValidationConfig {
  fields: Record<string, FieldRule>;
  customValidations: CustomValidation[];
  options: { debounceMs?: number; [option: string]: unknown };
}

export const DEFAULT_DEBOUNCE_MS = 300;
/** The Italian fallback lines, kept for callers; the validator says the page's language. */
export const FALLBACK_FIELD_MESSAGE = 'Campo non valido';
export const VALIDATION_FAILURE_MESSAGE = 'Errore di validazione';

/**
 * Looks at own keys only, so a field called 'constructor' or 'toString' does not pick up a member
 * inherited from Object.prototype.
 */
const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * Checks fields against their rules and keeps the messages of the fields now failing. A failed
 * check shows its own message ("Campo obbligatorio" for an empty field tells more than a format
 * message), then the rule's, then a general one.
 */
export class FormValidator implements FieldValidator {
  /**
   * Messages by field name or custom check name, shared by the single, delayed and whole-form
   * checks. Callers get copies, so changing a returned record does not alter this one.
   */
  private errors: Record<string, string> = {};
  /**
   * One waiting timer per field, so typing in one field does not cancel the pending check of
   * another.
   */
  private readonly debounceTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private config: ValidationConfig;

  /**
   * Fills in missing parts so that the other methods can read them without checks. The parts are
   * not copied: the rules object given by the caller is the one in use.
   */
  constructor(config: ValidationConfig) {
    this.config = {
      fields: config.fields ?? {},
      customValidations: config.customValidations ?? [],
      options: config.options ?? {},
    };
  }

  /**
   * The flag speaks for this field alone, while errors lists all messages held. If email failed
   * earlier and city passes now, the answer is valid and still carries the email message.
   */
  validateField(field: string, value: unknown): FieldValidationResult {
    const rule = own(this.config.fields, field) ? this.config.fields[field] : undefined;
    // Leaves the held errors untouched and returns none of them.
    if (!rule) return { isValid: true, errors: {} };
    try {
      // Throws on failure and otherwise returns the converted value, such as a mobile number
      // without its spaces.
      const data = rule.schema.parse(value);
      delete this.errors[field];
      return { isValid: true, errors: { ...this.errors }, data };
    } catch (error) {
      // An empty message falls through to the next choice because of ||. An error that is not a
      // schema failure, such as one thrown inside a conversion, gets the general text instead of
      // its own message.
      this.errors[field] =
        error instanceof $ZodError
          ? error.issues[0]?.message || rule.errorMessage || t('formCheck.fieldInvalid')
          : t('formCheck.checkFailed');
      return { isValid: false, errors: { ...this.errors } };
    }
  }

  /**
   * Runs each rule and each custom check without stopping at the first failure, so the page can
   * mark all failing fields at once.
   */
  validateForm(data: Record<string, unknown>): FieldValidationResult {
    // Starting afresh also drops messages of custom checks, which a passing field check would not
    // remove, being stored under the check's own name.
    this.errors = {};
    let isValid = true;
    const parsed: Record<string, unknown> = {};
    for (const field of Object.keys(this.config.fields)) {
      // A field absent from the data is checked as undefined, so a required one fails rather than
      // being skipped.
      const result = this.validateField(field, data?.[field]);
      // A rule slot that holds undefined comes back valid without data, and then adds no key to
      // the parsed values.
      if (!result.isValid) isValid = false;
      else if (own(result, 'data')) parsed[field] = result.data;
    }
    for (const check of this.config.customValidations) {
      // Custom checks see the data as entered, not the converted values, and run even when fields
      // have failed.
      const message = check.validator(data);
      if (message) {
        isValid = false;
        this.errors[check.name] = message;
      }
    }
    // Converted values are handed out only when everything passed; a failed form gives errors and
    // no data.
    return isValid ? { isValid, errors: { ...this.errors }, data: parsed } : { isValid, errors: { ...this.errors } };
  }

  /**
   * Waits until the field has been quiet for the delay, then checks the value of the last call and
   * answers once. Earlier calls replaced in the meantime get no answer.
   */
  validateFieldDebounced(
    field: string,
    value: unknown,
    callback: (answer: DebouncedAnswer) => void,
    delay?: number,
  ): void {
    // An explicit delay of 0 is kept by ??, while a configured debounceMs of 0 counts as unset and
    // gives 300.
    const wait = delay ?? (this.config.options.debounceMs || DEFAULT_DEBOUNCE_MS);
    const pending = this.debounceTimers.get(field);
    if (pending !== undefined) clearTimeout(pending);
    this.debounceTimers.set(
      field,
      setTimeout(() => {
        // Removed before the callback runs. If the callback schedules a new check of the same
        // field, its timer stays in the map; removing the entry afterwards would drop that one and
        // put it out of reach of destroy.
        this.debounceTimers.delete(field);
        const result = this.validateField(field, value);
        // Passes on this field's message only, since the result may hold those of other fields
        // too.
        callback({
          fieldName: field,
          value,
          isValid: result.isValid,
          error: result.isValid ? undefined : result.errors[field],
        });
      }, wait),
    );
  }

  getErrors(): Record<string, string> {
    return { ...this.errors };
  }

  getFieldError(field: string): string | undefined {
    return own(this.errors, field) ? this.errors[field] : undefined;
  }

  /**
   * Waiting checks are not cancelled, so one that fires later can add its message again.
   */
  clearErrors(): void {
    this.errors = {};
  }

  clearFieldError(field: string): void {
    delete this.errors[field];
  }

  hasErrors(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  /**
   * Replaces whole parts rather than merging them: passing fields with one rule leaves that rule
   * alone. A part given as undefined keeps its present value. Held errors stay, and a waiting
   * check uses the new rules, because they are read when it fires.
   */
  updateConfig(partial: Partial<ValidationConfig>): void {
    this.config = { ...this.config, ...Object.fromEntries(Object.entries(partial).filter(([, v]) => v !== undefined)) };
  }

  /**
   * Cancels the waiting checks so that no callback fires after the owner is gone. The held errors
   * remain.
   */
  destroy(): void {
    for (const timer of this.debounceTimers.values()) clearTimeout(timer);
    this.debounceTimers.clear();
  }
}

/** The Italian line of an incomplete residence, kept for callers; the validator says the page's language. */
export const RESIDENCE_INCOMPLETE = 'Se inserisci dati di residenza, tutti i campi principali sono obbligatori';

/** A field's rule whose message is looked up when it is read: a page that changes its language sees the new one. */
function ruleSaying(schema: FieldRule['schema'], key: string): FieldRule {
  // The property has a getter and no setter, so assigning to it throws in module code. Spreading
  // the rule into a new object would read the getter once and fix the text in the language of that
  // moment.
  return Object.defineProperty(fieldRule(schema), 'errorMessage', { get: () => t(key), enumerable: true });
}

/** The personal-data page's validator over the contact and residence fields. */
export function createValidationConfig(): FormValidator {
  // Each call gives a validator with its own errors and timers. The rule messages below appear
  // only where a schema issue has no text of its own.
  return new FormValidator({
    fields: {
      email: ruleSaying(contactSchema.email, 'formCheck.emailFormat'),
      mobile: ruleSaying(contactSchema.mobile, 'formCheck.mobileInvalid'),
      street: ruleSaying(contactSchema.street, 'formCheck.streetRequired'),
      number: ruleSaying(contactSchema.number, 'formCheck.numberRequired'),
      city: ruleSaying(contactSchema.city, 'formCheck.cityRequired'),
      zipCode: ruleSaying(contactSchema.zipCode, 'formCheck.zipInvalid'),
    },
    customValidations: [
      {
        name: 'residence_completeness',
        // Counts the filled residence fields: 0 or 4 passes, 1 to 3 fails. It sees the values as
        // entered, so a street of one space counts as filled.
        validator: (data) => {
          const filled = ['street', 'number', 'city', 'zipCode'].filter((key) => {
            const value = data?.[key];
            return value !== undefined && value !== null && value !== '';
          }).length;
          return filled > 0 && filled < 4 ? t('formCheck.residenceIncomplete') : undefined;
        },
      },
    ],
    options: { validateOnBlur: true, validateOnChange: true, debounceMs: 500, showErrorsImmediately: false },
  });
}

/** The Italian lines of the assertion, kept for callers; the onboarding shows the page's language. */
export const ASSERTION_MESSAGES = Object.freeze({
  noCertificate: 'Selezionare almeno un certificato da rinnovare',
  allRenewable: 'Quando sono presenti più certificati rinnovabili, devono essere selezionati tutti per procedere',
  sending: 'Invio dati in corso...',
  noPersonalData: 'Errore: Dati personali non disponibili',
  sendFailed: "Errore durante l'invio - riprovare",
});

/**
 * The flag is optional because not each kind of certificate carries it; the count below takes only
 * an explicit true as renewable.
 */
type ChosenCertificate = (MergedCertificate | StatusCertificate) & { isAvailableForRenewal?: boolean };

/**
 * Checks the choice once more and sends the user assertion of the sign step. A send that did not
 * go out frees the form with a message instead of leaving it waiting for an answer that cannot come.
 */
export function sendUserAssertion(
  selected: ChosenCertificate[],
  available: ChosenCertificate[],
  devices: SnapshotDeviceRecord[],
  clauses: ClauseStatement[],
  deviceStatus: DeviceStatusRecord | null | undefined,
  setState: (submitting: boolean, message?: string) => void,
  send: (event: RelayEvent, componentName?: string) => boolean | void,
  componentName: string,
): void {
  // Refused before the submitting state is set, so the form goes straight back to the user with
  // the reason.
  if (!selected || selected.length === 0) {
    setState(false, t('assertion.noCertificate'));
    return;
  }
  // Compares numbers, not identities: with 2 renewable available and 1 chosen the send is refused,
  // with 2 and 2 it goes on. With a single renewable one the choice is free, and it may be left
  // out.
  const renewable = (list: ChosenCertificate[]) => list.filter((c) => c.isAvailableForRenewal === true).length;
  const availableRenewable = renewable(available ?? []);
  if (availableRenewable > 1 && availableRenewable !== renewable(selected)) {
    setState(false, t('assertion.allRenewable'));
    return;
  }
  // From here the form counts as submitting, so the failure exits below must release it with
  // setState(false, ...).
  setState(true, t('onBoard.sendingData'));
  // Certificate content that is absent becomes '', whereas a missing renewal token stays
  // undefined; the cast only quiets the type.
  const selectedCerts: SelectedCert[] = selected.map((certificate) => ({
    certId: certificate.certificateID,
    certB64: String((certificate as MergedCertificate).cert?.content ?? ''),
    pdata: resolveCertificatePdata(certificate as MergedCertificate, devices),
    tokenId: certificate.certIdInfo?.renewRequest?.tokenId as string,
  }));
  // Clauses shown for reading only are left out even when marked accepted, and a missing list
  // gives an empty one.
  const acceptedClauses = (clauses ?? []).filter((s) => s.accepted && !s.displayOnly).map((s) => s.id);
  const personalInfo = personalInfoOf(deviceStatus);
  if (!personalInfo) {
    setState(false, t('assertion.noPersonalData'));
    return;
  }
  // Logs counts and clause ids, leaving out the personal data and the certificate contents.
  safeConsole.log('[ONBOARD] Sending assertion', {
    timestamp: new Date().toISOString(),
    componentName,
    certificates: selectedCerts.length,
    acceptedClauses: acceptedClauses.length,
    ids: acceptedClauses,
  });
  try {
    const sent = send(
      { eventType: 'userassertion.ready', detail: { acceptedClauses, personalInfo, selectedCerts } },
      componentName,
    );
    // Only an explicit false means not sent. A send callback that returns nothing is taken as
    // successful.
    if (sent === false) {
      safeConsole.error('[ONBOARD] Failed to send assertion', 'relay not open');
      setState(false, t('assertion.sendFailed'));
      return;
    }
    // The state is left at submitting on purpose of the flow: releasing the form is up to whoever
    // handles the answer.
    safeConsole.log('[ONBOARD] Assertion sent successfully');
  } catch (error) {
    // The exception ends here, so the caller learns of the failure only through setState.
    safeConsole.error('[ONBOARD] Failed to send assertion', error);
    setState(false, t('assertion.sendFailed'));
  }
}
