import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConfigurationModalComponent } from '../configuration-modal/configuration-modal.component';
import { EsgProfileComponent } from './esg-page.component';

/** "settings/esg" in the settings outlet. */
@NgModule({
  imports: [
    RouterModule.forChild([
      {
        path: 'settings',
        component: ConfigurationModalComponent,
        outlet: 'configurationModal',
        children: [{ path: 'esg', component: EsgProfileComponent }],
      },
    ]),
  ],
  exports: [RouterModule],
})
export class EsgProfileRoutingModule {}
