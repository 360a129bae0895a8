// The association and separation channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import {
  AssociateFilesChannel,
  AssociateValidateRequestChannel,
  SeparateFileChannel,
  type AssociationCore,
} from './association-channels';

export interface AssociationChannelDeps {
  readonly coreClient: AssociationCore;
}

const row = rowsOf<AssociationChannelDeps>();

export const ASSOCIATION_REGISTRATIONS: readonly Registration<AssociationChannelDeps>[] = [
  row({
    channel: 'ASSOCIATE_VALIDATE',
    handler: 'AssociateValidateRequestChannel',
    needsCore: true,
    // Takes nothing from the dependencies: the handler makes its own TimestampRequestService by
    // default.
    make: () => new AssociateValidateRequestChannel(),
  }),
  row({
    channel: 'ASSOCIATE_FILES',
    handler: 'AssociateFilesChannel',
    needsCore: true,
    make: (d) => new AssociateFilesChannel(d.coreClient),
  }),
  row({
    channel: 'SEPARATE_FILE',
    handler: 'SeparateFileChannel',
    needsCore: true,
    // The path rule stays the shared HANDED_PATHS, since isPicked has to know the files picked
    // through other channels; a separate instance would not share that record.
    make: (d) => new SeparateFileChannel(d.coreClient),
  }),
];

export * from './association-channels';
