// The renewal wizard's rules, kept apart from the element so that each can be read and checked on
// its own: where a server event moves the wizard, what the stepper and the sidebar's button show,
// the default certificate selection, the clauses' test, the payment sub-page, the timed feedback
// line and the copy that the contact dialog edits.
import type { PersonalInfo, SelectedCert } from '../onboarding/device-status';
import { certPdataOf, deviceKey, type SnapshotDeviceRecord } from '../onboarding/record-keys';

export type StepId = number;

export interface StepState {
  currentStep: StepId;
  completedSteps: StepId[];
  viewingStep: StepId | null;
}

export const FINAL_STEP = 8;
export const COMPLETION_ENTRY = -1;

/** The stepper's entries; steps 1 and 5 show under the entry before them. */
export const STEPS_CONFIG = Object.freeze([
  { id: 0, label: 'renewalUi.steps.chooseDevice', shortLabel: '1', showLabel: true },
  { id: 2, label: 'renewalUi.steps.checkCertificates', shortLabel: '2', showLabel: true },
  { id: 3, label: 'renewalUi.steps.checkData', shortLabel: '3', showLabel: true },
  { id: 4, label: 'renewalUi.steps.verifyClauses', shortLabel: '4', showLabel: true },
  { id: 6, label: 'renewalUi.steps.signContract', shortLabel: '5', showLabel: true },
  { id: 7, label: 'renewalUi.steps.purchase', shortLabel: '6', showLabel: true },
  { id: 8, label: 'renewalUi.steps.installation', shortLabel: '7', showLabel: true },
  { id: COMPLETION_ENTRY, label: '', shortLabel: '8', showLabel: false },
]);

const MINUTES: Readonly<Record<number, number>> = { 0: 15, 1: 15, 2: 10, 3: 8, 4: 7, 5: 5, 6: 5, 7: 4, 8: 1 };

/** A fixed estimate per step: nothing counts down. */
export function remainingMinutes(step: StepId): number {
  return MINUTES[step] ?? 15;
}

export function goToStepWithCompletion(state: StepState, step: StepId): StepState {
  const completedSteps = [...state.completedSteps];
  for (let id = 0; id < step; id++) if (!completedSteps.includes(id)) completedSteps.push(id);
  return { currentStep: step, completedSteps, viewingStep: null };
}

/** The server moves the wizard forward or re-enters the current step (ending a review), never back. */
export function requestStepAdvance(state: StepState, target: StepId): StepState {
  return target >= state.currentStep ? goToStepWithCompletion(state, target) : state;
}

export function nextStep(state: StepState): StepState {
  if (state.currentStep >= FINAL_STEP) return state;
  return { ...state, completedSteps: [...state.completedSteps, state.currentStep], currentStep: state.currentStep + 1 };
}

export function prevStep(state: StepState): StepState {
  if (state.currentStep <= 1) return state;
  const back = state.currentStep - 1;
  return { ...state, completedSteps: state.completedSteps.filter((id) => id !== back), currentStep: back };
}

/** A click on a stepper entry: a completed or earlier step is shown for review, the current one ends it. */
export function reviewStep(state: StepState, id: StepId): StepState {
  if (id === state.currentStep) return { ...state, viewingStep: null };
  if (id < 0 || id > FINAL_STEP) return state;
  if (state.completedSteps.includes(id) || id < state.currentStep) return { ...state, viewingStep: id };
  return state;
}

/** The step a device status asks for; dead ends and "error" ask for none. */
export const STATUS_TARGETS: Readonly<Record<string, StepId>> = Object.freeze({
  empty: 3,
  onboard: 4,
  idfilled: 7,
  requestready: 7,
  paymentdue: 7,
  enroll: 8,
  done: 8,
});

export function statusTarget(status: unknown): StepId | undefined {
  return typeof status === 'string' && Object.hasOwn(STATUS_TARGETS, status) ? STATUS_TARGETS[status] : undefined;
}

/** A status that the wizard cannot move on from: it is shown as an error line. */
export function isStuckStatus(status: unknown): boolean {
  return statusTarget(status) === undefined;
}

export type ServerEvent =
  | { type: 'device-status'; status: string; deviceSelected: boolean }
  | { type: 'device-register' }
  | { type: 'signature-result'; succeeded: boolean }
  | { type: 'payment-info' }
  | { type: 'contract-url' }
  | { type: 'device-enroll' }
  | { type: 'device-done' };

/** Where one server event leaves the steps. */
export function stepOnServerEvent(state: StepState, event: ServerEvent): StepState {
  switch (event.type) {
    case 'device-status': {
      if (state.currentStep === 1 && event.deviceSelected && (event.status === 'empty' || event.status === 'onboard'))
        return requestStepAdvance(state, 2);
      const target = statusTarget(event.status);
      return target === undefined ? state : requestStepAdvance(state, target);
    }
    case 'device-register':
    case 'payment-info':
      return requestStepAdvance(state, 7);
    case 'signature-result':
      if (!event.succeeded) return state;
      if (state.currentStep === 1) return requestStepAdvance(state, 3);
      if (state.currentStep === 6) return requestStepAdvance(state, 7);
      return state;
    case 'contract-url':
      return requestStepAdvance(state, 4);
    case 'device-enroll':
    case 'device-done':
      return requestStepAdvance(state, 8);
  }
}

/** Only these two spellings count; a lower-case "ok" is a failure here. */
export function signatureSucceeded(data: { code?: unknown; result?: unknown } | null | undefined): boolean {
  const ok = (value: unknown) => value === 'success' || value === 'OK';
  return ok(data?.code) || ok(data?.result);
}

export type SignaturePhase = 'pending' | 'signing' | 'complete';
export type PaymentPhase = 'pending' | 'paying' | 'complete';
export type InstallationPhase = 'pending' | 'installing' | 'complete';

/** The stepper entry that shows as current for the step on screen. */
export function stepperCurrentEntry(displayedStep: StepId, paymentPhase: PaymentPhase): StepId {
  if (displayedStep === 1) return 0;
  if (displayedStep === 5) return 6;
  if (displayedStep === 7 && paymentPhase !== 'paying') return 6;
  return displayedStep;
}

export interface StepperEntry {
  id: StepId;
  label: string;
  shortLabel: string;
  completed: boolean;
  current: boolean;
  labelShown: boolean;
}

export function stepperEntries(input: {
  currentStep: StepId;
  completedSteps: StepId[];
  displayedStep: StepId;
  paymentPhase: PaymentPhase;
  installationPhase: InstallationPhase;
}): StepperEntry[] {
  const allDone = input.currentStep === FINAL_STEP && input.installationPhase === 'complete';
  const shown = stepperCurrentEntry(input.displayedStep, input.paymentPhase);
  const shownIndex = STEPS_CONFIG.findIndex((entry) => entry.id === shown);
  return STEPS_CONFIG.map((entry, index) => {
    const current = !allDone && entry.id === shown;
    const next = !allDone && shownIndex >= 0 && index === shownIndex + 1;
    return {
      id: entry.id,
      label: entry.label,
      shortLabel: entry.shortLabel,
      completed: allDone || input.completedSteps.includes(entry.id),
      current,
      labelShown: entry.showLabel && entry.label !== '' && (current || next),
    };
  });
}

export function primaryActionLabelKey(step: StepId): string {
  if (step === 0 || step === 1) return 'renewalUi.sidebar.proceed';
  if (step === 2) return 'renewalUi.sidebar.continue';
  if (step === 4) return 'renewalUi.sidebar.signContract';
  return 'renewalUi.sidebar.confirmAndProceed';
}

export interface PrimaryActionInput {
  currentStep: StepId;
  loading: boolean;
  signatureInProgress: boolean;
  reading: boolean;
  hasSnapshot: boolean;
  availableCertificates: number;
  requiredClausesAccepted: boolean;
  hasRegisterData: boolean;
  p10Generated: boolean;
  hasEnrollData: boolean;
  installationPhase: InstallationPhase;
}

/**
 * Step 1 is enabled once the snapshot request has ended without devices arriving, so that a
 * failed request can be asked for again; the device radios are the control once a snapshot is in.
 */
export function isPrimaryActionDisabled(input: PrimaryActionInput): boolean {
  if (input.loading || input.signatureInProgress) return true;
  switch (input.currentStep) {
    case 1:
      return input.reading || input.hasSnapshot;
    case 2:
      return input.availableCertificates === 0;
    case 4:
      return !input.requiredClausesAccepted;
    case 5:
    case 6:
      return true;
    case 7:
      return !(input.hasRegisterData && !input.p10Generated);
    case 8:
      return !(input.hasEnrollData && input.installationPhase === 'pending');
    default:
      return false;
  }
}

export function paymentSubPage(input: {
  paymentPhase: PaymentPhase;
  hasPaymentInfo: boolean;
  hasRegisterData: boolean;
  p10Generated: boolean;
  signaturePhase: SignaturePhase;
}): 'cart' | 'waiting-register' | 'generate-p10' | 'signing' | 'waiting-server' | 'idle' {
  if (input.paymentPhase === 'paying' && input.hasPaymentInfo) return 'cart';
  if (!input.hasRegisterData) return 'waiting-register';
  if (!input.p10Generated) return 'generate-p10';
  if (input.signaturePhase === 'signing') return 'signing';
  if (input.signaturePhase === 'complete' && input.paymentPhase !== 'paying') return 'waiting-server';
  return 'idle';
}

/** The methods offered, split at each comma as given (a blank after a comma is kept). */
export function paymentMethods(text: unknown): string[] {
  return typeof text === 'string' && text !== '' ? text.split(',') : [];
}

// ── certificates ──────────────────────────────────────────────────────────

export interface StatusCertificateEntry {
  certificateID?: string;
  certB64?: string;
  pdata?: string;
  certIdInfo?: {
    renewRequest?: { tokenId?: string };
    cert?: { renewable?: boolean; type?: string; expirationDate?: string };
  };
  [field: string]: unknown;
}

/**
 * The request record of one certificate. Without its own token id and without a chosen device the
 * token id is left empty rather than failing the whole confirmation.
 */
export function selectedCertOf(entry: StatusCertificateEntry, device: SnapshotDeviceRecord | null): SelectedCert {
  return {
    certId: entry.certificateID ?? '',
    certB64: entry.certB64 ?? '',
    pdata: entry.pdata || certPdataOf(device ?? undefined),
    tokenId: entry.certIdInfo?.renewRequest?.tokenId || (device ? deviceKey(device) : ''),
  };
}

/**
 * The selection made when a step is confirmed with none: step 2 takes every certificate, steps 3
 * and 4 the renewable ones, or all when none is renewable. An existing selection is kept.
 */
export function defaultSelection(
  step: StepId,
  selected: SelectedCert[],
  available: StatusCertificateEntry[],
  device: SnapshotDeviceRecord | null,
): SelectedCert[] {
  if (selected.length > 0 || available.length === 0) return selected;
  let chosen = available;
  if (step !== 2) {
    const renewable = available.filter((entry) => entry.certIdInfo?.cert?.renewable === true);
    if (renewable.length > 0) chosen = renewable;
  }
  return chosen.map((entry) => selectedCertOf(entry, device));
}

export function toggleSelection(
  selected: SelectedCert[],
  entry: StatusCertificateEntry,
  device: SnapshotDeviceRecord | null,
): SelectedCert[] {
  const id = entry.certificateID ?? '';
  return selected.some((cert) => cert.certId === id)
    ? selected.filter((cert) => cert.certId !== id)
    : [...selected, selectedCertOf(entry, device)];
}

// ── clauses ───────────────────────────────────────────────────────────────

/** The clauses the page offers when the server sends none. */
export const FIXED_CLAUSE_IDS = Object.freeze(['cga', 'allegato-tecnico', 'privacy', 'disposizioni']);

export function areRequiredClausesAccepted(
  clauses: { id: string; mandatory?: boolean; displayOnly?: boolean }[],
  accepted: string[],
): boolean {
  if (clauses.length === 0) return FIXED_CLAUSE_IDS.every((id) => accepted.includes(id));
  return clauses.filter((c) => c.mandatory === true && c.displayOnly !== true).every((c) => accepted.includes(c.id));
}

export function toggleClause(accepted: string[], id: string): string[] {
  return accepted.includes(id) ? accepted.filter((entry) => entry !== id) : [...accepted, id];
}

// ── messages ──────────────────────────────────────────────────────────────

export const FEEDBACK_MS = 5000;

/**
 * The feedback line's clock: each new line restarts it, so a line stays its full time and an
 * earlier line's timer never removes a newer one.
 */
export function createFeedbackTimer(clear: () => void, delay = FEEDBACK_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    restart(): void {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        clear();
      }, delay);
    },
    cancel(): void {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

// ── contacts ──────────────────────────────────────────────────────────────

export interface ContactDraft {
  email: string;
  mobile: string;
}

export function contactDraftOf(info: PersonalInfo | null | undefined): ContactDraft {
  return { email: String(info?.email ?? ''), mobile: String(info?.mobile ?? '') };
}

/** The holder's data with the dialog's two fields written in; without data nothing is made up. */
export function applyContactDraft(info: PersonalInfo | null, draft: ContactDraft): PersonalInfo | null {
  return info ? { ...info, email: draft.email, mobile: draft.mobile } : info;
}
