// The relay-token channel: the core's signed token for a service. The token never reaches the
// log, so this handler logs nothing at all.
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { rowsOf, type Registration } from '../registry/registration';

export type JwtCore = Pick<TeskCoreClient, 'getJWTToken'>;

/** "get-jwt-token": the body is the `QVN_JWT_SERVICE` number. */
export class GetJWTTokenChannel implements IpcHandler<'get-jwt-token'> {
  constructor(private readonly core: JwtCore) {}
  handleRequest(service: unknown): Promise<unknown> {
    return this.core.getJWTToken(service as number);
  }
}

export interface JwtChannelDeps {
  readonly coreClient: JwtCore;
}

const row = rowsOf<JwtChannelDeps>();

export const JWT_REGISTRATIONS: readonly Registration<JwtChannelDeps>[] = [
  row({
    channel: 'GET_JWT_TOKEN',
    handler: 'GetJWTTokenChannel',
    needsCore: true,
    make: (d) => new GetJWTTokenChannel(d.coreClient),
  }),
];
