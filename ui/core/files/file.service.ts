import { Injectable } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { Observable, firstValueFrom, lastValueFrom } from 'rxjs';
import { DeskhostService } from '../deskhost/deskhost.service';
import { isKv } from '../environment/build-target';
import { Logger } from '../logger/logger';
import { path } from './path';

const log = new Logger('FileService');

/** The graphic signature's image files, in the home folder or the core's temporary folder. */
export const SIGNATURE_FILE = 'signature.png';
export const SIGNATURE_BG_FILE = 'signature_bg.png';
export const SIGNATURE_COMBINED_FILE = 'signature_combined.png';

/** Settings-store keys of the graphic signature's parameters and of the parameters being edited. */
export const CustomSignatureParams = 'CustomSignatureParams';
export const tempCustomSignatureParams = 'tempCustomSignatureParams';

export interface FileDialogFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileDialogFilter[];
  properties?: string[];
  [option: string]: unknown;
}

export type SaveDialogOptions = OpenDialogOptions;

export type SelectAnswer = { status: 'OK'; paths: string[] } | { status: 'DISMISS' };
export type SelectSaveAnswer = { status: 'OK'; path: string } | { status: 'DISMISS' };

/** The main process refused a path the user has not handed over (typed, or remembered from an earlier run). */
export function isPathNotHandedOver(failure: unknown): boolean {
  return (failure as { originalCode?: unknown } | undefined)?.originalCode === 'EACCES';
}

export interface LoadAnswer<Content = string> {
  content: Content;
  status: 'OK';
}

export interface PathAnswer {
  path: string;
}

export interface UserFolders {
  /** The application's home folder. */
  homePath: string;
  /** The core library's temporary folder. */
  tempPath: string;
}

export interface SignatureFiles {
  signatureFilePath: string;
  bgFilePath: string;
  combinedFilePath: string;
}

export interface PdfPageGeometry {
  page: number;
  width: number;
  height: number;
  rotation: number;
  mediaBox: unknown;
}

export type DriverType = 'BIT' | 'ST';

export interface PdfImageCombineParams {
  flags?: number;
  background_transparency?: number;
  signature_transparency?: number;
  [param: string]: unknown;
}

const DEFAULT_COMBINE_PARAMS: PdfImageCombineParams = Object.freeze({
  flags: 5,
  background_transparency: 0,
  signature_transparency: 0,
});

/**
 * The UI's single entry to the main process's file channels: every operation sends one request
 * and gives its answer; a failure arrives as a `UiError`. The UI itself never touches a file.
 */
@Injectable({ providedIn: 'root' })
export class FileService {
  constructor(private readonly deskhost: DeskhostService) {}

  select(options: OpenDialogOptions): Observable<SelectAnswer> {
    log.debug('Selecting file paths', options);
    return this.deskhost.send(Ops.SELECT_FILE, options) as Observable<SelectAnswer>;
  }

  selectSave(options: SaveDialogOptions): Observable<SelectSaveAnswer> {
    log.debug('Selecting save file path', options);
    return this.deskhost.send(Ops.SAVE_FILE_SELECTION, options) as Observable<SelectSaveAnswer>;
  }

  selectLibraries(): Observable<SelectAnswer> {
    return this.select({
      filters: [{ name: 'Device libraries', extensions: ['dylib', 'so', 'dll'] }],
      properties: ['openFile'],
    });
  }

  /**
   * Has the user confirm in the system dialog a path that was typed rather than chosen: the main
   * process serves only paths handed over through its dialogs, drops and launches. A name with an
   * extension is confirmed in the save dialog, a folder in the folder dialog, each opened on it.
   * Resolves with the confirmed path, or undefined when the dialog was cancelled.
   */
  async confirmTypedPath(typed: string): Promise<string | undefined> {
    if (this.getFileExtension(typed)) {
      const answer = await firstValueFrom(this.selectSave({ defaultPath: typed, properties: ['createDirectory'] }));
      return answer.status === 'OK' ? answer.path : undefined;
    }
    const answer = await firstValueFrom(
      this.select({ defaultPath: typed, properties: ['openDirectory', 'createDirectory'] }),
    );
    return answer.status === 'OK' ? answer.paths[0] : undefined;
  }

  /** The file as a data URL. */
  load(filePath: string): Observable<LoadAnswer> {
    return this.deskhost.send(Ops.LOAD_FILE, filePath) as Observable<LoadAnswer>;
  }

  /** The file's bytes. */
  loadBuffer(filePath: string): Observable<LoadAnswer<Uint8Array>> {
    return this.deskhost.send(Ops.LOAD_FILE_BUFFER, filePath) as Observable<LoadAnswer<Uint8Array>>;
  }

  /** A text file; a relative name means the application's home folder. */
  loadUtf8(name: string): Observable<LoadAnswer> {
    return this.deskhost.send(Ops.LOAD_FILE_UTF8, name) as Observable<LoadAnswer>;
  }

  saveUtf8(body: { data: string; savePath: string }): Observable<PathAnswer> {
    return this.deskhost.send(Ops.SAVE_FILE_UTF8, body) as Observable<PathAnswer>;
  }

  /** Writes the file and shows it in its folder. */
  saveFileBase64(body: { base64: string; savePath: string }): Observable<PathAnswer> {
    log.debug('Saving file base64', { savePath: body.savePath });
    return this.deskhost.send(Ops.SAVE_FILE_CONVERTED, body) as Observable<PathAnswer>;
  }

  /** Writes the file into the system's temporary folder and opens it. */
  saveAndOpenFileBase64(body: { base64: string; savePath: string }): Observable<PathAnswer> {
    log.debug('Saving and opening file base64', { savePath: body.savePath });
    return this.deskhost.send(Ops.SAVE_AND_OPEN_FILE, body) as Observable<PathAnswer>;
  }

  openOs(filePath: string): Observable<Record<string, never>> {
    log.debug('Open OS file', filePath);
    return this.deskhost.send(Ops.OPEN_FILE_OS, filePath);
  }

  openFileFolder(filePath: string): Observable<Record<string, never>> {
    return this.deskhost.send(Ops.OPEN_FILE_FOLDER, filePath);
  }

  getUserHome(): Observable<string> {
    log.debug('Getting user home');
    return this.deskhost.send(Ops.GET_USER_HOME, {});
  }

  getUserFolders(): Observable<UserFolders> {
    return this.deskhost.send(Ops.GET_USER_FOLDERS, {});
  }

  /** Parsed by the main process's rules. */
  parsePath(filePath: string): Observable<{ root: string; dir: string; base: string; ext: string; name: string }> {
    log.debug(`Parsing ${filePath}`);
    return this.deskhost.send(Ops.PATH_PARSE, { path: filePath });
  }

  joinPaths(...paths: string[]): Observable<string> {
    log.debug(`Joining ${paths}`);
    return this.deskhost.send(Ops.PATH_JOIN, { paths });
  }

  /** True for a writable folder or a path that does not exist yet. */
  isDirectory(filePath: string): Observable<boolean> {
    log.debug(`Checking if path is directory: ${filePath}`);
    return this.deskhost.send(Ops.PATH_IS_DIR, { path: filePath });
  }

  /** True when the path names a regular file the main process can read; its content stays there. */
  isReadableFile(filePath: string): Observable<boolean> {
    log.debug(`Checking if file is readable: ${filePath}`);
    return this.deskhost.send(Ops.FILE_READABLE, { path: filePath });
  }

  existDirectoryAndNotEmpty(filePath: string): Observable<{ exist: boolean; empty: boolean }> {
    log.debug(`Checking if directory exist: ${filePath}`);
    return this.deskhost.send(Ops.FOLDER_EXIST, { path: filePath });
  }

  existFile(name: string): Observable<boolean> {
    log.debug(`Checking if file exist: ${name}`);
    return this.deskhost.send(Ops.FILE_EXIST, { filename: name });
  }

  /** Always resolves: a file that cannot be removed only leaves a console warning. */
  async removeFile(name: string): Promise<void> {
    try {
      await this.deleteFile(name);
    } catch (failure) {
      console.warn(`removeFile ${name}`, failure);
    }
  }

  /**
   * Resolves once the file is gone; rejects with the system's reason otherwise. The main process
   * answers a failed deletion with that reason's text in place of `{}`, not with a failure.
   */
  async deleteFile(name: string): Promise<void> {
    const answer: unknown = await lastValueFrom(this.deskhost.send(Ops.REMOVE_FILE, { filename: name }), {
      defaultValue: undefined,
    });
    if (typeof answer === 'string') throw new Error(answer);
  }

  copyFile(source: string, destination: string): Observable<string> {
    return this.deskhost.send(Ops.COPY_FILE, { source, destination });
  }

  clearAllFilesInFolder(directory: string): Observable<boolean> {
    return this.deskhost.send(Ops.CLEAR_FOLDER, { directory }) as Observable<boolean>;
  }

  /** Opens the folder of the bundled drivers. */
  openDriverPath(driverType: DriverType): Observable<Record<string, never>> {
    const body = { driverType };
    log.debug('Opening path', body);
    return this.deskhost.send(isKv() ? Ops.KV_DRIVERS_PATH : Ops.EMBEDDED_DRIVERS_PATH, body) as Observable<
      Record<string, never>
    >;
  }

  /** Starts the installer of the bundled drivers. */
  launchDriver(driverType: DriverType): Observable<Record<string, never>> {
    const body = { driverType };
    log.debug('Opening driver path', body);
    return this.deskhost.send(isKv() ? Ops.KV_DRIVERS : Ops.EMBEDDED_DRIVERS, body) as Observable<
      Record<string, never>
    >;
  }

  saveDebugLogs<T = unknown>(body: unknown): Observable<T> {
    return this.deskhost.send(Ops.SAVE_DEBUG_LOGS, body) as Observable<T>;
  }

  /** The core combines a signature image with its background; the caller's params win over the defaults. */
  pdfImageCombine<T = unknown>(
    signatureFile: string,
    outputFile: string,
    params?: PdfImageCombineParams,
  ): Observable<T> {
    return this.deskhost.send(Ops.PDF_IMAGE_COMBINE, {
      signature_file: signatureFile,
      output_file: outputFile,
      params: { ...DEFAULT_COMBINE_PARAMS, ...params },
    }) as Observable<T>;
  }

  pageCount(filePath: string, ext: string): Observable<number> {
    return this.deskhost.send(Ops.PAGE_COUNT, { path: filePath, ext });
  }

  pdfPageGeometry(filePath: string): Observable<PdfPageGeometry[]> {
    return this.deskhost.send(Ops.PDF_PAGE_GEOMETRY, { path: filePath }) as Observable<PdfPageGeometry[]>;
  }

  /** Copies `source` into `subfolder` beside it, keeping its name; answers the copy's path. */
  copySignatureFile(source: string, subfolder: string): Observable<string> {
    return this.copyFile(source, path.join(path.dirname(source), subfolder, path.basename(source)));
  }

  /** The three signature image paths in the temporary folder (`temp`) or the home folder. */
  async getSignatureFiles(temp = false): Promise<SignatureFiles> {
    const folders = await firstValueFrom(this.getUserFolders());
    const folder = temp ? folders.tempPath : folders.homePath;
    return {
      signatureFilePath: path.join(folder, SIGNATURE_FILE),
      bgFilePath: path.join(folder, SIGNATURE_BG_FILE),
      combinedFilePath: path.join(folder, SIGNATURE_COMBINED_FILE),
    };
  }

  getFilenameFromPath(filePath: string): string {
    return path.basename(filePath);
  }

  /** The extension without its dot; the empty text when there is none. */
  getFileExtension(filePath: string): string {
    return path.extname(filePath).slice(1);
  }
}
