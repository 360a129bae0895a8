import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../../core/logger/logger';
import { SignatureReportComponent } from '../../../services/signature-report/signature-report.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { EsgResultOperationComponent } from '../../../shared/reports/esg/esg-result-operation.component';
import { EsgService, type EsgTransactionResult } from '../../../shared/reports/esg/esg.service';
import type { SignatureResultView } from '../../../shared/reports/signature-result-view';
import { CountersignActions as A } from '../store/countersign.actions';
import { selectCountersignResultView } from '../store/countersign.reducer';

const log = new Logger('CountersignResultComponent');

/** How the countersignature ended, with the ways onward. */
@Component({
  selector: 'app-countersign-result',
  standalone: true,
  imports: [ButtonComponent, EsgResultOperationComponent, SignatureReportComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="countersign-result" data-tdd="countersign-result">
      @if (view(); as current) {
        <app-signature-report [viewSignature]="current" context="COUNTERSIGNATURE" />
      }
      @if (transactionResult(); as result) {
        @if (result.totalTransactions > 0) {
          <app-esg-result-operation [transactionResult]="result" />
        }
      }
      <div class="countersign-result__actions">
        <app-button
          id="countersign-result-sign-another-button"
          type="flat-second"
          text="countersign.result.signAnother"
          (clicked)="signAnother()"
        />
        <app-button id="countersign-result-go-home-button" (clicked)="home()">
          <span
            class="material-icons countersign-result__icon"
            role="img"
            [attr.aria-label]="'accessibility.home' | translate"
            >home</span
          >
          {{ 'countersign.result.backToHome' | translate }}
        </app-button>
      </div>
    </section>
  `,
  styles: [
    `
      .countersign-result__actions {
        display: flex;
        justify-content: center;
        align-items: center;
        gap: 16px;
        margin-top: 24px;
      }
      .countersign-result__icon {
        font-size: 1.2em;
        line-height: 1;
        vertical-align: -0.2em;
        margin-right: 4px;
      }
    `,
  ],
})
export class CountersignResultComponent {
  private readonly store = inject(Store);
  private readonly esg = inject(EsgService);

  readonly view = signal<SignatureResultView | undefined>(undefined);
  readonly transactionResult = signal<EsgTransactionResult | undefined>(undefined);
  private counted = false;

  constructor() {
    this.store
      .select(selectCountersignResultView)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((view) => {
        this.view.set(view);
        // Counted once, and only for a countersignature written: the account adds up every call.
        if (!view.success || this.counted) return;
        this.counted = true;
        this.esg.calculateEsg(view).then(
          (result) => this.transactionResult.set(result),
          (failure: unknown) => log.warn('Savings not computed', failure),
        );
      });
  }

  signAnother(): void {
    this.store.dispatch(A.resetStateToDefault());
    this.store.dispatch(A.routeToSelectSignature());
  }

  home(): void {
    this.store.dispatch(A.backToHome());
  }
}
