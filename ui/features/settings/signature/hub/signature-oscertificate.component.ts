/*
 * Ties a toggle to the stored certificate-store flag in both directions. Values from the store are
 * written to the control silently, while a change by the user dispatches a save, a configuration
 * reload and a forced device load.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ActionsSubject, Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { ToggleComponent } from '../../../../shared/forms/toggle/toggle.component';
import { ConfigurationActions } from '../../../../services/configuration/configuration.actions';
import { selectCertstoreEnabled } from '../../../../services/configuration/configuration.selectors';
import { storedSetting } from '../../../../services/configuration/stored-setting';
import { loadDevicesForced } from '../../../../services/devices/store/signature-settings.actions';

/** The switch that adds the operating system's certificate store to the device list. */
@Component({
  selector: 'app-signature-oscertificate',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, ToggleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="oscertificate">
      <span class="oscertificate__title">{{ 'configurations.signature.oscertificate.title' | translate }}</span>
      <app-toggle id="signature-oscertificate-toggle" [formControl]="status" />
    </div>
  `,
  styles: `
    .oscertificate {
      display: flex;
      align-items: center;
      justify-content: space-between;
      margin-bottom: 12px;
    }
  `,
})
export class SignatureOsCertificateComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly actions = inject(ActionsSubject);
  private readonly subscriptions = new Subscription();
  /**
   * Shows false until the store gives a value; a reset would return to false, not null.
   */
  readonly status = new FormControl(false, { nonNullable: true });

  ngOnInit(): void {
    // Without emitEvent false, a value arriving from the store would count as a user change and
    // dispatch another save. The toggle still moves, as the option silences only the control's
    // observables. An undefined flag shows as off.
    this.subscriptions.add(
      // Also after a failed save: the switch moved, the stored value did not.
      storedSetting(this.store, this.actions, selectCertstoreEnabled, ['user']).subscribe((enabled) =>
        this.status.setValue(enabled === true, { emitEvent: false }),
      ),
    );
    this.subscriptions.add(
      this.status.valueChanges.subscribe((certstoreActive) => {
        // The save is dispatched ahead of both loads, since each of them is meant to follow the
        // new value.
        this.store.dispatch(ConfigurationActions.saveCertStoreActive({ certstoreActive }));
        this.store.dispatch(ConfigurationActions.loadConfiguration());
        // The flag decides which certificates the device list holds, so the list is asked for
        // again.
        this.store.dispatch(loadDevicesForced());
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
