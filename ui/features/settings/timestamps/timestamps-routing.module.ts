import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';
import { ServicesSettingsComponent } from './timestamps-page.component';

/** "settings/timestamps" in the settings outlet. */
@NgModule({
  imports: [
    RouterModule.forChild(settingsOutletRoutes([{ path: 'timestamps', component: ServicesSettingsComponent }])),
  ],
  exports: [RouterModule],
})
export class TimestampsSettingsRoutingModule {}
