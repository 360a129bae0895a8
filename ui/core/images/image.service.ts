import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AssetService } from '../assets/asset.service';
import { FileService } from '../files/file.service';
import { path } from '../files/path';

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

export interface ResizeImageRequest {
  imagePath: string;
  fillStyle?: string;
  targetWidth?: number;
  targetHeight?: number;
  /** Carried by callers; it changes nothing. */
  pades?: unknown;
}

export interface LoadedImage {
  img: HTMLImageElement;
  width: number;
  height: number;
}

/** Signature images: fitting into a fixed box as PNG, and the core's combination with a background. */
@Injectable({ providedIn: 'root' })
export class ImageService {
  /** The core library's temporary folder, asked for once; a failure is kept for the callers. */
  readonly tempPath: Promise<string>;

  constructor(
    private readonly files: FileService,
    private readonly assets: AssetService,
  ) {
    this.tempPath = firstValueFrom(this.files.getUserFolders()).then((folders) => folders.tempPath);
    // Nobody may ask; the failure then stays quiet until somebody does.
    this.tempPath.catch(() => undefined);
  }

  /** The source size scaled by the smaller ratio, in whole pixels (a small image grows). */
  calculateAspectRatioFit(
    width: number,
    height: number,
    maxWidth: number,
    maxHeight: number,
  ): { width: number; height: number } {
    const ratio = Math.min(maxWidth / width, maxHeight / height);
    return { width: Math.floor(width * ratio), height: Math.floor(height * ratio) };
  }

  /** A PNG of exactly the target size with the image fitted at its bottom left; answers its saved path. */
  async resizeImage({
    imagePath,
    fillStyle = 'rgba(255, 255, 255, 0)',
    targetWidth = 300,
    targetHeight = 150,
  }: ResizeImageRequest): Promise<string> {
    const { img, width, height } = await this.loadImage(imagePath);
    const fitted = this.calculateAspectRatioFit(width, height, targetWidth, targetHeight);
    const canvas = document.createElement('canvas');
    canvas.width = targetWidth;
    canvas.height = targetHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing surface');
    if (fillStyle) {
      context.fillStyle = fillStyle;
      context.fillRect(0, 0, targetWidth, targetHeight);
    }
    context.drawImage(img, 0, targetHeight - fitted.height, fitted.width, fitted.height);
    return this.saveImage(canvas.toDataURL('image/png'));
  }

  /** Loads the file and decodes it; fails when either cannot be done. */
  async loadImage(imagePath: string): Promise<LoadedImage> {
    const { content } = await firstValueFrom(this.files.load(imagePath));
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.onload = () => resolve({ img, width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => reject(new Error(`Image ${imagePath} could not be decoded`));
      img.src = content;
    });
  }

  /** Saves a PNG data URL as a new file of the core's temporary folder; answers its path. */
  async saveImage(dataUrl: string): Promise<string> {
    const base64 = dataUrl.startsWith(PNG_DATA_URL_PREFIX) ? dataUrl.slice(PNG_DATA_URL_PREFIX.length) : dataUrl;
    const answer = await firstValueFrom(this.assets.saveFile(base64, `${crypto.randomUUID()}.png`));
    return answer.path;
  }

  /**
   * Has the core combine the signature image with its background into a new PNG of the
   * temporary folder, and answers its path. Waits for the folder; fails when it could not be had.
   */
  async pdfPadesCombine(signatureFile: string, params?: Record<string, unknown>): Promise<string> {
    const tempPath = await this.tempPath;
    // Never a file at a path without its folder.
    if (!tempPath) throw new Error('The temporary folder is not known');
    const outputFile = path.join(tempPath, `${crypto.randomUUID()}.png`);
    await firstValueFrom(this.files.pdfImageCombine(signatureFile, outputFile, params), { defaultValue: undefined });
    return outputFile;
  }
}
