import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SeparatePageComponent } from './separate-page.component';

/** The "separate" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SeparatePageComponent }])],
})
export class SeparateModule {}
