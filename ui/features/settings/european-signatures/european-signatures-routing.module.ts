import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConfigurationModalComponent } from '../configuration-modal/configuration-modal.component';
import { EuropeanSignaturesSettingsComponent } from './european-signatures-page.component';

/** "settings/european-signatures" in the settings outlet. */
@NgModule({
  imports: [
    RouterModule.forChild([
      {
        path: 'settings',
        component: ConfigurationModalComponent,
        outlet: 'configurationModal',
        children: [{ path: 'european-signatures', component: EuropeanSignaturesSettingsComponent }],
      },
    ]),
  ],
  exports: [RouterModule],
})
export class EuropeanSignaturesSettingsRoutingModule {}
