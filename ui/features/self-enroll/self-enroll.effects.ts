import { Injectable, NgZone, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import type { Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ErrorCodes, FlowStateType } from '@tesk/shared';
import { EMPTY, Observable, catchError, from, map, mergeMap, of } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { emptyAction } from '../../core/store/empty-action';
import type { ModalRef } from '../../services/modals/modal-ref';
import { ModalsService } from '../../services/modals/modals.service';
import type { PinModalResult } from '../../services/modals/pin/pin-modal.component';
import { PinModalsService } from '../../services/modals/pin/pin-modals.service';
import { SelfEnrollQuestionOwners } from '../../services/self-enroll/self-enroll-question-owners';
import { SelfEnrollActions } from '../../services/self-enroll/self-enroll.reducer';
import { SelfEnrollService } from '../../services/self-enroll/self-enroll.service';
import { toUiError } from '../../shared/wizard/ui-error';

const DEFAULT_READER = 'Smart Card';
/** What the user is told of a PIN that reached the core after its wait for it had ended. */
export const SELF_ENROLL_PIN_TOO_LATE_KEY = 'selfEnroll.pinModal.tooLate';

function readerNameOf(state: unknown): string {
  const name = (state as { state_data?: { result?: { reader_name?: unknown } } } | undefined)?.state_data?.result
    ?.reader_name;
  return typeof name === 'string' && name !== '' ? name : DEFAULT_READER;
}

/**
 * Answers the PIN requests of the core's self-enrolment flow: the card's current PIN before the
 * key request, a new PIN before the certificate installation. A dismissed dialog aborts the flow.
 * The flow asks for one PIN at a time, and asks anew only once its earlier wait is over (a newer
 * command took it over): the newer question replaces the dialog open, which is never left asking
 * for a PIN that nobody waits for. So does the end of the core's command (its own limit for the
 * PIN ran out, or an abort), which the user is told of: by the device dialog whose step it was, or
 * here when no dialog of the window follows the run (a web page started it). A PIN the core
 * refuses all the same is told to the user.
 */
@Injectable()
export class SelfEnrollEffects {
  private readonly actions$ = inject(Actions);
  private readonly service = inject(SelfEnrollService);
  private readonly pins = inject(PinModalsService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);
  private readonly owners = inject(SelfEnrollQuestionOwners);
  private readonly logger = new Logger('SelfEnrollEffects');
  /** The PIN dialog open now. */
  private question?: ModalRef<unknown, PinModalResult>;
  /** Dialogs closed because the core waits for them no more: their closing is no answer. */
  private readonly retired = new WeakSet<ModalRef<unknown, PinModalResult>>();

  selfEnrollQueue$ = createEffect(() =>
    this.service.listen$.pipe(
      mergeMap((state: unknown): Observable<Action> => {
        const type = (state as { state_type?: unknown } | undefined)?.state_type;
        if (type === FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN)
          return of(SelfEnrollActions.askingScPin({ reader_name: readerNameOf(state) }));
        if (type === FlowStateType.QVN_STATE_SELFENROLL_WAIT_NEWPIN)
          return of(SelfEnrollActions.askingNewPin({ reader_name: readerNameOf(state) }));
        if (type === FlowStateType.QVN_STATE_SELFENROLL_WAIT_CMD) return of(SelfEnrollActions.commandEnded());
        return EMPTY;
      }),
    ),
  );

  askSCPin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SelfEnrollActions.askingScPin),
      mergeMap(() =>
        this.ask(
          () => this.pins.showPinModal({ title: 'webSignature.confirm.title', minLength: 4, maxLength: 8 }),
          (pin) => SelfEnrollActions.scPinInserted({ pin }),
        ),
      ),
    ),
  );

  scPinInserted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SelfEnrollActions.scPinInserted),
      mergeMap(({ pin }) => this.answered(this.service.sendSCPin(pin))),
    ),
  );

  askNewPin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SelfEnrollActions.askingNewPin),
      mergeMap(() =>
        this.ask(
          () => this.pins.showSelfEnrollAskNewPinModal(),
          (pin) => SelfEnrollActions.newPinInserted({ pin }),
        ),
      ),
    ),
  );

  newPinInserted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SelfEnrollActions.newPinInserted),
      mergeMap(({ pin }) => this.answered(this.service.sendNewPin(pin))),
    ),
  );

  /** Also the device dialog's: given up during a step, it cancels the PIN question that step raised. */
  abortFlow$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SelfEnrollActions.abortFlow),
      mergeMap(() => {
        this.retire();
        return this.quietly(this.service.abort());
      }),
    ),
  );

  commandEnded$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SelfEnrollActions.commandEnded),
      map(() => {
        const asked = this.question !== undefined;
        if (asked) this.logger.warn('The core no longer waits for the PIN asked: its dialog is closed');
        this.retire();
        // The dialog vanished under the user's hands: what happened is said once, on the screen
        // of the device dialog that follows the step, else in a message of its own.
        if (asked && !this.owners.tellQuestionEnded()) this.tell(SELF_ENROLL_PIN_TOO_LATE_KEY);
        return emptyAction();
      }),
    ),
  );

  /** A PIN question in its dialog, which replaces one still open: the core waits only for the newest. */
  private ask(open: () => ModalRef<unknown, PinModalResult>, toAction: (pin: string) => Action): Observable<Action> {
    this.retire();
    const ref = this.zone.run(open);
    this.question = ref;
    const settled = () => {
      if (this.question === ref) this.question = undefined;
    };
    return from(ref.result).pipe(
      map(({ pin }) => (settled(), toAction(pin))),
      catchError(() => {
        settled();
        return of(this.retired.has(ref) ? emptyAction() : SelfEnrollActions.abortFlow());
      }),
    );
  }

  /** Closes the PIN dialog open, if any, as no answer of the user. */
  private retire(): void {
    const ref = this.question;
    this.question = undefined;
    if (!ref) return;
    this.retired.add(ref);
    try {
      ref.dismiss('end');
    } catch (failure) {
      this.logger.debug('PIN dialog already gone', failure);
    }
  }

  /**
   * A PIN sent to the core. One it refuses (its wait ended as the PIN went out) did not reach the
   * device: the user is told, not left believing the step goes on with it.
   */
  private answered(request: Observable<unknown>): Observable<Action> {
    return request.pipe(
      map(() => emptyAction()),
      catchError((failure: unknown) => {
        const error = toUiError(failure);
        this.logger.warn('The PIN was refused', error.code);
        const late = Number(error.originalCode) === ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT;
        this.tell(late ? SELF_ENROLL_PIN_TOO_LATE_KEY : error.code);
        return of(emptyAction());
      }),
    );
  }

  private tell(key: string): void {
    const text = String(this.translate.instant(key));
    this.zone.run(() => this.modals.openGenericInfoModal(text, 'failure'));
  }

  /** What the core does next arrives as flow states or through the enrolment service. */
  private quietly(request: Observable<unknown>): Observable<Action> {
    return request.pipe(
      map(() => emptyAction()),
      catchError(() => of(emptyAction())),
    );
  }
}
