import { Injectable, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import type { Subscription } from 'rxjs';
import { getTeskParams } from '../../core/bridge/bridge-globals';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { selectAllCertificates } from '../devices/services/device-list.selectors';
import { FeatureModalsService } from '../modals/openers/feature-modals.service';
import { I18nService } from '../../i18n/i18n.service';
import { sha256Hex } from './sha256';

export const EXTRANEUS_CERTIFICATES_KEY = 'extraneus_certificates';
/** The issuer word of the maker's own certificates, foreign too in the test environment. */
export const OWN_ISSUER = 'Oxtaline';
const OTHER_ISSUERS = ['ArubaPEC', 'Namirial', 'CNDCEC', 'Actalis', 'Poste Italiane', 'Intesi Group'];
export const UNTIL_EXPIRE_DAYS: readonly number[] = Object.freeze([60, 30, 7, 2, 1]);
const FOLLOW_WINDOW_DAYS = UNTIL_EXPIRE_DAYS[0];
export const TEST_ALERT_DELAY_MS = 3000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ExtraneusCertificate {
  id: string;
  name: string;
  deviceId: number;
  certificateId: unknown;
  issuerCN: string;
  validNotAfter: string;
  lastAlert: number;
}

export type ExtraneusCertificateMap = Record<string, ExtraneusCertificate>;

/** A device certificate as the device list offers it; only these fields are read. */
export interface DeviceCertificateEntry {
  name?: string;
  certificateId?: unknown;
  deviceId?: number;
  x509?: { issuerCN?: string; validNotAfter?: string; PEM?: string };
}

/** Whole days from `now` to `validNotAfter`, truncated toward zero; NaN for an unreadable time. */
export function daysLeft(validNotAfter: string, now: number = Date.now()): number {
  return Math.trunc((Date.parse(validNotAfter) - now) / DAY_MS);
}

/**
 * Follows the certificates of the connected devices and reminds an Italian-speaking user, at a
 * few distances from its expiry, that a certificate of another authority is about to end. One
 * small record per such certificate is kept in the settings store, keyed by a digest of its PEM.
 */
@Injectable({ providedIn: 'root' })
export class CheckCertificatesService implements OnDestroy {
  private readonly store = inject(Store);
  private readonly storage = inject(LocalStorageService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly i18n = inject(I18nService);
  private kept: DeviceCertificateEntry[] = [];
  private keptText = '';
  private readonly subscription: Subscription;

  constructor() {
    this.subscription = this.store.select(selectAllCertificates).subscribe((groups) => {
      const list = ((groups as { deviceAllCertificates?: DeviceCertificateEntry[] })?.deviceAllCertificates ??
        []) as DeviceCertificateEntry[];
      if (list.length === 0) return;
      const text = JSON.stringify(list);
      if (text === this.keptText) return;
      this.kept = list;
      this.keptText = text;
      this.checkCertificates();
    });
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  get EXTRANEUS_ISSUERS(): string[] {
    return getTeskParams()?.testing === true ? [...OTHER_ISSUERS, OWN_ISSUER] : [...OTHER_ISSUERS];
  }

  get isItalianLanguage(): boolean {
    return String(this.i18n.language ?? '')
      .toLowerCase()
      .startsWith('it');
  }

  encryptPEM(pem: string): string {
    return sha256Hex(pem);
  }

  getSavedExtraneusCertifcates(): ExtraneusCertificateMap {
    const saved = this.storage.getItem<ExtraneusCertificateMap>(EXTRANEUS_CERTIFICATES_KEY);
    return saved && typeof saved === 'object' ? saved : {};
  }

  saveExtraneusCertifcates(map: ExtraneusCertificateMap): ExtraneusCertificateMap {
    this.storage.setItem(EXTRANEUS_CERTIFICATES_KEY, map);
    return map;
  }

  /** Rebuilds the saved records from the kept device list; certificates gone or out of the window drop out. */
  checkCertificates(now: number = Date.now()): void {
    if (!this.isItalianLanguage) return;
    const saved = this.getSavedExtraneusCertifcates();
    const issuers = this.EXTRANEUS_ISSUERS;
    const next: ExtraneusCertificateMap = {};
    for (const certificate of this.kept) {
      const x509 = certificate.x509;
      // Without an issuer, an expiry or the certificate itself there is nothing to follow.
      if (!x509?.issuerCN || !x509.validNotAfter || !x509.PEM) continue;
      const issuerCN = x509.issuerCN;
      if (!issuers.some((issuer) => issuerCN.includes(issuer))) continue;
      const days = daysLeft(x509.validNotAfter, now);
      if (!(days <= FOLLOW_WINDOW_DAYS)) continue;
      const id = this.encryptPEM(x509.PEM);
      next[id] = {
        id,
        name: certificate.name ?? '',
        deviceId: Number(certificate.deviceId),
        certificateId: certificate.certificateId,
        issuerCN,
        validNotAfter: x509.validNotAfter,
        lastAlert: saved[id]?.lastAlert ?? FOLLOW_WINDOW_DAYS,
      };
    }
    this.saveExtraneusCertifcates(next);
    if (getTeskParams()?.testing === true) setTimeout(() => this.checkCertificatesAlerts(), TEST_ALERT_DELAY_MS);
  }

  /** Moves each record past the thresholds it has reached; at most one reminder per pass. */
  checkCertificatesAlerts(now: number = Date.now()): void {
    if (!this.isItalianLanguage) return;
    const map = this.getSavedExtraneusCertifcates();
    let shown = false;
    for (const record of Object.values(map)) {
      const days = daysLeft(record.validNotAfter, now);
      for (const threshold of UNTIL_EXPIRE_DAYS) {
        if (days <= threshold && record.lastAlert > threshold) {
          record.lastAlert = threshold;
          if (!shown) {
            this.showPromotionModal(record, threshold);
            shown = true;
          }
        }
      }
    }
    this.saveExtraneusCertifcates(map);
  }

  showPromotionModal(record: ExtraneusCertificate, days: number): void {
    if (!this.isItalianLanguage) return;
    this.featureModals.openExtraneusCertificatesModal(record, days).result.catch(() => undefined);
  }
}
