import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConfigurationModalComponent } from '../configuration-modal/configuration-modal.component';
import { ProfileComponent } from './user-profile-page.component';

/** "settings/user-profile" in the settings outlet. */
@NgModule({
  imports: [
    RouterModule.forChild([
      {
        path: 'settings',
        component: ConfigurationModalComponent,
        outlet: 'configurationModal',
        children: [{ path: 'user-profile', component: ProfileComponent }],
      },
    ]),
  ],
  exports: [RouterModule],
})
export class UserProfileRoutingModule {}
