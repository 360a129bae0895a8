import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
  type AfterViewInit,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject, map, switchMap, timer, type Subscription } from 'rxjs';
import { RendererEnvironment } from '../../core/environment/renderer-environment';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import { PasswordInputComponent } from '../../shared/secret-input/password-input.component';
import { InvalidContextError, RemoteConfirmRequests } from './remote-requests';

/** The service that sends a new SMS in each context. */
const SMS_SERVICES: Record<string, string> = {
  SIGNATURE: 'SignatureService',
  WEB_SIGNATURE: 'WebSignatureService',
  COUNTER_SIGNATURE: 'CountersignService',
  VSCR_SIGNATURE: 'VscrSignatureService',
  EMISSION: 'EmissionService',
};

const log = new Logger('SignatureSmsModalComponent');

/**
 * Asks for the code a remote signature sent by SMS and closes with the typed text; the opener
 * sends it on. A new SMS may be asked for once the 30-second countdown has reached 0, which
 * restarts it. The close cross dismisses with "Cross click".
 */
@Component({
  selector: 'app-signature-sms-modal',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, ButtonComponent, CloseButtonComponent, PasswordInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="remote-confirm">
      <app-close-button class="close" (clicked)="cancel()" />
      <h2 class="remote-confirm__title">{{ 'signatureConfirmModal.confirmSigningOperation' | translate }}</h2>
      @if (lastWrong) {
        <p class="remote-confirm__notice" tdd="sms-last-wrong">
          <span aria-hidden="false" role="img" [attr.aria-label]="'accessibility.closeButton' | translate">✕</span>
          {{ 'signatureConfirmModal.sms.lastwrong' | translate }}
        </p>
      }
      <form [formGroup]="smsForm" (ngSubmit)="onSubmit()">
        <p class="remote-confirm__line">{{ 'signatureConfirmModal.sms.insertOtp' | translate }}</p>
        <app-password-input
          (keydown.enter)="confirmByEnter($event)"
          formControlName="sms"
          [id]="'sms-input'"
          [hide]="false"
          [label]="'signatureConfirmModal.sms.insertOtp' | translate"
        />
        <div class="remote-confirm__footer remote-confirm__footer--split">
          <app-button type="bordered" tdd="sms-resend" (clicked)="reSend()">
            {{ 'global.resend' | translate }} ({{ resendTimer() }})
          </app-button>
          <span class="sr-only" role="timer" aria-live="polite" aria-atomic="true">{{ resendTimer() }}</span>
          <app-button
            type="flat-first"
            htmlType="submit"
            tdd="sms-confirm"
            text="global.confirm"
            [disabled]="smsForm.invalid"
          />
        </div>
      </form>
    </div>
  `,
  styleUrl: './remote-confirm.scss',
})
export class SignatureSmsModalComponent implements OnInit, AfterViewInit, OnDestroy {
  static readonly SECONDS = 30;

  context = 'SIGNATURE';
  lastWrong = false;
  isWebSignature = false;

  readonly smsForm = new FormGroup({
    sms: new FormControl<string | null>('', [
      Validators.required,
      Validators.minLength(RendererEnvironment.rsMinSmsLength),
    ]),
  });
  readonly resendTimer = signal(String(SignatureSmsModalComponent.SECONDS));

  private readonly restart = new BehaviorSubject<Record<string, never>>({});
  private readonly activeModal = inject(ActiveModal);
  private readonly deskhost = inject(DeskhostService);
  private readonly requests = inject(RemoteConfirmRequests);
  private countdown?: Subscription;

  ngOnInit(): void {
    const seconds = SignatureSmsModalComponent.SECONDS;
    this.countdown = this.restart
      .pipe(
        switchMap(() => timer(0, 1000)),
        map((n) => String(Math.max(seconds - n, 0))),
      )
      .subscribe((left) => this.resendTimer.set(left));
  }

  ngAfterViewInit(): void {
    // The code may be awaited while the window is hidden.
    this.deskhost.modalOpened();
  }

  ngOnDestroy(): void {
    this.countdown?.unsubscribe();
  }

  reSend(): void {
    const left = this.resendTimer();
    if (left !== '0') {
      log.warn(`Not resending, current timer is not zero (${left})`);
      return;
    }
    // The answer is not awaited: the dialog stays usable, and a failed resend shows nothing here.
    this.requests.send(SMS_SERVICES[this.context], this.context, 'resend').subscribe({
      error: (failure: unknown) => {
        if (!(failure instanceof InvalidContextError)) log.warn('SMS resend failed', failure);
      },
    });
    this.resendTimer.set(String(SignatureSmsModalComponent.SECONDS));
    this.restart.next({});
  }

  /**
   * Enter in the code's field confirms a complete code. The form's own submission would wait for
   * the button, whose state follows the field only at the next change detection: a code typed
   * and confirmed at once would be dropped.
   */
  confirmByEnter(event: Event): void {
    event.preventDefault();
    this.onSubmit();
  }

  onSubmit(): void {
    if (this.smsForm.invalid) return;
    const sms = this.smsForm.value.sms;
    if (!sms) throw new Error('Invalid state');
    this.activeModal.close(sms);
    if (this.isWebSignature) this.deskhost.hideWindow();
  }

  cancel(): void {
    this.activeModal.dismiss('Cross click');
  }
}
