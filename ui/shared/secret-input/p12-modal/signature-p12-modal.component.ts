import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../controls/button/button.component';
import { CloseButtonComponent } from '../../controls/close-button/close-button.component';
import { ActiveModal } from '../../modal/active-modal';
import { PasswordInputComponent } from '../password-input.component';

/** The password travels as the signing request's PIN, hence its name. */
export interface SignatureP12ModalResult {
  pin: string;
}

/**
 * Asks for the password of a software certificate just before signing. Closes with `{pin}`;
 * its cross dismisses with "Cross click". A certificate password may hold any character, so the
 * field is marked as such and escapes the digit-only typing of PIN fields.
 */
@Component({
  selector: 'app-signature-p12-modal',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, ButtonComponent, CloseButtonComponent, PasswordInputComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="secret-modal">
      <app-close-button class="close" (clicked)="dismiss()" />
      <h2 class="secret-modal__title">{{ title | translate }}</h2>
      <form [formGroup]="form" (ngSubmit)="submit()">
        <div class="secret-modal__card">
          <app-password-input formControlName="password" data-heap-ignore source="p12" [label]="label | translate" />
        </div>
        <div class="secret-modal__footer secret-modal__footer--end">
          <app-button
            type="gradient"
            class="text-uppercase"
            htmlType="submit"
            tdd="ok"
            text="global.confirm"
            [disabled]="form.invalid"
          />
        </div>
      </form>
    </div>
  `,
  styleUrl: '../secret-modal.scss',
})
export class SignatureP12ModalComponent {
  /** Dictionary keys of the heading and the field: signing asks by default, adding a file sets its own. */
  title = 'signatureConfirmModal.p12.confirmSigningOperation';
  label = 'signatureConfirmModal.p12.passwordLabel';
  readonly form = new FormGroup({ password: new FormControl<string | null>('', Validators.required) });
  private readonly activeModal = inject(ActiveModal);

  submit(): void {
    if (this.form.invalid) return;
    this.activeModal.close({ pin: this.form.value.password ?? '' } satisfies SignatureP12ModalResult);
  }

  dismiss(): void {
    this.activeModal.dismiss('Cross click');
  }
}
