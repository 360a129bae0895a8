import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { VerifyResultComponent } from './verify-result.component';

/**
 * The "verify" route, loaded on its first navigation (or by the background preloading). The slice
 * and its effects are not registered here but at start-up, with the root slices.
 */
@NgModule({
  imports: [RouterModule],
  providers: [
    provideFramedRoutes([
      { path: '', pathMatch: 'full', redirectTo: 'result' },
      { path: 'result', component: VerifyResultComponent, data: { title: { type: 'SOME', value: 'titles.verify' } } },
    ]),
  ],
})
export class VerifyModule {}
