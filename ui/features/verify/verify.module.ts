import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { VerifyPageComponent } from './verify-page.component';

/** The "verify" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule],
  providers: [provideFramedRoutes([{ path: '', component: VerifyPageComponent }])],
})
export class VerifyModule {}
