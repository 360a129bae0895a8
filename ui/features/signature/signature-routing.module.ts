import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { SignatureAddTimestampComponent } from './pages/timestamp/signature-add-timestamp.component';
import { SignatureFileSelectComponent } from './pages/files/signature-file-select.component';
import { SignaturePdfEditComponent } from './pages/placement/signature-pdf-edit.component';
import { SignatureResultComponent } from './pages/result/signature-result.component';
import { SignatureSelectCertificateComponent } from './pages/certificate/signature-select-certificate.component';
import { SignatureComponent } from './pages/shell/signature.component';

/** The wizard's steps inside the wizard's own frame; the application's frame goes around them. */
export const SIGNATURE_ROUTES: Routes = [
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
];

@NgModule({
  imports: [RouterModule],
  providers: [provideFramedRoutes(SIGNATURE_ROUTES)],
  exports: [RouterModule],
})
export class SignatureRoutingModule {}
