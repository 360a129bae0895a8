/*
 * A form control for the path of a key file, built on the shared path control. Its two inputs work
 * independently: the extension decides which filters the system's dialog offers, and the type
 * decides the title and popover texts. Both are looked up in fixed tables, and a value found in
 * neither table still gives a usable control.
 */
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

export type FileInputExtension = 'P12_EXT' | 'KEY_EXT';
export type FileInputType = 'CERT_FILE' | 'KEY_FILE';

const KINDS: Readonly<Record<FileInputExtension, KeyFileKind>> = { P12_EXT: 'P12', KEY_EXT: 'OTHER' };

const TEXTS: Readonly<Record<FileInputType, { title: string; popTitle: string; popContent: string }>> = {
  CERT_FILE: {
    title: 'file-input-location.certFileTitle',
    popTitle: 'file-input-location.certPopTitle',
    popContent: 'file-input-location.certPopContent',
  },
  KEY_FILE: {
    title: 'file-input-location.keyFileTitle',
    popTitle: 'file-input-location.keyPopTitle',
    popContent: 'file-input-location.keyPopContent',
  },
};

/** The dialog's filters for a kind of file; another kind gets none. */
export function createExtensionFilter(extension: string, allFiles: string): FileDialogFilter[] {
  // Looks at the table's own keys only, so that an inherited name such as toString is not taken
  // for a kind. P12_EXT gives P12, while an empty extension gives undefined.
  return keyFileFilters(Object.hasOwn(KINDS, extension) ? KINDS[extension as FileInputExtension] : undefined, allFiles);
}

/** The path of one certificate or private-key file, typed or chosen in the system's dialog; a form control. */
@Component({
  selector: 'app-file-input-location-selector',
  standalone: true,
  imports: [ChooseFileButtonComponent, InfoPopoverComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => FileInputLocationSelectorComponent), multi: true },
  ],
  template: keyFilePathTemplate({
    title: 'texts.title',
    popTitle: 'texts.popTitle',
    popContent: 'texts.popContent',
    pathTestId: "'file-input-path-' + type",
    chooseTestId: "'file-input-choose-' + type",
  }),
  styles: [KEY_FILE_PATH_STYLES],
})
export class FileInputLocationSelectorComponent extends KeyFilePathControl {
  /**
   * Typed as any string because the markup passes plain attributes; the empty default matches no
   * kind.
   */
  @Input() extension: FileInputExtension | string = '';
  @Input() type: FileInputType | string = 'CERT_FILE';

  get texts(): { title: string; popTitle: string; popContent: string } {
    // The type also accepts other strings, so an unknown one falls back to the certificate texts
    // and the template can read its three keys without a check.
    return TEXTS[this.type as FileInputType] ?? TEXTS.CERT_FILE;
  }

  /**
   * Reads the extension at the time of the call, so a changed input takes effect the next time
   * filters are requested.
   */
  protected dialogFilters(allFiles: string): FileDialogFilter[] {
    return createExtensionFilter(this.extension, allFiles);
  }
}
