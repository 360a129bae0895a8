// The signature channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import type { WindowResolver } from '../registry/ipc-queue-producer';
import type { DeskhostSettings } from '../../profile';
import {
  SignatureAbortChannel,
  SignatureChannelValidateRequest,
  SignatureContactsSend,
  SignatureFsmChannelInit,
  SignatureFsmChannelRetrieveResult,
  SignatureFsmChannelSign,
  SignatureFsmChannelStart,
  SignatureOtpSend,
  SignaturePollAuthorization,
  SignatureResendSms,
  type DeviceListLike,
} from './signature-channels';
import type { SignatureStatistics } from './statistics';

export interface SignatureChannelDeps {
  readonly coreClient: Pick<TeskCoreClient, 'flowStart'>;
  readonly windowResolver: WindowResolver;
  readonly profile?: Readonly<DeskhostSettings>;
  /** The main-process analytics service; its signature statistics are used where it has them. */
  readonly analyticsService?: Partial<SignatureStatistics> | object;
  readonly deviceListChannel?: DeviceListLike;
}

const row = rowsOf<SignatureChannelDeps>();

export const SIGNATURE_REGISTRATIONS: readonly Registration<SignatureChannelDeps>[] = [
  row({
    channel: 'SIGNATURE_FSM_INIT',
    handler: 'SignatureFsmChannelInit',
    needsCore: true,
    make: (d) => new SignatureFsmChannelInit(d.windowResolver, d.coreClient),
  }),
  row({
    channel: 'SIGNATURE_VALIDATE',
    handler: 'SignatureChannelValidateRequest',
    needsCore: true,
    make: () => new SignatureChannelValidateRequest(),
  }),
  row({
    channel: 'SIGNATURE_FSM_SIGN',
    handler: 'SignatureFsmChannelSign',
    needsCore: true,
    make: (d) => new SignatureFsmChannelSign(d.profile),
  }),
  row({
    channel: 'SIGNATURE_START',
    handler: 'SignatureFsmChannelStart',
    needsCore: true,
    make: () => new SignatureFsmChannelStart(),
  }),
  row({ channel: 'SIGNATURE_OTP', handler: 'SignatureOtpSend', needsCore: true, make: () => new SignatureOtpSend() }),
  row({
    channel: 'SIGNATURE_CONTACTS',
    handler: 'SignatureContactsSend',
    needsCore: true,
    make: () => new SignatureContactsSend(),
  }),
  row({
    channel: 'SIGNATURE_RESEND_SMS',
    handler: 'SignatureResendSms',
    needsCore: true,
    make: () => new SignatureResendSms(),
  }),
  row({
    channel: 'SIGNATURE_REMOTE_STATUS',
    handler: 'SignaturePollAuthorization',
    needsCore: true,
    make: () => new SignaturePollAuthorization(),
  }),
  row({
    channel: 'SIGNATURE_ABORT',
    handler: 'SignatureAbortChannel',
    needsCore: true,
    make: () => new SignatureAbortChannel(),
  }),
  row({
    channel: 'SIGNATURE_PARSE_RESULT',
    handler: 'SignatureFsmChannelRetrieveResult',
    needsCore: true,
    make: (d) =>
      new SignatureFsmChannelRetrieveResult(d.analyticsService as Partial<SignatureStatistics>, d.deviceListChannel),
  }),
];

export * from './signature-channels';
export * from './statistics';
