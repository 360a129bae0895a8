import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import type { ZeraValidationResponse } from '../../../services/verify/verify.model';
import { reportStatusOf, type ReportStatus } from '../../../services/verify/zera-verification.service';
import {
  SignatureLevelIconComponent,
  TimestampLevelIconComponent,
  formatUtc,
} from '../../../shared/verification-widgets';
import { reportInstant } from './zera-report';
import type { ZeraReportResponse, ZeraReportSignature } from './zera-report.model';
import { NAME_SLOT, aroundName } from '../../../shared/i18n/named-slot';

export type ZeraReportKind = 'html' | 'pdf' | 'xml';

/**
 * The grade the shared level icons understand for a message level of the service: its levels are
 * words, and handing a word to the icon would show every warning as a failure.
 */
export function zeraMessageLevel(level: string | undefined | null): number {
  if (level === 'ERROR') return 255;
  if (level === 'WARNING') return 254;
  return 4;
}

const DETAIL_IMAGES: Readonly<Record<string, string>> = {
  TOTAL_PASSED: 'assets/verify/ic-esito-dettaglio-vizualizzato-ok.svg',
  PASSED: 'assets/verify/ic-esito-dettaglio-vizualizzato-parziali.svg',
};
const DETAIL_KO = 'assets/verify/ic-esito-dettaglio-vizualizzato-ko.svg';

const pad = (n: number) => String(n).padStart(2, '0');

/** The day of a signing time as "dd.MM.yyyy", in the local time zone. */
export function signingDay(value: ZeraReportSignature['signingTime']): string {
  const date = value === undefined || value === null ? null : reportInstant(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The hour of a signing time as "HH:mm:ss (UTC)". */
export function signingHour(value: ZeraReportSignature['signingTime']): string {
  const date = value === undefined || value === null ? null : reportInstant(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${formatUtc(date, 'HH:mm:ss')} (UTC)`;
}

/** A button of the card: a report file, the extraction of the document, or the document itself. */
interface CardControl {
  id: string;
  does: ZeraReportKind | 'extract' | 'open';
  icon: string;
  text: string;
  tooltip: string;
  /** Named for the reader as a file to view. */
  viewsFile: boolean;
}

const control = (
  does: CardControl['does'],
  icon: string,
  text: string,
  tooltip: string,
  viewsFile = false,
): CardControl => ({ id: `zera-result-${does}-button`, does, icon, text, tooltip, viewsFile });

const HTML = control('html', 'open_in_browser', 'verify-result.html', 'ZERA.REPORTS.HTML', true);
const PDF = control('pdf', 'download', 'verify-result.pdf', 'ZERA.REPORTS.PDF');
const XML = control('xml', 'download', 'verify-result.xml', 'ZERA.REPORTS.XML');
const EXTRACT = control('extract', 'download', 'verify-result.estract', 'verify-result.estract2');
const OPEN = control('open', 'open_in_browser', 'verify-result.open', 'verify-result.open2', true);
const WITH_EXTRACT: readonly CardControl[] = [HTML, PDF, XML, EXTRACT, OPEN];
const WITHOUT_EXTRACT: readonly CardControl[] = [HTML, PDF, XML, OPEN];

/**
 * The card of a qualified validation: its outcome, the validated document, the buttons that open
 * the three report files and the document, and the list of its signatures on request. It only
 * reports clicks; the page carries them out.
 */
@Component({
  selector: 'app-zera-verify-result-item',
  standalone: true,
  imports: [MatTooltip, TranslatePipe, SignatureLevelIconComponent, TimestampLevelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './zera-verify-result-item.component.html',
  styleUrl: './zera-verify-result-item.component.scss',
})
export class ZeraVerifyResultItemComponent {
  /** The name's place in the sentence that names the document, and the words around it. */
  readonly nameSlot = NAME_SLOT;
  readonly aroundName = aroundName;

  private readonly translate = inject(TranslateService);
  private readonly modals = inject(FeatureModalsService);

  @Input() validationResponse?: ZeraReportResponse | null;
  @Input() showExtractButton = true;
  /** The signed PDF report was never written: its button has nothing to open. */
  @Input() pdfDisabled = false;
  @Output() readonly openReport = new EventEmitter<ZeraReportKind>();
  @Output() readonly extractClick = new EventEmitter<void>();
  @Output() readonly openFileOsClick = new EventEmitter<void>();

  open = false;

  readonly legend = [
    { level: 4, key: 'verify-result.verified' },
    { level: 254, key: 'verify-result.partiallyVerified' },
    { level: 255, key: 'verify-result.notVerified' },
  ];

  get verifyFinalStatus(): ReportStatus {
    // The status reads the verdict and the report's status only, which both shapes share.
    return reportStatusOf(this.validationResponse as ZeraValidationResponse | null | undefined);
  }
  get title(): string {
    return this.translate.instant(`zera.verify.title.${this.verifyFinalStatus}`);
  }
  get subTitle(): string {
    return this.translate.instant(`zera.verify.subtitle.${this.verifyFinalStatus}`);
  }
  tooltipOf(control: CardControl): string {
    return this.translate.instant(control.tooltip);
  }
  /** The card's buttons, in their order; the extraction only for a document that can be extracted. */
  get controls(): readonly CardControl[] {
    return this.showExtractButton ? WITH_EXTRACT : WITHOUT_EXTRACT;
  }
  get openOrClose(): string {
    return this.translate.instant(this.open ? 'signature-result.close' : 'signature-result.open');
  }
  get signatures(): ZeraReportSignature[] {
    return this.validationResponse?.validationReport?.signatures ?? [];
  }

  clickedOpenReport(kind: ZeraReportKind): void {
    this.openReport.emit(kind);
  }
  pressed(does: CardControl['does']): void {
    if (does === 'extract') this.extractFile();
    else if (does === 'open') this.openFileOS();
    else this.clickedOpenReport(does);
  }
  extractFile(): void {
    this.extractClick.emit();
  }
  openFileOS(): void {
    this.openFileOsClick.emit();
  }
  toggleDetail(): void {
    this.open = !this.open;
  }

  /** The grade of a signature's first message; none without messages. */
  getVerificationLevel(signature: ZeraReportSignature): number | undefined {
    const first = signature.messages?.[0];
    return first ? zeraMessageLevel(first.level) : undefined;
  }
  isNotVerified(signature: ZeraReportSignature): boolean {
    return signature.verified === 'NOT_VERIFIED';
  }
  detailImage(signature: ZeraReportSignature): string {
    return (signature.status && DETAIL_IMAGES[signature.status]) || DETAIL_KO;
  }
  detailPassed(signature: ZeraReportSignature): boolean {
    return !!signature.status && signature.status in DETAIL_IMAGES;
  }
  showInfo(signature: ZeraReportSignature): void {
    this.modals.openZeraMessagesModal(signature);
  }

  readonly day = signingDay;
  readonly hour = signingHour;
}
