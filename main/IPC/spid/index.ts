// The SPID and CNS channels' registrations.
import type { DeskHost } from '../../host/types';
import { systemBrowser } from '../authentication/browser';
import { rowsOf, type Registration } from '../registry/registration';
import {
  CheckSpidCoupon,
  CNSEmissionOneShot,
  SpidEmissionOneShot,
  SpidOneShotCount,
  StartCNSAuthenticationChannel,
  StartSpidAuthenticationChannel,
  type SpidCore,
} from './spid-channels';

export interface SpidChannelDeps {
  readonly coreClient: SpidCore;
  readonly host: DeskHost;
}

const row = rowsOf<SpidChannelDeps>();

/**
 * Nothing is constructed when this module loads: a handler comes into being when its row's make is
 * called with the dependencies. The handler text repeats the class name, so renaming a class means
 * changing both.
 */
export const SPID_REGISTRATIONS: readonly Registration<SpidChannelDeps>[] = [
  row({
    channel: 'SPID_AUTHENTICATION_START',
    handler: 'StartSpidAuthenticationChannel',
    needsCore: true,
    // The protocol name is left out, so the constructor's default calls deepLinkScheme() at the
    // moment make runs. Only the two sign-in rows use the host, to open the browser.
    make: (d) => new StartSpidAuthenticationChannel(d.coreClient, systemBrowser(d.host)),
  }),
  row({
    channel: 'CNS_AUTHENTICATION_START',
    handler: 'StartCNSAuthenticationChannel',
    needsCore: true,
    make: (d) => new StartCNSAuthenticationChannel(d.coreClient, systemBrowser(d.host)),
  }),
  row({
    channel: 'CHECK_SPID_COUPON',
    handler: 'CheckSpidCoupon',
    needsCore: true,
    make: (d) => new CheckSpidCoupon(d.coreClient),
  }),
  row({
    channel: 'SPID_EMISSION_ONE_SHOT',
    handler: 'SpidEmissionOneShot',
    needsCore: true,
    make: (d) => new SpidEmissionOneShot(d.coreClient),
  }),
  row({
    channel: 'CNS_EMISSION_ONE_SHOT',
    handler: 'CNSEmissionOneShot',
    needsCore: true,
    // Passes through the same emitOneShot() as the SPID row, so a change to the argument order
    // there affects both channels.
    make: (d) => new CNSEmissionOneShot(d.coreClient),
  }),
  row({
    channel: 'SPID_ONE_SHOT_COUNT',
    handler: 'SpidOneShotCount',
    needsCore: true,
    make: (d) => new SpidOneShotCount(d.coreClient),
  }),
];

export * from './spid-channels';
