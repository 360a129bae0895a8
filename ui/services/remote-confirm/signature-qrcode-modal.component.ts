import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { DomSanitizer, type SafeUrl } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { RendererEnvironment } from '../../core/environment/renderer-environment';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import { QRCodeDataService } from '../../shared/services/qrcode-data.service';
import { RemoteConfirmRequests, pollSeries, type PollSettings } from './remote-requests';

export type QrCodeStatus = 'IDLE' | 'POLLING' | 'TIMEOUT';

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
  `,
  styleUrl: './remote-confirm.scss',
})
export class SignatureQRCodeModalComponent implements OnInit, OnDestroy {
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
  private series?: Subscription;
  private renewal?: Subscription;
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

  ngOnInit(): void {
    this.startSeries();
  }

  ngOnDestroy(): void {
    this.series?.unsubscribe();
    this.renewal?.unsubscribe();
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
