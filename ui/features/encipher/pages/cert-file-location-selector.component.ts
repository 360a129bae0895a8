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

export type CertFileType = KeyFileKind;

/** The dialog's filters for a kind of key file; another kind gets none. */
export function createExtensionFilter(certType: string, allFiles: string): FileDialogFilter[] {
  return keyFileFilters(certType, allFiles);
}

/** The path of one key or certificate file, typed or chosen in the system's dialog; a form control. */
@Component({
  selector: 'app-cert-file-location-selector',
  standalone: true,
  imports: [ButtonComponent, InfoPopoverComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => CertFileLocationSelectorComponent), multi: true },
  ],
  template: `
    <div class="cert-file">
      <h3 class="cert-file__title">
        {{ 'encipher.cert-file-location.title' | translate }}
        <app-info-popover ariaLabel="accessibility.genericInfo">
          <span popoverTitle>{{ 'encipher.cert-file-location.popTitle' | translate }}</span>
          <span popoverContent>{{ 'encipher.cert-file-location.popContent' | translate }}</span>
        </app-info-popover>
      </h3>
      <div class="cert-file__row">
        <label class="cert-file__path">
          <img src="assets/associate/ic-salva-path.svg" alt="" aria-hidden="true" />
          <input
            type="text"
            data-heap-ignore
            data-tdd="cert-file-path"
            [value]="value"
            [attr.aria-label]="'encipher.cert-file-location.title' | translate"
            (input)="typed($any($event.target).value)"
          />
        </label>
        <app-button type="flat-second" data-tdd="cert-file-choose" [disabled]="disabled" (clicked)="selectFile()">
          {{ 'global.choose' | translate }} <span class="material-icons" aria-hidden="true">more_horiz</span>
        </app-button>
      </div>
    </div>
  `,
  styles: [KEY_FILE_PATH_STYLES],
})
export class CertFileLocationSelectorComponent extends KeyFilePathControl {
  @Input() certType: CertFileType | string = 'OTHER';

  protected dialogFilters(allFiles: string): FileDialogFilter[] {
    return createExtensionFilter(this.certType, allFiles);
  }
}
