/*
 * Lays out the signature settings in two sections, one for card readers and one for software
 * certificates. The page keeps no data itself: two store selections feed the template through
 * async pipes, and init dispatches the load that asks for the devices. What that load brings back
 * reaches the page only through the store.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { loadDevices } from '../../../../services/devices/store/signature-settings.actions';
import { P12AddButtonComponent } from '../../../../services/devices/components/p12-add-button/p12-add-button.component';
import {
  selectDeviceReadersWithAtr,
  selectP12Certificates,
} from '../../../../services/devices/services/device-list.selectors';
import { SignatureEmptyDeviceComponent } from '../self-enroll/signature-empty-device.component';
import { SignatureDevicesComponent } from './signature-devices.component';

/** The device section of the signature settings: the device page while a card is present. */
@Component({
  selector: 'app-device-settings-page',
  standalone: true,
  imports: [AsyncPipe, TranslatePipe, SignatureDevicesComponent, SignatureEmptyDeviceComponent, P12AddButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="device-settings" data-settings-page="signature">
      <h2>{{ 'configurations.signature.accordion.deviceSignature' | translate }}</h2>
      <app-signature-empty-device />
      @if (hasDevices$ | async) {
        <app-signature-devices />
      }
    </section>
    <section class="device-settings device-settings--software" data-settings-page="software-certificates">
      <h2>{{ 'configurations.signature.accordion.certificateSignature' | translate }}</h2>
      <ul class="software-certificates">
        @for (certificate of p12Certificates$ | async; track certificate.certificateId) {
          <li class="software-certificates__entry" data-heap-redact-text>{{ certificate.name }}</li>
        } @empty {
          <li class="software-certificates__none">
            {{ 'configurations.signature.certificate.noCertificates' | translate }}
          </li>
        }
      </ul>
      <app-p12-add-button buttonId="device-settings-add-p12" />
    </section>
  `,
  styles: `
    .software-certificates {
      margin: 8px 0 16px;
      padding-left: 20px;
    }
  `,
})
export class DeviceSettingsPageComponent implements OnInit {
  private readonly store = inject(Store);
  /**
   * Read through the async pipe, which subscribes with the view and unsubscribes when it is
   * destroyed, so the class needs no cleanup of its own.
   */
  readonly p12Certificates$ = this.store.select(selectP12Certificates);
  readonly hasDevices$ = this.store.select(selectDeviceReadersWithAtr).pipe(map((readers) => readers.length > 0));

  ngOnInit(): void {
    // Runs each time the page is created, so the devices are asked for again even if the store
    // already holds a list.
    this.store.dispatch(loadDevices());
  }
}
