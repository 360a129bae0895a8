import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import {
  operationResultPage,
  operationResultStyles,
  operationResultTemplate,
} from '../../../shared/wizard/operation-result';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { EncipherReportComponent } from '../../../shared/reports/operation-reports/encipher-report.component';
import { EncipherActions as A } from '../store/encipher.actions';
import { selectEncipherReport } from '../store/encipher.reducer';

/** The run's report, a new run, and the way home. */
@Component({
  selector: 'app-encipher-result-page',
  standalone: true,
  imports: [ButtonComponent, EncipherReportComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: operationResultTemplate({
    block: 'enc-result',
    wizard: 'encipher',
    report: '<app-encipher-report data-heap-ignore [report]="shown" />',
    anotherText: 'encipher.result.encipherAnother',
    homeText: 'encipher.result.goBackHome',
    after: '',
  }),
  styles: [operationResultStyles('enc-result')],
})
export class EncipherResultPageComponent extends operationResultPage({
  report: selectEncipherReport,
  // A new run on an empty file page: the page is made afresh by passing through the dashboard unseen.
  another: () => [A.resetToDefault(), A.routeToSetFiles()],
  reopen: '/encipher',
  home: A.home,
}) {}
