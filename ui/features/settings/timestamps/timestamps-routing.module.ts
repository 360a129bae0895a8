import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';

/** "settings/timestamps" in the settings outlet; the page's code is fetched when it is first opened. */
@NgModule({
  imports: [
    RouterModule.forChild(
      settingsOutletRoutes([
        {
          path: 'timestamps',
          loadComponent: () => import('./timestamps-page.component').then((m) => m.ServicesSettingsComponent),
        },
      ]),
    ),
  ],
  exports: [RouterModule],
})
export class TimestampsSettingsRoutingModule {}
