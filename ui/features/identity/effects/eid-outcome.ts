import type { EidOutcome } from '../services/spid-authentication.service';

/**
 * Whether an "authentication-update" message is the outcome of the eID sign-in this slice is
 * waiting for. The queue carries the callbacks of every sign-in, and anyone can fire the
 * application's callback address: an outcome counts only while the slice waits for one and only
 * when the core tells that its state was made for this slice's gateway configuration. A callback
 * with a state the core never made (or one already used) has no configuration and changes
 * nothing; a sign-in completed later in the browser still counts while the slice waits.
 */
export function isOwnEidOutcome(
  message: EidOutcome | null | undefined,
  status: string,
  configuration: number,
): boolean {
  return message?.operation === 'eid' && status === 'LOADING' && message.configuration === configuration;
}

/** The text of an error for a log line: its message, never the record (which may carry tokens). */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return [code, message].filter((part) => part !== undefined && part !== '').join(' ');
  }
  return String(error);
}
