import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { childRoutes } from '../../app/shell/shell.routes';
import { SignatureAddTimestampComponent } from './pages/timestamp/signature-add-timestamp.component';
import { SignatureFileSelectComponent } from './pages/files/signature-file-select.component';
import { SignatureResultComponent } from './pages/result/signature-result.component';
import { SignatureSelectCertificateComponent } from './pages/certificate/signature-select-certificate.component';
import { SignatureComponent } from './pages/shell/signature.component';

/** The wizard's steps, inside the application shell and the wizard's own frame. */
export const SIGNATURE_ROUTES: Routes = [
  childRoutes([
    {
      path: '',
      component: SignatureComponent,
      data: { title: { type: 'SOME', value: 'titles.signature' } },
      children: [
        { path: '', component: SignatureFileSelectComponent },
        { path: 'add-timestamp', component: SignatureAddTimestampComponent },
        { path: 'select-certificate', component: SignatureSelectCertificateComponent },
        { path: 'result', component: SignatureResultComponent },
      ],
    },
  ]),
];

@NgModule({
  imports: [RouterModule.forChild(SIGNATURE_ROUTES)],
  exports: [RouterModule],
})
export class SignatureRoutingModule {}
