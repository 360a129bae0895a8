/*
 * Collects one code in a reactive form and hands it back through the active modal. The field
 * writes into the form, and the form's validity drives both the proceed button and the guard in
 * submit. The dialog ends either by closing with a result object or by dismissing with a reason
 * string. The resend button is a native reset, which Angular's form directive turns into a reset
 * of the group, so the control then holds null and the form is invalid again.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { RendererEnvironment } from '../../../core/environment/renderer-environment';
import { ButtonComponent } from '../../controls/button/button.component';
import { CloseButtonComponent } from '../../controls/close-button/close-button.component';
import { ActiveModal } from '../../modal/active-modal';
import { PasswordInputComponent } from '../password-input.component';

export interface OtpModalResult {
  otp: string;
}

/**
 * Asks for the one-time password a remote-signature account needs to sign in. Closes with
 * `{otp}`; its cross dismisses with "Cross click". The resend button only empties the field.
 * `lastWrong` shows that the code given before was refused.
 */
@Component({
  selector: 'app-otp-modal',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, ButtonComponent, CloseButtonComponent, PasswordInputComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="secret-modal">
      <app-close-button class="close" (clicked)="dismiss()" />
      <h2 class="secret-modal__title">{{ 'modals.otp.title' | translate }}</h2>
      @if (lastWrong) {
        <p class="secret-modal__error" role="alert" data-tdd="otp-last-wrong">
          {{ 'signatureConfirmModal.otp.lastWrong' | translate }}
        </p>
      }
      <form [formGroup]="form" (ngSubmit)="submit()">
        <app-password-input
          formControlName="otp"
          [id]="'pin-input'"
          [hide]="false"
          [label]="'modals.otp.title' | translate"
        />
        <div class="secret-modal__footer">
          <app-button type="bordered" htmlType="reset" tdd="resend" text="modals.otp.resend" />
          <app-button type="flat-first" htmlType="submit" tdd="ok" text="global.proceed" [disabled]="form.invalid" />
        </div>
      </form>
    </div>
  `,
  styleUrl: '../secret-modal.scss',
})
export class OtpModalComponent {
  @Input() lastWrong = false;
  /**
   * minLength lets an empty value pass, so required is what refuses an untouched or reset field.
   */
  readonly form = new FormGroup({
    otp: new FormControl<string | null>('', [
      Validators.required,
      Validators.minLength(RendererEnvironment.rsMinOtpLength),
    ]),
  });
  private readonly activeModal = inject(ActiveModal);

  submit(): void {
    // The disabled button does not cover a submission started from code, so validity is tested
    // again before closing.
    if (this.form.invalid) return;
    // The fallback serves the type, since the control is nullable; past the guard the value is not
    // empty.
    this.activeModal.close({ otp: this.form.value.otp ?? '' } satisfies OtpModalResult);
  }

  dismiss(): void {
    this.activeModal.dismiss('Cross click');
  }
}
