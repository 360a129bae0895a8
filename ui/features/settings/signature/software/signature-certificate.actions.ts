/*
 * Declares the messages of the software certificate settings: the component asks to load, add,
 * remove or toggle the form, the effects answer with one of the two success actions, and the
 * reducer turns them into a status.
 */
import { createAction, props } from '@ngrx/store';

export const loadP12 = createAction('[signature-certificate] Load P12');
export const successP12WithFiles = createAction(
  '[signature-certificate] Success p12 with files',
  props<{ fileName: string }>(),
);
export const successP12WithNoFiles = createAction('[signature-certificate] Success p12 with no files');
export const addP12File = createAction(
  '[signature-certificate] Add p12 file',
  props<{ path: string; password: string }>(),
);
export const removeP12File = createAction(
  '[signature-certificate] Remove p12 file',
  props<{ certificateId: string }>(),
);
export const showAddForm = createAction('[signature-certificate] show Add form');
export const hideAddForm = createAction('[signature-certificate] hide add Form');
