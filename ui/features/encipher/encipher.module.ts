import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { childRoutes } from '../../app/shell/shell.routes';
import { EncipherPageComponent } from './encipher-page.component';

/** The "encipher" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([childRoutes([{ path: '', component: EncipherPageComponent }])])],
})
export class EncipherModule {}
