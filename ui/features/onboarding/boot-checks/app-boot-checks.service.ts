import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { getTeskParams } from '../../../core/bridge/bridge-globals';
import { CustomSignatureParams, FileService, SIGNATURE_FILE } from '../../../core/files/file.service';
import { Logger } from '../../../core/logger/logger';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { CheckCertificatesService } from '../../../services/certificate-alerts/check-certificates.service';
import { HomeAnalytics } from '../home-analytics';
import { WelcomeModalComponent } from './migration-welcome-modal.component';

export const SENT_CUSTOM_SIGNATURE_ANALYTIC = 'sentCustomSignatureAnalytic';
/** Present once the terms of use were accepted on this installation. */
export const INSTALLER_MARKER = 'migrated-installer';
/** Left by a migration from an earlier installation. */
export const MIGRATION_MARKER = 'migrated';
export const WELCOME_DELAY_MS = 2000;

const IMAGE_FIELDS = ['signature_filename', 'background_filename', 'combined_filename'] as const;

/** The last segment of a path in either form ("C:\a\b.png" and "/a/b.png" give "b.png"). */
export function lastSegment(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1];
}

/** The record with every stored image path moved into `homePath`; the same record when nothing moves. */
export function rebaseImagePaths<T extends Record<string, unknown>>(
  params: T,
  homePath: string,
): { params: T; changed: boolean } {
  const next: Record<string, unknown> = { ...params };
  let changed = false;
  for (const field of IMAGE_FIELDS) {
    const value = next[field];
    if (typeof value !== 'string' || value === '') continue;
    const candidate = `${homePath}/${lastSegment(value)}`;
    if (candidate !== value) {
      next[field] = candidate;
      changed = true;
    }
  }
  return { params: (changed ? next : params) as T, changed };
}

/**
 * The one-off checks around the first screens. Everything they remember lives in the settings
 * store or as marker files in the home folder. The two dashboard checks wait for the store to
 * have read `local.db`: read earlier, it would not yet hold what an earlier run stored.
 */
@Injectable({ providedIn: 'root' })
export class AppBootChecksService {
  private readonly storage = inject(LocalStorageService);
  private readonly files = inject(FileService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly analytics = inject(HomeAnalytics);
  private readonly certificates = inject(CheckCertificatesService);
  private readonly logger = new Logger('AppBootChecksService');

  async healLegacySignaturePaths(): Promise<void> {
    await this.storage.ready();
    const params = this.storage.getItem<Record<string, unknown>>(CustomSignatureParams);
    if (!params || typeof params !== 'object') return;
    const { homePath } = await firstValueFrom(this.files.getUserFolders());
    if (!homePath) return;
    const healed = rebaseImagePaths(params, homePath);
    if (!healed.changed) return;
    this.storage.setItem(CustomSignatureParams, healed.params);
    this.logger.info('Signature image paths moved into the home folder', healed.params);
  }

  async checkHasCustomSignatureImage(): Promise<void> {
    await this.storage.ready();
    if (this.storage.getItem(SENT_CUSTOM_SIGNATURE_ANALYTIC) === true) return;
    // Set before asking: whatever the answer, the check never runs again.
    this.storage.setItem(SENT_CUSTOM_SIGNATURE_ANALYTIC, true);
    const exists = await firstValueFrom(this.files.existFile(SIGNATURE_FILE));
    this.logger.info(`Custom signature image exists: ${exists}`);
    if (exists) {
      this.analytics.sendGenericEvent({ category: 'PDFSignatureImage', action: 'completed', label: 'previousVersion' });
    }
  }

  hasInstallerFile(): Observable<boolean> {
    return this.files.existFile(INSTALLER_MARKER);
  }

  async checkFirstInstallerInstallWelcome(): Promise<void> {
    let exists: boolean;
    try {
      exists = await firstValueFrom(this.hasInstallerFile());
    } catch (failure) {
      this.logger.warn('Terms marker test failed', failure);
      return;
    }
    if (exists) return;
    try {
      await this.featureModals.ready('onboarding');
    } catch (failure) {
      this.logger.warn('The terms wizard could not be loaded', failure);
      return;
    }
    this.featureModals.openOnboardingModal('licenseOnly', 'full');
  }

  createInstallerFile(): void {
    this.files.saveUtf8({ savePath: INSTALLER_MARKER, data: '' }).subscribe({
      next: () => this.logger.info('Terms marker written'),
      error: (failure: unknown) => this.logger.warn('Terms marker not written', failure),
    });
  }

  async checkFirstInstallWelcome(): Promise<void> {
    const exists = await firstValueFrom(this.files.existFile(MIGRATION_MARKER));
    if (!exists) return;
    void this.files.removeFile(MIGRATION_MARKER).then(() => this.logger.info('Migration marker removed'));
    setTimeout(() => {
      const ref = this.modals.openModal(WelcomeModalComponent, { backdrop: 'static' });
      const closed = () => this.logger.info('Welcome modal closed');
      ref.result.then(closed, closed);
    }, WELCOME_DELAY_MS);
  }

  removeInstallerFile(): void {
    const params = getTeskParams();
    if (!(params?.testing === true || params?.host === 'win32')) return;
    this.files.removeFile(INSTALLER_MARKER).then(
      () => this.logger.info('Terms marker removed'),
      (failure: unknown) => this.logger.warn('Terms marker not removed', failure),
    );
  }

  checkExtraneusCertificates(): void {
    this.certificates.checkCertificatesAlerts();
  }
}
