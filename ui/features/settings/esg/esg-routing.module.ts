import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';

/** "settings/esg" in the settings outlet; the page's code is fetched when it is first opened. */
@NgModule({
  imports: [
    RouterModule.forChild(
      settingsOutletRoutes([
        { path: 'esg', loadComponent: () => import('./esg-page.component').then((m) => m.EsgProfileComponent) },
      ]),
    ),
  ],
  exports: [RouterModule],
})
export class EsgProfileRoutingModule {}
