import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SignatureSettingsStateModule } from '../signature-settings-state.module';
import { CertificatesSettingComponent } from './certificates-setting.component';

/** The certificate history page at "settings/certificates". */
@NgModule({
  imports: [
    SignatureSettingsStateModule,
    RouterModule.forChild([{ path: '', component: CertificatesSettingComponent }]),
  ],
})
export class CertificatesModule {}
