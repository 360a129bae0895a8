// The relay's frames and the values that travel in its payloads.

/** The event types every socket subscribes to when it opens, in the order the relay is told them. */
export const WS_EVENT_TYPES: readonly string[] = Object.freeze([
  'device.contract',
  'device.done',
  'device.enroll',
  'device.pay',
  'device.paymentinfo',
  'device.pialla',
  'device.ready',
  'device.register',
  'device.selected',
  'device.snapshot',
  'device.status',
  'device.status.get',
  'device.status.response',
  'device.updatedata',
  'enroll.started',
  'error.response',
  'onboard.otp',
  'onboard.otpcheck',
  'onboard.otpvalidated',
  'onboard.pialla',
  'onboard.ready',
  'onboard.selected',
  'onboard.status',
  'owner.request',
  'owner.response',
  'request.ready',
  'serial.request',
  'serial.response',
  'signature.transaction.create',
  'signature.transaction.done',
  'signature.transaction.ready',
  'signature.transaction.result',
  'signature.transaction.started',
  'userassertion.ready',
]);

export const ERROR_EVENT_TYPE = 'error.response';

/** The state of a device's self-enrolment. */
export enum SelfEnrollStatus {
  EMPTY = 'EMPTY',
  NONE = 'NONE',
  RUNNING = 'RUNNING',
  COMPLETED = 'COMPLETED',
  ABORTED = 'ABORTED',
  ONCARD = 'ONCARD',
}

/** The identification product chosen for self-enrolment ("onboardProduct" of "onboard.selected"). */
export enum OnboardProduct {
  CIE = 'CIE',
  SPID = 'SPID',
  VELID = 'VELID',
}

/** An event as elements hand it to the relay client. */
export interface RelayEvent {
  eventType: string;
  detail?: unknown;
  sessionId?: string;
  clientId?: string;
}

/** The frame of every event the client sends. */
export interface RelayEnvelope {
  action: 'sendEvent';
  payload: {
    eventType: string;
    sessionId: string;
    detail?: unknown;
    clientId: string;
    timestamp: number;
  };
}

/** A frame the client receives. */
export interface RelayMessage {
  eventType: string;
  data?: unknown;
  detail?: unknown;
  code?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/**
 * The member under which a listener receives an event's detail that was not an object (a text, a
 * number): listeners always get an object to read, and those that check a record's shape
 * see it was unusable.
 */
export const UNUSABLE_DETAIL = 'unusableDetail';

/** Present, and neither null, false, 0 nor the empty text (an empty object or list is set). */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
