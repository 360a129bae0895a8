import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  forwardRef,
  inject,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, NgControl, type ControlValueAccessor } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ProfileService } from '../../core/profile/profile.service';
import { DigitBoxesComponent, type DigitBoxesConfig } from './digit-boxes.component';

/**
 * Where a secret field serves. "services" is the password of a service account and "p12" the
 * password of a software certificate: both may hold any character, so the digit-only typing of
 * the PIN edition leaves them alone.
 */
export type SecretSource = 'other' | 'services' | 'p12';

/** The edition whose PIN fields take digits only. */
const DIGIT_PIN_EDITION = 'ondrelle';
const FREE_TEXT_SOURCES: readonly string[] = ['services', 'p12'];

/** What a card or token answers to a PIN of a length it does not take: the same sentence here. */
export const PIN_LENGTH_TEXT = 'zTeskError.deskhost.-208';

export const MAX_FOCUS_ATTEMPTS = 4;
const FIRST_FOCUS_DELAY_MS = 300;
const FOCUS_CHECK_DELAY_MS = 120;
const FOCUS_RETRY_DELAY_MS = 150;

/**
 * The one field through which the UI takes a secret the user types: PINs, PUKs, passwords and
 * one-time codes. A form control: validation belongs to the dialog's form. Either a single field
 * with a show/hide switch, or a row of one-digit boxes for PINs of a fixed length.
 *
 * Every change of the text is reported as it happens, whether typed, pasted or filled in by the
 * browser: a value reported only at key release would leave the form with a stale PIN after a
 * paste, and submitting that costs a PIN try on a card.
 */
@Component({
  selector: 'app-password-input',
  standalone: true,
  imports: [DigitBoxesComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PasswordInputComponent), multi: true }],
  // Secrets stay out of what the analytics script records; the id belongs to the inner field only.
  host: { 'data-heap-ignore': '', '[attr.id]': 'null' },
  template: `
    @if (separateBoxes) {
      <div class="pin-boxes">
        <div class="pin-boxes__header">
          @if (label) {
            <span class="pin-boxes__label">{{ label | translate }}</span>
          }
          <button
            type="button"
            class="toggle-password-boxes"
            [attr.aria-label]="'accessibility.viewFile' | translate"
            [attr.aria-pressed]="!hide"
            (click)="toggleHide()"
          >
            <span class="material-icons" aria-hidden="true">{{ hide ? 'visibility_off' : 'visibility' }}</span>
          </button>
        </div>
        <app-digit-boxes
          [config]="otpConfig!"
          [disabled]="disabled"
          (changed)="boxesChanged($event)"
          (refused)="boxesRefused()"
        />
        @if (tooLong) {
          <p class="pin-input__error" role="alert">{{ pinLengthText | translate }}</p>
        }
      </div>
    } @else {
      <div class="pin-input" [class]="inputClasses" [attr.id]="id ?? null">
        <label class="pin-input__label" [attr.for]="id ? id + '-input' : null">{{ label }}</label>
        <div class="pin-input__row">
          <input
            #input
            class="pin-input__field"
            data-heap-ignore
            autocomplete="new-password"
            [attr.id]="id ? id + '-input' : null"
            [attr.aria-label]="id ? null : label || null"
            [attr.type]="hide ? 'password' : 'text'"
            [attr.placeholder]="placeholder || null"
            [value]="value"
            [disabled]="disabled"
            (input)="typed($event)"
            (keypress)="keypress($event)"
            (keydown.enter)="enter($event)"
          />
          <button
            type="button"
            class="toggle-password"
            [attr.aria-label]="'accessibility.viewFile' | translate"
            [attr.aria-pressed]="!hide"
            (click)="toggleHide()"
          >
            <span class="material-icons" aria-hidden="true">{{ hide ? 'visibility_off' : 'visibility' }}</span>
          </button>
        </div>
        @if (tooLong) {
          <p class="pin-input__error" role="alert">{{ pinLengthText | translate }}</p>
        }
      </div>
    }
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .pin-input {
        display: flex;
        flex-direction: column;
        gap: 4px;
        text-align: left;
      }
      .pin-input__label {
        font-size: 0.75rem;
        color: #5c6f82;
      }
      :host-context(.otp-label-compact) .pin-input__label,
      .otp-label-compact .pin-input__label {
        font-size: 0.625rem;
      }
      .pin-input__row {
        display: flex;
        align-items: center;
        border: 1px solid #ccc;
        border-radius: 6px;
        background: #fff;
      }
      .pin-input__row:focus-within {
        border-color: #005c9a;
      }
      .pin-input__field {
        flex: 1;
        min-width: 0;
        border: none;
        outline: none;
        padding: 10px 12px;
        font-size: 1rem;
        background: transparent;
      }
      .pin-input__error {
        margin: 0;
        font-size: 0.75rem;
        color: #d0021b;
      }
      .text-uppercase .pin-input__field {
        text-transform: uppercase;
      }
      .toggle-password,
      .toggle-password-boxes {
        border: none;
        background: none;
        cursor: pointer;
        color: #005c9a;
        padding: 4px 8px;
      }
      .pin-boxes__header {
        display: flex;
        justify-content: center;
        align-items: center;
        gap: 8px;
        margin-bottom: 8px;
      }
    `,
  ],
})
export class PasswordInputComponent implements ControlValueAccessor, OnInit, AfterViewInit, OnDestroy {
  @Input() label = '';
  @Input() hide = true;
  @Input() submitOnEnter = true;
  /**
   * The length the form allows, named in the placeholder of a PIN of digits. The field sets no
   * `maxlength` from it: that one counts characters, and the browser cuts a typed or pasted text to
   * it without a word, which would send a longer secret on as its first characters: a try of a card
   * or of a remote account spent on a PIN never typed, or a new PIN set to one the user does not
   * know. The field keeps the whole text; the form's length rule (in bytes for a card's or token's
   * PIN, in characters where a service counts them) refuses what is too long, and the field says so.
   */
  @Input() max?: number;
  @Input() id?: string;
  @Input() autofocus = true;
  @Input() additionalClasses = '';
  @Input() separateBoxes = false;
  @Input() boxLength = 8;
  @Input() numericOnly = false;
  @Input() source: SecretSource | string = 'other';

  value = '';
  touched = false;
  disabled = false;
  otpConfig?: DigitBoxesConfig;
  focusAttempts = 0;
  /** The boxes refused the last paste whole; the next change of theirs clears it. */
  boxesRefusedPaste = false;
  readonly maxFocusAttempts = MAX_FOCUS_ATTEMPTS;
  readonly pinLengthText = PIN_LENGTH_TEXT;

  @ViewChild('input') private readonly input?: ElementRef<HTMLInputElement>;
  @ViewChild(DigitBoxesComponent) private readonly boxes?: DigitBoxesComponent;
  private readonly profile = inject(ProfileService);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private focusAttemptTimer?: ReturnType<typeof setTimeout>;
  private focusCheckTimer?: ReturnType<typeof setTimeout>;
  /** Read once: the presentation does not switch after the start. */
  private boxPresentation = false;

  /** Whether typing is held to digits (the PIN edition, outside free-text passwords). */
  get digitsOnly(): boolean {
    return this.profile.customization === DIGIT_PIN_EDITION && !FREE_TEXT_SOURCES.includes(this.source);
  }

  get pinLength(): string {
    return this.numericOnly && this.max ? String(this.max) : '';
  }

  get placeholder(): string {
    if (!this.digitsOnly || !this.pinLength) return '';
    return `${this.pinLength} ${this.translate.instant('change-pin.placeholder')}`;
  }

  /**
   * A text that the form finds too long, or a paste the boxes refused for having more digits than
   * they hold. The form's control is looked up when asked: the field is that control's accessor, so
   * it cannot take it at its creation.
   */
  get tooLong(): boolean {
    if (this.boxesRefusedPaste) return true;
    const control = this.injector.get(NgControl, null, { self: true, optional: true })?.control;
    return control?.hasError('maxlength') === true;
  }

  get inputClasses(): string {
    return ['pin-input', this.additionalClasses ?? ''].join(' ').trim();
  }

  ngOnInit(): void {
    this.boxPresentation = this.separateBoxes;
    if (this.boxPresentation) this.buildOtpConfig();
  }

  ngAfterViewInit(): void {
    if (!this.boxPresentation && this.autofocus) this.scheduleFocusAttempt(FIRST_FOCUS_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.focusAttemptTimer);
    clearTimeout(this.focusCheckTimer);
    this.focusAttemptTimer = undefined;
    this.focusCheckTimer = undefined;
  }

  // ---- form control ----

  writeValue(value: string | null | undefined): void {
    this.value = value ?? '';
    this.boxes?.setValue(this.value);
    this.changeDetector.markForCheck();
  }

  registerOnChange(callback: (value: string) => void): void {
    this.onChange = callback;
  }

  registerOnTouched(callback: () => void): void {
    this.onTouched = callback;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    this.changeDetector.markForCheck();
  }

  // ---- entry ----

  typed(event: Event): void {
    this.value = (event.target as HTMLInputElement).value;
    this.onChange(this.value);
  }

  boxesChanged(joined: string | null | undefined): void {
    this.boxesRefusedPaste = false;
    this.value = joined ?? '';
    this.onChange(this.value);
    if (!this.touched) {
      this.touched = true;
      this.onTouched();
    }
  }

  boxesRefused(): void {
    this.boxesRefusedPaste = true;
    this.changeDetector.markForCheck();
  }

  /**
   * The PIN edition refuses any printable character that is not a digit. Enter and the editing
   * keys are no characters and pass, so Enter still submits the dialog in that edition.
   */
  keypress(event: KeyboardEvent): void {
    if (!this.digitsOnly) return;
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const character = event.key?.length === 1 ? event.key : String.fromCharCode(event.charCode || 0);
    if (event.key === 'Enter' || character === '\r' || character === '\n' || event.charCode === 0) return;
    if (!/^[0-9]$/.test(character)) event.preventDefault();
  }

  enter(event: Event): void {
    if (this.submitOnEnter) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  toggleHide(): void {
    this.hide = !this.hide;
    if (this.boxPresentation) {
      // The boxes keep what was typed and show it masked as now asked.
      this.buildOtpConfig();
    }
    this.changeDetector.markForCheck();
  }

  buildOtpConfig(): void {
    this.otpConfig = {
      length: this.boxLength,
      allowNumbersOnly: true,
      isPasswordInput: this.hide,
      disableAutoFocus: !this.autofocus,
      inputStyles: {
        width: '46px',
        height: '56px',
        'font-size': '24px',
        'border-radius': '6px',
        border: '1px solid #ccc',
        'text-align': 'center',
      },
      containerStyles: { display: 'flex', 'justify-content': 'center', gap: '8px' },
    };
  }

  // ---- focus ----

  /**
   * Dialogs animate in and the kit moves the focus itself: the field asks for it a few times, but
   * not from another field of its own form, where the user has chosen to type: an attempt then would
   * take the keys typed there (on a slow machine, the second of two PIN fields lost its keys to the
   * first).
   */
  scheduleFocusAttempt(delay: number): void {
    if (this.focusAttempts >= MAX_FOCUS_ATTEMPTS) return;
    clearTimeout(this.focusAttemptTimer);
    this.focusAttemptTimer = setTimeout(() => {
      this.focusAttemptTimer = undefined;
      const element = this.input?.nativeElement;
      if (!element || !element.isConnected) return;
      if (this.anotherFieldHasFocus(element)) return;
      if (!this.isFocused(element)) element.focus();
      this.focusAttempts++;
      if (!this.isFocused(element)) this.scheduleFocusCheck();
    }, delay);
  }

  scheduleFocusCheck(): void {
    clearTimeout(this.focusCheckTimer);
    this.focusCheckTimer = setTimeout(() => {
      this.focusCheckTimer = undefined;
      const element = this.input?.nativeElement;
      if (!element || !element.isConnected) return;
      if (!this.isFocused(element) && this.focusAttempts < MAX_FOCUS_ATTEMPTS)
        this.scheduleFocusAttempt(FOCUS_RETRY_DELAY_MS);
    }, FOCUS_CHECK_DELAY_MS);
  }

  private anotherFieldHasFocus(element: HTMLInputElement): boolean {
    const active = element.ownerDocument.activeElement;
    if (!element.form || !active || active === element) return false;
    return (
      (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) && active.form === element.form
    );
  }

  private isFocused(element: HTMLElement): boolean {
    return element.ownerDocument.activeElement === element;
  }
}
