import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import { DigitBoxesComponent, type DigitBoxesConfig } from '../../shared/secret-input/digit-boxes.component';
import { SELF_ENROLL_TAG } from '../../shared/web-components/web-components-loader.service';
import { codiceFiscaleValidator } from './codice-fiscale';
import { PhoneInputComponent, type PhoneLabels } from './phone-input.component';
import { SelfEnrollScheduler, type ScheduledTask } from './self-enroll-scheduler';

/** What the dialog closes with. */
export interface SelfEnrollUserData {
  codiceFiscale: string;
  email: string;
  telephone: string;
  otp?: string;
}

/** What the dialog uses of the hidden `self-enroll` element. */
interface OtpHost extends HTMLElement {
  sendOtpRequest?(deviceId: string, email: string, fiscalCode: string): Promise<void>;
}

interface ElementError {
  code?: string;
  message?: string;
  userMessage?: string;
}

const TAG = '[SelfEnrollUserdataModal]';
export const OTP_COOLDOWN_SECONDS = 60;
const LISTEN_DELAY_MS = 100;
const DELIVERY_WAIT_MS = 1500;

/**
 * The address rule the enrolment service applies: a local part of at least two characters
 * (letters, digits, "-", ".", "_", "+"), starting and ending with a letter or digit; a domain of
 * letter-or-digit runs joined by single "-" or ".", ending in "." and 2 to 128 letters. ASCII only.
 */
export const SELF_ENROLL_EMAIL_PATTERN =
  /^[A-Za-z0-9][A-Za-z0-9._+-]*[A-Za-z0-9]@[A-Za-z0-9]+(?:[-.][A-Za-z0-9]+)*\.[A-Za-z]{2,128}$/;

const emailChecks = [Validators.required, Validators.email, Validators.pattern(SELF_ENROLL_EMAIL_PATTERN)];

function matchValidator(first: string, second: string, error: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const a: unknown = group.get(first)?.value;
    const b: unknown = group.get(second)?.value;
    return a && b && a !== b ? { [error]: true } : null;
  };
}

export const emailMatchValidator = matchValidator('email', 'confirmEmail', 'emailMismatch');
export const telephoneMatchValidator = matchValidator('telephone', 'confirmTelephone', 'telephoneMismatch');

/** Minutes and seconds, two digits each: "01:00" for 60. */
export function formatTimer(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(whole / 60))}:${two(whole % 60)}`;
}

/**
 * The holder's data for a first activation: tax code and e-mail address, the code mailed to that
 * address, and the mobile number; then a summary. The code is not checked here: it goes to the
 * enrolment service with the rest. Nothing typed reaches a log, and every box of personal data is
 * marked for the analytics script as text it must not record.
 */
@Component({
  selector: 'app-selfenroll-userdata-modal',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    ButtonComponent,
    CloseButtonComponent,
    DigitBoxesComponent,
    PhoneInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ud" data-tdd="selfenroll-userdata" [attr.data-step]="showConfirmation ? 'summary' : currentStep">
      <app-close-button class="ud__close" (clicked)="dismiss()" />
      @if (showConfirmation && confirmationData) {
        <h2 class="ud__title">{{ 'selfEnroll.userdataModal.summaryTitle' | translate }}</h2>
        <p class="ud__subtitle" [innerHTML]="'selfEnroll.userdataModal.confirmSubtitle' | translate"></p>
        <dl class="ud__summary" data-heap-redact-text>
          <dt>{{ 'selfEnroll.userdataModal.codiceFiscale' | translate }}</dt>
          <dd data-tdd="ud-summary-cf">{{ confirmationData.codiceFiscale }}</dd>
          <dt>{{ 'selfEnroll.userdataModal.email' | translate }}</dt>
          <dd data-tdd="ud-summary-email">{{ confirmationData.email }}</dd>
          <dt>{{ 'selfEnroll.userdataModal.telephone' | translate }}</dt>
          <dd data-tdd="ud-summary-telephone">{{ confirmationData.telephone }}</dd>
        </dl>
        <div class="ud__buttons">
          <app-button type="bordered" data-tdd="ud-edit" (clicked)="onConfirmBack()"
            >↩ {{ 'selfEnroll.userdataModal.edit' | translate }}</app-button
          >
          <app-button data-tdd="ud-confirm" (clicked)="onConfirmSubmit()">{{
            'global.confirm' | translate
          }}</app-button>
        </div>
      } @else {
        <form class="ud__form" [formGroup]="userDataForm" (ngSubmit)="onSubmit()" novalidate>
          @switch (currentStep) {
            @case (1) {
              <div class="ud__top">
                <button type="button" class="ud__back" data-tdd="ud-back" aria-label="back" (click)="onBack()">
                  ←
                </button>
                <span class="ud__counter">1/2</span>
              </div>
              <h2 class="ud__title">{{ 'selfEnroll.userdataModal.title' | translate }}</h2>
              <p class="ud__subtitle">{{ 'selfEnroll.userdataModal.subtitle' | translate }}</p>
              <label class="ud__field" [class.ud__field--error]="stepSubmitted[0] && codiceFiscaleError">
                <span class="ud__label">{{ 'selfEnroll.userdataModal.codiceFiscale' | translate }}</span>
                <input
                  class="ud__input ud__input--upper"
                  formControlName="codiceFiscale"
                  data-tdd="ud-cf"
                  data-heap-redact-text
                  maxlength="16"
                  autocomplete="off"
                  [placeholder]="'selfEnroll.userdataModal.codiceFiscalePlaceholder' | translate"
                  (keydown)="onCodiceFiscaleKey($event)"
                />
                <small class="ud__hint" [innerHTML]="'selfEnroll.userdataModal.codiceFiscaleHint' | translate"></small>
                @if (stepSubmitted[0] && codiceFiscaleError) {
                  <small class="ud__message" data-tdd="ud-cf-error">{{ codiceFiscaleError | translate }}</small>
                }
              </label>
              <label class="ud__field" [class.ud__field--error]="stepSubmitted[0] && emailError('email')">
                <span class="ud__label">{{ 'selfEnroll.userdataModal.email' | translate }}</span>
                <input
                  class="ud__input"
                  type="email"
                  autocomplete="email"
                  formControlName="email"
                  data-tdd="ud-email"
                  data-heap-redact-text
                  [placeholder]="'selfEnroll.userdataModal.emailPlaceholder' | translate"
                />
                @if (stepSubmitted[0] && emailError('email')) {
                  <small class="ud__message" data-tdd="ud-email-error">{{ emailError('email') | translate }}</small>
                }
              </label>
              <label class="ud__field" [class.ud__field--error]="stepSubmitted[0] && emailError('confirmEmail')">
                <span class="ud__label">{{ 'selfEnroll.userdataModal.confirmEmail' | translate }}</span>
                <input
                  class="ud__input"
                  type="email"
                  autocomplete="email"
                  formControlName="confirmEmail"
                  data-tdd="ud-confirm-email"
                  data-heap-redact-text
                  [placeholder]="'selfEnroll.userdataModal.confirmEmailPlaceholder' | translate"
                />
                @if (stepSubmitted[0] && emailError('confirmEmail')) {
                  <small class="ud__message" data-tdd="ud-confirm-email-error">{{
                    emailError('confirmEmail') | translate
                  }}</small>
                }
              </label>
              @if (otpCooldownRemaining > 0) {
                <p class="ud__warning" data-tdd="ud-cooldown-warning">
                  {{
                    'selfEnroll.userdataModal.otpCooldownWarning'
                      | translate: { time: formatTimer(otpCooldownRemaining) }
                  }}
                </p>
              }
              <div class="ud__buttons">
                <app-button type="bordered" data-tdd="ud-later" (clicked)="onLater()">{{
                  'selfEnroll.userdataModal.later' | translate
                }}</app-button>
                <app-button htmlType="submit" data-tdd="ud-submit" [disabled]="otpCooldownRemaining > 0">{{
                  'global.confirm' | translate
                }}</app-button>
              </div>
            }
            @case (2) {
              <h2 class="ud__title">{{ 'selfEnroll.userdataModal.otpTitle' | translate }}</h2>
              <div class="ud__otp-head">
                <span class="ud__label">{{ 'selfEnroll.userdataModal.otp' | translate }}</span>
                <span class="ud__timer" data-tdd="ud-otp-timer">{{ formatTimer(otpCooldownRemaining) }}</span>
              </div>
              <div class="ud__otp" data-heap-redact-text [class.ud__field--error]="stepSubmitted[1] && !otpFilled">
                <app-digit-boxes
                  data-tdd="ud-otp"
                  [config]="otpInputConfig"
                  [disabled]="!otpSent"
                  [redactText]="true"
                  (changed)="onOtpChange($event)"
                />
              </div>
              <button
                type="button"
                class="ud__link"
                data-tdd="ud-resend"
                [class.ud__link--disabled]="!canResendOtp"
                [attr.aria-disabled]="!canResendOtp"
                (click)="onResendOtp()"
              >
                {{ 'selfEnroll.userdataModal.resendOtp' | translate }}
              </button>
              @if (stepSubmitted[1] && !otpFilled) {
                <small class="ud__message" data-tdd="ud-otp-required">{{
                  'selfEnroll.userdataModal.otpRequired' | translate
                }}</small>
              }
              @if (otpErrorMessage) {
                <p class="ud__message" role="alert" data-tdd="ud-otp-error">{{ otpErrorMessage }}</p>
              }
              @if (otpSuccessMessage) {
                <p class="ud__success" data-tdd="ud-otp-success">{{ otpSuccessMessage }}</p>
              }
              @if (lastOtpEmail) {
                <p class="ud__hint" data-heap-redact-text data-tdd="ud-otp-sent-info">
                  {{ 'selfEnroll.userdataModal.otpSentInfo' | translate: { email: lastOtpEmail } }}
                </p>
              }
              <div class="ud__buttons">
                <app-button type="bordered" data-tdd="ud-cancel" (clicked)="onPrevStep()">{{
                  'selfEnroll.userdataModal.cancel' | translate
                }}</app-button>
                <app-button htmlType="submit" data-tdd="ud-submit">{{ 'global.confirm' | translate }}</app-button>
              </div>
            }
            @case (3) {
              <div class="ud__top">
                <button type="button" class="ud__back" data-tdd="ud-back" aria-label="back" (click)="onPrevStep()">
                  ←
                </button>
                <span class="ud__counter">2/2</span>
              </div>
              <h2 class="ud__title">{{ 'selfEnroll.userdataModal.title' | translate }}</h2>
              <p class="ud__subtitle">{{ 'selfEnroll.userdataModal.subtitle' | translate }}</p>
              <div class="ud__field">
                <span class="ud__label">{{ 'selfEnroll.userdataModal.telephone' | translate }}</span>
                <app-selfenroll-phone-input
                  data-tdd="ud-phone"
                  formControlName="telephone"
                  [labels]="phoneLabels"
                  [language]="language"
                  [invalid]="stepSubmitted[2] && blank('telephone')"
                />
                <small class="ud__hint">{{ 'selfEnroll.userdataModal.telephoneHint' | translate }}</small>
                @if (stepSubmitted[2] && blank('telephone')) {
                  <small class="ud__message" data-tdd="ud-phone-error">{{
                    'selfEnroll.userdataModal.fieldRequired' | translate
                  }}</small>
                }
              </div>
              <div class="ud__field">
                <span class="ud__label">{{ 'selfEnroll.userdataModal.confirmTelephone' | translate }}</span>
                <app-selfenroll-phone-input
                  data-tdd="ud-confirm-phone"
                  formControlName="confirmTelephone"
                  [labels]="confirmPhoneLabels"
                  [language]="language"
                  [invalid]="stepSubmitted[2] && !!confirmTelephoneError"
                />
                @if (stepSubmitted[2] && confirmTelephoneError) {
                  <small class="ud__message" data-tdd="ud-confirm-phone-error">{{
                    confirmTelephoneError | translate
                  }}</small>
                }
              </div>
              <div class="ud__buttons">
                <app-button type="bordered" data-tdd="ud-later" (clicked)="onLater()">{{
                  'selfEnroll.userdataModal.later' | translate
                }}</app-button>
                <app-button htmlType="submit" data-tdd="ud-submit">{{ 'global.confirm' | translate }}</app-button>
              </div>
            }
          }
        </form>
      }
    </div>
  `,
  styles: `
    .ud {
      position: relative;
      display: flex;
      flex-direction: column;
      gap: 10px;
      padding: 28px 32px 24px;
      min-width: 440px;
    }
    .ud__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .ud__form {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .ud__top {
      display: flex;
      align-items: center;
      justify-content: space-between;
      margin-right: 32px;
    }
    .ud__back {
      border: 0;
      background: transparent;
      font-size: 20px;
      cursor: pointer;
      padding: 0 4px;
    }
    .ud__counter {
      color: #6b7280;
      font-size: 13px;
    }
    .ud__title {
      margin: 0;
      font-size: 20px;
      font-weight: 600;
    }
    .ud__subtitle {
      margin: 0;
      color: #4b5563;
    }
    .ud__field {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    .ud__label {
      font-weight: 600;
      font-size: 14px;
    }
    .ud__input {
      border: 1px solid #9ca3af;
      border-radius: 6px;
      padding: 10px 12px;
      font: inherit;
    }
    .ud__input:focus {
      outline: none;
      border-color: #0b5cad;
      box-shadow: 0 0 0 1px #0b5cad;
    }
    .ud__input--upper {
      text-transform: uppercase;
    }
    .ud__field--error .ud__input {
      border-color: #c8102e;
    }
    .ud__hint {
      color: #6b7280;
      font-size: 13px;
      margin: 0;
    }
    .ud__message {
      color: #c8102e;
      font-size: 13px;
      margin: 0;
    }
    .ud__success {
      color: #0d7a3c;
      font-size: 13px;
      margin: 0;
    }
    .ud__warning {
      margin: 0;
      border-left: 4px solid #f5a623;
      background: #fff8e6;
      padding: 6px 10px;
      font-size: 13px;
    }
    .ud__otp-head {
      display: flex;
      justify-content: space-between;
      align-items: baseline;
    }
    .ud__timer {
      font-variant-numeric: tabular-nums;
      color: #374151;
    }
    .ud__otp {
      display: flex;
      justify-content: center;
    }
    .ud__otp ::ng-deep .digit-boxes {
      display: flex;
      gap: 8px;
    }
    .ud__otp ::ng-deep .digit-box {
      width: 42px;
      height: 48px;
      text-align: center;
      font-size: 20px;
      border: 1px solid #9ca3af;
      border-radius: 6px;
    }
    .ud__otp ::ng-deep .digit-box:disabled {
      background: #f3f4f6;
    }
    .ud__link {
      align-self: flex-start;
      border: 0;
      background: transparent;
      color: #0b5cad;
      text-decoration: underline;
      padding: 0;
      font: inherit;
      cursor: pointer;
    }
    .ud__link--disabled {
      color: #9ca3af;
      cursor: default;
    }
    .ud__summary {
      display: grid;
      grid-template-columns: max-content 1fr;
      gap: 6px 16px;
      margin: 4px 0;
    }
    .ud__summary dt {
      font-weight: 600;
    }
    .ud__summary dd {
      margin: 0;
      word-break: break-all;
    }
    .ud__buttons {
      display: flex;
      justify-content: flex-end;
      gap: 12px;
      margin-top: 8px;
    }
  `,
})
export class SelfEnrollUserdataModalComponent implements OnInit, OnDestroy {
  @Input() deviceId = '';
  @Output() readonly back = new EventEmitter<void>();

  readonly userDataForm = new FormGroup(
    {
      codiceFiscale: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(16), Validators.maxLength(16), codiceFiscaleValidator],
      }),
      email: new FormControl('', { nonNullable: true, validators: emailChecks }),
      confirmEmail: new FormControl('', { nonNullable: true, validators: emailChecks }),
      telephone: new FormControl('', { nonNullable: true }),
      confirmTelephone: new FormControl('', { nonNullable: true }),
    },
    { validators: [emailMatchValidator, telephoneMatchValidator] },
  );
  get telephoneCtrl(): FormControl<string> {
    return this.userDataForm.controls.telephone;
  }
  get confirmTelephoneCtrl(): FormControl<string> {
    return this.userDataForm.controls.confirmTelephone;
  }

  currentStep: 1 | 2 | 3 = 1;
  readonly stepSubmitted: [boolean, boolean, boolean] = [false, false, false];
  showConfirmation = false;
  confirmationData: SelfEnrollUserData | null = null;
  otpValue = '';
  otpSent = false;
  isSendingOtp = false;
  otpErrorMessage: string | null = null;
  otpSuccessMessage: string | null = null;
  lastOtpEmail = '';
  readonly OTP_COOLDOWN_SECONDS = OTP_COOLDOWN_SECONDS;
  otpCooldownRemaining = 0;
  readonly otpInputConfig: DigitBoxesConfig = {
    length: 6,
    allowNumbersOnly: true,
    isPasswordInput: false,
    disableAutoFocus: true,
    inputStyles: {},
    containerStyles: {},
  };
  selfEnrollElement: OtpHost | null = null;
  successTimeout: ScheduledTask | undefined;
  emailChangeSubscription: Subscription | undefined;
  otpCooldownSubscription: ScheduledTask | undefined;
  phoneLabels: PhoneLabels = this.labels();
  confirmPhoneLabels: PhoneLabels = { ...this.phoneLabels };
  language = 'it';
  readonly formatTimer = formatTimer;

  @ViewChild(DigitBoxesComponent) private otpInput?: DigitBoxesComponent;
  private readonly activeModal = inject(ActiveModal);
  private readonly translate = inject(TranslateService);
  private readonly scheduler = inject(SelfEnrollScheduler);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private listenTimer: ScheduledTask | undefined;
  private listening: OtpHost | null = null;
  private ended = false;
  private readonly errorListener: EventListener = (event) =>
    this.zone.run(() => this.onElementError((event as CustomEvent<{ error?: ElementError }>).detail));

  // ---- derived values ----

  private valid(name: 'codiceFiscale' | 'email' | 'confirmEmail'): boolean {
    return this.userDataForm.controls[name].valid;
  }

  get canSendOtp(): boolean {
    return (
      this.valid('email') &&
      this.valid('confirmEmail') &&
      !this.userDataForm.hasError('emailMismatch') &&
      !this.isSendingOtp &&
      this.otpCooldownRemaining === 0
    );
  }

  get canResendOtp(): boolean {
    return this.otpSent && this.canSendOtp;
  }

  get otpFilled(): boolean {
    return this.otpValue.length === 6;
  }

  get isStep1Valid(): boolean {
    return (
      this.valid('codiceFiscale') &&
      this.valid('email') &&
      this.valid('confirmEmail') &&
      !this.userDataForm.hasError('emailMismatch')
    );
  }

  get isStep2Valid(): boolean {
    return this.otpFilled;
  }

  get isStep3Valid(): boolean {
    return (
      !this.blank('telephone') && !this.blank('confirmTelephone') && !this.userDataForm.hasError('telephoneMismatch')
    );
  }

  blank(name: 'telephone' | 'confirmTelephone'): boolean {
    return this.userDataForm.controls[name].value.trim() === '';
  }

  /** The message key of the tax code's first failing check. */
  get codiceFiscaleError(): string | null {
    const control = this.userDataForm.controls.codiceFiscale;
    if (control.value === '') return 'selfEnroll.userdataModal.fieldRequired';
    if (control.hasError('minlength') || control.hasError('maxlength') || control.hasError('codiceFiscaleLength'))
      return 'selfEnroll.userdataModal.codiceFiscaleInvalid';
    if (control.invalid) return 'selfEnroll.userdataModal.codiceFiscaleFormatError';
    return null;
  }

  emailError(name: 'email' | 'confirmEmail'): string | null {
    const control = this.userDataForm.controls[name];
    if (control.value === '') return 'selfEnroll.userdataModal.fieldRequired';
    if (control.invalid) return 'configurations.signature.remote.form.invalidMailAddress';
    if (name === 'confirmEmail' && this.userDataForm.hasError('emailMismatch'))
      return 'selfEnroll.userdataModal.emailMismatch';
    return null;
  }

  get confirmTelephoneError(): string | null {
    if (this.blank('confirmTelephone')) return 'selfEnroll.userdataModal.fieldRequired';
    if (this.userDataForm.hasError('telephoneMismatch')) return 'selfEnroll.userdataModal.telephoneMismatch';
    return null;
  }

  // ---- life ----

  ngOnInit(): void {
    this.language = (this.translate.getCurrentLang() || 'it').slice(0, 2);
    this.phoneLabels = this.labels();
    this.confirmPhoneLabels = { ...this.phoneLabels };
    this.listenTimer = this.scheduler.after(LISTEN_DELAY_MS, () => this.zone.run(() => this.listen()));
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.scheduler.cancel(this.listenTimer);
    if (this.listening) {
      this.listening.removeEventListener('error-received', this.errorListener);
      this.listening = null;
      console.log(TAG, 'Listener errori rimosso');
    }
    this.scheduler.cancel(this.successTimeout);
    this.successTimeout = undefined;
    this.stopCooldown();
    this.stopEmailWatch();
  }

  private labels(): PhoneLabels {
    const t = (key: string) => String(this.translate?.instant(`selfEnroll.userdataModal.phoneLabels.${key}`) ?? '');
    return {
      mainLabel: '',
      hint: '',
      codePlaceholder: t('code'),
      searchPlaceholder: t('searchCountry'),
      noEntriesFoundLabel: t('noCountryFound'),
      nationalNumberLabel: t('number'),
      invalidNumberError: t('invalidNumber'),
      requiredError: t('required'),
    };
  }

  private findElement(): OtpHost | null {
    return document.querySelector<OtpHost>(SELF_ENROLL_TAG);
  }

  private listen(): void {
    const element = this.findElement();
    if (!element) {
      console.warn(TAG, 'Componente self-enroll non trovato');
      return;
    }
    this.selfEnrollElement = element;
    element.addEventListener('error-received', this.errorListener);
    this.listening = element;
    console.log(TAG, 'Listener errori registrato sul componente self-enroll');
  }

  private onElementError(detail: { error?: ElementError } | null | undefined): void {
    const error = detail?.error;
    if (!error || this.ended) return;
    console.error(TAG, 'Errore ricevuto dal web component:', error);
    const code = String(error.code ?? '');
    const message = String(error.message ?? '').toLowerCase();
    const aboutOtp = code.includes('ONB') || ['otp', 'enrollment', 'onboard'].some((word) => message.includes(word));
    if (aboutOtp || this.isSendingOtp) this.handleOtpError(error);
  }

  // ---- OTP ----

  async onSendOtp(): Promise<void> {
    if (!this.canSendOtp || !this.deviceId) return;
    const email = this.userDataForm.controls.email.value;
    const codiceFiscale = this.userDataForm.controls.codiceFiscale.value;
    if (!email || !codiceFiscale) {
      this.otpErrorMessage = this.text('selfEnroll.userdataModal.emailAndCfRequired');
      return;
    }
    if (!this.selfEnrollElement) this.selfEnrollElement = this.findElement();
    const element = this.selfEnrollElement;
    if (!element || typeof element.sendOtpRequest !== 'function') {
      this.otpErrorMessage = this.text('selfEnroll.errors.webComponentNotReady');
      this.changes.markForCheck();
      return;
    }
    this.isSendingOtp = true;
    this.otpErrorMessage = null;
    this.otpSuccessMessage = null;
    this.lastOtpEmail = email;
    this.changes.markForCheck();
    try {
      await element.sendOtpRequest(this.deviceId, email, codiceFiscale);
    } catch (failure) {
      if (this.ended) return;
      console.error(TAG, "Errore Promise durante l'invio OTP:", (failure as Error)?.message);
      this.handleOtpError({
        code: 'PROMISE_ERROR',
        message: (failure as Error)?.message || this.text('selfEnroll.userdataModal.otpSendErrorRetry'),
      });
      return;
    }
    if (this.ended) return;
    this.scheduler.cancel(this.successTimeout);
    const timer = this.scheduler.after(DELIVERY_WAIT_MS, () =>
      this.zone.run(() => {
        if (this.successTimeout === timer) this.successTimeout = undefined;
        if (this.ended || this.otpErrorMessage || !this.isSendingOtp) return;
        this.otpSuccessMessage = this.text('selfEnroll.userdataModal.otpSentSuccess');
        this.otpErrorMessage = null;
        this.isSendingOtp = false;
        this.otpSent = true;
        this.startOtpCooldown(OTP_COOLDOWN_SECONDS);
        this.changes.markForCheck();
      }),
    );
    this.successTimeout = timer;
  }

  onResendOtp(): void {
    if (this.canResendOtp) void this.onSendOtp();
  }

  handleOtpError(error: ElementError): void {
    this.scheduler.cancel(this.successTimeout);
    this.successTimeout = undefined;
    this.isSendingOtp = false;
    this.otpSuccessMessage = null;
    const message = error.message || error.userMessage || this.text('selfEnroll.userdataModal.otpSendError');
    const code = error.code ?? '';
    console.warn(TAG, 'Errore OTP gestito:', code, error.message, error);
    this.otpErrorMessage = code ? `${message} (${code})` : message;
    this.changes.markForCheck();
  }

  startOtpCooldown(seconds = OTP_COOLDOWN_SECONDS): void {
    this.stopCooldown();
    this.otpCooldownRemaining = Math.max(0, Math.trunc(seconds));
    if (this.otpCooldownRemaining === 0) return;
    this.otpCooldownSubscription = this.scheduler.every(1000, () =>
      this.zone.run(() => {
        this.otpCooldownRemaining = Math.max(0, this.otpCooldownRemaining - 1);
        if (this.otpCooldownRemaining === 0) this.stopCooldown();
        this.changes.markForCheck();
      }),
    );
  }

  private stopCooldown(): void {
    this.scheduler.cancel(this.otpCooldownSubscription);
    this.otpCooldownSubscription = undefined;
  }

  onOtpChange(value: string): void {
    this.otpValue = value;
  }

  resetOtpState(): void {
    this.otpValue = '';
    this.otpInput?.setValue('');
    this.otpSent = false;
    this.otpErrorMessage = null;
    this.otpSuccessMessage = null;
    this.stopEmailWatch();
    this.changes.markForCheck();
  }

  private stopEmailWatch(): void {
    this.emailChangeSubscription?.unsubscribe();
    this.emailChangeSubscription = undefined;
  }

  // ---- steps ----

  /** Single characters other than letters and digits are refused; named keys (arrows, erase) pass. */
  onCodiceFiscaleKey(event: KeyboardEvent): void {
    if (event.key.length === 1 && !/^[A-Za-z0-9]$/.test(event.key)) event.preventDefault();
  }

  onNextStep(): void {
    if (this.currentStep === 1) {
      this.stepSubmitted[0] = true;
      for (const name of ['codiceFiscale', 'email', 'confirmEmail'] as const)
        this.userDataForm.controls[name].markAsTouched();
      if (!this.isStep1Valid) return;
      this.currentStep = 2;
      if (!this.otpSent) void this.onSendOtp();
    } else if (this.currentStep === 2) {
      this.stepSubmitted[1] = true;
      if (!this.isStep2Valid) return;
      this.currentStep = 3;
    }
    this.changes.markForCheck();
  }

  onSubmit(): void {
    if (this.currentStep !== 3) {
      this.onNextStep();
      return;
    }
    this.stepSubmitted[2] = true;
    this.telephoneCtrl.markAsTouched();
    this.confirmTelephoneCtrl.markAsTouched();
    if (!this.isStep3Valid) return;
    const value = this.userDataForm.getRawValue();
    const record: SelfEnrollUserData = {
      codiceFiscale: (value.codiceFiscale || '').toUpperCase(),
      email: value.email || '',
      telephone: value.telephone.replace(/\s+/g, ''),
    };
    if (this.otpValue) record.otp = this.otpValue;
    this.confirmationData = record;
    this.showConfirmation = true;
    this.changes.markForCheck();
  }

  onPrevStep(): void {
    this.currentStep = Math.max(1, this.currentStep - 1) as 1 | 2 | 3;
    this.changes.markForCheck();
  }

  onConfirmBack(): void {
    this.showConfirmation = false;
    this.confirmationData = null;
    this.currentStep = 3;
    if (this.lastOtpEmail) {
      this.stopEmailWatch();
      this.emailChangeSubscription = this.userDataForm.controls.email.valueChanges.subscribe((email) => {
        if (email !== this.lastOtpEmail) this.resetOtpState();
      });
    }
    this.changes.markForCheck();
  }

  onConfirmSubmit(): void {
    if (this.confirmationData) this.activeModal.close(this.confirmationData);
  }

  onBack(): void {
    this.back.emit();
    this.activeModal.dismiss('back');
  }

  onLater(): void {
    this.activeModal.dismiss('later');
  }

  dismiss(): void {
    this.activeModal.dismiss('Cross click');
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
