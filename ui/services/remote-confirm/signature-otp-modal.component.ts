import { ChangeDetectionStrategy, Component, inject, type AfterViewInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { RendererEnvironment } from '../../core/environment/renderer-environment';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import { PasswordInputComponent } from '../../shared/secret-input/password-input.component';

/**
 * Asks for the code of the user's one-time-password token or application and closes with
 * {otp}; the opener sends it on its flow's channel. The close cross dismisses with "Cross click".
 * Not the account sign-in's code dialog ("app-otp-modal"), which binds an account.
 */
@Component({
  selector: 'app-signature-otp-modal',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, ButtonComponent, CloseButtonComponent, PasswordInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="remote-confirm">
      <app-close-button class="close" (clicked)="cancel('Cross click')" />
      <h2 class="remote-confirm__title">{{ 'signatureConfirmModal.confirmSigningOperation' | translate }}</h2>
      @if (lastWrong) {
        <p class="remote-confirm__notice" tdd="otp-last-wrong">
          <span aria-hidden="false" role="img" [attr.aria-label]="'accessibility.closeButton' | translate">✕</span>
          {{ 'signatureConfirmModal.otp.lastWrong' | translate }}
        </p>
      }
      <form [formGroup]="pinForm" (ngSubmit)="continue()">
        <h3 class="remote-confirm__strong">OTP!</h3>
        <p class="remote-confirm__line">{{ 'signatureConfirmModal.otp.insertOtp' | translate }}</p>
        <app-password-input
          (keydown.enter)="confirmByEnter($event)"
          formControlName="otp"
          [id]="'otp-input'"
          [hide]="false"
          [label]="'signatureConfirmModal.otp.insertOtp' | translate"
        />
        <div class="remote-confirm__footer">
          <app-button
            type="flat-first"
            htmlType="submit"
            tdd="otp-confirm"
            text="global.confirm"
            [disabled]="pinForm.invalid"
          />
        </div>
      </form>
    </div>
  `,
  styleUrl: './remote-confirm.scss',
})
export class SignatureOtpModalComponent implements AfterViewInit {
  lastWrong = false;
  isWebSignature = false;

  readonly pinForm = new FormGroup({
    otp: new FormControl<string>('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(RendererEnvironment.rsMinOtpLength)],
    }),
  });

  private readonly activeModal = inject(ActiveModal);
  private readonly deskhost = inject(DeskhostService);

  ngAfterViewInit(): void {
    // The code may be awaited while the window is hidden or in the tray.
    this.deskhost.modalOpened();
  }

  /**
   * Enter in the code's field confirms a complete code. The form's own submission would wait for
   * the button, whose state follows the field only at the next change detection: a code typed
   * and confirmed at once would be dropped.
   */
  confirmByEnter(event: Event): void {
    event.preventDefault();
    this.continue();
  }

  continue(): void {
    if (this.pinForm.invalid) return;
    this.activeModal.close({ otp: this.pinForm.controls.otp.value });
    if (this.isWebSignature) this.deskhost.hideWindow();
  }

  /** The close cross: the window gives up the focus whichever flow opened the dialog. */
  cancel(reason = ''): void {
    this.activeModal.dismiss(reason);
    this.deskhost.hideWindow();
  }
}
