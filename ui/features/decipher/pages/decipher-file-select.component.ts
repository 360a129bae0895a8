import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import type { FileSelection } from '../../../core/files/file-types';
import { DocumentsPreviewComponent } from '../../../services/documents-preview/documents-preview.component';
import { toFileRecord } from '../../../services/jobs/file-record';
import { EncipherJobActions } from '../../../services/jobs/wizard-actions';
import { EncipherTypeSelectionCardComponent } from '../../../shared/choices/encipher-type-card/encipher-type-selection-card.component';
import { InfoPopoverComponent } from '../../../shared/choices/info-popover/info-popover.component';
import { LinkComponent } from '../../../shared/forms/link/link.component';
import { cipherFilePageStyles, ENCIPHER_TYPES, type EncipherType } from '../../encipher';
import { DecipherActions as A } from '../store/decipher.actions';
import { selectDecipherFiles } from '../store/decipher.reducer';

/** The enciphered file, the way over to enciphering, and the four kinds of key. */
@Component({
  selector: 'app-decipher-file-select',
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
    <section class="dec-files" data-tdd="decipher-file-select">
      <app-documents-preview
        data-heap-ignore
        [files]="fileWrapper()"
        [allowMultipleFiles]="false"
        [hideAddFiles]="true"
        [allowedExtensions]="allowedExtensions"
        (filesSelected)="addFiles($event)"
        (removeFileClicked)="removeFile($event)"
      />
      <div class="dec-files__head">
        <h2 class="dec-files__title">
          {{ 'decipher.file-selection.title' | translate }}
          <app-info-popover ariaLabel="accessibility.genericInfo">
            <span popoverTitle>{{ 'decipher.file-selection.popoverTitle' | translate }}</span>
            <span popoverContent>{{ 'decipher.file-selection.popoverContent' | translate }}</span>
          </app-info-popover>
        </h2>
        <app-link
          class="dec-files__switch"
          data-tdd="decipher-switch-to-encipher"
          type="second"
          (click)="goToEncipher()"
          >{{ 'decipher.switchToEncryption' | translate | uppercase }}</app-link
        >
      </div>
      <div class="dec-files__cards">
        @for (type of types; track type) {
          <app-encipher-type-selection-card
            [attr.data-tdd]="'decipher-type-' + type"
            [type]="type"
            [disabled]="isNotSelectedFile()"
            (activeEmitter)="setDecipherType($event)"
          />
        }
      </div>
    </section>
  `,
  styles: [cipherFilePageStyles('dec-files')],
})
export class DecipherFileSelectComponent {
  private readonly store = inject(Store);

  readonly allowedExtensions = '.p7e';
  readonly types = ENCIPHER_TYPES;
  readonly fileWrapper = toSignal(this.store.select(selectDecipherFiles), {
    initialValue: { files: [] } as FileSelection,
  });
  readonly isNotSelectedFile = computed(() => this.fileWrapper().files.length === 0);

  /** The wizard deciphers one file: of several given at once, only the first is taken. */
  addFiles(selection: FileSelection): void {
    const first = selection.files[0];
    if (!first || !this.isNotSelectedFile()) return;
    this.store.dispatch(A.addFile({ files: { files: [first] } }));
  }

  removeFile(index: number): void {
    this.store.dispatch(A.removeFile({ index }));
  }

  /** The encipher wizard takes the selection as it is, also an empty one. */
  goToEncipher(): void {
    this.store.dispatch(EncipherJobActions.setFiles({ files: { files: this.fileWrapper().files.map(toFileRecord) } }));
  }

  setDecipherType(decipherType: EncipherType): void {
    if (this.isNotSelectedFile()) return;
    this.store.dispatch(A.setDecipherType({ decipherType }));
    this.store.dispatch(A.stash());
    this.store.dispatch(A.routeToSetOutput());
  }
}
