import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';
import { FileService } from '../../../core/files/file.service';
import type { FileSelection } from '../../../core/files/file-types';
import { DocumentsPreviewComponent } from '../../../services/documents-preview/documents-preview.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { OperationOutputSelectorComponent } from '../../../shared/forms/operation-output-selector/operation-output-selector.component';
import { SEPARABLE_EXTENSIONS } from '../../../shared/wizard/association';
import { locationSelectedValidator } from '../../../shared/wizard/output-location.validators';
import {
  chosenOutput,
  computerOutput,
  invalidWhileChecking,
  outputSelectionControl,
} from '../../../shared/wizard/output-page';
import { SeparateActions as A } from '../store/separate.actions';
import { selectSeparateFiles } from '../store/separate.reducer';

/** The time-stamped document and the folder its parts go into. */
@Component({
  selector: 'app-separate-file-select',
  standalone: true,
  imports: [
    ButtonComponent,
    DocumentsPreviewComponent,
    OperationOutputSelectorComponent,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="sp-files" data-tdd="separate-file-select">
      <app-documents-preview
        [files]="files()"
        [allowMultipleFiles]="false"
        [hideAddFiles]="true"
        [allowedExtensions]="allowedExtensions"
        (filesSelected)="addFiles($event)"
        (removeFileClicked)="removeFile($event)"
      />
      <form [formGroup]="outputLocationForm" (ngSubmit)="submitSelectedOutput()">
        @if (invalid()) {
          <h3 class="sp-files__invalid" data-tdd="separate-output-invalid">
            {{ 'separate.output-selection.invalidOutputLocation' | translate }}
          </h3>
        }
        <app-operation-output-selector
          formControlName="outputSelection"
          data-heap-ignore
          operationType="TIMESTAMP"
          [multi]="true"
        />
        <div class="sp-files__actions">
          <app-button
            text="global.confirm"
            htmlType="submit"
            data-tdd="separate-confirm"
            [disabled]="invalid() || files().files.length === 0"
          />
        </div>
      </form>
    </section>
  `,
  styles: [
    `
      .sp-files,
      .sp-files form {
        display: flex;
        flex-direction: column;
        gap: 16px;
      }
      .sp-files__invalid {
        color: #b02a37;
        font-size: 0.9rem;
        margin: 0;
      }
      .sp-files__actions {
        display: flex;
        justify-content: flex-end;
      }
    `,
  ],
})
export class SeparateFileSelectComponent {
  private readonly store = inject(Store);
  private readonly fileService = inject(FileService);

  readonly allowedExtensions = SEPARABLE_EXTENSIONS;
  readonly files = toSignal(this.store.select(selectSeparateFiles), { initialValue: { files: [] } as FileSelection });

  readonly outputLocationForm = new FormGroup({
    outputSelection: outputSelectionControl(locationSelectedValidator),
  });

  readonly invalid = invalidWhileChecking(this.outputLocationForm.controls.outputSelection);

  constructor() {
    // The output control then proposes its own folder (the remembered one, or the desktop).
    this.fileService
      .getUserHome()
      .pipe(take(1), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe({
        next: (home) => this.outputLocationForm.controls.outputSelection.setValue(computerOutput(home)),
        error: () => undefined,
      });
  }

  addFiles(files: FileSelection): void {
    this.store.dispatch(A.addFile({ files: { files: files.files.slice(0, 1) } }));
  }

  removeFile(index: number): void {
    this.store.dispatch(A.removeFile({ index }));
  }

  submitSelectedOutput(): void {
    if (this.invalid() || this.files().files.length === 0) return;
    const value = this.outputLocationForm.controls.outputSelection.value;
    this.store.dispatch(
      A.setOutputLocation({
        outputLocation: chosenOutput(value),
      }),
    );
  }
}
