/*
 * Runs a three-page form with a summary at its end, and has a hidden page element request a
 * one-time code when page 1 is left. The element's promise settles the call, while a refusal
 * arrives as a separate error-received event, so success is assumed after 1500 ms without one.
 * isSendingOtp, otpSent and otpCooldownRemaining carry that state, and the getters derive from it
 * what the user may do. onSubmit on page 3 builds the record that onConfirmSubmit closes the modal
 * with. ngOnDestroy cancels the timers and removes the listener.
 */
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
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import { DigitBoxesComponent, type DigitBoxesConfig } from '../../shared/secret-input/digit-boxes.component';
import { SELF_ENROLL_TAG } from '../../shared/web-components/web-components-loader.service';
import { PhoneInputComponent, type PhoneLabels } from './phone-input.component';
import { SelfEnrollScheduler, type ScheduledTask } from './self-enroll-scheduler';
import { createUserDataForm, formatTimer, type SelfEnrollUserData } from './selfenroll-userdata-form';

export {
  SELF_ENROLL_EMAIL_PATTERN,
  emailMatchValidator,
  formatTimer,
  telephoneMatchValidator,
  type SelfEnrollUserData,
} from './selfenroll-userdata-form';

/** What the dialog uses of the hidden `self-enroll` element. */
interface OtpHost extends HTMLElement {
  /**
   * Optional because a custom element can stand in the document before its class is defined, and
   * then has no such method; onSendOtp tests for it before calling.
   */
  sendOtpRequest?(deviceId: string, email: string, fiscalCode: string): Promise<void>;
}

/**
 * Any part may be absent. handleOtpError shows message, then userMessage, then a text of its own.
 */
interface ElementError {
  code?: string;
  message?: string;
  userMessage?: string;
}

const TAG = '[SelfEnrollUserdataModal]';
export const OTP_COOLDOWN_SECONDS = 60;
/**
 * The element is looked up for its error listener once, this long after the dialog starts.
 */
const LISTEN_DELAY_MS = 100;
/**
 * The time left for a refusal to arrive after the call resolves, before the code is shown as sent.
 */
const DELIVERY_WAIT_MS = 1500;

/** The address and its confirmation on the first page, in their order. */
const EMAIL_BOXES = [
  {
    control: 'email',
    tdd: 'ud-email',
    label: 'selfEnroll.userdataModal.email',
    placeholder: 'selfEnroll.userdataModal.emailPlaceholder',
  },
  {
    control: 'confirmEmail',
    tdd: 'ud-confirm-email',
    label: 'selfEnroll.userdataModal.confirmEmail',
    placeholder: 'selfEnroll.userdataModal.confirmEmailPlaceholder',
  },
] as const;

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
  templateUrl: './selfenroll-userdata-modal.component.html',
  styleUrl: './selfenroll-userdata-modal.component.scss',
})
export class SelfEnrollUserdataModalComponent implements OnInit, OnDestroy {
  @Input() deviceId = '';
  @Output() readonly back = new EventEmitter<void>();

  readonly userDataForm = createUserDataForm();
  get telephoneCtrl(): FormControl<string> {
    return this.userDataForm.controls.telephone;
  }
  get confirmTelephoneCtrl(): FormControl<string> {
    return this.userDataForm.controls.confirmTelephone;
  }

  currentStep: 1 | 2 | 3 = 1;
  /**
   * Indexed by step minus one. An entry turns true once a confirm of that page has been judged,
   * and it stays true when the user goes back.
   */
  readonly stepSubmitted: [boolean, boolean, boolean] = [false, false, false];
  readonly emailBoxes = EMAIL_BOXES;
  showConfirmation = false;
  confirmationData: SelfEnrollUserData | null = null;
  otpValue = '';
  /** The boxes refused the last paste of a code for having more digits than they hold. */
  otpPasteRefused = false;
  /**
   * Turned on by the delivery timer alone, and off by a refusal or a reset. While it is on,
   * leaving step 1 makes no new request.
   */
  otpSent = false;
  /**
   * Stays true after the promise resolves, through the 1500 ms wait; the delivery timer or an
   * error clears it.
   */
  isSendingOtp = false;
  otpErrorMessage: string | null = null;
  otpSuccessMessage: string | null = null;
  /**
   * The address of the latest request, against which edits made after the summary are compared.
   */
  lastOtpEmail = '';
  readonly OTP_COOLDOWN_SECONDS = OTP_COOLDOWN_SECONDS;
  otpCooldownRemaining = 0;
  /**
   * The length must agree with the 6 in otpFilled, or a full set of boxes would not count as a
   * complete code.
   */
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
  /**
   * Field initialisers run in order and translate is assigned further down, so at this point
   * labels() finds it undefined and gives empty strings. ngOnInit builds the real labels.
   */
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
  /**
   * The element that holds the listener. Destruction removes it from this one and not from a fresh
   * lookup, which could find another element or none.
   */
  private listening: OtpHost | null = null;
  /**
   * Tells late callbacks that the dialog is gone, above all a request still awaited, which cannot
   * be cancelled.
   */
  private ended = false;
  /**
   * One stored function, because removeEventListener needs the same reference that was added. The
   * event may be fired outside Angular's zone, so the handling is brought back into it.
   */
  private readonly errorListener: EventListener = (event) =>
    this.zone.run(() => this.onElementError((event as CustomEvent<{ error?: ElementError }>).detail));

  // ---- derived values ----

  private valid(name: 'codiceFiscale' | 'email' | 'confirmEmail'): boolean {
    return this.userDataForm.controls[name].valid;
  }

  /**
   * The tax code's checks are not among these conditions: isStep1Valid applies them before the
   * automatic request. A running request or wait closes this getter, and through it the resend
   * too.
   */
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

  /**
   * The mismatch check stays silent when either address is empty, so the validity of both boxes
   * has to be asked as well.
   */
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

  /**
   * The phone controls have no validators of their own, so emptiness is tested here. The two
   * numbers are compared as typed: "+39 333 1234567" and "+393331234567" count as different,
   * although the record would hold the same digits for both.
   */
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
    // The order picks the message: empty, then wrong length, then any other failure.
    // "RSSMRA85T10A562" has 15 characters and gets the length message; 16 characters with a wrong
    // check letter get the format one.
    const control = this.userDataForm.controls.codiceFiscale;
    if (control.value === '') return 'selfEnroll.userdataModal.fieldRequired';
    if (control.hasError('minlength') || control.hasError('maxlength') || control.hasError('codiceFiscaleLength'))
      return 'selfEnroll.userdataModal.codiceFiscaleInvalid';
    if (control.invalid) return 'selfEnroll.userdataModal.codiceFiscaleFormatError';
    return null;
  }

  /**
   * A box's own failure comes before the mismatch. The mismatch belongs to the group and is told
   * only at the confirmation box, so it appears once.
   */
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
    // A regional tag is cut to its language, "it-IT" to "it"; with no current language Italian is
    // taken.
    this.language = (this.translate.getCurrentLang() || 'it').slice(0, 2);
    this.phoneLabels = this.labels();
    this.confirmPhoneLabels = { ...this.phoneLabels };
    this.listenTimer = this.scheduler.after(LISTEN_DELAY_MS, () => this.zone.run(() => this.listen()));
  }

  ngOnDestroy(): void {
    // Set before the clean-up, so that whatever still arrives finds the dialog ended.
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
    // An error counts as one about the code if its code contains "ONB" or its message holds one of
    // the words. While a request runs, any error counts: "relay down" then ends the sending, but
    // at another time it is only logged.
    const aboutOtp = code.includes('ONB') || ['otp', 'enrollment', 'onboard'].some((word) => message.includes(word));
    if (aboutOtp || this.isSendingOtp) this.handleOtpError(error);
  }

  // ---- OTP ----

  async onSendOtp(): Promise<void> {
    // Returns without a message when the addresses are not valid, a request or a wait is running,
    // or there is no device.
    if (!this.canSendOtp || !this.deviceId) return;
    const email = this.userDataForm.controls.email.value;
    const codiceFiscale = this.userDataForm.controls.codiceFiscale.value;
    if (!email || !codiceFiscale) {
      this.otpErrorMessage = this.text('selfEnroll.userdataModal.emailAndCfRequired');
      return;
    }
    // The first lookup may have come too early, so an element added since then is still found.
    if (!this.selfEnrollElement) this.selfEnrollElement = this.findElement();
    const element = this.selfEnrollElement;
    if (!element || typeof element.sendOtpRequest !== 'function') {
      this.otpErrorMessage = this.text('selfEnroll.errors.webComponentNotReady');
      this.changes.markForCheck();
      return;
    }
    // Set before the await, so that a second call in the same turn is stopped by canSendOtp.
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
    // The dialog may have been destroyed during the await. A timer set now would come after the
    // clean-up that should cancel it.
    if (this.ended) return;
    this.scheduler.cancel(this.successTimeout);
    const timer = this.scheduler.after(DELIVERY_WAIT_MS, () =>
      this.zone.run(() => {
        // Clears the handle only while it is still this timer's own, so that the handle of a newer
        // one is not lost.
        if (this.successTimeout === timer) this.successTimeout = undefined;
        // handleOtpError cancels a timer that is already set, but an error can also come before
        // the promise resolves, when there is none to cancel. The timer made afterwards then finds
        // isSendingOtp false and announces nothing.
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

  /**
   * Both the error event and the rejected call end here, so that either leaves the same state:
   * nothing sending, nothing sent, no wait.
   */
  handleOtpError(error: ElementError): void {
    this.scheduler.cancel(this.successTimeout);
    this.successTimeout = undefined;
    this.isSendingOtp = false;
    this.otpSuccessMessage = null;
    // The service says nothing of a delivered code, only of a refusal, which may come after the
    // success line: no code was sent then, and there is no wait before asking again.
    this.otpSent = false;
    this.stopCooldown();
    this.otpCooldownRemaining = 0;
    const message = error.message || error.userMessage || this.text('selfEnroll.userdataModal.otpSendError');
    const code = error.code ?? '';
    console.warn(TAG, 'Errore OTP gestito:', code, error.message, error);
    // "Codice errato" with code "ONB-005" reads "Codice errato (ONB-005)"; without a code the
    // brackets are left out.
    this.otpErrorMessage = code ? `${message} (${code})` : message;
    this.changes.markForCheck();
  }

  /**
   * A new start replaces a running count, so two tasks cannot take seconds off the same field.
   * Zero or less starts none; from 60, the sixtieth tick reaches 0 and cancels the task.
   */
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
    this.otpPasteRefused = false;
    this.otpValue = value;
  }

  /** A code too long for the boxes is told, not cut to them: the boxes kept what they held. */
  onOtpRefused(): void {
    this.otpPasteRefused = true;
    this.changes.markForCheck();
  }

  /**
   * Forgets the code but leaves a running wait alone, so changing the address does not allow an
   * earlier request. The watch on the address ends as well: one differing edit is enough, and
   * onConfirmBack starts it again.
   */
  resetOtpState(): void {
    this.otpValue = '';
    this.otpPasteRefused = false;
    // The boxes are emptied through their own method; the call is optional because none may be
    // drawn at this moment.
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
      // The page changes before the request and does not wait for it, so its outcome shows up
      // later through the state fields.
      this.currentStep = 2;
      if (!this.otpSent) void this.onSendOtp();
    } else if (this.currentStep === 2) {
      // While the code is on its way its boxes take nothing: a confirm then (the second click of
      // the one that left step 1) would blame the user for a code they could not type yet.
      if (!this.isStep2Valid && !this.otpSent) return;
      // Reached with a full code, or with an incomplete one after delivery. The second case stays
      // on the page, now marked so that its error can show.
      this.stepSubmitted[1] = true;
      if (!this.isStep2Valid) return;
      this.currentStep = 3;
    }
    this.changes.markForCheck();
  }

  /**
   * A press of a page's confirm, or Enter in its form. Each confirm names the step it was drawn
   * for: a second click that lands before the next page is drawn is on the button of the page just
   * left, and would confirm the new page unseen, showing its errors before anything could be typed.
   */
  onSubmit(event?: Event): void {
    // A direct call has no event, and a submit without a button has no submitter; the step
    // comparison is then skipped.
    const button = (event as SubmitEvent | undefined)?.submitter?.closest('[data-submits-step]');
    if (button && Number(button.getAttribute('data-submits-step')) !== this.currentStep) return;
    if (this.currentStep !== 3) {
      this.onNextStep();
      return;
    }
    this.stepSubmitted[2] = true;
    this.telephoneCtrl.markAsTouched();
    this.confirmTelephoneCtrl.markAsTouched();
    if (!this.isStep3Valid) return;
    const value = this.userDataForm.getRawValue();
    // A separate record of plain strings: later edits in the form do not reach it until onSubmit
    // runs again.
    const record: SelfEnrollUserData = {
      codiceFiscale: (value.codiceFiscale || '').toUpperCase(),
      email: value.email || '',
      telephone: value.telephone.replace(/\s+/g, ''),
    };
    // With no code typed the key is left out, not set to an empty string.
    if (this.otpValue) record.otp = this.otpValue;
    this.confirmationData = record;
    this.showConfirmation = true;
    this.changes.markForCheck();
  }

  onPrevStep(): void {
    // Page 1 is the floor. The code, its wait and the submitted marks are kept when going back.
    this.currentStep = Math.max(1, this.currentStep - 1) as 1 | 2 | 3;
    this.changes.markForCheck();
  }

  onConfirmBack(): void {
    this.showConfirmation = false;
    this.confirmationData = null;
    this.currentStep = 3;
    if (this.lastOtpEmail) {
      // Any earlier watch is dropped first, so returning from the summary several times still
      // leaves one subscription.
      this.stopEmailWatch();
      this.emailChangeSubscription = this.userDataForm.controls.email.valueChanges.subscribe((email) => {
        // Compared with the address last asked for, so a value change that leaves it the same
        // keeps the code.
        if (email !== this.lastOtpEmail) this.resetOtpState();
      });
    }
    this.changes.markForCheck();
  }

  onConfirmSubmit(): void {
    // There is a record only while the summary stands; after onConfirmBack it is null and a stray
    // call closes nothing.
    if (this.confirmationData) this.activeModal.close(this.confirmationData);
  }

  onBack(): void {
    // Emitted before the dismissal, so a listener hears of it before the modal is told to close.
    this.back.emit();
    this.activeModal.dismiss('back');
  }

  onLater(): void {
    this.activeModal.dismiss('later');
  }

  dismiss(): void {
    this.activeModal.dismiss('Cross click');
  }

  /**
   * Translated at the moment of the call: a message stored from here keeps its language if the
   * language changes later, unlike the getters that return keys.
   */
  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
