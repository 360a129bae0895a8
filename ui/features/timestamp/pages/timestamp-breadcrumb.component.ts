import { ChangeDetectionStrategy, Component } from '@angular/core';
import { map } from 'rxjs';
import { BreadcrumbComponent } from '../../../shared/controls/breadcrumb/breadcrumb.component';
import {
  OPERATION_BREADCRUMB_TEMPLATE,
  operationBreadcrumb,
  resultUrlTest,
  stepOfStatus,
} from '../../../shared/wizard/operation-breadcrumb';
import { signatureHome } from '../../signature';
import { TimestampWizardActions as A } from '../store/timestamp.actions';
import { selectTimestampOperationStatus } from '../store/timestamp.reducer';

export const currentTimestampStep = stepOfStatus({ SET_FILES: 'set-files', SET_OUTPUT: 'set-output' });

export const isTimestampResultUrl = resultUrlTest('timestamp');

/**
 * The wizard's two steps; the file step is restored as it was confirmed. Home leaves for the
 * dashboard through the signing wizard's home, which keeps this slice as it is.
 */
@Component({
  selector: 'app-timestamp-breadcrumb',
  standalone: true,
  imports: [BreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: OPERATION_BREADCRUMB_TEMPLATE,
})
export class TimestampBreadcrumbComponent extends operationBreadcrumb({
  currentStep: (store) => store.select(selectTimestampOperationStatus).pipe(map(currentTimestampStep)),
  isResultPage: (router) => isTimestampResultUrl(router.url),
  home: signatureHome,
  steps: [
    {
      id: 'set-files',
      label: 'timestamp.breadcrumb.selectTimestamp',
      back: () => [A.restore({ name: 'SET_FILES' }), A.routeToSetFiles()],
    },
    { id: 'set-output', label: 'timestamp.breadcrumb.selectOutputLocation' },
  ],
}) {}
