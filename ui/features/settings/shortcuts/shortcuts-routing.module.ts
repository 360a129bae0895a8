import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConfigurationModalComponent } from '../configuration-modal/configuration-modal.component';
import { ShortcutsComponent } from './shortcuts-page.component';

/** "settings/shortcuts" in the settings outlet. */
@NgModule({
  imports: [
    RouterModule.forChild([
      {
        path: 'settings',
        component: ConfigurationModalComponent,
        outlet: 'configurationModal',
        children: [{ path: 'shortcuts', component: ShortcutsComponent }],
      },
    ]),
  ],
  exports: [RouterModule],
})
export class ShortcutsRoutingModule {}
