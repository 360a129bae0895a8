import { ChangeDetectionStrategy, Component } from '@angular/core';
import { map } from 'rxjs';
import { BreadcrumbComponent } from '../../../shared/controls/breadcrumb/breadcrumb.component';
import {
  OPERATION_BREADCRUMB_TEMPLATE,
  operationBreadcrumb,
  resultUrlTest,
} from '../../../shared/wizard/operation-breadcrumb';
import { CountersignActions as A } from '../store/countersign.actions';
import { selectCountersignStatus } from '../store/countersign.reducer';

/** The breadcrumb item of a status: the first page while its file is loaded or shown, then the certificate. */
export function currentCountersignStep(status: string | null | undefined): string | undefined {
  if (status === 'SET_FILES' || status === 'LOADING_SIGNATURES') return 'set-files';
  if (status === 'CERTIFICATE_SELECTION') return 'certificate-selection';
  return undefined;
}

export const isCountersignResultUrl = resultUrlTest('countersign');

/** The wizard's two steps; the first is restored as it was left. */
@Component({
  selector: 'app-countersign-breadcrumb',
  standalone: true,
  imports: [BreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: OPERATION_BREADCRUMB_TEMPLATE,
})
export class CountersignBreadcrumbComponent extends operationBreadcrumb({
  currentStep: (store) => store.select(selectCountersignStatus).pipe(map(currentCountersignStep)),
  isResultPage: (router) => isCountersignResultUrl(router.url),
  home: A.backToHome,
  steps: [
    {
      id: 'set-files',
      label: 'countersign.breadcrumb.selectSignature',
      back: () => [A.restoreState({ name: 'SET_FILES' }), A.routeToSelectSignature()],
    },
    { id: 'certificate-selection', label: 'countersign.breadcrumb.selectCertificate' },
  ],
}) {}
