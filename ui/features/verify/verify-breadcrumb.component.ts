import { ChangeDetectionStrategy, Component } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { VerifyActions as V } from '../../services/verify/verify.actions';
import { selectVerifyStatus } from '../../services/verify/verify.selectors';
import { BreadcrumbComponent } from '../../shared/controls/breadcrumb/breadcrumb.component';
import {
  OPERATION_BREADCRUMB_BINDINGS,
  operationBreadcrumb,
  resultUrlTest,
  stepOfStatus,
} from '../../shared/wizard/operation-breadcrumb';
import { signatureHome } from '../signature';

/** The marked step for the slice's status; while a run is on or done, none. */
export const currentVerifyStep = stepOfStatus({ SET_FILES: 'set-files', IDLE: 'set-output' });

/** Only the simple verification's result counts; extra query parameters still match. */
export const isVerifyResultUrl = resultUrlTest('verify');

/** The wizard's two steps; hidden on the simple result, shown on the qualified one. */
@Component({
  selector: 'app-verify-breadcrumb',
  standalone: true,
  imports: [BreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ` <app-breadcrumb data-tdd="verify-breadcrumb" ${OPERATION_BREADCRUMB_BINDINGS} /> `,
})
export class VerifyBreadcrumbComponent extends operationBreadcrumb({
  currentStep: (store) => store.select(selectVerifyStatus).pipe(map(currentVerifyStep)),
  isResultPage: (router) => isVerifyResultUrl(router.url),
  // Leaves for the dashboard through the signing wizard's home.
  home: signatureHome,
  steps: [
    {
      id: 'set-files',
      label: 'verify.breadcrumb.selectVerify',
      back: () => [V.restore({ name: 'SET_FILES' }), V.routeToSetFiles()],
    },
    { id: 'set-output', label: 'verify.breadcrumb.verify' },
  ],
}) {
  /** The slice's last status; none until the first arrives. */
  readonly status = toSignal(this.store.select(selectVerifyStatus));
}
