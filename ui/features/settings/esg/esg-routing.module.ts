import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';
import { EsgProfileComponent } from './esg-page.component';

/** "settings/esg" in the settings outlet. */
@NgModule({
  imports: [RouterModule.forChild(settingsOutletRoutes([{ path: 'esg', component: EsgProfileComponent }]))],
  exports: [RouterModule],
})
export class EsgProfileRoutingModule {}
