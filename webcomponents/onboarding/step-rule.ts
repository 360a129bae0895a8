// Where a relay event moves the wizard from the step it is at. The server moves the wizard
// forward or keeps it where it is, never back; dead ends are always taken.
import { stepForDeviceStatus } from './device-status';
import { isDeadEndStep, OnboardingStep } from './vocabulary';

const RANKED: readonly string[] = [
  OnboardingStep.START,
  OnboardingStep.DEVICE_SELECTION,
  OnboardingStep.LOGIN_SIGNATURE,
  OnboardingStep.CERT_SELECTION,
  OnboardingStep.USER_DATA_REVIEW,
  OnboardingStep.CLAUSES_ACCEPTANCE,
  OnboardingStep.REQUEST_READY,
  OnboardingStep.SIGN,
  OnboardingStep.PAYMENT_DUE,
  OnboardingStep.CERTIFICATE_INSTALLATION,
  OnboardingStep.COMPLETION,
];

export function shouldUpdateStepFromBackend(current: string, target: string): boolean {
  if (isDeadEndStep(target)) return true;
  return RANKED.indexOf(target) >= RANKED.indexOf(current);
}

/** Statuses past the contract: a contract that arrives then is only shown. */
export const CONTRACT_SETTLED = new Set(['onboard', 'idfilled', 'requestready', 'paymentdue', 'enroll', 'done']);

export interface StepEvent {
  eventType: string;
  /** device.status: the status value received. */
  status?: string;
  /** device.contract: the status value held, absent when none is held. */
  heldStatus?: string | null;
  contractUrl?: string;
}

export function stepOnRelayEvent(current: OnboardingStep, event: StepEvent): OnboardingStep {
  switch (event.eventType) {
    case 'device.ready':
      return OnboardingStep.DEVICE_SELECTION;
    case 'device.status': {
      const target = stepForDeviceStatus(event.status);
      return shouldUpdateStepFromBackend(current, target) ? target : current;
    }
    case 'device.register':
      return OnboardingStep.REQUEST_READY;
    case 'signature.transaction.started':
      if (current === OnboardingStep.START || current === OnboardingStep.DEVICE_SELECTION)
        return OnboardingStep.LOGIN_SIGNATURE;
      return current === OnboardingStep.REQUEST_READY ? OnboardingStep.SIGN : current;
    case 'device.contract':
      if (!event.contractUrl || event.heldStatus === undefined || event.heldStatus === null) return current;
      return CONTRACT_SETTLED.has(String(event.heldStatus)) ? current : OnboardingStep.CLAUSES_ACCEPTANCE;
    case 'device.paymentinfo':
      return OnboardingStep.PAYMENT_DUE;
    case 'device.enroll':
      return OnboardingStep.CERTIFICATE_INSTALLATION;
    default:
      return current;
  }
}
