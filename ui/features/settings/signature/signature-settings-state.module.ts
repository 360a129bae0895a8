import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { CertificateChronologyEffects } from './certificates/certificate-chronology.effects';
import { CERT_CHRONO_KEY, certChronoReducer } from './certificates/cert-chrono.store';
import { SignatureCertificateEffects } from './software/signature-certificate.effects';
import { SIGNATURE_CERTIFICATE_KEY, signatureCertificateReducer } from './software/signature-certificate.reducer';

/** The slices of the signature settings: the software certificates' list and the certificate history. */
@NgModule({
  imports: [
    StoreModule.forFeature(SIGNATURE_CERTIFICATE_KEY, signatureCertificateReducer),
    StoreModule.forFeature(CERT_CHRONO_KEY, certChronoReducer),
    EffectsModule.forFeature([SignatureCertificateEffects, CertificateChronologyEffects]),
  ],
})
export class SignatureSettingsStateModule {}
