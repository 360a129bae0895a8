import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { selectDeviceListNotRead } from '../../store/device-state.selectors';

/**
 * One quiet line beside a list drawn from the device list, while the last reading of that list
 * failed: the list shown is the one from before, which may hold a card pulled out since or lack
 * one inserted. However many readings fail there is one line; the next list read takes it away.
 */
@Component({
  selector: 'app-device-list-not-read',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (notRead()) {
      <p class="device-list-not-read" role="status" data-tdd="device-list-not-read">
        {{ 'signature.deviceListNotRead' | translate }}
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .device-list-not-read {
      margin: 6px 0 0;
      font-size: 0.85em;
      color: #8a5a00;
    }
  `,
})
export class DeviceListNotReadComponent {
  readonly notRead = toSignal(inject(Store).select(selectDeviceListNotRead), { initialValue: false });
}
