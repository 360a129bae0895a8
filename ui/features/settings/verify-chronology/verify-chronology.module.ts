/*
 * Makes the verification history's settings route available to whatever imports it.
 */
import { NgModule } from '@angular/core';
import { VerifyChronologyRoutingModule } from './verify-chronology-routing.module';

@NgModule({ imports: [VerifyChronologyRoutingModule] })
export class VerifyChronologyModule {}
