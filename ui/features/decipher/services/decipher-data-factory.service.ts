import { Injectable } from '@angular/core';
import type { DecipherData } from '../store/decipher.model';

/** The form's value: the groups of the key types not chosen are disabled, so they are absent. */
export interface DecipherFormValue {
  type?: string | null;
  textData?: { algorithm?: string | null; password?: string | null };
  smartCard?: { deviceReader?: { deviceId?: number | string } | null; devicePin?: string | null };
  p12Data?: { isNoPassword?: boolean | null; password?: string | null; certFile?: string | null };
  fileData?: { certFile?: string | null; keyFile?: string | null; password?: string | null };
  outputSelection?: { path?: string | null } | null;
}

const text = (value: string | null | undefined): string => value ?? '';

/** Builds the record the key page hands over from the form's value. */
@Injectable({ providedIn: 'root' })
export class DecipherDataFactoryService {
  createDecipherData(form: DecipherFormValue): DecipherData {
    const p12 = form.p12Data;
    return {
      type: text(form.type),
      textData: { algorithm: text(form.textData?.algorithm), password: text(form.textData?.password) },
      smartCardData: {
        devicePin: text(form.smartCard?.devicePin),
        deviceIndex: form.smartCard?.deviceReader?.deviceId ?? '',
      },
      p12Data: {
        isNoPassword: p12 ? p12.isNoPassword === true : '',
        password: !p12 || p12.isNoPassword === true ? '' : text(p12.password),
        certFilePath: text(p12?.certFile),
      },
      fileData: {
        certFilePath: text(form.fileData?.certFile),
        keyFilePath: text(form.fileData?.keyFile),
        password: text(form.fileData?.password),
      },
      outputSelection: { outputPath: text(form.outputSelection?.path) },
    };
  }
}
