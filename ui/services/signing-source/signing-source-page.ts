// The page on which a signing wizard asks how to sign: the signing source, its certificate and
// PIN, and where the output goes. The signing and countersigning wizards build theirs from these
// pieces: the form's controls, the markup of its parts (read by the page's compiler at build
// time, so each stays a plain expression of its arguments), the components that markup uses, the
// remote account kept in step with the device settings, and the output proposed from the home
// folder. Each page keeps its own ids, texts and rules.

import { confirmButtonMarkup } from '../../shared/wizard/wizard-buttons';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import type { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, combineLatest, take } from 'rxjs';
import { RendererEnvironment } from '../../core/environment/renderer-environment';
import type { FileService } from '../../core/files/file.service';
import type { Logger } from '../../core/logger/logger';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { tokenPinLengthValidator } from '../../shared/controls/validators/validators';
import { OperationOutputSelectorComponent } from '../../shared/forms/operation-output-selector/operation-output-selector.component';
import { COMPUTER_LOCATION, type OutputLocation } from '../../shared/forms/operation-output-selector/output-location';
import type { CertificateView } from '../../shared/models/certificate-view';
import { PasswordInputComponent } from '../../shared/secret-input/password-input.component';
import { DeviceSelectComponent } from '../devices/components/device-select/device-select.component';
import { SignatureNoDevicesComponent } from '../devices/components/no-devices/signature-no-devices.component';
import { SignatureP12CertificateTabComponent } from '../devices/components/p12-tab/signature-p12certificate-tab.component';
import { RemoteSignatureSelectorComponent } from '../devices/components/remote-signature-selector/remote-signature-selector.component';
import { selectAvailableAuthenticators, selectCurrentRemoteAccount } from '../devices/services/device-list.selectors';
import { setCurrentAccount } from '../devices/store/signature-settings.actions';

/** What the markup of a signing source page uses; a page adds its own components. */
export const SIGNING_SOURCE_PARTS = [
  ButtonComponent,
  DeviceSelectComponent,
  OperationOutputSelectorComponent,
  PasswordInputComponent,
  ReactiveFormsModule,
  RemoteSignatureSelectorComponent,
  SignatureNoDevicesComponent,
  SignatureP12CertificateTabComponent,
  TranslatePipe,
];

/** A signing source on offer: its radio's value and texts, and whether the profile shows it. */
export interface SourceChoice {
  value: string;
  label: string;
  popoverTitle: string;
  popoverContent: string;
  /** The id of its info button (none: no id). */
  infoId?: string;
  shown: boolean;
}

/** The choices of a page, their texts under the key prefix `keys` (with its dot): "<keys>value.<key>", "<keys>popover.<popover>Title" and "…Content". */
export function sourceChoices(
  keys: string,
  choices: readonly { value: string; key: string; popover: string; infoId?: string; shown?: boolean }[],
): SourceChoice[] {
  return choices.map(({ value, key, popover, infoId, shown }) => ({
    value,
    label: `${keys}value.${key}`,
    popoverTitle: `${keys}popover.${popover}Title`,
    popoverContent: `${keys}popover.${popover}Content`,
    infoId,
    shown: shown ?? true,
  }));
}

/**
 * The radio group of the page's `sourceChoices`, one labelled radio each with its info popover;
 * the radios' ids are "<idPrefix>-source-<value>". With `onlyShown`, a choice the profile does not
 * show is left out.
 */
export function sourceChoicesMarkup(idPrefix: string, onlyShown: boolean): string {
  return `
    <div class="select-certificate__sources" role="radiogroup">
      @for (choice of sourceChoices; track choice.value) {
        ${onlyShown ? '@if (choice.shown) {' : ''}
        <label class="source-choice" [class.source-choice--active]="source === choice.value">
          <input
            type="radio"
            formControlName="signatureSourceType"
            [value]="choice.value"
            [attr.id]="'${idPrefix}-source-' + choice.value"
          />
          <span>{{ choice.label | translate }}</span>
          <span class="source-choice__info">
            <button
              type="button"
              class="source-choice__info-button"
              [attr.id]="choice.infoId"
              [attr.aria-label]="'accessibility.genericInfo' | translate"
            >
              <span class="material-icons" aria-hidden="true">info_outline</span>
            </button>
            <span class="source-choice__popover" role="tooltip">
              <strong>{{ choice.popoverTitle | translate }}</strong>
              <span>{{ choice.popoverContent | translate }}</span>
            </span>
          </span>
        </label>
        ${onlyShown ? '}' : ''}
      }
    </div>
  `;
}

/** The device PIN field, with the id `id` and the further attributes `attributes`. */
export function devicePinMarkup(id: string, attributes: string): string {
  return `
    <app-password-input
      formControlName="devicePin"
      id="${id}"
      source="pin"
      ${attributes}
      [label]="'global.devicePinLabel' | translate"
      [max]="devicePinMaxLength"
      [autofocus]="false"
    />
  `;
}

/** The device certificate list, remembered under `remember` (an attribute or a binding). */
export function deviceSelectMarkup(remember: string): string {
  return `
    <app-device-select
      formControlName="deviceReader"
      certType="DEVICE"
      ${remember}
      [inputCertificates]="deviceCertificates"
    />
  `;
}

/**
 * The device source's panel, the same on every signing page: the PIN first, then the certificate
 * list it unlocks. The PIN field has the id `pinId` and the further attributes `pinAttributes`;
 * the list is remembered under `remember` (an attribute or a binding).
 */
export function devicePanelMarkup(pinId: string, pinAttributes: string, remember: string): string {
  return `
    <div class="select-certificate__device" formGroupName="smartCard">
      ${devicePinMarkup(pinId, pinAttributes)}
      ${deviceSelectMarkup(remember)}
    </div>
  `;
}

/** The remote accounts, when the remote source is chosen. */
export function remoteSelectorMarkup(): string {
  return `
    @if (source === 'REMOTE') {
      <app-remote-signature-selector
        [rsAccount]="remoteSignature"
        [inputCertificates]="remoteCertificates"
        [available]="availableAuthenticators"
      />
    }
  `;
}

/** The software certificates, chosen with the page's form. */
export function softwareCertificatesMarkup(): string {
  return `
    <app-signature-p12certificate-tab
      [softwareForm]="signatureSourceTypeForm"
      [inputCertificates]="allCertificates?.softwareCertificates ?? []"
    />
  `;
}

/** The warning of an output not chosen, under the text `key`, shown once there are device certificates. */
export function invalidOutputMarkup(key: string): string {
  return `
    @if (outputInvalid && deviceCertificates.length > 0) {
      <h4 class="select-certificate__invalid-output">
        {{ '${key}' | translate }}
      </h4>
    }
  `;
}

/** The page's footer: its confirm button `id`, disabled by `disabled`, with `more` after its text. */
export function confirmFooterMarkup(id: string, disabled: string, more: string): string {
  return `
    <footer class="select-certificate__footer">
      ${confirmButtonMarkup(`id="${id}" htmlType="submit" [disabled]="${disabled}"`, more)}
    </footer>
  `;
}

/**
 * The device PIN's rule on every signing page: a token's PIN may have any length the devices
 * allow, counted in its bytes as well.
 */
function devicePinControl(): FormControl<string> {
  return new FormControl<string>('', {
    nonNullable: true,
    validators: [
      Validators.required,
      tokenPinLengthValidator(RendererEnvironment.devicePinMinLength, RendererEnvironment.devicePinMaxLength),
    ],
  });
}

/** How a page's remote account controls start. */
export interface RemoteControls {
  /** The account list answers from the start (otherwise once the remote source is chosen). */
  accountEnabled: boolean;
  /** The authenticator must be chosen. */
  authenticatorRequired: boolean;
}

/** The controls of a signing source form: the source, the device and its PIN, the remote account, the software certificate, the output. */
export function signingSourceControls(output: ValidatorFn, remote: RemoteControls) {
  return {
    signatureSourceType: new FormControl<string>('DEVICE', { nonNullable: true, validators: Validators.required }),
    smartCard: new FormGroup({
      deviceReader: new FormControl<CertificateView | '' | null>('', Validators.required),
      devicePin: devicePinControl(),
    }),
    remoteSignature: new FormGroup({
      accountSel: new FormControl<CertificateView | '' | null>(
        { value: '', disabled: !remote.accountEnabled },
        Validators.required,
      ),
      authenticator: new FormControl<string | null>(
        'QVN_AUTH_SMSP',
        remote.authenticatorRequired ? Validators.required : null,
      ),
    }),
    softwareCertificateId: new FormControl<CertificateView | '' | null>(
      { value: '', disabled: true },
      Validators.required,
    ),
    outputSelection: new FormControl<OutputLocation>(
      { location: COMPUTER_LOCATION, path: '', cloudAccount: '' },
      { nonNullable: true, validators: output },
    ),
  };
}

type SigningSourceForm = FormGroup<ReturnType<typeof signingSourceControls>>;

/** The form's value as the pages build their record from it: one level, disabled controls included. */
export function signingSourceValue(form: { getRawValue(): ReturnType<SigningSourceForm['getRawValue']> }) {
  const value = form.getRawValue();
  return {
    signatureSourceType: value.signatureSourceType,
    deviceReader: value.smartCard.deviceReader,
    devicePin: value.smartCard.devicePin,
    accountSel: value.remoteSignature.accountSel,
    authenticator: value.remoteSignature.authenticator,
    softwareCertificateId: value.softwareCertificateId,
    outputSelection: value.outputSelection,
  };
}

/** The current remote account as the device settings hold it. */
export interface CurrentRemoteAccount {
  accountSel?: unknown;
  authenticator?: string | null;
}

/** How a page follows the remote account of the device settings. */
export interface RemoteAccountFollow {
  /** The authenticator shown when the current one is not on offer. */
  fallback: (current: CurrentRemoteAccount, available: string[]) => string | null;
  /** Told of each account shown, with the authenticators on offer. */
  shown: (current: CurrentRemoteAccount, available: string[]) => void;
}

/**
 * Keeps the page's remote account controls and the device settings' current account in step:
 * the settings' account is shown (without a change event), and a change the user makes is stored.
 */
export function followRemoteAccount(
  store: Store,
  remote: SigningSourceForm['controls']['remoteSignature'],
  follow: RemoteAccountFollow,
): Subscription {
  const subscriptions = new Subscription();
  subscriptions.add(
    remote.valueChanges.subscribe((value) =>
      store.dispatch(
        setCurrentAccount({
          accountSel: (value.accountSel || null) as never,
          authenticator: value.authenticator ?? 'QVN_AUTH_SMSP',
        }),
      ),
    ),
  );
  subscriptions.add(
    combineLatest([store.select(selectCurrentRemoteAccount), store.select(selectAvailableAuthenticators)]).subscribe(
      ([current, available]) => {
        const authenticator =
          current.authenticator && available.includes(current.authenticator)
            ? current.authenticator
            : follow.fallback(current, available);
        remote.patchValue(
          { accountSel: (current.accountSel ?? '') as CertificateView | '', authenticator },
          { emitEvent: false },
        );
        follow.shown(current, available);
      },
    ),
  );
  return subscriptions;
}

/**
 * Proposes an output from the user's home folder: `propose` turns the home into the path to show
 * (none: the page keeps what it shows); a proposal that cannot be made is logged. A home folder
 * that cannot be read proposes nothing.
 */
export function proposeFromHome(
  files: Pick<FileService, 'getUserHome'>,
  log: Logger,
  propose: (home: string) => string | undefined,
  write: (path: string) => void,
): void {
  files
    .getUserHome()
    .pipe(take(1))
    .subscribe({
      next: (home) => {
        try {
          const path = propose(home);
          if (path !== undefined) write(path);
        } catch (failure) {
          log.warn('No output proposal', String(failure));
        }
      },
      error: () => undefined,
    });
}

/** What a signing source page names: its title, its ids' prefix, whether it offers only the choices shown, and what follows the choices. */
export interface SigningSourcePageMarkup {
  title: string;
  idPrefix: string;
  onlyShown: boolean;
  body: string;
}

/** The page's form: its title, the source choices, then the page's own body (built from the parts above). */
export function signingSourcePageTemplate(page: SigningSourcePageMarkup): string {
  return `
    <form class="select-certificate" [formGroup]="signatureSourceTypeForm" (ngSubmit)="onSubmit()">
      <h2 class="select-certificate__title">{{ '${page.title}' | translate }}</h2>
      ${sourceChoicesMarkup(page.idPrefix, page.onlyShown)}
      ${page.body}
    </form>
  `;
}
