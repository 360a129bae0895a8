import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  ErrorHandler,
  OnDestroy,
  OnInit,
  ViewChild,
  computed,
  inject,
  signal,
  type AfterViewInit,
} from '@angular/core';
import { DomSanitizer, type SafeUrl } from '@angular/platform-browser';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { interval, type Subscription } from 'rxjs';
import { RendererEnvironment } from '../../core/environment/renderer-environment';
import { Logger } from '../../core/logger/logger';
import { steadyNow } from '../../core/steady-clock';
import { renderQrSvg } from './qr-svg';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import { QRCodeDataService } from '../../shared/services/qrcode-data.service';
import { RemoteConfirmRequests, pollSeries, type PollSettings } from './remote-requests';

export type QrCodeStatus = 'IDLE' | 'POLLING' | 'TIMEOUT';
export type YqtStatus = 'WAITING' | 'CHECKING' | 'FAILED' | 'EXPIRED';

/** The identification process's record of the `spid` slice, as far as the dialog reads it. */
export interface YqtRecord {
  status?: string;
  qrCode?: string;
  expiresIn?: number;
  startedAt?: number;
  lastGeneratedAt?: number;
}

export const YQT_CONTINUE_DELAY_SECONDS = 30;
/** The cool-down between two generated identification codes. */
export const YQT_REFRESH_INTERVAL_MS = 60_000;
export const YQT_CHECK_PERIOD_MS = 4000;
export const YQT_TICK_MS = 1000;
/** A browser-started identification's code is shown for this long, whatever the service says. */
export const WEB_YQT_VALIDITY_SECONDS = 600;

const YQT_STATUSES: readonly string[] = ['CHECKING', 'FAILED', 'EXPIRED'];

/** The `yqt` record of the `spid` slice; none while the slice is not there. */
const selectYqtRecord = (state: { spid?: { yqt?: YqtRecord | null } }): YqtRecord | null | undefined =>
  state?.spid?.yqt;
const log = new Logger('SignatureQRCodeModalComponent');

/** The service that serves each context; any other context belongs to the countersignature. */
const QR_SERVICES: Record<string, string> = {
  SIGNATURE: 'SignatureService',
  WEB_SIGNATURE: 'WebSignatureService',
  EMISSION: 'EmissionService',
  VSCR_SIGNATURE: 'VscrSignatureService',
  COUNTER_SIGNATURE: 'CountersignService',
};
const FALLBACK_SERVICE = 'CountersignService';

/** Standard base64 with its padding, nothing else (no blanks, no line breaks). */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function isBase64(text: string): boolean {
  return text.length > 0 && BASE64.test(text);
}

/**
 * Shows the QR code with which the user authorises a remote signature on a phone, and meanwhile
 * keeps asking the flow to check the authorisation. When a series of checks is over the code is
 * blurred and a new one may be asked for. The flow closes the dialog once authorised; the user's
 * close dismisses it, which the opener takes for an abort.
 */
@Component({
  selector: 'app-signature-qrcode-modal',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent],
  // Checked with every change of the page: the image follows the holder, which the flow writes.
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (isIdentification) {
      <div class="remote-confirm yqt" tdd="yqt-view">
        <button
          type="button"
          class="close yqt__close"
          tdd="yqt-close"
          [attr.aria-label]="'signature.spid.yqt.closeTooltip' | translate"
          [title]="'signature.spid.yqt.closeTooltip' | translate"
          (click)="yqtDismiss()"
        >
          <span class="material-icons" aria-hidden="true">close</span>
        </button>
        <h2 class="remote-confirm__title">{{ 'signature.spid.yqt.qrModalTitle' | translate }}</h2>
        @if (yqtQrReady) {
          <p class="remote-confirm__line">
            <strong>{{ 'signature.spid.yqt.authRequired' | translate }}</strong>
            {{ 'signature.spid.yqt.authInstructions' | translate }}
          </p>
          @if (context === 'YQT') {
            <p class="remote-confirm__line" tdd="yqt-validity">
              @if (yqtExpired) {
                <strong>{{ 'signature.spid.yqt.expired' | translate }}</strong>
              } @else {
                {{ 'signature.spid.yqt.codeValidFor' | translate }} <strong>{{ yqtRemainingSeconds }}</strong>
                {{ 'signature.spid.yqt.seconds' | translate }}
              }
            </p>
          }
        } @else if (yqtStatus === 'FAILED') {
          <p class="remote-confirm__line yqt__error" tdd="yqt-error">{{ 'signature.spid.yqt.error' | translate }}</p>
        } @else {
          <p class="remote-confirm__line yqt__waiting" tdd="yqt-waiting">
            <span class="yqt__spinner" aria-hidden="true"></span>
            @if (yqtCooldownActive) {
              {{ 'signature.spid.yqt.waitingNewCode' | translate: { seconds: yqtCooldownRemaining } }}
            } @else {
              {{ 'signature.spid.yqt.generatingQr' | translate }}
            }
          </p>
        }
        <div
          #yqtQrContainer
          class="yqt__qrcode"
          role="img"
          tdd="yqt-qrcode"
          [attr.aria-label]="'accessibility.qrcode' | translate"
          [hidden]="!yqtQrReady"
        ></div>
        @if (yqtQrReady) {
          @if (context === 'YQT') {
            <button
              type="button"
              class="yqt__link"
              tdd="yqt-generate-new"
              [disabled]="yqtCooldownActive"
              (click)="yqtGenerateNew()"
            >
              @if (yqtCooldownActive) {
                {{ 'signature.spid.yqt.regenerateCooldown' | translate: { seconds: yqtCooldownRemaining } }}
              } @else {
                {{ 'signature.spid.yqt.generateNew' | translate }}
              }
            </button>
          }
          @if (!yqtAutoPolling) {
            <p class="remote-confirm__line">{{ 'signature.spid.yqt.continueHint' | translate }}</p>
          } @else if (yqtStatus !== 'FAILED') {
            <p class="remote-confirm__line" tdd="yqt-auto-checking">
              {{ 'signature.spid.yqt.autoChecking' | translate }}
            </p>
          }
          @if (yqtStatus === 'FAILED') {
            <p class="remote-confirm__line yqt__error" tdd="yqt-error">{{ 'signature.spid.yqt.error' | translate }}</p>
          }
          <div class="remote-confirm__footer">
            <app-button
              type="flat-first"
              tdd="yqt-continue"
              [disabled]="!yqtContinueEnabled"
              (clicked)="yqtForceCheck()"
            >
              @if (yqtContinueDelayRemaining > 0) {
                {{ 'signature.spid.yqt.continueAvailableIn' | translate: { seconds: yqtContinueDelayRemaining } }}
              } @else {
                {{ 'signature.spid.yqt.continueButton' | translate }}
              }
            </app-button>
          </div>
        }
      </div>
    } @else {
      <div class="remote-confirm">
        <app-close-button class="close" (clicked)="dismiss()" />
        <h2 class="remote-confirm__title">{{ 'signatureConfirmModal.confirmSigningOperation' | translate }}</h2>
        <p class="remote-confirm__line">{{ 'signatureConfirmModal.qrcode.messageLine1' | translate }}</p>
        @if (imageStr; as src) {
          <img
            class="remote-confirm__qrcode"
            [class.blurred]="isQrCodeBlurred()"
            [src]="src"
            [alt]="'accessibility.qrcode' | translate"
          />
        }
        <div class="remote-confirm__footer remote-confirm__upper">
          <app-button
            type="bordered"
            tdd="qrcode-new"
            text="signatureConfirmModal.qrcode.generateNew"
            [disabled]="renewDisabled()"
            (clicked)="resend()"
          />
        </div>
      </div>
    }
  `,
  styleUrl: './remote-confirm.scss',
})
export class SignatureQRCodeModalComponent implements OnInit, AfterViewInit, OnDestroy {
  context = 'SIGNATURE';
  eidURL = '';

  private readonly state = signal<QrCodeStatus>('IDLE');
  readonly isQrCodeBlurred = computed(() => this.state() === 'TIMEOUT');
  readonly renewDisabled = computed(() => this.state() !== 'TIMEOUT');

  private readonly settings: PollSettings = {
    delay: Number(RendererEnvironment.rsQrCodeDelay),
    freq: Number(RendererEnvironment.rsQrCodeFreq),
    maxPollCount: Number(RendererEnvironment.rsQrCodeMaxPollCount),
  };
  private readonly activeModal = inject(ActiveModal);
  private readonly requests = inject(RemoteConfirmRequests);
  private readonly qrCodeData = inject(QRCodeDataService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly errors = inject(ErrorHandler);
  private readonly store = inject(Store);
  private readonly cdr = inject(ChangeDetectorRef);
  private series?: Subscription;
  private renewal?: Subscription;
  private yqtTicker?: Subscription;
  private yqtRecords?: Subscription;
  private yqtAutoPoll?: Subscription;

  // The identification view.
  yqtStatus: YqtStatus = 'WAITING';
  yqtQrReady = false;
  yqtStartedAt = 0;
  yqtExpiresIn = 0;
  yqtLastGeneratedAt = 0;
  yqtRemainingSeconds = 0;
  yqtContinueDelayRemaining = YQT_CONTINUE_DELAY_SECONDS;
  yqtCooldownRemaining = 0;
  yqtAutoPolling = false;
  /** The identification was given up by its close button. */
  private yqtDismissed = false;
  @ViewChild('yqtQrContainer') yqtQrContainer?: ElementRef<HTMLElement>;
  private shown?: { held: string; url: SafeUrl | null };

  get status(): QrCodeStatus {
    return this.state();
  }

  /**
   * Always the held image: a new one stored by the flow replaces the shown one. The address is
   * marked trusted only for pure base64 data, so that nothing but an image's bytes can follow the
   * data prefix; any other held text shows no image.
   */
  get imageStr(): SafeUrl | null {
    const held = this.qrCodeData.qrcodeImageStr ?? '';
    if (this.shown?.held !== held) {
      const url = isBase64(held) ? this.sanitizer.bypassSecurityTrustUrl(`data:image/gif;base64,${held}`) : null;
      this.shown = { held, url };
    }
    return this.shown.url;
  }

  get isIdentification(): boolean {
    return this.context === 'YQT' || this.context === 'WEB_YQT';
  }

  /** With no code shown the validity counts as over. */
  get yqtExpired(): boolean {
    return this.yqtRemainingSeconds === 0;
  }

  get yqtCooldownActive(): boolean {
    return this.yqtCooldownRemaining > 0;
  }

  get yqtContinueEnabled(): boolean {
    return this.yqtContinueDelayRemaining === 0 && !this.yqtExpired && !this.yqtAutoPolling;
  }

  ngOnInit(): void {
    if (this.context === 'WEB_YQT') {
      this.yqtStatus = 'WAITING';
      if (this.eidURL) {
        this.qrCodeData.qrcodeImageStr = this.eidURL;
        this.yqtStartedAt = steadyNow();
        this.yqtExpiresIn = WEB_YQT_VALIDITY_SECONDS;
        this.yqtQrReady = true;
      }
      this.startYqtTicker();
    } else if (this.context === 'YQT') {
      this.startYqtTicker();
      this.yqtRecords = this.store.select(selectYqtRecord).subscribe((record) => this.takeYqtRecord(record ?? {}));
    } else {
      this.startSeries();
    }
  }

  ngAfterViewInit(): void {
    if (this.isIdentification) this.renderYqtQrCode();
  }

  ngOnDestroy(): void {
    this.series?.unsubscribe();
    this.renewal?.unsubscribe();
    this.yqtTicker?.unsubscribe();
    this.yqtRecords?.unsubscribe();
    this.yqtAutoPoll?.unsubscribe();
  }

  /** One delivery of the identification record: its status, its cool-down and, when new, its code. */
  private takeYqtRecord(record: YqtRecord): void {
    this.yqtStatus = YQT_STATUSES.includes(record.status ?? '') ? (record.status as YqtStatus) : 'WAITING';
    this.yqtLastGeneratedAt = record.lastGeneratedAt ?? 0;
    if (record.qrCode) {
      const startedAt = record.startedAt ?? 0;
      if (startedAt !== 0 && startedAt !== this.yqtStartedAt) {
        this.qrCodeData.qrcodeImageStr = record.qrCode;
        this.yqtExpiresIn = record.expiresIn ?? 0;
        this.yqtStartedAt = startedAt;
        this.yqtQrReady = true;
        this.renderYqtQrCode();
      }
    } else {
      this.yqtQrReady = false;
      this.yqtStartedAt = 0;
      this.yqtExpiresIn = 0;
    }
    this.tickYqt();
  }

  /** The countdowns of the identification view, now and then every second. */
  startYqtTicker(): void {
    this.yqtTicker?.unsubscribe();
    this.tickYqt();
    this.yqtTicker = interval(YQT_TICK_MS).subscribe(() => this.tickYqt());
  }

  tickYqt(): void {
    const now = steadyNow();
    if (this.yqtStartedAt !== 0 && this.yqtExpiresIn !== 0) {
      const elapsed = Math.floor((now - this.yqtStartedAt) / 1000);
      this.yqtRemainingSeconds = Math.max(this.yqtExpiresIn - elapsed, 0);
      this.yqtContinueDelayRemaining = Math.max(YQT_CONTINUE_DELAY_SECONDS - elapsed, 0);
    } else {
      this.yqtRemainingSeconds = 0;
      this.yqtContinueDelayRemaining = YQT_CONTINUE_DELAY_SECONDS;
    }
    this.yqtCooldownRemaining =
      this.yqtLastGeneratedAt !== 0
        ? Math.max(Math.ceil((YQT_REFRESH_INTERVAL_MS - (now - this.yqtLastGeneratedAt)) / 1000), 0)
        : 0;
    this.cdr.markForCheck();
  }

  /** Draws the held address as the identification's QR code; nothing until both exist. */
  renderYqtQrCode(): void {
    const container = this.yqtQrContainer?.nativeElement;
    const text = this.qrCodeData.qrcodeImageStr;
    if (!container || !text) return;
    renderQrSvg(container, text).catch((failure: unknown) => log.error('The QR code could not be drawn', failure));
  }

  yqtGenerateNew(): void {
    if (this.context !== 'YQT' || this.yqtCooldownActive) return;
    this.store.dispatch({ type: '[spid-authentication] YQT Refresh' });
  }

  /** Continue: one check now, then one every 4 s. */
  yqtForceCheck(): void {
    if (this.context === 'WEB_YQT') {
      this.sendWebYqtStatus();
      this.startWebYqtAutoPoll();
    } else if (this.context === 'YQT') {
      this.store.dispatch({ type: '[spid-authentication] YQT Force Check' });
      this.startYqtAutoPoll();
    }
  }

  startYqtAutoPoll(): void {
    if (this.yqtAutoPolling) return;
    this.yqtAutoPolling = true;
    this.yqtAutoPoll = interval(YQT_CHECK_PERIOD_MS).subscribe(() => {
      if (this.yqtExpired || this.yqtStatus === 'EXPIRED' || this.yqtStatus === 'FAILED') {
        this.yqtAutoPoll?.unsubscribe();
        this.yqtAutoPolling = false;
        this.cdr.markForCheck();
        return;
      }
      if (this.yqtQrReady) this.store.dispatch({ type: '[spid-authentication] YQT Force Check' });
    });
  }

  /** Until the dialog closes, also after the code's validity: the browser's page decides the end. */
  startWebYqtAutoPoll(): void {
    if (this.yqtAutoPolling) return;
    this.yqtAutoPolling = true;
    this.yqtAutoPoll = interval(YQT_CHECK_PERIOD_MS).subscribe(() => this.sendWebYqtStatus());
  }

  /** Once: a second click while the dialog is on its way out would cancel the identification again. */
  yqtDismiss(): void {
    if (this.yqtDismissed) return;
    this.yqtDismissed = true;
    if (this.context === 'WEB_YQT') {
      log.info('WEB_YQT QR modal dismissed by user, dispatching web signature abort');
      this.store.dispatch({ type: '[web-signature] abort' });
    } else {
      this.store.dispatch({ type: '[spid-authentication] YQT Cancel' });
    }
    this.activeModal.dismiss();
  }

  /** A failed update neither stops the checks nor shows anything here. */
  private sendWebYqtStatus(): void {
    this.requests.yqtStatusUpdate().subscribe({ error: () => undefined });
  }

  /** One series of status requests; it turns the dialog to TIMEOUT whenever it ends. */
  trigger() {
    return pollSeries(this.settings, () => this.request('status'));
  }

  /** A new code, then a new series once it is answered; a failure leaves the button usable. */
  resend(): void {
    this.renewal?.unsubscribe();
    this.renewal = this.request('resend').subscribe({
      next: () => {
        this.renewal?.unsubscribe();
        this.state.set('POLLING');
        this.startSeries();
      },
      error: (failure: unknown) => this.errors.handleError(failure),
    });
  }

  dismiss(): void {
    this.activeModal.dismiss();
  }

  private startSeries(): void {
    this.series?.unsubscribe();
    const series = this.trigger().subscribe({
      next: () => this.state.set('POLLING'),
      error: (failure: unknown) => {
        this.state.set('TIMEOUT');
        this.errors.handleError(failure);
      },
      complete: () => this.state.set('TIMEOUT'),
    });
    this.series = series;
  }

  private request(kind: 'status' | 'resend') {
    return this.requests.send(QR_SERVICES[this.context] ?? FALLBACK_SERVICE, this.context, kind);
  }
}
