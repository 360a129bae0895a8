import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { concatMap, take, timer } from 'rxjs';
import { selectTimestampAccount } from '../../../services/timestamp-settings/timestamp-settings.reducer';
import {
  operationResultPage,
  operationResultStyles,
  operationResultTemplate,
} from '../../../shared/wizard/operation-result';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { TimestampReportComponent } from '../../../shared/reports/operation-reports/timestamp-report.component';
import { signatureHome } from '../../signature';
import { TimestampWizardActions as A } from '../store/timestamp.actions';
import { selectTimestampReport } from '../store/timestamp.reducer';

/** An account without limit reports this many stamps left. */
export const UNLIMITED_TIMESTAMPS = 999999;
export const ACCOUNT_CHECK_DELAY_MS = 500;

/** Whether the result page warns that the stamps are running out: 1 to 5 left, not the unlimited mark. */
export function fewTimestampsLeft(available: number | null | undefined): boolean {
  return typeof available === 'number' && available !== UNLIMITED_TIMESTAMPS && available >= 1 && available <= 5;
}

/** The run's report, a new run, the way home, and a warning when few stamps are left. */
@Component({
  selector: 'app-timestamp-result-page',
  standalone: true,
  imports: [ButtonComponent, TimestampReportComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: operationResultTemplate({
    block: 'ts-result',
    wizard: 'timestamp',
    report: '<app-timestamp-report [report]="shown" />',
    anotherText: 'timestamp.result.timestampAnother',
    homeText: 'timestamp.result.goBackHome',
    after: `
      @if (warning()) {
        <div class="ts-result__warning" data-tdd="timestamp-result-warning">
          <button type="button" class="ts-result__warning-link" (click)="openService()">
            <span class="material-icons" aria-hidden="true">warning</span>
            <span [innerHTML]="'signature.result.warning.timestamp' | translate"></span>
          </button>
        </div>
      }
    `,
  }),
  styles: [
    operationResultStyles('ts-result'),
    `
      .ts-result__warning {
        padding: 12px 16px;
        border-radius: 8px;
        background: #fff4e5;
      }
      .ts-result__warning-link {
        display: flex;
        gap: 8px;
        align-items: center;
        border: none;
        background: none;
        cursor: pointer;
        color: #8a4b00;
      }
    `,
  ],
})
export class TimestampResultPageComponent extends operationResultPage({
  report: selectTimestampReport,
  another: () => [A.resetToDefault(), A.routeToSetFiles()],
  // The dashboard through the signing wizard's home, which keeps this slice as it is.
  home: signatureHome,
}) {
  readonly warning = signal(false);

  constructor() {
    super();
    timer(ACCOUNT_CHECK_DELAY_MS)
      .pipe(
        concatMap(() => this.store.select(selectTimestampAccount).pipe(take(1))),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((account) => this.warning.set(fewTimestampsLeft(account?.available_ts)));
  }

  openService(): void {
    void this.router.navigate([{ outlets: { configurationModal: ['settings', 'timestamps'] } }]);
  }
}
