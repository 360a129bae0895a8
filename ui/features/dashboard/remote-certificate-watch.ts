import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, filter, firstValueFrom, skip, take, takeUntil } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { AuthenticationActions } from '../../services/authentication/authentication.actions';
import { selectAllAssociations } from '../../services/authentication/authentication.selectors';
import { selectRemoteAccountCertificates } from '../../services/devices/services/device-list.selectors';
import { loadDevices } from '../../services/devices/store/signature-settings.actions';
import { ModalsService } from '../../services/modals/modals.service';
import type { DeviceCertificate } from '../../shared/models/device-list.model';
import { DecipherService } from '../decipher';
import { remoteRemoveDoubleAccount } from '../remote-signature';

/** Where the onboarding leaves the identifiers of the associations it merged. */
export const MERGED_ASSOCIATIONS_KEY = 'onboardingMergedAssociations';
/** Set once the seal-service notice has been shown on this installation. */
export const SEAL_NOTICE_SHOWN_KEY = 'ARVENDALE_SIGN_MODAL_OPENED';
/** The names of the maker's qualified-signature authority, in production and in the test environment. */
export const SEAL_NOTICE_CA_NAMES: readonly string[] = Object.freeze([
  'Oxtaline Qualified Signature CA',
  'Oxtaline Qualified Signature CA CL',
]);
const QVN_ULKS = 2;
const QVN_SIGNAPI = 4;
export const CLEANUP_SETTLE_MS = 200;
export const CLEANUP_RETRY_MS = 250;
export const CLEANUP_ATTEMPTS = 8;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The first group of one key id that holds two or more certificates and a manually inserted one. */
export function firstDuplicateGroup(certificates: readonly DeviceCertificate[]): DeviceCertificate[] | undefined {
  const groups = new Map<string, DeviceCertificate[]>();
  for (const certificate of certificates) {
    const group = groups.get(certificate.keyId) ?? [];
    group.push(certificate);
    groups.set(certificate.keyId, group);
  }
  return [...groups.values()].find(
    (group) => group.length > 1 && group.some((c) => c.rs_account?.isManuallyInserted === true),
  );
}

export const hasAnyDuplicate = (certificates: readonly DeviceCertificate[]): boolean =>
  new Set(certificates.map((c) => c.keyId)).size < certificates.length;

/**
 * The home page's work on the remote-account certificates: a remote account that was added by
 * hand and again through the signed-in account is removed once, and the seal-service notice is
 * shown once per installation.
 */
@Injectable()
export class RemoteCertificateWatch {
  private readonly store = inject(Store);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private readonly decipher = inject(DecipherService);
  private readonly logger = new Logger('DashboardComponent');
  latestCertificates: DeviceCertificate[] = [];
  duplicateModalShown = false;
  iusCodes: string[] = [];

  start(until: Observable<void>): void {
    this.store
      .select(selectRemoteAccountCertificates)
      .pipe(takeUntil(until))
      .subscribe((certificates) => {
        this.onCertificates(certificates ?? []);
      });
  }

  onCertificates(certificates: DeviceCertificate[]): void {
    this.latestCertificates = certificates;
    this.removeDuplicates(certificates);
    this.sealNotice(certificates);
  }

  private removeDuplicates(certificates: DeviceCertificate[]): void {
    const group = firstDuplicateGroup(certificates);
    if (!group) {
      if (!hasAnyDuplicate(certificates)) this.duplicateModalShown = false;
      return;
    }
    if (this.duplicateModalShown) return;
    this.duplicateModalShown = true;
    const manual = group.find((c) => c.rs_account?.isManuallyInserted === true)!;
    this.store.dispatch(remoteRemoveDoubleAccount({ id: manual.id }));
    const ref = this.modals.openGenericInfoModal(
      String(this.translate.instant('doubleRemoteCert.subtitle')),
      'warning',
      String(this.translate.instant('doubleRemoteCert.title')),
    );
    const afterwards = () => void this.afterDuplicateDialog(manual);
    ref.result.then(afterwards, afterwards);
  }

  /** Removes the copy again and refreshes until the list no longer holds it (at most a few times). */
  private async afterDuplicateDialog(manual: DeviceCertificate): Promise<void> {
    this.store.dispatch(remoteRemoveDoubleAccount({ id: manual.id }));
    await sleep(CLEANUP_SETTLE_MS);
    const associations = this.mergedAssociations() ?? (await this.selectedAssociations());
    const refresh = () => {
      this.store.dispatch(loadDevices());
      this.store.dispatch(AuthenticationActions.selectAssociations({ associations }));
    };
    refresh();
    for (let attempt = 0; attempt < CLEANUP_ATTEMPTS; attempt++) {
      const next = await firstValueFrom(this.store.select(selectRemoteAccountCertificates).pipe(skip(1), take(1)));
      const stillThere = (next ?? []).some(
        (c) => c.keyId === manual.keyId && c.rs_account?.isManuallyInserted === true,
      );
      if (!stillThere) return;
      refresh();
      await sleep(CLEANUP_RETRY_MS);
    }
  }

  /** The onboarding's merged choice; undefined when this installation holds none it can read. */
  private mergedAssociations(): string[] | undefined {
    const stored = localStorage.getItem(MERGED_ASSOCIATIONS_KEY);
    if (stored === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(stored);
      return Array.isArray(parsed) ? parsed.map(String) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The associations the account has chosen now. Sent again without an onboarding's choice (made
   * on another computer, or the page's storage cleared): an empty choice would unbind every
   * service of the account on the server, the account the duplicate was removed for among them.
   */
  private async selectedAssociations(): Promise<string[]> {
    const all = await firstValueFrom(this.store.select(selectAllAssociations));
    return (all ?? []).filter((association) => association.selected).map((association) => association.uida);
  }

  private sealNotice(certificates: DeviceCertificate[]): void {
    const sealAccount = certificates.some((c) => c.rs_account?.type === QVN_ULKS || c.rs_account?.type === QVN_SIGNAPI);
    if (!sealAccount || localStorage.getItem(SEAL_NOTICE_SHOWN_KEY) === 'true') return;
    this.decipher
      .deciferUlksFile()
      .pipe(filter((answer): answer is { codes: string[] } => Array.isArray((answer as { codes?: unknown })?.codes)))
      .subscribe({
        next: ({ codes }) => {
          this.iusCodes = codes.map(String);
          const codeMatches = certificates.some((c) => this.iusCodes.includes(String(c.x509?.IUT ?? '')));
          const makerIssued = certificates.some((c) => SEAL_NOTICE_CA_NAMES.includes(c.x509?.issuerCN));
          if (!codeMatches || !makerIssued) return;
          this.modals
            .openGenericInfoModal(
              String(this.translate.instant('configurations.signature.eseal.ulksModal.warningContent2')),
              'warning',
              String(this.translate.instant('configurations.signature.eseal.ulksModal.title2')),
              String(this.translate.instant('configurations.signature.eseal.ulksModal.proceedLink')),
              true,
            )
            .result.catch(() => undefined);
          localStorage.setItem(SEAL_NOTICE_SHOWN_KEY, 'true');
        },
        error: (failure: unknown) => this.logger.debug('Seal-service codes not read', failure),
      });
  }
}
