import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import type { FileSelection } from '../../../core/files/file-types';
import { toFileRecord } from '../../../services/jobs/file-record';
import { DecipherActions } from '../../../services/jobs/decipher.actions';
import * as cipherFilePage from '../../../services/wizard/cipher-file-page';
import { ENCIPHER_TYPES, type EncipherType } from '../encipher-vocabulary';
import { EncipherActions as A } from '../store/encipher.actions';
import { selectEncipherFiles } from '../store/encipher.reducer';

/** The documents to encipher, the way over to deciphering, and the four kinds of key. */
@Component({
  selector: 'app-encipher-file-select',
  standalone: true,
  imports: cipherFilePage.imports,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: cipherFilePage.template({
    block: 'enc-files',
    wizard: 'encipher',
    preview: '[allowMultipleFiles]="true"',
    switchTestId: 'encipher-switch-to-decipher',
    switchInputs: `[type]="isMultiple() ? 'disabled' : 'second'" [attr.aria-disabled]="isMultiple()"`,
    switchText: 'encipher.switchToDecryption',
    switchClick: 'goToDecipher()',
    chooseType: 'setEncipherType($event)',
  }),
  styles: [cipherFilePage.styles('enc-files')],
})
export class EncipherFileSelectComponent extends cipherFilePage.members<EncipherType>({
  files: selectEncipherFiles,
  removeFile: (index) => A.removeFile({ index }),
  typeChosen: (encipherType) => [A.setEncipherType({ encipherType }), A.stash(), A.routeToSetOutput()],
}) {
  readonly types = ENCIPHER_TYPES;
  readonly isMultiple = computed(() => this.files().files.length > 1);

  /**
   * Documents chosen on an empty page enter the wizard as a tile does, so that the run starts
   * from a clean slice in the file step, whose snapshot the breadcrumb returns to.
   */
  addFiles(files: FileSelection): void {
    this.store.dispatch(this.isNotSelectedFile() ? A.setFiles({ files }) : A.addFile({ files }));
  }

  /** With at most one document, the deciphering wizard takes it (or starts empty). */
  goToDecipher(): void {
    if (this.isMultiple()) return;
    const first = this.files().files[0];
    this.store.dispatch(DecipherActions.setFiles({ files: { files: first ? [toFileRecord(first)] : [] } }));
  }

  setEncipherType(encipherType: EncipherType): void {
    this.chooseType(encipherType);
  }
}
