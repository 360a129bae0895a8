import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { ConfigurationActions } from '../../../services/configuration/configuration.actions';
import { AssetService } from '../../../core/assets/asset.service';
import { AnalyticsService } from '../../../services/analytics/analytics.service';
import {
  CustomSignatureParams,
  FileService,
  SIGNATURE_BG_FILE,
  SIGNATURE_COMBINED_FILE,
  SIGNATURE_FILE,
  tempCustomSignatureParams,
  type UserFolders,
} from '../../../core/files/file.service';
import { Logger } from '../../../core/logger/logger';
import { LocalStorageService } from '../../../core/storage/local-storage.service';

const log = new Logger('GraphicSignature');

export const SIGNATURE_WIDTH = 1400;
export const SIGNATURE_HEIGHT = 600;

/** The editor's tabs by index. */
export const SIGNATURE_KINDS = ['font', 'draw', 'image'] as const;
export type SignatureKind = (typeof SIGNATURE_KINDS)[number];

export const COLUMN_LAYOUT_FLAG = 1;
export const PI_FLAG_CREATE_ALPHA = 4;

/** The graphic-signature record of the settings store. */
export interface CustomSignatureRecord {
  type: SignatureKind | string;
  signature_filename: string;
  combined_filename: string;
  background_filename: string;
  flags: number;
  background_transparency: number;
  signature_transparency: number;
}

/** What the editor holds when it saves: images as data URLs and its background form. */
export interface GraphicSignatureEditorState {
  signatureImage?: string;
  backgroundImage?: string;
  /** 0 the text over the image, 1 the text beside it. */
  layout: number;
  removeWhite: boolean;
  backgroundTransparency?: number | null;
  signatureTransparency?: number | null;
  activeTab: number;
}

export function signatureFlags(state: Pick<GraphicSignatureEditorState, 'layout' | 'removeWhite'>): number {
  return (state.layout ? COLUMN_LAYOUT_FLAG : 0) + (state.removeWhite ? PI_FLAG_CREATE_ALPHA : 0);
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The smallest rectangle holding every pixel with some opacity, both ends included; null when none. */
export function visibleBounds(image: { width: number; height: number; data: ArrayLike<number> }): PixelRect | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.data[(y * image.width + x) * 4 + 3] > 0) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX < 0) return null;
  return { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}

/** The surface cropped to its visible pixels, as a PNG data URL; an empty surface stays whole. */
export function cropSignatureCanvas(surface: HTMLCanvasElement): string {
  const work = document.createElement('canvas');
  work.width = surface.width;
  work.height = surface.height;
  const context = work.getContext('2d');
  if (!context) throw new Error('No 2D drawing surface');
  context.drawImage(surface, 0, 0);
  const bounds = visibleBounds(context.getImageData(0, 0, work.width, work.height)) ?? {
    x: 0,
    y: 0,
    width: work.width,
    height: work.height,
  };
  const out = document.createElement('canvas');
  out.width = bounds.width;
  out.height = bounds.height;
  out.getContext('2d')!.putImageData(context.getImageData(bounds.x, bounds.y, bounds.width, bounds.height), 0, 0);
  return out.toDataURL('image/png', 1);
}

const join = (folder: string, name: string) => `${folder}/${name}`;

/**
 * The graphic signature's files and records: the temporary images, their combination, and
 * storing the result as the default or for the current transaction.
 *
 * Every combination rewrites the same temporary file, so the requests run one at a time and a
 * request made while one runs replaces any still waiting: the file always ends up holding the
 * latest settings, and the busy state clears only when no newer request is left.
 */
@Injectable({ providedIn: 'root' })
export class GraphicSignatureService {
  busy = false;
  private folders?: UserFolders;
  private readonly foldersReady: Promise<UserFolders | undefined>;
  private running?: Promise<void>;
  private pending?: GraphicSignatureEditorState;
  private readonly analyticsService = inject(AnalyticsService);

  constructor(
    private readonly files: FileService,
    private readonly assets: AssetService,
    private readonly storage: LocalStorageService,
    private readonly store: Store,
  ) {
    this.foldersReady = firstValueFrom(this.files.getUserFolders()).then(
      (folders) => (this.folders = folders),
      (error) => {
        log.error('The user folders could not be read', error);
        return undefined;
      },
    );
  }

  /** Resolves once the home and temporary folders are known (or could not be). */
  whenReady(): Promise<UserFolders | undefined> {
    return this.foldersReady;
  }

  tempPathOf(name: string): string {
    return join(this.folders?.tempPath ?? '', name);
  }

  async saveTempImages(state: GraphicSignatureEditorState): Promise<string> {
    await this.foldersReady;
    if (state.signatureImage) {
      await firstValueFrom(
        this.assets.save(this.assets.getFileRaw(state.signatureImage).rawBase64, SIGNATURE_FILE, true),
      );
    }
    const background = state.backgroundImage || state.signatureImage;
    if (background) {
      await firstValueFrom(this.assets.save(this.assets.getFileRaw(background).rawBase64, SIGNATURE_BG_FILE, true));
    }
    return this.reloadPdfCombine(state);
  }

  async reloadPdfCombine(state: GraphicSignatureEditorState): Promise<string> {
    const combined = this.tempPathOf(SIGNATURE_COMBINED_FILE);
    if (!state.signatureImage || !this.folders) {
      this.busy = false;
      return combined;
    }
    this.busy = true;
    this.pending = state;
    this.running ??= this.drain();
    await this.running;
    return combined;
  }

  async deleteImages(): Promise<void> {
    await this.foldersReady;
    await Promise.all(
      [SIGNATURE_FILE, SIGNATURE_BG_FILE, SIGNATURE_COMBINED_FILE].map((name) =>
        this.files.removeFile(this.tempPathOf(name)),
      ),
    );
  }

  saveLocalStorageCustomSignature(
    state: GraphicSignatureEditorState,
    signatureFile: string,
    backgroundFile: string,
    combinedFile: string,
    isTemp: boolean,
  ): CustomSignatureRecord {
    const record: CustomSignatureRecord = {
      type: SIGNATURE_KINDS[state.activeTab] ?? SIGNATURE_KINDS[0],
      signature_filename: signatureFile,
      combined_filename: combinedFile,
      background_filename: backgroundFile,
      flags: signatureFlags(state),
      background_transparency: state.backgroundTransparency ?? 0,
      signature_transparency: state.signatureTransparency ?? 0,
    };
    this.storage.setItem(isTemp ? tempCustomSignatureParams : CustomSignatureParams, record);
    return record;
  }

  /** Copies the temporary images home and makes them the default; nothing changes when a copy fails. */
  async saveDefaultSignature(state: GraphicSignatureEditorState): Promise<string> {
    await this.foldersReady;
    const [signature, background, combined] = await Promise.all(
      [SIGNATURE_FILE, SIGNATURE_BG_FILE, SIGNATURE_COMBINED_FILE].map((name) =>
        firstValueFrom(this.files.copyFile(this.tempPathOf(name), name)),
      ),
    );
    this.saveLocalStorageCustomSignature(state, signature, background, combined, false);
    this.analyticsService
      .sendGenericEvent({
        category: 'PDFSignatureImage',
        action: 'completed',
        label: SIGNATURE_KINDS[state.activeTab] ?? SIGNATURE_KINDS[0],
      })
      .subscribe({ error: (error: unknown) => log.warn('Analytics event failed', error) });
    this.store.dispatch(ConfigurationActions.saveSignaturePath({ filePath: combined }));
    return combined;
  }

  /** The temporary images for this signature only; the default stays as it is. */
  async saveSignatureForThisTransaction(state: GraphicSignatureEditorState): Promise<string> {
    await this.foldersReady;
    const combined = this.tempPathOf(SIGNATURE_COMBINED_FILE);
    this.saveLocalStorageCustomSignature(
      state,
      this.tempPathOf(SIGNATURE_FILE),
      this.tempPathOf(SIGNATURE_BG_FILE),
      combined,
      true,
    );
    return combined;
  }

  /** Sends the waiting request, one at a time, until none is left. */
  private drain(): Promise<void> {
    const run = (async () => {
      while (this.pending) {
        const next = this.pending;
        this.pending = undefined;
        await this.combine(next);
      }
    })();
    return run.then(() => {
      this.running = undefined;
      if (this.pending) return (this.running = this.drain());
      this.busy = false;
      return undefined;
    });
  }

  private async combine(state: GraphicSignatureEditorState): Promise<void> {
    try {
      await firstValueFrom(
        this.files.pdfImageCombine(this.tempPathOf(SIGNATURE_FILE), this.tempPathOf(SIGNATURE_COMBINED_FILE), {
          background_filename: this.tempPathOf(SIGNATURE_BG_FILE),
          output_width: SIGNATURE_WIDTH,
          output_height: SIGNATURE_HEIGHT,
          flags: signatureFlags(state),
          background_transparency: state.backgroundTransparency ?? 0,
          signature_transparency: state.signatureTransparency ?? 0,
        }),
        { defaultValue: undefined },
      );
    } catch (error) {
      log.error('The signature images could not be combined', error);
    }
  }
}
