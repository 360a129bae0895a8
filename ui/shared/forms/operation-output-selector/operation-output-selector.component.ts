import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Input,
  OnInit,
  forwardRef,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, NG_VALUE_ACCESSOR, ReactiveFormsModule, type ControlValueAccessor } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, finalize, timer } from 'rxjs';
import { GENERIC_ERROR_TEXT_KEY, type UiError } from '@tesk/shared';
import { getTeskParams } from '../../../core/bridge/bridge-globals';
import {
  FileService,
  isPathNotHandedOver,
  type FileDialogFilter,
  type SaveDialogOptions,
} from '../../../core/files/file.service';
import { getPathModule, type PathModule } from '../../../core/files/path';
import { Logger } from '../../../core/logger/logger';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import { ConfigurationService } from '../../../core/configuration/configuration.service';
import { ButtonComponent } from '../../controls/button/button.component';
import { ToggleComponent } from '../toggle/toggle.component';
import {
  COMPUTER_LOCATION,
  LAST_OUTPUT_KEY,
  signatureFilters,
  singleFileFilters,
  timestampFilters,
  type OutputLocation,
  type OutputOperationType,
} from './output-location';

/** Delay after the view shows before the remembered folder is applied. */
const RESTORE_DELAY_MS = 50;

/** The remembered default output folder as the settings store keeps it. */
interface LastOutput {
  location?: string;
  overWrite?: boolean;
  path: string;
}

/**
 * Where an operation's output goes: one file picked in the system's save dialog with the
 * operation's file type, or one folder (`multi`). While its switch is on, the chosen folder is
 * remembered and offered again by every operation page. Paths follow the host's rules (Windows
 * rules when the host is win32). The page validates the value itself.
 */
@Component({
  selector: 'app-operation-output-selector',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, ButtonComponent, ToggleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => OperationOutputSelectorComponent), multi: true },
  ],
  template: `
    <div class="output-selector" [class.output-selector--disabled]="outputDisabled">
      <div class="output-selector__title">
        <span>{{ 'operationOutputComponent.whereToSaveTheFile' | translate }}</span>
        <span class="output-selector__info">
          <button
            id="operation-output-selector-info-button"
            type="button"
            class="output-selector__info-button"
            [attr.aria-label]="'accessibility.genericInfo' | translate"
            (mouseenter)="popoverOpen = true"
            (mouseleave)="popoverOpen = false"
            (focus)="popoverOpen = true"
            (blur)="popoverOpen = false"
          >
            i
          </button>
          @if (popoverOpen) {
            <span class="output-selector__popover" role="tooltip">
              <strong>{{ 'operationOutputComponent.popoverTitle' | translate }}</strong>
              <span [innerHTML]="'operationOutputComponent.popoverContent' | translate"></span>
            </span>
          }
        </span>
      </div>
      <div class="output-selector__row">
        <input
          #field
          class="output-selector__path"
          type="text"
          [attr.aria-label]="'operationOutputComponent.whereToSaveTheFile' | translate"
          data-heap-redact-text="true"
          data-private="true"
          [value]="path"
          (input)="pathChanged(field.value)"
        />
        <app-button
          id="operation-output-selector-browse-button"
          class="output-selector__browse"
          text="global.browse"
          (clicked)="browse()"
        />
      </div>
      @if (browseFailure) {
        <p class="output-selector__failure" role="alert">{{ browseFailure | translate }}</p>
      }
      @if (refusedDefault) {
        <p class="output-selector__refused" role="status" data-tdd="output-default-refused">
          {{ 'operationOutputComponent.defaultFolderRefused' | translate: { folder: refusedDefault } }}
        </p>
      }
      @if (showSaveDefaultOutput) {
        <label class="output-selector__remember">
          <app-toggle
            id="operation-output-selector-save-default-toggle"
            [ariaLabel]="'global.saveDefaultOutput' | translate"
            [formControl]="saveDefault"
          />
          <span>{{ 'global.saveDefaultOutput' | translate }}</span>
        </label>
      }
    </div>
  `,
  styles: `
    .output-selector {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .output-selector__title {
      display: flex;
      align-items: center;
      gap: 6px;
      font-weight: 500;
    }
    .output-selector__info {
      position: relative;
    }
    .output-selector__info-button {
      width: 20px;
      height: 20px;
      border-radius: 50%;
      border: 1px solid currentColor;
      background: none;
      font-size: 12px;
      cursor: pointer;
    }
    .output-selector__popover {
      position: absolute;
      bottom: calc(100% + 6px);
      left: 50%;
      transform: translateX(-50%);
      z-index: 10;
      display: flex;
      flex-direction: column;
      gap: 4px;
      width: 260px;
      padding: 8px 10px;
      border-radius: 4px;
      background: #fff;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2);
      font-weight: normal;
    }
    .output-selector__row {
      display: flex;
      gap: 8px;
    }
    .output-selector__path {
      flex: 1;
      padding: 6px 8px;
    }
    .output-selector--disabled .output-selector__row {
      opacity: 0.5;
    }
    .output-selector--disabled .output-selector__path,
    .output-selector--disabled .output-selector__browse {
      pointer-events: none;
    }
    .output-selector__failure {
      margin: 0;
      color: #b00020;
      overflow-wrap: anywhere;
    }
    .output-selector__refused {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .output-selector__remember {
      display: flex;
      align-items: center;
      gap: 8px;
    }
  `,
})
export class OperationOutputSelectorComponent implements ControlValueAccessor, OnInit, AfterViewInit {
  @Input() multi = false;
  @Input() showSaveDefaultOutput = true;
  @Input() operationType: OutputOperationType = 'SIGNATURE';
  @Input() signatureType: string = 'CADES';
  @Input() timestampType?: string;
  @Input() outputDisabled = false;
  @Input() dialogOptions?: SaveDialogOptions;

  location?: string;
  overWrite?: boolean;
  path = '';
  popoverOpen = false;
  /**
   * The text key of why the last dialog did not open (its program is missing, say): shown under
   * the field until the next try, so a click on "Browse" never ends in nothing.
   */
  browseFailure?: string;
  /**
   * The remembered folder that the main process does not take outputs in (it was not chosen in
   * one of its dialogs): named under the field, so the output going elsewhere is not a surprise.
   */
  refusedDefault?: string;
  /**
   * Whether the user typed a path or answered a dialog. The proposals that arrive later (the
   * desktop folder, the remembered folder: each waits for an answer of the main process, which can
   * take seconds on a busy machine) then leave the user's choice as it is.
   */
  private userChose = false;

  /** The switch that remembers the folder; only the user's changes store or remove it. */
  readonly saveDefault = new FormControl(false, { nonNullable: true });

  private readonly files = inject(FileService);
  private readonly configuration = inject(ConfigurationService);
  private readonly storage = inject(LocalStorageService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly logger = new Logger('OperationOutputSelectorComponent');
  private onChange: (value: OutputLocation) => void = () => undefined;

  ngOnInit(): void {
    this.location ??= COMPUTER_LOCATION;
    this.saveDefault.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((on) => {
      if (on) this.setLastOutputFolder();
      else this.removeLastOutputFolder();
      this.refusedDefault = undefined;
    });
  }

  ngAfterViewInit(): void {
    // In multi mode the remembered folder, when there is one, replaces the desktop folder.
    const restore = (): void => {
      timer(RESTORE_DELAY_MS)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.restoreDefaultOutput());
    };
    if (!this.multi) {
      restore();
      return;
    }
    this.configuration
      .getAppDir('desktop')
      .pipe(finalize(restore), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (desktop) => {
          if (this.userChose) return;
          this.path = desktop;
          this.report();
        },
        error: () => undefined,
      });
  }

  // ---- form protocol ----

  writeValue(value: Partial<OutputLocation> | null | undefined): void {
    this.path = value?.path ?? '';
    this.overWrite = value?.overWrite;
    this.location = value?.location ?? COMPUTER_LOCATION;
    this.changes.markForCheck();
  }

  registerOnChange(callback: (value: OutputLocation) => void): void {
    this.onChange = callback;
  }

  /** The control never reports being touched. */
  registerOnTouched(): void {}

  // ---- operations ----

  /** The browse button: pointer clicks do nothing while the control is disabled. */
  browse(): void {
    if (this.outputDisabled) return;
    this.selectFile();
  }

  selectFile(): void {
    this.browseFailure = undefined;
    if (this.multi) {
      this.subscribeDialog(
        this.files.select({ filters: [], properties: ['openDirectory', 'createDirectory'] }),
        (answer) => {
          if (answer.status !== 'OK' || answer.paths.length === 0) return;
          this.userChose = true;
          this.path = answer.paths[0];
          this.refusedDefault = undefined;
          this.report();
          this.setLastOutputFolder();
        },
      );
      return;
    }
    const filters = this.getSingleFileExtensions();
    const request: SaveDialogOptions = {
      ...(filters !== undefined ? { filters } : {}),
      properties: ['createDirectory'],
      defaultPath: this.path,
      ...(this.dialogOptions ?? {}),
    };
    this.subscribeDialog(this.files.selectSave(request), (answer) => {
      if (answer.status !== 'OK') return;
      this.userChose = true;
      this.path = answer.path;
      this.refusedDefault = undefined;
      this.overWrite = true;
      this.report();
      this.setLastOutputFolder();
    });
  }

  /** A typed path carries no consent to overwrite. */
  pathChanged(text: string): void {
    this.userChose = true;
    this.path = text;
    this.overWrite = undefined;
    this.report();
    this.setLastOutputFolder();
  }

  restoreDefaultOutput(): void {
    const remembered = this.getLastOutputFolder();
    this.saveDefault.setValue(remembered !== undefined, { emitEvent: false });
    this.changes.markForCheck();
    if (!remembered) return;
    const asked = this.files.existDirectoryAndNotEmpty(remembered.path);
    asked.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: ({ exist }) => this.useDefaultOutput(remembered, exist),
      error: (failure: unknown) => {
        if (!isPathNotHandedOver(failure) || this.userChose) return;
        this.logger.warn('The remembered output folder is not taken for outputs: ' + remembered.path);
        this.refusedDefault = remembered.path;
        this.changes.markForCheck();
      },
    });
  }

  private useDefaultOutput(remembered: LastOutput, exist: boolean): void {
    if (this.userChose) return;
    if (!exist) {
      this.logger.warn('Folder not exist! ' + remembered.path);
      return;
    }
    const paths = this.paths();
    // The page's proposed file name moves into the remembered folder. One output is always a
    // file, with an extension or without one (contract.p7e deciphered is "contract"): taken for a
    // folder, the remembered folder itself became the file to write. Several go into a folder.
    const name = this.multi && !paths.extname(this.path) ? '' : paths.basename(this.path);
    this.path = name ? paths.join(remembered.path, name) : remembered.path;
    this.location = remembered.location ?? COMPUTER_LOCATION;
    // The consent given for another file does not carry over.
    this.overWrite = undefined;
    this.report();
  }

  setLastOutputFolder(): void {
    if (!this.saveDefault.value) return;
    const folder = this.multi ? this.path : this.paths().dirname(this.path);
    const entry: LastOutput = { location: this.location ?? COMPUTER_LOCATION, overWrite: this.overWrite, path: folder };
    this.storage.setItem(LAST_OUTPUT_KEY, entry);
  }

  getLastOutputFolder(): LastOutput | undefined {
    const entry: unknown = this.storage.getItem(LAST_OUTPUT_KEY);
    return entry && typeof entry === 'object' && typeof (entry as LastOutput).path === 'string'
      ? (entry as LastOutput)
      : undefined;
  }

  removeLastOutputFolder(): void {
    this.storage.removeItem(LAST_OUTPUT_KEY);
  }

  getSingleFileExtensions(): FileDialogFilter[] | undefined {
    return singleFileFilters(this.operationType, this.signatureType, this.timestampType);
  }

  getSignatureExtensions(): FileDialogFilter[] {
    return signatureFilters(this.signatureType);
  }

  getTimestampExtensions(): FileDialogFilter[] {
    return timestampFilters(this.timestampType);
  }

  // ---- helpers ----

  get value(): OutputLocation {
    return {
      cloudAccount: '',
      location: this.location ?? COMPUTER_LOCATION,
      overWrite: this.overWrite,
      path: this.path,
    };
  }

  /** The host's path rules, read when used: the launch parameters may arrive after this module loads. */
  private paths(): PathModule {
    return getPathModule(getTeskParams()?.host);
  }

  private report(): void {
    this.changes.markForCheck();
    this.onChange(this.value);
  }

  /** A dialog request whose failure shows its text under the field. */
  private subscribeDialog<T>(request: Observable<T>, next: (answer: T) => void): void {
    request.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next,
      error: (failure: Partial<UiError> | undefined) => {
        this.logger.error('The dialog did not open', failure);
        // A failure whose key has no text of its own shows the generic one.
        const key = failure?.code;
        this.browseFailure = key && this.translate.instant(key) !== key ? key : GENERIC_ERROR_TEXT_KEY;
        this.changes.markForCheck();
      },
    });
  }
}
