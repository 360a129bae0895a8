import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { loadDevices } from '../../../../shared/store/signature-settings.actions';
import { selectDeviceReadersWithAtr } from '../../../devices/services/device-list.selectors';
import { SignatureEmptyDeviceComponent } from '../self-enroll/signature-empty-device.component';
import { SignatureDevicesComponent } from './signature-devices.component';

/** The device section of the signature settings: the device page while a card is present. */
@Component({
  selector: 'app-device-settings-page',
  standalone: true,
  imports: [AsyncPipe, TranslatePipe, SignatureDevicesComponent, SignatureEmptyDeviceComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="device-settings" data-settings-page="signature">
      <h2>{{ 'configurations.signature.accordion.deviceSignature' | translate }}</h2>
      <app-signature-empty-device />
      @if (hasDevices$ | async) {
        <app-signature-devices />
      }
    </section>
  `,
})
export class DeviceSettingsPageComponent implements OnInit {
  private readonly store = inject(Store);
  readonly hasDevices$ = this.store.select(selectDeviceReadersWithAtr).pipe(map((readers) => readers.length > 0));

  ngOnInit(): void {
    this.store.dispatch(loadDevices());
  }
}
