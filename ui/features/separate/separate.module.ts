import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { childRoutes } from '../../app/shell/shell.routes';
import { SeparatePageComponent } from './separate-page.component';

/** The "separate" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([childRoutes([{ path: '', component: SeparatePageComponent }])])],
})
export class SeparateModule {}
