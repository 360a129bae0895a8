import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';
import type { FileSelection } from '../../../core/files/file-types';
import { DocumentsPreviewComponent } from '../../../services/documents-preview/documents-preview.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { OperationOutputSelectorComponent } from '../../../shared/forms/operation-output-selector/operation-output-selector.component';
import { FileRenamer } from '../../../shared/naming';
import { isAssociateType } from '../../../shared/wizard/association';
import { locationSelectedValidator } from '../../../shared/wizard/output-location.validators';
import {
  chosenOutput,
  computerOutput,
  invalidWhileChecking,
  outputSelectionControl,
} from '../../../shared/wizard/output-page';
import { AssociateActions as A } from '../store/associate.actions';
import { selectAssociateFiles, selectAssociatePathsAndType } from '../store/associate.reducer';

/** Where the joined file goes: one file, proposed beside the document. */
@Component({
  selector: 'app-associate-select-output-location',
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
    <section class="as-output" data-tdd="associate-select-output">
      <app-documents-preview
        [files]="fileWrapper()"
        [allowMultipleFiles]="false"
        [hideAddFiles]="true"
        (removeFileClicked)="removeFile($event)"
      />
      <form [formGroup]="outputLocationForm" (ngSubmit)="submitSelectedLocation()">
        @if (invalid()) {
          <h3 class="as-output__invalid" data-tdd="associate-output-invalid">
            {{ 'associate.output-selection.invalidOutputLocation' | translate }}
          </h3>
        }
        <app-operation-output-selector
          formControlName="outputSelection"
          data-heap-ignore
          operationType="TIMESTAMP"
          [multi]="false"
          [timestampType]="associateType ?? undefined"
        />
        <div class="as-output__actions">
          <app-button
            text="global.confirm"
            htmlType="submit"
            data-tdd="associate-output-confirm"
            [disabled]="invalid()"
          />
        </div>
      </form>
    </section>
  `,
  styles: [
    `
      .as-output,
      .as-output form {
        display: flex;
        flex-direction: column;
        gap: 16px;
      }
      .as-output__invalid {
        color: #b02a37;
        font-size: 0.9rem;
        margin: 0;
      }
      .as-output__actions {
        display: flex;
        justify-content: flex-end;
      }
    `,
  ],
})
export class AssociateSelectOutputLocationComponent {
  private readonly store = inject(Store);

  readonly fileWrapper = toSignal(this.store.select(selectAssociateFiles), {
    initialValue: { files: [] } as FileSelection,
  });
  associateType: string | null = null;

  readonly outputLocationForm = new FormGroup({
    outputSelection: outputSelectionControl(locationSelectedValidator),
  });

  readonly invalid = invalidWhileChecking(this.outputLocationForm.controls.outputSelection);

  constructor() {
    this.store
      .select(selectAssociatePathsAndType)
      .pipe(take(1), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(({ paths, associateType }) => {
        this.associateType = associateType;
        const path =
          paths[0] && isAssociateType(associateType) ? FileRenamer.renameFileForTimestamp(paths[0], associateType) : '';
        this.outputLocationForm.controls.outputSelection.setValue(computerOutput(path));
      });
  }

  /** Removing the only document starts the wizard again on an empty file page. */
  removeFile(index: number): void {
    if (this.fileWrapper().files.length === 1) {
      this.store.dispatch(A.resetToDefault());
      this.store.dispatch(A.routeToSetFiles());
      return;
    }
    this.store.dispatch(A.removeFile({ index }));
  }

  submitSelectedLocation(): void {
    if (this.invalid()) return;
    const value = this.outputLocationForm.controls.outputSelection.value;
    this.store.dispatch(
      A.setOutputLocation({
        outputLocation: chosenOutput(value),
      }),
    );
  }
}
