import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { childRoutes } from '../../app/shell/shell.routes';
import { VerifyPageComponent } from './verify-page.component';

/** The "verify" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([childRoutes([{ path: '', component: VerifyPageComponent }])])],
})
export class VerifyModule {}
