import { ChangeDetectorRef, Directive, Input, OnInit, inject } from '@angular/core';
import type { ControlValueAccessor } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { FileService, type FileDialogFilter, type OpenDialogOptions } from '../../../core/files/file.service';

/** The two kinds of key file the wizards ask for: a PKCS#12 bundle, or a certificate or key in PEM/DER. */
export type KeyFileKind = 'P12' | 'OTHER';

const KEY_FILE_EXTENSIONS: Readonly<Record<KeyFileKind, { extensions: string[]; names: string }>> = {
  P12: { extensions: ['P12', 'PFX'], names: ' (*.p12 *.pfx)' },
  OTHER: { extensions: ['PEM', 'DER', 'CER', 'CRT', 'B64'], names: ' (*.pem *.der *.cer *.crt *.b64 )' },
};

/** The dialog's filters for a kind of key file, named after "all files" in the user's language; another kind, none. */
export function keyFileFilters(kind: KeyFileKind | string | undefined, allFiles: string): FileDialogFilter[] {
  const known = kind && Object.hasOwn(KEY_FILE_EXTENSIONS, kind) ? KEY_FILE_EXTENSIONS[kind as KeyFileKind] : undefined;
  return known ? [{ name: `${allFiles}${known.names}`, extensions: [...known.extensions] }] : [];
}

/** The look of a key file's field: its title, then the path and the button that opens the dialog. */
export const KEY_FILE_PATH_STYLES = `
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
    `;

/**
 * The path of one key or certificate file, typed or chosen in the system's dialog, as a form
 * control. A selector component extends it with its template and says which files its dialog offers.
 */
@Directive()
export abstract class KeyFilePathControl implements ControlValueAccessor, OnInit {
  @Input() disabled = false;

  value = '';
  coreFileSelectionRequest: OpenDialogOptions = { filters: [], properties: ['openFile'] };

  private readonly files = inject(FileService);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  /** The dialog's filters, given the translation of "all files". */
  protected abstract dialogFilters(allFiles: string): FileDialogFilter[];

  ngOnInit(): void {
    this.coreFileSelectionRequest = {
      filters: this.dialogFilters(String(this.translate.instant('global.allFiles'))),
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
