import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  SimpleChanges,
  inject,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { SignAuthenticator } from '@tesk/shared/vocabulary';
import { Subscription } from 'rxjs';
import { ProfileService } from '../../../../core/profile/profile.service';
import { SelectAuthenticatorInputComponent, type AuthenticatorChange } from '../../../../shared/authenticator';
import type { CertificateView } from '../../../../shared/models/certificate-view';
import { loadDevicesForced } from '../../store/signature-settings.actions';
import { selectSettingsStatus } from '../../store/device-state.selectors';
import { DeviceListNotReadComponent } from '../device-list-not-read/device-list-not-read.component';
import { DeviceSelectComponent } from '../device-select/device-select.component';
import { sameData } from '../device-select/cert-card';

/** How long after a reported certificate the selector takes it over, as the chooser's own default does. */
export const ACCOUNT_CHOICE_DELAY_MS = 500;

/** Settings-store key of the remote certificate chosen last. */
export const LAST_REMOTE_CERT_KEY = 'last_remote_cert';

export type RemoteSelectorStatus = 'NO_ACCOUNT' | 'WITH_ACCOUNTS';

/** The host's form group the selector writes into. */
export type RemoteAccountForm = FormGroup<{
  accountSel: FormControl<CertificateView | '' | null>;
  authenticator: FormControl<string | null>;
}>;

const AUTHENTICATOR_NAMES = new Map<number, string>(
  Object.entries(SignAuthenticator)
    .filter((entry): entry is [string, number] => typeof entry[1] === 'number')
    .map(([name, value]) => [value, name]),
);

const KNOWN_NAMES = new Set(AUTHENTICATOR_NAMES.values());

/**
 * The names of an account's `available_authenticators` bits. The main process may already have
 * named them; a name is kept as it is. Values that name no authenticator are left out.
 */
export function authenticatorNames(values: unknown): string[] {
  if (!Array.isArray(values)) return [];
  return values
    .map((value) =>
      typeof value === 'number' ? AUTHENTICATOR_NAMES.get(value) : KNOWN_NAMES.has(value) ? value : undefined,
    )
    .filter((name): name is string => !!name);
}

/**
 * The remote-signature part of a signing page: the account's certificate and the second factor
 * that confirms the signature, written into the host's form group `rsAccount`; with no account,
 * the way to the settings page where accounts are added. It keeps no state of its own beyond
 * what it shows.
 */
@Component({
  selector: 'app-remote-signature-selector',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    DeviceSelectComponent,
    DeviceListNotReadComponent,
    SelectAuthenticatorInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './remote-signature-selector.component.html',
  styleUrl: './remote-signature-selector.component.scss',
})
export class RemoteSignatureSelectorComponent implements OnInit, OnChanges, OnDestroy {
  @Input() inputCertificates: CertificateView[] | null = [];
  @Input({ required: true }) rsAccount!: RemoteAccountForm;
  @Input() available: string[] = [];
  @Input() forceLoading = false;

  rsStatus?: RemoteSelectorStatus;
  devicesStatus = 'IDLE';
  readonly rememberName = LAST_REMOTE_CERT_KEY;
  readonly isCustom: boolean;

  private previous?: CertificateView[] | null;
  private readonly router = inject(Router);
  private readonly store = inject(Store);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.isCustom = inject(ProfileService).customization === 'harbeck';
  }

  get accountSel(): CertificateView | undefined {
    const value = this.rsAccount?.controls.accountSel.value;
    return value && typeof value === 'object' ? value : undefined;
  }

  get isEsealOrAutomaticSignature(): boolean {
    return this.accountSel?.rs_account?.isAutomatic === true;
  }

  get displayAuthenticators(): boolean {
    return !this.isEsealOrAutomaticSignature && this.rsStatus === 'WITH_ACCOUNTS';
  }

  get selectedCertificateId(): string | undefined {
    const account = this.accountSel;
    return account ? (account.certificateId ?? account.id) : undefined;
  }

  get authenticator(): string | null {
    return this.rsAccount?.controls.authenticator.value ?? null;
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.store.select(selectSettingsStatus).subscribe((status) => {
        this.devicesStatus = status;
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(this.rsAccount.valueChanges.subscribe(() => this.cdr.markForCheck()));
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['inputCertificates']) this.takeList(this.inputCertificates);
    // A binding of the offer by the host, with a new list or after it, is the one that holds; the
    // host's first, still empty, binding does not undo the default of the first list.
    const offer = changes['available'];
    if (offer && (!offer.firstChange || (offer.currentValue as string[] | null)?.length)) {
      this.available = (offer.currentValue as string[] | null) ?? [];
    }
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.subscriptions.unsubscribe();
  }

  /** A list equal field by field to the last one changes nothing, even as a new array. */
  private takeList(list: CertificateView[] | null | undefined): void {
    if (this.previous !== undefined && sameData(this.previous, list)) return;
    this.previous = list ? structuredClone(list) : list;
    if (list && list.length > 0) {
      this.rsStatus = 'WITH_ACCOUNTS';
      this.available = ['QVN_AUTH_SMSP'];
    } else {
      this.rsStatus = 'NO_ACCOUNT';
      this.available = [];
    }
    this.cdr.markForCheck();
  }

  /** A certificate the chooser reports becomes the account, with its authenticators, a little later. */
  onChangedCertificate(certificate: CertificateView): void {
    const held = this.accountSel;
    if (held && held.certificateId === certificate.certificateId) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.rsAccount.controls.accountSel.setValue(certificate);
      this.available = authenticatorNames(certificate.rs_account?.available_authenticators);
      this.cdr.markForCheck();
    }, ACCOUNT_CHOICE_DELAY_MS);
    this.timers.add(timer);
  }

  handleAuthenticatorChange(payload: AuthenticatorChange): void {
    this.rsAccount.controls.authenticator.setValue(payload.authenticator);
  }

  reloadDevices(): void {
    this.store.dispatch(loadDevicesForced());
  }

  openConfiguration(): void {
    void this.router.navigate([{ outlets: { configurationModal: ['settings', 'signature'] } }]);
  }
}
