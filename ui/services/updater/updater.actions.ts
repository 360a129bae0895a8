import { createAction, props } from '@ngrx/store';

/** The answer of "updater-check". */
export interface UpdateCheckResult {
  status: 'UPDATE_AVAILABLE' | 'NO_UPDATE' | string;
  filepath: string;
  newVersion: string;
}

export const UpdaterActions = {
  check: createAction('[updater] check'),
  askUpdate: createAction('[updater] ask update', props<{ updateData: UpdateCheckResult }>()),
  done: createAction('[updater] Done'),
  // The type ends with a blank; "[updater] update" without it is another action that nobody handles.
  update: createAction('[updater] update '),
  skip: createAction('[updater] Skip'),
  autoUpdateReady: createAction('[updater] Auto-update ready'),
};
