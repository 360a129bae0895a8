import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { map, startWith } from 'rxjs';
import type { FileSelection } from '../../../core/files/file-types';
import { DocumentsPreviewComponent } from '../../../services/documents-preview/documents-preview.component';
import { SquareRadioSelectorComponent } from '../../../shared/choices/square-radio-selector/square-radio-selector.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import {
  TimestampLocationSelectorComponent,
  type TimestampLocation,
} from '../../../shared/forms/timestamp-location-selector/timestamp-location-selector.component';
import { ASSOCIATE_TYPES, AssociateType } from '../../../shared/wizard/association';
import { locationSelectedValidator } from '../../../shared/wizard/output-location.validators';
import * as outputStep from '../../../services/wizard/output-step';
import { AssociateActions as A } from '../store/associate.actions';
import { selectAssociateFiles } from '../store/associate.reducer';

export const EMPTY_TIMESTAMP_LOCATION: TimestampLocation = Object.freeze({
  location: 'COMPUTER',
  path: '',
  cloudAccount: '',
});

/** The page's markup: the document, the format's cards, the stamp file and the confirmation. */
const ASSOCIATE_FILE_PAGE = `
    <section class="as-files" data-tdd="associate-file-select">
      ${outputStep.documentsMarkup('[allowMultipleFiles]="false" [hideAddFiles]="true" (filesSelected)="addFiles($event)"')}
      <form [formGroup]="associateTypeForm" class="as-files__form" (ngSubmit)="submitSelectedType()">
        <h2 class="as-files__title">{{ 'associate.type-selection.title' | translate }}</h2>
        <div class="as-files__types" role="radiogroup">
          @for (type of types; track type) {
            <app-square-radio-selector
              formControlName="type"
              [value]="type"
              [formControlId]="type"
              [disabled-square]="!hasDocument()"
              [attr.data-tdd]="'associate-type-' + type"
              >{{ type }}
              <span popoverTitle>{{
                'associate.file-selection.card.popover.' + lower(type) + 'Title' | translate
              }}</span>
              <span popoverContent>{{
                'associate.file-selection.card.popover.' + lower(type) + 'Content' | translate
              }}</span>
            </app-square-radio-selector>
          }
        </div>
        <app-timestamp-location-selector
          formControlName="timestampLocation"
          data-heap-ignore
          [associateType]="selectedType()"
          [disabled]="!hasDocument()"
        />
        ${outputStep.confirmMarkup('as-files', 'associate-files-confirm', '!valid()')}
      </form>
    </section>
  `;

/** The document, the association format and the time-stamp file made for the document. */
@Component({
  selector: 'app-associate-file-select',
  standalone: true,
  imports: [
    ButtonComponent,
    DocumentsPreviewComponent,
    ReactiveFormsModule,
    SquareRadioSelectorComponent,
    TimestampLocationSelectorComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ASSOCIATE_FILE_PAGE,
  styles: [
    `
      .as-files,
      .as-files__form {
        display: flex;
        flex-direction: column;
        gap: 16px;
      }
      .as-files__title {
        font-size: 1.1rem;
        margin: 0;
      }
      .as-files__types {
        display: flex;
        gap: 12px;
      }
      .as-files__types app-square-radio-selector {
        width: 140px;
      }
      .as-files__actions {
        display: flex;
        justify-content: flex-end;
      }
    `,
  ],
})
export class AssociateFileSelectComponent {
  private readonly store = inject(Store);

  readonly types = ASSOCIATE_TYPES;

  readonly associateTypeForm = new FormGroup({
    type: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    timestampLocation: new FormControl<TimestampLocation>(
      { ...EMPTY_TIMESTAMP_LOCATION },
      { nonNullable: true, validators: locationSelectedValidator },
    ),
  });

  readonly files = toSignal(this.store.select(selectAssociateFiles), {
    initialValue: { files: [] } as FileSelection,
  });
  readonly selectedType = toSignal(
    this.associateTypeForm.controls.type.valueChanges.pipe(startWith(this.associateTypeForm.controls.type.value)),
    { initialValue: '' },
  );
  readonly valid = toSignal(
    this.associateTypeForm.statusChanges.pipe(
      startWith(this.associateTypeForm.status),
      map((status) => status === 'VALID'),
    ),
    { initialValue: false },
  );

  constructor() {
    const destroy = inject(DestroyRef);
    const controls = this.associateTypeForm.controls;
    this.store
      .select(selectAssociateFiles)
      .pipe(takeUntilDestroyed(destroy))
      .subscribe((selection) => {
        if (selection.files.length === 0) controls.type.setValue('');
      });
    // Every choice of format, the same one again included, asks for its own stamp file.
    controls.type.valueChanges.pipe(takeUntilDestroyed(destroy)).subscribe(() => {
      controls.timestampLocation.setValue({ ...EMPTY_TIMESTAMP_LOCATION });
    });
    controls.type.setValue(this.hasDocument() ? AssociateType.TSD : '');
  }

  hasDocument(): boolean {
    return this.files().files.length > 0;
  }

  lower(type: string): string {
    return type.toLowerCase();
  }

  /**
   * The first file received becomes the document. On an empty page it enters the wizard as the
   * dashboard's tile does, so that a run begun here (the page opened by its address) is in the
   * file step too, where its snapshot is filed and the breadcrumb finds it.
   */
  addFiles(files: FileSelection): void {
    this.associateTypeForm.controls.type.setValue(AssociateType.TSD);
    const first = { files: files.files.slice(0, 1) };
    this.store.dispatch(this.hasDocument() ? A.addFile({ files: first }) : A.setFiles({ files: first }));
  }

  removeFile(index: number): void {
    this.store.dispatch(A.removeFile({ index }));
  }

  submitSelectedType(): void {
    if (!this.associateTypeForm.valid) return;
    const { type, timestampLocation } = this.associateTypeForm.getRawValue();
    this.store.dispatch(A.setAssociateType({ associateType: type, timestampLocation: timestampLocation.path }));
    this.store.dispatch(A.stash());
    this.store.dispatch(A.routeToSetOutput());
  }
}
