import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { selectZeraValidationResponse } from '../../../services/verify/verify.selectors';
import { reportStatusOf, type ReportStatus } from '../../../services/verify/zera-verification.service';
import { VerifyResultIconComponent } from '../../../shared/verification-widgets';
import type { ZeraReportSignature } from './zera-report.model';

const STATUS_TEXTS: Readonly<Record<ReportStatus, string>> = {
  success: 'ZERA.SIGNATURE.STATUS_SUCCESS',
  indeterminate: 'ZERA.SIGNATURE.STATUS_INDETERMINATE',
  error: 'ZERA.SIGNATURE.STATUS_ERROR',
};

/**
 * The status of a signature section of the qualified report. The service grades the report as a
 * whole, so every section shows the report's final status, whatever its own signature says.
 */
@Component({
  selector: 'app-signature-result',
  standalone: true,
  imports: [TranslatePipe, VerifyResultIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="signature-result" [attr.data-status]="status()">
      <span class="signature-result__text">{{ STATUS_TEXTS[status()] | translate }}</span>
      <app-verify-result-icon [verifyFinalStatus]="status()" />
    </div>
  `,
  styles: [
    `
      .signature-result {
        display: flex;
        align-items: center;
        gap: 8px;
        margin: 6px 0;
      }
    `,
  ],
})
export class VerifySignatureResultComponent {
  /** The section's signature: kept for the section's template, the status shown is the report's. */
  @Input() signature?: ZeraReportSignature | null;

  readonly STATUS_TEXTS = STATUS_TEXTS;
  readonly status = toSignal(inject(Store).select(selectZeraValidationResponse).pipe(map(reportStatusOf)), {
    initialValue: reportStatusOf(null),
  });
}
