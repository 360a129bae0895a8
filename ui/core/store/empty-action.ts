import { createAction } from '@ngrx/store';

/** What an effect emits when it has nothing to dispatch; no reducer reacts to it. */
export const emptyAction = createAction('[Empty Action]');
