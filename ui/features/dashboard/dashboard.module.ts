import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DashboardPageComponent } from './dashboard-page.component';

/** The "dashboard" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DashboardPageComponent }])],
})
export class DashboardModule {}
