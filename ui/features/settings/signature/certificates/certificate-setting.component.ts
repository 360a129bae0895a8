import { DatePipe, LowerCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { Store, type MemoizedSelector } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { DeskhostService } from '../../../../core/deskhost/deskhost.service';
import { Logger } from '../../../../core/logger/logger';
import { EllipsisPipe } from '../../../../shared/pipes/ellipsis.pipe';
import { SearchFilterPipe, searchFilter } from '../../../../shared/pipes/search-filter.pipe';
import { ModalsService } from '../../../../services/modals/modals.service';
import type { CoreCertificateData } from './certificate-chronology.service';
import {
  openCertificate,
  removeCertificate,
  selectCertChronoAll,
  selectCertChronoExpiredOrExpiring,
  selectCertChronoValid,
} from './cert-chrono.store';

const log = new Logger('CertificateSettingComponent');

const KNOWN_TYPES = ['REMOTE', 'CNS', 'UNDEF', 'AUTH', 'PRA'];
const STATUS_KEYS: Record<string, string> = {
  VALID: 'global.valid',
  EXPIRING: 'global.expiring',
  EXPIRED: 'global.expired',
};

/** The key of a row's type cell; none for a type the table does not know. */
export function typeKeyOf(type: string): string | undefined {
  return KNOWN_TYPES.includes(type) ? `certificate.settings.list.${type}` : undefined;
}

/** The renewal address's key of an entry about to expire; none for the others. */
export function renewalKeyOf(entry: Pick<CoreCertificateData, 'status' | 'type'>): string | undefined {
  if (entry.status !== 'EXPIRING') return undefined;
  return entry.type === 'REMOTE' ? 'global.urls.renewURLRemote' : 'global.urls.renewURL';
}

type HistorySelector = MemoizedSelector<object, CoreCertificateData[]>;

/** The table of the certificate history: filters, search, open, renewal and removal. */
@Component({
  selector: 'app-certificate-setting',
  standalone: true,
  imports: [DatePipe, LowerCasePipe, ReactiveFormsModule, TranslatePipe, EllipsisPipe, SearchFilterPipe],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './certificate-setting.component.html',
  styleUrl: './certificate-setting.component.scss',
})
export class CertificateSettingComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private readonly deskhost = inject(DeskhostService);
  private readonly changes = inject(ChangeDetectorRef);
  private following?: Subscription;

  readonly searchForm = inject(FormBuilder).nonNullable.group({ search: '' });
  DevicesList: CoreCertificateData[] = [];
  isFilterSelected = false;
  validFilter = true;
  expiredFilter = true;
  allSelected = false;
  anyTicked = false;
  ticked = new Set<string>();
  /** The rows whose removal question is open, and whether the common question of "delete all" is. */
  private readonly asking = new Set<string>();
  private askingAll = false;

  ngOnInit(): void {
    this.follow(selectCertChronoAll);
  }

  ngOnDestroy(): void {
    this.following?.unsubscribe();
  }

  private follow(selector: HistorySelector): void {
    this.following?.unsubscribe();
    this.following = this.store.select(selector).subscribe((rows) => {
      this.DevicesList = rows;
      // A tick outlives neither its row nor the filter that showed it: a removal acts on rows
      // the user sees ticked, never on an entry a reading or another filter took away.
      const listed = new Set(rows.map((row) => row.certid));
      for (const certid of [...this.ticked]) if (!listed.has(certid)) this.ticked.delete(certid);
      if (this.ticked.size === 0 && this.anyTicked) {
        this.anyTicked = false;
        this.allSelected = false;
      }
      this.changes.markForCheck();
    });
  }

  /** The rows the table shows: the filter's, narrowed by the search text. */
  private shown(): CoreCertificateData[] {
    return searchFilter(this.DevicesList, this.searchForm.controls.search.value);
  }

  showAll(): void {
    this.follow(selectCertChronoAll);
    this.validFilter = true;
    this.expiredFilter = true;
    this.isFilterSelected = false;
  }

  showValid(): void {
    this.follow(selectCertChronoValid);
    this.isFilterSelected = true;
    this.expiredFilter = false;
  }

  showExpired(): void {
    this.follow(selectCertChronoExpiredOrExpiring);
    this.isFilterSelected = true;
    this.validFilter = false;
  }

  typeKey = typeKeyOf;
  statusKey(status: string): string {
    return STATUS_KEYS[status] ?? status;
  }
  renewalKey = renewalKeyOf;

  renew(entry: CoreCertificateData): void {
    const key = renewalKeyOf(entry);
    if (!key) return;
    const address: unknown = this.translate.instant(key);
    if (typeof address !== 'string' || !this.deskhost.openSecureUrl(address)) {
      log.warn('The renewal address is not a secure web address');
    }
  }

  open(certid: string): void {
    this.store.dispatch(openCertificate({ certid }));
  }

  /**
   * A row's removal is asked once while its question is open: a second click on the row, or a
   * second "delete all", opened the same question again, and a second "ok" asked the core to
   * remove an entry already gone, whose failure followed the first removal.
   */
  async remove(certid: string): Promise<void> {
    if (this.asking.has(certid)) return;
    this.asking.add(certid);
    const ref = this.modals.openConfirmModal(
      this.text('certificate.settings.deleteModal.title'),
      this.text('certificate.settings.deleteModal.content'),
    );
    try {
      if ((await ref.result) === 'ok') this.store.dispatch(removeCertificate({ certid }));
    } catch (reason) {
      log.warn('The removal question was closed', reason);
    } finally {
      this.asking.delete(certid);
    }
  }

  toggle(certid: string, checked: boolean): void {
    if (checked) this.ticked.add(certid);
    else this.ticked.delete(certid);
    this.anyTicked = this.ticked.size > 0;
  }

  selectAll(): void {
    this.shown().forEach((row) => this.ticked.add(row.certid));
    this.allSelected = true;
  }

  deselectAll(): void {
    this.ticked.clear();
    this.allSelected = false;
  }

  /**
   * One common question, then one per ticked entry the table shows, all open at once and each
   * answered alone; a ticked entry the search hides now is left as it is.
   */
  async deleteAll(): Promise<void> {
    if (this.askingAll) return;
    this.askingAll = true;
    const ref = this.modals.openConfirmModal(
      this.text('global.deleteCertificates'),
      this.text('global.sureCertificates'),
    );
    let answer: unknown;
    try {
      answer = await ref.result;
    } catch {
      return;
    } finally {
      this.askingAll = false;
    }
    if (answer !== 'ok') return;
    const shown = new Set(this.shown().map((row) => row.certid));
    for (const certid of [...this.ticked]) if (shown.has(certid)) void this.remove(certid);
  }

  private text(key: string): string {
    const translated: unknown = this.translate.instant(key);
    return typeof translated === 'string' ? translated : key;
  }
}
