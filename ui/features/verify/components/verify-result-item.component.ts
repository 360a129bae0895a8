import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { MatTooltip } from '@angular/material/tooltip';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { UiErrorCodes, VerificationLevel, VerifyWarningCode, errorTextKey } from '@tesk/shared';
import { FileService } from '../../../core/files/file.service';
import { DownloadCertificateButtonComponent } from '../../../shared/reports/download-certificate-button/download-certificate-button.component';
import { ReportDetailComponent } from '../../../shared/reports/operation-reports/report-detail.component';
import {
  SignatureLevelIconComponent,
  TimestampLevelIconComponent,
  VerifyResultSignatureInfoModalComponent,
  formatUtc,
  isValidDate,
  localDay as localDayOf,
  UTC_SUFFIX,
} from '../../../shared/verification-widgets';
import { ModalsService } from '../../../services/modals/modals.service';
import { NotOpenedNotice } from '../../../services/modals/not-opened-notice';
import { VerifyActions } from '../../../services/verify/verify.actions';
import {
  emptyVerificationResultItem,
  isExtractableByFileName,
  worstOutcome,
  type VerificationResultItem,
  type VerifyItem,
} from '../../../services/verify/verify-result.model';
import { VerifySignatureCounterComponent, VerifyTimestampCounterComponent } from './verify-counters.component';
import { NAME_SLOT, aroundName } from '../../../shared/i18n/named-slot';

/** The file's mark at the head of its item: a signature that does not verify, another problem, or verified. */
const STATUS_MARKS = {
  invalid: { name: 'invalid', icon: 'assets/ic-feedback-ko.svg', alt: 'accessibility.feedbackKo' },
  ko: { name: 'ko', icon: 'assets/ic-esito-feedback-problema.svg', alt: 'accessibility.feedbackKo' },
  ok: { name: 'ok', icon: 'assets/ic-feedback-ok.svg', alt: 'accessibility.feedbackOk' },
} as const;

/** Names longer than this are cut, with the whole name as their tooltip. */
export const NAME_MAX_LENGTH = 30;

export function cutName(name: string | null | undefined): string {
  const whole = name ?? '';
  return whole.length > NAME_MAX_LENGTH ? `${whole.slice(0, NAME_MAX_LENGTH)}...` : whole;
}

/** A moment as the core's "YYYYMMDDTHHmmss", in UTC. */
export function atDateOf(created: Date): string {
  return formatUtc(created, "yyyyMMdd'T'HHmmss");
}

/** The folder of a file: its path without the last name, whatever the separator. */
export function parentFolder(filePath: string): string {
  const cut = Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\'));
  if (cut < 0) return '';
  return cut === 0 ? filePath.slice(0, 1) : filePath.slice(0, cut);
}

const SIGNATURE_TYPES = new Set([
  'SIGNATURE',
  'SIGNATURE_TIMESTAMP',
  'COUNTER_SIGNATURE',
  'COUNTER_SIGNATURE_TIMESTAMP',
]);
const TIMESTAMP_TYPES = new Set(['TIMESTAMP', 'SIGNATURE_TIMESTAMP', 'COUNTER_SIGNATURE_TIMESTAMP']);
const COUNTER_TYPES = new Set(['COUNTER_SIGNATURE', 'COUNTER_SIGNATURE_TIMESTAMP']);
const KIND_KEYS: Record<string, string> = {
  SIGNATURE: 'verify-result.signatureBy',
  SIGNATURE_TIMESTAMP: 'verify-result.signatureAndTimestampBy',
  COUNTER_SIGNATURE: 'verify-result.signatureCounterBy',
  COUNTER_SIGNATURE_TIMESTAMP: 'verify-result.signatureCounterAndTimestampBy',
  TIMESTAMP: 'verify-result.timestampBy',
};

export const isSignature = (row: VerifyItem): boolean => SIGNATURE_TYPES.has(row.type);
export const isTimestamp = (row: VerifyItem): boolean => TIMESTAMP_TYPES.has(row.type);
export const isCounterSignature = (row: VerifyItem): boolean => COUNTER_TYPES.has(row.type);
/** A QSCD e-seal note is information, not a warning. */
export const thereAreWarnings = (row: VerifyItem): boolean =>
  (row.warnings ?? []).some((w) => w.code !== VerifyWarningCode.QSCD_ESEAL);
/**
 * The level the clock of a row shows: a document time stamp's row is the stamp itself, while a
 * stamped signature's row carries its stamp's own level, which may fail while the signature verifies.
 */
export const timestampLevelOf = (row: VerifyItem): number | undefined =>
  row.type === 'TIMESTAMP' ? row.level : row.timestampData?.level;
export const timestampWarningsOf = (row: VerifyItem): boolean =>
  row.type === 'TIMESTAMP'
    ? thereAreWarnings(row)
    : (row.timestampData?.warnings ?? []).some((w) => w.code !== VerifyWarningCode.QSCD_ESEAL);
/** A file the core read without finding any signature or time stamp: nothing on it is proven. */
export const isUnsigned = (result: VerificationResultItem): boolean =>
  result.success && result.totalSignatures === 0 && result.totalTimestamps === 0 && !(result.items ?? []).length;
export const isSignatureCertExpired = (row: VerifyItem): boolean =>
  isSignature(row) && (row.warnings ?? []).some((w) => w.code === VerifyWarningCode.CERT_EXPIRED);

/**
 * Why a file is not fully verified, told apart at first look: a signature that does not verify, an
 * issuer that is not trusted while the signatures match the content, or any other unproven check.
 * An untrusted issuer is named only when no row says the document changed after signing.
 */
export function verdictKeyOf(result: VerificationResultItem): string | null {
  // An unsigned file says so in its sentence; no signature of it failed.
  if (!result.success || isUnsigned(result)) return null;
  if (result.outcome === 'NOT_VERIFIED') return 'verify-result.verdict.invalid';
  if (result.outcome !== 'PARTIALLY') return null;
  const codes = new Set((result.items ?? []).flatMap((row) => (row.warnings ?? []).map((w) => w.code)));
  return codes.has(VerifyWarningCode.CAROOT_NOT_TRUSTED) && !codes.has(VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN)
    ? 'verify-result.verdict.untrusted'
    : 'verify-result.verdict.partial';
}

/** Whether the detail dialog shows the row's error: not for a verified or partial level. */
export function hasErrorByLevel(level: unknown): boolean {
  return !(
    [
      VerificationLevel.QVN_VERIFY_OK_LVL1,
      VerificationLevel.QVN_VERIFY_OK_LVL2,
      VerificationLevel.QVN_VERIFY_OK_LVL3,
      VerificationLevel.QVN_VERIFY_OK_LVL4,
      VerificationLevel.QVN_VERIFY_WARN,
    ] as unknown[]
  ).includes(level);
}

/**
 * One verified file: its status, what was verified on which file, its file controls and, on
 * request, one row per signature, countersignature and time stamp. A row's day is the user's local
 * day and its time is UTC, labelled so; the repeated verification asks at the moment itself.
 * Names, file names and the core's messages are bound as text, never as markup.
 */
@Component({
  selector: 'app-verify-result-item',
  standalone: true,
  imports: [
    DownloadCertificateButtonComponent,
    MatTooltip,
    ReportDetailComponent,
    SignatureLevelIconComponent,
    TimestampLevelIconComponent,
    TranslatePipe,
    VerifySignatureCounterComponent,
    VerifyTimestampCounterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  preserveWhitespaces: true,
  templateUrl: './verify-result-item.component.html',
  styleUrl: './verify-result-item.component.scss',
})
export class VerifyResultItemComponent {
  /** The name's place in the sentence that names the document, and the words around it. */
  readonly nameSlot = NAME_SLOT;
  readonly aroundName = aroundName;

  private readonly store = inject(Store);
  private readonly modals = inject(ModalsService);
  private readonly files = inject(FileService);
  private readonly notOpened = inject(NotOpenedNotice);
  private readonly translate = inject(TranslateService);

  @Input() viewVerifyResult: VerificationResultItem = emptyVerificationResultItem();
  @Output() readonly openFileOsClick = new EventEmitter<void>();
  @Output() readonly extractClick = new EventEmitter<void>();
  @Output() readonly reportClick = new EventEmitter<void>();

  open = false;
  readonly utcSuffix = UTC_SUFFIX;
  readonly levels = VerificationLevel;

  readonly cutName = cutName;
  readonly isSignature = isSignature;
  readonly isTimestamp = isTimestamp;
  readonly isCounterSignature = isCounterSignature;
  readonly thereAreWarnings = thereAreWarnings;
  readonly timestampLevelOf = timestampLevelOf;
  readonly timestampWarningsOf = timestampWarningsOf;
  /** The existing "holds no signature" text, in every dictionary. */
  readonly noSignatureKey = errorTextKey(UiErrorCodes.NO_SIGNATURES);
  readonly isSignatureCertExpired = isSignatureCertExpired;

  get result(): VerificationResultItem {
    return this.viewVerifyResult ?? emptyVerificationResultItem();
  }

  /** 0 of 0 is not fully verified: a file without signatures or stamps, or not read at all, proves nothing. */
  get isFullyVerified(): boolean {
    const r = this.result;
    return (
      r.success &&
      !isUnsigned(r) &&
      r.totalSignatures === r.verifiedSignatures &&
      r.totalTimestamps === r.verifiedTimestamps
    );
  }

  get isUnsigned(): boolean {
    return isUnsigned(this.result);
  }

  /**
   * The key of a failed file's text where the dictionaries have its code: read through the pipe,
   * it follows the window's language. The error's message is that text in the language of the
   * moment the result was read, which a later change of language would leave behind.
   */
  get errorKey(): string | undefined {
    const code = this.result.error?.code;
    return typeof code === 'string' && code !== '' && this.translate.instant(code) !== code ? code : undefined;
  }

  /**
   * The verifier's cause of a file it could not verify, said under the code's text. Only the
   * cause: the error's message is already this window's text of the code, not the core's words.
   */
  get fileCause(): { subMessage: string } | null {
    const cause = this.result.error?.subMessage;
    if (!cause) return null;
    // The same object while the cause stays, so that the binding does not change on every check.
    if (this.shownCause?.subMessage !== cause) this.shownCause = { subMessage: cause };
    return this.shownCause;
  }

  private shownCause?: { subMessage: string };

  /** Only the warnings that change what the signed content is worth mark the whole file. */
  get hasWarnings(): boolean {
    const r = this.result;
    return (
      r.hasWarnings &&
      (r.items ?? []).some((row) =>
        (row.warnings ?? []).some(
          (w) => w.code === VerifyWarningCode.CERT_EXPIRED || w.code === VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN,
        ),
      )
    );
  }

  /** The counts cover the signatures only; a signature's own stamp that fails is a problem too. */
  get isProblem(): boolean {
    return (
      !this.result.success ||
      !this.isFullyVerified ||
      this.hasWarnings ||
      worstOutcome(this.result.items ?? []) !== 'VERIFIED'
    );
  }

  /** A signature or stamp that does not verify: the file is broken, not merely unproven. */
  get isInvalid(): boolean {
    return this.result.success && this.result.outcome === 'NOT_VERIFIED';
  }

  /** The sentence under the counts that says why a verified file is not fully verified. */
  get statusMark(): (typeof STATUS_MARKS)[keyof typeof STATUS_MARKS] {
    if (this.isInvalid) return STATUS_MARKS.invalid;
    return this.isProblem ? STATUS_MARKS.ko : STATUS_MARKS.ok;
  }

  get verdictKey(): string | null {
    return verdictKeyOf(this.result);
  }

  get displayExtractButton(): boolean {
    return isExtractableByFileName(this.result.fileName);
  }

  get openOrCloseKey(): string {
    return this.open ? 'signature-result.close' : 'signature-result.open';
  }

  kindKey(row: VerifyItem): string {
    return KIND_KEYS[row.type] ?? '';
  }

  isNotVerified(row: VerifyItem): boolean {
    return row.verified === 'NOT_VERIFIED';
  }

  isValidCreated(row: VerifyItem): boolean {
    return isValidDate(row.created);
  }

  /** The day the user's calendar shows for the moment; the time beside it is UTC. */
  localDay(value: Date | undefined): string {
    return isValidDate(value) ? localDayOf(value) : '';
  }

  utcTime(value: Date): string {
    return formatUtc(value, 'HH:mm:ss') + UTC_SUFFIX;
  }

  toggleDetail(): void {
    this.open = !this.open;
  }

  openFolderOS(): void {
    const folder = parentFolder(this.result.filePath);
    this.files.openOs(folder).subscribe({
      error: () => void this.notOpened.tellFolder(folder).catch(() => undefined),
    });
  }

  openReport(): void {
    if (this.result.htmlreport) this.openWithSystem(this.result.htmlreport, true);
  }

  /**
   * A file the system could not open says so and where it is, in the user's language,
   * instead of nothing; a report may be saved as a copy instead.
   */
  private openWithSystem(path: string, saveCopy: boolean): void {
    this.files.openOs(path).subscribe({
      error: () => void this.notOpened.tell(path, { saveCopy }).catch(() => undefined),
    });
  }

  extractFile(): void {
    this.extractClick.emit();
  }

  openFileOS(): void {
    this.openFileOsClick.emit();
  }

  showInfo(row: VerifyItem) {
    const ref = this.modals.openDefaultBackdropNoMarginsWideSize(VerifyResultSignatureInfoModalComponent);
    const dialog = ref.componentInstance;
    if (dialog) {
      dialog.viewVerifyResult = this.result;
      dialog.asic_scope = row.asic_scope ?? '';
      dialog.signatureData = row.signatureInfos;
      dialog.timestampData = row.timestampData;
      dialog.crlOcspData = row.crlOcspData;
      dialog.itemName = row.name;
      dialog.warnings = row.warnings ?? [];
      dialog.error = hasErrorByLevel(row.level) ? (row.error_message ?? '') : '';
    }
    return ref;
  }

  repeatVerificationAtDate(index: number): void {
    const row = this.result.items[index];
    if (!row || !isValidDate(row.created)) return;
    this.store.dispatch(
      VerifyActions.atDate({
        verifyData: {
          inputFilePath: this.result.filePath,
          detachedFilePath: this.result.dataPath ?? '',
          atDate: atDateOf(row.created),
        },
        itemIndex: index,
      }),
    );
  }
}
