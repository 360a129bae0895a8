import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';

/**
 * "settings/shortcuts" in the settings outlet; the page's code, with the effect of its Firefox set-up
 * dialog, is fetched when it is first opened.
 */
@NgModule({
  imports: [
    RouterModule.forChild(
      settingsOutletRoutes([
        {
          path: 'shortcuts',
          loadChildren: () => import('./shortcuts.routes').then((m) => m.SHORTCUTS_PAGE_ROUTES),
        },
      ]),
    ),
  ],
  exports: [RouterModule],
})
export class ShortcutsRoutingModule {}
