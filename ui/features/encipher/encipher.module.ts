import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { EncipherPageComponent } from './encipher-page.component';

/** The "encipher" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule],
  providers: [provideFramedRoutes([{ path: '', component: EncipherPageComponent }])],
})
export class EncipherModule {}
