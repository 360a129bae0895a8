import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostListener,
  Input,
  ViewChild,
  forwardRef,
  inject,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

export interface SegmentedButton {
  label: string;
  value: unknown;
}

/** Row width before the first measure, and the width taken when the row cannot be measured. */
export const INITIAL_CONTAINER_WIDTH = 220;
export const FALLBACK_CONTAINER_WIDTH = 200;

/** The index of the first button whose value is identical to `value`, or -1. */
export function selectedIndexOf(buttons: readonly SegmentedButton[], value: unknown): number {
  return buttons.findIndex((button) => button.value === value);
}

/**
 * The indicator under the chosen button: 100 / n per cent wide, shifted by the row's width / n
 * per step. With no chosen button it lies one slot left of the row, clipped away.
 */
export function indicatorStyle(count: number, containerWidth: number, selectedIndex: number) {
  const n = Math.max(count, 1);
  return { width: `${100 / n}%`, left: `${(containerWidth / n) * selectedIndex}px` };
}

/** The rendered width in whole pixels, or the fallback when it is 0 or cannot be read. */
export function measuredWidth(element: HTMLElement | undefined | null): number {
  const width = Math.round(element?.getBoundingClientRect?.().width ?? 0);
  return width > 0 ? width : FALLBACK_CONTAINER_WIDTH;
}

/** A single choice among a few values, as a row of joined buttons with a sliding indicator. */
@Component({
  selector: 'app-segmented-buttons',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SegmentedButtonsComponent), multi: true }],
  template: `
    <div class="segmented__caption" [class.disabled]="isDisabled">{{ labelChooseFormat | translate }}</div>
    <div #row class="segmented__row">
      <span class="segmented__indicator" [style.width]="getStyle().width" [style.left]="getStyle().left"></span>
      @for (button of buttons; track $index; let index = $index; let first = $first) {
        <button
          type="button"
          class="segmented__button"
          [class.first]="first"
          [class.active]="index === selectedIndex"
          (click)="onClickButton(index)"
        >
          {{ button.label }}
        </button>
      }
    </div>
  `,
  styles: [
    `
      .segmented__caption {
        color: #fff;
        margin-bottom: 4px;
      }
      .segmented__caption.disabled {
        opacity: 0.5;
        color: #555;
        pointer-events: none;
      }
      .segmented__row {
        position: relative;
        display: flex;
        max-width: 300px;
        height: 26px;
        background: #fff;
        border-radius: 13px;
        overflow: hidden;
      }
      .segmented__indicator {
        position: absolute;
        top: 0;
        height: 100%;
        background: #005c9a;
        border-radius: 13px;
        transition: left 0.5s ease-in-out;
      }
      .segmented__button {
        position: relative;
        flex: 1;
        min-width: 40px;
        border: none;
        background: transparent;
        color: #005c9a;
        cursor: pointer;
        transition: color 0.5s;
      }
      .segmented__button.active {
        color: #fff;
      }
    `,
  ],
})
export class SegmentedButtonsComponent implements ControlValueAccessor, AfterViewInit {
  @Input() active = false;
  @Input() buttons: SegmentedButton[] = [];

  value: unknown;
  containerWidth = INITIAL_CONTAINER_WIDTH;
  readonly labelChooseFormat = 'signature.selection.card.type.title';

  @ViewChild('row', { static: true }) private readonly row?: ElementRef<HTMLElement>;
  private readonly changeDetector = inject(ChangeDetectorRef);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  get selectedIndex(): number {
    return selectedIndexOf(this.buttons, this.value);
  }

  get isDisabled(): boolean {
    return !this.active;
  }

  ngAfterViewInit(): void {
    this.setContainerSize();
  }

  @HostListener('window:resize')
  onResize(): void {
    this.setContainerSize();
  }

  setContainerSize(): void {
    this.containerWidth = measuredWidth(this.row?.nativeElement);
    this.changeDetector.markForCheck();
  }

  getStyle(): { width: string; left: string } {
    return indicatorStyle(this.buttons.length, this.containerWidth, this.selectedIndex);
  }

  onClickButton(index: number): void {
    this.store(this.buttons[index]?.value);
  }

  /** A value written by the form is reported back to it, as the hosts rely on. */
  writeValue(value: unknown): void {
    this.store(value);
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  private store(value: unknown): void {
    this.value = value;
    this.onChange(value);
    this.onTouched();
    this.changeDetector.markForCheck();
  }
}
