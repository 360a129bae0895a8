import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ProfileService } from '../../../../core/profile/profile.service';
import { WINDOW } from '../../../../core/window.token';
import { loadDevicesForced } from '../../store/signature-settings.actions';
import { DeviceListNotReadComponent } from '../device-list-not-read/device-list-not-read.component';

/** Editions whose panel shows only the request to connect the device and try again. */
const EDITIONS_WITHOUT_HELP_CARDS = ['palvane', 'harbeck'];

/**
 * Shown in place of a device choice while no signing device is connected. "No device" is only
 * as true as the last reading of the device list, so a failed one is told under the retry; a
 * host that tells it itself, above the panel, turns that line off with `tellListNotRead`.
 */
@Component({
  selector: 'app-signature-no-devices',
  standalone: true,
  imports: [TranslatePipe, DeviceListNotReadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="no-devices">
      <div class="no-devices__centre">
        <img class="no-devices__image" src="assets/ic-alert.svg" alt="" />
        <p class="no-devices__title">{{ 'signature.nodevice.text1' | translate }}</p>
        <p class="no-devices__text">{{ 'signature.nodevice.text2' | translate }}</p>
        <a href="" id="signature-no-devices-retry" class="no-devices__retry" (click)="$event.preventDefault(); retry()">
          <span class="material-icons" aria-hidden="true">update</span>
          {{ 'zCountries.update' | translate }}
        </a>
        @if (tellListNotRead) {
          <app-device-list-not-read />
        }
      </div>
      @if (showHelpCards) {
        <div class="no-devices__cards">
          <div class="no-devices__card">
            <span class="material-icons" aria-hidden="true">warning</span>
            <p>{{ 'signature.device.driverPrompt.text' | translate }}</p>
            <a
              href=""
              id="signature-no-devices-open-driver-installation"
              (click)="$event.preventDefault(); openDriverInstallation()"
              >{{ 'signature.device.driverPrompt.link' | translate }} →</a
            >
          </div>
          <div class="no-devices__card">
            <span class="material-icons" aria-hidden="true">lightbulb</span>
            <p>{{ 'signature.device.text2' | translate }}</p>
            <a href="" id="signature-no-devices-buy-device" (click)="$event.preventDefault(); buyDevice()"
              >{{ 'global.lookMore' | translate }} →</a
            >
          </div>
        </div>
      }
    </div>
  `,
  styles: `
    .no-devices__centre {
      text-align: center;
      padding: 16px 0;
    }
    .no-devices__image {
      width: 48px;
    }
    .no-devices__title {
      font-weight: 600;
      margin: 8px 0 4px;
    }
    .no-devices__retry {
      display: inline-flex;
      align-items: center;
      gap: 4px;
    }
    .no-devices__cards {
      display: flex;
      gap: 16px;
    }
    .no-devices__card {
      flex: 1;
      padding: 12px;
      border: 1px solid #e1e4ea;
      border-radius: 6px;
    }
  `,
})
export class SignatureNoDevicesComponent {
  @Input() tellListNotRead = true;
  @Output() readonly retryClick = new EventEmitter<void>();

  private readonly store = inject(Store);
  private readonly profile = inject(ProfileService);
  private readonly translate = inject(TranslateService);
  private readonly window = inject(WINDOW);

  get showHelpCards(): boolean {
    return !EDITIONS_WITHOUT_HELP_CARDS.includes(this.profile.customization ?? '');
  }

  retry(): void {
    this.store.dispatch(loadDevicesForced());
    this.retryClick.emit();
  }

  openDriverInstallation(): void {
    this.openAddress(
      this.profile.customization === 'ondrelle' ? 'global.urls.contactOperator' : 'global.urls.driverInstallation',
    );
  }

  buyDevice(): void {
    this.openAddress('global.urls.buyDevice');
  }

  /** The shell hands a new window's secure address to the system browser and refuses others. */
  private openAddress(key: string): void {
    const address: unknown = this.translate.instant(key);
    if (typeof address === 'string' && address !== key) this.window.open(address, '_blank');
  }
}
