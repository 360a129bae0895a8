import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import type { FileSelection } from '../../../core/files/file-types';
import { toFileRecord } from '../../../services/jobs/file-record';
import { DecipherActions } from '../../../services/jobs/decipher.actions';
import { DocumentsPreviewComponent } from '../../../services/documents-preview/documents-preview.component';
import { EncipherTypeSelectionCardComponent } from '../../../shared/choices/encipher-type-card/encipher-type-selection-card.component';
import { InfoPopoverComponent } from '../../../shared/choices/info-popover/info-popover.component';
import { LinkComponent } from '../../../shared/forms/link/link.component';
import { cipherFilePageStyles } from '../cipher-file-page';
import { ENCIPHER_TYPES, type EncipherType } from '../encipher-vocabulary';
import { EncipherActions as A } from '../store/encipher.actions';
import { selectEncipherFiles } from '../store/encipher.reducer';

/** The documents to encipher, the way over to deciphering, and the four kinds of key. */
@Component({
  selector: 'app-encipher-file-select',
  standalone: true,
  imports: [
    DocumentsPreviewComponent,
    EncipherTypeSelectionCardComponent,
    InfoPopoverComponent,
    LinkComponent,
    TranslatePipe,
    UpperCasePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="enc-files" data-tdd="encipher-file-select">
      <app-documents-preview
        data-heap-ignore
        [files]="files()"
        [allowMultipleFiles]="true"
        (filesSelected)="addFiles($event)"
        (removeFileClicked)="removeFile($event)"
      />
      <div class="enc-files__head">
        <h2 class="enc-files__title">
          {{ 'encipher.file-selection.title' | translate }}
          <app-info-popover ariaLabel="accessibility.genericInfo">
            <span popoverTitle>{{ 'encipher.file-selection.popoverTitle' | translate }}</span>
            <span popoverContent>{{ 'encipher.file-selection.popoverContent' | translate }}</span>
          </app-info-popover>
        </h2>
        <app-link
          class="enc-files__switch"
          data-tdd="encipher-switch-to-decipher"
          [type]="isMultiple() ? 'disabled' : 'second'"
          [attr.aria-disabled]="isMultiple()"
          (click)="goToDecipher()"
          >{{ 'encipher.switchToDecryption' | translate | uppercase }}</app-link
        >
      </div>
      <div class="enc-files__cards">
        @for (type of types; track type) {
          <app-encipher-type-selection-card
            [attr.data-tdd]="'encipher-type-' + type"
            [type]="type"
            [disabled]="isNotSelectedFile()"
            (activeEmitter)="setEncipherType($event)"
          />
        }
      </div>
    </section>
  `,
  styles: [cipherFilePageStyles('enc-files')],
})
export class EncipherFileSelectComponent {
  private readonly store = inject(Store);

  readonly types = ENCIPHER_TYPES;
  readonly files = toSignal(this.store.select(selectEncipherFiles), { initialValue: { files: [] } as FileSelection });
  readonly isNotSelectedFile = computed(() => this.files().files.length === 0);
  readonly isMultiple = computed(() => this.files().files.length > 1);

  /**
   * Documents chosen on an empty page enter the wizard as a tile does, so that the run starts
   * from a clean slice in the file step, whose snapshot the breadcrumb returns to.
   */
  addFiles(files: FileSelection): void {
    this.store.dispatch(this.isNotSelectedFile() ? A.setFiles({ files }) : A.addFile({ files }));
  }

  removeFile(index: number): void {
    this.store.dispatch(A.removeFile({ index }));
  }

  /** With at most one document, the deciphering wizard takes it (or starts empty). */
  goToDecipher(): void {
    if (this.isMultiple()) return;
    const first = this.files().files[0];
    this.store.dispatch(DecipherActions.setFiles({ files: { files: first ? [toFileRecord(first)] : [] } }));
  }

  setEncipherType(encipherType: EncipherType): void {
    if (this.isNotSelectedFile()) return;
    this.store.dispatch(A.setEncipherType({ encipherType }));
    this.store.dispatch(A.stash());
    this.store.dispatch(A.routeToSetOutput());
  }
}
