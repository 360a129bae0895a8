import { DatePipe } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { MatTooltip } from '@angular/material/tooltip';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, filter, first } from 'rxjs';
import { selectDeviceReadersWithAtr } from '../devices/services/device-list.selectors';
import type { FileDescriptor } from '../../core/files/file-types';
import { FileService } from '../../core/files/file.service';
import { path } from '../../core/files/path';
import { Logger } from '../../core/logger/logger';
import { AnalyticsService } from '../analytics/analytics.service';
import { NotOpenedNotice } from '../modals/not-opened-notice';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import type { Reader } from '../../shared/models/device-list.model';
import { loadDevices } from '../devices/store/signature-settings.actions';
import {
  DEFAULT_SIGNATURE_RESULT_VIEW,
  isSignedAtLeastOnce,
  mapVendor,
  signatureFormatText,
  signatureReportStatus,
  signatureSourceText,
  type FileOutcome,
  type SignatureReportStatus,
  type SignatureResultView,
} from '../../shared/reports/signature-result-view';
import { verifySetFiles } from './verify-actions';

const GENERIC_ERROR = 'zTeskError.deskhost.-1';

/** Pause after the report is first shown before the use of signature images is counted. */
export const PDF_IMAGE_EVENT_DELAY_MS = 2000;

export interface UsageEvent {
  category: string;
  action: string;
  label: unknown;
  value: number;
}

/** The first certificate of the readers' lists, joined in reader order. */
export function firstReaderCertificate(readers: readonly Reader[]) {
  return readers.flatMap((reader) => (Array.isArray(reader.certificates) ? reader.certificates : []))[0];
}

/** The visible-signature boxes with a picture, over all signed files. */
export function countSignatureImages(view: Pick<SignatureResultView, 'signedFiles'>): number {
  return (view.signedFiles ?? []).reduce(
    (count, file) => count + (file.padesParams ?? []).filter((box) => Boolean(box.image)).length,
    0,
  );
}

/** How a signing or a countersigning ended: header, documents, counter, actions and details. */
@Component({
  selector: 'app-signature-report',
  standalone: true,
  imports: [DatePipe, MatTooltip, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="signature-report" [class.open]="open" [attr.data-status]="status">
      @switch (status) {
        @case ('SUCCESS') {
          <img src="assets/ic-feedback-ok.svg" [attr.alt]="'accessibility.feedbackOk' | translate" />
          <h2>{{ 'signature-result.title' | translate }}</h2>
        }
        @case ('PARTIAL') {
          @if (noneSigned) {
            <img src="assets/ic-feedback-ko.svg" [attr.alt]="'accessibility.feedbackKo' | translate" />
            <h2>{{ 'zTeskError.deskhost.-1008' | translate }}</h2>
          } @else {
            <img src="assets/ic-esito-feedback-problema.svg" [attr.alt]="'accessibility.feedbackKo' | translate" />
            <h2>{{ 'signature-result.partial.title' | translate }}</h2>
          }
        }
        @case ('FAILED') {
          <img src="assets/ic-feedback-ko.svg" [attr.alt]="'accessibility.feedbackKo' | translate" />
          <h2>{{ errorText(view.error?.code) }}</h2>
        }
        @default {
          <img src="assets/ic-feedback-ko.svg" [attr.alt]="'accessibility.feedbackKo' | translate" />
          <h2>{{ 'signature-result.countersign.title-error' | translate }}</h2>
        }
      }
      @if (context !== 'SIGNATURE') {
        <div class="signature-report__badges">
          <span>{{ badgeCaption | translate }}</span>
          @for (name of badgeNames; track $index) {
            <span
              class="badge badge-pill"
              data-heap-ignore
              data-tdd="signature-report-document"
              [class]="status === 'SUCCESS' ? 'badge-secondary' : 'badge-warning text-white'"
              >{{ name }}</span
            >
          }
          @if (status === 'COUNTERSIGN_NO_SIGNATURES') {
            <span>{{ 'signature-result.countersign.nosignature-postix' | translate }}</span>
          }
        </div>
      }
      @if (context === 'SIGNATURE' && (view.totalFilesCount ?? 0) > 0) {
        <p class="signature-report__counter">
          {{
            'signature-result.partial.counter'
              | translate: { signed: view.signedFilesCount, total: view.totalFilesCount }
          }}
        </p>
      }
      @if (savedInFolder; as folder) {
        <p class="signature-report__folder" data-tdd="signature-report-folder">
          {{ 'signature-result.savedIn' | translate }} <b data-heap-ignore>{{ folder }}</b>
        </p>
      }
      @if (isSpidOk) {
        <p class="signature-report__email">
          {{ 'signature.spid.success' | translate }} <b data-heap-redact-text>{{ email }}</b>
          {{ 'signature.spid.success2' | translate }}
        </p>
      }
      <div class="signature-report__actions">
        @if (opensSomething) {
          <button type="button" id="signature-report-open-output-button" (click)="handleOsOpen()">
            <span class="material-icons">{{ multiFile ? 'folder' : 'visibility' }}</span>
            {{ (multiFile ? 'signature-result.displaysMulti' : 'signature-result.displays') | translate }}
          </button>
        }
        @if (verifyOffered) {
          <button type="button" id="signature-report-verify-files-button" (click)="verifyFiles()">
            <span class="material-icons">shield</span> {{ 'dashboard.title.verify' | translate }}
          </button>
        }
        @if (signedAtLeastOnce) {
          <button type="button" id="signature-report-toggle-details-button" (click)="toggleDetail()">
            {{ (open ? 'signature-result.close' : 'signature-result.open') | translate }}
            <span [class]="open ? 'result-close-image' : 'result-open-image'"></span>
          </button>
        }
      </div>
      @if (open) {
        <div class="signature-report__details">
          @if (context === 'SIGNATURE' && view.fileOutcomes?.length) {
            <ul class="signature-report__outcomes">
              @for (outcome of view.fileOutcomes; track $index) {
                <li [class.signed]="outcome.signed">
                  <img
                    [src]="outcome.signed ? 'assets/ic-feedback-ok.svg' : 'assets/ic-esito-feedback-problema.svg'"
                    [attr.alt]="(outcome.signed ? 'accessibility.feedbackOk' : 'accessibility.feedbackKo') | translate"
                  />
                  <span class="outcome-name" data-heap-ignore [matTooltip]="outcome.filename">{{
                    outcome.filename
                  }}</span>
                  &ngsp;
                  @if (outcome.signed) {
                    <span class="outcome-ok">{{ 'signature-result.partial.fileSigned' | translate }}</span>
                  } @else {
                    <span class="outcome-error">{{ fileOutcomeError(outcome) }}</span>
                  }
                </li>
              }
            </ul>
          }
          @if (context === 'SIGNATURE') {
            @if (!noneSigned) {
              <p>
                {{ 'signature-result.insert' | translate }}
                <span class="badge"
                  >{{ 'signature-result.typePrefix' | translate }} {{ signatureType | translate }}</span
                >
              </p>
              <p>
                {{ 'signature-result.use' | translate }}
                <span class="badge">{{ signatureDescription ? (signatureDescription | translate) : '' }}</span>
              </p>
              @if (view.timestamp) {
                <p>
                  {{ 'signature-result.applied' | translate }}
                  <span class="badge">{{ 'signature-result.timestamp' | translate }}</span>
                </p>
              }
            }
          } @else {
            <p>
              {{ 'signature-result.countersign.prefix' | translate }}
              <span class="badge" data-heap-redact-text
                >{{ 'signature-result.countersign.subjectPrefix' | translate }} {{ view.signingSubject }}</span
              >
            </p>
            <p>
              {{ 'signature-result.countersign.inDate' | translate }}
              <span class="badge">{{ view.signingDate | date: 'shortDate' }}</span>
            </p>
            <p>
              {{ 'signature-result.countersign.atTime' | translate }}
              <span class="badge">{{ view.signingTime | date: 'H:mm:ss z' }}</span>
            </p>
          }
        </div>
      }
    </div>
  `,
  styles: [
    `
      .outcome-ok {
        color: #005c9a;
      }
      .outcome-error {
        color: #e20000;
      }
      .signature-report__actions {
        display: flex;
        flex-wrap: wrap;
        gap: 12px;
        margin: 16px 0;
      }
      .signature-report__actions button {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        padding: 8px 16px;
        border: 1px solid #005c9a;
        border-radius: 20px;
        background: #fff;
        color: #005c9a;
        font: inherit;
        font-weight: 600;
        cursor: pointer;
      }
      .signature-report__actions button:hover,
      .signature-report__actions button:focus-visible {
        background: #e8f1f8;
      }
      .signature-report__actions .material-icons {
        font-size: 20px;
      }
      .signature-report__outcomes {
        max-height: 240px;
        overflow: auto;
        padding: 0;
        list-style: none;
      }
      .signature-report__outcomes li {
        display: flex;
        align-items: center;
        gap: 8px;
        min-height: 28px;
      }
      /* The caption, the names and the closing words are separate spans: the gap keeps them words apart. */
      .signature-report__badges {
        display: flex;
        flex-wrap: wrap;
        align-items: baseline;
        gap: 0 0.3em;
        max-height: 270px;
        overflow: auto;
      }
    `,
  ],
})
export class SignatureReportComponent implements OnInit, AfterViewInit, OnDestroy {
  @Input() viewSignature: SignatureResultView = { ...DEFAULT_SIGNATURE_RESULT_VIEW };
  @Input() context = 'SIGNATURE';

  open = false;
  isSpidOk = false;
  /**
   * Whether the report offers to verify the outputs. The verification wizard that button opens is
   * not there yet, and a button that leads nowhere is worse than none: it stays hidden until then.
   */
  readonly verifyOffered = false;
  email = '';

  private readonly files = inject(FileService);
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly storage = inject(LocalStorageService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly notOpened = inject(NotOpenedNotice);
  private readonly logger = new Logger('SignatureReport');
  private spidWatch?: Subscription;
  private devicesWatch?: Subscription;
  /** The usage events sent, in order. */
  readonly sentEvents: UsageEvent[] = [];

  get view(): SignatureResultView {
    return this.viewSignature ?? DEFAULT_SIGNATURE_RESULT_VIEW;
  }

  get status(): SignatureReportStatus {
    return signatureReportStatus(this.view);
  }

  get signedAtLeastOnce(): boolean {
    return isSignedAtLeastOnce(this.status);
  }

  /** Only a batch cancelled before its first signature reaches this page with no file signed. */
  get noneSigned(): boolean {
    return this.context === 'SIGNATURE' && this.status === 'PARTIAL' && this.view.signedFilesCount === 0;
  }

  /**
   * Whether the open button has a file or folder that is there to open: what was signed, or the
   * input that held no signature. A run that wrote nothing offers none, where a click would open
   * nothing, or an older file of the output's name as if the run had written it.
   */
  get opensSomething(): boolean {
    return (this.signedAtLeastOnce && !this.noneSigned) || this.status === 'COUNTERSIGN_NO_SIGNATURES';
  }

  get multiFile(): boolean {
    return this.view.inputPaths.length > 1;
  }

  /** The folder several signed files went to, named on the page: the user may not have chosen it. */
  get savedInFolder(): string | undefined {
    if (this.context !== 'SIGNATURE' || !this.multiFile || !this.signedAtLeastOnce) return undefined;
    if (this.view.signedFilesCount === 0) return undefined;
    return this.view.signedPath || undefined;
  }

  /**
   * The documents named beside the caption: once a countersignature is written, the file written
   * (which may be another than the one chosen), else the files chosen.
   */
  get badgeNames(): string[] {
    if (this.context === 'COUNTERSIGNATURE' && this.status === 'SUCCESS' && this.view.signedPath) {
      return [path.basename(this.view.signedPath)];
    }
    return this.view.inputPaths.map((input) => input.filename);
  }

  get badgeCaption(): string {
    if (this.multiFile) return 'signature-result.docs';
    if (this.status === 'COUNTERSIGN_NO_SIGNATURES') return 'signature-result.countersign.nosignature-prefix';
    return 'signature-result.doc';
  }

  get signatureType(): string {
    return signatureFormatText(this.view.signatureType);
  }

  get signatureDescription(): string {
    return signatureSourceText(this.view.signatureSource);
  }

  ngOnInit(): void {
    // The slice may not be registered yet: a missing slice has no address.
    this.spidWatch = this.store
      .select((state: { spid?: { email?: unknown } }) => state?.spid?.email)
      .subscribe((email) => {
        if (typeof email === 'string' && email) {
          this.isSpidOk = true;
          this.email = email;
          this.changeDetector.markForCheck();
        }
      });
    if (this.signedAtLeastOnce && this.view.signatureSource === 'DEVICE') this.watchDeviceOwner();
  }

  ngAfterViewInit(): void {
    // Not cancelled with the report: the count belongs to the signing that was shown.
    setTimeout(() => {
      if (this.view.signatureType !== 'PADES') return;
      const images = countSignatureImages(this.view);
      if (images > 0) {
        this.sendAnalyticsEvent({
          category: 'PDFSignatureImage',
          action: 'used',
          label: this.storage.getItem('customSignatureType'),
          value: images,
        });
      }
    }, PDF_IMAGE_EVENT_DELAY_MS);
  }

  ngOnDestroy(): void {
    this.spidWatch?.unsubscribe();
    this.devicesWatch?.unsubscribe();
  }

  /** The maker of the device that signed, from the first certificate of the connected devices; once. */
  private watchDeviceOwner(): void {
    this.store.dispatch(loadDevices());
    this.devicesWatch = this.store
      .select(selectDeviceReadersWithAtr)
      .pipe(
        filter((readers) => Array.isArray(readers) && firstReaderCertificate(readers) !== undefined),
        first(),
      )
      .subscribe((readers) => {
        const certificate = firstReaderCertificate(readers) as { x509?: { issuerDN?: string } };
        this.sendAnalyticsEvent({
          category: mapVendor(certificate),
          action: 'DeviceOwner',
          label: this.view.signatureType,
          value: 1,
        });
      });
  }

  /** Relays a usage event to the main process; the report keeps what it sent. */
  sendAnalyticsEvent(event: UsageEvent): void {
    this.sentEvents.push(event);
    this.analyticsService
      .sendGenericEvent(event)
      .pipe(first())
      .subscribe({ error: (error: unknown) => this.logger.warn('Usage event failed', error) });
  }

  /**
   * Opens what was written with the system. Several documents went to the output folder, which
   * the button shows as a folder; one went to the file chosen. When nothing on the machine could
   * show it, the user is told where it is, in the words of a folder or of a file as it is.
   */
  handleOsOpen(): void {
    let target: string | undefined;
    let folder = false;
    // A batch cancelled before its first signature wrote nothing where it points.
    if (this.signedAtLeastOnce && !this.noneSigned) {
      target = this.view.signedPath;
      folder = this.multiFile;
    } else if (this.status === 'COUNTERSIGN_NO_SIGNATURES') target = this.view.inputPaths[0]?.inputPath;
    if (!target) return;
    const shown = target;
    this.files.openOs(shown).subscribe({
      // The channel client has logged the failure.
      error: () => {
        const told = folder ? this.notOpened.tellFolder(shown) : this.notOpened.tell(shown);
        void told.catch(() => undefined);
      },
    });
  }

  verifyFiles(): void {
    const record = (name: string, path: string): FileDescriptor => ({
      name,
      path,
      createdAt: 0,
      size: 0,
      type: '',
      updatedAt: 0,
      relativePath: name,
    });
    const files =
      this.context === 'SIGNATURE'
        ? (this.view.signedFiles ?? []).map((f) => record(f.filename, f.output))
        : this.view.inputPaths.map(() => record(this.view.signedPath, this.view.signedPath));
    this.store.dispatch(verifySetFiles({ files: { files } }));
  }

  toggleDetail(): void {
    this.open = !this.open;
  }

  fileOutcomeError(outcome: FileOutcome): string {
    return this.errorText(outcome.errorCode);
  }

  /** The text of an error code (-1 when there is none), or the generic one where it has no text. */
  errorText(code: number | undefined): string {
    const key = `zTeskError.deskhost.${code ?? -1}`;
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' && text !== key ? text : String(this.translate.instant(GENERIC_ERROR));
  }
}
