/*
 * Draws a select bound to a form control that its owner passes in, so the chosen value lives in
 * that control and no event is needed to report it. When an input changes, the options are
 * filtered once into a list of their own, and the template loops over that list. Labels and
 * placeholder are translation keys; option values go to the control as they are.
 */
import { ChangeDetectionStrategy, Component, Input, OnChanges } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';

export interface TeskSelectOption {
  value: unknown;
  label: string;
  /**
   * Hides the option only when exactly true; left out, the option is offered.
   */
  hidden?: boolean;
}

/** The options that are offered: those not hidden, in their order. */
export function visibleOptionsOf(options: readonly TeskSelectOption[] | null | undefined): TeskSelectOption[] {
  // A missing list counts as empty. Filtering makes a new array, so the caller's own is left
  // untouched.
  return (options ?? []).filter((option) => option.hidden !== true);
}

/** A labelled drop-down select over a form control, with options that can be hidden. */
@Component({
  selector: 'app-tesk-select',
  standalone: true,
  imports: [MatFormFieldModule, MatSelectModule, ReactiveFormsModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (label) {
      <label class="tesk-select-label">{{ label | translate }}</label>
    }
    <mat-form-field class="tesk-select-wrapper" appearance="outline">
      <mat-select
        [formControl]="control"
        [disabled]="disabled"
        [placeholder]="placeholder ? (placeholder | translate) : ''"
        panelClass="tesk-select-panel"
      >
        @for (option of visibleOptions; track trackByValue($index, option)) {
          <mat-option [value]="option.value">{{ option.label | translate }}</mat-option>
        }
      </mat-select>
    </mat-form-field>
  `,
  styles: [
    `
      .tesk-select-label {
        display: block;
        font-size: 14px;
        color: #000;
        margin-bottom: 0.5em;
      }
      .tesk-select-wrapper {
        width: 100%;
      }
    `,
  ],
})
export class TeskSelectComponent implements OnChanges {
  @Input({ required: true }) control!: FormControl;
  @Input() options: TeskSelectOption[] = [];
  @Input() label?: string;
  @Input() placeholder?: string;
  @Input() disabled = false;

  visibleOptions: TeskSelectOption[] = [];

  ngOnChanges(): void {
    // Runs when an input binding changes. Adding to the same array or flipping a `hidden` flag
    // inside it does not get here: the owner must pass a new array.
    this.visibleOptions = visibleOptionsOf(this.options);
  }

  trackByValue(_index: number, option: TeskSelectOption): unknown {
    // Rows are kept by value, so a rebuilt list with the same values reuses its drawn options.
    // Values should therefore differ within one list.
    return option.value;
  }
}
