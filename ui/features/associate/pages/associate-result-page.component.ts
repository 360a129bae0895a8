import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import {
  operationResultPage,
  operationResultStyles,
  operationResultTemplate,
} from '../../../shared/wizard/operation-result';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { AssociateSeparateReportComponent } from '../../../shared/reports/operation-reports/associate-separate-report.component';
import { AssociateActions as A } from '../store/associate.actions';
import { selectAssociateReport } from '../store/associate.reducer';

/** The association's outcome, a new association, and the way home. */
@Component({
  selector: 'app-associate-result-page',
  standalone: true,
  imports: [AssociateSeparateReportComponent, ButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: operationResultTemplate({
    block: 'as-result',
    wizard: 'associate',
    report: '<app-associate-separate-report operation="ASSOCIATE" [report]="shown" />',
    anotherText: 'associate.result.associateAnother',
    homeText: 'associate.result.goBackHome',
    after: '',
  }),
  styles: [operationResultStyles('as-result')],
})
export class AssociateResultPageComponent extends operationResultPage({
  report: selectAssociateReport,
  another: () => [A.resetToDefault(), A.routeToSetFiles()],
  home: A.home,
}) {}
