import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';

/** "settings/european-signatures" in the settings outlet; the page's code is fetched when it is first opened. */
@NgModule({
  imports: [
    RouterModule.forChild(
      settingsOutletRoutes([
        {
          path: 'european-signatures',
          loadComponent: () =>
            import('./european-signatures-page.component').then((m) => m.EuropeanSignaturesSettingsComponent),
        },
      ]),
    ),
  ],
  exports: [RouterModule],
})
export class EuropeanSignaturesSettingsRoutingModule {}
