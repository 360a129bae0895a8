import { UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  OnInit,
  forwardRef,
  inject,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { FileService, type FileDialogFilter, type OpenDialogOptions } from '../../../core/files/file.service';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { InfoPopoverComponent } from '../../../shared/choices/info-popover/info-popover.component';

export type FileInputExtension = 'P12_EXT' | 'KEY_EXT';
export type FileInputType = 'CERT_FILE' | 'KEY_FILE';

const EXTENSIONS: Readonly<Record<FileInputExtension, { extensions: string[]; names: string }>> = {
  P12_EXT: { extensions: ['P12', 'PFX'], names: ' (*.p12 *.pfx)' },
  KEY_EXT: { extensions: ['PEM', 'DER', 'CER', 'CRT', 'B64'], names: ' (*.pem *.der *.cer *.crt *.b64 )' },
};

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
  const kind = EXTENSIONS[extension as FileInputExtension];
  return kind ? [{ name: `${allFiles}${kind.names}`, extensions: [...kind.extensions] }] : [];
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
  styles: [
    `
      .cert-file__title {
        font-size: 1rem;
        margin: 0 0 8px;
      }
      .cert-file__row {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      .cert-file__path {
        flex: 1;
        display: flex;
        align-items: center;
        gap: 6px;
        border: 1px solid #c9d1da;
        border-radius: 4px;
        padding: 4px 8px;
        background: #fff;
      }
      .cert-file__path input {
        flex: 1;
        border: none;
        outline: none;
        font: inherit;
      }
    `,
  ],
})
export class FileInputLocationSelectorComponent implements ControlValueAccessor, OnInit {
  @Input() extension: FileInputExtension | string = '';
  @Input() type: FileInputType | string = 'CERT_FILE';
  @Input() disabled = false;

  get texts(): { title: string; popTitle: string; popContent: string } {
    return TEXTS[this.type as FileInputType] ?? TEXTS.CERT_FILE;
  }

  value = '';
  coreFileSelectionRequest: OpenDialogOptions = { filters: [], properties: ['openFile'] };

  private readonly files = inject(FileService);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  ngOnInit(): void {
    this.coreFileSelectionRequest = {
      filters: createExtensionFilter(this.extension, String(this.translate.instant('global.allFiles'))),
      properties: ['openFile'],
    };
  }

  typed(text: string): void {
    this.setValue(text);
  }

  /** One chosen file becomes the value; a dismissed dialog, or several files, change nothing. */
  selectFile(): void {
    if (this.disabled) return;
    this.files
      .select(this.coreFileSelectionRequest)
      .pipe(take(1))
      .subscribe({
        next: (answer) => {
          if (answer.status === 'OK' && answer.paths.length === 1) this.setValue(answer.paths[0]);
        },
        error: () => undefined, // a failed dialog request leaves the value as it was; the client logged it
      });
  }

  /** A value the form writes is reported back as well, so the form's checks run on it at once. */
  writeValue(value: string | null | undefined): void {
    this.setValue(typeof value === 'string' ? value : '');
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    this.changeDetector.markForCheck();
  }

  private setValue(value: string): void {
    this.value = value;
    this.onChange(value);
    this.onTouched();
    this.changeDetector.markForCheck();
  }
}
