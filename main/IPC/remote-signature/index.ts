// The remote-signature account channels' handlers by class name, as the registration table names them.
import {
  RemoteSignatureDeleteCertificateChannel,
  RemoteSignatureFsmChannelAuth,
  RemoteSignatureFsmChannelInit,
  RemoteSignatureFsmChannelJWT,
  RemoteSignatureFsmChannelOtp,
  RemoteSignatureJWTCertificateChannel,
  type IpcHandler,
  type RemoteSignatureCore,
} from './remote-signature-channels';

export interface RemoteSignatureChannelDeps {
  readonly coreClient: RemoteSignatureCore;
}

export const REMOTE_SIGNATURE_CHANNEL_FACTORIES: Readonly<
  Record<string, (deps: RemoteSignatureChannelDeps) => IpcHandler<any, unknown>>
> = {
  RemoteSignatureFsmChannelInit: (d) => new RemoteSignatureFsmChannelInit(d.coreClient),
  RemoteSignatureFsmChannelAuth: () => new RemoteSignatureFsmChannelAuth(),
  RemoteSignatureFsmChannelOtp: () => new RemoteSignatureFsmChannelOtp(),
  RemoteSignatureFsmChannelJWT: () => new RemoteSignatureFsmChannelJWT(),
  RemoteSignatureDeleteCertificateChannel: (d) => new RemoteSignatureDeleteCertificateChannel(d.coreClient),
  RemoteSignatureJWTCertificateChannel: (d) => new RemoteSignatureJWTCertificateChannel(d.coreClient),
};

export * from './remote-signature-channels';
