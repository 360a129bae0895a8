import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  ViewChild,
  forwardRef,
  inject,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';

/** The numeric form's values: the option kept as a bit of a flag word. */
export const TOGGLE_ON_FLAG = 4;
export const TOGGLE_OFF_FLAG = 0;

/**
 * An on/off switch bound to a form. In the numeric form the value is 4 for on and 0 for off, for
 * forms that add the option to a flag word; otherwise true and false. It reports each change the
 * user makes; a disabled switch does not react.
 */
@Component({
  selector: 'app-toggle',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ToggleComponent), multi: true }],
  template: `
    <label class="app-toggle" [class.app-toggle--on]="checked" [class.app-toggle--disabled]="disabled">
      <input
        #box
        class="app-toggle__input"
        type="checkbox"
        role="switch"
        name="checkbox"
        tabindex="0"
        [attr.aria-label]="ariaLabel"
        [attr.aria-checked]="checked"
        [checked]="checked"
        [disabled]="disabled"
        (change)="toggled(box)"
        (click)="box.blur()"
      />
      <span class="app-toggle__slider" aria-hidden="true">
        <span class="app-toggle__mark">{{ checked ? '✓' : '✕' }}</span>
      </span>
    </label>
  `,
  styles: `
    .app-toggle {
      position: relative;
      display: inline-block;
      width: 44px;
      height: 24px;
      cursor: pointer;
    }
    .app-toggle__input {
      position: absolute;
      inset: 0;
      opacity: 0;
      margin: 0;
      cursor: inherit;
    }
    .app-toggle__slider {
      position: absolute;
      inset: 0;
      border-radius: 12px;
      background: #b0b7c3;
      transition: background 0.15s;
    }
    .app-toggle__mark {
      position: absolute;
      top: 2px;
      left: 2px;
      width: 20px;
      height: 20px;
      border-radius: 50%;
      background: #fff;
      font-size: 12px;
      line-height: 20px;
      text-align: center;
      color: #5c6470;
      transition: transform 0.15s;
    }
    .app-toggle--on .app-toggle__slider {
      background: #0066cc;
    }
    .app-toggle--on .app-toggle__mark {
      transform: translateX(20px);
      color: #0066cc;
    }
    .app-toggle--disabled {
      opacity: 0.5;
      cursor: default;
    }
  `,
})
export class ToggleComponent implements ControlValueAccessor {
  @Input() ariaLabel = '';
  @Input() useNumericValues = false;

  checked = false;
  disabled = false;

  @ViewChild('box', { static: true }) private box?: ElementRef<HTMLInputElement>;
  private readonly changes = inject(ChangeDetectorRef);
  private onChange: (value: boolean | number) => void = () => undefined;
  // Registered as the form protocol asks; the switch never reports being touched.
  private onTouched: () => void = () => undefined;

  writeValue(value: unknown): void {
    this.checked = this.useNumericValues ? value === TOGGLE_ON_FLAG : Boolean(value);
    // The box itself too: a value written back before the view was checked after the user's
    // click (a save refused at once) equals what the binding last wrote, which then writes
    // nothing, and the box kept the click's position while the switch stood for the other.
    if (this.box) this.box.nativeElement.checked = this.checked;
    this.changes.markForCheck();
  }

  registerOnChange(callback: (value: boolean | number) => void): void {
    this.onChange = callback;
  }

  registerOnTouched(callback: () => void): void {
    this.onTouched = callback;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    this.changes.markForCheck();
  }

  toggled(box: HTMLInputElement): void {
    if (this.disabled) {
      box.checked = this.checked;
      return;
    }
    this.checked = box.checked;
    this.onChange(this.useNumericValues ? (this.checked ? TOGGLE_ON_FLAG : TOGGLE_OFF_FLAG) : this.checked);
  }
}
