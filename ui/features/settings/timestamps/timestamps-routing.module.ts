import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConfigurationModalComponent } from '../configuration-modal/configuration-modal.component';
import { ServicesSettingsComponent } from './timestamps-page.component';

/** "settings/timestamps" in the settings outlet. */
@NgModule({
  imports: [
    RouterModule.forChild([
      {
        path: 'settings',
        component: ConfigurationModalComponent,
        outlet: 'configurationModal',
        children: [{ path: 'timestamps', component: ServicesSettingsComponent }],
      },
    ]),
  ],
  exports: [RouterModule],
})
export class TimestampsSettingsRoutingModule {}
