import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { DashboardPageComponent } from './dashboard-page.component';

/** The "dashboard" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule],
  providers: [
    provideFramedRoutes([{ path: '', component: DashboardPageComponent, data: { title: { type: 'NONE' } } }]),
  ],
})
export class DashboardModule {}
