import type { Action } from '@ngrx/store';
import { asksForCode } from '@tesk/shared';
import { Observable, catchError, from, map, of } from 'rxjs';
import { emptyAction } from '../../core/store/empty-action';
import type { ModalRef } from '../../services/modals/modal-ref';

// What the flows run for others (the web signature, the virtual reader) share in answering the
// core with their dialogs: which dialog confirms an authenticator, and how a dialog's outcome
// becomes the flow's next action.

/**
 * The dialog that confirms a remote signature with `authenticator`: 'none' where the core
 * confirms by itself (a time-based code), undefined for an unknown authenticator.
 */
export type Confirmation = 'qr' | 'push' | 'code' | 'none';

const CONFIRMATIONS: Record<string, Confirmation> = {
  QVN_AUTH_QRCD: 'qr',
  QVN_AUTH_FIDO: 'push',
  QVN_AUTH_PUSH: 'push',
  QVN_AUTH_TOTP: 'none',
};

/** The authenticators that ask for a code are the core's own list, so no code state lacks its dialog. */
export function confirmationOf(authenticator: string | undefined): Confirmation | undefined {
  if (authenticator === undefined) return undefined;
  return asksForCode(authenticator) ? 'code' : CONFIRMATIONS[authenticator];
}

/**
 * Reasons with which a flow ends its own dialogs (end, abort, error): such an ending is no answer
 * of the user and aborts nothing more. The dialog service's "superseded" is not one of them: it
 * comes from a browser's signature request taking the window, after which nothing is left on
 * screen to answer this flow's question, so the flow is aborted as if the user had closed it. (A
 * newer request of the same step drops the older dialog's outcome before dismissing it.)
 */
export const FLOW_ENDED_REASONS: ReadonlySet<string> = new Set(['abort', 'error', 'end']);

/**
 * A dialog's outcome as one action: its value through `toAction` (nothing when that gives none),
 * the user's dismissal as `onDismiss`, an ending of the flow's own as nothing.
 */
export function dialogAnswer<T>(
  result: Promise<T>,
  toAction: (value: T) => Action | undefined,
  onDismiss: (reason: unknown) => Action,
): Observable<Action> {
  return from(result).pipe(
    map((value) => toAction(value) ?? emptyAction()),
    catchError((reason: unknown) =>
      of(typeof reason === 'string' && FLOW_ENDED_REASONS.has(reason) ? emptyAction() : onDismiss(reason)),
    ),
  );
}

/** Dismisses a dialog that may be gone already; `false` when it was. */
export function dismissQuietly(ref: ModalRef | undefined, reason: string): boolean {
  if (!ref) return false;
  try {
    ref.dismiss(reason);
    return true;
  } catch {
    return false;
  }
}
