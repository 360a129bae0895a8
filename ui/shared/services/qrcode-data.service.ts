import { Injectable } from '@angular/core';

/**
 * The QR code of the authorisation being awaited: base64 GIF data, or for the online identification
 * the address the code encodes. Flow-state handlers write it; the QR-code dialog reads it.
 */
@Injectable({ providedIn: 'root' })
export class QRCodeDataService {
  private value?: string;

  get qrcodeImageStr(): string | undefined {
    return this.value;
  }

  set qrcodeImageStr(value: string | undefined) {
    if (typeof value !== 'string' || value.length === 0) throw new Error('Invalid qrcode string provided');
    this.value = value;
  }
}
