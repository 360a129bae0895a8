import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';
import { EuropeanSignaturesSettingsComponent } from './european-signatures-page.component';

/** "settings/european-signatures" in the settings outlet. */
@NgModule({
  imports: [
    RouterModule.forChild(
      settingsOutletRoutes([{ path: 'european-signatures', component: EuropeanSignaturesSettingsComponent }]),
    ),
  ],
  exports: [RouterModule],
})
export class EuropeanSignaturesSettingsRoutingModule {}
