import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ErrorCodes, type UiError } from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { FileService } from '../../../core/files/file.service';
import { Logger } from '../../../core/logger/logger';
import { ModalsService } from '../../modals/modals.service';
import { selectPreVerifyEnabled } from '../../configuration/configuration.selectors';
import {
  SignatureP12ModalComponent,
  type SignatureP12ModalResult,
} from '../../../shared/secret-input/p12-modal/signature-p12-modal.component';
import { loadDevices, loadDevicesForced } from '../store/signature-settings.actions';
import { DeviceService } from './device.service';

const log = new Logger('P12AddService');

/** The file chooser's filter for software certificates. */
export const P12_FILE_FILTERS = [{ name: 'PKCS#12', extensions: ['p12', 'pfx'] }];

/** Failures of a certificate that did not verify: the user may add it all the same. */
const CONFIRMABLE_CODES: readonly number[] = [
  ErrorCodes.QVN_ERR_CERTVERIFY_FAILED,
  ErrorCodes.QVN_ERR_CERT_REVOKED,
  ErrorCodes.QVN_ERR_CERT_EXPIRED,
];

/** How an add ended: added, not added (cancelled or refused), or the user gave up before the request. */
export type P12AddOutcome = 'ADDED' | 'NOT_ADDED' | 'CANCELLED';

/**
 * Adds a software certificate (a PKCS#12 file) to the application's store: the file chooser with
 * the PKCS#12 filter, the password dialog, then the add request. A certificate that does not
 * verify is offered for confirmation while pre-verification is off, and sent again with `force`
 * only on "ok"; every other failure shows the error dialog. The device list is reloaded after
 * each request, so the new certificate is listed.
 */
@Injectable({ providedIn: 'root' })
export class P12AddService {
  private readonly files = inject(FileService);
  private readonly devices = inject(DeviceService);
  private readonly modals = inject(ModalsService);
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);

  /** The whole road from the file chooser; resolves once the device list reload is asked for. */
  async addFromDialog(): Promise<P12AddOutcome> {
    const picked = await firstValueFrom(
      this.files.select({ filters: P12_FILE_FILTERS, properties: ['openFile'] }),
    ).catch((failure: unknown) => {
      log.error('The file chooser failed', failure);
      return { status: 'DISMISS' as const };
    });
    if (picked.status !== 'OK' || picked.paths.length === 0) return 'CANCELLED';
    const password = await this.askPassword();
    if (password === undefined) return 'CANCELLED';
    return this.add(picked.paths[0], password);
  }

  /** The add steps for a chosen file and its password. */
  async add(path: string, password: string): Promise<P12AddOutcome> {
    try {
      await firstValueFrom(this.devices.setP12File(path, password, false), { defaultValue: undefined });
      this.store.dispatch(loadDevices());
      return 'ADDED';
    } catch (failure) {
      const error = failure as UiError;
      const preVerify = await firstValueFrom(this.store.select(selectPreVerifyEnabled));
      if (!preVerify && CONFIRMABLE_CODES.includes(Number(error?.originalCode))) {
        const outcome = await this.confirmAndForce(path, password, error);
        this.store.dispatch(loadDevices());
        return outcome;
      }
      this.modals.openErrorModal(error);
      this.store.dispatch(loadDevicesForced());
      return 'NOT_ADDED';
    }
  }

  private async confirmAndForce(path: string, password: string, error: UiError): Promise<P12AddOutcome> {
    const title = this.text(error.code);
    const content = this.text('configurations.signature.certificate.modal.validationError');
    const answer = await this.modals.openConfirmModal(title, content).result.catch(() => 'dismissed');
    if (answer !== 'ok') return 'NOT_ADDED';
    try {
      await firstValueFrom(this.devices.setP12File(path, password, true), { defaultValue: undefined });
      return 'ADDED';
    } catch (forced) {
      this.modals.openErrorModal(forced as UiError);
      return 'NOT_ADDED';
    }
  }

  private async askPassword(): Promise<string | undefined> {
    const ref = this.modals.openDarkBackdropSmallMargins(SignatureP12ModalComponent, 'static');
    ref.componentInstance.title = 'configurations.signature.certificate.addTitle';
    ref.componentInstance.label = 'configurations.signature.certificate.filePassword';
    try {
      return ((await ref.result) as SignatureP12ModalResult).pin;
    } catch {
      log.debug('The password dialog was closed');
      return undefined;
    }
  }

  private text(key: string | undefined): string {
    const translated: unknown = key ? this.translate.instant(key) : '';
    return typeof translated === 'string' ? translated : '';
  }
}
