import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { childRoutes } from '../../app/shell/shell.routes';
import { SignaturePageComponent } from './signature-page.component';
import { SignatureStateModule } from './store/signature-state.module';

/** The "signature" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [
    SignatureStateModule,
    RouterModule.forChild([childRoutes([{ path: '', component: SignaturePageComponent }])]),
  ],
})
export class SignatureModule {}
