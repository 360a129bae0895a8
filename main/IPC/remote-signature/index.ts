// The remote-signature account channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import {
  RemoteSignatureDeleteCertificateChannel,
  RemoteSignatureFsmChannelAuth,
  RemoteSignatureFsmChannelInit,
  RemoteSignatureFsmChannelJWT,
  RemoteSignatureFsmChannelOtp,
  RemoteSignatureJWTCertificateChannel,
  type RemoteSignatureCore,
} from './remote-signature-channels';

export interface RemoteSignatureChannelDeps {
  readonly coreClient: RemoteSignatureCore;
}

const row = rowsOf<RemoteSignatureChannelDeps>();

export const REMOTE_SIGNATURE_REGISTRATIONS: readonly Registration<RemoteSignatureChannelDeps>[] = [
  row({
    channel: 'REMOTE_SIGNATURE_FSM_INIT',
    handler: 'RemoteSignatureFsmChannelInit',
    needsCore: true,
    make: (d) => new RemoteSignatureFsmChannelInit(d.coreClient),
  }),
  row({
    channel: 'REMOTE_SIGNATURE_FSM_OTP',
    handler: 'RemoteSignatureFsmChannelOtp',
    needsCore: true,
    make: () => new RemoteSignatureFsmChannelOtp(),
  }),
  row({
    channel: 'REMOTE_SIGNATURE_FSM_AUTH',
    handler: 'RemoteSignatureFsmChannelAuth',
    needsCore: true,
    make: () => new RemoteSignatureFsmChannelAuth(),
  }),
  row({
    channel: 'REMOTE_SIGNATURE_DELETE_CERT',
    handler: 'RemoteSignatureDeleteCertificateChannel',
    needsCore: true,
    make: (d) => new RemoteSignatureDeleteCertificateChannel(d.coreClient),
  }),
  row({
    channel: 'REMOTE_SIGNATURE_JWT_CERT',
    handler: 'RemoteSignatureJWTCertificateChannel',
    needsCore: true,
    make: (d) => new RemoteSignatureJWTCertificateChannel(d.coreClient),
  }),
  row({
    channel: 'REMOTE_SIGNATURE_FSM_JWT',
    handler: 'RemoteSignatureFsmChannelJWT',
    needsCore: true,
    make: () => new RemoteSignatureFsmChannelJWT(),
  }),
];

export * from './remote-signature-channels';
