import { Injectable } from '@angular/core';
import type { PdfViewerInstance } from '../../../shared/pdf-viewer/pdf-viewer';

/** Page rotations of a loaded document and the byte, Base64, blob and object-address conversions. */
@Injectable({ providedIn: 'root' })
export class PdfDocumentService {
  /** The bytes each object address made here stands for, until the address is released. */
  private readonly madeFrom = new Map<string, ArrayBuffer | Uint8Array>();

  /** Every page's clockwise rotation in degrees, in page order (0 for a page without one). */
  getPagesRotations(instance: PdfViewerInstance): number[] {
    const rotations: number[] = [];
    for (let index = 0; index < instance.totalPageCount; index++) {
      rotations.push(instance.pageInfoForPageIndex(index)?.rotation ?? 0);
    }
    return rotations;
  }

  /** GET of an address as bytes; any status but 200 fails with "Failed to load file: <status>". */
  getArrayBuffer(url: string): Promise<ArrayBuffer> {
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('GET', url, true);
      request.responseType = 'arraybuffer';
      request.onload = () =>
        request.status === 200
          ? resolve(request.response as ArrayBuffer)
          : reject(new Error(`Failed to load file: ${request.status}`));
      request.onerror = () => reject(new Error('XHR error'));
      request.send();
    });
  }

  base64ToArrayBuffer(base64: string): ArrayBuffer {
    const text = atob(afterComma(base64));
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes.buffer;
  }

  arrayBufferToBase64(buffer: ArrayBuffer | Uint8Array): string {
    const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
    let text = '';
    // Chunks keep String.fromCharCode below the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }

  base64ToBlob(base64: string, contentType = 'application/pdf'): Blob {
    const text = atob(afterComma(base64));
    const slices: Uint8Array<ArrayBuffer>[] = [];
    for (let offset = 0; offset < text.length; offset += 512) {
      const part = text.slice(offset, offset + 512);
      const bytes = new Uint8Array(part.length);
      for (let i = 0; i < part.length; i++) bytes[i] = part.charCodeAt(i);
      slices.push(bytes);
    }
    return new Blob(slices, { type: contentType });
  }

  createObjectUrl(buffer: ArrayBuffer | Uint8Array): string {
    const url = URL.createObjectURL(new Blob([buffer as BlobPart], { type: 'application/pdf' }));
    this.madeFrom.set(url, buffer);
    return url;
  }

  revokeObjectUrl(url: string | undefined): void {
    if (!url) return;
    URL.revokeObjectURL(url);
    this.madeFrom.delete(url);
  }

  /**
   * The bytes an object address made here stands for, while it is not released: the viewer takes
   * them as they are rather than reading the blob back through the address, which copied a
   * document whole before its first page could start (about 100 ms for 9 MB).
   */
  bytesOf(url: string): ArrayBuffer | Uint8Array | undefined {
    return this.madeFrom.get(url);
  }
}

function afterComma(text: string): string {
  const comma = text.indexOf(',');
  return comma >= 0 ? text.slice(comma + 1) : text;
}
