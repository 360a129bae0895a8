import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConfigurationModalComponent } from '../configuration-modal/configuration-modal.component';
import { VerifyChronologyComponent } from './verify-chronology-page.component';

/** "settings/verify-chronology" in the settings outlet. */
@NgModule({
  imports: [
    RouterModule.forChild([
      {
        path: 'settings',
        component: ConfigurationModalComponent,
        outlet: 'configurationModal',
        children: [{ path: 'verify-chronology', component: VerifyChronologyComponent }],
      },
    ]),
  ],
  exports: [RouterModule],
})
export class VerifyChronologyRoutingModule {}
