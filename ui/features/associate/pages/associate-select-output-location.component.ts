import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { take } from 'rxjs';
import { FileRenamer } from '../../../shared/naming';
import { isAssociateType } from '../../../shared/wizard/association';
import { locationSelectedValidator } from '../../../shared/wizard/output-location.validators';
import * as outputStep from '../../../services/wizard/output-step';
import { AssociateActions as A } from '../store/associate.actions';
import { selectAssociateFiles, selectAssociatePathsAndType } from '../store/associate.reducer';

/** Where the joined file goes: one file, proposed beside the document. */
@Component({
  selector: 'app-associate-select-output-location',
  standalone: true,
  imports: outputStep.imports,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: outputStep.template({
    block: 'as-output',
    wizard: 'associate',
    testId: 'associate-select-output',
    preview: '[allowMultipleFiles]="false" [hideAddFiles]="true"',
    selector: '[multi]="false" [timestampType]="associateType ?? undefined"',
    confirmTestId: 'associate-output-confirm',
    confirmDisabled: 'invalid()',
    confirm: 'submitSelectedLocation()',
    confirmBelowForm: false,
  }),
  styles: [outputStep.styles('as-output', false, '0')],
})
export class AssociateSelectOutputLocationComponent extends outputStep.page({
  files: selectAssociateFiles,
  validators: locationSelectedValidator,
  removeFile: (index) => A.removeFile({ index }),
  restart: () => [A.resetToDefault(), A.routeToSetFiles()],
  chosen: (outputLocation) => A.setOutputLocation({ outputLocation }),
}) {
  associateType: string | null = null;

  constructor() {
    super();
    this.store
      .select(selectAssociatePathsAndType)
      .pipe(take(1), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(({ paths, associateType }) => {
        this.associateType = associateType;
        this.propose(
          paths[0] && isAssociateType(associateType) ? FileRenamer.renameFileForTimestamp(paths[0], associateType) : '',
        );
      });
  }

  submitSelectedLocation(): void {
    this.confirmOutput();
  }
}
