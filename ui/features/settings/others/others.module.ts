import { NgModule } from '@angular/core';
import { AtlStateModule } from '../../../services/trusted-lists/atl/atl-state.module';
import { EuropeanSignaturesSettingsModule } from '../european-signatures/european-signatures.module';
import { OtherSettingsRoutingModule } from './others-routing.module';

/**
 * The other-settings page. It brings the "atl" and "europeanTSLState" slices, in that order, so
 * its ATL view and trusted-list refresh find them without a registration of their own.
 */
@NgModule({ imports: [OtherSettingsRoutingModule, AtlStateModule, EuropeanSignaturesSettingsModule] })
export class OtherSettingsModule {}
