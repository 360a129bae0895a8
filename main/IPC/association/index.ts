// The association and separation channels' handlers by class name, as the registration table names them.
import {
  AssociateFilesChannel,
  AssociateValidateRequestChannel,
  SeparateFileChannel,
  type AssociationCore,
  type IpcHandler,
} from './association-channels';

export interface AssociationChannelDeps {
  readonly coreClient: AssociationCore;
}

export const ASSOCIATION_CHANNEL_FACTORIES: Readonly<
  Record<string, (deps: AssociationChannelDeps) => IpcHandler<any, unknown>>
> = {
  AssociateValidateRequestChannel: () => new AssociateValidateRequestChannel(),
  AssociateFilesChannel: (d) => new AssociateFilesChannel(d.coreClient),
  SeparateFileChannel: (d) => new SeparateFileChannel(d.coreClient),
};

export * from './association-channels';
