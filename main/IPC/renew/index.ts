// The renewal channel's registration.
import { provideLogger } from '../../logger';
import { rowsOf, type Registration } from '../registry/registration';
import { RenewSendPinChannel, type RenewCore } from './renew-channels';

export interface RenewChannelDeps {
  readonly coreClient: RenewCore;
}

const row = rowsOf<RenewChannelDeps>();

export const RENEW_REGISTRATIONS: readonly Registration<RenewChannelDeps>[] = [
  row({
    channel: 'CORE_WEB_RENEW_SEND_PIN',
    handler: 'RenewSendPinChannel',
    needsCore: true,
    make: (d) => new RenewSendPinChannel(d.coreClient, provideLogger('RenewSendPinChannel')),
  }),
];

export * from './renew-channels';
