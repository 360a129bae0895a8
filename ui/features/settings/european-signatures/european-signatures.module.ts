import { NgModule } from '@angular/core';
import { EuropeanTslStateModule } from '../../../services/trusted-lists/european-tsl/european-tsl-state.module';
import { EuropeanSignaturesSettingsRoutingModule } from './european-signatures-routing.module';

/** The European trusted-list page; registers the "europeanTSLState" slice. */
@NgModule({ imports: [EuropeanSignaturesSettingsRoutingModule, EuropeanTslStateModule] })
export class EuropeanSignaturesSettingsModule {}
