import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { ZkActivateDeviceActions, ZkUnlockPinActions } from '../../../devices/pin-store/pin.actions';

/** The token edition's unlock: the token service gives the PUK after a one-time password. */
@Component({
  selector: 'app-zk-unlock-pin',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button id="signature-zk-unlock-pin-save-button" type="button" class="btn btn-primary" (click)="start()">
    {{ 'global.saveAltZk' | translate }}
  </button>`,
})
export class ZkUnlockPinComponent {
  private readonly store = inject(Store);
  start(): void {
    this.store.dispatch(ZkUnlockPinActions.unlockPin());
  }
}

/** The token edition's activation, through the token service. */
@Component({
  selector: 'app-zk-activate-device',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button
    id="signature-zk-activate-device-submit-button"
    type="button"
    class="btn btn-primary"
    (click)="start()"
  >
    {{ 'configurations.signature.readers.operations.activate' | translate }}
  </button>`,
})
export class ZkActivateDeviceComponent {
  private readonly store = inject(Store);
  start(): void {
    this.store.dispatch(ZkActivateDeviceActions.activate());
  }
}
