import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, combineLatest, take, timer } from 'rxjs';
import { RendererEnvironment } from '../../../core/environment/renderer-environment';
import { FileService } from '../../../core/files/file.service';
import { Logger } from '../../../core/logger/logger';
import { DeviceSelectComponent } from '../../../services/devices/components/device-select/device-select.component';
import { SignatureNoDevicesComponent } from '../../../services/devices/components/no-devices/signature-no-devices.component';
import { SignatureP12CertificateTabComponent } from '../../../services/devices/components/p12-tab/signature-p12certificate-tab.component';
import { RemoteSignatureSelectorComponent } from '../../../services/devices/components/remote-signature-selector/remote-signature-selector.component';
import {
  selectAllCertificates,
  selectAvailableAuthenticators,
  selectCurrentRemoteAccount,
  type CertificateGroups,
} from '../../../services/devices/services/device-list.selectors';
import { loadDevices, setCurrentAccount } from '../../../services/devices/store/signature-settings.actions';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { OperationOutputSelectorComponent } from '../../../shared/forms/operation-output-selector/operation-output-selector.component';
import {
  COMPUTER_LOCATION,
  type OutputLocation,
} from '../../../shared/forms/operation-output-selector/output-location';
import type { CertificateView } from '../../../shared/models/certificate-view';
import { FileRenamer } from '../../../shared/naming/file-renamer';
import { PasswordInputComponent } from '../../../shared/secret-input/password-input.component';
import { locationSelectedValidator } from '../../../shared/wizard/output-location.validators';
import { CountersignActions as A } from '../store/countersign.actions';
import type { CountersignSourceAndOutput } from '../store/countersign.model';
import {
  selectChosenSignature,
  selectCountersignFilesAndType,
  selectCountersignStatus,
} from '../store/countersign.reducer';

/** How long the page holds Confirm back after opening: the device list and the choices settle first. */
export const CONFIRM_GUARD_MS = 3000;

const NO_CERTIFICATES: CertificateView[] = [];

type Source = 'DEVICE' | 'REMOTE' | 'P12CERTIFICATE';

/** The default output of a countersignature: the file itself, as the signature type names it. */
export function constructOutputPath(path: string | undefined, signatureType: string, home: string): string {
  if (!path) return home;
  return FileRenamer.renameFile(path, signatureType);
}

const chosen = (value: unknown): CertificateView | undefined =>
  value && typeof value === 'object' ? (value as CertificateView) : undefined;

/** The record the page stores on Confirm, by source. */
export function buildCountersignSource(value: {
  signatureSourceType: string;
  deviceReader: unknown;
  devicePin: string;
  accountSel: unknown;
  authenticator: string | null;
  softwareCertificateId: unknown;
  outputSelection: OutputLocation;
  overWrite: boolean;
}): CountersignSourceAndOutput {
  const output = {
    location: value.outputSelection.location,
    cloudAccount: value.outputSelection.cloudAccount ?? '',
    path: value.outputSelection.path,
  };
  const common = { signatureOutput: output, overWriteSingleFile: value.overWrite };
  switch (value.signatureSourceType) {
    case 'DEVICE': {
      const device = chosen(value.deviceReader);
      return {
        ...common,
        signatureSource: 'DEVICE',
        deviceIndex: Number(device?.deviceId),
        devicePin: value.devicePin,
        softwareCertificateId: '',
        rsCertificateId: '',
        authenticator: 'QVN_AUTH_SMSP',
        deviceCertId: device?.id,
      };
    }
    case 'REMOTE':
      return {
        ...common,
        signatureSource: 'REMOTE',
        deviceIndex: 0,
        devicePin: '',
        softwareCertificateId: '',
        rsCertificateId: chosen(value.accountSel)?.certificateId ?? '',
        authenticator: value.authenticator ?? 'QVN_AUTH_SMSP',
      };
    default: {
      const software = chosen(value.softwareCertificateId);
      return {
        ...common,
        signatureSource: 'P12CERTIFICATE',
        deviceIndex: Number(software?.deviceId),
        devicePin: '',
        softwareCertificateId: software?.certificateId ?? '',
        rsCertificateId: '',
        authenticator: value.authenticator ?? 'QVN_AUTH_SMSP',
        deviceCertId: '',
      };
    }
  }
}

/** How to countersign: the signing source, its certificate and PIN, and where the file goes. */
@Component({
  selector: 'app-countersign-select-certificate',
  standalone: true,
  imports: [
    ButtonComponent,
    DeviceSelectComponent,
    OperationOutputSelectorComponent,
    PasswordInputComponent,
    ReactiveFormsModule,
    RemoteSignatureSelectorComponent,
    SignatureNoDevicesComponent,
    SignatureP12CertificateTabComponent,
    TranslatePipe,
    UpperCasePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './countersign-select-certificate.component.scss',
  template: `
    <form class="select-certificate" [formGroup]="signatureSourceTypeForm" (ngSubmit)="onSubmit()">
      <h2 class="select-certificate__title">{{ 'countersignature.selection.certificate.title' | translate }}</h2>
      <div class="select-certificate__sources" role="radiogroup">
        @for (choice of sourceChoices; track choice.value) {
          <label class="source-choice" [class.source-choice--active]="source === choice.value">
            <input
              type="radio"
              formControlName="signatureSourceType"
              [value]="choice.value"
              [attr.id]="'countersign-select-certificate-source-' + choice.value"
            />
            <span>{{ 'countersignature.selection.certificate.value.' + choice.key | translate }}</span>
            <span class="source-choice__info">
              <button
                type="button"
                class="source-choice__info-button"
                [attr.aria-label]="'accessibility.genericInfo' | translate"
              >
                <span class="material-icons" aria-hidden="true">info_outline</span>
              </button>
              <span class="source-choice__popover" role="tooltip">
                <strong>{{
                  'countersignature.selection.certificate.popover.' + choice.popover + 'Title' | translate
                }}</strong>
                <span>{{
                  'countersignature.selection.certificate.popover.' + choice.popover + 'Content' | translate
                }}</span>
              </span>
            </span>
          </label>
        }
      </div>

      @if (source === 'DEVICE') {
        @if (deviceCertificates.length === 0) {
          <app-signature-no-devices />
        } @else {
          <div class="select-certificate__device" formGroupName="smartCard">
            <app-password-input
              formControlName="devicePin"
              id="countersign-select-certificate-device-pin"
              source="pin"
              data-heap-ignore
              [label]="'global.devicePinLabel' | translate"
              [max]="devicePinMaxLength"
              [autofocus]="false"
            />
            <app-device-select
              formControlName="deviceReader"
              certType="DEVICE"
              rememberName="last_cert_deviceId"
              [inputCertificates]="deviceCertificates"
            />
          </div>
        }
      }
      @if (source === 'REMOTE') {
        <app-remote-signature-selector
          [rsAccount]="remoteSignature"
          [inputCertificates]="remoteCertificates"
          [available]="availableAuthenticators"
        />
      }
      @if (source === 'P12CERTIFICATE') {
        <app-signature-p12certificate-tab
          [softwareForm]="signatureSourceTypeForm"
          [inputCertificates]="allCertificates?.softwareCertificates ?? []"
        />
      }
      @if (outputInvalid && deviceCertificates.length > 0) {
        <h4 class="select-certificate__invalid-output">
          {{ 'countersignature.selection.certificate.labelInvalidOutputSelection' | translate }}
        </h4>
      }
      @if (outputWidgetVisible) {
        <app-operation-output-selector
          formControlName="outputSelection"
          data-heap-ignore
          [multi]="false"
          [signatureType]="chosenType"
        />
      }
      <footer class="select-certificate__footer">
        <app-button
          id="countersign-select-certificate-confirm-button"
          htmlType="submit"
          type="flat-first"
          [disabled]="confirmDisabled"
        >
          {{ 'global.confirm' | translate | uppercase }}
        </app-button>
      </footer>
    </form>
  `,
})
export class CountersignSelectCertificateComponent implements OnInit, OnDestroy {
  readonly devicePinMinLength = RendererEnvironment.devicePinMinLength;
  readonly devicePinMaxLength = RendererEnvironment.devicePinMaxLength;

  readonly sourceChoices = [
    { value: 'DEVICE', key: 'device', popover: 'device' },
    { value: 'REMOTE', key: 'remote', popover: 'remote' },
    { value: 'P12CERTIFICATE', key: 'p12Certificate', popover: 'p12' },
  ] as const;

  readonly signatureSourceTypeForm = new FormGroup({
    signatureSourceType: new FormControl<string>('DEVICE', { nonNullable: true, validators: Validators.required }),
    smartCard: new FormGroup({
      deviceReader: new FormControl<CertificateView | '' | null>('', Validators.required),
      // The signing page's rule: a token's PIN may have any length the devices allow.
      devicePin: new FormControl<string>('', {
        nonNullable: true,
        validators: [
          Validators.required,
          Validators.minLength(RendererEnvironment.devicePinMinLength),
          Validators.maxLength(RendererEnvironment.devicePinMaxLength),
        ],
      }),
    }),
    softwareCertificateId: new FormControl<CertificateView | '' | null>(
      { value: '', disabled: true },
      Validators.required,
    ),
    outputSelection: new FormControl<OutputLocation>(
      { location: COMPUTER_LOCATION, path: '', cloudAccount: '' },
      { nonNullable: true, validators: locationSelectedValidator },
    ),
    remoteSignature: new FormGroup({
      accountSel: new FormControl<CertificateView | '' | null>('', Validators.required),
      authenticator: new FormControl<string | null>('QVN_AUTH_SMSP', Validators.required),
    }),
    overWrite: new FormControl<boolean>(false, { nonNullable: true }),
  });

  allCertificates: CertificateGroups | null = null;
  availableAuthenticators: string[] = [];
  isThereAccount = false;
  outputWidgetVisible = false;
  chosenType = 'CADES';
  /** The wizard's status as last read; none during the first seconds. */
  status: string | undefined;

  private readonly store = inject(Store);
  private readonly fileService = inject(FileService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly logger = new Logger('CountersignSelectCertificateComponent');
  private readonly subscriptions = new Subscription();

  get source(): string {
    return this.signatureSourceTypeForm.controls.signatureSourceType.value;
  }

  get remoteSignature() {
    return this.signatureSourceTypeForm.controls.remoteSignature;
  }

  get deviceCertificates(): CertificateView[] {
    return this.allCertificates?.deviceCertificates ?? NO_CERTIFICATES;
  }

  get remoteCertificates(): CertificateView[] {
    return this.allCertificates?.remoteCertificates ?? NO_CERTIFICATES;
  }

  get outputInvalid(): boolean {
    return this.signatureSourceTypeForm.controls.outputSelection.invalid;
  }

  get confirmDisabled(): boolean {
    const form = this.signatureSourceTypeForm.controls;
    if (this.status !== 'CERTIFICATE_SELECTION') return true;
    switch (this.source as Source) {
      case 'P12CERTIFICATE':
        return !chosen(form.softwareCertificateId.value);
      case 'DEVICE':
        return !chosen(form.smartCard.controls.deviceReader.value) || form.smartCard.controls.devicePin.invalid;
      case 'REMOTE':
        return !this.isThereAccount;
      default:
        return true;
    }
  }

  ngOnInit(): void {
    this.store.dispatch(loadDevices());
    this.subscriptions.add(
      this.store.select(selectAllCertificates).subscribe((groups) => {
        this.allCertificates = groups;
        this.updateOutputVisibility();
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      timer(CONFIRM_GUARD_MS).subscribe(() =>
        this.subscriptions.add(
          this.store.select(selectCountersignStatus).subscribe((status) => {
            this.status = status;
            this.cdr.markForCheck();
          }),
        ),
      ),
    );
    this.subscriptions.add(
      this.store.select(selectChosenSignature).subscribe((row) => {
        this.chosenType = row.type === 'XADES' ? 'XADES' : 'CADES';
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      combineLatest([
        this.store.select(selectCurrentRemoteAccount),
        this.store.select(selectAvailableAuthenticators),
      ]).subscribe(([current, available]) => {
        this.availableAuthenticators = available;
        const authenticator =
          current.authenticator && available.includes(current.authenticator)
            ? current.authenticator
            : (available[0] ?? current.authenticator ?? 'QVN_AUTH_SMSP');
        this.remoteSignature.patchValue(
          { accountSel: (current.accountSel ?? '') as CertificateView | '', authenticator },
          { emitEvent: false },
        );
        // An account counts only with a certificate to sign with.
        this.isThereAccount = !!chosen(current.accountSel)?.certificateId;
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.remoteSignature.valueChanges.subscribe((value) =>
        this.store.dispatch(
          setCurrentAccount({
            accountSel: (value.accountSel || null) as never,
            authenticator: value.authenticator ?? 'QVN_AUTH_SMSP',
          }),
        ),
      ),
    );
    this.subscriptions.add(
      this.signatureSourceTypeForm.controls.signatureSourceType.valueChanges.subscribe((value) =>
        this.applySource(value),
      ),
    );
    this.subscriptions.add(this.signatureSourceTypeForm.valueChanges.subscribe(() => this.cdr.markForCheck()));
    this.proposeOutput();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  private applySource(source: string): void {
    const { remoteSignature, softwareCertificateId } = this.signatureSourceTypeForm.controls;
    switch (source) {
      case 'DEVICE':
        remoteSignature.controls.accountSel.disable({ emitEvent: false });
        softwareCertificateId.disable();
        break;
      case 'REMOTE':
        remoteSignature.controls.accountSel.enable({ emitEvent: false });
        softwareCertificateId.disable();
        break;
      case 'P12CERTIFICATE':
        remoteSignature.controls.accountSel.disable({ emitEvent: false });
        softwareCertificateId.enable();
        break;
      default:
        this.logger.warn(`Invalid 'signatureSourceType': ${source}`);
    }
    this.updateOutputVisibility();
    this.cdr.markForCheck();
  }

  private updateOutputVisibility(): void {
    const groups = this.allCertificates;
    if (!groups) {
      this.outputWidgetVisible = false;
      return;
    }
    switch (this.source) {
      case 'DEVICE':
        this.outputWidgetVisible = groups.deviceCertificates.length > 0;
        break;
      case 'P12CERTIFICATE':
        this.outputWidgetVisible = groups.softwareCertificates.length > 0;
        break;
      case 'REMOTE':
        this.outputWidgetVisible = groups.remoteCertificates.length > 0;
        break;
      default:
        this.outputWidgetVisible = false;
    }
  }

  private proposeOutput(): void {
    this.store
      .select(selectCountersignFilesAndType)
      .pipe(take(1))
      .subscribe(({ files, signatureType }) => {
        this.fileService
          .getUserHome()
          .pipe(take(1))
          .subscribe({
            next: (home) => {
              try {
                const path = constructOutputPath(files.files[0]?.path, signatureType, String(home ?? ''));
                this.signatureSourceTypeForm.controls.outputSelection.setValue({
                  location: COMPUTER_LOCATION,
                  cloudAccount: '',
                  path,
                });
                this.cdr.markForCheck();
              } catch (failure) {
                this.logger.warn('No output proposal', String(failure));
              }
            },
            error: () => undefined,
          });
      });
  }

  onSubmit(): void {
    if (this.confirmDisabled) return;
    const value = this.signatureSourceTypeForm.getRawValue();
    const record = buildCountersignSource({
      signatureSourceType: value.signatureSourceType,
      deviceReader: value.smartCard.deviceReader,
      devicePin: value.smartCard.devicePin,
      accountSel: value.remoteSignature.accountSel,
      authenticator: value.remoteSignature.authenticator,
      softwareCertificateId: value.softwareCertificateId,
      outputSelection: value.outputSelection,
      overWrite: value.overWrite,
    });
    this.store.dispatch(A.setSignatureSourceAndOutput({ signatureSourceAndOutput: record }));
    this.store.dispatch(A.validate());
    this.logger.info(`Countersigning source confirmed: ${record.signatureSource}`);
  }
}
