import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { childRoutes } from '../../app/shell/shell.routes';
import { TimestampPageComponent } from './timestamp-page.component';

/** The "timestamp" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([childRoutes([{ path: '', component: TimestampPageComponent }])])],
})
export class TimestampModule {}
