import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SignaturePageComponent } from './signature-page.component';

/** The "signature" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SignaturePageComponent }])],
})
export class SignatureModule {}
