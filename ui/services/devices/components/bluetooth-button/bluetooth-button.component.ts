import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { MatTooltipModule } from '@angular/material/tooltip';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { ConfigurationActions } from '../../../configuration/configuration.actions';
import { selectBluetoothEnabled } from '../../../configuration/configuration.selectors';

/**
 * The switch of the core's Bluetooth reader support. It shows the core configuration as last
 * loaded: a click asks for the opposite value, and the look changes only when the reloaded
 * configuration arrives.
 */
@Component({
  selector: 'app-bluetooth-button',
  standalone: true,
  imports: [MatTooltipModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="bluetooth-button"
      [class.bluetooth-button--active]="bluetoothEnabled"
      [class.bluetooth-button--static]="!interactive"
      [attr.aria-pressed]="bluetoothEnabled"
      [attr.aria-label]="tooltipMessage"
      [matTooltip]="tooltipMessage"
      (click)="interactive && toggleBluetooth()"
    >
      <span class="material-icons" aria-hidden="true">bluetooth</span>
    </button>
  `,
  styles: `
    .bluetooth-button {
      border: 0;
      background: transparent;
      color: #8a8f99;
      cursor: pointer;
    }
    .bluetooth-button--active {
      color: #0b5cad;
    }
    .bluetooth-button--static {
      cursor: default;
    }
  `,
})
export class BluetoothButtonComponent implements OnInit, OnDestroy {
  @Input() interactive = true;
  bluetoothEnabled = false;

  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly subscription = new Subscription();

  ngOnInit(): void {
    this.initializeBluetooth();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  initializeBluetooth(): void {
    // The label is made from the dictionary at every check of this view, and nothing else in the
    // view follows the language: without this a change of language left the old words.
    this.subscription.add(this.translate.onLangChange.subscribe(() => this.cdr.markForCheck()));
    this.subscription.add(
      this.store.select(selectBluetoothEnabled).subscribe((enabled) => {
        this.bluetoothEnabled = enabled === true;
        this.cdr.markForCheck();
      }),
    );
  }

  toggleBluetooth(): void {
    this.store.dispatch(ConfigurationActions.toggleBluetooth({ bluetoothEnabled: !this.bluetoothEnabled }));
  }

  get tooltipMessage(): string {
    const t = (key: string) => String(this.translate.instant(key));
    if (this.interactive) return `${t(this.bluetoothEnabled ? 'global.disable' : 'global.enable')} Bluetooth`;
    return `Bluetooth: ${t(this.bluetoothEnabled ? 'global.stateComponent.active' : 'global.stateComponent.inactive')}`;
  }
}
