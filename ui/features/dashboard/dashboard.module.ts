import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { childRoutes } from '../../app/shell/shell.routes';
import { DashboardPageComponent } from './dashboard-page.component';

/** The "dashboard" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([childRoutes([{ path: '', component: DashboardPageComponent }])])],
})
export class DashboardModule {}
