import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';

/** "settings/others" in the settings outlet; the page's code is fetched when it is first opened. */
@NgModule({
  imports: [
    RouterModule.forChild(
      settingsOutletRoutes([
        {
          path: 'others',
          loadComponent: () => import('./others-page.component').then((m) => m.OtherSettingsComponent),
        },
      ]),
    ),
  ],
  exports: [RouterModule],
})
export class OtherSettingsRoutingModule {}
