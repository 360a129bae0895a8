import { ChangeDetectionStrategy, Component } from '@angular/core';
import { map } from 'rxjs';
import { BreadcrumbComponent } from '../../../shared/controls/breadcrumb/breadcrumb.component';
import {
  isActiveTree,
  OPERATION_BREADCRUMB_TEMPLATE,
  operationBreadcrumb,
  stepOfStatus,
} from '../../../shared/wizard/operation-breadcrumb';
import { AssociateActions as A } from '../store/associate.actions';
import { selectAssociateStatus } from '../store/associate.reducer';

export const currentAssociateStep = stepOfStatus({ SET_FILES: 'select-stamp', SET_OUTPUT: 'set-output' });

/** The wizard's two steps; the file step comes back as it was confirmed. */
@Component({
  selector: 'app-associate-breadcrumb',
  standalone: true,
  imports: [BreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: OPERATION_BREADCRUMB_TEMPLATE,
})
export class AssociateBreadcrumbComponent extends operationBreadcrumb({
  currentStep: (store) => store.select(selectAssociateStatus).pipe(map(currentAssociateStep)),
  isResultPage: (router) => isActiveTree(router, ['/associate', 'result']),
  home: A.home,
  steps: [
    {
      id: 'select-stamp',
      label: 'associate.breadcrumb.selectTimestamp',
      back: () => [A.restore({ name: 'SET_FILES' }), A.routeToSetFiles()],
    },
    { id: 'set-output', label: 'associate.breadcrumb.selectOutputLocation' },
  ],
}) {}
