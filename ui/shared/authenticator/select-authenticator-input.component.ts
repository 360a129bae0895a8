import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  inject,
} from '@angular/core';
import { MatMenuModule } from '@angular/material/menu';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import {
  AUTHENTICATOR_PRESENTATIONS,
  DEFAULT_AUTHENTICATOR,
  presentationOf,
  type AuthenticatorPresentation,
} from './authenticator-presentation';

/** Settings-store key of the last authenticator chosen for any certificate. */
export const LAST_AUTHENTICATOR_KEY = 'last_authenticator';

/** Settings-store key of the last authenticator chosen for one certificate. */
export function certificateAuthenticatorKey(certificateId: string): string {
  return `${LAST_AUTHENTICATOR_KEY}_${certificateId}`;
}

export interface AuthenticatorChange {
  authenticator: string;
}

type DeviceListStatus = 'IDLE' | 'LOADING' | string;

/**
 * Shows the authenticator that confirms a remote-signature certificate and lets the user switch
 * to another one its account offers. The last choice is remembered per certificate and overall,
 * and restored whenever the certificate or its offer changes; a remembered name the account no
 * longer offers gives way to the SMS code or the account's first offer, which is not stored.
 * The device list's status comes in as `devicesStatus` (none counts as idle); the reload entry
 * asks the owner to rescan the devices through `reloadDevices` and keeps the menu disabled until
 * the status has been idle again.
 */
@Component({
  selector: 'app-select-authenticator-input',
  standalone: true,
  imports: [MatMenuModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="authenticator">
      <div class="authenticator__current">
        <span class="authenticator__text">{{ current.textKey | translate }}</span>
        <img class="authenticator__icon" [src]="current.icon" [alt]="current.altKey | translate" />
      </div>
      <button
        type="button"
        class="authenticator__other"
        tdd="use-another"
        [disabled]="loading"
        [matMenuTriggerFor]="menu"
      >
        {{ 'remoteSignatureSelector.auths.useAnother' | translate }}
      </button>
      <mat-menu #menu="matMenu" yPosition="below" [overlapTrigger]="false">
        @for (entry of entries; track entry.name) {
          <button
            mat-menu-item
            type="button"
            class="authenticator__entry"
            [attr.data-authenticator]="entry.name"
            (click)="pick(entry.name)"
          >
            <img
              class="authenticator__icon authenticator__icon--small"
              [src]="entry.icon"
              [alt]="entry.altKey | translate"
            />
            <span>{{ entry.textKey | translate }}</span>
          </button>
        }
        @if (reloadable) {
          <button
            mat-menu-item
            type="button"
            class="authenticator__reload"
            [disabled]="loading"
            (click)="loadDevices()"
          >
            <img class="authenticator__icon authenticator__icon--small" src="assets/ic-feedback-warning.svg" alt="" />
            <span [innerHTML]="'remoteSignatureSelector.auths.reloadAuths' | translate"></span>
          </button>
        }
      </mat-menu>
    </div>
  `,
  styles: [
    `
      .authenticator {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 8px;
      }
      .authenticator__current {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 6px;
      }
      .authenticator__icon {
        max-height: 50px;
      }
      .authenticator__icon--small {
        max-height: 24px;
        margin-right: 8px;
        vertical-align: middle;
      }
      .authenticator__other {
        border: none;
        background: none;
        color: #005c9a;
        text-decoration: underline;
        text-transform: uppercase;
        font-weight: 600;
        cursor: pointer;
      }
      .authenticator__other:disabled {
        color: #9aa7b4;
        cursor: default;
      }
    `,
  ],
})
export class SelectAuthenticatorInputComponent implements OnChanges, OnDestroy {
  @Input() authenticator?: string | null;
  @Input() available?: string[] | null;
  @Input() certificateId?: string | null;
  @Input() devicesStatus?: DeviceListStatus | null;
  @Output() readonly authenticatorChange = new EventEmitter<AuthenticatorChange>();
  @Output() readonly reloadDevices = new EventEmitter<void>();

  loadingStatus: DeviceListStatus = 'IDLE';

  private readonly storage = inject(LocalStorageService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private restoreTimer?: ReturnType<typeof setTimeout>;

  get storageKey(): string {
    return this.certificateId ? certificateAuthenticatorKey(this.certificateId) : LAST_AUTHENTICATOR_KEY;
  }

  /**
   * Whether an owner rescans on `reloadDevices` and hands the refreshed account back. A dialog
   * whose account came with the core's question has none: there the entry would reload nothing
   * and leave the menu disabled until the dialog closed.
   */
  get reloadable(): boolean {
    return this.reloadDevices.observed;
  }

  get loading(): boolean {
    return this.loadingStatus !== 'IDLE';
  }

  get current(): AuthenticatorPresentation {
    return presentationOf(this.authenticator);
  }

  /** The menu: what the account offers besides the current one, in the fixed order. */
  get entries(): AuthenticatorPresentation[] {
    return AUTHENTICATOR_PRESENTATIONS.filter((entry) => this.canPick(entry.name));
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['devicesStatus']) {
      this.loadingStatus = this.devicesStatus ?? 'IDLE';
      this.changeDetector.markForCheck();
    }
    if (changes['available'] || changes['certificateId']) this.restoreLastAuthenticator();
  }

  ngOnDestroy(): void {
    clearTimeout(this.restoreTimer);
  }

  restoreLastAuthenticator(): void {
    const available = this.available ?? [];
    if (available.length === 0) return;
    const remembered = this.getLastAuthenticator();
    let choice: string;
    let remember: boolean;
    if (remembered && available.includes(remembered)) {
      choice = remembered;
      remember = true;
    } else {
      choice = available.includes(DEFAULT_AUTHENTICATOR) ? DEFAULT_AUTHENTICATOR : available[0];
      remember = false;
    }
    if (choice === this.authenticator) return;
    // Applied on the next turn, after the owner's binding of this change has settled.
    clearTimeout(this.restoreTimer);
    this.restoreTimer = setTimeout(() => {
      this.restoreTimer = undefined;
      this.applyAuthenticator(choice, remember);
    }, 0);
  }

  applyAuthenticator(name: string, remember = true): void {
    this.authenticator = name;
    if (remember) this.setLastAuthenticator(name);
    this.authenticatorChange.emit({ authenticator: name });
    this.changeDetector.markForCheck();
  }

  getLastAuthenticator(): string | undefined {
    const own = this.storage.getItem<string>(this.storageKey);
    if (own) return own;
    return this.storage.getItem<string>(LAST_AUTHENTICATOR_KEY) ?? undefined;
  }

  setLastAuthenticator(name: string): void {
    if (!name) return;
    this.storage.setItem(this.storageKey, name);
    if (this.storageKey !== LAST_AUTHENTICATOR_KEY) this.storage.setItem(LAST_AUTHENTICATOR_KEY, name);
  }

  pick(name: string): void {
    if (!this.canPick(name)) return;
    this.applyAuthenticator(name, true);
  }

  setNotification(): void {
    this.pick('QVN_AUTH_FIDO');
  }

  setSms(): void {
    this.pick('QVN_AUTH_SMSP');
  }

  setQrCode(): void {
    this.pick('QVN_AUTH_QRCD');
  }

  setOtp(): void {
    this.pick('QVN_AUTH_OTPS');
  }

  setTOtp(): void {
    this.pick('QVN_AUTH_TOTP');
  }

  setPush(): void {
    this.pick('QVN_AUTH_PUSH');
  }

  loadDevices(): void {
    if (this.loadingStatus === 'LOADING' || !this.reloadable) return;
    this.loadingStatus = 'LOADING';
    this.reloadDevices.emit();
    this.changeDetector.markForCheck();
  }

  private canPick(name: string): boolean {
    return (this.available ?? []).includes(name) && name !== this.authenticator;
  }
}
