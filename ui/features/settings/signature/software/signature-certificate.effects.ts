/*
 * Connects the certificate actions with the device services. The list effect listens to no action:
 * it maps the certificates selected from the store to a list state, so whatever reloads the
 * devices also refreshes the settings. Additions and removals are carried out by services, and
 * their results come back through that same selection rather than in the actions emitted here.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import type { UiError } from '@tesk/shared';
import { concatMap, firstValueFrom, from, map, type Observable } from 'rxjs';
import { Logger } from '../../../../core/logger/logger';
import { emptyAction } from '../../../../core/store/empty-action';
import type { CertificateView } from '../../../../shared/models/certificate-view';
import { selectP12Certificates } from '../../../../services/devices/services/device-list.selectors';
import { DeviceService } from '../../../../services/devices/services/device.service';
import { P12AddService } from '../../../../services/devices/services/p12-add.service';
import { loadDevices } from '../../../../services/devices/store/signature-settings.actions';
import { ModalsService } from '../../../../services/modals/modals.service';
import { oneRemovalPerItem } from '../../../../core/store/one-removal-per-item';
import { addP12File, removeP12File, successP12WithFiles, successP12WithNoFiles } from './signature-certificate.actions';

const log = new Logger('SignatureCertificateEffects');

const notBlank = (text: string | undefined | null): boolean =>
  text === undefined || text === null || text.trim() !== '';

/** The list state of a list of software certificates: the first one with a path or a name names it. */
export function listStateOf(certificates: readonly CertificateView[]) {
  // An empty list finds nothing and gives the no-files action, which opens the add form; a list
  // whose first entry has the path "/a.p12" and the name "A" gives the with-files action with
  // fileName "A".
  const named = certificates.find((c) => notBlank(c.path) || notBlank(c.name));
  return named ? successP12WithFiles({ fileName: named.name ?? '' }) : successP12WithNoFiles();
}

/**
 * The software certificates of the settings: the list state follows the device list; adding goes
 * through the one add road of the application (`P12AddService`: the core's checks, the question on
 * a certificate that does not verify, the reload); removing asks first and reloads in every case.
 */
@Injectable()
export class SignatureCertificateEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly devices = inject(DeviceService);
  private readonly p12 = inject(P12AddService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);

  /**
   * The selection emits its current value on subscription and then each changed list, so the first
   * state goes out as soon as the effects start.
   */
  readonly load$ = createEffect(() => this.getP12CertificatesList().pipe(map(listStateOf)));

  /**
   * concatMap runs the additions one after another, so a second one waits until the first, with
   * any question it asks, has finished. The closing action is there because an effect has to emit
   * one.
   */
  readonly add$ = createEffect(() =>
    this.actions$.pipe(
      ofType(addP12File),
      concatMap(({ path, password }) => from(this.p12.add(path, password))),
      map(() => emptyAction()),
    ),
  );

  /**
   * The reload follows a declined or failed removal as well, because remove() resolves in those
   * cases instead of rejecting. The reducer has already set the list to LOADING when the action
   * was dispatched.
   */
  readonly remove$ = createEffect(() =>
    this.actions$.pipe(
      ofType(removeP12File),
      oneRemovalPerItem(
        ({ certificateId }) => certificateId,
        ({ certificateId }) => from(this.remove(certificateId)),
      ),
      map(() => loadDevices()),
    ),
  );

  getP12CertificatesList(): Observable<CertificateView[]> {
    return this.store.select(selectP12Certificates);
  }

  private async remove(certificateId: string): Promise<void> {
    const ref = this.modals.openConfirmModal(
      this.text('configurations.signature.certificate.modal.confirmDeleteTitle'),
      this.text('configurations.signature.certificate.modal.confirmDeleteContent'),
    );
    let answer: string;
    try {
      // The dialog's result rejects when it is closed without an answer; that counts as a refusal,
      // not as an error to show.
      answer = await ref.result;
    } catch (reason) {
      log.debug('The removal question was closed', reason);
      return;
    }
    if (answer !== 'ok') return;
    try {
      // Without the default value, a call that completes without emitting would reject with an
      // EmptyError and open the error dialog after a removal that went through.
      await firstValueFrom(this.devices.removeP12File(certificateId), { defaultValue: undefined });
    } catch (failure) {
      // The failure is shown here and goes no further, so the effect still reaches its reload. The
      // cast is not checked at run time.
      this.modals.openErrorModal(failure as UiError);
    }
  }

  private text(key: string): string {
    const translated: unknown = this.translate.instant(key);
    // A key that names a group of texts translates to an object; the dialog then gets the key
    // itself, which is still a string.
    return typeof translated === 'string' ? translated : key;
  }
}
