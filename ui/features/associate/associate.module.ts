import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { AssociatePageComponent } from './associate-page.component';

/** The "associate" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule],
  providers: [provideFramedRoutes([{ path: '', component: AssociatePageComponent }])],
})
export class AssociateModule {}
