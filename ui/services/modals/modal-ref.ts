import { MatDialogState, type MatDialogRef } from '@angular/material/dialog';
import type { Subscription } from 'rxjs';
import type { ModalRefLike } from '../../shared/modal/active-modal';

/** The reason of a dialog that another took the window from before it was answered. */
export const SUPERSEDED = 'superseded';

/**
 * The reason of a flow's QR-code or notification dialog that another flow's dialog of that kind
 * replaced: the dialog was that flow's only way to its approval, so its opener cancels it as if
 * the user had closed it. Apart from `SUPERSEDED`, which the browser's signature flow reads as a
 * step of its own taking over.
 */
export const REPLACED = 'replaced';

/**
 * The reason of a dialog that the dialog kit ended by itself, on a move in the window's history
 * (Back, a link to another page): nobody answered it.
 */
export const NAVIGATED_AWAY = 'navigated away';

export interface ModalRefFrame {
  /** Escape is swallowed: it neither closes nor dismisses. */
  disableEsc?: boolean;
  /** A click on the backdrop dismisses the dialog. */
  dismissOnBackdrop?: boolean;
}

/**
 * The handle of one open dialog. Its `result` settles once the dialog has finished closing:
 * fulfilled with the value of `close`, rejected with the value of `dismiss`, of a backdrop click
 * or of Escape (both without a value), or with `NAVIGATED_AWAY` when the kit ends the dialog by
 * itself.
 */
export class ModalRef<T = unknown, R = unknown> implements ModalRefLike {
  readonly componentInstance: T;
  readonly result: Promise<R>;
  readonly disableEsc: boolean;
  readonly dismissOnBackdrop: boolean;
  /** Whether the coming close counts as a dismissal. */
  dismissed = false;
  /**
   * Whether `close` or `dismiss` ended the dialog. The kit's own ending is no answer: fulfilled
   * without a value, an opener took it for its dialog's answer (a wait for an approval went on
   * with the dialog that polled for it gone, for good).
   */
  private ended = false;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly dialogRef: MatDialogRef<T, unknown>,
    frame: ModalRefFrame = {},
  ) {
    this.componentInstance = dialogRef.componentInstance;
    this.disableEsc = frame.disableEsc ?? false;
    this.dismissOnBackdrop = frame.dismissOnBackdrop ?? false;
    this.result = new Promise<R>((resolve, reject) => {
      this.subscriptions.push(
        dialogRef.afterClosed().subscribe((value) => {
          if (this.dismissed) reject(value);
          else if (!this.ended) reject(NAVIGATED_AWAY);
          else resolve(value as R);
          this.cleanup();
        }),
      );
    });
    // A dismissal nobody waits for is an ordinary end of a dialog, not an unhandled failure;
    // callers that await `result` still see the rejection.
    this.result.catch(() => undefined);
    this.subscriptions.push(
      dialogRef.backdropClick().subscribe(() => {
        if (this.dismissOnBackdrop) this.dismiss(undefined);
      }),
      dialogRef.keydownEvents().subscribe((event) => {
        if (event.key !== 'Escape' && event.key !== 'Esc') return;
        if (this.disableEsc) {
          event.preventDefault();
          event.stopPropagation();
          return;
        }
        this.dismiss(undefined);
      }),
    );
  }

  /** Whether the dialog stands unanswered: neither closed nor on its way out. */
  get open(): boolean {
    return this.dialogRef.getState() === MatDialogState.OPEN;
  }

  /** The dialog's element id, as the kit knows it. */
  get id(): string {
    return this.dialogRef.id;
  }

  /**
   * Draws the content again at once. The kit draws it as the dialog opens, before the values it
   * shows are set on it: until the next pass of change detection the dialog stood in the page
   * without its words.
   */
  redraw(): void {
    this.dialogRef.componentRef?.changeDetectorRef.detectChanges();
  }

  /**
   * Ends the dialog with `value`. Only the first answer counts: a second one while the dialog is on
   * its way out (a Cancel pressed during the closing animation of an OK) would otherwise replace
   * the value the kit hands over once it has closed.
   */
  close(value?: unknown): void {
    if (!this.open) return;
    this.dismissed = false;
    this.ended = true;
    this.dialogRef.close(value);
  }

  /** Ends the dialog unanswered with `reason`; ignored once the dialog has been answered. */
  dismiss(reason?: unknown): void {
    if (!this.open) return;
    this.dismissed = true;
    this.ended = true;
    this.dialogRef.close(reason);
  }

  /** Ends the subscriptions to the kit's events; runs by itself once the dialog has closed. */
  cleanup(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}
