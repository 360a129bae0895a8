/*
 * Keeps a file path in step with a form, whether the path is typed or picked in a dialog. Both
 * routes store the new path and then meet in one reporting step, which hands the form a whole
 * value object. Values written by the form travel the other way and are not reported back, so they
 * cause no echo. The associated type steers both the button's label and the dialog's filter.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Input,
  forwardRef,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';
import { FileService } from '../../../core/files/file.service';
import { ChooseFileButtonComponent } from '../../files/choose-file-button/choose-file-button.component';
import { InfoPopoverComponent } from '../../choices/info-popover/info-popover.component';
import { timestampFileFilters, timestampFileLabel } from '../../wizard/association';

/** The value of the control: the stamp file's full path on this computer. */
export interface TimestampLocation {
  /**
   * Reported as "" every time; a value the form writes here is ignored.
   */
  cloudAccount: string;
  /**
   * Handed back as the form last wrote it, or "COMPUTER" when it wrote none.
   */
  location: string;
  /**
   * May be empty or half typed, since each input event reports the text as it stands.
   */
  path: string;
}

/**
 * Chooses the time-stamp file to join with a document: a path field that can always be typed in,
 * and a button that opens the system's open dialog filtered on the stamp file of the format
 * (".tst" for "TSD", ".tsr" for "M7M"). It validates nothing: the form does.
 */
@Component({
  selector: 'app-timestamp-location-selector',
  standalone: true,
  imports: [ChooseFileButtonComponent, InfoPopoverComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TimestampLocationSelectorComponent), multi: true },
  ],
  template: `
    <div class="ts-location" [class.ts-location--disabled]="disabled">
      <div class="ts-location__title">
        <span>{{ 'associate.timestamp-location.title' | translate }}</span>
        <app-info-popover ariaLabel="accessibility.genericInfo">
          <span popoverTitle>{{ 'associate.timestamp-location.popTitle' | translate }}</span>
          <span popoverContent>{{ 'associate.timestamp-location.popContent' | translate }}</span>
        </app-info-popover>
      </div>
      <div class="ts-location__row">
        <label class="ts-location__field">
          <span class="material-icons ts-location__icon" aria-hidden="true">folder_open</span>
          <input
            #field
            class="ts-location__path"
            type="text"
            data-heap-ignore
            data-tdd="timestamp-location-path"
            [attr.aria-label]="'associate.timestamp-location.title' | translate"
            [value]="path"
            (input)="pathChanged(field.value)"
          />
        </label>
        <app-choose-file-button
          data-tdd="timestamp-location-choose"
          [suffix]="label"
          [disabled]="disabled"
          (clicked)="selectFile()"
        />
      </div>
    </div>
  `,
  styles: [
    `
      .ts-location {
        display: flex;
        flex-direction: column;
        gap: 8px;
      }
      .ts-location__title {
        display: flex;
        align-items: center;
        gap: 6px;
        font-weight: 500;
      }
      .ts-location__row {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      .ts-location__field {
        flex: 1;
        display: flex;
        align-items: center;
        gap: 6px;
        padding: 0 8px;
        border: 1px solid #c9d1da;
        border-radius: 4px;
        background: #fff;
      }
      .ts-location__icon {
        color: #005c9a;
      }
      .ts-location__path {
        flex: 1;
        border: none;
        padding: 8px 0;
        outline: none;
        background: transparent;
      }
    `,
  ],
})
export class TimestampLocationSelectorComponent implements ControlValueAccessor {
  /** Blocks the choose button only; the path field stays editable. */
  @Input() disabled = false;
  /**
   * Read again at each dialog opening; changing it leaves a path already chosen in place.
   */
  @Input() associateType?: string | null;

  path = '';
  location = 'COMPUTER';

  private readonly files = inject(FileService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Does nothing until the form registers its callback, so reporting earlier is harmless.
   */
  private onChange: (value: TimestampLocation) => void = () => undefined;

  get label(): string {
    return timestampFileLabel(this.associateType);
  }

  selectFile(): void {
    // Guards direct calls too, not just clicks on the disabled button.
    if (this.disabled) return;
    // One answer is taken per opening, and one that arrives after the component is destroyed is
    // dropped.
    this.files
      .select({ properties: ['openFile'], filters: timestampFileFilters(this.associateType) })
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // Any answer without exactly one path keeps the earlier path and tells the form nothing:
          // "OK" with an empty list changes nothing.
          if (answer.status !== 'OK' || answer.paths.length !== 1) return;
          this.path = answer.paths[0];
          this.report();
        },
        // A failed request leaves the path as it was; without this handler RxJS would raise it as
        // an unhandled error.
        error: () => undefined,
      });
  }

  pathChanged(text: string): void {
    // Stored before reporting, because the report reads the field; the text is not trimmed.
    this.path = text;
    this.report();
  }

  /**
   * Accepts null, as a form reset sends, and partial values: { path: "a.tst" } gives that path
   * with location "COMPUTER", while null gives an empty path. Only null or undefined fall back, so
   * a location of "" is kept.
   */
  writeValue(value: Partial<TimestampLocation> | null | undefined): void {
    this.path = value?.path ?? '';
    this.location = value?.location ?? 'COMPUTER';
    // The form calls this from code, which does not by itself make an OnPush view refresh.
    this.changes.markForCheck();
  }

  registerOnChange(callback: (value: TimestampLocation) => void): void {
    this.onChange = callback;
  }

  /** The control never reports being touched. */
  registerOnTouched(): void {}

  private report(): void {
    this.onChange({ cloudAccount: '', location: this.location, path: this.path });
    // Needed for the dialog's answer, which arrives outside any template event of this OnPush
    // view.
    this.changes.markForCheck();
  }
}
