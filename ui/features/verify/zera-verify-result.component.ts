import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, distinctUntilChanged, filter, map, of, switchMap } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { AnalyticsService } from '../../services/analytics/analytics.service';
import { VerificationService } from '../../services/verify/verification.service';
import { isExtractableByFileName } from '../../services/verify/verify-result.model';
import { FileActions, VerifyActions as V, ZeraVerifyActions as Z } from '../../services/verify/verify.actions';
import {
  IQVPaymentType,
  type VerifyError,
  type VerifyStatus,
  type ZeraReportFiles,
  type ZeraValidationResponse,
  type ZeraVerifyRequest,
} from '../../services/verify/verify.model';
import {
  selectVerifyStatusAndError,
  selectZeraReportsNotKept,
  selectZeraVerifyReportRequest,
} from '../../services/verify/verify.selectors';
import { ZeraVerificationService, type ZeraSignRequest } from '../../services/verify/zera-verification.service';
import { plainFileName } from '../../shared/reports/download-certificate-button/certificate-file-name';
import { ProgressStatusService } from '../../shared/services/progress-status.service';
import { VerificationWaitComponent, VerificationWaysOnComponent } from '../../shared/verification-widgets';
import type { ZeraReportResponse } from './report/zera-report.model';
import { NotOpenedNotice } from '../../services/modals/not-opened-notice';
import { ZeraVerifyComponent } from './report/zera-verify.component';
import { ZeraVerifyResultErrorComponent } from './report/zera-verify-result-error.component';
import { ZeraVerifyResultItemComponent, type ZeraReportKind } from './report/zera-verify-result-item.component';

/** The usage record of a qualified validation that ended with its reports (the label as spelled). */
export const QUALIFIED_COMPLETED_EVENT = {
  category: 'verificationQualified',
  action: 'completed',
  label: 'VerifciationsQualified',
  value: 1,
} as const;

/** Where the sealed copy of a PDF report goes: "<name>_signed.pdf" beside it. */
export function signedReportPath(pdfFile: string): string {
  return pdfFile.endsWith('.pdf') ? `${pdfFile.slice(0, -'.pdf'.length)}_signed.pdf` : pdfFile;
}

/** A failure as the page shows it: the service client refuses some requests with a bare text. */
export function asVerifyError(failure: unknown): VerifyError {
  if (typeof failure === 'string') return { code: '', message: failure };
  if (failure && typeof failure === 'object') {
    const { code, message } = failure as { code?: unknown; message?: unknown };
    return {
      ...(failure as object),
      code: code === undefined || code === null ? '' : String(code),
      message: typeof message === 'string' ? message : '',
    };
  }
  return { code: '', message: String(failure ?? '') };
}

type Outcome = { answer: ZeraValidationResponse } | { failure: VerifyError };

/**
 * The page of a qualified validation at verify/zeraResult. It sends the request the slice holds
 * (again for every new one), keeps the service's answer and the validated document it carries,
 * has the report's PDF sealed once its files are written, and reports the three files to the
 * slice, whose effects keep copies. It shows the wait, the failure panel of a refused request,
 * or the result card, and carries out the card's buttons.
 */
@Component({
  selector: 'app-zera-verify-result',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    VerificationWaitComponent,
    VerificationWaysOnComponent,
    ZeraVerifyComponent,
    ZeraVerifyResultErrorComponent,
    ZeraVerifyResultItemComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="zera-result" data-tdd="zera-verify-result" [attr.data-status]="status()">
      @switch (status()) {
        @case ('IDLE') {
          @if (showErrorMessage()) {
            <ng-container *ngTemplateOutlet="failure" />
          }
          <div
            class="zera-result__actions"
            appVerificationWaysOn
            block="zera-result"
            ids="zera-result"
            [withHome]="false"
            (another)="verifyAnother()"
          ></div>
        }
        @case ('LOADING') {
          @if (showErrorMessage()) {
            <ng-container *ngTemplateOutlet="failure" />
          } @else {
            <div
              class="zera-result__progress"
              data-tdd="zera-verify-progress"
              appVerificationWait
              block="zera-result"
              cancelId="zera-result-cancel-button"
              [percentage]="progressPercentage"
              (cancelled)="home()"
            ></div>
          }
        }
        @case ('SUCCESS') {
          <ng-container *ngTemplateOutlet="outcome" />
        }
        @case ('FAILURE') {
          <ng-container *ngTemplateOutlet="outcome" />
        }
      }
      @if (zeraValidationResponse(); as answer) {
        <!-- Laid out off-screen: the renderers draw nothing of an element that is not displayed. -->
        <div class="zera-result__renderer" aria-hidden="true">
          <app-zera-verify [validationResponse]="reportAnswer(answer)" (onVerify)="reportsSaved($event)" />
        </div>
      }
    </section>

    <ng-template #failure>
      <app-zera-verify-result-error
        [error]="validationError()"
        data-tdd="zera-verify-error"
        (couponChosen)="verifyWithCoupon($event)"
      />
    </ng-template>

    <ng-template #outcome>
      @if (showErrorMessage() || status() === 'FAILURE') {
        <ng-container *ngTemplateOutlet="failure" />
      }
      @if (!showErrorMessage() && zeraValidationResponse(); as answer) {
        <app-zera-verify-result-item
          [validationResponse]="reportAnswer(answer)"
          [showExtractButton]="showExtractButton()"
          [pdfDisabled]="signingFailed()"
          (openReport)="openReport($event)"
          (extractClick)="extract()"
          (openFileOsClick)="openDocument()"
        />
      }
      @if (reportsNotKept()) {
        <p class="zera-result__not-kept" role="status" data-tdd="zera-verify-not-kept">
          {{ 'verify-result.qualified.notInHistory' | translate }}
        </p>
      }
      <div
        class="zera-result__actions"
        appVerificationWaysOn
        block="zera-result"
        ids="zera-result"
        (another)="verifyAnother()"
        (home)="home()"
      ></div>
    </ng-template>
  `,
  styles: [
    `
      .zera-result {
        display: flex;
        flex-direction: column;
        gap: 16px;
        padding: 16px 24px;
      }
      .zera-result__progress {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 12px;
        padding: 24px;
        border-radius: 8px;
        background: #fff;
      }
      .zera-result__not-kept {
        margin: 0;
        border-left: 4px solid #f5a623;
        background: #fff8e6;
        padding: 8px 12px;
      }
      .zera-result__actions {
        display: flex;
        gap: 12px;
        justify-content: center;
        flex-wrap: wrap;
      }
      .zera-result__renderer {
        position: fixed;
        top: 0;
        left: -20000px;
        pointer-events: none;
      }
    `,
  ],
})
export class ZeraVerifyResultComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly zera = inject(ZeraVerificationService);
  private readonly notOpened = inject(NotOpenedNotice);
  private readonly analytics = inject(AnalyticsService);
  private readonly progressStatus = inject(ProgressStatusService);
  private readonly logger = new Logger('ZeraVerifyResultComponent');

  /** The bar stays full: the service's progress is not the page's. */
  readonly progressPercentage = 100;

  readonly status = signal<VerifyStatus>('LOADING');
  readonly zeraValidationResponse = signal<ZeraValidationResponse | null>(null);
  readonly zeraFileName = signal('');
  readonly zeraCodedData = signal<string | undefined>(undefined);
  readonly validationError = signal<VerifyError | null>(null);
  readonly showErrorMessage = signal(false);
  /** The sealing of the PDF report failed: there is no signed PDF to open. */
  readonly signingFailed = signal(false);
  readonly zeraValidationPdfReportPath = signal<string | undefined>(undefined);
  readonly zeraValidationHtmlReportPath = signal<string | undefined>(undefined);
  readonly zeraValidationXmlReportPath = signal<string | undefined>(undefined);
  readonly showExtractButton = computed(() => isExtractableByFileName(this.zeraFileName()));
  /** The reports of this run are missing from the report history: the home folder refused a copy. */
  readonly reportsNotKept = toSignal(this.store.select(selectZeraReportsNotKept), { initialValue: false });

  private zeraVerifyReportRequest: ZeraVerifyRequest | undefined;
  private completedSent = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    inject(VerificationService)
      .getOperationUpdates$()
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((update) =>
        this.progressStatus.updateProgress({
          currentItem: update.current,
          progressPercentage: update.percentage,
          total: update.total,
        }),
      );

    this.store
      .select(selectVerifyStatusAndError)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(({ status, error }) => this.followStatus(status ?? 'IDLE', error ?? null));

    this.store
      .select(selectZeraVerifyReportRequest)
      .pipe(
        filter((request): request is ZeraVerifyRequest => !!request),
        distinctUntilChanged(),
        // A newer request replaces the answer of an older one still on its way.
        switchMap((request) => {
          this.zeraVerifyReportRequest = request;
          this.showErrorMessage.set(false);
          this.signingFailed.set(false);
          return this.zera.zeraVerify(request).pipe(
            map((answer): Outcome => ({ answer })),
            catchError((failure: unknown) => of<Outcome>({ failure: asVerifyError(failure) })),
          );
        }),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((outcome) => ('answer' in outcome ? this.answered(outcome.answer) : this.refused(outcome.failure)));
  }

  private followStatus(status: VerifyStatus, error: VerifyError | null): void {
    this.status.set(status);
    if (status === 'IDLE') this.zeraValidationResponse.set(null);
    if (error) this.validationError.set(error);
    // Sent once, when the reports are kept: the page opening says nothing of an outcome.
    if (status === 'SUCCESS' && !this.completedSent) {
      this.completedSent = true;
      this.analytics
        .sendGenericEvent({ ...QUALIFIED_COMPLETED_EVENT })
        .subscribe({ error: (failure: unknown) => this.logger.warn('Usage event failed', failure) });
    }
  }

  private answered(answer: ZeraValidationResponse): void {
    const document = answer?.originalDocuments?.[0];
    if (answer?.originalDocuments && document) {
      this.zeraFileName.set(answer.validationReport?.documentFileName ?? '');
      this.zeraCodedData.set(document.data);
      this.store.dispatch(V.zeraOriginalFile({ zeraCodedData: document.data }));
    }
    this.zeraValidationResponse.set(answer);
    this.store.dispatch(Z.response({ zeraValidationResponse: answer }));
  }

  /**
   * A refused or failed request ends the run: the slice leaves "LOADING", so nothing shows an
   * operation under way, and the panel tells why.
   */
  private refused(error: VerifyError): void {
    this.logger.error('Qualified validation failed', error);
    this.validationError.set(error);
    this.showErrorMessage.set(true);
    this.store.dispatch(V.verifyFailure({ error }));
  }

  /** The renderer wrote the three reports: the PDF is sealed, then the files go to the slice. */
  reportsSaved(files: ZeraReportFiles): void {
    const signed = signedReportPath(files.zeraValidationPdfReport);
    this.zeraValidationPdfReportPath.set(signed);
    this.zeraValidationHtmlReportPath.set(files.zeraValidationHtmlReport);
    this.zeraValidationXmlReportPath.set(files.zeraValidationXmlReport);
    const request: ZeraSignRequest = {
      pdf_file: files.zeraValidationPdfReport,
      etsi_xml_report: files.zeraValidationXmlReport,
      signed_file: signed,
      paymentType: this.zeraVerifyReportRequest?.paymentType as number,
      paymentCode: this.zeraVerifyReportRequest?.paymentCode ?? '',
    };
    this.signingFailed.set(false);
    this.zera.zeraSignVerify(request).subscribe({
      next: () =>
        this.store.dispatch(
          Z.sign({
            zeraValidationPdfReport: signed,
            zeraValidationHtmlReport: files.zeraValidationHtmlReport,
            zeraValidationXmlReport: files.zeraValidationXmlReport,
          }),
        ),
      error: (failure: unknown) => {
        const error = asVerifyError(failure);
        this.logger.error('The qualified report was not sealed', error);
        this.validationError.set(error);
        this.signingFailed.set(true);
        this.store.dispatch(V.verifyFailure({ error }));
      },
    });
  }

  reportAnswer(answer: ZeraValidationResponse): ZeraReportResponse {
    return answer as ZeraReportResponse;
  }

  openReport(kind: ZeraReportKind): void {
    const path = {
      pdf: this.signingFailed() ? undefined : this.zeraValidationPdfReportPath(),
      html: this.zeraValidationHtmlReportPath(),
      xml: this.zeraValidationXmlReportPath(),
    }[kind];
    if (!path) {
      this.logger.warn(`No ${kind} report to open`);
      return;
    }
    this.zera.openReport(path).subscribe({
      error: (failure: unknown) => {
        this.logger.error('Report not opened', failure);
        // The report exists: the user learns where, and may save a copy instead.
        void this.notOpened.tell(path, { saveCopy: true }).catch(() => undefined);
      },
    });
  }

  extract(): void {
    this.store.dispatch(V.zeraOpenOrExtract());
  }

  /**
   * The validated document opens from the temporary folder under its own name. The name is the
   * remote service's: only its plain base form goes to the main process.
   */
  openDocument(): void {
    const base64 = this.zeraCodedData();
    if (!base64) return;
    const savePath = plainFileName(this.zeraFileName(), '');
    this.store.dispatch(FileActions.saveAndOpenFile({ request: { base64, savePath } }));
  }

  home(): void {
    this.store.dispatch(V.home());
  }

  /**
   * The same files validated again, paid with the coupon the failure panel took: a new request,
   * which the page sends as it sends every new one.
   */
  verifyWithCoupon(coupon: string): void {
    const request = this.zeraVerifyReportRequest;
    if (!request || !coupon) return;
    this.store.dispatch(Z.start());
    this.store.dispatch(
      Z.request({
        zeraVerifyReportRequest: { ...request, paymentType: IQVPaymentType.CouponPayment, paymentCode: coupon },
      }),
    );
  }

  /** Through the home page, unseen, so that the verification pages are made afresh. */
  verifyAnother(): void {
    this.store.dispatch(V.resetFiles());
    this.router
      .navigateByUrl('/dashboard', { skipLocationChange: true })
      .then(() => this.router.navigate(['/verify']))
      .then(() => this.store.dispatch(V.routeToSetFiles()))
      .catch((failure: unknown) => this.logger.error('Unable to navigate to verify select page', failure));
  }
}
