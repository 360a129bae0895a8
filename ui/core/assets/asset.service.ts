import { Injectable } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { Observable } from 'rxjs';
import { DeskhostService } from '../deskhost/deskhost.service';
import { Logger } from '../logger/logger';

const log = new Logger('AssetService');

export interface FileRaw {
  rawBase64: string;
  ext: 'jpeg' | 'png' | 'gif' | 'webp';
}

/** First Base64 character of the JPEG, PNG, GIF and RIFF (WebP) signatures. */
const EXT_BY_FIRST_CHAR: Record<string, FileRaw['ext']> = { '/': 'jpeg', i: 'png', R: 'gif', U: 'webp' };

/**
 * The application's asset files (the graphic signature and its images) and other files in the
 * core library's folders, all through the main process. A failure arrives as a `UiError`.
 */
@Injectable({ providedIn: 'root' })
export class AssetService {
  constructor(private readonly deskhost: DeskhostService) {}

  /** A data URL of the file in the core's assets folder. */
  load(filename: string): Observable<{ base64: string }> {
    log.debug(`Loading asset ${filename}`);
    return this.deskhost.send(Ops.LOAD_ASSET, { filename });
  }

  /** Into the core's temporary folder when `isTemp`, else into its assets folder. */
  save(base64: string, filename: string, isTemp = false): Observable<{ path: string }> {
    log.debug(`Saving asset ${filename}`);
    return this.deskhost.send(Ops.SAVE_ASSET, { filename, base64, isTemp }) as Observable<{ path: string }>;
  }

  remove(filename: string): Observable<Record<string, never>> {
    log.debug(`Remove asset ${filename}`);
    return this.deskhost.send(Ops.REMOVE_ASSET, { filename });
  }

  /** Under the core's temporary folder, in `subfolder` when given. */
  saveFile(base64: string, savePath: string, subfolder?: string, encoding = 'base64'): Observable<{ path: string }> {
    log.debug(this.savingLine(savePath, subfolder, encoding));
    return this.deskhost.send(Ops.SAVE_FILE, { savePath, subfolder, base64, encoding }) as Observable<{ path: string }>;
  }

  /** Under the application's home folder, in `subfolder` when given. */
  saveFileToDotCalvex(
    base64: string,
    savePath: string,
    subfolder?: string,
    encoding = 'base64',
  ): Observable<{ path: string }> {
    log.debug(this.savingLine(savePath, subfolder, encoding));
    return this.deskhost.send(Ops.SAVE_FILE_DOT_CALVEX, { savePath, subfolder, base64, encoding }) as Observable<{
      path: string;
    }>;
  }

  /** The data URL's Base64 text and the image kind its first character tells. */
  getFileRaw(dataUrl: string): FileRaw {
    const rawBase64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    return { rawBase64, ext: EXT_BY_FIRST_CHAR[rawBase64.charAt(0)] ?? 'jpeg' };
  }

  private savingLine(savePath: string, subfolder: string | undefined, encoding: string): string {
    return `Saving file${subfolder ? `${subfolder}/` : ''}${savePath} with encoding ${encoding}`;
  }
}
