/*
 * Collects the signing source, its certificate and PIN, and the output place, and turns them into
 * the record kept in the countersign store. On init the page follows the certificates, the chosen
 * signature, the remote account and, after a delay, the wizard's status; each subscription writes
 * plain fields and marks the OnPush view. Those fields and the form together decide
 * confirmDisabled, which the button and onSubmit both consult. On submit the form is flattened
 * into a record, stored, and then validated.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { take, timer } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { selectAllCertificates } from '../../../services/devices/services/device-list.selectors';
import { loadDevices } from '../../../services/devices/store/signature-settings.actions';
import * as page from '../../../services/signing-source/signing-source-page';
import {
  NO_CERTIFICATES,
  SigningSourcePageMembers,
} from '../../../services/signing-source/signing-source-page-members';
import type { OutputLocation } from '../../../shared/forms/operation-output-selector/output-location';
import type { CertificateView } from '../../../shared/models/certificate-view';
import { FileRenamer } from '../../../shared/naming/file-renamer';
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

/**
 * Used to cast the current source in confirmDisabled. The form holds a plain string, so the
 * default branches of the switches still matter at run time.
 */
type Source = 'DEVICE' | 'REMOTE' | 'P12CERTIFICATE';

/** The default output of a countersignature: the file itself, as the signature type names it. */
export function constructOutputPath(path: string | undefined, signatureType: string, home: string): string {
  // An empty path counts as missing too, and the proposal is then the bare home directory.
  if (!path) return home;
  // In CADES, /d/a.pdf becomes /d/a.pdf.p7m while /d/a.p7m keeps its name, so the proposal can be
  // the source file's own path.
  return FileRenamer.renameFile(path, signatureType);
}

/**
 * Form values arrive untyped, and null, undefined or an empty string all mean nothing chosen. Any
 * object passes, without a check of its fields.
 */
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
  // Copied field by field so that a missing cloud account is stored as an empty string and not as
  // undefined.
  const output = {
    location: value.outputSelection.location,
    cloudAccount: value.outputSelection.cloudAccount ?? '',
    path: value.outputSelection.path,
  };
  const common = { signatureOutput: output, overWriteSingleFile: value.overWrite };
  // Each branch blanks the fields of the other sources. A PIN typed for a device therefore doesn't
  // reach the record once the user has switched to REMOTE.
  switch (value.signatureSourceType) {
    case 'DEVICE': {
      // Without a device the index would be NaN, since Number(undefined) is NaN. Callers must make
      // sure of a choice first, as onSubmit does through confirmDisabled.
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
      // No reader is involved, so the index is a constant 0. The account contributes only its
      // certificateId, and a null authenticator falls back to QVN_AUTH_SMSP.
      return {
        ...common,
        signatureSource: 'REMOTE',
        deviceIndex: 0,
        devicePin: '',
        softwareCertificateId: '',
        rsCertificateId: chosen(value.accountSel)?.certificateId ?? '',
        authenticator: value.authenticator ?? 'QVN_AUTH_SMSP',
      };
    // Takes any source that isn't DEVICE or REMOTE, not just P12CERTIFICATE; confirmDisabled keeps
    // unknown ones from getting here. A software certificate { deviceId: -1, certificateId: 'S1' }
    // gives index -1 and id S1.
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
  imports: [page.SIGNING_SOURCE_PARTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './countersign-select-certificate.component.scss',
  template: page.signingSourcePageTemplate({
    title: 'countersignature.selection.certificate.title',
    idPrefix: 'countersign-select-certificate',
    onlyShown: false,
    body: `
      @if (source === 'DEVICE') {
        @if (deviceCertificates.length === 0) {
          <app-signature-no-devices />
        } @else {
          ${page.devicePanelMarkup(
            'countersign-select-certificate-device-pin',
            'data-heap-ignore',
            'rememberName="last_cert_deviceId"',
          )}
        }
      }
      ${page.remoteSelectorMarkup()}
      @if (source === 'P12CERTIFICATE') {
        ${page.softwareCertificatesMarkup()}
      }
      ${page.invalidOutputMarkup('countersignature.selection.certificate.labelInvalidOutputSelection')}
      @if (outputWidgetVisible) {
        <app-operation-output-selector
          formControlName="outputSelection"
          data-heap-ignore
          [multi]="false"
          [signatureType]="chosenType"
        />
      }
      ${page.confirmFooterMarkup('countersign-select-certificate-confirm-button', 'confirmDisabled', '')}
    `,
  }),
})
export class CountersignSelectCertificateComponent extends SigningSourcePageMembers implements OnInit {
  /**
   * The values are the very strings that the switches in this class compare with, so a new choice
   * needs a branch in each of them.
   */
  readonly sourceChoices = page.sourceChoices('countersignature.selection.certificate.', [
    { value: 'DEVICE', key: 'device', popover: 'device' },
    { value: 'REMOTE', key: 'remote', popover: 'remote' },
    { value: 'P12CERTIFICATE', key: 'p12Certificate', popover: 'p12' },
  ]);

  /**
   * The shared controls cover the source, certificates and output. overWrite is added only here,
   * which is why onSubmit passes it beside signingSourceValue.
   */
  readonly signatureSourceTypeForm = new FormGroup({
    ...page.signingSourceControls(locationSelectedValidator, { accountEnabled: true, authenticatorRequired: true }),
    overWrite: new FormControl<boolean>(false, { nonNullable: true }),
  });

  /**
   * These are plain fields, not signals, so whoever writes them must also call markForCheck or the
   * OnPush view keeps showing the old state.
   */
  isThereAccount = false;
  outputWidgetVisible = false;
  chosenType = 'CADES';
  /** The wizard's status as last read; none during the first seconds. */
  status: string | undefined;

  protected readonly logger = new Logger('CountersignSelectCertificateComponent');

  /**
   * Until the groups arrive, the same shared constant is returned on each read, so the template
   * sees a stable reference.
   */
  get deviceCertificates(): CertificateView[] {
    return this.allCertificates?.deviceCertificates ?? NO_CERTIFICATES;
  }

  get confirmDisabled(): boolean {
    const form = this.signatureSourceTypeForm.controls;
    // An undefined status fails this test as well, and that is what holds Confirm back during the
    // guard time. It also closes the button again if the wizard leaves this step.
    if (this.status !== 'CERTIFICATE_SELECTION') return true;
    switch (this.source as Source) {
      case 'P12CERTIFICATE':
        return !chosen(form.softwareCertificateId.value);
      case 'DEVICE':
        // The device source needs both parts: a chosen certificate and a PIN that passes its
        // validators.
        return !chosen(form.smartCard.controls.deviceReader.value) || form.smartCard.controls.devicePin.invalid;
      case 'REMOTE':
        // Judged from the followed account rather than from the form, because an account without a
        // certificate must not count.
        return !this.isThereAccount;
      default:
        return true;
    }
  }

  /**
   * All subscriptions go into one shared collection so that they can be ended together.
   */
  ngOnInit(): void {
    this.store.dispatch(loadDevices());
    this.subscriptions.add(
      this.store.select(selectAllCertificates).subscribe((groups) => {
        this.allCertificates = groups;
        this.updateOutputVisibility();
        this.cdr.markForCheck();
      }),
    );
    // The status is not even read until the guard has passed. The inner subscription joins the
    // same collection, so if that has been closed meanwhile, adding it ends it at once.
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
        // Anything but XADES, including a row without a type, is treated as CADES.
        this.chosenType = row.type === 'XADES' ? 'XADES' : 'CADES';
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      page.followRemoteAccount(this.store, this.remoteSignature, {
        // Prefers the first authenticator on offer, then the current one, then QVN_AUTH_SMSP. With
        // ['QVN_AUTH_OTPS'] available, that one is taken whatever the current value is.
        fallback: (current, available) => available[0] ?? current.authenticator ?? 'QVN_AUTH_SMSP',
        shown: (current, available) => {
          this.availableAuthenticators = available;
          // An account counts only with a certificate to sign with.
          this.isThereAccount = !!chosen(current.accountSel)?.certificateId;
          this.cdr.markForCheck();
        },
      }),
    );
    // valueChanges doesn't emit the starting value, so applySource runs only on a change and the
    // controls begin as they were built.
    this.subscriptions.add(
      this.signatureSourceTypeForm.controls.signatureSourceType.valueChanges.subscribe((value) =>
        this.applySource(value),
      ),
    );
    this.subscriptions.add(this.signatureSourceTypeForm.valueChanges.subscribe(() => this.cdr.markForCheck()));
    this.proposeOutput();
  }

  /**
   * Enables only the controls that belong to the new source; a disabled control takes no part in
   * the form's validity. The account is switched silently, while the software control still emits
   * to the form's listeners. Neither can loop back here, since the listener sits on
   * signatureSourceType alone.
   */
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
      // An unknown source leaves the controls as they were and is only logged; the visibility
      // update below then hides the output selector.
      default:
        this.logger.warn(`Invalid 'signatureSourceType': ${source}`);
    }
    this.updateOutputVisibility();
    this.cdr.markForCheck();
  }

  /**
   * Runs after a change of certificates and after a change of source, because either can alter the
   * answer. With one device certificate and no remote ones, moving from DEVICE to REMOTE hides the
   * selector.
   */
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

  /**
   * take(1) makes the proposal a single event. If it kept following the store, a later change
   * there could overwrite an output the user had already picked.
   */
  private proposeOutput(): void {
    this.store
      .select(selectCountersignFilesAndType)
      .pipe(take(1))
      .subscribe(({ files, signatureType }) =>
        page.proposeFromHome(
          this.files,
          this.logger,
          (home) => constructOutputPath(files.files[0]?.path, signatureType, String(home ?? '')),
          (path) => this.writeOutput(path),
        ),
      );
  }

  onSubmit(): void {
    // Checked again because the method can be called without going through the button.
    if (this.confirmDisabled) return;
    const record = buildCountersignSource({
      ...page.signingSourceValue(this.signatureSourceTypeForm),
      overWrite: this.signatureSourceTypeForm.controls.overWrite.value,
    });
    // validate carries no payload, so the record has to be in the store before it is dispatched.
    this.store.dispatch(A.setSignatureSourceAndOutput({ signatureSourceAndOutput: record }));
    this.store.dispatch(A.validate());
    // Logs the source name alone, since the record also holds the PIN.
    this.logger.info(`Countersigning source confirmed: ${record.signatureSource}`);
  }
}
