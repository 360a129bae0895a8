import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import type { RemoteSignatureServices } from './services';

export * from './services';
export { startTestRemoteService, LOCK_AFTER, CONTROL_HEADER } from './test-service';
export { startPublicStandIns, PUBLIC_STANDINS_CONTROL_FILE } from './public-standins';
export type { PublicStandIns, PublicStandInsOptions, PublicRequest } from './public-standins';
export type { TestRemoteService, TestRemoteAccount, TestRemoteServiceOptions, OutboxMessage } from './test-service';

// The flows reach the remote services through the context the core hands them; the core binds
// its services to its context once, when it is made.
const bound = new WeakMap<object, RemoteSignatureServices>();

export function bindRemoteServices(context: object, services: RemoteSignatureServices): void {
  bound.set(context, services);
}

export function remoteServicesOf(context: object): RemoteSignatureServices {
  const services = bound.get(context);
  if (!services) throw new CoreError(ErrorCodes.QVN_ERR_CTX_NULL, 'The remote-signature services are not available');
  return services;
}
