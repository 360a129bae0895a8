import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';

/** "settings/shortcuts" in the settings outlet; the page's code is fetched when it is first opened. */
@NgModule({
  imports: [
    RouterModule.forChild(
      settingsOutletRoutes([
        {
          path: 'shortcuts',
          loadComponent: () => import('./shortcuts-page.component').then((m) => m.ShortcutsComponent),
        },
      ]),
    ),
  ],
  exports: [RouterModule],
})
export class ShortcutsRoutingModule {}
