/*
 * Sets up the shared breadcrumb for a wizard of two steps. The current step follows the status
 * kept in the store, while the result page is recognised from the router's address. Only the file
 * step has a way back: it restores that step's state and routes to its page.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { map } from 'rxjs';
import { BreadcrumbComponent } from '../../../shared/controls/breadcrumb/breadcrumb.component';
import {
  OPERATION_BREADCRUMB_TEMPLATE,
  operationBreadcrumb,
  resultUrlTest,
  stepOfStatus,
} from '../../../shared/wizard/operation-breadcrumb';
import { DecipherActions as A } from '../store/decipher.actions';
import { selectDecipherStatus } from '../store/decipher.reducer';

/**
 * Ties each wizard status to a step id; the ids have to match those in the steps list below, or no
 * step would be marked as current.
 */
export const currentDecipherStep = stepOfStatus({ SET_FILES: 'set-files', SET_OUTPUT: 'set-output' });

/** The router's address lies within the result page. */
export const isDecipherResultUrl = resultUrlTest('decipher', true);

/** The wizard's two steps; the file step comes back as it was when the user left it. */
@Component({
  selector: 'app-decipher-breadcrumb',
  standalone: true,
  imports: [BreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: OPERATION_BREADCRUMB_TEMPLATE,
})
export class DecipherBreadcrumbComponent extends operationBreadcrumb({
  currentStep: (store) => store.select(selectDecipherStatus).pipe(map(currentDecipherStep)),
  isResultPage: (router) => isDecipherResultUrl(router.url),
  home: A.home,
  steps: [
    {
      id: 'set-files',
      label: 'decipher.breadcrumb.selectFile',
      back: () => [A.restore({ name: 'SET_FILES' }), A.routeToSetFiles()],
    },
    { id: 'set-output', label: 'decipher.breadcrumb.selectOutputLocation' },
  ],
}) {}
