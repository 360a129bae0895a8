/*
 * Turns a signature, its certificate and the validation policy into labelled rows, and holds the
 * components that draw them with the report's header, footer and outcome. The two row builders are
 * plain functions that get a text lookup passed in; the signature and certificate components call
 * them whenever their inputs change and hand each row to `ReportRowComponent`. A dictionary row
 * carries both its text and the text's key, so the row component can translate it again after the
 * section was built. The overall outcome takes another path: `ZeraReportResultComponent` derives
 * one status from the answer and gives it to the icon and the badge.
 */
import { ChangeDetectionStrategy, Component, Input, OnChanges, OnInit, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { reportStatusOf, type ReportStatus } from '../../../services/verify/zera-verification.service';
import type { ZeraValidationResponse } from '../../../services/verify/verify.model';
import { VerifyResultIconComponent } from '../../../shared/verification-widgets';
import { SignatureMessagesComponent } from './signature-messages.component';
import { VerifySignatureResultComponent } from './verify-signature-result.component';
import { formatReportDate, parseIssuerDn, parseSubjectDn } from './zera-report';
import type {
  ReportInfoItem,
  ZeraReportCertificate,
  ZeraReportResponse,
  ZeraReportSignature,
  ZeraReportTimestamp,
  ZeraValidationReport,
} from './zera-report.model';

/** Looks a dictionary text up by its full key. */
export type TextOf = (key: string) => string;

/**
 * Only null and undefined become empty; 0 and false are kept as '0' and 'false', which a `||`
 * fallback would lose.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A row whose value is the dictionary's markup text of `textKey`. */
function dictionaryRow(key: string, textKey: string, textOf: TextOf): ReportInfoItem {
  // `value` is the text in the language of this moment, while `textKey` lets the row follow a
  // later change. `isHtml` sends the text through innerHTML, so service data must not be built
  // with this function.
  return { key, value: textOf(textKey), isHtml: true, textKey };
}

/** The ten rows of a signature section. Only the method's dictionary text is markup. */
export function signatureRows(signature: ZeraReportSignature | null | undefined, textOf: TextOf): ReportInfoItem[] {
  // With no signature this is undefined, and the optional reads below still yield all ten rows.
  const attributes = signature?.signedAttributes;
  // The row keys leave out the leading 'ZERA.' because the row component adds it, whereas text
  // keys are complete. Keys must differ from each other, since the sections track their rows by
  // key.
  return [
    dictionaryRow('SIGNATURE.SIGNATURE_METHOD', 'ZERA.SIGNATURE.SIGNATURE_METHOD_FIELD', textOf),
    { key: 'SIGNATURE.SIGNATURE_FORMAT_LABEL', value: text(signature?.signatureFormat) },
    { key: 'SIGNATURE.SIGNATURE_LEVEL', value: text(signature?.signatureLevel) },
    { key: 'SIGNATURE.SIGNATURE_QUALIFICATION_LABEL', value: text(signature?.signatureQualification) },
    { key: 'SIGNATURE.SIGNATURE_SIGNING_TIME', value: formatReportDate(signature?.signingTime) },
    { key: 'SIGNATURE.SIGNATURE_STATUS_LABEL', value: text(signature?.status) },
    {
      key: 'SIGNATURE.SIGNED_ATTRIBUTES.CLAIMED_SIGNING_TIME',
      value: formatReportDate(attributes?.claimedSigningTime),
    },
    { key: 'SIGNATURE.SIGNED_ATTRIBUTES.CONTENT_TYPE', value: text(attributes?.contentType) },
    { key: 'SIGNATURE.SIGNED_ATTRIBUTES.MESSAGE_DIGEST', value: text(attributes?.messageDigest) },
    { key: 'SIGNATURE.SIGNED_ATTRIBUTES.SIGNATURE_ALGORITHM', value: text(attributes?.signatureAlgorithm) },
  ];
}

/** The twelve rows of a certificate section. The two policy texts of the dictionary are markup. */
export function certificateRows(
  signature: ZeraReportSignature | null | undefined,
  certificate: ZeraReportCertificate | null | undefined,
  report: ZeraValidationReport | null | undefined,
  textOf: TextOf,
): ReportInfoItem[] {
  // Parsed once for two rows: both the organization and the authority shown are parts of the
  // issuer's name, not of the signer's.
  const issuer = parseIssuerDn(certificate);
  // The signer's name is chosen with `||`, so an empty string also falls through, first to the
  // certificate's name and then to the fixed word. The other fallbacks use `??` and replace only
  // missing values.
  return [
    {
      key: 'CERTIFICATE.SIGNER_NAME',
      value: signature?.signerName || certificate?.signerName || 'unknow',
    },
    { key: 'CERTIFICATE.ORGANIZATION', value: issuer.get('O') ?? '' },
    { key: 'CERTIFICATE.ID_NUMBER', value: text(certificate?.certificateId) },
    { key: 'CERTIFICATE.START_VALIDITY_DATE', value: formatReportDate(certificate?.notBefore) },
    { key: 'CERTIFICATE.END_VALIDITY_DATE', value: formatReportDate(certificate?.notAfter) },
    { key: 'CERTIFICATE.AUTHORITY', value: issuer.get('AUTH') ?? '' },
    dictionaryRow('CERTIFICATE.CPS', 'ZERA.CERTIFICATE.CPS_FIELD', textOf),
    dictionaryRow('CERTIFICATE.CPS_ID', 'ZERA.CERTIFICATE.CPS_ID_FIELD', textOf),
    { key: 'CERTIFICATE.SERIAL_NUMBER', value: text(certificate?.serialNumber) },
    { key: 'CERTIFICATE.SUBJECT_DN', value: parseSubjectDn(certificate, false).get('SIGN') ?? '' },
    { key: 'CERTIFICATE.VALIDATION_POLICY.NAME', value: text(report?.signatureValidationPolicyName) },
    { key: 'CERTIFICATE.VALIDATION_POLICY.DESC', value: text(report?.signatureValidationPolicyDescription) },
  ];
}

/** The band at the top of every report page. */
@Component({
  selector: 'app-page-header',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The logo's size is given: a copy laid out before the image arrives would give it no width.
  template: `<div class="page-header">
    <img src="assets/zera/logo-oxtaline.png" alt="" width="183" height="40" />
  </div>`,
  styles: [
    `
      :host {
        display: block;
      }
      .page-header {
        display: flex;
        align-items: center;
        height: 50px;
      }
      .page-header img {
        width: 183px;
        height: 40px;
      }
    `,
  ],
})
export class PageHeaderComponent {}

/** The document's name and "page/total" at the bottom of every report page. */
@Component({
  selector: 'app-page-footer',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-footer">
      <span class="page-filename" data-heap-ignore>{{ filename }}</span>
      <span></span>
      <span class="page-number">{{ page }}/{{ totalPages }}</span>
    </div>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .page-footer {
        display: grid;
        grid-template-columns: 1fr auto 1fr;
        font-size: 11px;
        color: #555;
        border-top: 1px solid #ccd;
        padding-top: 6px;
      }
      .page-number {
        text-align: right;
      }
    `,
  ],
})
export class PageFooterComponent {
  /**
   * Printed as given, with no arithmetic here, so the caller must count from 1: page 2 of 5 reads
   * '2/5'.
   */
  @Input() page = 1;
  @Input() totalPages = 1;
  @Input() filename = '';
}

/**
 * Maps a status to the full class text of its badge; 'indeterminate' takes the 'warning' colour.
 * The record type makes the compiler ask for an entry when a status is added.
 */
const RESULT_BADGES: Readonly<Record<ReportStatus, string>> = {
  success: 'verify-badge success',
  indeterminate: 'verify-badge warning',
  error: 'verify-badge error',
};

/** The report's outcome: its label and a badge coloured by the status. */
@Component({
  selector: 'app-verify-result-text',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="verify-result-text">
      <span>{{ 'ZERA.REPORT.VERIFY_RESULT.TITLE' | translate }}</span>
      <span [class]="badgeClass">{{ 'ZERA.REPORT.VERIFY_RESULT.' + upper | translate }}</span>
    </div>
  `,
  styles: [
    `
      .verify-badge {
        display: inline-block;
        padding: 2px 10px;
        border-radius: 10px;
        color: #fff;
        font-weight: 700;
      }
      .verify-badge.success {
        background: #0d8742;
      }
      .verify-badge.warning {
        background: #c77800;
      }
      .verify-badge.error {
        background: #c4002f;
      }
    `,
  ],
})
export class VerifyResultTextComponent {
  /**
   * Typed as any string, so `status` has to narrow it before it can pick a badge.
   */
  @Input() verifyFinalStatus?: string | null;

  /**
   * Everything but the two exact words becomes 'error', including null, undefined and 'SUCCESS' in
   * capitals, so a missing status is not shown as a success.
   */
  private get status(): ReportStatus {
    return this.verifyFinalStatus === 'success' || this.verifyFinalStatus === 'indeterminate'
      ? this.verifyFinalStatus
      : 'error';
  }
  get badgeClass(): string {
    return RESULT_BADGES[this.status];
  }
  /**
   * Completes the dictionary key in the template: 'indeterminate' leads to
   * 'ZERA.REPORT.VERIFY_RESULT.INDETERMINATE'.
   */
  get upper(): string {
    return this.status.toUpperCase();
  }
}

/** The summary under the report's title: status icon, document, verification time and outcome. */
@Component({
  selector: 'app-zera-verify-result',
  standalone: true,
  imports: [TranslatePipe, VerifyResultIconComponent, VerifyResultTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="zera-report-result">
      <app-verify-result-icon [verifyFinalStatus]="status" [size]="size" />
      <div class="zera-report-result__lines">
        <div class="show-pdf">
          {{ 'ZERA.REPORT.VERIFIED_FILE' | translate }} :
          <b data-heap-ignore>{{ validationResponse?.validationReport?.documentFileName }}</b>
        </div>
        <div>
          {{ 'ZERA.REPORT.VERIFY_DATE' | translate }}<b>{{ verifyDate }}</b>
        </div>
        <app-verify-result-text [verifyFinalStatus]="status" />
      </div>
    </div>
  `,
  styles: [
    `
      .zera-report-result {
        display: flex;
        align-items: center;
        gap: 16px;
      }
      .zera-report-result__lines {
        display: flex;
        flex-direction: column;
        gap: 6px;
      }
    `,
  ],
})
export class ZeraReportResultComponent implements OnInit {
  @Input() validationResponse?: ZeraReportResponse | null;
  @Input() size = 20;

  /** The moment of rendering: the report is made right after the service's answer. */
  verifyDate = formatReportDate(Date.now());

  /**
   * Worked out anew at each check of the template, so it follows a replaced answer. The cast only
   * bridges two types for the compiler and changes nothing at run time.
   */
  get status(): ReportStatus {
    return reportStatusOf(this.validationResponse as ZeraValidationResponse | null | undefined);
  }

  /**
   * Takes the time once more when the component starts. Later input changes leave it alone, so the
   * date shown stays the same while the report is on screen.
   */
  ngOnInit(): void {
    this.verifyDate = formatReportDate(Date.now());
  }
}

/** A time stamp of the report, under a signature it covers. */
@Component({
  selector: 'app-zera-timestamp',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (covers) {
      <div class="timestamp-block">
        <hr />
        <div class="signature-infos">
          {{ 'ZERA.CERTIFICATE.TIMESTAMP_TYPE' | translate }}<b>{{ timestamp?.type }}</b>
        </div>
        <div class="signature-infos">
          {{ 'ZERA.CERTIFICATE.TIMESTAMP_SERIAL_NUMBER' | translate }}<b>{{ timestamp?.signingCertificateId }}</b>
        </div>
      </div>
    }
  `,
  styles: [
    `
      hr {
        border: none;
        border-top: 1px solid #ccd;
        margin: 6px 0;
      }
    `,
  ],
})
export class ZeraTimestampComponent {
  /**
   * Supplies the list of time stamp ids that decides whether anything is drawn.
   */
  @Input() signature?: ZeraReportSignature | null;
  @Input() certificate?: ZeraReportCertificate | null;
  @Input() timestamp?: ZeraReportTimestamp | null;

  /**
   * The certificate section passes every time stamp of the report to this component, and this test
   * picks those of one signature. With ids T0 and T1, a stamp T1 is drawn and T2 leaves the block
   * out. A stamp without an id, or a signature without a list, covers nothing; a stamp listed by
   * two signatures appears under both.
   */
  get covers(): boolean {
    const id = this.timestamp?.timestampId;
    return id !== undefined && (this.signature?.timestampIds ?? []).includes(id);
  }
}

/**
 * One labelled row. Values are text; only a row flagged as markup (a dictionary text, never the
 * service's data) goes in as HTML, and Angular still sanitises it.
 */
@Component({
  selector: 'app-report-row',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="signature-infos">
      {{ 'ZERA.' + row.key | translate }}
      @if (row.isHtml) {
        <b [innerHTML]="row.textKey ? (row.textKey | translate) : row.value"></b>
      } @else {
        <b>{{ row.value }}</b>
      }
    </div>
  `,
})
export class ReportRowComponent {
  /**
   * Required, because the template reads `row.key` without a guard. For a markup row `textKey`
   * wins over `value`: the pipe translates it again when the language changes, while `value` would
   * keep the old language.
   */
  @Input({ required: true }) row!: ReportInfoItem;
}

/** The certificate of a signature, the validation policy, and the time stamps covering it. */
@Component({
  selector: 'app-zera-certificate',
  standalone: true,
  imports: [TranslatePipe, ReportRowComponent, ZeraTimestampComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="cert-wrapper">
      <div class="section-title">{{ 'ZERA.CERTIFICATE.TITLE' | translate }}</div>
      @for (row of rows; track row.key) {
        <app-report-row [row]="row" />
      }
      @for (timestamp of validationReport?.timestamps ?? []; track $index) {
        <app-zera-timestamp [signature]="signature" [certificate]="certificate" [timestamp]="timestamp" />
      }
    </div>
  `,
})
export class ZeraCertificateComponent implements OnInit, OnChanges {
  private readonly translate = inject(TranslateService);

  /**
   * All three inputs feed the rows; the signature and the report are also read by the template for
   * the time stamps.
   */
  @Input() signature?: ZeraReportSignature | null;
  @Input() certificate?: ZeraReportCertificate | null;
  @Input() validationReport?: ZeraValidationReport | null;

  /**
   * Empty until the first lifecycle hook has run, so the template's loop has a list from the
   * start.
   */
  rows: ReportInfoItem[] = [];

  /**
   * Angular skips ngOnChanges when no input is bound, so this call makes sure the rows exist even
   * then. With bound inputs the rows are built twice at the start, with the same result.
   */
  ngOnInit(): void {
    this.build();
  }
  /**
   * Runs when an input gets a new reference; a change inside the same object does not rebuild the
   * rows.
   */
  ngOnChanges(): void {
    this.build();
  }

  /**
   * Replaces the whole list instead of editing it, so it can run any number of times. The lookup
   * answers in the language current at the call, and a key without a translation comes back as
   * itself.
   */
  private build(): void {
    this.rows = certificateRows(this.signature, this.certificate, this.validationReport, (key) =>
      this.translate.instant(key),
    );
  }
}

/** One signature of the report: its heading, status, rows and messages, then its certificate. */
@Component({
  selector: 'app-zera-signature',
  standalone: true,
  imports: [TranslatePipe, ReportRowComponent, SignatureMessagesComponent, VerifySignatureResultComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="signature-wrapper" [class.page-break]="index > 1" [attr.data-index]="index">
      <div class="signature-heading">
        {{ 'ZERA.SIGNATURE.SIGNER_NAME' | translate }}{{ index + 1 }}
        <b data-heap-ignore>{{ signature?.signerName }}</b>
      </div>
      <app-signature-result [signature]="signature" />
      @for (row of rows; track row.key) {
        <app-report-row [row]="row" />
      }
      @if (signature?.messages?.length) {
        <app-signature-messages [messages]="signature?.messages" />
      }
      <ng-content />
    </div>
  `,
})
export class ZeraSignatureComponent implements OnInit, OnChanges {
  private readonly translate = inject(TranslateService);

  @Input() signature?: ZeraReportSignature | null;
  /**
   * Counted from 0 through the whole report: index 2 is headed 3 and is the first to get the
   * page-break class.
   */
  @Input() index = 0;

  rows: ReportInfoItem[] = [];

  /**
   * Covers a section used without bound inputs, for which ngOnChanges is not called; the rows then
   * hold their labels and fallback values.
   */
  ngOnInit(): void {
    this.build();
  }
  ngOnChanges(): void {
    this.build();
  }

  /**
   * Depends on the signature alone; a new index changes the heading and the page break through the
   * template, not the content of the rows.
   */
  private build(): void {
    this.rows = signatureRows(this.signature, (key) => this.translate.instant(key));
  }
}
