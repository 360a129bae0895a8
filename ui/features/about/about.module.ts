import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { childRoutes } from '../../app/shell/shell.routes';
import { AboutPageComponent } from './about-page.component';

/** The "about" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([childRoutes([{ path: '', component: AboutPageComponent }])])],
})
export class AboutModule {}
