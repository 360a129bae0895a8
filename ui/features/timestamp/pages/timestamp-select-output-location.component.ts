import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import {
  FormGroup,
  ReactiveFormsModule,
  type AbstractControl,
  type AsyncValidatorFn,
  type ValidationErrors,
} from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, combineLatest, forkJoin, map, of, pairwise, take, type Observable } from 'rxjs';
import { FileService } from '../../../core/files/file.service';
import type { FileSelection } from '../../../core/files/file-types';
import { DocumentsPreviewComponent } from '../../../services/documents-preview/documents-preview.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { OperationOutputSelectorComponent } from '../../../shared/forms/operation-output-selector/operation-output-selector.component';
import { FileRenamer } from '../../../shared/naming';
import {
  INVALID_OUTPUT,
  locationSelectedValidator,
  type OutputSelection,
} from '../../../shared/wizard/output-location.validators';
import {
  chosenOutput,
  computerOutput,
  invalidWhileChecking,
  outputSelectionControl,
} from '../../../shared/wizard/output-page';
import { TimestampWizardActions as A } from '../store/timestamp.actions';
import { selectTimestampFiles, selectTimestampPathsAndType } from '../store/timestamp.reducer';

/**
 * With several inputs the output is one folder for all of them, so it must exist: "paths-is-dir"
 * alone passes a path that does not exist, which the stamps would be spent on.
 */
export function existingFolderValidator(
  files: Pick<FileService, 'isDirectory' | 'existDirectoryAndNotEmpty'>,
  isMulti: () => boolean,
): AsyncValidatorFn {
  return (control: AbstractControl): Observable<ValidationErrors | null> => {
    const path = (control.value as OutputSelection | null)?.path ?? '';
    if (!isMulti() || !path) return of(null);
    return forkJoin([files.isDirectory(path).pipe(take(1)), files.existDirectoryAndNotEmpty(path).pipe(take(1))]).pipe(
      map(([isDir, folder]) => (isDir === true && folder?.exist === true ? null : INVALID_OUTPUT)),
      catchError(() => of(INVALID_OUTPUT)),
    );
  };
}

/** Where the stamped files go: the file itself for one input, a folder for several. */
@Component({
  selector: 'app-timestamp-select-output-location',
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
    <section class="ts-output" data-tdd="timestamp-select-output">
      <app-documents-preview
        [files]="files()"
        [allowMultipleFiles]="true"
        (filesSelected)="addFiles($event)"
        (removeFileClicked)="removeFile($event)"
      />
      <form [formGroup]="form">
        @if (invalid()) {
          <h3 class="ts-output__invalid" data-tdd="timestamp-output-invalid">
            {{ 'timestamp.output-selection.invalidOutputLocation' | translate }}
          </h3>
        }
        <app-operation-output-selector
          formControlName="outputSelection"
          data-heap-ignore
          operationType="TIMESTAMP"
          [multi]="files().files.length > 1"
          [timestampType]="timestampType ?? undefined"
        />
      </form>
      <div class="ts-output__actions">
        <app-button
          text="global.confirm"
          data-tdd="timestamp-output-confirm"
          [disabled]="invalid()"
          (clicked)="confirm()"
        />
      </div>
    </section>
  `,
  styles: [
    `
      .ts-output {
        display: flex;
        flex-direction: column;
        gap: 16px;
      }
      .ts-output__invalid {
        color: #b02a37;
        font-size: 0.9rem;
        margin: 0 0 8px;
      }
      .ts-output__actions {
        display: flex;
        justify-content: flex-end;
      }
    `,
  ],
})
export class TimestampSelectOutputLocationComponent {
  private readonly store = inject(Store);
  private readonly fileService = inject(FileService);

  readonly files = toSignal(this.store.select(selectTimestampFiles), { initialValue: { files: [] } as FileSelection });
  timestampType: string | null = null;

  readonly form = new FormGroup({
    outputSelection: outputSelectionControl(
      locationSelectedValidator,
      existingFolderValidator(this.fileService, () => this.files().files.length > 1),
    ),
  });

  readonly invalid = invalidWhileChecking(this.form.controls.outputSelection);

  constructor() {
    const destroy = inject(DestroyRef);
    combineLatest([this.store.select(selectTimestampPathsAndType).pipe(take(1)), this.fileService.getUserHome()])
      .pipe(take(1), takeUntilDestroyed(destroy))
      .subscribe(([{ paths, timestampType }, home]) => {
        this.timestampType = timestampType;
        const path =
          paths.length === 1 && timestampType ? FileRenamer.renameFileForTimestamp(paths[0], timestampType) : home;
        this.propose(path);
      });
    // A proposal made for one file must not stay when more files join: every output would share one path.
    this.store
      .select(selectTimestampFiles)
      .pipe(
        map((selection) => selection.files.length),
        pairwise(),
        takeUntilDestroyed(destroy),
      )
      .subscribe(([before, now]) => {
        if (before <= 1 && now > 1) {
          this.fileService
            .getUserHome()
            .pipe(take(1))
            .subscribe({ next: (home) => this.propose(home), error: () => this.propose('') });
        } else {
          this.form.controls.outputSelection.updateValueAndValidity();
        }
      });
  }

  addFiles(files: FileSelection): void {
    this.store.dispatch(A.addFile({ files }));
  }

  removeFile(index: number): void {
    if (this.files().files.length === 1) {
      this.store.dispatch(A.resetToDefault());
      this.store.dispatch(A.routeToSetFiles());
      return;
    }
    this.store.dispatch(A.removeFile({ index }));
  }

  confirm(): void {
    if (this.invalid()) return;
    const value = this.form.controls.outputSelection.value;
    this.store.dispatch(
      A.setOutputLocation({
        timestampOutput: chosenOutput(value),
      }),
    );
  }

  private propose(path: string): void {
    this.form.controls.outputSelection.setValue(computerOutput(path));
  }
}
