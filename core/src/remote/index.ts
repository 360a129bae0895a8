import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import type { RemoteSignatureServices } from './services';

export * from './services';
export type { PublicStandIns, PublicStandInsOptions, PublicRequest } from './public-standins';
export { PUBLIC_STANDINS_CONTROL_FILE } from './public-standins-control';
export type { TestRemoteService, TestRemoteAccount, TestRemoteServiceOptions, OutboxMessage } from './test-service';
import type { TestRemoteService, TestRemoteServiceOptions } from './test-service';
import type { PublicStandIns, PublicStandInsOptions } from './public-standins';

/** The simulated remote-signature service; its code is loaded on the first call. */
export async function startTestRemoteService(options?: TestRemoteServiceOptions): Promise<TestRemoteService> {
  return (await import('./test-service')).startTestRemoteService(options);
}

/** The test environment's stand-ins of the public services; their code is loaded on the first call. */
export async function startPublicStandIns(options: PublicStandInsOptions): Promise<PublicStandIns> {
  return (await import('./public-standins')).startPublicStandIns(options);
}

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
