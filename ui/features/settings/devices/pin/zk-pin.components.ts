import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Directive, inject } from '@angular/core';
import { Store, type Action, type Selector } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { defer, map, take } from 'rxjs';
import { ZkActivateDeviceActions, ZkUnlockPinActions } from '../../../../services/devices/pin-store/pin.actions';
import type { PinOperationState } from '../../../../services/devices/pin-store/pin.reducers';
import { selectZkActivateDevice, selectZkUnlockPin } from '../../../../services/devices/pin-store/pin.selectors';

/** What one token-edition button starts: its id and text, the slice of its flow, the flow's action. */
interface ZkPinOperation {
  readonly buttonId: string;
  readonly textKey: string;
  readonly slice: Selector<object, PinOperationState>;
  readonly start: () => Action;
}

const ZK_PIN_OPERATIONS = {
  unlock: {
    buttonId: 'signature-zk-unlock-pin-save-button',
    textKey: 'global.saveAltZk',
    slice: selectZkUnlockPin,
    start: () => ZkUnlockPinActions.unlockPin(),
  },
  activate: {
    buttonId: 'signature-zk-activate-device-submit-button',
    textKey: 'configurations.signature.readers.operations.activate',
    slice: selectZkActivateDevice,
    start: () => ZkActivateDeviceActions.activate(),
  },
} satisfies Record<string, ZkPinOperation>;

/** The token edition's PIN operations are one button each: the token service's flow asks the rest. */
const ZK_BUTTON_TEMPLATE = `<button
  [id]="operation.buttonId"
  type="button"
  class="btn btn-primary"
  [disabled]="running$ | async"
  (click)="start()"
>
  {{ operation.textKey | translate }}
</button>`;

/** What the button's template uses. */
const ZK_BUTTON_IMPORTS = [AsyncPipe, TranslatePipe];

/** A token-edition button, told its operation. */
@Directive()
abstract class ZkPinButton {
  private readonly store = inject(Store);
  /** Set by each button, after the fields of this base. */
  protected abstract readonly operation: ZkPinOperation;
  /** One flow at a time: its dialogs are part of it. The slice is chosen once the operation is set. */
  readonly running$ = defer(() => this.store.select(this.operation.slice)).pipe(map((s) => s?.status === 'LOADING'));

  /**
   * Asks the store, not the page: a second click comes before the page is drawn again with the
   * button off, and would start a second flow, a second one-time password sent to the user.
   */
  start(): void {
    let running = false;
    this.running$.pipe(take(1)).subscribe((now) => (running = now));
    if (!running) this.store.dispatch(this.operation.start());
  }
}

/** The token edition's unlock: the token service gives the PUK after a one-time password. */
@Component({
  selector: 'app-zk-unlock-pin',
  standalone: true,
  imports: ZK_BUTTON_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ZK_BUTTON_TEMPLATE,
})
export class ZkUnlockPinComponent extends ZkPinButton {
  protected readonly operation = ZK_PIN_OPERATIONS.unlock;
}

/** The token edition's activation, through the token service. */
@Component({
  selector: 'app-zk-activate-device',
  standalone: true,
  imports: ZK_BUTTON_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ZK_BUTTON_TEMPLATE,
})
export class ZkActivateDeviceComponent extends ZkPinButton {
  protected readonly operation = ZK_PIN_OPERATIONS.activate;
}
