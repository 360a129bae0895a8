// The web-signature channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import type { WindowResolver } from '../registry/ipc-queue-producer';
import {
  SetWebServerStatus,
  WebSignatureAbort,
  WebSignatureConfirmChannel,
  WebSignatureOtpSend,
  WebSignaturePollAuthorization,
  WebSignatureResendSms,
  WebSignatureSendAuthChannel,
  WebSignatureSendCertsChannel,
  WebSignatureSendEIDAcceptedConditionsChannel,
  WebSignatureSendEIDAuthorizationChannel,
  WebSignatureSendEIDPaymentInfoChannel,
  WebSignatureSendYqtStatusChannel,
  WebSignatureShowWindowChannel,
  WebSignatureStartSigningChannel,
  type WebSignatureCore,
} from './web-signature-channels';

/**
 * Passed whole to each `make`, which picks the parts its handler takes.
 */
export interface WebSignatureChannelDeps {
  readonly coreClient: WebSignatureCore;
  /**
   * A function, not a window: handlers call it at each request and so see the window of that
   * moment, or none.
   */
  readonly windowResolver: WindowResolver;
}

const row = rowsOf<WebSignatureChannelDeps>();

/**
 * Most handlers here share one `handleRequest` that looks up its event by channel name; a new
 * event channel therefore needs an entry in `WEB_SIGNATURE_EVENTS` as well as a row.
 */
export const WEB_SIGNATURE_REGISTRATIONS: readonly Registration<WebSignatureChannelDeps>[] = [
  row({
    channel: 'WEB_SIGNATURE_SENDCERT',
    handler: 'WebSignatureSendCertsChannel',
    needsCore: true,
    // Renames the fields for the flow, for example `readerIdx` to `reader_index`.
    make: (d) => new WebSignatureSendCertsChannel(d.coreClient),
  }),
  row({
    channel: 'WEB_SIGNATURE_SENDSPID',
    handler: 'WebSignatureSendEIDPaymentInfoChannel',
    needsCore: true,
    // The flow gets the full body; only the log line is shortened, an `externalId` of 'ABCDEFGH'
    // showing as 'ABCD…'.
    make: (d) => new WebSignatureSendEIDPaymentInfoChannel(d.coreClient),
  }),
  row({
    channel: 'WEB_SIGNATURE_SENDAUTH',
    handler: 'WebSignatureSendAuthChannel',
    needsCore: true,
    make: (d) => new WebSignatureSendAuthChannel(d.coreClient),
  }),
  row({
    channel: 'WEB_SIGNATURE_STARTSIGNING',
    handler: 'WebSignatureStartSigningChannel',
    needsCore: true,
    make: (d) => new WebSignatureStartSigningChannel(d.coreClient),
  }),
  row({
    channel: 'WEB_SIGNATURE_SENDEIDAUTH',
    handler: 'WebSignatureSendEIDAuthorizationChannel',
    needsCore: true,
    // Needs the resolver because the window is checked before the code is sent.
    make: (d) => new WebSignatureSendEIDAuthorizationChannel(d.coreClient, d.windowResolver),
  }),
  row({
    channel: 'WEB_SIGNATURE_SENDEIDACCEPT',
    handler: 'WebSignatureSendEIDAcceptedConditionsChannel',
    needsCore: true,
    make: (d) => new WebSignatureSendEIDAcceptedConditionsChannel(d.coreClient),
  }),
  row({
    channel: 'WEB_SIGNATURE_YQT_STATUS',
    handler: 'WebSignatureSendYqtStatusChannel',
    needsCore: true,
    make: (d) => new WebSignatureSendYqtStatusChannel(d.coreClient),
  }),
  row({
    channel: 'WEB_SIGNATURE_SHOW_WINDOW',
    handler: 'WebSignatureShowWindowChannel',
    needsCore: true,
    // Answers `{}` with or without a window, so the caller cannot tell whether one came to the
    // front.
    make: (d) => new WebSignatureShowWindowChannel(d.windowResolver),
  }),
  row({
    channel: 'WEB_SIGNATURE_OTP',
    handler: 'WebSignatureOtpSend',
    needsCore: true,
    // Sends the body as it is, without the conversion to text that the virtual-card channel does.
    make: (d) => new WebSignatureOtpSend(d.coreClient),
  }),
  row({
    channel: 'WEB_SIGNATURE_REMOTE_STATUS',
    handler: 'WebSignaturePollAuthorization',
    needsCore: true,
    // Drops what the send resolves with, but a rejected send still reaches the caller.
    make: (d) => new WebSignaturePollAuthorization(d.coreClient),
  }),
  row({
    channel: 'WEB_SIGNATURE_RESEND_SMS',
    handler: 'WebSignatureResendSms',
    needsCore: true,
    make: (d) => new WebSignatureResendSms(d.coreClient),
  }),
  row({
    channel: 'WEB_SIGNATURE_ABORT',
    handler: 'WebSignatureAbort',
    needsCore: true,
    // Calls the flow's `abort` directly, so it has no entry in the event table.
    make: (d) => new WebSignatureAbort(d.coreClient),
  }),
  row({
    channel: 'SET_WEBSERVER_STATUS',
    handler: 'SetWebServerStatus',
    needsCore: true,
    // Compares strictly with `true`: 1 or 'true' stops the service.
    make: (d) => new SetWebServerStatus(d.coreClient),
  }),
  row({
    channel: 'WEB_SIGNATURE_CONFIRM',
    handler: 'WebSignatureConfirmChannel',
    needsCore: true,
    // Its payload is undefined, so the event is sent with no second argument, whereas
    // start-signing passes `{}`.
    make: (d) => new WebSignatureConfirmChannel(d.coreClient),
  }),
];

export * from './web-signature-channels';
