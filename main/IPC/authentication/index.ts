// The account sign-in channels' registrations.
import type { DeskHost } from '../../host/types';
import { rowsOf, type Registration } from '../registry/registration';
import {
  AssociationsAuthenticationChannel,
  LogoutAuthenticationChannel,
  RetrieveAuthenticationChannel,
  StartAuthenticationChannel,
  type AuthenticationAnalytics,
  type AuthenticationCore,
} from './authentication-channels';
import { systemBrowser } from './browser';

/**
 * What the factories below draw on. The three fields are read when a handler is made, not when
 * this module loads.
 */
export interface AuthenticationChannelDeps {
  readonly coreClient: AuthenticationCore;
  readonly host: DeskHost;
  readonly analyticsService: AuthenticationAnalytics;
}

/**
 * Fixes the dependency type once, so `d` is typed in each row's `make`.
 */
const row = rowsOf<AuthenticationChannelDeps>();

/**
 * The `handler` names are also the keys under which the spec looks up its handlers, so renaming
 * one breaks those lookups.
 */
export const AUTHENTICATION_REGISTRATIONS: readonly Registration<AuthenticationChannelDeps>[] = [
  row({
    channel: 'AUTHENTICATION_START',
    handler: 'StartAuthenticationChannel',
    needsCore: true,
    // The one row that uses the host: it is wrapped by `systemBrowser`, which checks an address
    // before opening it.
    make: (d) => new StartAuthenticationChannel(d.coreClient, systemBrowser(d.host)),
  }),
  row({
    channel: 'AUTHENTICATION_IDENTITY',
    handler: 'RetrieveAuthenticationChannel',
    needsCore: true,
    // Takes analytics because reading the identity also reports whether the user is logged in.
    make: (d) => new RetrieveAuthenticationChannel(d.coreClient, d.analyticsService),
  }),
  row({
    channel: 'AUTHENTICATION_LOGOUT',
    handler: 'LogoutAuthenticationChannel',
    needsCore: true,
    // Analytics receives the "Logout" event.
    make: (d) => new LogoutAuthenticationChannel(d.coreClient, d.analyticsService),
  }),
  row({
    channel: 'AUTHENTICATION_SELECT_ASSOCIATIONS',
    handler: 'AssociationsAuthenticationChannel',
    needsCore: true,
    // Needs the core alone; a selection reports nothing to analytics.
    make: (d) => new AssociationsAuthenticationChannel(d.coreClient),
  }),
];

export * from './authentication-channels';
export * from './browser';
