import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  SimpleChanges,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { NgControl, type ControlValueAccessor } from '@angular/forms';
import { MatSelectModule } from '@angular/material/select';
import { MatTooltipModule } from '@angular/material/tooltip';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { LocalStorageService } from '../../../../core/storage/local-storage.service';
import type { CertificateView } from '../../../../shared/models/certificate-view';
import { loadDevices, loadDevicesForced } from '../../store/signature-settings.actions';
import { selectAllCertificates, type CertificateGroups } from '../../services/device-list.selectors';
import { selectSettingsStatus } from '../../store/device-state.selectors';
import { DeviceListNotReadComponent } from '../device-list-not-read/device-list-not-read.component';
import {
  certView,
  certificateCardMarkup,
  certificateTooltip,
  noCertificateTexts,
  sameData,
  type CertCardData,
} from './cert-card';

/** How long a list is shown before the chooser writes its default choice. */
export const DEFAULT_CHOICE_DELAY_MS = 500;

const STORE_GROUPS: Record<string, keyof CertificateGroups> = {
  P12: 'p12Certificates',
  DEVICE: 'deviceCertificates',
  REMOTE: 'remoteCertificates',
  SYSTEM: 'systemCertificates',
};

const DEVICE_GROUPS: readonly string[] = ['deviceCertificates', 'deviceEncCertificates', 'deviceAllCertificates'];

const isDeprecated = (c: CertificateView) => c?.rs_account?.isDeprecated === true;

/**
 * What names a certificate whatever id a list gives it: its PEM text, else its issuer and serial
 * number; empty for an entry that carries neither.
 */
function certificateValue(entry: CertificateView): string {
  const x509 = entry?.x509;
  const pem = typeof x509?.PEM === 'string' ? x509.PEM.replace(/\s+/g, '') : '';
  if (pem) return pem;
  return x509?.x509Serial && x509?.issuerDN ? `${x509.issuerDN}\n${x509.x509Serial}` : '';
}

/**
 * The chooser of the one certificate an operation uses, bound to a control of the host's form.
 * It lists a bound list or a group of the store's device list, writes a default choice (the
 * certificate it held last, else the remembered one, else the first) shortly after a list arrives
 * while it holds none, keeps the certificate it holds by its value when the list is read again,
 * remembers every choice under `rememberName`, and reloads the device list on request. Below it, a line tells while the
 * device list could not be read again, so that a list from before is not taken for the current one.
 */
@Component({
  selector: 'app-device-select',
  standalone: true,
  imports: [MatSelectModule, MatTooltipModule, TranslatePipe, DeviceListNotReadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './device-select.component.html',
  styleUrl: './device-select.component.scss',
  // The option cards render in the overlay outside this element; their styles must reach them there.
  encapsulation: ViewEncapsulation.None,
})
export class DeviceSelectComponent implements ControlValueAccessor, OnInit, OnChanges, OnDestroy {
  @Input() certType = 'DEVICE';
  @Input() inputCertificates?: CertificateView[] | null;
  @Input() forceLoading = false;
  @Input() rememberName = 'last_cert_deviceId';
  @Input() webSignature = false;
  /**
   * Which list of device certificates a "DEVICE" chooser offers: the signing ones by default,
   * "deviceEncCertificates" (key encipherment) or "deviceAllCertificates"; other kinds follow `certType`.
   */
  @Input() certificateType = 'deviceCertificates';

  @Output() readonly selected = new EventEmitter<CertificateView>();
  @Output() readonly certificatesLoaded = new EventEmitter<CertificateView[]>();

  certificates: CertificateView[] = [];
  loadingStatus: string = 'IDLE';
  value: CertificateView | null = null;
  disabledByForm = false;
  /** Whether the value held is the user's own choice (not the chooser's default, nor the host's). */
  private userChose = false;
  /** The last certificate held; a list read again after a reload offers it first. */
  private lastHeld: CertificateView | null = null;

  private readonly store = inject(Store);
  private readonly storage = inject(LocalStorageService);
  private readonly translate = inject(TranslateService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly ngControl = inject(NgControl, { self: true, optional: true });
  private readonly subscriptions = new Subscription();
  private readonly defaultTimers = new Set<ReturnType<typeof setTimeout>>();
  private previousBound: CertificateView[] | null | undefined;
  /** Set until the first bound list, and again by a reload: the next bound list is taken as it is. */
  private takeNextBound = true;
  private onChange: (value: CertificateView | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    if (this.ngControl) this.ngControl.valueAccessor = this;
  }

  private get boundMode(): boolean {
    return this.inputCertificates !== undefined && this.inputCertificates !== null && !this.forceLoading;
  }

  get isLoading(): boolean {
    return this.loadingStatus !== 'IDLE';
  }

  get options(): CertificateView[] {
    return this.certificates.filter((c) => !isDeprecated(c));
  }

  get showNoCertificates(): boolean {
    return this.webSignature && !!this.certType && this.certificates.length === 0;
  }

  get noCertificatesTitle(): string {
    return noCertificateTexts(this.certType)[0];
  }

  get noCertificatesMessage(): string {
    return noCertificateTexts(this.certType)[1];
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.store.select(selectSettingsStatus).subscribe((status) => {
        this.loadingStatus = status;
        this.cdr.markForCheck();
      }),
    );
    if (!this.boundMode) {
      this.subscriptions.add(
        this.store.select(selectAllCertificates).subscribe((groups) => {
          const group = this.groupName();
          const list = (group ? (groups?.[group] ?? []) : []).filter((c) => !isDeprecated(c));
          if (sameData(list, this.certificates)) return;
          this.certificates = list;
          this.certificatesLoaded.emit(list);
          this.listArrived();
          this.loadingStatus = 'IDLE';
          this.cdr.markForCheck();
        }),
      );
      this.store.dispatch(loadDevices());
    } else {
      this.takeBound(this.inputCertificates);
    }
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['inputCertificates'] && !changes['inputCertificates'].firstChange && this.boundMode) {
      this.takeBound(this.inputCertificates);
    }
  }

  ngOnDestroy(): void {
    this.cancelDefaultChoice();
    this.subscriptions.unsubscribe();
  }

  private groupName(): keyof CertificateGroups | undefined {
    if (this.certType === 'DEVICE' && DEVICE_GROUPS.includes(this.certificateType)) {
      return this.certificateType as keyof CertificateGroups;
    }
    return STORE_GROUPS[this.certType];
  }

  private takeBound(list: CertificateView[] | null | undefined): void {
    const next = list ?? [];
    const take = this.takeNextBound || !sameData(this.previousBound, next);
    this.previousBound = next;
    if (!take) return;
    this.takeNextBound = false;
    this.certificates = next;
    this.listArrived();
    this.cdr.markForCheck();
  }

  /**
   * A list read again (a rescan, a token taken out and put back) may list the certificates under
   * new ids, and an id may name another certificate than before. The certificate held is taken
   * again by its value, under the id it has now, at once: the host's form never holds an id the
   * list no longer gives, which a confirmation would send. One no longer listed is let go at once.
   * In place of the user's own choice the chooser puts nothing (another certificate would sign
   * in the user's name): the list asks for a certificate. A default of the chooser's own is chosen
   * again as for any list. A default still waiting was chosen from the list before: it is dropped.
   */
  private listArrived(): void {
    this.cancelDefaultChoice();
    const held = this.value;
    if (held) {
      const again = this.listed(held);
      if (again) {
        if (!sameData(again, held)) this.choose(again, this.userChose);
        return;
      }
      const byUser = this.userChose;
      this.choose(null);
      if (byUser) return;
    }
    if (this.certificates.length) this.scheduleDefaultChoice();
  }

  /**
   * The entry of the list that is `entry`'s certificate: among those of its value, the one of its
   * id first; for an entry without a value, the one of its id.
   */
  private listed(entry: CertificateView | null): CertificateView | undefined {
    if (!entry) return undefined;
    const value = certificateValue(entry);
    if (!value) return this.certificates.find((c) => this.sameEntry(c, entry));
    const same = this.certificates.filter((c) => certificateValue(c) === value);
    return same.find((c) => this.sameEntry(c, entry)) ?? same[0];
  }

  /** The certificate held last, else the remembered one, else the list's first, written a little later. */
  private scheduleDefaultChoice(): void {
    const remembered = this.storage.getItem<string>(this.rememberName);
    const entry =
      this.listed(this.lastHeld) ??
      (remembered !== undefined && remembered !== null
        ? this.certificates.find((c) => c.certificateId === remembered)
        : undefined) ??
      this.certificates[0];
    if (!entry) return;
    const timer = setTimeout(() => {
      this.defaultTimers.delete(timer);
      this.choose(entry);
    }, DEFAULT_CHOICE_DELAY_MS);
    this.defaultTimers.add(timer);
  }

  private cancelDefaultChoice(): void {
    for (const timer of this.defaultTimers) clearTimeout(timer);
    this.defaultTimers.clear();
  }

  /** A choice of the user outranks a default choice still waiting for its moment. */
  onUserChoice(entry: CertificateView | null): void {
    this.cancelDefaultChoice();
    this.onTouched();
    this.choose(entry, entry !== null);
  }

  private choose(entry: CertificateView | null, byUser = false): void {
    this.value = entry;
    this.userChose = byUser && entry !== null;
    if (entry) this.lastHeld = entry;
    this.onChange(entry);
    this.valueArrived(entry);
    this.cdr.markForCheck();
  }

  /** Every value with a certificate id is remembered and reported, once the control holds it. */
  private valueArrived(value: CertificateView | null | undefined): void {
    if (!value || !value.certificateId) return;
    this.storage.setItem(this.rememberName, value.certificateId);
    this.selected.emit(value);
  }

  loadDevices(): void {
    if (this.isLoading) return;
    this.cancelDefaultChoice();
    this.choose(null);
    this.certificates = [];
    this.takeNextBound = true;
    this.loadingStatus = 'LOADING';
    this.store.dispatch(loadDevicesForced());
  }

  retry(): void {
    this.store.dispatch(loadDevicesForced());
  }

  // ---- view helpers ----

  private readonly t = (key: string): string => {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  };

  certView(entry: CertificateView | null | undefined): CertCardData {
    return certView(entry, this.t);
  }

  certificateLabel(entry: CertificateView | null | undefined, tooltip = false): string {
    return tooltip ? certificateTooltip(entry, this.t) : certificateCardMarkup(entry, this.t, this.webSignature);
  }

  readonly sameEntry = (a: CertificateView | null, b: CertificateView | null): boolean =>
    !!a && !!b ? a.id === b.id && a.certificateId === b.certificateId : a === b;

  stopEye(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
  }

  // ---- form binding ----

  writeValue(value: CertificateView | null): void {
    // The host writing back the certificate held (as the remote account's store does) leaves it the user's.
    const same = !!value && !!this.value && this.sameEntry(value, this.value);
    if (!same) this.userChose = false;
    this.value = value ?? null;
    if (value) this.lastHeld = value;
    this.valueArrived(value);
    this.cdr.markForCheck();
  }

  registerOnChange(fn: (value: CertificateView | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabledByForm = disabled;
    this.cdr.markForCheck();
  }
}
