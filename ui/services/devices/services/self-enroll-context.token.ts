import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * The self-enrolment context of the attached device, as the header and the devices pages show it;
 * the root module provides it from the devices slice.
 */
export interface SelfEnrollContext {
  selfenrollStatus?: string;
  /** Older name of `selfenrollStatus`. */
  status?: string;
  serialNumber?: string;
  orderId?: string;
  topLink?: string;
  hasDevice?: boolean;
  shouldShowUI?: boolean;
}
export const SELF_ENROLL_CONTEXT = new InjectionToken<Observable<SelfEnrollContext>>('SELF_ENROLL_CONTEXT');
