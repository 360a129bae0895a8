/*
 * Checks the renewal wizard's rules by calling them directly with plain state objects, with no
 * element or server involved. Step moves take a state and return the next one, so expectations
 * compare whole states, or use identity where a move must hand back its input untouched. The
 * stepper, button and payment rules are driven by tables that change a few inputs at a time from a
 * common base. Only the feedback timer depends on time, so its group swaps in fake timers and
 * restores the real ones afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyContactDraft,
  areRequiredClausesAccepted,
  contactDraftOf,
  createFeedbackTimer,
  defaultSelection,
  isPrimaryActionDisabled,
  paymentMethods,
  paymentSubPage,
  prevStep,
  primaryActionLabelKey,
  remainingMinutes,
  requestStepAdvance,
  reviewStep,
  signatureSucceeded,
  stepOnServerEvent,
  stepperEntries,
  type PrimaryActionInput,
  type ServerEvent,
  type StepState,
} from './renewal-state';

/**
 * Builds a state with nothing completed and no review open unless told otherwise, so each case
 * spells out just what matters to it.
 */
const at = (currentStep: number, completedSteps: number[] = [], viewingStep: number | null = null): StepState => ({
  currentStep,
  completedSteps,
  viewingStep,
});

describe('step moves', () => {
  it('advances forward or re-enters, never goes back, and fills the completed steps in order', () => {
    // Jumping from 1 to 4 must also mark the skipped steps 1, 2 and 3, because completion is
    // filled for every id below the target.
    expect(requestStepAdvance(at(1, [0]), 4)).toEqual(at(4, [0, 1, 2, 3]));
    // Re-entering the current step changes only the review: viewing step 2 ends and the wizard
    // shows step 4 again.
    expect(requestStepAdvance(at(4, [0, 1, 2, 3], 2), 4)).toEqual(at(4, [0, 1, 2, 3]));
    const late = at(7, [0, 1, 2, 3, 4, 5, 6], 3);
    // Identity, not equality: a target behind the current step returns the same object, so the
    // open review of step 3 survives as well.
    expect(requestStepAdvance(late, 4)).toBe(late);
  });

  const status = (s: string, deviceSelected = true): ServerEvent => ({
    type: 'device-status',
    status: s,
    deviceSelected,
  });
  // Each row is start step, event, resulting step. A chosen device matters only at step 1, where
  // "onboard" leads to 2 instead of the table's 4. Elsewhere the status target applies if it is
  // not behind: "empty" asks for 3, so step 7 stays at 7. "sigexpired" and "error" have no target
  // and leave the step alone. A successful signature moves on from steps 1 and 6 only.
  const cases: [number, ServerEvent, number][] = [
    [1, status('onboard'), 2],
    [1, status('empty'), 2],
    [1, status('onboard', false), 4],
    [0, status('empty', false), 3],
    [7, status('empty'), 7],
    [8, status('paymentdue'), 8],
    [3, status('idfilled'), 7],
    [4, status('requestready'), 7],
    [2, status('enroll'), 8],
    [3, status('done'), 8],
    [3, status('sigexpired'), 3],
    [4, status('error'), 4],
    [1, { type: 'signature-result', succeeded: true }, 3],
    [6, { type: 'signature-result', succeeded: true }, 7],
    [7, { type: 'signature-result', succeeded: true }, 7],
    [1, { type: 'signature-result', succeeded: false }, 1],
    [3, { type: 'contract-url' }, 4],
    [8, { type: 'contract-url' }, 8],
    [4, { type: 'device-register' }, 7],
    [8, { type: 'device-register' }, 8],
    [2, { type: 'payment-info' }, 7],
    [3, { type: 'device-enroll' }, 8],
    [7, { type: 'device-done' }, 8],
  ];
  it.each(cases)('at %i, %j leads to %i', (from, event, to) => {
    expect(stepOnServerEvent(at(from), event).currentStep).toBe(to);
  });

  it('goes back one step, forgetting that step, but not below 1', () => {
    // The step returned to is removed from the completed list wherever it occurs: going from 6 to
    // 5 drops both copies of 5, since moving forward with nextStep appends without checking for
    // duplicates.
    expect(prevStep(at(6, [0, 1, 2, 3, 4, 5, 5]))).toEqual(at(5, [0, 1, 2, 3, 4]));
    expect(prevStep(at(1, [0]))).toEqual(at(1, [0]));
  });

  it('reviews a completed or earlier step only, and a click on the current one ends it', () => {
    expect(reviewStep(at(4, [0, 1, 2, 3]), 2).viewingStep).toBe(2);
    expect(reviewStep(at(4, [0, 1, 2, 3], 2), 4).viewingStep).toBeNull();
    // Step 7 is neither completed nor earlier than 4, so the click is ignored.
    expect(reviewStep(at(4, [0, 1, 2, 3]), 7).viewingStep).toBeNull();
    // -1 is the id of the stepper's completion entry. It is lower than the current step, so
    // without the explicit range check it would pass as an earlier step.
    expect(reviewStep(at(4, [0, 1, 2, 3]), -1).viewingStep).toBeNull();
  });
});

describe('stepper', () => {
  // Returns the ids of all entries marked current, as a list, so that a second highlighted entry
  // or none at all would show up as a failure.
  const current = (
    displayedStep: number,
    paymentPhase: 'pending' | 'paying' = 'pending',
    currentStep = displayedStep,
  ) =>
    stepperEntries({ currentStep, completedSteps: [], displayedStep, paymentPhase, installationPhase: 'pending' })
      .filter((e) => e.current)
      .map((e) => e.id);

  // Steps 1 and 5 have no entry of their own and appear under 0 and 6. Step 7 stays under entry 6
  // until payment is in the "paying" phase.
  it.each([
    [0, 'pending', [0]],
    [1, 'pending', [0]],
    [5, 'pending', [6]],
    [7, 'pending', [6]],
    [7, 'paying', [7]],
    [8, 'pending', [8]],
  ] as const)('step %i with payment %s shows entry %j as current', (step, phase, ids) => {
    expect(current(step, phase)).toEqual(ids);
  });

  it('follows the reviewed step and shows the label of the current entry and the next one', () => {
    expect(current(2, 'pending', 4)).toEqual([2]);
    const labels = stepperEntries({
      currentStep: 3,
      completedSteps: [0, 1, 2],
      displayedStep: 3,
      paymentPhase: 'pending',
      installationPhase: 'pending',
    });
    expect(labels.filter((e) => e.labelShown).map((e) => e.id)).toEqual([3, 4]);
    // Step 1 is completed too but has no stepper entry, so only 0 and 2 come back.
    expect(labels.filter((e) => e.completed).map((e) => e.id)).toEqual([0, 2]);
  });

  it('marks every entry done and none current once the installation is complete', () => {
    // Only step 0 is listed as completed, which shows that the finished installation at step 8
    // overrides the list.
    const entries = stepperEntries({
      currentStep: 8,
      completedSteps: [0],
      displayedStep: 8,
      paymentPhase: 'complete',
      installationPhase: 'complete',
    });
    expect(entries.every((e) => e.completed && !e.current && !e.labelShown)).toBe(true);
  });
});

describe('primary action', () => {
  // Every condition is met here, so a row's change is what disables the button; steps 5 and 6 are
  // the exception and are disabled regardless.
  const base: PrimaryActionInput = {
    currentStep: 0,
    loading: false,
    signatureInProgress: false,
    reading: false,
    hasSnapshot: false,
    availableCertificates: 1,
    requiredClausesAccepted: true,
    hasRegisterData: true,
    p10Generated: false,
    hasEnrollData: true,
    installationPhase: 'pending',
  };
  // Loading and a running signature are tested before the step, so they disable even steps 0 and
  // 3, which have no condition of their own. Step 7 needs register data and no P10 generated yet;
  // step 8 needs enroll data and an installation still pending.
  it.each([
    [0, {}, 'renewalUi.sidebar.proceed', false],
    [0, { loading: true }, 'renewalUi.sidebar.proceed', true],
    [3, { signatureInProgress: true }, 'renewalUi.sidebar.confirmAndProceed', true],
    [1, { reading: true }, 'renewalUi.sidebar.proceed', true],
    [1, { hasSnapshot: true }, 'renewalUi.sidebar.proceed', true],
    [1, {}, 'renewalUi.sidebar.proceed', false],
    [2, { availableCertificates: 0 }, 'renewalUi.sidebar.continue', true],
    [2, {}, 'renewalUi.sidebar.continue', false],
    [3, {}, 'renewalUi.sidebar.confirmAndProceed', false],
    [4, { requiredClausesAccepted: false }, 'renewalUi.sidebar.signContract', true],
    [4, {}, 'renewalUi.sidebar.signContract', false],
    [5, {}, 'renewalUi.sidebar.confirmAndProceed', true],
    [6, {}, 'renewalUi.sidebar.confirmAndProceed', true],
    [7, {}, 'renewalUi.sidebar.confirmAndProceed', false],
    [7, { p10Generated: true }, 'renewalUi.sidebar.confirmAndProceed', true],
    [7, { hasRegisterData: false }, 'renewalUi.sidebar.confirmAndProceed', true],
    [8, {}, 'renewalUi.sidebar.confirmAndProceed', false],
    [8, { installationPhase: 'installing' }, 'renewalUi.sidebar.confirmAndProceed', true],
    [8, { hasEnrollData: false }, 'renewalUi.sidebar.confirmAndProceed', true],
  ] as const)('step %i with %j: %s, disabled %s', (step, change, label, disabled) => {
    expect(primaryActionLabelKey(step)).toBe(label);
    expect(isPrimaryActionDisabled({ ...base, ...change, currentStep: step })).toBe(disabled);
  });

  it('estimates the minutes left per step, 15 for an unknown step', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, -1].map(remainingMinutes)).toEqual([15, 15, 10, 8, 7, 5, 5, 4, 1, 15, 15]);
  });
});

describe('signature, payment and clauses', () => {
  // Matching is case-sensitive and either field is enough: "OK" in result succeeds without a code,
  // while "ok" does not. Null data counts as a failure.
  it.each([
    [{ code: 'success' }, true],
    [{ result: 'OK' }, true],
    [{ code: 'ok' }, false],
    [{ code: 'failed', result: 'KO' }, false],
    [null, false],
  ])('a result %j succeeds: %s', (data, ok) => expect(signatureSucceeded(data)).toBe(ok));

  it('splits the methods at bare commas only', () => {
    expect(paymentMethods('SHOP,COUPON')).toEqual(['SHOP', 'COUPON']);
    expect(paymentMethods('SHOP, COUPON')).toEqual(['SHOP', ' COUPON']);
    expect(paymentMethods(undefined)).toEqual([]);
  });

  const phase = { paymentPhase: 'pending', hasPaymentInfo: false, hasRegisterData: true, p10Generated: true } as const;
  // The order of the checks decides. The cart wins over a running signature once payment info is
  // there; without that info, "paying" falls through to the register data check. A completed
  // signature waits for the server only while payment is not "paying", otherwise the page is idle.
  it.each([
    [{ ...phase, paymentPhase: 'paying', hasPaymentInfo: true, signaturePhase: 'signing' }, 'cart'],
    [{ ...phase, paymentPhase: 'paying', hasRegisterData: false, signaturePhase: 'pending' }, 'waiting-register'],
    [{ ...phase, p10Generated: false, signaturePhase: 'pending' }, 'generate-p10'],
    [{ ...phase, signaturePhase: 'signing' }, 'signing'],
    [{ ...phase, signaturePhase: 'complete' }, 'waiting-server'],
    [{ ...phase, paymentPhase: 'paying', signaturePhase: 'complete' }, 'idle'],
  ] as const)('payment sub-page of %j is %s', (input, page) => expect(paymentSubPage(input)).toBe(page));

  it('needs the four fixed clauses without server clauses, else the mandatory ones that are not display-only', () => {
    expect(areRequiredClausesAccepted([], ['cga', 'allegato-tecnico', 'privacy'])).toBe(false);
    expect(areRequiredClausesAccepted([], ['privacy', 'disposizioni', 'cga', 'allegato-tecnico'])).toBe(true);
    const server = [
      { id: 'a', mandatory: true },
      { id: 'b', mandatory: true, displayOnly: true },
      { id: 'c', mandatory: false },
    ];
    expect(areRequiredClausesAccepted(server, [])).toBe(false);
    expect(areRequiredClausesAccepted(server, ['a'])).toBe(true);
    // With server clauses present but none both mandatory and selectable, there is nothing to
    // accept, so the answer is true even for an empty list.
    expect(areRequiredClausesAccepted([{ id: 'x', displayOnly: true }], [])).toBe(true);
  });
});

describe('default certificate selection', () => {
  // Supplies the fallbacks: an entry without its own pdata or token id gets "PD" and "S1:A1" from
  // here, as c1 does, while c2 keeps "own" and "T2".
  const device = { serial: 'S1', atr: 'A1', CNS_PDATA: 'PD' };
  const available = [
    { certificateID: 'c1', certB64: 'B1', certIdInfo: { cert: { renewable: false } } },
    {
      certificateID: 'c2',
      certB64: 'B2',
      pdata: 'own',
      certIdInfo: { renewRequest: { tokenId: 'T2' }, cert: { renewable: true } },
    },
  ];

  it('takes every certificate at step 2 and the renewable ones later, with the entry token id first', () => {
    expect(defaultSelection(2, [], available, device)).toEqual([
      { certId: 'c1', certB64: 'B1', pdata: 'PD', tokenId: 'S1:A1' },
      { certId: 'c2', certB64: 'B2', pdata: 'own', tokenId: 'T2' },
    ]);
    expect(defaultSelection(3, [], available, device)).toEqual([
      { certId: 'c2', certB64: 'B2', pdata: 'own', tokenId: 'T2' },
    ]);
  });

  it('takes all when none is renewable, keeps a selection, and leaves the token empty without a device', () => {
    const none = [available[0]!];
    // Step 4 would prefer renewable certificates, but filtering leaves none, so the whole list is
    // used rather than an empty selection.
    expect(defaultSelection(4, [], none, null)).toEqual([{ certId: 'c1', certB64: 'B1', pdata: '', tokenId: '' }]);
    const kept = [{ certId: 'x', certB64: '', pdata: '', tokenId: '' }];
    // The very same array must come back: defaults never replace or extend what was already
    // selected.
    expect(defaultSelection(2, kept, available, device)).toBe(kept);
  });
});

describe('feedback timer', () => {
  // Fake timers are global to the test run's environment, so they are undone even when an
  // expectation fails midway.
  afterEach(() => vi.useRealTimers());

  it('clears 5 s after the last line only', () => {
    vi.useFakeTimers();
    const clear = vi.fn();
    const timer = createFeedbackTimer(clear);
    timer.restart();
    vi.advanceTimersByTime(3000);
    timer.restart();
    // The clock now stands at 7999 ms. The first timer would have fired at 5000, so a clear by now
    // would mean restart had not cancelled it; the second is due at 8000.
    vi.advanceTimersByTime(4999);
    expect(clear).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('contact draft', () => {
  it('leaves the holder data alone until applied, and applies only the two fields', () => {
    const info = { firstName: 'Ada', email: 'a@example.org', mobile: '+390000000000' };
    const draft = contactDraftOf(info);
    // Writing to the draft must not reach the holder data, which holds only if the draft is a
    // separate object.
    draft.email = 'b@example.org';
    expect(info.email).toBe('a@example.org');
    expect(applyContactDraft(info, draft)).toEqual({ ...info, email: 'b@example.org' });
    // Without holder data the draft is dropped, instead of producing a record with just an email
    // and a mobile number.
    expect(applyContactDraft(null, draft)).toBeNull();
  });
});
