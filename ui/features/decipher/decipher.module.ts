import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { DecipherPageComponent } from './decipher-page.component';

/** The "decipher" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule],
  providers: [provideFramedRoutes([{ path: '', component: DecipherPageComponent }])],
})
export class DecipherModule {}
