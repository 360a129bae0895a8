import type { DecipherRequest } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import type { OperationReport } from '../../../shared/reports/operation-reports/operation-report';
import type { EncipherAlgorithm, EncipherType } from '../../encipher';

export type { DecipherRequest } from '@tesk/shared';

export const DECIPHER_FEATURE_KEY = 'decipher';

export type DecipherStatus = 'IDLE' | 'SET_FILES' | 'SET_OUTPUT' | 'LOADING' | 'SUCCESS';

/** What the key and output page hands over; the fields of the key types not chosen hold "". */
export interface DecipherData {
  type: EncipherType | string;
  textData: { algorithm: EncipherAlgorithm | string; password: string };
  smartCardData: { devicePin: string; deviceIndex: number | string };
  p12Data: { isNoPassword: boolean | string; password: string; certFilePath: string };
  fileData: { certFilePath: string; keyFilePath: string; password: string };
  outputSelection: { outputPath: string };
}

export interface DecipherState {
  status: DecipherStatus;
  files: FileSelection;
  decipherType: EncipherType | string | null;
  decipherData: DecipherData | null;
  decipherRequest: DecipherRequest | null;
  decipherReport: OperationReport | null;
}

export function createInitialDecipherState(): DecipherState {
  return {
    status: 'IDLE',
    files: { files: [] },
    decipherType: null,
    decipherData: null,
    decipherRequest: null,
    decipherReport: null,
  };
}

/** The record with its password and PIN emptied: what may stay in the slice once a run is over. */
export function dataWithoutSecrets(data: DecipherData | null): DecipherData | null {
  if (!data) return data;
  return {
    ...data,
    textData: { ...data.textData, password: '' },
    smartCardData: { ...data.smartCardData, devicePin: '' },
    p12Data: { ...data.p12Data, password: '' },
    fileData: { ...data.fileData, password: '' },
  };
}

export function requestWithoutSecrets(request: DecipherRequest | null): DecipherRequest | null {
  return request ? { ...request, pin: '' } : request;
}
