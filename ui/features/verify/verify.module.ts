import { NgModule } from '@angular/core';
import { SignatureHomeModule } from '../signature';
import { VerifyFlowModule } from './verify-flow.module';
import { VerifyRoutingModule } from './verify-routing.module';

/**
 * The verification wizard under "verify", loaded on its first navigation (or by the background
 * preloading), with the verification flow. The slice and its effects are registered at start-up
 * with the root slices as well (jobs and the sign-in reach them before any page opens); the store
 * keeps one slice and runs the effects once. The signing wizard's home serves the breadcrumb's home control.
 */
@NgModule({
  imports: [VerifyFlowModule, VerifyRoutingModule, SignatureHomeModule],
})
export class VerifyModule {}
