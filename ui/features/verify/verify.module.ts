import { NgModule } from '@angular/core';
import { SignatureHomeModule } from '../signature';
import { VerifyRoutingModule } from './verify-routing.module';

/**
 * The verification wizard under "verify", loaded on its first navigation (or by the background
 * preloading). The slice and its effects are registered at start-up with the root slices (jobs
 * and the sign-in reach them before any page opens), so the store keeps one slice and runs the
 * effects once. The signing wizard's home serves the breadcrumb's home control.
 */
@NgModule({
  imports: [VerifyRoutingModule, SignatureHomeModule],
})
export class VerifyModule {}
