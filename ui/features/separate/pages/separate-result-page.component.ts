import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import {
  operationResultPage,
  operationResultStyles,
  operationResultTemplate,
} from '../../../shared/wizard/operation-result';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { AssociateSeparateReportComponent } from '../../../shared/reports/operation-reports/associate-separate-report.component';
import { SeparateActions as A } from '../store/separate.actions';
import { selectSeparateReport } from '../store/separate.reducer';

/** The separation's outcome, another separation, and the way home. */
@Component({
  selector: 'app-separate-result-page',
  standalone: true,
  imports: [AssociateSeparateReportComponent, ButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: operationResultTemplate({
    block: 'sp-result',
    wizard: 'separate',
    report: '<app-associate-separate-report operation="SEPARATE" [report]="shown" />',
    anotherText: 'separate.result.separateAnother',
    homeText: 'separate.result.goBackHome',
    after: '',
  }),
  styles: [operationResultStyles('sp-result')],
})
export class SeparateResultPageComponent extends operationResultPage({
  report: selectSeparateReport,
  another: () => [A.reset()],
  home: A.home,
}) {}
