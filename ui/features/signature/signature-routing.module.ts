import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { childRoutes } from '../../app/shell/shell.routes';
import { SignatureAddTimestampComponent } from './pages/timestamp/signature-add-timestamp.component';
import { SignatureFileSelectComponent } from './pages/files/signature-file-select.component';
import { SignaturePdfEditComponent } from './pages/placement/signature-pdf-edit.component';
import { SignatureResultComponent } from './pages/result/signature-result.component';
import { SignatureSelectCertificateComponent } from './pages/certificate/signature-select-certificate.component';
import { SignatureComponent } from './pages/shell/signature.component';

/** The wizard's steps, inside the application shell and the wizard's own frame. */
export const SIGNATURE_ROUTES: Routes = [
  childRoutes([
    {
      path: '',
      component: SignatureComponent,
      // Empty-path children inherit their parent's data: without `reuse: false` here the shell's
      // `reuse: true` would reach the file page, and going back to it would keep the page left.
      data: { title: { type: 'SOME', value: 'titles.signature' }, reuse: false },
      children: [
        { path: '', component: SignatureFileSelectComponent },
        { path: 'pdf-edit/:id', component: SignaturePdfEditComponent },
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
