// The system's open and save dialogs, modal to the main window when there is one. The request's
// options go to the dialog unchanged; a cancelled dialog answers "DISMISS".
import type { OpenDialogOptions, SaveDialogOptions } from '../../host/types';
import type { ChannelDeps, WindowResolver } from './channel-deps';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { dirname } from 'node:path';
import { REMEMBERED_OUTPUT_FOLDERS, type RememberedOutputFolders } from './output-folders';
import { HANDED_PATHS, type PathCapability } from './path-capability';

/** Where the paths the user chose are recorded as handed over. */
type ChosenPathsSink = Pick<PathCapability, 'handOver'>;

export interface CoreFileSelectionRequest {
  title?: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
  properties?: string[];
}

export type CoreFileSelectionResponse =
  { status: 'DISMISS' } | { status: 'OK'; paths: string[] } | { status: 'OK'; path: string };

type DialogHost = ChannelDeps['host'];

type OutputFolderSink = Pick<RememberedOutputFolders, 'remember'>;

/** Whether the dialog chooses where outputs go: the output dialogs may make a folder, pickers of inputs do not. */
const isOutputDialog = (request: CoreFileSelectionRequest | undefined) =>
  Array.isArray(request?.properties) && request.properties.includes('createDirectory');

/** Extensions of native libraries: a dialog filtered to them chooses code the process may load. */
const LIBRARY_EXTENSIONS = new Set(['so', 'dll', 'dylib']);

/** Whether the request's filters admit only native libraries (the device-library choice). */
export function isLibraryChoice(request: CoreFileSelectionRequest | undefined): boolean {
  const extensions = (request?.filters ?? []).flatMap((filter) => filter.extensions ?? []);
  return extensions.length > 0 && extensions.every((ext) => LIBRARY_EXTENSIONS.has(ext.toLowerCase()));
}

/** "select-file": the chosen paths in the dialog's order, or DISMISS. */
export class FileSelectionChannel implements IpcHandler<'select-file'> {
  constructor(
    private readonly host: DialogHost,
    private readonly windowResolver: WindowResolver = () => undefined,
    /** Told of the paths of a device-library choice, which the custom-library channel accepts. */
    private readonly onLibraryChosen: (paths: readonly string[]) => void = () => undefined,
    private readonly handedPaths: ChosenPathsSink = HANDED_PATHS,
    private readonly outputFolders: OutputFolderSink = REMEMBERED_OUTPUT_FOLDERS,
  ) {}

  async handleRequest(request: CoreFileSelectionRequest): Promise<CoreFileSelectionResponse> {
    const result = await this.host.dialogs.showOpenDialog(this.windowResolver(), (request ?? {}) as OpenDialogOptions);
    if (result.canceled) return { status: 'DISMISS' };
    // A library chosen for a device is code the process will load: it goes to the custom-library
    // channel only and is not handed to the file channels, which could otherwise write into it.
    if (isLibraryChoice(request)) {
      this.onLibraryChosen(result.filePaths);
      return { status: 'OK', paths: result.filePaths };
    }
    // A folder chosen in a folder dialog is handed over with what lies in it; files one by one.
    const folderChoice = Array.isArray(request?.properties) && request.properties.includes('openDirectory');
    this.handedPaths.handOver(result.filePaths, folderChoice ? 'folder' : 'entry');
    const chosen = result.filePaths[0];
    if (folderChoice && isOutputDialog(request) && chosen) this.outputFolders.remember(chosen);
    return { status: 'OK', paths: result.filePaths };
  }
}

/** "file-save-selection": only names a path; nothing is written. */
export class FileSaveSelectionChannel implements IpcHandler<'file-save-selection'> {
  constructor(
    private readonly host: DialogHost,
    private readonly windowResolver: WindowResolver = () => undefined,
    private readonly handedPaths: ChosenPathsSink = HANDED_PATHS,
    private readonly outputFolders: OutputFolderSink = REMEMBERED_OUTPUT_FOLDERS,
  ) {}

  async handleRequest(request: CoreFileSelectionRequest): Promise<CoreFileSelectionResponse> {
    const result = await this.host.dialogs.showSaveDialog(this.windowResolver(), (request ?? {}) as SaveDialogOptions);
    if (result.canceled || !result.filePath) return { status: 'DISMISS' };
    this.handedPaths.handOver([result.filePath], 'saved');
    // The folder of the answer is what the output control offers as its default next time.
    if (isOutputDialog(request)) this.outputFolders.remember(dirname(result.filePath));
    return { status: 'OK', path: result.filePath };
  }
}
