import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnChanges, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { finalize } from 'rxjs';
import { ConfigurationActions } from '../../../../services/configuration/configuration.actions';
import { FileService } from '../../../../core/files/file.service';
import type { Reader } from '../../../../shared/models/device-list.model';
import { EMPTY_READER } from '../../../../services/devices/pin-store/pin.selectors';

/** Only a custom binding counts: a reader may name a library the core found for itself. */
export function customLibraryOf(reader: Reader): string {
  return reader.is_custom ? (reader.library ?? '') : '';
}

/**
 * The row that binds a PKCS#11 library of the user's choice to the current card (by its ATR), or
 * removes the binding. The reloaded device list brings the reader back with the binding.
 */
@Component({
  selector: 'app-load-library',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="load-library">
      @if (customP11Lib) {
        <span class="load-library__label">{{ 'configurations.signature.readers.usingCustomLibrary' | translate }}</span>
        <a
          id="signature-load-library-remove-link"
          href=""
          class="load-library__link"
          [class.disabled]="loading"
          [attr.aria-disabled]="loading"
          (click)="$event.preventDefault(); remove()"
          >{{ 'configurations.signature.readers.removeLibrary' | translate }}</a
        >
      } @else {
        <span class="load-library__label">{{ 'configurations.signature.readers.loadLibrary' | translate }}</span>
        <a
          id="signature-load-library-browse-link"
          href=""
          class="load-library__link"
          [class.disabled]="loading"
          [attr.aria-disabled]="loading"
          (click)="$event.preventDefault(); choose()"
          >{{ 'global.browse' | translate }}</a
        >
      }
    </div>
  `,
  styles: `
    .load-library__link.disabled {
      opacity: 0.5;
      cursor: default;
    }
  `,
})
export class LoadLibraryComponent implements OnChanges {
  @Input() reader: Reader = EMPTY_READER;

  private readonly store = inject(Store);
  private readonly files = inject(FileService);
  private readonly changes = inject(ChangeDetectorRef);
  customP11Lib = '';
  loading = false;

  ngOnChanges(): void {
    this.customP11Lib = customLibraryOf(this.reader);
    this.loading = false;
  }

  choose(): void {
    if (this.loading) return;
    // The file dialog can stay open while the device list changes: the card is taken now.
    const target = { index: this.reader.index, ATR: this.reader.ATR };
    this.files
      .selectLibraries()
      .pipe(
        finalize(() => {
          this.loading = false;
          this.changes.markForCheck();
        }),
      )
      .subscribe({
        next: (answer) => {
          if (answer.status !== 'OK' || !answer.paths.length) return;
          this.loading = true;
          this.store.dispatch(ConfigurationActions.setCustomP11({ lib: answer.paths[0], reader: target }));
        },
        error: () => undefined,
      });
  }

  remove(): void {
    if (this.loading) return;
    this.loading = true;
    this.store.dispatch(ConfigurationActions.unsetCustomP11());
  }
}
