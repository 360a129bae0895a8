import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostListener,
  Input,
  forwardRef,
  inject,
} from '@angular/core';
import {
  NG_VALIDATORS,
  NG_VALUE_ACCESSOR,
  type AbstractControl,
  type ControlValueAccessor,
  type ValidationErrors,
  type Validator,
} from '@angular/forms';
import {
  getCountries,
  getCountryCallingCode,
  getExampleNumber,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js';
import examples from 'libphonenumber-js/mobile/examples';

/** The texts of the phone input. */
export interface PhoneLabels {
  mainLabel: string;
  hint: string;
  codePlaceholder: string;
  searchPlaceholder: string;
  noEntriesFoundLabel: string;
  nationalNumberLabel: string;
  invalidNumberError: string;
  requiredError: string;
}

export interface PhoneCountry {
  code: CountryCode;
  name: string;
  dialCode: string;
  flag: string;
}

/** The flag emoji of a two-letter region code (regional indicator letters). */
export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/**
 * The countries of the phone input, Italy first and the others by their name in `language`.
 * Names come from the runtime's region names; a code it does not name shows as itself.
 */
export function phoneCountries(language: string, first: CountryCode = 'IT'): PhoneCountry[] {
  let names: Intl.DisplayNames | undefined;
  try {
    names = new Intl.DisplayNames([language || 'it'], { type: 'region' });
  } catch {
    names = undefined;
  }
  const all = getCountries().map((code) => ({
    code,
    name: names?.of(code) ?? code,
    dialCode: `+${getCountryCallingCode(code)}`,
    flag: flagOf(code),
  }));
  const head = all.filter((c) => c.code === first);
  const rest = all.filter((c) => c.code !== first).sort((a, b) => a.name.localeCompare(b.name, language || 'it'));
  return [...head, ...rest];
}

/**
 * The value the input writes: the number in the country's international format (plus sign,
 * country code, national number in groups separated by blanks), or the plus sign, the country
 * code and the digits as typed when the number does not parse. An empty number writes "".
 */
export function phoneValue(country: CountryCode, typed: string): string {
  const digits = typed.replace(/\D/g, '');
  if (digits === '') return '';
  const parsed = parsePhoneNumberFromString(typed, country);
  if (parsed && parsed.country === country) return parsed.formatInternational();
  return `+${getCountryCallingCode(country)}${digits}`;
}

/**
 * An international phone number: a country (chosen automatically from a number typed with its
 * prefix, Italy preselected) and the national number. The number itself is not validated; the
 * input adds only a required check. What is typed is personal: the analytics script records
 * none of it.
 */
@Component({
  selector: 'app-selfenroll-phone-input',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PhoneInputComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => PhoneInputComponent), multi: true },
  ],
  host: { 'data-heap-redact-text': '' },
  template: `
    <div class="phone" [class.phone--invalid]="invalid">
      <div class="phone__country">
        <button
          type="button"
          class="phone__country-button"
          [attr.aria-label]="labels.codePlaceholder"
          [attr.aria-expanded]="open"
          [disabled]="disabled"
          (click)="toggle()"
        >
          <span class="phone__flag">{{ selected.flag }}</span>
          <span class="phone__dial">{{ selected.dialCode }}</span>
          <span class="phone__caret" aria-hidden="true">▾</span>
        </button>
        @if (open) {
          <div class="phone__panel" role="listbox">
            <input
              class="phone__search"
              type="text"
              autocomplete="off"
              [placeholder]="labels.searchPlaceholder"
              [value]="search"
              (input)="onSearch($event)"
            />
            <ul class="phone__list">
              @for (country of filtered; track country.code) {
                <li>
                  <button
                    type="button"
                    class="phone__option"
                    role="option"
                    [attr.data-country]="country.code"
                    [attr.aria-selected]="country.code === selected.code"
                    (click)="choose(country)"
                  >
                    {{ country.flag }} {{ country.name }} <span class="phone__dial">{{ country.dialCode }}</span>
                  </button>
                </li>
              } @empty {
                <li class="phone__empty">{{ labels.noEntriesFoundLabel }}</li>
              }
            </ul>
          </div>
        }
      </div>
      <input
        class="phone__number"
        type="tel"
        autocomplete="tel-national"
        data-heap-redact-text
        [attr.aria-label]="labels.nationalNumberLabel"
        [placeholder]="placeholder"
        [value]="national"
        [disabled]="disabled"
        (input)="onNumber($event)"
        (blur)="touched()"
      />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .phone {
      position: relative;
      display: flex;
      border: 1px solid #9ca3af;
      border-radius: 6px;
      background: #fff;
    }
    .phone:focus-within {
      border-color: #0b5cad;
      box-shadow: 0 0 0 1px #0b5cad;
    }
    .phone--invalid {
      border-color: #c8102e;
    }
    .phone__country-button {
      display: flex;
      align-items: center;
      gap: 6px;
      height: 100%;
      padding: 0 10px;
      border: 0;
      border-right: 1px solid #d1d5db;
      background: transparent;
      font: inherit;
      cursor: pointer;
    }
    .phone__flag {
      font-size: 18px;
    }
    .phone__dial {
      color: #4b5563;
    }
    .phone__number {
      flex: 1;
      min-width: 0;
      border: 0;
      padding: 10px 12px;
      font: inherit;
      background: transparent;
      outline: none;
    }
    .phone__panel {
      position: absolute;
      top: calc(100% + 4px);
      left: 0;
      z-index: 10;
      width: 300px;
      background: #fff;
      border: 1px solid #d1d5db;
      border-radius: 6px;
      box-shadow: 0 6px 18px rgb(0 0 0 / 15%);
    }
    .phone__search {
      box-sizing: border-box;
      width: 100%;
      border: 0;
      border-bottom: 1px solid #e5e7eb;
      padding: 8px 10px;
      font: inherit;
    }
    .phone__list {
      list-style: none;
      margin: 0;
      padding: 4px 0;
      max-height: 220px;
      overflow-y: auto;
    }
    .phone__option {
      width: 100%;
      text-align: left;
      border: 0;
      background: transparent;
      padding: 6px 10px;
      font: inherit;
      cursor: pointer;
    }
    .phone__option:hover,
    .phone__option[aria-selected='true'] {
      background: #eef4fb;
    }
    .phone__empty {
      padding: 6px 10px;
      color: #6b7280;
    }
  `,
})
export class PhoneInputComponent implements ControlValueAccessor, Validator {
  @Input() labels: PhoneLabels = {
    mainLabel: '',
    hint: '',
    codePlaceholder: '',
    searchPlaceholder: '',
    noEntriesFoundLabel: '',
    nationalNumberLabel: '',
    invalidNumberError: '',
    requiredError: '',
  };
  @Input() invalid = false;
  @Input() set language(value: string) {
    const code = this.selected?.code ?? 'IT';
    this.countries = phoneCountries(value);
    this.selected = this.countries.find((c) => c.code === code) ?? this.countries[0];
  }

  countries: PhoneCountry[] = phoneCountries('it');
  selected: PhoneCountry = this.countries[0];
  national = '';
  search = '';
  open = false;
  disabled = false;

  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject(ElementRef<HTMLElement>);
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  get placeholder(): string {
    return getExampleNumber(this.selected.code, examples)?.formatNational() ?? '';
  }

  get filtered(): PhoneCountry[] {
    const wanted = this.search.trim().toLowerCase();
    if (!wanted) return this.countries;
    return this.countries.filter(
      (c) => c.name.toLowerCase().includes(wanted) || c.dialCode.includes(wanted) || c.code.toLowerCase() === wanted,
    );
  }

  toggle(): void {
    this.open = !this.open;
    this.search = '';
  }

  onSearch(event: Event): void {
    this.search = (event.target as HTMLInputElement).value;
  }

  choose(country: PhoneCountry): void {
    this.selected = country;
    this.open = false;
    this.emit();
  }

  onNumber(event: Event): void {
    const typed = (event.target as HTMLInputElement).value;
    // A number typed with its international prefix picks its country.
    if (typed.trim().startsWith('+')) {
      const parsed = parsePhoneNumberFromString(typed);
      const country = parsed?.country && this.countries.find((c) => c.code === parsed.country);
      if (parsed && country) {
        this.selected = country;
        this.national = parsed.formatNational();
        (event.target as HTMLInputElement).value = this.national;
        this.emit();
        return;
      }
    }
    this.national = typed;
    this.emit();
  }

  touched(): void {
    this.onTouched();
  }

  @HostListener('document:click', ['$event'])
  closeOutside(event: MouseEvent): void {
    if (this.open && !this.host.nativeElement.contains(event.target as Node)) {
      this.open = false;
      this.changes.markForCheck();
    }
  }

  private emit(): void {
    this.onChange(phoneValue(this.selected.code, this.national));
    this.changes.markForCheck();
  }

  // ---- forms ----

  writeValue(value: unknown): void {
    const given = typeof value === 'string' ? value : '';
    const parsed = given ? parsePhoneNumberFromString(given) : undefined;
    const country = parsed?.country && this.countries.find((c) => c.code === parsed.country);
    if (parsed && country) {
      this.selected = country;
      this.national = parsed.formatNational();
    } else {
      this.national = given;
    }
    this.changes.markForCheck();
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    this.changes.markForCheck();
  }

  validate(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    return typeof value === 'string' && value.trim() !== '' ? null : { required: true };
  }
}
