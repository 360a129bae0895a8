import { ChangeDetectionStrategy, Component, Input, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { type FileDialogFilter } from '../../../core/files/file.service';
import {
  KEY_FILE_PATH_STYLES,
  keyFileFilters,
  KeyFilePathControl,
  type KeyFileKind,
} from '../../../shared/forms/key-file-path/key-file-path-control';
import { keyFilePathTemplate } from '../../../shared/forms/key-file-path/key-file-path-template';
import { ChooseFileButtonComponent } from '../../../shared/files/choose-file-button/choose-file-button.component';
import { InfoPopoverComponent } from '../../../shared/choices/info-popover/info-popover.component';

export type CertFileType = KeyFileKind;

/** The dialog's filters for a kind of key file; another kind gets none. */
export function createExtensionFilter(certType: string, allFiles: string): FileDialogFilter[] {
  return keyFileFilters(certType, allFiles);
}

/** The path of one key or certificate file, typed or chosen in the system's dialog; a form control. */
@Component({
  selector: 'app-cert-file-location-selector',
  standalone: true,
  imports: [ChooseFileButtonComponent, InfoPopoverComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => CertFileLocationSelectorComponent), multi: true },
  ],
  template: keyFilePathTemplate({
    title: "'encipher.cert-file-location.title'",
    popTitle: "'encipher.cert-file-location.popTitle'",
    popContent: "'encipher.cert-file-location.popContent'",
    pathTestId: "'cert-file-path'",
    chooseTestId: "'cert-file-choose'",
  }),
  styles: [KEY_FILE_PATH_STYLES],
})
export class CertFileLocationSelectorComponent extends KeyFilePathControl {
  @Input() certType: CertFileType | string = 'OTHER';

  protected dialogFilters(allFiles: string): FileDialogFilter[] {
    return createExtensionFilter(this.certType, allFiles);
  }
}
