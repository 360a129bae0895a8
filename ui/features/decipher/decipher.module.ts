import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { childRoutes } from '../../app/shell/shell.routes';
import { DecipherPageComponent } from './decipher-page.component';

/** The "decipher" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([childRoutes([{ path: '', component: DecipherPageComponent }])])],
})
export class DecipherModule {}
