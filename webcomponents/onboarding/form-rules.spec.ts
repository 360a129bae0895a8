/*
 * Runs the field rules, the wizard validator, the writers of edited values, the form-state manager
 * and the sending of the user assertion against fixed inputs. Nothing is mounted: state changes
 * and outgoing events are collected by plain callbacks into arrays or objects and compared
 * afterwards. The delayed field check runs on a fake clock, and the assertion cases replace the
 * console methods, so a shared hook puts both back after each test. The expected texts are the
 * Italian ones, so the cases hold only while the translation lookup answers in Italian.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  contactSchema,
  createFormStateManager,
  hasFieldError,
  setAddressField,
  setContactField,
  validateFieldLater,
  validateFieldWith,
} from './form-rules';
import { ASSERTION_MESSAGES, createValidationConfig, sendUserAssertion } from './form-validator';

// Fake timers and console spies are global to the test file. Left in place, the clock of the
// delayed check would stay frozen for later tests, and the silenced console would hide their
// output.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reduces a parse to one comparable object: the converted value on success, or the text of the
 * first issue on failure. safeParse returns the failure instead of throwing, so both outcomes fit
 * the same table.
 */
const firstMessage = (field: keyof typeof contactSchema, value: unknown) => {
  const result = contactSchema[field].safeParse(value);
  return result.success ? { value: result.data } : { message: result.error.issues[0].message };
};

describe('contactSchema', () => {
  // The blank inputs show the order of the steps. A street of one space has length 1, passes the
  // required check and is only then trimmed to ''. A mobile of three spaces passes it too, loses
  // its white space and fails the digit pattern, so it gets the format message and not the
  // required one. The values 123456789 (9 digits) and 1234567890123456 (16) sit just outside the
  // 10 to 15 range.
  it.each([
    ['email', '', { message: 'Campo obbligatorio' }],
    ['email', 'anna@', { message: 'Formato email non valido' }],
    ['email', 'anna@example.it', { value: 'anna@example.it' }],
    ['mobile', '', { message: 'Campo obbligatorio' }],
    ['mobile', '+39 123 456 7890', { value: '+391234567890' }],
    ['mobile', '+39123456789012', { value: '+39123456789012' }],
    ['mobile', '123456789', { message: 'Formato numero non valido (10-15 cifre)' }],
    ['mobile', '1234567890123456', { message: 'Formato numero non valido (10-15 cifre)' }],
    ['mobile', '12345a67890', { message: 'Formato numero non valido (10-15 cifre)' }],
    ['mobile', '12+3456789012', { message: 'Formato numero non valido (10-15 cifre)' }],
    ['mobile', '   ', { message: 'Formato numero non valido (10-15 cifre)' }],
    ['street', ' ', { value: '' }],
    ['street', '', { message: 'Campo obbligatorio' }],
    ['city', ' Roma ', { value: 'Roma' }],
    ['zipCode', '00184', { value: '00184' }],
    ['zipCode', '0018', { message: 'CAP deve essere di 5 cifre' }],
    ['zipCode', '00184a', { message: 'CAP deve essere di 5 cifre' }],
    ['zipCode', undefined, { message: 'Campo obbligatorio' }],
    ['number', 12, { message: 'Campo obbligatorio' }],
  ] as const)('%s %j', (field, value, outcome) => {
    expect(firstMessage(field, value)).toEqual(outcome);
  });
});

describe('the wizard validator', () => {
  it('keeps the messages of the failing fields and a field without a rule stays valid', () => {
    const validator = createValidationConfig();
    // The text comes from the schema's own issue, which wins over the errorMessage of the field's
    // rule.
    expect(validator.validateField('mobile', '12').errors).toEqual({
      mobile: 'Formato numero non valido (10-15 cifre)',
    });
    // The mobile error is still held at this point, yet the answer has no errors: a field without
    // a rule returns early with an empty record rather than a copy of the held ones.
    expect(validator.validateField('province', 'x')).toEqual({ isValid: true, errors: {} });
    // Passing removes the held mobile error, and data carries the compact number, not the text as
    // typed.
    expect(validator.validateField('mobile', '+39 123 456 7890')).toEqual({
      isValid: true,
      errors: {},
      data: '+391234567890',
    });
  });

  it('checks a field 500 ms after its last input, on that input', () => {
    vi.useFakeTimers();
    const validator = createValidationConfig();
    const seen: unknown[] = [];
    // With no delay given, the 500 ms of the wizard's configuration apply, not the class default
    // of 300.
    validateFieldLater('zipCode', '1', validator, (...args) => seen.push(args));
    vi.advanceTimersByTime(200);
    // Typed at 200 ms, this replaces the waiting check of '1' and moves the deadline from 500 to
    // 700 ms.
    validateFieldLater('zipCode', '12', validator, (...args) => seen.push(args));
    vi.advanceTimersByTime(499);
    // The clock is at 699 ms, past the 500 ms at which the first check would have run, so an empty
    // list proves that check was cancelled.
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([['zipCode', 'CAP deve essere di 5 cifre']]);
    // '12345' is valid and would add a second entry after 500 ms; destroy cancels it first, so the
    // length stays 1.
    validateFieldLater('zipCode', '12345', validator, (...args) => seen.push(args));
    validator.destroy();
    vi.advanceTimersByTime(1000);
    expect(seen).toHaveLength(1);
  });

  it('the whole-form check wants all four residence fields or none', () => {
    const validator = createValidationConfig();
    // Street passes, the other five fields are missing and fail, and one filled residence field
    // out of four adds the completeness error. Both sides are sorted because the order of the keys
    // is not part of the rule.
    expect(Object.keys(validator.validateForm({ street: 'Via Roma' }).errors).sort()).toEqual(
      ['city', 'number', 'residence_completeness', 'zipCode', 'email', 'mobile'].sort(),
    );
    // Zero filled residence fields satisfy the completeness check, though the form as a whole
    // still fails on its required fields.
    expect(validator.validateForm({}).errors).not.toHaveProperty('residence_completeness');
  });

  it('without a validator every field is valid', () => {
    expect(validateFieldWith('email', '', undefined)).toEqual({ isValid: true, errors: {} });
    // An empty message counts as no error, even though the field has an entry in the record.
    expect(hasFieldError('email', { email: '' })).toBe(false);
  });
});

describe('editing the status and the form state', () => {
  it('contact fields take only mobile and email, the address only when there is one', () => {
    const status = {
      personalInfo: { mobile: '', residentialAddress: undefined as Record<string, string> | undefined },
    };
    // Only the outer spaces go: ' +39 1 ' is stored as '+39 1'. Removing the inner ones is left to
    // the mobile schema.
    setContactField('mobile', ' +39 1 ', status);
    setContactField('street', 'x', status);
    // With no address in the status the edit is dropped; the writer does not create one.
    setAddressField('street', 'x', status);
    expect(status.personalInfo).toEqual({ mobile: '+39 1', residentialAddress: undefined });
  });

  it('ending loading without a message clears the feedback; ending submitting keeps it', () => {
    const state = { loading: true, submitting: true, feedback: 'x', step: 'welcome' };
    const manager = createFormStateManager(
      (v) => (state.loading = v),
      (v) => (state.submitting = v),
      (v) => (state.feedback = v),
      (v) => (state.step = v),
    );
    // Submitting ends first, while the feedback still reads 'x'. In the reverse order the loading
    // call would already have cleared it and this check would prove nothing.
    manager.setSubmittingState(false);
    expect(state.feedback).toBe('x');
    manager.setLoadingState(false);
    expect(state.feedback).toBe('');
    manager.goToStep('sign', 'ok');
    expect(state).toEqual({ loading: false, submitting: false, feedback: 'ok', step: 'sign' });
  });
});

describe('sendUserAssertion', () => {
  const renewable = (id: string) => ({
    certificateID: id,
    isAvailableForRenewal: true,
    cert: { content: `PEM-${id}` },
    certIdInfo: { renewRequest: { tokenId: `t-${id}` } },
  });
  // Has no renewal request, so its tokenId in the sent detail is undefined.
  const plain = { certificateID: 'n', isAvailableForRenewal: false, cert: { content: 'PEM-n' }, certIdInfo: {} };
  const status = { personalInfo: { email: 'a@b.it' } };
  // Only 'a' may reach the event: 'b' is accepted but for display only, and 'c' is not accepted.
  const clauses = [
    { id: 'a', accepted: true },
    { id: 'b', accepted: true, displayOnly: true },
    { id: 'c', accepted: false },
  ];

  // Calls sendUserAssertion once and returns what it reported and what it tried to send. A boolean
  // as sent is the answer of the send callback; a function is called in its place, which lets a
  // case throw.
  const run = (
    selected: unknown[],
    available: unknown[],
    deviceStatus: unknown,
    sent: boolean | (() => never) = true,
  ) => {
    const states: unknown[] = [];
    const events: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sendUserAssertion(
      selected as never,
      available as never,
      [{ serial: 'S', certificates: [{ id: 'x' }], CNS_PDATA: 'PD' }],
      clauses,
      deviceStatus as never,
      (...args) => states.push(args),
      (event, name) => {
        // Recorded before the answer is given, so events lists attempts, including those that then
        // fail or throw.
        events.push([event, name]);
        return typeof sent === 'function' ? sent() : sent;
      },
      'On-board',
    );
    return { states, events };
  };

  // The first two refusals come before the form is marked as submitting, so they report one state.
  // Missing personal data is found after that mark, so its case expects the sending state followed
  // by the release.
  it.each([
    ['nothing chosen', [], [renewable('x')], status, [[false, ASSERTION_MESSAGES.noCertificate]]],
    [
      'one of two renewable',
      [renewable('x')],
      [renewable('x'), renewable('y')],
      status,
      [[false, ASSERTION_MESSAGES.allRenewable]],
    ],
    [
      'no personal data',
      [renewable('x')],
      [renewable('x')],
      {},
      [
        [true, ASSERTION_MESSAGES.sending],
        [false, ASSERTION_MESSAGES.noPersonalData],
      ],
    ],
  ])('%s is refused and nothing is sent', (_name, selected, available, deviceStatus, states) => {
    const outcome = run(selected, available, deviceStatus);
    expect(outcome.states).toEqual(states);
    expect(outcome.events).toEqual([]);
  });

  // The rule that all renewable certificates go together applies from two upwards. Here one is
  // available, so choosing only the plain one is allowed.
  it('with one renewable certificate a choice without it goes out, its fields as the sign step fills them', () => {
    const { states, events } = run([plain], [plain, renewable('x')], status);
    // After a send that went out no release follows: the form stays in the submitting state.
    expect(states).toEqual([[true, ASSERTION_MESSAGES.sending]]);
    expect(events).toEqual([
      [
        {
          eventType: 'userassertion.ready',
          detail: {
            acceptedClauses: ['a'],
            personalInfo: status.personalInfo,
            selectedCerts: [{ certId: 'n', certB64: 'PEM-n', pdata: '', tokenId: undefined }],
          },
        },
        'On-board',
      ],
    ]);
  });

  // A false answer and an exception must look the same to the form: submitting, then released with
  // the same message.
  it.each([
    ['not sent', false],
    [
      'throwing',
      () => {
        throw new Error('boom');
      },
    ],
  ])('a send %s frees the form with a message', (_name, sent) => {
    const { states } = run([renewable('x')], [renewable('x')], status, sent as never);
    expect(states).toEqual([
      [true, ASSERTION_MESSAGES.sending],
      [false, ASSERTION_MESSAGES.sendFailed],
    ]);
  });
});
