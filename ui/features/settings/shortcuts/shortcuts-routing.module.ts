import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';
import { ShortcutsComponent } from './shortcuts-page.component';

/** "settings/shortcuts" in the settings outlet. */
@NgModule({
  imports: [RouterModule.forChild(settingsOutletRoutes([{ path: 'shortcuts', component: ShortcutsComponent }]))],
  exports: [RouterModule],
})
export class ShortcutsRoutingModule {}
