// The encipher, decipher and seal-service data channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import {
  DecipherFsmInitChannel,
  DecipherFsmPerformChannel,
  DecipherUlksFileHandler,
  EncipherFsmAbortChannel,
  EncipherFsmInitChannel,
  EncipherFsmPerformChannel,
  EncipherValidateChannel,
} from './cipher-channels';

/**
 * Only `flowStart` is asked for, so any object with that method can stand in for the whole client.
 */
export interface CipherChannelDeps {
  readonly coreClient: Pick<TeskCoreClient, 'flowStart'>;
}

/**
 * Fixes the dependency type once, so `d` in each `make` below is checked against it.
 */
const row = rowsOf<CipherChannelDeps>();

/**
 * The `handler` text is also the key under which the tests look up a row's factory, so renaming it
 * breaks them even where the class stays the same.
 */
export const CIPHER_REGISTRATIONS: readonly Registration<CipherChannelDeps>[] = [
  row({
    channel: 'ENCIPHER_VALIDATE',
    handler: 'EncipherValidateChannel',
    needsCore: true,
    make: () => new EncipherValidateChannel(),
  }),
  row({
    channel: 'ENCIPHER_FSM_INIT',
    handler: 'EncipherFsmInitChannel',
    needsCore: true,
    make: (d) => new EncipherFsmInitChannel(d.coreClient),
  }),
  row({
    channel: 'ENCIPHER_FSM_PERFORM',
    handler: 'EncipherFsmPerformChannel',
    needsCore: true,
    // Takes no client: it continues the flow that the Init channel started, so Init has to be
    // called first.
    make: () => new EncipherFsmPerformChannel(),
  }),
  row({
    channel: 'ENCIPHER_FSM_ABORT',
    handler: 'EncipherFsmAbortChannel',
    needsCore: true,
    make: () => new EncipherFsmAbortChannel(),
  }),
  row({
    channel: 'DECIPHER_FSM_INIT',
    handler: 'DecipherFsmInitChannel',
    needsCore: true,
    make: (d) => new DecipherFsmInitChannel(d.coreClient),
  }),
  row({
    channel: 'DECIPHER_FSM_PERFORM',
    handler: 'DecipherFsmPerformChannel',
    needsCore: true,
    make: () => new DecipherFsmPerformChannel(),
  }),
  row({
    channel: 'DECIFER_ULKS_FILE',
    handler: 'DecipherUlksFileHandler',
    needsCore: true,
    // Without arguments it falls back on its own default file and decrypter; the tests pass both
    // to use other files and keys.
    make: () => new DecipherUlksFileHandler(),
  }),
];

export * from './cipher-channels';
export * from './seal-data-file';
