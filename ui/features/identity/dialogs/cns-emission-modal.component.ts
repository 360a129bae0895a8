/*
 * Collects an address typed twice and closes the modal with it as `{ email }`. The shared template
 * supplies the two boxes, and the base class works out their error states from the form this class
 * hands it through `addressForm`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule, type FormGroup } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { emailForm } from './email-form';
import { EMISSION_DIALOG_STYLES } from './emission-dialog.styles';
import { EMAIL_FIELDS_TEMPLATE, EmissionEmailDialog } from './emission-dialog-parts';

/** The e-mail dialog of a CNS one-shot emission; confirming accepts the CNS conditions. */
@Component({
  selector: 'app-cns-emission-modal',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template:
    `
    <form class="emission-dialog" tdd="cns-emission-modal" [formGroup]="CNSForm" (ngSubmit)="confirm()">
      <div class="emission-dialog__close"><app-close-button (clicked)="cross()" /></div>
      <h2 class="emission-dialog__title">{{ 'signature.cns.modalEmission' | translate }}</h2>
      <p class="emission-dialog__text">{{ 'signature.spid.descEmail' | translate }}</p>
  ` +
    EMAIL_FIELDS_TEMPLATE +
    `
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
export class CNSEmissionModalComponent extends EmissionEmailDialog {
  /**
   * The two names must match the shared template's form controls; the base class also reads the
   * result from 'email'.
   */
  readonly CNSForm: FormGroup = emailForm('email', 'confirmEmail');
  /**
   * Gives the boxes the ids 'cns-email' and 'cns-confirm-email', which their labels point to.
   */
  readonly idPrefix = 'cns';

  protected get addressForm(): FormGroup {
    return this.CNSForm;
  }

  confirm(): void {
    // Submission is bound to the form, not to the button, so validity is tested here as well as by
    // the button's disabled state.
    if (this.CNSForm.invalid) return;
    this.activeModal.close({ email: this.typedEmail() });
  }
}
