import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import type { CipherServices } from './services';

// The flows reach the cipher services through the context the core hands them; the core binds
// its services to its context once, when it is made.
const bound = new WeakMap<object, CipherServices>();

export function bindCipherServices(context: object, services: CipherServices): void {
  bound.set(context, services);
}

export function cipherServicesOf(context: object): CipherServices {
  const services = bound.get(context);
  if (!services) throw new CoreError(ErrorCodes.QVN_ERR_CTX_NULL, 'The cipher services are not available');
  return services;
}
