/*
 * Describes the slice a time-stamp run keeps in the store and builds its empty starting value,
 * which the reducer uses for a new run and for going home.
 */
import type { FileSelection } from '../../../core/files/file-types';
import type { OperationReport } from '../../../shared/reports/operation-reports/operation-report';
import type { TimestampOutput, TimestampRequest } from '../../../shared/wizard/requests';

export type { TimestampOutput } from '../../../shared/wizard/requests';

export const TIMESTAMP_FEATURE_KEY = 'timestamp';

/**
 * LOADING is set by validation as well as by the run itself, so it also covers the time spent on
 * overwrite questions.
 */
export type TimestampStatus = 'IDLE' | 'SET_FILES' | 'SET_OUTPUT' | 'LOADING' | 'SUCCESS';
export type TimestampType = 'TSD' | 'M7M' | 'TSR';

export interface TimestampState {
  status: TimestampStatus;
  files: FileSelection;
  timestampType: string | null;
  outputLocation: TimestampOutput | null;
  timestampRequest: TimestampRequest | null;
  timestampReport: OperationReport | null;
}

export function createInitialTimestampState(): TimestampState {
  return {
    status: 'IDLE',
    files: { files: [] },
    timestampType: null,
    outputLocation: null,
    timestampRequest: null,
    timestampReport: null,
  };
}
