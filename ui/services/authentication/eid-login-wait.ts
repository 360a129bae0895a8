import { inject } from '@angular/core';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, filter, take } from 'rxjs';
import type { Logger } from '../../core/logger/logger';
import type { ModalRef } from '../modals/modal-ref';
import { ModalsService } from '../modals/modals.service';

/** One gateway sign-in of a one-shot source: what it asks, where it watches, what follows. */
export interface EidLogin {
  /** The translation key of the waiting dialog's title. */
  title: string;
  /** The request that opens the gateway in the browser. */
  ask: Action;
  /** The status of the gateway's slice; "LOGGED_IN" ends the wait. */
  status: (state: object) => string;
  /** After the user cancelled the waiting dialog (the wait already ended). */
  cancelled: () => void;
  /** After the sign-in completed (the wait already ended). */
  loggedIn: () => void;
}

/**
 * The wait for a gateway sign-in that the one-shot sources (SPID, CNS) start: a waiting dialog
 * the user may cancel while the browser is at the gateway, ended by the sign-in or the cancel.
 * One wait at a time: while its dialog stands, a new start is the same press again and does
 * nothing. Built in an injection context.
 */
export class EidLoginWait {
  private readonly store = inject(Store);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private watch?: Subscription;
  private waiting?: ModalRef;

  /** `logger` is the owner's, for the line of a dialog already closed. */
  constructor(private readonly logger: Logger) {}

  start(login: EidLogin): void {
    // A second click, or Enter with a click, comes before the dialog covers the page: asking
    // again would open the gateway a second time in the browser, under a state of its own,
    // and the sign-in the user completes could be the one this wait no longer watches.
    if (this.waiting) return;
    this.end();
    const waiting = this.modals.loadingModal(
      this.text(login.title),
      this.text('signature.spid.proceedOnBrowser'),
      this.text('global.cancel'),
    );
    this.waiting = waiting;
    waiting.result.then(
      () => {
        // Closed by someone else: the page is the user's again, and a press starts anew.
        if (this.waiting === waiting) this.waiting = undefined;
      },
      () => {
        if (this.waiting !== waiting) return;
        this.end();
        login.cancelled();
      },
    );
    this.store.dispatch(login.ask);
    // Watched only after the request, so a sign-in left over from before opens nothing.
    this.watch = this.store
      .select(login.status)
      .pipe(
        filter((status) => status === 'LOGGED_IN'),
        take(1),
      )
      .subscribe(() => {
        this.end();
        login.loggedIn();
      });
  }

  /** Stops watching for the sign-in; the waiting dialog stays as it is. */
  stopWatching(): void {
    this.watch?.unsubscribe();
    this.watch = undefined;
  }

  /** Ends the wait: no more watching, and the waiting dialog closed. */
  end(): void {
    this.stopWatching();
    const waiting = this.waiting;
    this.waiting = undefined;
    try {
      waiting?.close();
    } catch (failure) {
      this.logger.warn('The waiting dialog was already closed', String(failure));
    }
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
