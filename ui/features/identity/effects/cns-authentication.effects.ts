/*
 * Connects the CNS actions and service to the shared eID effect functions. The signIn record
 * describes this gateway to them, and three effects are built from it: starting a sign-in, taking
 * its outcome and issuing a certificate. A failed emission comes back as emissionFailed, which the
 * fourth effect turns into an error dialog.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { EIDGConfiguration } from '@tesk/shared';
import { tap } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import * as Cns from '../../../services/cns/cns.actions';
import { selectCnsStatus } from '../../../services/cns/cns.selectors';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { CNSService } from '../services/cns.service';
import { eidEmissionOneShot, eidSignInOutcome, eidSignInStart, type EidSignIn } from './eid-sign-in-effects';

/** The CNS sign-in and one-shot emission; the sign-in listener lives as long as the UI. */
@Injectable()
export class CNSAuthenticationEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly service = inject(CNSService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly translate = inject(TranslateService);
  private readonly logger = new Logger('CNSAuthenticationEffects');

  /**
   * Field order matters: the record copies the injected fields above, and createEffect calls its
   * function at once, so the record must stand between them and the effects.
   */
  private readonly signIn: EidSignIn = {
    actions$: this.actions$,
    store: this.store,
    service: this.service,
    modals: this.modals,
    translate: this.translate,
    logger: this.logger,
    name: 'CNS',
    configuration: EIDGConfiguration.CNSSignature,
    ask: Cns.askCNSLogin,
    selectStatus: selectCnsStatus,
    reset: Cns.cnsReset,
    setIdentity: Cns.setIdentity,
  };

  /** A sign-in that cannot start is reset and told, instead of leaving the waiting dialog spinning. */
  askCNSLogin$ = createEffect(() => eidSignInStart(this.signIn));

  authenticationUpdate$ = createEffect(() => eidSignInOutcome(this.signIn));

  emissionOneShot$ = createEffect(() =>
    eidEmissionOneShot(this.signIn, {
      ask: Cns.askCNSEmission,
      succeeded: (certificate) => [Cns.emissionSuccess({ certificate })],
      // The reset goes out first, so that the failure is the last of the two actions the slice
      // receives.
      failed: (errorAction, error) => [Cns.cnsReset(), Cns.emissionFailed({ errorAction, error })],
    }),
  );

  /** Only the CNS failure opens this dialog; the SPID one has its own. */
  failEmission$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(Cns.emissionFailed),
        tap(({ errorAction, error }) => {
          // Should the result reject, the empty catch keeps that from surfacing as an unhandled
          // rejection. The effect does not dispatch, since tap passes the same emissionFailed on
          // and sending it again would loop.
          this.featureModals.openCNSEmissionErrorModal(errorAction, error).result.catch(() => undefined);
        }),
      ),
    { dispatch: false },
  );
}
