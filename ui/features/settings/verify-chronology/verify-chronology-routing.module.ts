import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';

/** "settings/verify-chronology" in the settings outlet; the page's code is fetched when it is first opened. */
@NgModule({
  imports: [
    RouterModule.forChild(
      settingsOutletRoutes([
        {
          path: 'verify-chronology',
          loadComponent: () => import('./verify-chronology-page.component').then((m) => m.VerifyChronologyComponent),
        },
      ]),
    ),
  ],
  exports: [RouterModule],
})
export class VerifyChronologyRoutingModule {}
