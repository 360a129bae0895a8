/*
 * Asks for a one-time password and hands it to the opener through ActiveModal, either as a close
 * with the code or as a dismissal. The opener's contact type and contact become a suffix of the
 * heading, with the middle of a longer contact masked. The form's validity drives both the confirm
 * button and the check made on submit.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfileService } from '../../../../core/profile/profile.service';
import { RendererEnvironment } from '../../../../core/environment/renderer-environment';
import { CloseButtonComponent } from '../../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../../shared/modal/active-modal';
import { PasswordInputComponent } from '../../../../shared/secret-input/password-input.component';
import { ONDRELLE } from './pin-rules';

/**
 * A contact type that is not a key here is shown as it came.
 */
const CHANNEL_LABELS: Readonly<Record<string, string>> = { PHONE: 'SMS', EMAIL: 'E-MAIL' };

/** A contact as the dialog shows it: the first 2 and last 4 characters of a longer one. */
export function maskContact(value: string | null | undefined): string {
  if (!value) return '';
  // The first 2 and last 4 characters already cover six, so there is nothing to hide; below six
  // the star count would be negative and repeat() would throw.
  if (value.length <= 6) return value;
  // The masked text keeps the original length: "3331234567" has 10 characters and becomes "33",
  // four stars and "4567".
  return `${value.slice(0, 2)}${'*'.repeat(value.length - 6)}${value.slice(-4)}`;
}

/** Where the token service sent the one-time password: channel and masked contact. */
export function otpContactInfo(contactType: string | null | undefined, contact: string | null | undefined): string {
  const channel = contactType ? (CHANNEL_LABELS[contactType] ?? contactType) : '';
  // Empty parts are dropped before joining, so a channel without a contact leaves no trailing
  // space.
  return [channel, maskContact(contact)].filter((part) => part !== '').join(' ');
}

/** The one-time password of the token edition's unlock and activation. */
@Component({
  selector: 'app-zk-otp-modal',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, CloseButtonComponent, PasswordInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <app-close-button (clicked)="dismiss()" />
    </div>
    <form class="modal-body zk-otp" [formGroup]="pinForm" (ngSubmit)="continue()">
      <h2 class="zk-otp__title">{{ 'signatureConfirmModal.confirmOndrelleOperation' | translate }}</h2>
      @if (lastWrong) {
        <p class="zk-otp__wrong">
          <span class="material-icons" [attr.aria-label]="'accessibility.closeButton' | translate">close</span>
          {{ 'signatureConfirmModal.otp.lastWrong' | translate }}
        </p>
      }
      <p class="zk-otp__heading">
        {{ 'signatureConfirmModal.otp.ondrelleInsertOtp' | translate }}{{ otpContactLabelSuffix }}
      </p>
      <app-password-input
        id="zk-otp-input"
        formControlName="otp"
        additionalClasses="otp-label-compact"
        [label]="'signatureConfirmModal.otp.ondrelleInsertOtpTitle' | translate"
        [hide]="false"
        [numericOnly]="digitsOnly"
      />
      <div class="modal-footer">
        <button id="zk-otp-confirm-button" type="submit" class="btn btn-primary" [disabled]="pinForm.invalid">
          {{ 'global.confirm' | translate }}
        </button>
      </div>
    </form>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      padding: 24px;
    }
    .modal-header {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .zk-otp {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .zk-otp__title {
      margin: 0 40px 0 0;
    }
    .zk-otp__heading,
    .zk-otp__wrong {
      margin: 0;
    }
    .modal-footer {
      display: flex;
      justify-content: flex-end;
      margin-top: 12px;
    }
  `,
})
export class ZKOtpModalComponent {
  @Input() lastWrong = false;
  @Input() contactType?: string;
  @Input() contact?: string;

  private readonly activeModal = inject(ActiveModal);
  private readonly profile = inject(ProfileService);

  /**
   * Both validators are needed, because minLength accepts an empty value and leaves that case to
   * required.
   */
  readonly pinForm = new FormGroup({
    otp: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(RendererEnvironment.rsMinOtpLength)],
    }),
  });

  /**
   * Restricts typing through the input's numericOnly; the form itself has no digit validator, so a
   * code with letters is valid in the other editions.
   */
  get digitsOnly(): boolean {
    return this.profile.customization === ONDRELLE;
  }

  maskContact(value: string | null | undefined): string {
    return maskContact(value);
  }

  get otpContactInfo(): string {
    return otpContactInfo(this.contactType, this.contact);
  }

  /**
   * The leading space belongs to the suffix, so the heading ends cleanly when neither channel nor
   * contact is known.
   */
  get otpContactLabelSuffix(): string {
    const info = this.otpContactInfo;
    return info ? ` ${info}` : '';
  }

  /**
   * Checks the validity again, so the dialog stays open on an invalid form however the submit was
   * raised. The opener receives an object with the key otp, not the bare text.
   */
  continue(): void {
    if (this.pinForm.invalid) return;
    this.activeModal.close({ otp: this.pinForm.controls.otp.value });
  }

  /**
   * The reason is a fixed text that the dialog's tests compare literally.
   */
  dismiss(): void {
    this.activeModal.dismiss('Cross click');
  }
}
