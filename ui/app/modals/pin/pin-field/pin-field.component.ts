import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnChanges,
  QueryList,
  ViewChildren,
  forwardRef,
  inject,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';

/**
 * The PIN entry of the PIN dialog: one masked field, or one masked box per character. Its value is
 * the whole text entered; with `numericOnly` anything but digits is dropped as it is typed.
 */
@Component({
  selector: 'app-pin-field',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PinFieldComponent), multi: true }],
  template: `
    <label class="pin-field">
      <span class="pin-field__label">{{ label }}</span>
      @if (separateBoxes) {
        <span class="pin-field__boxes">
          @for (box of boxes; track $index) {
            <input
              #boxInput
              class="pin-field__box"
              type="password"
              autocomplete="off"
              maxlength="1"
              [attr.inputmode]="numericOnly ? 'numeric' : null"
              [attr.aria-label]="label + ' ' + ($index + 1)"
              [value]="value.charAt($index)"
              [disabled]="disabled"
              (input)="boxTyped($index, boxInput)"
              (keydown.backspace)="boxBack($index, boxInput)"
            />
          }
        </span>
      } @else {
        <input
          #single
          class="pin-field__input"
          type="password"
          autocomplete="off"
          [attr.maxlength]="maxLength"
          [attr.inputmode]="numericOnly ? 'numeric' : null"
          [value]="value"
          [disabled]="disabled"
          (input)="typed(single)"
        />
      }
    </label>
  `,
  styles: `
    .pin-field {
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .pin-field__input {
      padding: 8px 10px;
      font-size: 16px;
      letter-spacing: 0.2em;
    }
    .pin-field__boxes {
      display: flex;
      gap: 6px;
    }
    .pin-field__box {
      width: 2.2em;
      height: 2.6em;
      text-align: center;
      font-size: 16px;
    }
  `,
})
export class PinFieldComponent implements ControlValueAccessor, OnChanges {
  @Input() label = '';
  @Input() separateBoxes = false;
  @Input() maxLength = 64;
  @Input() numericOnly = false;
  @Input() autofocus = false;

  @ViewChildren('boxInput') private boxInputs?: QueryList<ElementRef<HTMLInputElement>>;

  value = '';
  disabled = false;
  boxes: number[] = [];

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changes = inject(ChangeDetectorRef);
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  ngOnChanges(): void {
    this.boxes = Array.from({ length: Math.max(0, this.maxLength) }, (_, index) => index);
  }

  /** Puts the caret into the field, or into its first box. */
  focus(): void {
    this.host.nativeElement.querySelector('input')?.focus();
  }

  writeValue(value: unknown): void {
    this.value = typeof value === 'string' ? value : '';
    this.changes.markForCheck();
  }

  registerOnChange(callback: (value: string) => void): void {
    this.onChange = callback;
  }

  registerOnTouched(callback: () => void): void {
    this.onTouched = callback;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    this.changes.markForCheck();
  }

  typed(input: HTMLInputElement): void {
    const text = this.clean(input.value);
    if (text !== input.value) input.value = text;
    this.report(text);
  }

  boxTyped(index: number, input: HTMLInputElement): void {
    const character = this.clean(input.value).slice(-1);
    input.value = character;
    const characters = this.boxCharacters();
    characters[index] = character;
    this.report(characters.join(''));
    if (character) this.boxInputs?.get(index + 1)?.nativeElement.focus();
  }

  boxBack(index: number, input: HTMLInputElement): void {
    if (input.value === '' && index > 0) this.boxInputs?.get(index - 1)?.nativeElement.focus();
  }

  private boxCharacters(): string[] {
    return this.boxInputs?.map((box) => box.nativeElement.value) ?? [];
  }

  private clean(text: string): string {
    return this.numericOnly ? text.replace(/\D+/g, '') : text;
  }

  private report(text: string): void {
    this.value = text;
    this.onChange(text);
    this.onTouched();
  }
}
