import { UpperCasePipe } from '@angular/common';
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
import { ButtonComponent } from '../../../shared/controls/button/button.component';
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
  return keyFileFilters(Object.hasOwn(KINDS, extension) ? KINDS[extension as FileInputExtension] : undefined, allFiles);
}

/** The path of one certificate or private-key file, typed or chosen in the system's dialog; a form control. */
@Component({
  selector: 'app-file-input-location-selector',
  standalone: true,
  imports: [ButtonComponent, InfoPopoverComponent, TranslatePipe, UpperCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => FileInputLocationSelectorComponent), multi: true },
  ],
  template: `
    <div class="cert-file">
      <h3 class="cert-file__title">
        {{ texts.title | translate }}
        <app-info-popover ariaLabel="accessibility.genericInfo">
          <span popoverTitle>{{ texts.popTitle | translate }}</span>
          <span popoverContent>{{ texts.popContent | translate }}</span>
        </app-info-popover>
      </h3>
      <div class="cert-file__row">
        <label class="cert-file__path">
          <img src="assets/associate/ic-salva-path.svg" alt="" aria-hidden="true" />
          <input
            type="text"
            data-heap-ignore
            [attr.data-tdd]="'file-input-path-' + type"
            [value]="value"
            [attr.aria-label]="texts.title | translate"
            (input)="typed($any($event.target).value)"
          />
        </label>
        <app-button
          type="flat-second"
          [attr.data-tdd]="'file-input-choose-' + type"
          [disabled]="disabled"
          (clicked)="selectFile()"
        >
          {{ 'global.choose' | translate | uppercase }}
          <span class="material-icons" aria-hidden="true">more_horiz</span>
        </app-button>
      </div>
    </div>
  `,
  styles: [KEY_FILE_PATH_STYLES],
})
export class FileInputLocationSelectorComponent extends KeyFilePathControl {
  @Input() extension: FileInputExtension | string = '';
  @Input() type: FileInputType | string = 'CERT_FILE';

  get texts(): { title: string; popTitle: string; popContent: string } {
    return TEXTS[this.type as FileInputType] ?? TEXTS.CERT_FILE;
  }

  protected dialogFilters(allFiles: string): FileDialogFilter[] {
    return createExtensionFilter(this.extension, allFiles);
  }
}
