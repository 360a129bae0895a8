/*
 * Collects one token in a reactive form and reports the outcome only through `ActiveModal`, with
 * no outputs of its own. The form's validity drives the error text and the OK button, and it is
 * checked again on submit before the dialog closes with a result. Both ways of leaving without a
 * token dismiss the dialog, so the typed text is not handed on.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';

/**
 * The value the opener receives when the dialog is closed with OK; a dismissed dialog yields none.
 */
export interface JWTModalResult {
  jwt: string;
}

/**
 * Asks for the bearer token of a certificate. The text is returned exactly as pasted: blanks and
 * line breaks stay, since the dialog cannot know the token's form. OK closes with `{jwt}`; cancel
 * dismisses without a reason and the cross with "Cross click".
 */
@Component({
  selector: 'app-jwt-modal',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="jwt-modal__body">
      <app-close-button class="close" (clicked)="close()" />
      <h2 class="jwt-modal__title">{{ 'modals.jwt.title' | translate }}</h2>
      <form [formGroup]="JWTForm" (ngSubmit)="onSubmit()" #jwtForm="ngForm">
        <label class="jwt-modal__label" for="jwt">{{ 'configurations.signature.eseal.form.bearer' | translate }}</label>
        <textarea id="jwt" class="jwt-modal__field" rows="5" formControlName="jwt" data-heap-ignore></textarea>
        @if (JWTForm.controls.jwt.invalid && (JWTForm.controls.jwt.touched || jwtForm.submitted)) {
          <span class="jwt-modal__error" data-tdd="jwt-error">{{
            'configurations.signature.eseal.form.invalidBearer' | translate
          }}</span>
        }
        <div class="jwt-modal__footer">
          <app-button type="bordered" tdd="cancel" text="global.cancel" (clicked)="cancel()" />
          <app-button type="flat-first" htmlType="submit" tdd="ok" text="global.ok" [disabled]="JWTForm.invalid" />
        </div>
      </form>
    </div>
  `,
  styles: `
    .jwt-modal__body {
      position: relative;
      padding: 24px;
    }
    .close {
      position: absolute;
      top: 12px;
      right: 12px;
    }
    .jwt-modal__title {
      margin: 0 0 16px;
      font-size: 20px;
    }
    .jwt-modal__label {
      display: block;
      margin-bottom: 6px;
    }
    .jwt-modal__field {
      width: 100%;
      box-sizing: border-box;
      font-family: monospace;
      resize: vertical;
    }
    .jwt-modal__error {
      display: block;
      color: #b00020;
      font-size: 13px;
      margin-top: 4px;
    }
    .jwt-modal__footer {
      display: flex;
      justify-content: flex-end;
      gap: 12px;
      margin-top: 16px;
    }
  `,
})
export class JWTModalComponent {
  /** The certificate the token is for; the opener pairs it with the result. */
  @Input() certificateId?: string;

  /**
   * `nonNullable` keeps the value a plain string, also after a reset, so it fits the result
   * without a null check. `required` refuses only an empty text; one made of blanks passes, in
   * line with returning the text untouched.
   */
  readonly JWTForm = new FormGroup({
    jwt: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  private readonly activeModal = inject(ActiveModal);

  onSubmit(): void {
    // A submit can arrive by other ways than the OK button, so the disabled button is not enough.
    // The attempt still marks the form as submitted, which shows the error even if the field was
    // never touched.
    if (this.JWTForm.invalid) return;
    // `satisfies` lets the compiler check the object against the result type right here, whatever
    // type `close` itself accepts.
    this.activeModal.close({ jwt: this.JWTForm.controls.jwt.value } satisfies JWTModalResult);
  }

  /**
   * Uses dismiss rather than close, so the opener does not mistake leaving for an empty token.
   */
  cancel(): void {
    this.activeModal.dismiss();
  }

  close(): void {
    this.activeModal.dismiss('Cross click');
  }
}
