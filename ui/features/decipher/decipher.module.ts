import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DecipherPageComponent } from './decipher-page.component';

/** The "decipher" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DecipherPageComponent }])],
})
export class DecipherModule {}
