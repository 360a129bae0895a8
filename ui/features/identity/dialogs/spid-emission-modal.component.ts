/*
 * Collects an e-mail address typed twice and hands it back as the modal's result. One form group
 * serves two layouts picked by isWeb: the desktop one takes its fields from a shared fragment, the
 * web one builds them with webAddressBox. Submitting runs confirm, which ignores an invalid form
 * and otherwise closes the modal with an answer whose shape depends on the layout. prefillEmail
 * has to be in place before ngOnInit, the one moment it is read.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ReactiveFormsModule, type FormGroup } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { emailForm } from './email-form';
import { EMAIL_FIELDS_TEMPLATE, EmissionEmailDialog } from './emission-dialog-parts';
import { EMISSION_DIALOG_STYLES } from './emission-dialog.styles';

export { CROSS_CLICK } from './emission-dialog-parts';

/**
 * A box of the address in the web form, with the tooltip of its label; `name` ends its id and is
 * its test id. It shows as invalid once changed or left invalid.
 */
function webAddressBox(name: string, control: string, label: string): string {
  // The arguments are pasted in before Angular reads the template, so they must be plain text
  // without quotes. For the second box, 'confirm-email' and 'confirmEmail' give the id
  // spid-confirm-email on the control confirmEmail.
  return `
        <div class="emission-dialog__field">
          <label for="spid-${name}">
            {{ '${label}' | translate }}
            <img
              src="assets/ic-info-circle.svg"
              alt=""
              width="16"
              height="16"
              [title]="'signature.spid.tooltip' | translate"
            />
          </label>
          <input
            id="spid-${name}"
            tdd="${name}"
            type="email"
            data-heap-redact-text
            formControlName="${control}"
            [class.is-invalid]="failsAfterChange('${control}')"
          />
        </div>
  `;
}

/**
 * The e-mail dialog of a one-shot emission: the address twice and the conditions; confirming is
 * accepting them. The web form answers the browser-started signature with the conditions shown.
 */
@Component({
  selector: 'app-spid-emission-modal',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template:
    `
    <form class="emission-dialog" tdd="spid-emission-modal" [formGroup]="spidForm" (ngSubmit)="confirm()">
      <div class="emission-dialog__close"><app-close-button (clicked)="cross()" /></div>
      @if (!isWeb) {
        <h2 class="emission-dialog__title">{{ 'signature.spid.modalEmission' | translate }}</h2>
        <p class="emission-dialog__text">{{ 'signature.spid.descEmail' | translate }}</p>
        @if (errorMessage) {
          <p class="emission-dialog__alert" role="alert" tdd="emission-error-message">{{ errorMessage }}</p>
        }
  ` +
    EMAIL_FIELDS_TEMPLATE +
    `
      } @else {
        <h2 class="emission-dialog__title">{{ 'webSignature.selectCert.title' | translate }}</h2>
        <div class="emission-dialog__card">
          <img src="assets/ic-spid-black.svg" alt="" />
          <strong>{{ 'signature.spid.modalEmission' | translate }}</strong>
        </div>
  ` +
    webAddressBox('email', 'email', 'signature.spid.email') +
    webAddressBox('confirm-email', 'confirmEmail', 'signature.spid.confirmEmail') +
    `
        @if (isSameEmailError) {
          <small class="emission-dialog__error" tdd="same-email-error">{{ 'global.sameEmailError' | translate }}</small>
        }
      }
      <div class="emission-dialog__conditions" tdd="conditions" [innerHTML]="conditionsKey | translate"></div>
      <div class="emission-dialog__actions">
        <app-button tdd="confirm-request" htmlType="submit" [disabled]="spidForm.invalid"
          ><span class="emission-dialog__upper">{{ 'signature.spid.confirmRequest' | translate }}</span></app-button
        >
      </div>
    </form>
  `,
  styles: [EMISSION_DIALOG_STYLES],
})
export class SpidEmissionModalComponent extends EmissionEmailDialog implements OnInit {
  isWeb = false;
  prefillEmail = '';
  errorMessage = '';
  mode = 'QUALIFIED';

  readonly spidForm: FormGroup = emailForm('email', 'confirmEmail');
  /**
   * The web boxes write the same prefix out in their ids, so a change here does not reach them.
   */
  readonly idPrefix = 'spid';
  private readonly translate = inject(TranslateService);

  protected get addressForm(): FormGroup {
    return this.spidForm;
  }

  get conditionsKey(): string {
    // Only the exact text ADVANCED selects the first key; QUALIFIED and anything unexpected fall
    // to the second. The template and confirm both read this getter, so the conditions answered
    // come from the same key as those shown.
    return this.mode === 'ADVANCED' ? 'signature.spid.conditionsFea' : 'signature.spid.conditionsFeq';
  }

  ngOnInit(): void {
    // setValue needs a value for each control of the group and throws otherwise, so a control
    // added to the form must be added here too. It leaves the controls pristine: a malformed
    // prefilled address is not marked until the user touches or changes it.
    if (this.prefillEmail) this.spidForm.setValue({ email: this.prefillEmail, confirmEmail: this.prefillEmail });
  }

  failsAfterChange(name: string): boolean {
    const control = this.spidForm.get(name);
    // An unknown name makes get return null, which counts as not failing.
    return Boolean(control?.invalid && (control.touched || control.dirty));
  }

  confirm(): void {
    // An invalid form leaves the dialog open, whatever the state of the submit button.
    if (this.spidForm.invalid) return;
    const email = this.typedEmail();
    if (this.isWeb) {
      // The lookup is immediate and in the language in use, so the answer carries the wording of
      // the moment of confirming.
      const clausole = String(this.translate.instant(this.conditionsKey));
      this.activeModal.close({ email, clausole, acceptedConditions: true });
    } else {
      this.activeModal.close({ email });
    }
  }
}
