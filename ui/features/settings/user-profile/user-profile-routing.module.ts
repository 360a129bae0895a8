import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';
import { ProfileComponent } from './user-profile-page.component';

/** "settings/user-profile" in the settings outlet. */
@NgModule({
  imports: [RouterModule.forChild(settingsOutletRoutes([{ path: 'user-profile', component: ProfileComponent }]))],
  exports: [RouterModule],
})
export class UserProfileRoutingModule {}
