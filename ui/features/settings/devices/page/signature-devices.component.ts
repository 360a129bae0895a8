/*
 * Shows one device at a time, with either its certificates or one PIN form under a menu of
 * operations. The store pushes the page status, the selected index and the current reader into
 * plain fields that the template reads. A choice in the select box travels the other way: it
 * dispatches the index, and the page follows once the store hands back a reader. Each reader
 * rebuilds the menu, while a click on a menu entry only sets the local view and never touches the
 * store.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { ProfileService } from '../../../../core/profile/profile.service';
import { SignatureDevicesActions } from '../../../../services/devices/store/signature-devices.actions';
import type { Reader } from '../../../../shared/models/device-list.model';
import {
  EMPTY_READER,
  selectCurrentDeviceReader,
  selectDevicePageStatus,
  selectSelectedReaderIndex,
} from '../../../../services/devices/pin-store/pin.selectors';
import { BluetoothButtonComponent } from '../../../../services/devices/components/bluetooth-button/bluetooth-button.component';
import { selectDeviceReadersWithAtr } from '../../../../services/devices/services/device-list.selectors';
import { LoadLibraryComponent } from '../library/load-library.component';
import { ActivateDeviceComponent } from '../pin/activate-device.component';
import { ChangePinComponent } from '../pin/change-pin.component';
import { DoublePinComponent } from '../pin/double-pin.component';
import { targetOf } from '../pin/pin-form-target';
import { UnlockPinComponent } from '../pin/unlock-pin.component';
import { ZkActivateDeviceComponent, ZkUnlockPinComponent } from '../pin/zk-pin.components';
import { DeviceCertificateListComponent } from './device-certificate-list.component';
import { isInactive, operationMenu, type DeviceView, type MenuEntry } from './device-views';

/** The device page: one connected device, its operations, and its certificates or a PIN form. */
@Component({
  selector: 'app-signature-devices',
  standalone: true,
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    TranslatePipe,
    BluetoothButtonComponent,
    LoadLibraryComponent,
    DeviceCertificateListComponent,
    ChangePinComponent,
    UnlockPinComponent,
    ActivateDeviceComponent,
    DoublePinComponent,
    ZkUnlockPinComponent,
    ZkActivateDeviceComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    .signature-devices__picker {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px 16px;
      margin-bottom: 16px;
    }
    .signature-devices__picker select {
      min-width: 260px;
    }
    .signature-devices__menu {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding-bottom: 12px;
      margin-bottom: 12px;
      border-bottom: 1px solid #dde3ec;
    }
    .signature-devices__entry.active {
      color: #fff;
      background: #0b57d0;
      border-color: #0b57d0;
    }
  `,
  template: `
    <p class="signature-devices__description">{{ 'configurations.signature.readers.description' | translate }}</p>
    <div class="signature-devices__picker">
      <select id="signature-devices-reader-select" class="form-select" [formControl]="selectedReader">
        @for (device of devices$ | async; track device.index) {
          <option [ngValue]="device.index">{{ device.name }}</option>
        }
      </select>
      @if (showBluetooth) {
        <app-bluetooth-button />
      }
      @if (status === 'KNOWN_DEVICE') {
        <a id="signature-devices-device-info-link" href="" (click)="$event.preventDefault(); openInfo()">{{
          'configurations.signature.readers.deviceInfo' | translate
        }}</a>
      }
    </div>
    @if (status === 'UNKNOWN_DEVICE' || currentReader.is_custom) {
      <app-load-library [reader]="currentReader" />
    }
    <nav class="signature-devices__menu">
      @for (entry of menu; track entry.view) {
        <button
          type="button"
          class="signature-devices__entry"
          [class.active]="entry.view === currentView"
          [attr.data-view]="entry.view"
          (click)="currentView = entry.view"
        >
          {{ entry.text | translate }}
        </button>
      }
    </nav>
    <section class="signature-devices__area">
      @switch (currentView) {
        @case ('CHANGE_PIN') {
          <app-change-pin [reader]="currentReader" />
        }
        @case ('UNLOCK_PIN') {
          <app-unlock-pin [reader]="currentReader" />
        }
        @case ('ZK-UNLOCK_PIN') {
          <app-zk-unlock-pin />
        }
        @case ('DOUBLE_PIN') {
          <app-double-pin [reader]="currentReader" />
        }
        @case ('ACTIVATE') {
          <app-activate-device [reader]="currentReader" />
        }
        @case ('ZK-ACTIVATE') {
          <app-zk-activate-device />
        }
        @default {
          <app-device-certificate-list [reader]="currentReader" />
        }
      }
    </section>
  `,
})
export class SignatureDevicesComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly profile = inject(ProfileService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Parent of the listeners added in ngOnInit, so one unsubscribe ends them together. Once closed
   * it cannot be reused: a listener added later would be ended at once.
   */
  private readonly subscriptions = new Subscription();

  /**
   * Read through the async pipe, which marks the view by itself; the fields set by hand below need
   * markForCheck instead.
   */
  readonly devices$ = this.store.select(selectDeviceReadersWithAtr);
  /**
   * Holds the numeric index, not text, because the options bind it with ngValue. It is null until
   * the store gives an index.
   */
  readonly selectedReader = new FormControl<number | null>(null);
  /**
   * A view without its own case in the template falls through to the certificate list.
   */
  currentView: DeviceView = 'CERTIFICATE_LIST';
  /**
   * Gives the child components and the template's is_custom test a reader to work on before the
   * store has sent one.
   */
  currentReader: Reader = EMPTY_READER;
  /**
   * Two values matter to the template: KNOWN_DEVICE shows the info link and UNKNOWN_DEVICE the
   * library loader, which a custom reader shows whatever the status.
   */
  status = 'IDLE';
  menu: MenuEntry[] = operationMenu(EMPTY_READER, undefined);
  /** The card, its family and its activation state, as last shown. */
  private shownFor?: string;

  ngOnInit(): void {
    this.subscriptions.add(
      this.store.select(selectDevicePageStatus).subscribe((status) => {
        this.status = status;
        // Assigning a plain field does not make an OnPush view redraw, so the change has to be
        // announced here.
        this.changes.markForCheck();
      }),
    );
    // The index is written into the control without an event. With one, the valueChanges listener
    // below would dispatch the store's own index back to it as if the user had chosen it.
    this.subscriptions.add(
      this.store
        .select(selectSelectedReaderIndex)
        .subscribe((index) => this.selectedReader.setValue(index, { emitEvent: false })),
    );
    this.subscriptions.add(
      this.store.select(selectCurrentDeviceReader).subscribe((reader) => {
        this.currentReader = reader;
        // Recomputed for each reader, since the entries depend on both the reader and the
        // profile's customization.
        this.menu = operationMenu(reader, this.profile.customization);
        // Each reread of the device list hands the reader anew. A token opens at its activation
        // when it is shown anew or its activation state changed; a view the user chose for the same
        // token, with what was typed in it, stays.
        const shown = JSON.stringify([targetOf(reader), reader.isOndrelle, reader.activation_status]);
        // Readers are compared as text because each reread brings new objects. An inactive token
        // seen first differs from undefined and opens at ZK-ACTIVATE; if the user then picks
        // another view, a reread yields the same text and that view stays. Once the token is
        // active the text differs, but isInactive is false, so the view is not forced.
        if (shown !== this.shownFor && reader.isOndrelle && isInactive(reader)) this.currentView = 'ZK-ACTIVATE';
        // Stored after the comparison, and for every reader, not only tokens. Going from an
        // inactive token to another card and back therefore counts as shown anew and opens the
        // activation again.
        this.shownFor = shown;
        this.changes.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.selectedReader.valueChanges.subscribe((index) => {
        // The type test drops null but lets index 0 through, which a plain truth test would lose.
        if (typeof index === 'number') this.store.dispatch(SignatureDevicesActions.selectedCurrentReader({ index }));
      }),
    );
    // Sent last, so the listeners above already stand when the resulting state arrives.
    this.store.dispatch(SignatureDevicesActions.selectedDefaultReader());
  }

  /** Bluetooth readers are a Windows matter, and only for editions whose profile offers them. */
  get showBluetooth(): boolean {
    // The module's value must be exactly true: a missing key or any other value hides the button.
    return this.profile.host === 'win32' && this.profile.getModuleByKey('bluetooth') === true;
  }

  /**
   * Opens the info in the named outlet configurationModal, so index 2 gives
   * settings/signature/2/info there while the main outlet keeps its route. The link cancels its
   * default click first, as its empty href would otherwise load the page again.
   */
  openInfo(): void {
    const index = this.selectedReader.value;
    void this.router.navigate([{ outlets: { configurationModal: ['settings', 'signature', index, 'info'] } }]);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
