import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { filter, switchMap, take } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { FileActions, VerifyActions as V, ZeraVerifyActions as Z } from '../../services/verify/verify.actions';
import type { VerifyError, VerifyState, ZeraValidationResponse } from '../../services/verify/verify.model';
import { selectVerify, selectZeraVerifyReportRequest } from '../../services/verify/verify.selectors';
import {
  ZeraVerificationService,
  reportStatusOf,
  type ReportStatus,
} from '../../services/verify/zera-verification.service';
import { LoaderComponent } from '../../shared/components/loader/loader.component';
import type { ZeraReportResponse } from './report/zera-report.model';
import { ZeraVerifyResultErrorComponent } from './report/zera-verify-result-error.component';
import { ZeraVerifyResultItemComponent, type ZeraReportKind } from './report/zera-verify-result-item.component';

/** Containers and envelopes whose content can be saved apart from their signatures. */
const EXTRACTABLE = /\.(p7m|m7m|tsd|asice|asics|sce|scs)$/i;

const REPORT_PATHS: Readonly<Record<ZeraReportKind, keyof VerifyState>> = {
  html: 'zeraValidationHtmlReport',
  pdf: 'zeraValidationPdfReport',
  xml: 'zeraValidationXmlReport',
};

/**
 * The page of a qualified verification at verify/zeraResult: it sends the request the file page
 * stored and keeps the service's answer in the slice (with the validated document it carries).
 * It shows the wait, the failure panel, or, once the report files are done, the result card,
 * whose buttons it carries out: the reports and the document open with the system.
 */
@Component({
  selector: 'app-zera-verify-result',
  standalone: true,
  imports: [LoaderComponent, TranslatePipe, ZeraVerifyResultErrorComponent, ZeraVerifyResultItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="zera-result" data-tdd="zera-verify-result">
      @if (error(); as failure) {
        <app-zera-verify-result-error [error]="failure" data-tdd="zera-verify-error" />
      } @else if (reportsReady() && response(); as answer) {
        <app-zera-verify-result-item
          [validationResponse]="reportAnswer(answer)"
          [showExtractButton]="extractable(answer)"
          (openReport)="openReport($event)"
          (extractClick)="extract()"
          (openFileOsClick)="openDocument(answer)"
        />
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
      .zera-result > app-zera-verify-result-item,
      .zera-result > app-zera-verify-result-error {
        align-self: stretch;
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

  private readonly slice = toSignal(this.store.select(selectVerify));
  /** The card comes once the reports are written and sealed, or their making failed. */
  readonly reportsReady = () => {
    const status = this.slice()?.status;
    return status === 'SUCCESS' || status === 'FAILURE';
  };

  reportAnswer(answer: ZeraValidationResponse): ZeraReportResponse {
    return answer as ZeraReportResponse;
  }

  extractable(answer: ZeraValidationResponse): boolean {
    return EXTRACTABLE.test(answer.validationReport?.documentFileName ?? '');
  }

  openReport(kind: ZeraReportKind): void {
    const path = this.slice()?.[REPORT_PATHS[kind]];
    if (typeof path !== 'string' || path === '') {
      this.logger.warn(`No ${kind} report to open`);
      return;
    }
    this.zera.openReport(path).subscribe({ error: (failure) => this.logger.error('Report not opened', failure) });
  }

  extract(): void {
    this.store.dispatch(V.zeraOpenOrExtract());
  }

  openDocument(answer: ZeraValidationResponse): void {
    const base64 = this.slice()?.zeraCodedData ?? answer.originalDocuments?.[0]?.data ?? '';
    const savePath = answer.validationReport?.documentFileName ?? '';
    this.store.dispatch(FileActions.saveAndOpenFile({ request: { base64, savePath } }));
  }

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
