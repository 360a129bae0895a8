/*
 * Describes the wizard's slice of the store and builds its empty starting value, to which the
 * reducer returns on home and reset.
 */
import type { FileSelection } from '../../../core/files/file-types';
import type { OperationReport } from '../../../shared/reports/operation-reports/operation-report';
import type { CoreSeparateFilesRequest, TimestampOutput } from '../../../shared/wizard/requests';

export const SEPARATE_FEATURE_KEY = 'separate';

/**
 * A failed run ends in 'SUCCESS' too, because its failure arrives as a report.
 */
export type SeparateStatus = 'IDLE' | 'LOADING' | 'SUCCESS';

export interface SeparateState {
  status: SeparateStatus;
  /** The time-stamped document; the wizard works on its first entry only. */
  files: FileSelection;
  outputLocation: TimestampOutput | null;
  /**
   * Kept from the start of a run; null until then.
   */
  separateRequest: CoreSeparateFilesRequest | null;
  separateReport: OperationReport | null;
}

export function createInitialSeparateState(): SeparateState {
  return { status: 'IDLE', files: { files: [] }, outputLocation: null, separateRequest: null, separateReport: null };
}
