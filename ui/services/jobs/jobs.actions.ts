import { createAction, props } from '@ngrx/store';
import type { FileRecord } from './file-record';

export const JobsActions = {
  /** A signed file passed by the system shell: ask the user what to do with it. */
  displayOpeningOptionsModal: createAction('[jobs] Display opening options modal', props<{ files: FileRecord }>()),
};
