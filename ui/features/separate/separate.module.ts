import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { SeparatePageComponent } from './separate-page.component';

/** The "separate" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule],
  providers: [provideFramedRoutes([{ path: '', component: SeparatePageComponent }])],
})
export class SeparateModule {}
