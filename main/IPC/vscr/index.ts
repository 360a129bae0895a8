// The virtual smart-card reader's channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import {
  VscrGetStatusCard,
  VscrInsertCard,
  VscrRemoveCard,
  VscrSignatureAbort,
  VscrSignatureOtpSend,
  VscrSignaturePollAuthorization,
  VscrSignatureResendSms,
  VscrSignatureSendAuthChannel,
  VscrSignatureStartSigningChannel,
  type VscrCore,
} from './vscr-channels';

/**
 * The only thing a row's `make` gets, so a handler that needs more, such as a window, needs a new
 * field here first.
 */
export interface VscrChannelDeps {
  /**
   * The card handlers use one method each of this client and the signature handlers use
   * `webServer`; a handler that calls another core method needs `VscrCore` widened.
   */
  readonly coreClient: VscrCore;
}

/**
 * Fixes the dependency type once, which is why `d` needs no annotation in the rows below.
 */
const row = rowsOf<VscrChannelDeps>();

/**
 * The spec reaches each instance by its `handler` text, so renaming one also breaks the lookups
 * there.
 */
export const VSCR_REGISTRATIONS: readonly Registration<VscrChannelDeps>[] = [
  row({
    channel: 'VSCR_INSERT_CARD',
    handler: 'VscrInsertCard',
    needsCore: true,
    make: (d) => new VscrInsertCard(d.coreClient),
  }),
  row({
    channel: 'VSCR_REMOVE_CARD',
    handler: 'VscrRemoveCard',
    needsCore: true,
    make: (d) => new VscrRemoveCard(d.coreClient),
  }),
  row({
    channel: 'VSCR_GET_STATUS_CARD',
    handler: 'VscrGetStatusCard',
    needsCore: true,
    make: (d) => new VscrGetStatusCard(d.coreClient),
  }),
  row({
    channel: 'VSCR_SIGNATURE_SENDAUTH',
    handler: 'VscrSignatureSendAuthChannel',
    needsCore: true,
    // A name without a numeric value is rejected before the flow is touched, so the flow stays in
    // its state.
    make: (d) => new VscrSignatureSendAuthChannel(d.coreClient),
  }),
  row({
    channel: 'VSCR_SIGNATURE_OTP',
    handler: 'VscrSignatureOtpSend',
    needsCore: true,
    // A body that is not text is converted: the number 1234 goes out as '1234'.
    make: (d) => new VscrSignatureOtpSend(d.coreClient),
  }),
  row({
    channel: 'VSCR_SIGNATURE_REMOTE_STATUS',
    handler: 'VscrSignaturePollAuthorization',
    needsCore: true,
    make: (d) => new VscrSignaturePollAuthorization(d.coreClient),
  }),
  row({
    channel: 'VSCR_SIGNATURE_RESEND_SMS',
    handler: 'VscrSignatureResendSms',
    needsCore: true,
    make: (d) => new VscrSignatureResendSms(d.coreClient),
  }),
  row({
    channel: 'VSCR_SIGNATURE_ABORT',
    handler: 'VscrSignatureAbort',
    needsCore: true,
    make: (d) => new VscrSignatureAbort(d.coreClient),
  }),
  row({
    channel: 'VSCR_SIGNATURE_STARTSIGNING',
    handler: 'VscrSignatureStartSigningChannel',
    needsCore: true,
    make: (d) => new VscrSignatureStartSigningChannel(d.coreClient),
  }),
];

export * from './vscr-channels';
