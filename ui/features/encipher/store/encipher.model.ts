import type { EncipherRequest } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import type { OperationReport } from '../../../shared/reports/operation-reports/operation-report';
import type { EncipherAlgorithm, EncipherType } from '../encipher-vocabulary';

export type { EncipherRequest } from '@tesk/shared';

export const ENCIPHER_FEATURE_KEY = 'encipher';

export type EncipherStatus = 'IDLE' | 'SET_FILES' | 'SET_OUTPUT' | 'LOADING' | 'SUCCESS';

/** The output of the key page: its kind, its path, and the save dialog's consent to replace it. */
export interface EncipherOutputChoice {
  type: string;
  path: string;
  isSingleFileOverwrite: boolean;
}

/** What the key and output page hands over; the key fields of the other key types hold "". */
export interface EncipherData {
  type: EncipherType;
  algorithm: EncipherAlgorithm;
  textData: { password: string };
  smartCardData: { deviceIndex: number | string; certificateId: string };
  p12Data: { certPath: string; password: string };
  fileData: { certPath: string };
  outputSelection: EncipherOutputChoice;
}

export interface EncipherState {
  status: EncipherStatus;
  files: FileSelection;
  encipherType: EncipherType | null;
  encipherData: EncipherData | null;
  encipherRequest: EncipherRequest | null;
  encipherReport: OperationReport | null;
}

export function createInitialEncipherState(): EncipherState {
  return {
    status: 'IDLE',
    files: { files: [] },
    encipherType: null,
    encipherData: null,
    encipherRequest: null,
    encipherReport: null,
  };
}

/** The record with its passwords emptied: what may stay in the slice once a run is over. */
export function withoutSecrets<T extends Pick<EncipherData, 'textData' | 'p12Data'>>(record: T): T;
export function withoutSecrets<T extends Pick<EncipherData, 'textData' | 'p12Data'>>(record: T | null): T | null;
export function withoutSecrets<T extends Pick<EncipherData, 'textData' | 'p12Data'>>(record: T | null): T | null {
  if (!record) return record;
  return { ...record, textData: { ...record.textData, password: '' }, p12Data: { ...record.p12Data, password: '' } };
}
