/*
 * Shows how a countersignature ended, with template and styles built by the shared signing-result
 * helpers from this page's block name and text keys. The base class subscribes to the result view
 * through show, and the two ways out do nothing but dispatch wizard actions.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../../core/logger/logger';
import { SignatureReportComponent } from '../../../services/signature-report/signature-report.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { EsgResultOperationComponent } from '../../../shared/reports/esg/esg-result-operation.component';
import { SigningResultPage, signingResultStyles, signingResultTemplate } from '../../../shared/wizard/signing-result';
import { CountersignActions as A } from '../store/countersign.actions';
import { selectCountersignResultView } from '../store/countersign.reducer';

const log = new Logger('CountersignResultComponent');

/** How the countersignature ended, with the ways onward. */
@Component({
  selector: 'app-countersign-result',
  standalone: true,
  imports: [ButtonComponent, EsgResultOperationComponent, SignatureReportComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: signingResultTemplate({
    block: 'countersign-result',
    context: 'COUNTERSIGNATURE',
    anotherText: 'countersign.result.signAnother',
    homeText: 'countersign.result.backToHome',
  }),
  styles: [signingResultStyles('countersign-result')],
})
export class CountersignResultComponent extends SigningResultPage {
  /**
   * The base constructor must run first, because it provides the store that show is given a
   * selection from.
   */
  constructor() {
    super();
    // Counted once, and only for a countersignature written.
    this.show(this.store.select(selectCountersignResultView), log, { once: true });
  }

  /**
   * The reset is dispatched before the route, so the signature page is requested only after the
   * finished run's state has been told to clear.
   */
  signAnother(): void {
    this.store.dispatch(A.resetStateToDefault());
    this.store.dispatch(A.routeToSelectSignature());
  }

  home(): void {
    this.store.dispatch(A.backToHome());
  }
}
