import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';
import { OtherSettingsComponent } from './others-page.component';

/** "settings/others" in the settings outlet. */
@NgModule({
  imports: [RouterModule.forChild(settingsOutletRoutes([{ path: 'others', component: OtherSettingsComponent }]))],
  exports: [RouterModule],
})
export class OtherSettingsRoutingModule {}
