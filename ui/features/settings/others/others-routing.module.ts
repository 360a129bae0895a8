import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConfigurationModalComponent } from '../configuration-modal/configuration-modal.component';
import { OtherSettingsComponent } from './others-page.component';

/** "settings/others" in the settings outlet. */
@NgModule({
  imports: [
    RouterModule.forChild([
      {
        path: 'settings',
        component: ConfigurationModalComponent,
        outlet: 'configurationModal',
        children: [{ path: 'others', component: OtherSettingsComponent }],
      },
    ]),
  ],
  exports: [RouterModule],
})
export class OtherSettingsRoutingModule {}
