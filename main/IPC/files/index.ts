// The file channels' handlers by class name, as the registration table names them, each built
// from the one bag of dependencies.
import type { ChannelDeps, IpcHandler } from './channel-deps';
import { CreateDirectoryChannelImpl } from './create-directory';
import { FileSaveSelectionChannel, FileSelectionChannel } from './dialogs';
import { FileOsOpenChannel, OpenFileFolder } from './opening';
import {
  DirectoryExistChannel,
  FileExistChannel,
  GetUserFolders,
  GetUserHome,
  PathIsDirectoryChannel,
  PathJoinChannel,
  PathParseChannel,
} from './path-queries';
import { FileLoadBufferChannel, FileLoadChannel, FileLoadUtf8Channel, LoadAssetChannel } from './reading';
import { ClearFolderChannel, RemoveAssetChannel, RemoveFileChannel } from './removal';
import {
  CopyFile,
  SaveAndOpenFileBase64,
  SaveAssetChannel,
  SaveFileBase64,
  SaveFileToDotCalvexFolder,
  SaveFileToTempChannel,
  SaveFileUtf8,
} from './writing';

export type HandlerFactory = (deps: ChannelDeps) => IpcHandler<any, unknown>;

export const FILE_CHANNEL_FACTORIES: Readonly<Record<string, HandlerFactory>> = {
  FileSelectionChannel: (d) => new FileSelectionChannel(d.host, d.windowResolver, d.onLibraryChosen),
  FileSaveSelectionChannel: (d) => new FileSaveSelectionChannel(d.host, d.windowResolver),
  FileLoadChannel: () => new FileLoadChannel(),
  FileLoadBufferChannel: () => new FileLoadBufferChannel(),
  FileLoadUtf8Channel: (d) => new FileLoadUtf8Channel(d.coreClient),
  LoadAssetChannel: (d) => new LoadAssetChannel(d.coreClient),
  FileOsOpenChannel: (d) => new FileOsOpenChannel(d.host.shell, d.host.platform),
  OpenFileFolder: (d) => new OpenFileFolder(d.host.shell),
  FileExistChannel: (d) => new FileExistChannel(d.coreClient),
  DirectoryExistChannel: () => new DirectoryExistChannel(),
  PathIsDirectoryChannel: () => new PathIsDirectoryChannel(),
  PathParseChannel: () => new PathParseChannel(),
  PathJoinChannel: () => new PathJoinChannel(),
  GetUserHome: () => new GetUserHome(),
  GetUserFolders: (d) => new GetUserFolders(d.coreClient),
  SaveAssetChannel: (d) => new SaveAssetChannel(d.coreClient),
  SaveFileBase64: (d) => new SaveFileBase64(d.coreClient, d.host.shell),
  SaveAndOpenFileBase64: (d) => new SaveAndOpenFileBase64(d.host.shell),
  SaveFileToTempChannel: (d) => new SaveFileToTempChannel(d.coreClient, d.logger),
  SaveFileToDotCalvexFolder: (d) => new SaveFileToDotCalvexFolder(d.coreClient, d.logger),
  SaveFileUtf8: (d) => new SaveFileUtf8(d.coreClient),
  CopyFile: (d) => new CopyFile(d.coreClient),
  RemoveAssetChannel: (d) => new RemoveAssetChannel(d.coreClient),
  RemoveFileChannel: (d) => new RemoveFileChannel(d.coreClient),
  ClearFolderChannel: (d) => new ClearFolderChannel(d.coreClient),
  CreateDirectoryChannelImpl: (d) => new CreateDirectoryChannelImpl(d.logger),
};

export type { ChannelDeps, CoreChannelApi, CoreFolders, IpcHandler, WindowResolver } from './channel-deps';
export { CreateDirectoryChannelImpl } from './create-directory';
export { decideOpening, isWebAddress, openDocumentWithSystem, RUNNABLE_EXTENSIONS } from './open-policy';
export { PathOutsideBaseError, resolveAgainst, resolveInside } from './path-confinement';
export {
  HANDED_PATHS,
  HANDED_PATHS_RULE,
  PathCapability,
  PathNotHandedOverError,
  type HandOverKind,
} from './path-capability';
