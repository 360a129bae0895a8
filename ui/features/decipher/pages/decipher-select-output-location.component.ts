/*
 * Gathers the key and the output path for deciphering one file and hands them to the store. The
 * constructor reads the file and the key type once, proposes an output name and enables just the
 * key group of that type. Submitting calls confirm, which settles whether the output may be
 * written: by a flag already set, by the save dialog for a changed path, or by an existence check
 * and a question for the proposed one. Each way that goes ahead ends in dispatchData, where the
 * factory turns the form's value into the record for the store.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import {
  FormBuilder,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type AsyncValidatorFn,
  type ValidationErrors,
} from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import type { OperationFile } from '@tesk/shared';
import { catchError, filter, map, of, take, type Observable } from 'rxjs';
import { RendererEnvironment } from '../../../core/environment/renderer-environment';
import { FileService } from '../../../core/files/file.service';
import { Logger } from '../../../core/logger/logger';
import { DeviceSelectComponent } from '../../../services/devices/components/device-select/device-select.component';
import { overwriteQuestion } from '../../../services/wizard/overwrite-question';
import { InfoPopoverComponent } from '../../../shared/choices/info-popover/info-popover.component';
import { SquareRadioSelectorComponent } from '../../../shared/choices/square-radio-selector/square-radio-selector.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { tokenPinLengthValidator } from '../../../shared/controls/validators/validators';
import { OperationOutputSelectorComponent } from '../../../shared/forms/operation-output-selector/operation-output-selector.component';
import { ToggleComponent } from '../../../shared/forms/toggle/toggle.component';
import { FileRenamer } from '../../../shared/naming/file-renamer';
import { PasswordInputComponent } from '../../../shared/secret-input/password-input.component';
import { certificateFileValidator } from '../../../shared/wizard/certificate-file.validator';
import {
  ALGORITHM_POPOVER_NAMES,
  DEFAULT_ENCIPHER_ALGORITHM,
  ENCIPHER_ALGORITHMS,
  followKeyType,
  followNoPasswordSwitch,
  keepOnlyKeyGroup,
  keyGroupOf,
  type EncipherAlgorithm,
} from '../../encipher';
import {
  INVALID_OUTPUT,
  outputLocationValidator,
  type OutputSelection,
} from '../../../shared/wizard/output-location.validators';
import { computerOutput } from '../../../shared/wizard/output-page';
import * as keyPage from '../../../shared/wizard/key-page-markup';
import {
  decipherFileDataValidator,
  decipherP12DataValidator,
  decipherTextDataValidator,
} from '../decipher-form.validators';
import { DecipherDataFactoryService, type DecipherFormValue } from '../services/decipher-data-factory.service';
import { DecipherActions as A } from '../store/decipher.actions';
import { selectDecipherFilesAndType } from '../store/decipher.reducer';
import { FileInputLocationSelectorComponent } from './file-input-location-selector.component';

const log = new Logger('DecipherSelectOutputLocationComponent');

/** The form group that holds the key of each key type; the others are disabled. */
const KEY_GROUPS = ['textData', 'smartCard', 'p12Data', 'fileData'] as const;
type KeyGroup = (typeof KEY_GROUPS)[number];

/**
 * Gives the shared lookup this form's own name for the device group. The result may be undefined,
 * and disableFormTypesOtherThan passes it on as it is.
 */
export function mapToFormGroup(type: string | null | undefined): KeyGroup | undefined {
  return keyGroupOf(type, 'smartCard');
}

/** A key file's field of the group, of a kind (its dialog's filters) and a role (its texts). */
function keyFileInputMarkup(control: string, extension: string, type: string): string {
  // The arguments are pasted in as plain attributes, so the selector receives fixed strings and
  // Angular evaluates no expression for them.
  return `
            <app-file-input-location-selector
              formControlName="${control}"
              extension="${extension}"
              type="${type}"
              data-heap-ignore
            />`;
}

export const OVERWRITE_TITLE_KEY = 'overwriteFiles.overwriteAllModalTitle';

/**
 * The output must not be the enciphered input itself: the core would write the plain file over
 * it. Then the frame's check of the path.
 */
export function decipherOutputValidator(files: FileService, inputPath: () => string): AsyncValidatorFn {
  // Built once for the control and reused, so a check of the path does not create a new frame
  // validator.
  const frame = outputLocationValidator(files);
  return (control: AbstractControl): Observable<ValidationErrors | null> => {
    // A null selection or a missing path counts as empty. The comparison below skips an empty
    // path, since it would otherwise match an input path that is not set yet; the frame's check
    // judges it instead.
    const path = (control.value as OutputSelection | null)?.path ?? '';
    if (path !== '' && path === inputPath()) return of(INVALID_OUTPUT);
    return frame(control) as Observable<ValidationErrors | null>;
  };
}

/**
 * The page's markup: the key of the chosen type (with its algorithm for a password), the output
 * and the confirmation.
 */
const DECIPHER_KEY_PAGE = `
    <form class="dec-key" data-tdd="decipher-select-output" [formGroup]="decipherDataForm" (ngSubmit)="confirm()">
      @switch (selectedDecipherType) {
        @case ('TEXT') {
          <section class="dec-key__section" formGroupName="textData" data-tdd="decipher-key-text">
            ${keyPage.algorithmsTitle('dec-key', 'decipher')}
            <div class="dec-key__algorithms" role="radiogroup">
              @for (algorithm of algorithms; track algorithm) {
                <app-square-radio-selector
                  formControlName="algorithm"
                  [value]="algorithm"
                  [attr.data-tdd]="'decipher-algorithm-' + algorithm"
                >
                  {{ 'encipher.algorithm-selection.card.type.' + algorithm | translate }}
                  ${keyPage.ALGORITHM_POPOVER}
                </app-square-radio-selector>
              }
            </div>
            <h3>{{ 'decipher.algorithm-text.title' | translate }}</h3>
            ${keyPage.password('password', 'decipher-password', 'p12', `[attr.title]="'global.insertPassword' | translate"`)}
          </section>
        }
        @case ('SMART_CARD_CERT') {
          <section class="dec-key__section dec-key__device" formGroupName="smartCard" data-tdd="decipher-key-device">
            ${keyPage.password(
              'devicePin',
              'decipher-device-pin',
              'pin',
              `[label]="'global.devicePinLabel' | translate" [max]="devicePinMaxLength"`,
            )}
            <app-device-select formControlName="deviceReader" data-tdd="decipher-device-select" />
          </section>
        }
        @case ('P12_CERT') {
          <section class="dec-key__section" formGroupName="p12Data" data-tdd="decipher-key-p12">
            ${keyPage.notice(
              'dec-key',
              'isP12CertFilePathInvalid',
              'decipher-p12-invalid',
              'decipher.algorithm-p12.invalidInputFileLocation',
            )}
            ${keyFileInputMarkup('certFile', 'P12_EXT', 'CERT_FILE')}
            @if (isP12Password) {
              ${keyPage.password(
                'password',
                'decipher-p12-password',
                'p12',
                `[label]="'encipher.algorithm-p12.password' | translate"`,
              )}
            }
            ${keyPage.noPasswordSwitch('dec-key', 'decipher')}
          </section>
        }
        @case ('FILE_CERT') {
          <section class="dec-key__section" formGroupName="fileData" data-tdd="decipher-key-file">
            ${keyPage.notice(
              'dec-key',
              'isFileCertPathInvalid',
              'decipher-file-cert-invalid',
              'decipher.algorithm-file.invalidInputFileLocation',
            )}
            ${keyFileInputMarkup('certFile', 'KEY_EXT', 'CERT_FILE')}
            ${keyPage.notice(
              'dec-key',
              'isFileKeyPathInvalid',
              'decipher-file-key-invalid',
              'decipher.algorithm-file.invalidInputFileLocation',
            )}
            ${keyFileInputMarkup('keyFile', 'KEY_EXT', 'KEY_FILE')}
            ${keyPage.password(
              'password',
              'decipher-file-password',
              'p12',
              `[label]="'decipher.algorithm-file.password' | translate"`,
            )}
          </section>
        }
      }
      ${keyPage.output(
        'dec-key',
        'decipher',
        'app-operation-output-selector',
        'operationType="DECIPHER" [multi]="false"',
        '!isFormValid',
      )}
    </form>
  `;

/** The key of the chosen type and the output path; confirming starts the run. */
@Component({
  selector: 'app-decipher-select-output-location',
  standalone: true,
  imports: [
    ButtonComponent,
    DeviceSelectComponent,
    FileInputLocationSelectorComponent,
    InfoPopoverComponent,
    OperationOutputSelectorComponent,
    PasswordInputComponent,
    ReactiveFormsModule,
    SquareRadioSelectorComponent,
    ToggleComponent,
    TranslatePipe,
  ],
  template: DECIPHER_KEY_PAGE,
  styles: [
    keyPage.styles('dec-key', {
      algorithms: `
      .dec-key__algorithms {
        display: grid;
        grid-template-columns: repeat(5, minmax(0, 140px));
        gap: 12px;
      }`,
      sectionWidth: '720px',
      afterSection: `
      .dec-key__device {
        flex-direction: row;
        align-items: flex-end;
      }`,
    }),
  ],
})
export class DecipherSelectOutputLocationComponent {
  private readonly store = inject(Store);
  private readonly fileService = inject(FileService);
  /**
   * Holds a function that askOverwrite calls to obtain the question. The callback only logs; that
   * nothing is dispatched after a refusal follows from askOverwrite giving false.
   */
  private readonly confirmation = overwriteQuestion(OVERWRITE_TITLE_KEY, () =>
    log.debug('Decipher overwrite declined'),
  );
  private readonly dataFactory = inject(DecipherDataFactoryService);
  private readonly formBuilder = inject(FormBuilder);

  readonly algorithms = ENCIPHER_ALGORITHMS;
  readonly devicePinMaxLength = RendererEnvironment.devicePinMaxLength;
  /**
   * One validator serves the three path fields: the PKCS#12 file, the certificate and the private
   * key. It has to stand above the form and below fileService, because field initialisers run in
   * the order they are written.
   */
  private readonly checkFile = certificateFileValidator(this.fileService);
  /**
   * The path of the enciphered file, empty until the constructor has read the store. The output
   * validator, the comparison in confirm and the overwrite question all rely on it.
   */
  private inputPath = '';
  /**
   * True while an existence check, a question or the save dialog is under way, so that a second
   * submit is ignored and cannot start a second run.
   */
  private confirming = false;

  /**
   * All four key groups exist from the start, each with required fields. The form can become valid
   * only because Angular leaves disabled groups out of a parent's validity, so the groups not in
   * use must stay disabled. The output validator gets a function instead of the path itself, since
   * inputPath is still empty while this form is being built.
   */
  readonly decipherDataForm = this.formBuilder.group({
    type: ['', Validators.required],
    textData: this.formBuilder.group(
      {
        algorithm: [DEFAULT_ENCIPHER_ALGORITHM as string, Validators.required],
        password: ['', Validators.required],
      },
      { validators: decipherTextDataValidator },
    ),
    p12Data: this.formBuilder.group(
      {
        isNoPassword: [false],
        password: ['', Validators.required],
        // Required: an empty path would reach the core as the PKCS#12 file "".
        certFile: ['', { validators: Validators.required, asyncValidators: this.checkFile }],
      },
      { validators: decipherP12DataValidator },
    ),
    fileData: this.formBuilder.group(
      {
        certFile: ['', { validators: Validators.required, asyncValidators: this.checkFile }],
        keyFile: ['', { validators: Validators.required, asyncValidators: this.checkFile }],
        password: ['', Validators.required],
      },
      { validators: decipherFileDataValidator },
    ),
    outputSelection: [
      computerOutput(),
      { asyncValidators: decipherOutputValidator(this.fileService, () => this.inputPath) },
    ],
    smartCard: this.formBuilder.group({
      deviceReader: [null as unknown, Validators.required],
      // The signing page's PIN lengths: a device's PIN need not have 8 characters.
      devicePin: [
        '',
        [
          Validators.required,
          tokenPinLengthValidator(RendererEnvironment.devicePinMinLength, RendererEnvironment.devicePinMaxLength),
        ],
      ],
    }),
  });

  constructor() {
    const destroy = inject(DestroyRef);
    // Reads the store a single time, so later changes to the slice do not replace what the user
    // has entered. The store emits on subscription, which means the form is filled before the
    // followers further down are attached.
    this.store
      .select(selectDecipherFilesAndType)
      .pipe(take(1))
      .subscribe(({ files, type }) => {
        const first = files.files[0];
        if (!first || !type) {
          // Nothing to decipher with: the file page is where a file and a key type are given.
          this.store.dispatch(A.routeToSetFiles());
          // Leaves only this callback: the rest of the constructor still runs. The type stays
          // empty and is required, so the form remains invalid and confirm does nothing.
          return;
        }
        // Must be set before the output's value below, because that setValue runs the validator
        // that compares the output with this path.
        this.inputPath = first.path;
        // Set without an event, since the next line adjusts the key groups directly.
        this.decipherDataForm.controls.type.setValue(type, { emitEvent: false });
        this.disableFormTypesOtherThan(type);
        // Only a proposal, which the user may change. The confirm method works out the same name
        // again from inputPath to see whether the field was altered, so both places must use the
        // same renaming.
        this.decipherDataForm.controls.outputSelection.setValue(
          computerOutput(FileRenamer.renameFileForDecipher(first.path)),
        );
      });
    const p12 = this.decipherDataForm.controls.p12Data;
    // The callback validates the whole group again, because decipherP12DataValidator sits on the
    // group and not on a single field.
    followNoPasswordSwitch(p12, destroy, () => p12.updateValueAndValidity());
    // A later change of type goes through the same method as the first one, so the two cannot
    // drift apart.
    followKeyType(this.decipherDataForm.controls.type, destroy, (type) => this.disableFormTypesOtherThan(type));
  }

  /**
   * A missing type becomes an empty string, which matches no case in the markup, so no key section
   * is shown.
   */
  get selectedDecipherType(): string {
    return this.decipherDataForm.controls.type.value ?? '';
  }

  /**
   * Anything but true, null included, means that a password is expected, so the field is shown by
   * default.
   */
  get isP12Password(): boolean {
    return this.decipherDataForm.controls.p12Data.controls.isNoPassword.value !== true;
  }

  /**
   * True for a path that is still empty too, because the field is required. False while the file
   * check is pending, and false when the group is disabled.
   */
  get isP12CertFilePathInvalid(): boolean {
    return this.decipherDataForm.controls.p12Data.controls.certFile.invalid;
  }

  get isFileCertPathInvalid(): boolean {
    return this.decipherDataForm.controls.fileData.controls.certFile.invalid;
  }

  get isFileKeyPathInvalid(): boolean {
    return this.decipherDataForm.controls.fileData.controls.keyFile.invalid;
  }

  /**
   * The output has only an asynchronous validator, so during a check the control is pending and
   * this is false. For permission to submit, use isFormValid, which is false in that state as
   * well.
   */
  get isOutputLocationInvalid(): boolean {
    return this.decipherDataForm.controls.outputSelection.invalid;
  }

  /** Valid, and no check still under way. */
  get isFormValid(): boolean {
    return this.decipherDataForm.valid;
  }

  popoverName(algorithm: EncipherAlgorithm): string {
    return ALGORITHM_POPOVER_NAMES[algorithm];
  }

  /** Only the group of the key type counts: the others are disabled, silently. */
  disableFormTypesOtherThan(type: string): void {
    keepOnlyKeyGroup(this.decipherDataForm, KEY_GROUPS, mapToFormGroup(type));
  }

  /**
   * An output that exists is replaced only when the user says so: in the save dialog (which
   * asked already) or in the frame's question. Declining keeps the user on this page.
   */
  confirm(): void {
    // A submit made while a file check is pending is dropped, not queued: the user has to confirm
    // again once the check is over.
    if (!this.isFormValid || this.confirming) return;
    const output = this.decipherDataForm.controls.outputSelection.value as OutputSelection;
    // The same flag is set by confirmTypedOutput, so submitting that selection again goes straight
    // on without another dialog.
    if (output?.overWrite === true) {
      this.dispatchData();
      return;
    }
    // Compares plain text. If the proposal was /a/x.pdf and the field now holds /a/y.pdf, the save
    // dialog opens; if it still holds /a/x.pdf, the existence check below runs.
    if ((output?.path ?? '') !== FileRenamer.renameFileForDecipher(this.inputPath)) {
      this.confirmTypedOutput(output?.path ?? '');
      return;
    }
    // Set before the asynchronous check starts and cleared on both ways out: at once when there is
    // no such file, or when the question completes.
    this.confirming = true;
    this.fileService
      .existFile(output?.path ?? '')
      .pipe(
        take(1),
        catchError(() => of(false)),
        map((exists) => exists === true),
      )
      .subscribe((exists) => {
        if (!exists) {
          this.confirming = false;
          this.dispatchData();
          return;
        }
        // The filter drops a no but lets completion through, so clearing the flag on completion
        // covers both answers. Cleared in next alone, it would stay set after a refusal, and
        // confirm would ignore each later submit.
        this.askOverwrite(output.path ?? '')
          .pipe(filter((yes) => yes))
          .subscribe({ next: () => this.dispatchData(), complete: () => (this.confirming = false) });
      });
  }

  /**
   * A typed output other than the proposed name: the main process writes only where the user
   * pointed, so the save dialog, opened on the typed path, confirms it (and asks about an
   * existing file itself). Cancelling keeps the user on this page.
   */
  private confirmTypedOutput(typed: string): void {
    this.confirming = true;
    // A dialog that fails counts as dismissed, so an error starts no run and does not leave the
    // flag set.
    this.fileService
      .selectSave({ defaultPath: typed, properties: ['createDirectory'] })
      .pipe(
        take(1),
        catchError(() => of({ status: 'DISMISS' as const })),
      )
      .subscribe((answer) => {
        // Cleared before the answer is looked at, so that the user can try again after cancelling.
        this.confirming = false;
        if (answer.status !== 'OK') return;
        const control = this.decipherDataForm.controls.outputSelection;
        // Has to come before dispatchData, which reads the form. The spread keeps the selection's
        // other fields, while the path becomes the one the dialog returned, which may differ from
        // the typed one.
        control.setValue({ ...(control.value as OutputSelection), path: answer.path, overWrite: true });
        this.dispatchData();
      });
  }

  /**
   * Puts the question for a record marked FILE_EXISTS and reads the answer from the status that
   * comes back. Only OVERWRITE gives true; another status or an error gives false, so a failed
   * question counts as a refusal.
   */
  private askOverwrite(path: string): Observable<boolean> {
    return this.confirmation()
      .askUserIfPerformOverwrite<OperationFile>({
        inputPath: this.inputPath,
        outputPath: path,
        overWriteStatus: 'FILE_EXISTS',
      })
      .pipe(
        map((file) => file.overWriteStatus === 'OVERWRITE'),
        catchError(() => of(false)),
      );
  }

  private dispatchData(): void {
    // The value, unlike getRawValue, leaves out disabled groups, so the factory receives the type,
    // the output and the key group in use. The cast checks nothing at run time: callers must have
    // passed confirm's validity test first.
    const decipherData = this.dataFactory.createDecipherData(this.decipherDataForm.value as DecipherFormValue);
    this.store.dispatch(A.setDecipherData({ decipherData }));
  }
}
