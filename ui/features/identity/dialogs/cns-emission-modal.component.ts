import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule, type FormGroup } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { emailForm } from './email-form';
import { EMISSION_DIALOG_STYLES } from './emission-dialog.styles';
import { CROSS_CLICK } from './spid-emission-modal.component';

/** The e-mail dialog of a CNS one-shot emission; confirming accepts the CNS conditions. */
@Component({
  selector: 'app-cns-emission-modal',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <form class="emission-dialog" tdd="cns-emission-modal" [formGroup]="CNSForm" (ngSubmit)="confirm()">
      <div class="emission-dialog__close"><app-close-button (clicked)="cross()" /></div>
      <h2 class="emission-dialog__title">{{ 'signature.cns.modalEmission' | translate }}</h2>
      <p class="emission-dialog__text">{{ 'signature.spid.descEmail' | translate }}</p>
      <div class="emission-dialog__field">
        <label for="cns-email">{{ 'signature.spid.email' | translate }}</label>
        <input
          id="cns-email"
          tdd="email"
          type="text"
          autocomplete="email"
          data-heap-redact-text
          formControlName="email"
          [class.is-invalid]="failsAfterLeaving('email')"
        />
        @if (failsAfterLeaving('email')) {
          <p class="emission-dialog__error" tdd="email-invalid">
            {{ 'signature.spid.invalidMailAddress' | translate }}
          </p>
        }
      </div>
      <div class="emission-dialog__field">
        <label for="cns-confirm-email">{{ 'signature.spid.confirmEmail' | translate }}</label>
        <input
          id="cns-confirm-email"
          tdd="confirm-email"
          type="text"
          autocomplete="email"
          data-heap-redact-text
          formControlName="confirmEmail"
          [class.is-invalid]="failsAfterLeaving('confirmEmail') || isSameEmailError"
        />
        @if (isSameEmailError) {
          <p class="emission-dialog__error" tdd="same-email-error">{{ 'global.sameEmailError' | translate }}</p>
        }
      </div>
      <div
        class="emission-dialog__conditions"
        tdd="conditions"
        [innerHTML]="'signature.cns.conditions' | translate"
      ></div>
      <div class="emission-dialog__actions">
        <app-button tdd="confirm-request" htmlType="submit" [disabled]="CNSForm.invalid"
          ><span class="emission-dialog__upper">{{ 'signature.spid.confirmRequest' | translate }}</span></app-button
        >
      </div>
    </form>
  `,
  styles: [EMISSION_DIALOG_STYLES],
})
export class CNSEmissionModalComponent {
  readonly CNSForm: FormGroup = emailForm('email', 'confirmEmail');
  private readonly activeModal = inject(ActiveModal);

  get isSameEmailError(): boolean {
    return this.CNSForm.errors !== null;
  }

  failsAfterLeaving(name: string): boolean {
    const control = this.CNSForm.get(name);
    return Boolean(control?.invalid && control.touched);
  }

  confirm(): void {
    if (this.CNSForm.invalid) return;
    this.activeModal.close({ email: String(this.CNSForm.get('email')?.value ?? '') });
  }

  cross(): void {
    this.activeModal.dismiss(CROSS_CLICK);
  }
}
