import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { AbstractControl, FormGroup, type ValidationErrors } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest, firstValueFrom, take } from 'rxjs';
import {
  selectSignatureFiles,
  selectSignatureOutputParams,
  selectSignatureStatus,
} from '../../store/feature-selectors';
import { ModalsService } from '../../../../services/modals/modals.service';
import { ProfileService } from '../../../../core/profile/profile.service';
import { selectSignWithAuthEnabled } from '../../../../services/configuration/configuration.selectors';
import { isPathNotHandedOver } from '../../../../core/files/file.service';
import { Logger } from '../../../../core/logger/logger';
import { LocalStorageService } from '../../../../core/storage/local-storage.service';
import {
  COMPUTER_LOCATION,
  type OutputLocation,
} from '../../../../shared/forms/operation-output-selector/output-location';
import type { CertificateView } from '../../../../shared/models/certificate-view';
import { loadDevices, loadDevicesForced } from '../../../../services/devices/store/signature-settings.actions';
import { P12AddButtonComponent } from '../../../../services/devices/components/p12-add-button/p12-add-button.component';
import {
  selectAllCertificates,
  selectDeviceReadersWithAtr,
  selectEsealOrFaCertificates,
} from '../../../../services/devices/services/device-list.selectors';
import * as page from '../../../../services/signing-source/signing-source-page';
import { SigningSourcePageMembers } from '../../../../services/signing-source/signing-source-page-members';
import { SignatureCNSComponent, SignatureSpidComponent } from '../../../remote-signature';
import { SignatureActions } from '../../store/signature.actions';
import {
  BUSY_SIGNATURE_STATUSES,
  DEFAULT_SOURCE_TYPE_KEY,
  DEVICE_CERT_REMEMBER_KEY,
  P12_CERT_REMEMBER_KEY,
  REMOTE_CERT_REMEMBER_KEY,
  buildSourceAndOutput,
  countSignatureBoxes,
  proposedOutputPath,
  type CertificateFormValue,
  type OneShotRecord,
  type SignatureSourceType,
} from './certificate-source';

/** Delay of the rescans the page asks for, so that a reader just plugged in has settled. */
export const FORCED_RELOAD_DELAY_MS = 500;

function validOutput(control: AbstractControl): ValidationErrors | null {
  const value = control.value as Partial<OutputLocation> | null;
  const valid =
    (value?.location === COMPUTER_LOCATION && !!value.path) || (value?.location === 'CLOUD' && !!value.cloudAccount);
  return valid ? null : { validOutput: true };
}

/** Whether a chooser's value is a certificate or account (not its empty value). */
const isChosen = (value: unknown): boolean => !!value && typeof value === 'object';

/**
 * The wizard's last page: how to sign (the signing source), with which certificate and PIN, and
 * where the signed files go. Confirming stores the choice in the signature slice and asks for
 * the validation that starts the signing.
 */
@Component({
  selector: 'app-signature-select-certificate',
  standalone: true,
  imports: [page.SIGNING_SOURCE_PARTS, P12AddButtonComponent, SignatureSpidComponent, SignatureCNSComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: page.signingSourcePageTemplate({
    title: 'signature.selection.certificate.title',
    idPrefix: 'signature-select-certificate',
    onlyShown: true,
    body: `
      @if (source === 'DEVICE') {
        @if (!isThereDevice) {
          <app-signature-no-devices />
        } @else {
          ${page.devicePanelMarkup('signature-select-certificate-device-pin', '', '[rememberName]="deviceRememberName"')}
        }
      }

      <div class="select-certificate__scroll">
        ${page.remoteSelectorMarkup()}
        @if (source === 'P12CERTIFICATE') {
          ${page.softwareCertificatesMarkup()}
          <div class="select-certificate__add-p12">
            <app-p12-add-button buttonId="signature-select-certificate-add-p12" />
          </div>
        }
        ${page.invalidOutputMarkup('signature.selection.certificate.labelInvalidOutputSelection')}
        @if (displayOperationOutputSelector) {
          <app-operation-output-selector
            formControlName="outputSelection"
            [multi]="filesCount > 1"
            [signatureType]="operation"
            [outputDisabled]="outputDisabled"
          />
        }
        @if (source === 'SPID') {
          <app-signature-spid
            [webSignature]="true"
            [numFirme]="oneShotSignatures"
            (spidCertificateEmitted)="onSpidEmitted($event)"
          />
        }
        @if (source === 'CNS') {
          <app-signature-cns [numFirme]="oneShotSignatures" (CNSCertificateEmitted)="onSpidEmitted($event)" />
        }
      </div>

      @if (source !== 'SPID' && source !== 'CNS') {
        ${page.confirmFooterMarkup(
          'signature-select-certificate-confirm-button',
          'sendButtonDisabled',
          '@if (sendButtonDisabled) { <span class="material-icons spin" aria-hidden="true">settings</span> }',
        )}
      }
    `,
  }),
  styleUrl: './signature-select-certificate.component.scss',
})
export class SignatureSelectCertificateComponent extends SigningSourcePageMembers implements OnInit {
  readonly signatureSourceTypeForm = new FormGroup(
    page.signingSourceControls(validOutput, { accountEnabled: false, authenticatorRequired: false }),
  );

  isThereDevice = false;
  outputDisabled = false;
  status: string | null = null;
  /** A confirmation is between its click and its hand-over to the validation. */
  private confirming = false;
  signWithAuthEnabled = false;
  filesCount = 0;
  operation = '';
  totalSignatures = 0;
  /** The e-seal and automatic-signature accounts, by certificate id, with whether each needs a token. */
  private tokenNeeded = new Map<string, boolean>();

  readonly sourceChoices: page.SourceChoice[];
  readonly deviceRememberName = DEVICE_CERT_REMEMBER_KEY;
  readonly remoteRememberName = REMOTE_CERT_REMEMBER_KEY;
  readonly p12RememberName = P12_CERT_REMEMBER_KEY;

  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(LocalStorageService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private readonly profile = inject(ProfileService);
  protected readonly logger = new Logger('SignatureSelectCertificateComponent');

  constructor() {
    super();
    const protocol = this.profile.SignProtocol;
    const choice = (value: SignatureSourceType, key: string, popover: string, shown: boolean) => ({
      value,
      key,
      popover,
      infoId: `signature-select-certificate-${popover}-info-button`,
      shown,
    });
    this.sourceChoices = page.sourceChoices('signature.selection.certificate.', [
      choice('DEVICE', 'device', 'device', !!protocol.device_signature),
      choice('SPID', 'spid', 'spid', !!this.profile.spid_signature),
      choice('REMOTE', 'remote', 'remote', !!protocol.remote_signature),
      choice('P12CERTIFICATE', 'p12Certificate', 'p12', !!protocol.software_signature),
    ]);
  }

  get smartCard() {
    return this.signatureSourceTypeForm.controls.smartCard;
  }

  get deviceCertificates(): CertificateView[] {
    const groups = this.allCertificates;
    if (!groups) return [];
    return this.signWithAuthEnabled ? groups.deviceAllCertificates : groups.deviceCertificates;
  }

  /** Signatures a one-shot certificate must cover: the visible ones placed, or else one per document. */
  get oneShotSignatures(): number {
    return this.totalSignatures || this.filesCount || 1;
  }

  get pinValid(): boolean {
    return this.smartCard.controls.devicePin.valid;
  }

  get displayOperationOutputSelector(): boolean {
    const g = this.allCertificates;
    if (!g) return false;
    try {
      switch (this.source) {
        case 'REMOTE':
          return g.remoteCertificates.length > 0;
        case 'DEVICE':
          return g.deviceCertificates.length > 0;
        case 'P12CERTIFICATE':
          return g.softwareCertificates.length > 0;
        case 'SPID':
        case 'CNS':
          return true;
        default:
          return false;
      }
    } catch {
      this.logger.error('found bad state', g);
      return false;
    }
  }

  /** Whether the device list holds a chosen certificate (not its empty value). */
  get deviceCertificateChosen(): boolean {
    return isChosen(this.smartCard.controls.deviceReader.value);
  }

  /**
   * The device PIN must meet the device PIN limits before the request goes out: a PIN of the
   * wrong length only costs one of the card's few tries. A certificate must be chosen too: the
   * list is emptied when another source is chosen and takes its default choice back only a moment
   * after the device source returns, and a PIN typed in that moment would otherwise send a
   * request without a device.
   */
  get sendButtonDisabled(): boolean {
    if (this.confirming) return true;
    if (this.source === 'DEVICE' && (!this.isThereDevice || !this.pinValid || !this.deviceCertificateChosen)) {
      return true;
    }
    // A chooser lets go of a certificate or account the list read again no longer holds, and asks
    // for one: a confirmation then would send the request with nothing to sign with.
    if (this.source === 'REMOTE' && !isChosen(this.remoteSignature.controls.accountSel.value)) return true;
    if (
      this.source === 'P12CERTIFICATE' &&
      !isChosen(this.signatureSourceTypeForm.controls.softwareCertificateId.value)
    ) {
      return true;
    }
    return BUSY_SIGNATURE_STATUSES.includes(this.status ?? '');
  }

  ngOnInit(): void {
    const form = this.signatureSourceTypeForm;
    this.subscriptions.add(
      this.store.select(selectEsealOrFaCertificates).subscribe((list) => {
        this.tokenNeeded = new Map(list.map((c) => [c.id, c.rs_account?.needsJWT === true]));
      }),
    );
    this.subscriptions.add(
      combineLatest([
        this.store.select(selectSignatureStatus),
        this.store.select(selectSignWithAuthEnabled),
        this.store.select(selectAllCertificates),
      ]).subscribe(([status, signWithAuth, groups]) => {
        this.status = status;
        this.signWithAuthEnabled = signWithAuth === true;
        this.allCertificates = groups;
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      page.followRemoteAccount(this.store, this.remoteSignature, {
        fallback: (_current, available) => available[0] ?? null,
        shown: (_current, available) => {
          this.availableAuthenticators = available;
          this.cdr.markForCheck();
        },
      }),
    );
    this.subscriptions.add(form.controls.signatureSourceType.valueChanges.subscribe((v) => this.applySource(v)));
    this.proposeOutput();
    this.subscriptions.add(
      this.store.select(selectSignatureFiles).subscribe((files) => {
        this.totalSignatures = countSignatureBoxes(files as never);
      }),
    );
    this.scheduleForcedReload();
    void Promise.resolve().then(() => this.setDefaultSourceType());
    this.checkDefaultPath();
    this.store.dispatch(loadDevices());
    this.subscriptions.add(
      this.store.select(selectDeviceReadersWithAtr).subscribe((readers) => {
        this.logger.info(
          'DevicesInfo',
          readers.map((r) => ({ index: r.index, name: r.name })),
        );
        this.isThereDevice = readers.length > 0;
        if (!this.isThereDevice) this.logger.info('No devices found');
        this.cdr.markForCheck();
      }),
    );
  }

  private scheduleForcedReload(): void {
    // Still runs when the page has gone: a later page reads the same list.
    setTimeout(() => this.store.dispatch(loadDevicesForced()), FORCED_RELOAD_DELAY_MS);
  }

  private setDefaultSourceType(): void {
    const fromRoute = this.route.snapshot.queryParamMap.get('defaultSource');
    const stored = this.storage.getItem<string>(DEFAULT_SOURCE_TYPE_KEY);
    this.signatureSourceTypeForm.controls.signatureSourceType.setValue(fromRoute || stored || 'DEVICE');
    this.cdr.markForCheck();
  }

  private applySource(source: string): void {
    this.storage.setItem(DEFAULT_SOURCE_TYPE_KEY, source);
    const { smartCard, remoteSignature, softwareCertificateId } = this.signatureSourceTypeForm.controls;
    const deviceReader = smartCard.controls.deviceReader;
    if (source !== 'DEVICE') deviceReader.setValue('');
    if (source === 'REMOTE') remoteSignature.controls.accountSel.enable();
    else remoteSignature.controls.accountSel.disable();
    if (source === 'P12CERTIFICATE') softwareCertificateId.enable();
    else {
      softwareCertificateId.setValue('');
      softwareCertificateId.disable();
    }
    if (source === 'REMOTE') this.scheduleForcedReload();
    if (source === 'SPID') this.store.dispatch({ type: '[spid-authentication] Spid Reset' });
    if (source === 'CNS') this.store.dispatch({ type: '[cns-authentication] CNS Reset' });
    this.cdr.markForCheck();
  }

  private proposeOutput(): void {
    this.store
      .select(selectSignatureOutputParams)
      .pipe(take(1))
      .subscribe((params) => {
        const paths = (params.paths ?? []).filter((p): p is string => typeof p === 'string');
        this.filesCount = paths.length;
        this.operation = String(params.operation ?? '');
        const defaultOutputPath = typeof params.defaultOutputPath === 'string' ? params.defaultOutputPath : '';
        if (defaultOutputPath) {
          this.writeOutput(defaultOutputPath);
          return;
        }
        const defaultPath = this.route.snapshot.queryParamMap.get('defaultPath') ?? undefined;
        const output = this.signatureSourceTypeForm.controls.outputSelection;
        const shown = output.value?.path ?? '';
        page.proposeFromHome(
          this.files,
          this.logger,
          (home) =>
            // A folder the user typed or chose while the home folder was asked for stands.
            (output.value?.path ?? '') !== shown
              ? undefined
              : proposedOutputPath(
                  paths,
                  this.operation,
                  params.signPackagingFormat as number | undefined,
                  home,
                  defaultPath,
                ),
          (path) => this.writeOutput(path),
        );
      });
  }

  private checkDefaultPath(): void {
    const defaultPath = this.route.snapshot.queryParamMap.get('defaultPath');
    if (!defaultPath) return;
    this.outputDisabled = true;
    this.writeOutput(defaultPath);
  }

  onRemoteAccountSelected(account: CertificateView): void {
    this.remoteSignature.controls.accountSel.setValue(account, { emitEvent: false });
  }

  onSpidEmitted(record: OneShotRecord): void {
    void this.next(record);
  }

  /**
   * One confirmation at a time: until it hands over to the validation (which makes the page busy)
   * it waits on the main process and on the user's answers, and a second click in that time would
   * start a second validation of the same choice.
   */
  onSubmit(): void {
    if (this.sendButtonDisabled) return;
    this.confirming = true;
    void this.next().finally(() => {
      this.confirming = false;
      this.cdr.markForCheck();
    });
  }

  /** Builds the record of the choice, asks about existing outputs, and hands over to the validation. */
  async next(record?: OneShotRecord): Promise<void> {
    const formValue: CertificateFormValue = page.signingSourceValue(this.signatureSourceTypeForm);
    if (formValue.signatureSourceType === 'REMOTE') {
      const account = formValue.accountSel || undefined;
      if (account && account.rs_account?.isAutomatic) {
        // The token the chosen account needs, not that of whichever e-seal account came last.
        if (this.tokenNeeded.get(account.id) ?? account.rs_account.needsJWT === true) {
          this.modals.openAlertModal(this.translate.instant('configurations.signature.eseal.noToken'));
          return;
        }
        if (this.filesCount > 1) {
          this.modals.openAlertModal(this.translate.instant('configurations.signature.eseal.only1file'));
          return;
        }
      }
    }
    let signatureSourceAndOutput;
    try {
      signatureSourceAndOutput = buildSourceAndOutput(formValue, false, record);
    } catch (failure) {
      this.logger.error(String((failure as Error).message ?? failure));
      return;
    }
    const output = await this.outputState(formValue.outputSelection.path);
    if (!output) return;
    if (output.path !== formValue.outputSelection.path) {
      formValue.outputSelection = { ...formValue.outputSelection, path: output.path };
      signatureSourceAndOutput = buildSourceAndOutput(formValue, false, record);
    }
    let overWriteSingleFile = false;
    if (output.exist && !output.empty) {
      const all = await this.askOverwriteAll();
      if (all === undefined) return;
      overWriteSingleFile = all;
    }
    this.store.dispatch(
      SignatureActions.setSignatureAndOutput({
        signatureSourceAndOutput: { ...signatureSourceAndOutput, overWriteSingleFile },
      }),
    );
    this.store.dispatch(SignatureActions.validate());
    this.logger.info(`Signing source confirmed: ${signatureSourceAndOutput.signatureSource}`);
  }

  /**
   * Whether the output exists and holds files. A typed output the main process was never handed
   * is first confirmed by the user in the dialog, which puts the confirmed path in the form.
   * Undefined when the user cancelled or the question failed (the channel client reported it).
   */
  private async outputState(path: string): Promise<{ path: string; exist: boolean; empty: boolean } | undefined> {
    try {
      return { path, ...(await firstValueFrom(this.files.existDirectoryAndNotEmpty(path))) };
    } catch (failure) {
      if (!isPathNotHandedOver(failure)) return undefined;
    }
    const confirmed = await this.files.confirmTypedPath(path).catch(() => undefined);
    if (!confirmed) return undefined;
    this.writeOutput(confirmed);
    try {
      return { path: confirmed, ...(await firstValueFrom(this.files.existDirectoryAndNotEmpty(confirmed))) };
    } catch {
      return undefined;
    }
  }

  /** True: overwrite every output; false: ask for each; undefined: the dialog was closed. */
  private askOverwriteAll(): Promise<boolean | undefined> {
    const t = (key: string) => this.translate.instant(key) as string;
    const ref = this.modals.openConfirmModal(
      t('overwriteFiles.overwriteAllModalTitle'),
      t('overwriteFiles.overwriteAllModalDescription'),
      { okText: t('overwriteFiles.overwriteAll'), cancelText: t('overwriteFiles.decideForEachFile') },
    );
    return ref.result.then(
      (answer) => (answer === 'ok' ? true : answer === 'cancel' ? false : undefined),
      () => undefined,
    );
  }
}
