import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BreadcrumbComponent } from '../../../shared/controls/breadcrumb/breadcrumb.component';
import { isActiveTree, operationBreadcrumb } from '../../../shared/wizard/operation-breadcrumb';
import { SeparateActions as A } from '../store/separate.actions';

/** The wizard's one step, always the current one. */
@Component({
  selector: 'app-separate-breadcrumb',
  standalone: true,
  imports: [BreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-breadcrumb
      [items]="items"
      currentId="separate-from-doc"
      [showHome]="true"
      [hideOnResultPage]="true"
      [isResultPage]="isResultPage()"
      (homeClick)="home()"
    />
  `,
})
export class SeparateBreadcrumbComponent extends operationBreadcrumb({
  isResultPage: (router) => isActiveTree(router, ['/separate', 'result']),
  home: A.home,
  steps: [{ id: 'separate-from-doc', label: 'separate.breadcrumb.selectTimestamp' }],
}) {}
