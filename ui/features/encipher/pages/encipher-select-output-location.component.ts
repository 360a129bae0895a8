/*
 * Shows the enciphering wizard's key page, where the user picks an algorithm, supplies the key for
 * the key type already held in the store, and chooses the output. One reactive form holds all of
 * it. The constructor reads the files and key type from the store once, enables only the control
 * group of that type and proposes a kind of output. Confirming waits for any path check still
 * running, then passes the form's value through the data factory and dispatches the record that
 * starts the run. Disabled groups count neither in validation nor in the value, so the enabling
 * step decides what is checked and what is sent.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, filter, map, take } from 'rxjs';
import { FileService } from '../../../core/files/file.service';
import { DeviceSelectComponent } from '../../../services/devices/components/device-select/device-select.component';
import {
  selectAllCertificates,
  selectSignatureSettings,
} from '../../../services/devices/services/device-list.selectors';
import { EncipherOutputSelectorComponent } from '../../../shared/choices/encipher-output-selector/encipher-output-selector.component';
import { InfoPopoverComponent } from '../../../shared/choices/info-popover/info-popover.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { ToggleComponent } from '../../../shared/forms/toggle/toggle.component';
import { PasswordInputComponent } from '../../../shared/secret-input/password-input.component';
import { certificateFileValidator } from '../../../shared/wizard/certificate-file.validator';
import { outputLocationValidator } from '../../../shared/wizard/output-location.validators';
import * as keyPage from '../../../shared/wizard/key-page-markup';
import { OutputLocationType } from '../../../shared/wizard/requests';
import { encipherPasswordsValidator, p12DataValidator } from '../encipher-form.validators';
import { DEFAULT_ENCIPHER_ALGORITHM, ENCIPHER_ALGORITHMS, type EncipherAlgorithm } from '../encipher-vocabulary';
import { EncipherDataFactoryService, type EncipherFormValue } from '../services/encipher-data-factory.service';
import { EncipherActions as A } from '../store/encipher.actions';
import { selectEncipherFilesAndType } from '../store/encipher.reducer';
import {
  ALGORITHM_POPOVER_NAMES,
  followKeyType,
  followNoPasswordSwitch,
  hasInvalidPart,
  keepOnlyKeyGroup,
  keyGroupOf,
} from '../key-form';
import { CertFileLocationSelectorComponent } from './cert-file-location-selector.component';

/** The form group that holds the key of each key type; the others are disabled. */
const KEY_GROUPS = ['textData', 'deviceReader', 'p12Data', 'fileData'] as const;
/**
 * Derived from the list above, so a name added there widens this type too. The names must match
 * the control names of the form.
 */
type KeyGroup = (typeof KEY_GROUPS)[number];

/**
 * The result can be undefined when no group belongs to the type; disableFormTypesOtherThan passes
 * that on as it is.
 */
export function mapToFormGroup(type: string | null | undefined): KeyGroup | undefined {
  return keyGroupOf(type, 'deviceReader');
}

/** The page's markup: the algorithms, the key of the chosen type, the output and the confirmation. */
const ENCIPHER_KEY_PAGE = `
    <form
      class="enc-key"
      data-tdd="encipher-select-output"
      [formGroup]="encipherDataForm"
      (ngSubmit)="submitEncipherData()"
    >
      ${keyPage.algorithmsTitle('enc-key', 'encipher')}
      <div class="enc-key__algorithms" role="radiogroup">
        @for (algorithm of algorithms; track algorithm) {
          <label
            class="enc-key__algorithm"
            [class.selected]="encipherType === algorithm"
            [attr.aria-checked]="encipherType === algorithm"
            [attr.data-tdd]="'encipher-algorithm-' + algorithm"
          >
            <input type="radio" formControlName="algorithm" [value]="algorithm" />
            <span>{{ 'encipher.algorithm-selection.card.type.' + algorithm | translate }}</span>
            <app-info-popover ariaLabel="accessibility.genericInfo"> ${keyPage.ALGORITHM_POPOVER} </app-info-popover>
          </label>
        }
      </div>

      @switch (selectedEncipherType) {
        @case ('TEXT') {
          <section class="enc-key__section" formGroupName="textData" data-tdd="encipher-key-text">
            <h3>{{ 'encipher.algorithm-text.title' | translate }}</h3>
            ${keyPage.password(
              'password',
              'encipher-password',
              'p12',
              `[label]="'global.insertPassword' | translate" [autofocus]="true"`,
            )}
            ${keyPage.password(
              'repeatPassword',
              'encipher-repeat-password',
              'p12',
              `[label]="'global.repeatPassword' | translate" [autofocus]="false"`,
            )}
            ${keyPage.notice('enc-key', 'samePasswordError', 'encipher-same-password-error', 'global.samePasswordError')}
          </section>
        }
        @case ('SMART_CARD_CERT') {
          <section class="enc-key__section" data-tdd="encipher-key-device">
            <app-device-select
              formControlName="deviceReader"
              certType="DEVICE"
              certificateType="deviceEncCertificates"
              rememberName="last_enc_cert_deviceId"
            />
            @if (noDeviceCertificate()) {
              <p class="enc-key__error" role="status" data-tdd="encipher-device-none">
                {{ 'encipher.algorithm-device.noCertificate' | translate }}
              </p>
            }
          </section>
        }
        @case ('P12_CERT') {
          <section class="enc-key__section" formGroupName="p12Data" data-tdd="encipher-key-p12">
            ${keyPage.notice(
              'enc-key',
              'isP12FilePathInvalid',
              'encipher-p12-invalid',
              'encipher.algorithm-p12.invalidCertFileLocation',
            )}
            <app-cert-file-location-selector formControlName="certFile" certType="P12" data-heap-ignore />
            @if (isP12Password) {
              ${keyPage.password(
                'password',
                'encipher-p12-password',
                'p12',
                `[label]="'encipher.algorithm-p12.password' | translate" [autofocus]="true"`,
              )}
            }
            ${keyPage.noPasswordSwitch('enc-key', 'encipher')}
          </section>
        }
        @case ('FILE_CERT') {
          <section class="enc-key__section" data-tdd="encipher-key-file">
            ${keyPage.notice(
              'enc-key',
              'isFilePathInvalid',
              'encipher-file-invalid',
              'encipher.algorithm-file.invalidCertFileLocation',
            )}
            <app-cert-file-location-selector formControlName="fileData" certType="OTHER" data-heap-ignore />
          </section>
        }
      }
      ${keyPage.output(
        'enc-key',
        'encipher',
        'app-encipher-output-selector',
        '[multi]="multi" [defaultPath]="defaultPath"',
        'isFormInvalid',
      )}
    </form>
  `;

/** The algorithm, the key of the chosen type and the output; confirming starts the run. */
@Component({
  selector: 'app-encipher-select-output-location',
  standalone: true,
  imports: [
    ButtonComponent,
    CertFileLocationSelectorComponent,
    DeviceSelectComponent,
    EncipherOutputSelectorComponent,
    InfoPopoverComponent,
    PasswordInputComponent,
    ReactiveFormsModule,
    ToggleComponent,
    TranslatePipe,
  ],
  template: ENCIPHER_KEY_PAGE,
  styles: [
    keyPage.styles('enc-key', {
      algorithms: `
      .enc-key__algorithms {
        display: flex;
        gap: 12px;
        flex-wrap: wrap;
      }
      .enc-key__algorithm {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 6px;
        width: 120px;
        height: 72px;
        border: 1px solid #c9d1da;
        border-radius: 8px;
        background: #fff;
        cursor: pointer;
      }
      .enc-key__algorithm.selected {
        border-color: #0b5ed7;
        box-shadow: 0 0 0 1px #0b5ed7;
      }`,
      sectionWidth: '640px',
      afterSection: '',
    }),
  ],
})
export class EncipherSelectOutputLocationComponent {
  private readonly store = inject(Store);
  private readonly fileService = inject(FileService);
  private readonly dataFactory = inject(EncipherDataFactoryService);
  private readonly formBuilder = inject(FormBuilder);

  readonly algorithms = ENCIPHER_ALGORITHMS;
  /**
   * Must stay above the form: field initializers run in order, and the form takes this validator
   * while it is being built. The P12 file and the plain certificate file share it.
   */
  private readonly checkFile = certificateFileValidator(this.fileService);

  /**
   * Controls made this way are nullable, which is why the getters fall back to an empty string.
   * The path checks are asynchronous: they start only once a control's synchronous validators
   * pass, and the form is PENDING until they answer. An empty type fails its required rule, so the
   * form cannot become VALID without a key type.
   */
  readonly encipherDataForm = this.formBuilder.group({
    type: ['', Validators.required],
    algorithm: [DEFAULT_ENCIPHER_ALGORITHM as string, Validators.required],
    textData: this.formBuilder.group(
      { password: ['', Validators.required], repeatPassword: ['', Validators.required] },
      { validators: encipherPasswordsValidator },
    ),
    deviceReader: [null as unknown, Validators.required],
    p12Data: this.formBuilder.group(
      {
        certFile: ['', { asyncValidators: this.checkFile }],
        isNoPassword: [false],
        password: ['', Validators.required],
      },
      { validators: p12DataValidator },
    ),
    fileData: ['', { validators: Validators.required, asyncValidators: this.checkFile }],
    outputSelection: [
      { location: '', path: '', overWrite: false } as { location: string; path: string; overWrite: boolean },
      { asyncValidators: outputLocationValidator(this.fileService) },
    ],
  });

  /**
   * True for two or more files. It is set once in the constructor and does not follow later
   * changes of the file list.
   */
  multi = false;
  /**
   * Path of the first file, or an empty string when there are no files; the output selector
   * receives it as its starting point.
   */
  defaultPath = '';
  /**
   * No certificate of a device may receive an enciphered file (a token with signature
   * certificates only): the page says so instead of an empty list.
   */
  readonly noDeviceCertificate = toSignal(
    combineLatest([this.store.select(selectSignatureSettings), this.store.select(selectAllCertificates)]).pipe(
      map(([settings, groups]) => settings?.status !== 'LOADING' && groups.deviceEncCertificates.length === 0),
    ),
    { initialValue: false },
  );

  constructor() {
    // Injected here because inject() works only in an injection context, such as a constructor or
    // a field initializer.
    const destroy = inject(DestroyRef);
    // Taking one value completes the subscription, so it needs no clean-up, and a later change in
    // the store cannot overwrite what the user has entered.
    this.store
      .select(selectEncipherFilesAndType)
      .pipe(take(1))
      .subscribe(({ files, type }) => {
        this.multi = files.files.length > 1;
        this.defaultPath = files.files[0]?.path ?? '';
        // The type is set without an event, so nothing reacts to it; the next call has to enable
        // the matching group explicitly.
        this.setEncipherType(type ?? '');
        this.disableFormTypesOtherThan(type ?? '');
        // Has to come after multi is set, since it reads it to choose between an archive and a
        // single file.
        this.initOutputLocation();
      });
    followNoPasswordSwitch(this.encipherDataForm.controls.p12Data, destroy);
    // Covers changes of the type after the initial set-up, which was done directly above.
    followKeyType(this.encipherDataForm.controls.type, destroy, (type) => this.disableFormTypesOtherThan(type));
  }

  /**
   * The key type, such as TEXT or P12_CERT, which selects the section the template shows. Not to
   * be confused with encipherType below, which is the algorithm.
   */
  get selectedEncipherType(): string {
    return this.encipherDataForm.controls.type.value ?? '';
  }

  /**
   * Despite its name this is the chosen algorithm; the template compares it with each algorithm to
   * mark the selected card.
   */
  get encipherType(): string {
    return this.encipherDataForm.controls.algorithm.value ?? '';
  }

  /**
   * Only an explicit true hides the password field; null counts as "has a password". The data
   * factory applies the same test when it decides whether to send the password.
   */
  get isP12Password(): boolean {
    return this.encipherDataForm.controls.p12Data.controls.isNoPassword.value !== true;
  }

  /**
   * The error is read from the group, not from a field, because the rule spans both passwords. A
   * disabled group carries no errors, so this is false for the other key types.
   */
  get samePasswordError(): boolean {
    return this.encipherDataForm.controls.textData.hasError('samePassword');
  }

  /**
   * False while the path check is still running, because a pending control is not invalid.
   */
  get isP12FilePathInvalid(): boolean {
    return this.encipherDataForm.controls.p12Data.controls.certFile.invalid;
  }

  /**
   * An empty value is invalid here as well, since this control is required: the state is true
   * before any file has been chosen.
   */
  get isFilePathInvalid(): boolean {
    return this.encipherDataForm.controls.fileData.invalid;
  }

  /**
   * Looks at the output alone, and is false while its path is still being checked.
   */
  get isOutputLocationInvalid(): boolean {
    return this.encipherDataForm.controls.outputSelection.invalid;
  }

  popoverName(algorithm: EncipherAlgorithm): string {
    return ALGORITHM_POPOVER_NAMES[algorithm];
  }

  /**
   * Sets the type without emitting a change, so a caller must also call disableFormTypesOtherThan,
   * as the constructor does.
   */
  setEncipherType(type: string): void {
    this.encipherDataForm.controls.type.setValue(type, { emitEvent: false });
  }

  /** Only the group of the key type counts: the others are disabled, silently. */
  disableFormTypesOtherThan(type: string): void {
    // Without this, the empty required password of textData would keep a run with a P12
    // certificate from ever being confirmed.
    keepOnlyKeyGroup(this.encipherDataForm, KEY_GROUPS, mapToFormGroup(type));
  }

  /** The kind of output; the selector then proposes its default path. */
  initOutputLocation(): void {
    // Three files give COMPUTER_ARCHIVE, one file gives COMPUTER_FILE, and so does an empty list.
    // The location matters later: the request is marked as an archive only when it equals
    // COMPUTER_ARCHIVE.
    this.encipherDataForm.controls.outputSelection.setValue({
      location: this.multi ? OutputLocationType.COMPUTER_ARCHIVE : OutputLocationType.COMPUTER_FILE,
      path: '',
      overWrite: false,
    });
  }

  /** Invalid in a part that counts, also while another part's check is under way. */
  get isFormInvalid(): boolean {
    // The form's own invalid flag is not enough: Angular reports a group as PENDING while any
    // child is pending, even if another child is already invalid.
    return hasInvalidPart(this.encipherDataForm);
  }

  /** A form still checking a path is not invalid: it is confirmed once the checks have passed. */
  submitEncipherData(): void {
    const form = this.encipherDataForm;
    // Nothing is dispatched for an invalid form, even when another part is still being checked.
    if (this.isFormInvalid) return;
    if (!form.pending) {
      this.dispatchData();
      return;
    }
    // Waits for the first status other than PENDING and then stops listening, so later edits of
    // the form do not start a run by themselves.
    form.statusChanges
      .pipe(
        filter((status) => status !== 'PENDING'),
        take(1),
      )
      .subscribe((status) => {
        // If the check fails, this confirmation lapses and the user has to confirm again after
        // correcting the form.
        if (status === 'VALID') this.dispatchData();
      });
  }

  private dispatchData(): void {
    // The form's value leaves out disabled controls, so the secrets of key types not in use are
    // absent; the factory fills their fields with empty strings.
    const encipherData = this.dataFactory.createEncipherData(this.encipherDataForm.value as EncipherFormValue);
    // The effects answer this action by combining the record with the stored files into a request
    // and performing it.
    this.store.dispatch(A.setEncipherData({ encipherData }));
  }
}
