/*
 * Shows the outcome of a signing batch and offers two ways on: signing another batch or going
 * home. The constructor hands the base class a stream of views mapped from the signature slice, so
 * the page follows the store for as long as it is shown. Both ways on dispatch store actions, and
 * signing another also drives the router itself, in an order that matters.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { AnalyticsService } from '../../../../services/analytics/analytics.service';
import { CheckCertificatesService } from '../../../../services/certificate-alerts/check-certificates.service';
import { selectSignatureState } from '../../store/feature-selectors';
import { Logger } from '../../../../core/logger/logger';
import { ButtonComponent } from '../../../../shared/controls/button/button.component';
import { EsgResultOperationComponent } from '../../../../shared/reports/esg/esg-result-operation.component';
import { SignatureReportComponent } from '../../../../services/signature-report/signature-report.component';
import {
  SigningResultPage,
  signingResultStyles,
  signingResultTemplate,
} from '../../../../shared/wizard/signing-result';
import { SignatureActions as A } from '../../store/signature.actions';
import type { SignatureState } from '../../store/signature.model';
import { mapToSignatureResultView } from './signature-result-view.mapper';

const log = new Logger('SignatureResultComponent');

/** The outcome of the batch, per document, with the ways onward. */
@Component({
  selector: 'app-signature-result-page',
  standalone: true,
  imports: [ButtonComponent, EsgResultOperationComponent, SignatureReportComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: signingResultTemplate({
    block: 'signature-result',
    context: 'SIGNATURE',
    anotherText: 'signature.result.signAnother',
    homeText: 'signature.result.goBackHome',
  }),
  styles: [signingResultStyles('signature-result')],
})
export class SignatureResultComponent extends SigningResultPage {
  private readonly router = inject(Router);
  private readonly certificateAlerts = inject(CheckCertificatesService);

  constructor() {
    super();
    inject(AnalyticsService).addHeapEventPropsForPage('signatureResult');
    this.show(
      this.store
        .select(selectSignatureState)
        .pipe(map((slice) => mapToSignatureResultView(slice as unknown as SignatureState))),
      log,
      {
        // A finished signature is when a reminder about a certificate of another authority
        // nearing its end is worth showing; the service decides whether one is due.
        succeeded: () => this.certificateAlerts.checkCertificatesAlerts(),
      },
    );
  }

  /** Starts again on an empty file page, with the wizard's pages created afresh. */
  async signAnother(): Promise<void> {
    // The slice is emptied first, so the pages created by the navigations below start from the
    // reset state.
    this.store.dispatch(A.reset());
    // Passing through another route makes the router drop the wizard's components; going straight
    // to '/signature' could reuse them. With skipLocationChange the detour leaves no entry in the
    // browser's history.
    await this.router.navigate(['/dashboard'], { skipLocationChange: true });
    await this.router.navigate(['/signature']);
    // Sent only once both navigations have been awaited, when the wizard's route is in place
    // again.
    this.store.dispatch(A.routeToSetFiles());
  }

  /**
   * No router call here: leaving the page is up to whatever handles the action.
   */
  home(): void {
    this.store.dispatch(A.home());
  }
}
