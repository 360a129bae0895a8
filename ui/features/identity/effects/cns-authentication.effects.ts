import { Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import { EIDGConfiguration } from '@tesk/shared';
import { tap } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import * as Cns from '../../../services/cns/cns.actions';
import { selectCnsStatus } from '../../../services/cns/cns.selectors';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { CNSService } from '../services/cns.service';
import { eidEmissionOneShot, eidSignInOutcome, eidSignInStart, injectEidSignIn } from './eid-sign-in-effects';

/** The CNS sign-in and one-shot emission; the sign-in listener lives as long as the UI. */
@Injectable()
export class CNSAuthenticationEffects {
  private readonly featureModals = inject(FeatureModalsService);

  private readonly signIn = injectEidSignIn({
    service: inject(CNSService),
    logger: new Logger('CNSAuthenticationEffects'),
    name: 'CNS',
    configuration: EIDGConfiguration.CNSSignature,
    ask: Cns.askCNSLogin,
    selectStatus: selectCnsStatus,
    reset: Cns.cnsReset,
    setIdentity: Cns.setIdentity,
  });

  /** A sign-in that cannot start is reset and told, instead of leaving the waiting dialog spinning. */
  askCNSLogin$ = createEffect(() => eidSignInStart(this.signIn));

  authenticationUpdate$ = createEffect(() => eidSignInOutcome(this.signIn));

  emissionOneShot$ = createEffect(() =>
    eidEmissionOneShot(this.signIn, {
      ask: Cns.askCNSEmission,
      succeeded: (certificate) => [Cns.emissionSuccess({ certificate })],
      failed: (errorAction, error) => [Cns.cnsReset(), Cns.emissionFailed({ errorAction, error })],
    }),
  );

  /** Only the CNS failure opens this dialog; the SPID one has its own. */
  failEmission$ = createEffect(
    () =>
      this.signIn.actions$.pipe(
        ofType(Cns.emissionFailed),
        tap(({ errorAction, error }) => {
          this.featureModals.openCNSEmissionErrorModal(errorAction, error).result.catch(() => undefined);
        }),
      ),
    { dispatch: false },
  );
}
