import { ChangeDetectorRef, Directive, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subscription, type Observable } from 'rxjs';
import type { Logger } from '../../../../core/logger/logger';
import type { Association } from '../../../../services/authentication/authentication.model';
import { selectAssociationsView } from '../../../../services/authentication/authentication.selectors';
import { DeviceService } from '../../../../services/devices/services/device.service';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
import {
  accountDetailLine,
  esealSetToken,
  type AccountListStatus,
  type JWTModalResult,
} from '../../../remote-signature';

/** The address of the password recovery page of the remote-signature service. */
export const RECOVERY_PASSWORD_URL_KEY = 'global.urls.recoveryRemoteSignaturePassword';

/**
 * What the remote-signature and e-seal account pages share: the list's status, the associations
 * of the user's online account, the token dialog, the certificate viewer and the associations
 * dialog that removes an associated account. Each page names its slice, its log and its ids.
 */
@Directive()
export abstract class AccountListPage implements OnDestroy {
  protected readonly store = inject(Store);
  protected readonly devices = inject(DeviceService);
  protected readonly translate = inject(TranslateService);
  protected readonly featureModals = inject(FeatureModalsService);
  protected readonly changes = inject(ChangeDetectorRef);
  protected readonly subscriptions = new Subscription();
  protected readonly associations$ = new BehaviorSubject<readonly Association[] | undefined>(undefined);
  protected abstract readonly log: Logger;

  status: AccountListStatus = 'IDLE';
  refreshingAssociations = false;
  readonly detailLine = accountDetailLine;

  get isLoading(): boolean {
    return this.status === 'LOADING';
  }
  get recoveryUrl(): string {
    return String(this.translate.instant(RECOVERY_PASSWORD_URL_KEY));
  }

  protected watchStatus(status$: Observable<AccountListStatus>): void {
    this.subscriptions.add(
      status$.subscribe((status) => {
        this.status = status;
        this.changes.markForCheck();
      }),
    );
  }

  protected watchAssociationsView(): void {
    this.subscriptions.add(
      this.store.select(selectAssociationsView).subscribe((view) => {
        this.refreshingAssociations = !!view?.refreshingAssociations;
        this.associations$.next(view?.associations);
        this.changes.markForCheck();
      }),
    );
  }

  /** An associated account is dropped in the associations dialog, not here. */
  protected openAssociationsDialog(): void {
    try {
      this.featureModals.openOnboardingModal('settings').result.catch((reason: unknown) => {
        this.log.debug('The associations dialog was closed', reason);
      });
    } catch (failure) {
      this.log.warn('The associations dialog could not be opened', failure);
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.associations$.complete();
  }

  openCertificate(pem: string): void {
    this.devices.openCertificate(pem).subscribe({
      error: (failure: unknown) => this.log.warn('The certificate could not be opened', failure),
    });
  }

  async openJWTModal(certificateId: string): Promise<void> {
    try {
      const result = (await this.featureModals.openJWTModal(certificateId).result) as JWTModalResult;
      this.store.dispatch(esealSetToken({ certificateId, jwt: result?.jwt ?? '' }));
    } catch (reason) {
      this.log.info('The token dialog was closed', reason);
    }
  }
}
