// A notice of the signing core (device event, progress) or of the shell, as the UI receives it
// on "core-messages" and "auto-update-queue".

/** Kinds of the core's message stream; the shell's own kind is "autoupdate". */
export type CoreMessageType =
  | 'pcscevent'
  | 'signprogress'
  | 'verifyprogress'
  | 'tsprogress'
  | 'notificationevent'
  | 'analyticsevent'
  | 'websignevent'
  | 'vscrsignevent'
  | 'emissionevent'
  | 'renewpinevent'
  | 'selfenrollevent'
  | 'autoupdate';

export interface CoreMessage<Payload = unknown> {
  /** As the core gives it; empty for the shell's own messages. */
  id: string;
  msg_type: CoreMessageType | string;
  payload: Payload;
  /** As the core gives it; milliseconds since 1970 for the shell's own messages. */
  timestamp: unknown;
}

/** The kinds forwarded to the page on "core-messages"; every other kind stays in the main process. */
export const CORE_QUEUE_MESSAGE_TYPES: ReadonlySet<string> = new Set<CoreMessageType>([
  'pcscevent',
  'signprogress',
  'tsprogress',
  'verifyprogress',
]);

/** Device-event kinds (`evt_type_descr` of a "pcscevent") the UI's device service reacts to. */
export type PcscEventKind =
  | 'EVENT_CARD_IN'
  | 'EVENT_CARD_OUT'
  | 'EVENT_RDR_REMOVED'
  | 'EVENT_RDR_ADDED'
  | 'EVENT_RDR_CHANGED'
  | 'EVENT_RDR_SWITCH';

/** A new message with exactly the four fields of the core's message; anything else is dropped. */
export function mapToDeskhostCoreMessage(message: {
  id: string;
  msg_type: string;
  payload?: unknown;
  timestamp?: unknown;
}): CoreMessage {
  return { id: message.id, msg_type: message.msg_type, payload: message.payload, timestamp: message.timestamp };
}
