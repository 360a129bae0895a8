// The encipher, decipher and seal-service data channels' handlers by class name, as the
// registration table names them.
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import {
  DecipherFsmInitChannel,
  DecipherFsmPerformChannel,
  DecipherUlksFileHandler,
  EncipherFsmAbortChannel,
  EncipherFsmInitChannel,
  EncipherFsmPerformChannel,
  EncipherValidateChannel,
  type IpcHandler,
} from './cipher-channels';

export interface CipherChannelDeps {
  readonly coreClient: Pick<TeskCoreClient, 'flowStart'>;
}

export const CIPHER_CHANNEL_FACTORIES: Readonly<Record<string, (deps: CipherChannelDeps) => IpcHandler<any, unknown>>> =
  {
    EncipherValidateChannel: () => new EncipherValidateChannel(),
    EncipherFsmInitChannel: (d) => new EncipherFsmInitChannel(d.coreClient),
    EncipherFsmPerformChannel: () => new EncipherFsmPerformChannel(),
    EncipherFsmAbortChannel: () => new EncipherFsmAbortChannel(),
    DecipherFsmInitChannel: (d) => new DecipherFsmInitChannel(d.coreClient),
    DecipherFsmPerformChannel: () => new DecipherFsmPerformChannel(),
    DecipherUlksFileHandler: () => new DecipherUlksFileHandler(),
  };

export * from './cipher-channels';
export * from './seal-data-file';
