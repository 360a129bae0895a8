import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { ZkActivateDeviceActions, ZkUnlockPinActions } from '../../../../services/devices/pin-store/pin.actions';
import { selectZkActivateDevice, selectZkUnlockPin } from '../../../../services/devices/pin-store/pin.selectors';

/** The token edition's PIN operations are one button each: the token service's flow asks the rest. */
const ZK_BUTTON_TEMPLATE = `<button
  [id]="buttonId"
  type="button"
  class="btn btn-primary"
  [disabled]="running$ | async"
  (click)="start()"
>
  {{ textKey | translate }}
</button>`;

/** The token edition's unlock: the token service gives the PUK after a one-time password. */
@Component({
  selector: 'app-zk-unlock-pin',
  standalone: true,
  imports: [AsyncPipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ZK_BUTTON_TEMPLATE,
})
export class ZkUnlockPinComponent {
  private readonly store = inject(Store);
  readonly buttonId = 'signature-zk-unlock-pin-save-button';
  readonly textKey = 'global.saveAltZk';
  /** One flow at a time: its dialogs are part of it. */
  readonly running$ = this.store.select(selectZkUnlockPin).pipe(map((s) => s?.status === 'LOADING'));
  start(): void {
    this.store.dispatch(ZkUnlockPinActions.unlockPin());
  }
}

/** The token edition's activation, through the token service. */
@Component({
  selector: 'app-zk-activate-device',
  standalone: true,
  imports: [AsyncPipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ZK_BUTTON_TEMPLATE,
})
export class ZkActivateDeviceComponent {
  private readonly store = inject(Store);
  readonly buttonId = 'signature-zk-activate-device-submit-button';
  readonly textKey = 'configurations.signature.readers.operations.activate';
  readonly running$ = this.store.select(selectZkActivateDevice).pipe(map((s) => s?.status === 'LOADING'));
  start(): void {
    this.store.dispatch(ZkActivateDeviceActions.activate());
  }
}
