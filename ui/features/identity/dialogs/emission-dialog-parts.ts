import { Directive, inject } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { ActiveModal } from '../../../shared/modal/active-modal';

export const CROSS_CLICK = 'Cross click';

/** The reference to quote: the state of the sign-in that the failed request carried. */
export function referenceOf(action: unknown): string {
  const state = (action as { authorize?: { state?: unknown } } | null | undefined)?.authorize?.state;
  return typeof state === 'string' ? state : '';
}

/** The text of the error's code in the current language; none without a code. */
export function errorTextOf(translate: TranslateService, error: unknown): string {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code ? String(translate.instant(code)) : '';
}

/** One address box: `name` ends its id and is its test id, `control` its form control. */
interface AddressBox {
  name: string;
  control: string;
  /** The label's translation key. */
  label: string;
  /** When the box shows as invalid. */
  invalidWhen: string;
  /** The message under the box, with its condition. */
  message: string;
}

/** A box of the address, marked when `invalidWhen` holds; the dialog names its id by `idPrefix`. */
function addressBox(box: AddressBox): string {
  return `
  <div class="emission-dialog__field">
    <label [attr.for]="idPrefix + '-${box.name}'">{{ '${box.label}' | translate }}</label>
    <input
      [id]="idPrefix + '-${box.name}'"
      tdd="${box.name}"
      type="text"
      autocomplete="email"
      data-heap-redact-text
      formControlName="${box.control}"
      [class.is-invalid]="${box.invalidWhen}"
    />
    ${box.message}
  </div>
`;
}

/**
 * The address typed twice, each box marked once it was left invalid, and the same-address
 * message. The dialog names its boxes' ids by `idPrefix`.
 */
export const EMAIL_FIELDS_TEMPLATE =
  addressBox({
    name: 'email',
    control: 'email',
    label: 'signature.spid.email',
    invalidWhen: "failsAfterLeaving('email')",
    message: `
    @if (failsAfterLeaving('email')) {
      <p class="emission-dialog__error" tdd="email-invalid">
        {{ 'signature.spid.invalidMailAddress' | translate }}
      </p>
    }`,
  }) +
  addressBox({
    name: 'confirm-email',
    control: 'confirmEmail',
    label: 'signature.spid.confirmEmail',
    invalidWhen: "failsAfterLeaving('confirmEmail') || isSameEmailError",
    message: `
    @if (isSameEmailError) {
      <p class="emission-dialog__error" tdd="same-email-error">{{ 'global.sameEmailError' | translate }}</p>
    }`,
  });

/** The failure of an emission: its title, the code's text, and the reference the user can select to quote. */
export const EMISSION_FAILURE_TEMPLATE = `
  <h2 class="emission-dialog__title">{{ title || ('signature.spid.emissionErrorModal.title' | translate) }}</h2>
  <img
    class="emission-dialog__picture"
    src="assets/ic-errore-generico.svg"
    [alt]="'accessibility.feedbackKo' | translate"
  />
  @if (errorMessage) {
    <h3 class="emission-dialog__text" tdd="emission-error-text">{{ errorMessage }}</h3>
  }
  <p class="emission-dialog__text">{{ 'signature.spid.emissionErrorModal.content' | translate }}</p>
  <span class="emission-dialog__reference" tdd="emission-reference" appSelectOnClick>{{ reference }}</span>
  <div class="emission-dialog__actions">
    <app-button tdd="emission-error-ok" (clicked)="ok()">{{ 'global.ok' | translate }}</app-button>
  </div>
`;

/** An emission dialog: the cross dismisses it. */
@Directive()
export abstract class EmissionDialog {
  protected readonly activeModal = inject(ActiveModal);

  cross(): void {
    this.activeModal.dismiss(CROSS_CLICK);
  }
}

/** The e-mail dialogs of the emissions: the two address boxes and their group rule. */
@Directive()
export abstract class EmissionEmailDialog extends EmissionDialog {
  abstract readonly idPrefix: string;
  protected abstract get addressForm(): FormGroup;

  get isSameEmailError(): boolean {
    return this.addressForm.errors !== null;
  }

  failsAfterLeaving(name: string): boolean {
    const control = this.addressForm.get(name);
    return Boolean(control?.invalid && control.touched);
  }

  protected typedEmail(): string {
    return String(this.addressForm.get('email')?.value ?? '');
  }
}

/** The failure dialogs of the emissions: the request (for its reference) and the error (for its text). */
@Directive()
export abstract class EmissionErrorDialog extends EmissionDialog {
  action: unknown;
  error: unknown;
  title = '';
  protected readonly translate = inject(TranslateService);

  get errorMessage(): string {
    return errorTextOf(this.translate, this.error);
  }

  get reference(): string {
    return referenceOf(this.action);
  }

  ok(): void {
    this.activeModal.close();
  }
}
