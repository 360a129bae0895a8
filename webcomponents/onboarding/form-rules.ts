// The rules of the contact and residence fields that the user may correct, the record binding a
// rule to a field, the field checks through an optional validator, the writers of edited values
// into the device status, and the form-state manager of the wizard.
// The small build of the schema library: the same schemas and checks, without the method chains
// that would bring the whole library into the bundle.
import * as z from 'zod/mini';
import { translate as t } from '../i18n/translate';
import type { OnboardingStep } from './vocabulary';

/** A check's message, looked up at each failure: a page that changes its language sees the new one. */
const saying = (key: string) => ({ error: () => t(key) });
const required = () => z.string(saying('formCheck.required')).check(z.minLength(1, saying('formCheck.required')));
const trimmed = () =>
  z.pipe(
    required(),
    z.transform((value: string) => value.trim()),
  );

/**
 * A mobile number is checked once its white space is gone, so the form the texts suggest
 * ("+39 123 456 7890") passes and the number kept is the compact one.
 */
export const contactSchema = Object.freeze({
  email: required().check(z.email(saying('formCheck.emailFormat'))),
  mobile: z.pipe(
    z.pipe(
      required(),
      z.transform((value: string) => value.replace(/\s/g, '')),
    ),
    z.string().check(z.regex(/^\+?\d{10,15}$/, saying('formCheck.mobileFormat'))),
  ),
  street: trimmed(),
  number: trimmed(),
  city: trimmed(),
  zipCode: required().check(z.regex(/^\d{5}$/, saying('formCheck.zipFormat'))),
});

export const ONBOARDING_SCHEMAS = Object.freeze({ userContact: contactSchema });

export interface FieldRule {
  schema: z.ZodMiniType;
  required: boolean;
  errorMessage?: string;
  [option: string]: unknown;
}

export function fieldRule(schema: z.ZodMiniType, options: Partial<FieldRule> = {}): FieldRule {
  return { schema, required: true, ...options };
}

export interface FieldValidationResult {
  isValid: boolean;
  errors: Record<string, string>;
  data?: unknown;
}

export interface DebouncedAnswer {
  fieldName: string;
  value: unknown;
  isValid: boolean;
  error?: string;
}

/** What the wizard needs of a validator; `FormValidator` is the one it has. */
export interface FieldValidator {
  validateField(field: string, value: unknown): FieldValidationResult;
  validateFieldDebounced(
    field: string,
    value: unknown,
    callback: (answer: DebouncedAnswer) => void,
    delay?: number,
  ): void;
}

export function validateFieldWith(
  field: string,
  value: unknown,
  validator: FieldValidator | null | undefined,
): FieldValidationResult {
  return validator ? validator.validateField(field, value) : { isValid: true, errors: {} };
}

/** The validator's delayed check; the callback gets the field and its error, or the field alone. */
export function validateFieldLater(
  field: string,
  value: unknown,
  validator: FieldValidator | null | undefined,
  onResult: (field: string, error?: string) => void,
  delay?: number,
): void {
  if (!validator) return;
  validator.validateFieldDebounced(
    field,
    value,
    (answer) => (answer.error ? onResult(answer.fieldName, answer.error) : onResult(answer.fieldName)),
    delay,
  );
}

export function fieldErrorOf(field: string, errors: Record<string, string> | null | undefined): string | undefined {
  return errors && Object.prototype.hasOwnProperty.call(errors, field) ? errors[field] : undefined;
}

export function hasFieldError(field: string, errors: Record<string, string> | null | undefined): boolean {
  return Boolean(fieldErrorOf(field, errors));
}

export function trimOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

export interface EditablePersonalInfo {
  mobile?: string;
  email?: string;
  residentialAddress?: Record<string, string>;
  [field: string]: unknown;
}

export interface PersonalInfoHolder {
  personalInfo?: EditablePersonalInfo;
  [field: string]: unknown;
}

export function personalInfoOf<T extends PersonalInfoHolder>(
  status: T | null | undefined,
): T['personalInfo'] | undefined {
  return status?.personalInfo ?? undefined;
}

export function setContactField(field: string, value: unknown, status: PersonalInfoHolder | null | undefined): void {
  const info = status?.personalInfo;
  if (!info || (field !== 'mobile' && field !== 'email')) return;
  info[field] = trimOrEmpty(value);
}

export function setAddressField(field: string, value: unknown, status: PersonalInfoHolder | null | undefined): void {
  const address = status?.personalInfo?.residentialAddress;
  if (!address) return;
  address[field] = trimOrEmpty(value);
}

export interface FormStateManager {
  setLoadingState(loading: boolean, message?: string): void;
  setSubmittingState(submitting: boolean, message?: string): void;
  setFeedback(message: string): void;
  resetState(): void;
  goToStep(step: OnboardingStep, message?: string): void;
}

export function createFormStateManager(
  setLoading: (value: boolean) => void,
  setSubmitting: (value: boolean) => void,
  setFeedback: (value: string) => void,
  setStep: (value: OnboardingStep) => void,
): FormStateManager {
  return {
    setLoadingState(loading, message) {
      setLoading(loading);
      if (message) setFeedback(message);
      else if (!loading) setFeedback('');
    },
    setSubmittingState(submitting, message) {
      setSubmitting(submitting);
      if (message) setFeedback(message);
    },
    setFeedback: (message) => setFeedback(message),
    resetState() {
      setLoading(false);
      setSubmitting(false);
      setFeedback('');
    },
    goToStep(step, message) {
      setStep(step);
      if (message) setFeedback(message);
    },
  };
}
