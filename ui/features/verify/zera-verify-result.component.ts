import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, switchMap, take } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { VerifyActions as V, ZeraVerifyActions as Z } from '../../services/verify/verify.actions';
import type { VerifyError, ZeraValidationResponse } from '../../services/verify/verify.model';
import { selectZeraVerifyReportRequest } from '../../services/verify/verify.selectors';
import {
  ZeraVerificationService,
  reportStatusOf,
  type ReportStatus,
} from '../../services/verify/zera-verification.service';
import { LoaderComponent } from '../../shared/components/loader/loader.component';

/**
 * The page of a qualified verification at verify/zeraResult: it sends the request the file page
 * stored, keeps the service's answer in the slice (with the validated document it carries), and
 * shows the wait, the failure, or the document and its final status. The report document, its
 * files and the full result card are laid out over this answer by the report views.
 */
@Component({
  selector: 'app-zera-verify-result',
  standalone: true,
  imports: [LoaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="zera-result" data-tdd="zera-verify-result">
      @if (error(); as failure) {
        <p class="zera-result__error" data-tdd="zera-verify-error">{{ failure.code | translate }}</p>
      } @else if (response(); as answer) {
        <p class="zera-result__document" data-tdd="zera-verify-document">
          <span data-heap-ignore>{{ answer.validationReport?.documentFileName }}</span>
        </p>
        <p class="zera-result__status" [attr.data-status]="status()" data-tdd="zera-verify-status">
          {{ statusKeys[status()] | translate }}
        </p>
      } @else {
        <app-loader [isLoading]="true" />
      }
    </section>
  `,
  styles: [
    `
      .zera-result {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 12px;
        padding: 24px;
        background: #fff;
        border-radius: 8px;
      }
      .zera-result__error {
        color: #b02a37;
      }
    `,
  ],
})
export class ZeraVerifyResultComponent {
  private readonly store = inject(Store);
  private readonly zera = inject(ZeraVerificationService);
  private readonly logger = new Logger('ZeraVerifyResultComponent');

  readonly response = signal<ZeraValidationResponse | null>(null);
  readonly error = signal<VerifyError | null>(null);
  readonly status = signal<ReportStatus>('indeterminate');
  readonly statusKeys: Readonly<Record<ReportStatus, string>> = {
    success: 'ZERA.SIGNATURE.STATUS_SUCCESS',
    indeterminate: 'ZERA.SIGNATURE.STATUS_INDETERMINATE',
    error: 'ZERA.SIGNATURE.STATUS_ERROR',
  };

  constructor() {
    this.store
      .select(selectZeraVerifyReportRequest)
      .pipe(
        filter((request) => !!request),
        take(1),
        switchMap((request) => this.zera.zeraVerify(request!)),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe({
        next: (answer) => {
          this.response.set(answer);
          this.status.set(reportStatusOf(answer));
          this.store.dispatch(Z.response({ zeraValidationResponse: answer }));
          const data = answer?.originalDocuments?.[0]?.data;
          if (data) this.store.dispatch(V.zeraOriginalFile({ zeraCodedData: data }));
        },
        error: (failure: VerifyError | string) => {
          this.logger.error('Qualified validation failed', failure);
          this.error.set(typeof failure === 'string' ? { code: failure, message: failure } : failure);
        },
      });
  }
}
