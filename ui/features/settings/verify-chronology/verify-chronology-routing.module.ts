import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';
import { VerifyChronologyComponent } from './verify-chronology-page.component';

/** "settings/verify-chronology" in the settings outlet. */
@NgModule({
  imports: [
    RouterModule.forChild(settingsOutletRoutes([{ path: 'verify-chronology', component: VerifyChronologyComponent }])),
  ],
  exports: [RouterModule],
})
export class VerifyChronologyRoutingModule {}
