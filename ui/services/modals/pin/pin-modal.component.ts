import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import { Store, createSelector } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { RendererEnvironment } from '../../../core/environment/renderer-environment';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { samePasswordValidator, tokenPinLengthValidator } from '../../../shared/controls/validators/validators';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { PasswordInputComponent } from '../../../shared/secret-input/password-input.component';
import type { DeviceCertificate } from '../../../shared/models/device-list.model';
import { ProfileService } from '../../../core/profile/profile.service';

/** What the PIN dialog hands back; a dismissal carries no reason. */
export interface PinModalResult {
  pin: string;
}

/** The remote-signature account currently selected for signing, as the signature settings hold it. */
type SignatureSettingsSlice = { signatureSettings?: { current?: DeviceCertificate | null } };

export const selectRemoteAccountUserName = createSelector(
  (state: SignatureSettingsSlice) => state.signatureSettings?.current,
  (current): string => {
    const username = (current as { rs_account?: { username?: unknown } } | null | undefined)?.rs_account?.username;
    return typeof username === 'string' ? username : '';
  },
);

/** The Palvane edition's remote-account PIN: exactly eight digits. */
const PALVANE_ACCOUNT_PIN = /^[0-9]{8}$/;

/**
 * The one dialog that asks for a PIN: of a card or token, of a remote-signature account, or a new
 * one to be set (then twice). It checks the PIN's form and hands it back in its result; it never
 * logs, stores or sends it.
 */
@Component({
  selector: 'app-pin-modal',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, ButtonComponent, CloseButtonComponent, PasswordInputComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="pin-modal">
      <app-close-button class="pin-modal__close" (clicked)="dismiss()" />
      <h2 class="pin-modal__title">{{ title | translate }}</h2>
      @if (message) {
        <p class="pin-modal__message">{{ message | translate }}</p>
      }
      <!-- Card family 0 (the others) has no warning of its own: the card is left out. -->
      @if (atrWarning) {
        <div class="pin-modal__warning" role="note">
          <strong>{{ 'global.warning' | translate }}</strong>
          <p>{{ 'emission.' + atrWarning + 'Warning' | translate }}</p>
        </div>
      }
      @if (deviceName) {
        <p class="pin-modal__device">
          {{ 'global.devicePinLabel' | translate }}: <b>{{ deviceName }}</b>
        </p>
      }
      @if (showRsAccount && accountName()) {
        <p class="pin-modal__account">
          <span class="material-icons" aria-hidden="true">cloud</span>{{ accountName() }}
        </p>
      }
      <form class="pin-modal__form" [formGroup]="form" (ngSubmit)="continue()">
        <app-password-input
          class="pin-modal__pin"
          formControlName="pin"
          [label]="pinLabel | translate"
          [separateBoxes]="separateBoxes"
          [boxLength]="fieldLength"
          [max]="fieldLength"
          [numericOnly]="numericOnly"
          [autofocus]="true"
        />
        @if (showDigitsRule) {
          <p class="pin-modal__digits" role="alert">{{ 'global.pinDigits' | translate: { length: fieldLength } }}</p>
        }
        @if (pinHint) {
          <p class="pin-modal__hint">{{ pinHint | translate }}</p>
        }
        @if (requireConfirmation) {
          <app-password-input
            class="pin-modal__confirm"
            formControlName="confirmPin"
            [label]="'selfEnroll.pinModal.confirmPin' | translate"
            [separateBoxes]="separateBoxes"
            [boxLength]="fieldLength"
            [max]="fieldLength"
            [numericOnly]="numericOnly"
            [autofocus]="false"
          />
        }
        @if (showMismatch) {
          <p class="pin-modal__mismatch" role="alert">{{ mismatchLabel | translate }}</p>
        }
        <div class="pin-modal__footer">
          <app-button class="pin-modal__cancel" type="bordered" [text]="cancelLabel" (clicked)="dismiss()" />
          <app-button class="pin-modal__submit" htmlType="submit" text="global.confirm" [disabled]="form.invalid" />
        </div>
      </form>
    </div>
  `,
  styles: `
    .pin-modal {
      position: relative;
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 24px;
    }
    .pin-modal__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .pin-modal__warning {
      border-left: 4px solid #f5a623;
      padding: 8px 12px;
      background: #fff8e6;
    }
    .pin-modal__account {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      padding: 4px 10px;
      border-radius: 12px;
      background: #e8f0fb;
      width: fit-content;
    }
    .pin-modal__form {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .pin-modal__mismatch,
    .pin-modal__digits {
      color: #d0021b;
    }
    .pin-modal__footer {
      display: flex;
      justify-content: space-between;
      margin-top: 12px;
    }
  `,
})
export class PinModalComponent implements OnInit {
  title = 'webSignature.confirm.title';
  message?: string;
  requireConfirmation = false;
  minLength: number = RendererEnvironment.devicePinMinLength;
  maxLength: number = RendererEnvironment.devicePinMaxLength;
  deviceName?: string;
  atrWarning?: number;
  separateBoxes = false;
  showRsAccount = false;
  pinLabel = 'global.devicePinLabel';
  pinHint?: string;
  /** The PIN is made of digits only, as many as the limits allow (the token edition's new PIN). */
  numericOnly = false;
  cancelLabel = 'global.cancel';
  mismatchLabel = 'global.samePasswordError';

  /**
   * The length the fields name (their boxes, or the digits of their placeholder): the Palvane
   * account rule needs eight, whatever the limits say. It cuts nothing: the form refuses the rest.
   */
  fieldLength = this.maxLength;

  readonly form = new FormGroup({
    pin: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    confirmPin: new FormControl('', { nonNullable: true }),
  });

  private readonly activeModal = inject(ActiveModal);
  private readonly profile = inject(ProfileService);
  readonly accountName = toSignal(inject(Store).select(selectRemoteAccountUserName as (state: object) => string), {
    initialValue: '',
  });

  /** The rules come from the inputs present when the dialog starts, and stay. */
  ngOnInit(): void {
    const { pin, confirmPin } = this.form.controls;
    this.fieldLength = this.maxLength;
    if (this.showRsAccount && this.profile.customization === 'palvane') {
      // The length is told apart from the pattern so that a PIN too long is said to be so.
      pin.setValidators([Validators.required, Validators.maxLength(8), Validators.pattern(PALVANE_ACCOUNT_PIN)]);
      this.fieldLength = 8;
    } else if (this.numericOnly) {
      // The field holds typing to digits in the token edition, but not a paste: the form keeps the
      // rule, and its pattern counts the digits too so that a PIN a digit short is told it as well.
      pin.setValidators([
        Validators.required,
        this.lengthRule(),
        Validators.pattern(new RegExp(`^[0-9]{${this.minLength},${this.maxLength}}$`)),
      ]);
    } else {
      pin.setValidators([Validators.required, this.lengthRule()]);
    }
    if (this.requireConfirmation) {
      confirmPin.setValidators([Validators.required, this.lengthRule()]);
      this.form.setValidators(samePasswordValidator('pin', 'confirmPin'));
    }
    pin.updateValueAndValidity({ emitEvent: false });
    confirmPin.updateValueAndValidity({ emitEvent: false });
    this.form.updateValueAndValidity({ emitEvent: false });
  }

  /**
   * A card's or token's PIN counts its bytes as the token does; a remote account's PIN goes to
   * its service, whose limits are in characters.
   */
  private lengthRule(): ValidatorFn {
    return this.showRsAccount
      ? Validators.compose([Validators.minLength(this.minLength), Validators.maxLength(this.maxLength)])!
      : tokenPinLengthValidator(this.minLength, this.maxLength);
  }

  /**
   * A PIN of digits (the Palvane account's, or a new one of digits) refused for a letter or for
   * its count of digits: OK stays disabled, and this says why. A PIN too long is told under its
   * field with the length sentence, and is not told twice.
   */
  get showDigitsRule(): boolean {
    const pin = this.form.controls.pin;
    return pin.hasError('pattern') && !pin.hasError('maxlength');
  }

  /** The inequality of the two entries, shown only while the PIN is asked twice. */
  get showMismatch(): boolean {
    return this.requireConfirmation && this.form.errors !== null;
  }

  continue(): void {
    if (this.form.invalid) return;
    const result: PinModalResult = { pin: this.form.controls.pin.value };
    this.activeModal.close(result);
  }

  dismiss(): void {
    this.activeModal.dismiss();
  }
}
