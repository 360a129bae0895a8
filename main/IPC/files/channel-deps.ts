// What the handlers of the file, configuration, driver and application-information channels are
// built with. Each factory takes the one bag of dependencies of the registration table and picks
// what its handler needs; tests build the same bag with a scripted host and a real core.
import type { DeskHost, HostApp, HostWindow } from '../../host/types';
import type { Logger } from '../../logger';

/** The part of the core client these handlers read: its folders and its session parameters. */
export interface CoreFolders {
  /** The application's home folder the core was created with. */
  readonly homePath: string;
  /** The folder of the user's assets (signature images). */
  readonly assetsFolder: string;
  /** Resolves with the running session's parameters; `session_tmpdir` is its temporary folder. */
  getSessionParams(): Promise<{ session_tmpdir: string }>;
}

/** The window that dialogs are modal to; nothing before the window exists or after it closed. */
export type WindowResolver = () => HostWindow | undefined;

/** A configuration record as the core keeps it: named sections of flat fields. */
export type ConfigurationRecord = Record<string, Record<string, unknown>>;

/** Everything of the core client that the handlers of these channels call. */
export interface CoreChannelApi extends CoreFolders {
  getConfiguration(): Promise<ConfigurationRecord>;
  setConfiguration(prop: string, json: Record<string, unknown>): Promise<unknown>;
  /** Stores section `prop` as `change` makes it from the section as stored when its turn to be written comes. */
  updateConfiguration(
    prop: string,
    change: (section: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<unknown>;
  saveVerboseLogs(path: string): Promise<unknown>;
  checkConnection(): Promise<unknown>;
  getVersion(): Promise<string>;
  makeZip(request: { input_files: string[]; output_file: string }): Promise<string>;
}

export interface ChannelDeps {
  /** The signing core's client (the one of TeskClients). */
  readonly coreClient: CoreChannelApi;
  /** The desktop host: dialogs, system opening, login items, well-known folders. */
  readonly host: Pick<DeskHost, 'dialogs' | 'shell' | 'app' | 'platform'>;
  readonly windowResolver?: WindowResolver;
  /** A logger for the handler, scoped as the registration table says; a scoped default otherwise. */
  readonly logger?: Logger;
  /** The primary display's scale factor times 100. */
  readonly getZoomValue?: () => Promise<number>;
  /** Drivers of the portable build: the portable root's "Configurazione/driver". */
  readonly portableDriversFolder?: string;
  /** Drivers among the application's resources: "current-customization/drivers". */
  readonly embeddedDriversFolder?: string;
  /** Start at login; the host's own by default. */
  readonly loginItems?: LoginItems;
  /** Sets the language of the main process's own texts (tray, dock, notifications). */
  readonly setLanguage?: (language: string) => unknown;
  /** Starts a program with an argument list, never through a shell. */
  readonly spawn?: typeof import('node:child_process').spawn;
  /** Told of the paths the user chose in a device-library dialog. */
  readonly onLibraryChosen?: (paths: readonly string[]) => void;
  /** The portable build's root folder. */
  readonly portableRoot?: string;
}

/** The login-item part of the host's application interface. */
export type LoginItems = Pick<HostApp, 'getLoginItemSettings' | 'setLoginItemSettings'>;
