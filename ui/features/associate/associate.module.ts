import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { childRoutes } from '../../app/shell/shell.routes';
import { AssociatePageComponent } from './associate-page.component';

/** The "associate" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([childRoutes([{ path: '', component: AssociatePageComponent }])])],
})
export class AssociateModule {}
