import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { TimestampPageComponent } from './timestamp-page.component';

/** The "timestamp" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule],
  providers: [provideFramedRoutes([{ path: '', component: TimestampPageComponent }])],
})
export class TimestampModule {}
