import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { VerifySelectFileComponent } from './verify-select-file.component';
import { VerifyResultComponent } from './verify-result.component';
import { VerifyComponent } from './verify.component';
import { ZeraVerifyResultComponent } from './zera-verify-result.component';

const title = { type: 'SOME', value: 'titles.verify' };

/** "verify" alone shows the frame and the breadcrumb over an empty outlet: there is no redirect. */
export const VERIFY_ROUTES: Routes = [
  {
    path: '',
    component: VerifyComponent,
    // Without `reuse: false` the frame's `reuse: true` would reach the pages through the empty path.
    data: { title, reuse: false },
    children: [
      { path: 'select-verify', component: VerifySelectFileComponent, data: { title } },
      { path: 'result', component: VerifyResultComponent, data: { title } },
      { path: 'zeraResult', component: ZeraVerifyResultComponent, data: { title } },
    ],
  },
];

/** The wizard's routes inside the application's frame, and nothing else. */
@NgModule({
  imports: [RouterModule],
  providers: [provideFramedRoutes(VERIFY_ROUTES)],
})
export class VerifyRoutingModule {}
