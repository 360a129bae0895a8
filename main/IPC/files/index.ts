// The file channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import type { ChannelDeps } from './channel-deps';
import { FileSaveSelectionChannel, FileSelectionChannel } from './dialogs';
import { FileOsOpenChannel, OpenFileFolder } from './opening';
import {
  DirectoryExistChannel,
  FileExistChannel,
  GetUserFolders,
  GetUserHome,
  FileReadableChannel,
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

/**
 * Binding the dependency type once gives `d` its type in each `make` below without an annotation.
 */
const row = rowsOf<ChannelDeps>();

/**
 * `make` is a function, so loading the module constructs no channel; the dependencies are read
 * when a row is made. `handler` repeats as text the name of the class that `make` constructs, so
 * renaming a class means changing both.
 */
export const FILE_REGISTRATIONS: readonly Registration<ChannelDeps>[] = [
  row({
    channel: 'SELECT_FILE',
    handler: 'FileSelectionChannel',
    needsCore: false,
    // The callback is handed over as a bare function, detached from `d`; an implementation that
    // relies on `this` has to be bound beforehand.
    make: (d) => new FileSelectionChannel(d.host, d.windowResolver, d.onLibraryChosen),
  }),
  row({
    channel: 'SAVE_FILE_SELECTION',
    handler: 'FileSaveSelectionChannel',
    needsCore: false,
    // Takes the same host and window resolver as the selection above, but no library callback:
    // choosing where to save does not report a library.
    make: (d) => new FileSaveSelectionChannel(d.host, d.windowResolver),
  }),
  row({ channel: 'LOAD_FILE', handler: 'FileLoadChannel', needsCore: false, make: () => new FileLoadChannel() }),
  row({
    channel: 'LOAD_FILE_BUFFER',
    handler: 'FileLoadBufferChannel',
    needsCore: false,
    make: () => new FileLoadBufferChannel(),
  }),
  row({
    channel: 'LOAD_FILE_UTF8',
    handler: 'FileLoadUtf8Channel',
    needsCore: false,
    // Unlike the two loads before it, this one is given the core client.
    make: (d) => new FileLoadUtf8Channel(d.coreClient),
  }),
  row({
    channel: 'LOAD_ASSET',
    handler: 'LoadAssetChannel',
    needsCore: false,
    make: (d) => new LoadAssetChannel(d.coreClient),
  }),
  row({
    channel: 'OPEN_FILE_OS',
    handler: 'FileOsOpenChannel',
    needsCore: false,
    // The platform comes from the host, not from the default `process.platform`, and it decides
    // whether execute bits count: a file `tool` with mode 0o755 is revealed on Linux but opened on
    // win32, where the name alone decides. The gate is left at its default, `HANDED_PATHS`.
    make: (d) => new FileOsOpenChannel(d.host.shell, d.host.platform),
  }),
  row({
    channel: 'OPEN_FILE_FOLDER',
    handler: 'OpenFileFolder',
    needsCore: false,
    // Needs no platform, since revealing an item is the same for documents and programs. It falls
    // back on the same `HANDED_PATHS` object as the opener above, so both consult one record of
    // paths.
    make: (d) => new OpenFileFolder(d.host.shell),
  }),
  row({
    channel: 'FILE_EXIST',
    handler: 'FileExistChannel',
    needsCore: false,
    make: (d) => new FileExistChannel(d.coreClient),
  }),
  row({
    channel: 'FOLDER_EXIST',
    handler: 'DirectoryExistChannel',
    needsCore: false,
    // Constructed without dependencies, whereas the file check above receives the core client.
    make: () => new DirectoryExistChannel(),
  }),
  row({
    channel: 'PATH_IS_DIR',
    handler: 'PathIsDirectoryChannel',
    needsCore: false,
    make: () => new PathIsDirectoryChannel(),
  }),
  row({
    channel: 'FILE_READABLE',
    handler: 'FileReadableChannel',
    needsCore: false,
    make: () => new FileReadableChannel(),
  }),
  row({ channel: 'PATH_PARSE', handler: 'PathParseChannel', needsCore: false, make: () => new PathParseChannel() }),
  row({ channel: 'PATH_JOIN', handler: 'PathJoinChannel', needsCore: false, make: () => new PathJoinChannel() }),
  row({ channel: 'GET_USER_HOME', handler: 'GetUserHome', needsCore: false, make: () => new GetUserHome() }),
  row({
    channel: 'GET_USER_FOLDERS',
    handler: 'GetUserFolders',
    needsCore: false,
    make: (d) => new GetUserFolders(d.coreClient),
  }),
  row({
    channel: 'SAVE_ASSET',
    handler: 'SaveAssetChannel',
    needsCore: false,
    // The specs pass a gate as a further argument to the save channels; it is omitted here, so the
    // class uses its own default.
    make: (d) => new SaveAssetChannel(d.coreClient),
  }),
  row({
    channel: 'SAVE_FILE_CONVERTED',
    handler: 'SaveFileBase64',
    needsCore: false,
    // The shell comes second, before the optional gate; the channel can use it to show an item in
    // its folder.
    make: (d) => new SaveFileBase64(d.coreClient, d.host.shell),
  }),
  row({
    channel: 'SAVE_AND_OPEN_FILE',
    handler: 'SaveAndOpenFileBase64',
    needsCore: false,
    // The optional second argument, a function naming the temporary folder, is left out; the specs
    // use it to point the channel at a small disk.
    make: (d) => new SaveAndOpenFileBase64(d.host.shell),
  }),
  row({
    channel: 'SAVE_FILE',
    handler: 'SaveFileToTempChannel',
    needsCore: true,
    // The one row with `needsCore: true`. The flag does not follow from being passed
    // `d.coreClient`: many rows receive the client and still say false, so set it deliberately
    // when adding a row.
    make: (d) => new SaveFileToTempChannel(d.coreClient, d.logger),
  }),
  row({
    channel: 'SAVE_FILE_DOT_CALVEX',
    handler: 'SaveFileToDotCalvexFolder',
    needsCore: false,
    // The logger sits between the core client and the optional gate, so a gate added here would
    // have to be the third argument.
    make: (d) => new SaveFileToDotCalvexFolder(d.coreClient, d.logger),
  }),
  row({
    channel: 'SAVE_FILE_UTF8',
    handler: 'SaveFileUtf8',
    needsCore: false,
    make: (d) => new SaveFileUtf8(d.coreClient),
  }),
  row({ channel: 'COPY_FILE', handler: 'CopyFile', needsCore: false, make: (d) => new CopyFile(d.coreClient) }),
  row({
    channel: 'REMOVE_ASSET',
    handler: 'RemoveAssetChannel',
    needsCore: false,
    make: (d) => new RemoveAssetChannel(d.coreClient),
  }),
  row({
    channel: 'REMOVE_FILE',
    handler: 'RemoveFileChannel',
    needsCore: false,
    make: (d) => new RemoveFileChannel(d.coreClient),
  }),
  row({
    channel: 'CLEAR_FOLDER',
    handler: 'ClearFolderChannel',
    needsCore: false,
    // Like the two removals above, it receives the core client alone, with no shell or logger.
    make: (d) => new ClearFolderChannel(d.coreClient),
  }),
];

export type { ChannelDeps, CoreChannelApi, CoreFolders, WindowResolver } from './channel-deps';
export { CreateDirectoryChannelImpl } from './create-directory';
export { OUTPUT_FOLDERS_FILE, REMEMBERED_OUTPUT_FOLDERS, RememberedOutputFolders } from './output-folders';
export { decideOpening, isWebAddress, openDocumentWithSystem, RUNNABLE_EXTENSIONS } from './open-policy';
export { PathOutsideBaseError, resolveAgainst, resolveInside } from './path-confinement';
export {
  HANDED_PATHS,
  HANDED_PATHS_RULE,
  PathCapability,
  PathNotHandedOverError,
  type HandOverKind,
} from './path-capability';
