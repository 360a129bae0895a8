import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { AnalyticsService } from '../../../../services/analytics/analytics.service';
import { CheckCertificatesService } from '../../../../services/certificate-alerts/check-certificates.service';
import { selectSignatureState } from '../../store/feature-selectors';
import { Logger } from '../../../../core/logger/logger';
import { ButtonComponent } from '../../../../shared/controls/button/button.component';
import { EsgResultOperationComponent } from '../../../../shared/reports/esg/esg-result-operation.component';
import { EsgService, type EsgTransactionResult } from '../../../../shared/reports/esg/esg.service';
import { SignatureReportComponent } from '../../../../services/signature-report/signature-report.component';
import type { SignatureResultView } from '../../../../shared/reports/signature-result-view';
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
  template: `
    <section class="signature-result" data-tdd="signature-result">
      @if (view(); as current) {
        <app-signature-report [viewSignature]="current" context="SIGNATURE" />
      }
      @if (transactionResult(); as result) {
        @if (result.totalTransactions > 0) {
          <app-esg-result-operation [transactionResult]="result" />
        }
      }
      <div class="signature-result__actions">
        <app-button
          id="signature-result-sign-another-button"
          type="flat-second"
          text="signature.result.signAnother"
          (clicked)="signAnother()"
        />
        <app-button id="signature-result-go-home-button" (clicked)="home()">
          <span
            class="material-icons signature-result__icon"
            role="img"
            [attr.aria-label]="'accessibility.home' | translate"
            >home</span
          >
          {{ 'signature.result.goBackHome' | translate }}
        </app-button>
      </div>
    </section>
  `,
  styles: [
    `
      .signature-result__actions {
        display: flex;
        justify-content: center;
        align-items: center;
        gap: 16px;
        margin-top: 24px;
      }
      /* The two ways onward are one role: one height, the icon sized to the text. */
      .signature-result__icon {
        font-size: 1.2em;
        line-height: 1;
        vertical-align: -0.2em;
        margin-right: 4px;
      }
    `,
  ],
})
export class SignatureResultComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly esg = inject(EsgService);
  private readonly certificateAlerts = inject(CheckCertificatesService);

  readonly view = signal<SignatureResultView | undefined>(undefined);
  readonly transactionResult = signal<EsgTransactionResult | undefined>(undefined);

  constructor() {
    inject(AnalyticsService).addHeapEventPropsForPage('signatureResult');
    this.store
      .select(selectSignatureState)
      .pipe(
        map((slice) => mapToSignatureResultView(slice as unknown as SignatureState)),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((view) => {
        this.view.set(view);
        if (view.success) {
          // A finished signature is when a reminder about a certificate of another authority
          // nearing its end is worth showing; the service decides whether one is due.
          this.certificateAlerts.checkCertificatesAlerts();
          this.esg.calculateEsg(view).then(
            (result) => this.transactionResult.set(result),
            (failure: unknown) => log.warn('Savings not computed', failure),
          );
        }
      });
  }

  /** Starts again on an empty file page, with the wizard's pages created afresh. */
  async signAnother(): Promise<void> {
    this.store.dispatch(A.reset());
    await this.router.navigate(['/dashboard'], { skipLocationChange: true });
    await this.router.navigate(['/signature']);
    this.store.dispatch(A.routeToSetFiles());
  }

  home(): void {
    this.store.dispatch(A.home());
  }
}
