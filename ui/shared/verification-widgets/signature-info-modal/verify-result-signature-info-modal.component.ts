import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { errorDetail, VerifyWarningCode } from '@tesk/shared';
import { CloseButtonComponent } from '../../controls/close-button/close-button.component';
import { errorDetailHtml } from '../../controls/error-detail-html';
import { escapeHtml } from '../../controls/html-escape';
import { NAME_SLOT, aroundName } from '../../i18n/named-slot';
import { SelectOnClickDirective } from '../../controls/select-on-click/select-on-click.directive';
import { ActiveModal } from '../../modal/active-modal';
import {
  UTC_SUFFIX,
  emptySignatureInfos,
  formatUtc,
  fullUtcDate,
  localDay,
  isValidDate,
  type CrlOcspData,
  type SignatureInfos,
  type TimestampData,
  type VerifyResultView,
  type VerifyWarning,
} from './signature-info.model';

const UNDEFINED_KEY = 'verifyResultSignatureInfoModal.undefined';

/**
 * Everything the verification found about one signature, countersignature or time stamp. It only
 * shows what the opener sets; values copy to the clipboard on a click. Every time is drawn in UTC
 * and labelled so; the header's day is the user's local day, the rows' full dates are UTC.
 */
@Component({
  selector: 'app-verify-result-signature-info-modal',
  standalone: true,
  imports: [CloseButtonComponent, MatTooltipModule, NgTemplateOutlet, SelectOnClickDirective, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.Default,
  // The header's words and values stand in one line: the blanks between them are real text.
  preserveWhitespaces: true,
  templateUrl: './verify-result-signature-info-modal.component.html',
  styleUrl: './verify-result-signature-info-modal.component.scss',
})
export class VerifyResultSignatureInfoModalComponent {
  itemName = '';
  signatureData: SignatureInfos = emptySignatureInfos();
  timestampData: TimestampData | null = null;
  crlOcspData: CrlOcspData | null = null;
  asic_scope = '';
  viewVerifyResult: VerifyResultView = { asic_type: '', success: true };
  warnings: VerifyWarning[] = [];
  error = '';

  readonly utcSuffix = UTC_SUFFIX;
  /** The container's type stands where the language puts it ("a(z) ASIC-E tárolóban"). */
  readonly nameSlot = NAME_SLOT;
  readonly aroundName = aroundName;
  private readonly activeModal = inject(ActiveModal);
  private readonly translate = inject(TranslateService);

  /**
   * The row's problem as markup in the user's language where the dictionaries have the verifier's
   * sentence (a value in it, a date, escaped by the dictionary); else the verifier's own words,
   * escaped, as they came.
   */
  get errorHtml(): string {
    return errorDetailHtml(errorDetail({ subMessage: this.error }), this.translate) || escapeHtml(this.error);
  }

  /** The separator after a label: French sets a (no-break) blank before the colon. */
  get colon(): string {
    return this.translate.getCurrentLang()?.startsWith('fr') ? '\u00a0:' : ':';
  }

  get isSignatureModal(): boolean {
    return !!this.signatureData && this.signatureData.signatureType !== null;
  }

  get isDts(): boolean {
    return !!this.timestampData?.dts;
  }

  replaceIfUndefined<T>(value: T): T | string {
    return value === '' ? UNDEFINED_KEY : value;
  }

  isValidCreated(data: SignatureInfos | null | undefined): boolean {
    return isValidDate(data?.created);
  }

  isValidDue(data: SignatureInfos | null | undefined): boolean {
    return isValidDate(data?.certificateDueDate);
  }

  isValidTimestamp(data: TimestampData | null | undefined): boolean {
    return isValidDate(data?.timestampDate);
  }

  isNote(warning: VerifyWarning): boolean {
    return warning.code === VerifyWarningCode.QSCD_ESEAL;
  }

  tooltipOf(warning: VerifyWarning): string {
    return `cod ${warning.code} : ${warning.extended_description}`;
  }

  /** The header's day of signing, "dd.MM.yyyy", the user's local day; the time beside it is UTC. */
  createdDay(): string {
    return this.isValidCreated(this.signatureData) ? localDay(this.signatureData.created!) : '';
  }

  createdTime(): string {
    return this.isValidCreated(this.signatureData) ? formatUtc(this.signatureData.created!, 'HH:mm:ss') : '';
  }

  /** A full date, or nothing for a date that cannot be drawn. */
  full(value: Date | string | number | null | undefined): string {
    return isValidDate(value) ? fullUtcDate(value) : '';
  }

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  dismiss(): void {
    this.activeModal.dismiss('Cross click');
  }
}
