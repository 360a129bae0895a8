import { createAction, props } from '@ngrx/store';
import type { FileSelection } from '../../core/files/file-types';

/** Starts the verification over these files; the verification slice and its effects handle it. */
export const verifySetFiles = createAction('[Verify] Set files', props<{ files: FileSelection }>());
