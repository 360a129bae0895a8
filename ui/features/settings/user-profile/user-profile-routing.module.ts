import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';

/** "settings/user-profile" in the settings outlet; the page's code is fetched when it is first opened. */
@NgModule({
  imports: [
    RouterModule.forChild(
      settingsOutletRoutes([
        {
          path: 'user-profile',
          loadComponent: () => import('./user-profile-page.component').then((m) => m.ProfileComponent),
        },
      ]),
    ),
  ],
  exports: [RouterModule],
})
export class UserProfileRoutingModule {}
