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
import { TranslatePipe } from '@ngx-translate/core';
import { map, takeWhile, timer, type Observable, type Subscription } from 'rxjs';
import { RendererEnvironment } from '../../core/environment/renderer-environment';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import { RemoteConfirmRequests, pollSeries, pollTotalSeconds, type PollSettings } from './remote-requests';

export type NotificationStatus = 'IDLE' | 'POLLING' | 'TIMEOUT';

/** The service that serves each context; the countersignature polls through the signing one. */
const NOTIFICATION_SERVICES: Record<string, string> = {
  SIGNATURE: 'SignatureService',
  WEB_SIGNATURE: 'WebSignatureService',
  EMISSION: 'EmissionService',
  VSCR_SIGNATURE: 'VscrSignatureService',
  COUNTER_SIGNATURE: 'SignatureService',
};

/**
 * Shown while a remote signature waits for the user to approve a push notification: it asks the
 * flow to check the approval on a fixed schedule, counts the wait down and, once the wait is
 * over, offers to send the notification again. The flow closes it when approved; the user's
 * close dismisses it with "Cross click".
 */
@Component({
  selector: 'app-signature-notification-modal',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="remote-confirm">
      <app-close-button class="close" (clicked)="dismiss()" />
      <h2 class="remote-confirm__title">{{ 'signatureConfirmModal.confirmSigningOperation' | translate }}</h2>
      <img
        class="remote-confirm__picture"
        src="assets/ic-feedback-ok.svg"
        [alt]="'accessibility.feedbackOk' | translate"
      />
      <p class="remote-confirm__line remote-confirm__strong">
        {{ 'signatureConfirmModal.push.messageLine1' | translate }}
      </p>
      <p class="remote-confirm__line">{{ 'signatureConfirmModal.push.messageLine2' | translate }}</p>
      <div class="remote-confirm__footer">
        <app-button type="bordered" tdd="push-resend" [disabled]="renewDisabled()" (clicked)="resend()">
          {{ 'global.resend' | translate }}
          @if (isCounterVisible()) {
            <span class="remote-confirm__counter">({{ counterValue() }})</span>
          }
        </app-button>
      </div>
    </div>
  `,
  styleUrl: './remote-confirm.scss',
})
export class SignatureNotificationModalComponent implements OnInit, OnDestroy {
  context = 'SIGNATURE';

  private readonly state = signal<NotificationStatus>('IDLE');
  readonly counterValue = signal(this.getTotal());
  readonly renewDisabled = computed(() => this.state() !== 'TIMEOUT');
  readonly isCounterVisible = computed(() => this.state() !== 'TIMEOUT');

  private readonly activeModal = inject(ActiveModal);
  private readonly requests = inject(RemoteConfirmRequests);
  private readonly errors = inject(ErrorHandler);
  private series?: Subscription;
  private countdown?: Subscription;
  private renewal?: Subscription;

  get status(): NotificationStatus {
    return this.state();
  }

  /** The length of one wait in seconds. */
  getTotal(): number {
    return pollTotalSeconds(this.settings());
  }

  ngOnInit(): void {
    this.start();
  }

  ngOnDestroy(): void {
    this.stop();
    this.renewal?.unsubscribe();
  }

  /** One series of status requests. */
  trigger(): Observable<unknown> {
    return pollSeries(this.settings(), () =>
      this.requests.send(NOTIFICATION_SERVICES[this.context], this.context, 'status'),
    );
  }

  /** The seconds left, from the total down to 0; it ends one tick later. */
  counter(): Observable<number> {
    const total = this.getTotal();
    return timer(0, 1000).pipe(
      map((n) => total - n),
      takeWhile((left) => left >= 0),
    );
  }

  /** Sends the notification again; once answered, a new wait starts. */
  resend(): void {
    this.renewal?.unsubscribe();
    this.renewal = this.requests.send(NOTIFICATION_SERVICES[this.context], this.context, 'resend').subscribe({
      next: () => {
        this.renewal?.unsubscribe();
        this.state.set('POLLING');
        this.start();
      },
      error: (failure: unknown) => this.errors.handleError(failure),
    });
  }

  dismiss(): void {
    this.activeModal.dismiss('Cross click');
  }

  private start(): void {
    this.stop();
    this.counterValue.set(this.getTotal());
    this.series = this.trigger().subscribe({
      // A failed check ends the wait at once.
      error: (failure: unknown) => {
        this.timeout();
        this.errors.handleError(failure);
      },
    });
    this.countdown = this.counter().subscribe({
      next: (left) => this.counterValue.set(left),
      complete: () => this.timeout(),
    });
  }

  private timeout(): void {
    this.stop();
    this.state.set('TIMEOUT');
  }

  private stop(): void {
    this.series?.unsubscribe();
    this.countdown?.unsubscribe();
  }

  /** Read afresh each time, as numbers. */
  private settings(): PollSettings {
    return {
      delay: Number(RendererEnvironment.rsNotificationDelay),
      freq: Number(RendererEnvironment.rsNotificationFreq),
      maxPollCount: Number(RendererEnvironment.rsNotificationMaxPollCount),
    };
  }
}
