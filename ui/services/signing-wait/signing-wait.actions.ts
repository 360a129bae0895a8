import { createAction } from '@ngrx/store';

/**
 * Cancels the running signing of the signature wizard. Declared by its type alone: the wizard's
 * own action group names the same type, and both are one action for its reducer and effects.
 */
export const signatureAbort = createAction('[Signature] abort');
