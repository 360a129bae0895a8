import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { FileSelection } from '../../../core/files/file-types';
import { toFileRecord } from '../../../services/jobs/file-record';
import { EncipherJobActions } from '../../../services/jobs/wizard-actions';
import * as cipherFilePage from '../../../services/wizard/cipher-file-page';
import { ENCIPHER_TYPES, type EncipherType } from '../../encipher';
import { DecipherActions as A } from '../store/decipher.actions';
import { selectDecipherFiles } from '../store/decipher.reducer';

/** The enciphered file, the way over to enciphering, and the four kinds of key. */
@Component({
  selector: 'app-decipher-file-select',
  standalone: true,
  imports: cipherFilePage.imports,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: cipherFilePage.template({
    block: 'dec-files',
    wizard: 'decipher',
    preview: '[allowMultipleFiles]="false" [hideAddFiles]="true" [allowedExtensions]="allowedExtensions"',
    switchTestId: 'decipher-switch-to-encipher',
    switchInputs: 'type="second"',
    switchText: 'decipher.switchToEncryption',
    switchClick: 'goToEncipher()',
    chooseType: 'setDecipherType($event)',
  }),
  styles: [cipherFilePage.styles('dec-files')],
})
export class DecipherFileSelectComponent extends cipherFilePage.members<EncipherType>({
  files: selectDecipherFiles,
  removeFile: (index) => A.removeFile({ index }),
  typeChosen: (decipherType) => [A.setDecipherType({ decipherType }), A.stash(), A.routeToSetOutput()],
}) {
  readonly allowedExtensions = '.p7e';
  readonly types = ENCIPHER_TYPES;

  /** The wizard deciphers one file: of several given at once, only the first is taken. */
  addFiles(selection: FileSelection): void {
    const first = selection.files[0];
    if (!first || !this.isNotSelectedFile()) return;
    this.store.dispatch(A.addFile({ files: { files: [first] } }));
  }

  /** The encipher wizard takes the selection as it is, also an empty one. */
  goToEncipher(): void {
    this.store.dispatch(EncipherJobActions.setFiles({ files: { files: this.files().files.map(toFileRecord) } }));
  }

  setDecipherType(decipherType: EncipherType): void {
    this.chooseType(decipherType);
  }
}
