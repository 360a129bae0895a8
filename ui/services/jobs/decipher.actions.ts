import { createAction, props } from '@ngrx/store';
import type { FileRecord } from './file-record';

type Files = { files: { files: FileRecord[] } };

/** The decipher wizard's actions; the job runner and the dashboard dispatch "Set files" too. */
export const DecipherActions = {
  setFiles: createAction('[Decipher] Set files', props<Files>()),
  addFile: createAction('[Decipher] Add file', props<Files>()),
  removeFile: createAction('[Decipher] Remove file', props<{ index: number }>()),
  setDecipherType: createAction('[Decipher] Set decipher type', props<{ decipherType: unknown }>()),
  setDecipherData: createAction('[Decipher] Set decipher data', props<{ decipherData: unknown }>()),
  perform: createAction('[Decipher] Perform', props<{ decipherRequest: unknown }>()),
  result: createAction('[Decipher] Result', props<{ decipherReport: unknown }>()),
  error: createAction('[Decipher] Error', props<{ error: unknown }>()),
  home: createAction('[Decipher] Home'),
  /** Starts the state afresh; not the same action as `resetWith` ("[Decipher] reset"). */
  reset: createAction('[Decipher] Reset'),
  routeToSetFiles: createAction('[Decipher] route to set files'),
  successRouteToSetFiles: createAction('[Decipher] success route to set files'),
  routeToSetOutput: createAction('[Decipher] route to set output'),
  successRouteToSetOutput: createAction('[Decipher] success route to set output'),
  /** The answer of a restore, carrying the saved state. */
  resetWith: createAction('[Decipher] reset', props<{ value: unknown }>()),
  restore: createAction('[Decipher] restore', props<{ name: string }>()),
  stash: createAction('[Decipher] stash'),
};
