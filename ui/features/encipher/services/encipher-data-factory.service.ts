import { Injectable } from '@angular/core';
import { DEFAULT_ENCIPHER_ALGORITHM, type EncipherAlgorithm, type EncipherType } from '../encipher-vocabulary';
import type { EncipherData } from '../store/encipher.model';

/**
 * The key page form's value. The groups of the other key types are disabled and so absent from
 * it; their fields come out as "".
 */
export interface EncipherFormValue {
  type?: EncipherType | '' | null;
  algorithm?: EncipherAlgorithm | null;
  textData?: { password?: string | null; repeatPassword?: string | null };
  deviceReader?: { deviceId?: number | string | null; certificateId?: string | null } | '' | null;
  p12Data?: { certFile?: string | null; isNoPassword?: boolean | null; password?: string | null };
  fileData?: string | null;
  outputSelection?: { location?: string | null; path?: string | null; overWrite?: boolean | null } | null;
}

/** Builds the one record that the key and output page hands to the run. */
@Injectable({ providedIn: 'root' })
export class EncipherDataFactoryService {
  createEncipherData(value: EncipherFormValue): EncipherData {
    const reader = value.deviceReader || null;
    const p12 = value.p12Data;
    const output = value.outputSelection ?? {};
    return {
      type: (value.type || '') as EncipherType,
      algorithm: value.algorithm ?? DEFAULT_ENCIPHER_ALGORITHM,
      textData: { password: value.textData?.password ?? '' },
      smartCardData: { deviceIndex: reader?.deviceId ?? '', certificateId: reader?.certificateId ?? '' },
      p12Data: {
        certPath: p12?.certFile ?? '',
        password: p12?.isNoPassword === true ? '' : (p12?.password ?? ''),
      },
      fileData: { certPath: value.fileData ?? '' },
      outputSelection: {
        type: output.location ?? '',
        path: output.path ?? '',
        isSingleFileOverwrite: output.overWrite === true,
      },
    };
  }
}
