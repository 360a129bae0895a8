import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TimestampPageComponent } from './timestamp-page.component';

/** The "timestamp" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TimestampPageComponent }])],
})
export class TimestampModule {}
