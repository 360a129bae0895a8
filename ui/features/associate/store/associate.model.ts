import type { FileSelection } from '../../../core/files/file-types';
import type { OperationReport } from '../../../shared/reports/operation-reports/operation-report';
import type { CoreAssociateFilesRequest, TimestampOutput } from '../../../shared/wizard/requests';

export const ASSOCIATE_FEATURE_KEY = 'associate';

export type AssociateStatus = 'IDLE' | 'SET_FILES' | 'SET_OUTPUT' | 'LOADING' | 'SUCCESS';

export interface AssociateState {
  status: AssociateStatus;
  /** The document; the wizard works on its first entry only. */
  files: FileSelection;
  associateType: string | null;
  /** Full path of the stamp file to join with the document. */
  timestampLocation: string;
  outputLocation: TimestampOutput | null;
  associateRequest: CoreAssociateFilesRequest | null;
  associateReport: OperationReport | null;
}

export function createInitialAssociateState(): AssociateState {
  return {
    status: 'IDLE',
    files: { files: [] },
    associateType: null,
    timestampLocation: '',
    outputLocation: null,
    associateRequest: null,
    associateReport: null,
  };
}
