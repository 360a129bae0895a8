// The emission channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import {
  EmissionAbort,
  EmissionOtpSend,
  EmissionPollAuthorization,
  EmissionResendSms,
  EmissionSendRAOAuthChannel,
  EmissionSendSCPinChannel,
  EmissionSendTrashCertsChannel,
  EmissionStartSigningChannel,
  type EmissionCore,
} from './emission-channels';

export interface EmissionChannelDeps {
  /**
   * Only the `webServer` part of the client is required, so a small object with the flows is
   * enough to build these handlers.
   */
  readonly coreClient: EmissionCore;
}

/**
 * Fixes the dependency type once for the table, which is how `d` is typed in each `make` below.
 */
const row = rowsOf<EmissionChannelDeps>();

/**
 * Building the table creates no handler: `make` does so when called, and even then the flow is not
 * touched until a request comes. The specs look handlers up by the `handler` text, so renaming it
 * breaks them.
 */
export const EMISSION_REGISTRATIONS: readonly Registration<EmissionChannelDeps>[] = [
  row({
    channel: 'CORE_EMISSION_SEND_RAOPIN',
    handler: 'EmissionSendRAOAuthChannel',
    needsCore: true,
    make: (d) => new EmissionSendRAOAuthChannel(d.coreClient),
  }),
  row({
    channel: 'CORE_EMISSION_SEND_SCPIN',
    handler: 'EmissionSendSCPinChannel',
    needsCore: true,
    make: (d) => new EmissionSendSCPinChannel(d.coreClient),
  }),
  row({
    channel: 'CORE_EMISSION_SEND_TRASHCERTS',
    handler: 'EmissionSendTrashCertsChannel',
    needsCore: true,
    make: (d) => new EmissionSendTrashCertsChannel(d.coreClient),
  }),
  row({
    channel: 'CORE_EMISSION_START_SIGNING',
    handler: 'EmissionStartSigningChannel',
    needsCore: true,
    make: (d) => new EmissionStartSigningChannel(d.coreClient),
  }),
  row({
    channel: 'CORE_EMISSION_OTP',
    handler: 'EmissionOtpSend',
    needsCore: true,
    // Takes the bare text as its request body, not an object, and wraps it itself.
    make: (d) => new EmissionOtpSend(d.coreClient),
  }),
  row({
    channel: 'CORE_EMISSION_REMOTE_STATUS',
    handler: 'EmissionPollAuthorization',
    needsCore: true,
    // Like the resend and abort rows, this handler answers `{}` after the flow has finished,
    // whereas the other rows return the flow's own answer.
    make: (d) => new EmissionPollAuthorization(d.coreClient),
  }),
  row({
    channel: 'CORE_EMISSION_RESEND_SMS',
    handler: 'EmissionResendSms',
    needsCore: true,
    make: (d) => new EmissionResendSms(d.coreClient),
  }),
  row({
    channel: 'CORE_EMISSION_ABORT',
    handler: 'EmissionAbort',
    needsCore: true,
    // Calls the flow's `abort()` instead of sending an event; a rejection there reaches the
    // caller.
    make: (d) => new EmissionAbort(d.coreClient),
  }),
];

export * from './emission-channels';
