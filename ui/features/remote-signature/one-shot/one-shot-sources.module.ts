import { NgModule } from '@angular/core';
import { SignatureAvailabilityComponent } from './signature-availability.component';
import { SignatureCNSComponent } from './signature-cns.component';
import { SignatureModeCardsComponent } from './signature-mode-cards.component';
import { SignatureSpidComponent } from './signature-spid.component';

const SOURCES = [
  SignatureSpidComponent,
  SignatureCNSComponent,
  SignatureModeCardsComponent,
  SignatureAvailabilityComponent,
];

/** The one-shot signature sources, for hosts that import modules rather than standalone components. */
@NgModule({ imports: SOURCES, exports: SOURCES })
export class OneShotSourcesModule {}
