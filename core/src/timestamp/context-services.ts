import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import type { TimestampServices } from './services';

// The flows reach the time-stamp services through the context the core hands them; the core
// binds its services to its context once, when it is made.
const bound = new WeakMap<object, TimestampServices>();

export function bindTimestampServices(context: object, services: TimestampServices): void {
  bound.set(context, services);
}

export function timestampServicesOf(context: object): TimestampServices {
  const services = bound.get(context);
  if (!services) throw new CoreError(ErrorCodes.QVN_ERR_CTX_NULL, 'The time-stamp services are not available');
  return services;
}
