import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  QueryList,
  ViewChildren,
  inject,
} from '@angular/core';

/** How the row of one-character boxes looks and behaves. */
export interface DigitBoxesConfig {
  length: number;
  allowNumbersOnly: boolean;
  isPasswordInput: boolean;
  disableAutoFocus: boolean;
  inputStyles: Record<string, string>;
  containerStyles: Record<string, string>;
}

const DIGITS = /[0-9]/g;

/**
 * A row of one-character boxes that together hold one code. Typing moves to the next box,
 * Backspace in an empty box to the previous one; a paste or an autofill that lands several
 * characters in one box spreads them over the boxes that follow, so the whole code is reported
 * at once rather than its first character only. One with more characters than the boxes from
 * there hold is refused whole (`refused`) and changes no box: cut to the boxes, it would report a
 * code the user never pasted, and that code would be sent, or set as a new PIN.
 */
@Component({
  selector: 'app-digit-boxes',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-heap-ignore': '' },
  template: `
    <div class="digit-boxes" [style]="config.containerStyles">
      @for (box of boxes; track $index) {
        <input
          #box
          class="digit-box"
          data-heap-ignore
          [attr.data-heap-redact-text]="redactText ? '' : null"
          [attr.autocomplete]="config.isPasswordInput ? 'new-password' : 'one-time-code'"
          [attr.type]="config.isPasswordInput ? 'password' : 'text'"
          [attr.inputmode]="config.allowNumbersOnly ? 'numeric' : null"
          [attr.aria-label]="($index + 1).toString()"
          [style]="config.inputStyles"
          [value]="characters[$index] || ''"
          [disabled]="disabled"
          (input)="typed($index, $event)"
          (paste)="pasted($index, $event)"
          (keydown)="keydown($index, $event)"
        />
      }
    </div>
  `,
})
export class DigitBoxesComponent implements AfterViewInit {
  @Input({ required: true }) config!: DigitBoxesConfig;
  @Input() disabled = false;
  /** Marks every box for the analytics script as text it must not record. */
  @Input() redactText = false;
  /** The joined text after each change. */
  @Output() readonly changed = new EventEmitter<string>();
  /** A paste or an autofill that did not fit the boxes was refused; the boxes kept what they held. */
  @Output() readonly refused = new EventEmitter<void>();

  characters: string[] = [];
  @ViewChildren('box') private readonly inputs!: QueryList<ElementRef<HTMLInputElement>>;
  private readonly changeDetector = inject(ChangeDetectorRef);

  get boxes(): unknown[] {
    return Array.from({ length: Math.max(0, this.config.length) });
  }

  ngAfterViewInit(): void {
    if (!this.config.disableAutoFocus && !this.disabled) this.inputs.first?.nativeElement.focus();
  }

  /** Shows `value` in the boxes, as far as they reach. */
  setValue(value: string | null | undefined): void {
    this.characters = this.accepted(value ?? '').slice(0, this.config.length);
    this.inputs?.forEach((input, index) => (input.nativeElement.value = this.characters[index] ?? ''));
    this.changeDetector.markForCheck();
  }

  typed(index: number, event: Event): void {
    const input = event.target as HTMLInputElement;
    const entered = this.accepted(input.value);
    if (!this.fits(index, entered)) {
      input.value = this.characters[index] ?? '';
      this.refused.emit();
      return;
    }
    if (entered.length === 0) {
      this.characters[index] = '';
      input.value = '';
      this.report();
      return;
    }
    // A box that already held a character and took one more keeps the newest one.
    const previous = this.characters[index] ?? '';
    if (entered.length === 2 && previous !== '' && entered.includes(previous)) {
      this.fill(index, [entered[0] === previous ? entered[1] : entered[0]]);
      return;
    }
    this.fill(index, entered);
  }

  pasted(index: number, event: ClipboardEvent): void {
    const text = event.clipboardData?.getData('text') ?? '';
    event.preventDefault();
    const entered = this.accepted(text);
    if (!this.fits(index, entered)) this.refused.emit();
    else if (entered.length > 0) this.fill(index, entered);
  }

  keydown(index: number, event: KeyboardEvent): void {
    if (event.key !== 'Backspace') return;
    const input = event.target as HTMLInputElement;
    if (input.value === '' && index > 0) {
      event.preventDefault();
      this.characters[index - 1] = '';
      this.setBox(index - 1, '');
      this.focusBox(index - 1);
      this.report();
    }
  }

  private fill(start: number, entered: string[]): void {
    let index = start;
    for (const character of entered) {
      if (index >= this.config.length) break;
      this.characters[index] = character;
      this.setBox(index, character);
      index++;
    }
    this.focusBox(Math.min(index, this.config.length - 1));
    this.report();
  }

  /**
   * Whether `entered`, landed in box `index`, fits the boxes from there. Two characters in a box
   * that held one are its old one and the one just typed (see `typed`), which always fits.
   */
  private fits(index: number, entered: string[]): boolean {
    const previous = this.characters[index] ?? '';
    if (entered.length === 2 && previous !== '' && entered.includes(previous)) return true;
    return entered.length <= this.config.length - index;
  }

  private accepted(text: string): string[] {
    return this.config.allowNumbersOnly ? (text.match(DIGITS) ?? []) : Array.from(text);
  }

  private setBox(index: number, character: string): void {
    const input = this.inputs.get(index)?.nativeElement;
    if (input) input.value = character;
  }

  private focusBox(index: number): void {
    this.inputs.get(index)?.nativeElement.focus();
  }

  private report(): void {
    const joined = Array.from({ length: this.config.length }, (_, i) => this.characters[i] ?? '').join('');
    this.changed.emit(joined);
  }
}
