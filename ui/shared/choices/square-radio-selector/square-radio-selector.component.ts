import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  HostBinding,
  Injector,
  Input,
  AfterViewInit,
  booleanAttribute,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NG_VALUE_ACCESSOR, NgControl, type ControlValueAccessor } from '@angular/forms';
import { InfoPopoverComponent } from '../info-popover/info-popover.component';

/**
 * One tile of a choice among several: every tile of a group is bound to the same form field and
 * stands for one value. A tile follows the field, so the others redraw when one is chosen.
 */
@Component({
  selector: 'app-square-radio-selector',
  standalone: true,
  imports: [InfoPopoverComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: SquareRadioSelectorComponent, multi: true }],
  template: `
    <div class="square" [class.checked]="checked" [class.not-checked]="!checked" (click)="choose($event)">
      <!-- The radio is the mark and its text: the info button beside them is a control of its own. -->
      <span
        class="square__choice"
        role="radio"
        [attr.aria-checked]="checked"
        [attr.aria-disabled]="disabledSquare || null"
        [attr.tabindex]="disabledSquare ? -1 : 0"
        (keydown.space)="choose($event)"
        (keydown.enter)="choose($event)"
      >
        <span class="square__mark" aria-hidden="true"></span>
        <span class="square__label"><ng-content /></span>
      </span>
      <app-info-popover class="square__info">
        <span popoverTitle><ng-content select="[popoverTitle]" /></span>
        <span popoverContent><ng-content select="[popoverContent]" /></span>
      </app-info-popover>
    </div>
  `,
  styles: [
    `
      @use '../../styles/choice';
      .square {
        @include choice.tile;
        @include choice.row;
      }
      .square.checked {
        @include choice.selected;
      }
      .square__mark {
        @include choice.mark;
      }
      .square.checked .square__mark {
        @include choice.mark-checked;
      }
      .square__choice {
        flex: 1;
        display: flex;
        align-items: center;
        gap: 8px;
        outline: none;
      }
      .square:has(.square__choice:focus-visible) {
        @include choice.focus-ring;
      }
      :host([disabled-square]) .square {
        @include choice.disabled;
      }
    `,
  ],
})
export class SquareRadioSelectorComponent implements ControlValueAccessor, AfterViewInit {
  @Input() value: unknown;
  @Input() formControlId?: string;
  // The hosts write the switch as the attribute "disabled-square"; a property cannot carry that name.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  @Input({ alias: 'disabled-square', transform: booleanAttribute }) disabledSquare = false;

  model: unknown;

  @HostBinding('attr.disabled-square') get disabledAttribute(): '' | null {
    return this.disabledSquare ? '' : null;
  }

  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private onChange: (value: unknown) => void = () => undefined;

  get checked(): boolean {
    return this.model === this.value;
  }

  /** Counted disabled by its switch or its field, though only the switch blocks a click. */
  get disabled(): boolean {
    return this.disabledSquare || !!this.injector.get(NgControl, null, { self: true, optional: true })?.disabled;
  }

  // After the view: a field directive on the same element sets its control only after this
  // component's own start, so the field is looked up once both have started.
  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { self: true, optional: true })?.control;
    control?.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      if (value !== this.model) {
        this.model = value;
        this.changeDetector.markForCheck();
      }
    });
  }

  choose(event: Event): void {
    event.stopPropagation();
    // Space would otherwise scroll the page, Enter submit the form the tile stands in.
    if (event instanceof KeyboardEvent) event.preventDefault();
    if (this.disabledSquare) return;
    this.model = this.value;
    this.onChange(this.value);
    this.changeDetector.markForCheck();
  }

  writeValue(value: unknown): void {
    this.model = value;
    this.changeDetector.markForCheck();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  /** A tile never reports a touch. */
  registerOnTouched(): void {}
}
