import { ChangeDetectionStrategy, Component } from '@angular/core';
import { map } from 'rxjs';
import { BreadcrumbComponent } from '../../../shared/controls/breadcrumb/breadcrumb.component';
import {
  OPERATION_BREADCRUMB_TEMPLATE,
  operationBreadcrumb,
  resultUrlTest,
  stepOfStatus,
} from '../../../shared/wizard/operation-breadcrumb';
import { EncipherActions as A } from '../store/encipher.actions';
import { selectEncipherStatus } from '../store/encipher.reducer';

export const currentEncipherStep = stepOfStatus({ SET_FILES: 'select-method', SET_OUTPUT: 'select-output' });

/** The router's address lies within the result page (a partial match). */
export const isEncipherResultUrl = resultUrlTest('encipher', true);

/** The wizard's two steps; the file step comes back as it was when the user left it. */
@Component({
  selector: 'app-encipher-breadcrumb',
  standalone: true,
  imports: [BreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: OPERATION_BREADCRUMB_TEMPLATE,
})
export class EncipherBreadcrumbComponent extends operationBreadcrumb({
  currentStep: (store) => store.select(selectEncipherStatus).pipe(map(currentEncipherStep)),
  isResultPage: (router) => isEncipherResultUrl(router.url),
  home: A.home,
  steps: [
    {
      id: 'select-method',
      label: 'encipher.breadcrumb.selectFile',
      back: () => [A.restore({ name: 'SET_FILES' }), A.routeToSetFiles()],
    },
    { id: 'select-output', label: 'encipher.breadcrumb.selectOutputLocation' },
  ],
}) {}
