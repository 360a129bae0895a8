// The signature channels' handlers by class name, as the registration table names them, each
// built from the one bag of dependencies.
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import type { WindowResolver } from '../registry/IpcQueueProducer';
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
  type IpcHandler,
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

export type SignatureHandlerFactory = (deps: SignatureChannelDeps) => IpcHandler<any, unknown>;

export const SIGNATURE_CHANNEL_FACTORIES: Readonly<Record<string, SignatureHandlerFactory>> = {
  SignatureFsmChannelInit: (d) => new SignatureFsmChannelInit(d.windowResolver, d.coreClient),
  SignatureChannelValidateRequest: () => new SignatureChannelValidateRequest(),
  SignatureFsmChannelSign: (d) => new SignatureFsmChannelSign(d.profile),
  SignatureFsmChannelStart: () => new SignatureFsmChannelStart(),
  SignatureOtpSend: () => new SignatureOtpSend(),
  SignatureContactsSend: () => new SignatureContactsSend(),
  SignatureResendSms: () => new SignatureResendSms(),
  SignaturePollAuthorization: () => new SignaturePollAuthorization(),
  SignatureAbortChannel: () => new SignatureAbortChannel(),
  SignatureFsmChannelRetrieveResult: (d) =>
    new SignatureFsmChannelRetrieveResult(d.analyticsService as Partial<SignatureStatistics>, d.deviceListChannel),
};

export * from './signature-channels';
export * from './statistics';
