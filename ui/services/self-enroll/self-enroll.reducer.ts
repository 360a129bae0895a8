import { createAction, createReducer, on, props } from '@ngrx/store';

export const SELF_ENROLL_FEATURE_KEY = 'selfEnroll';

export interface SelfEnrollState {
  status: 'IDLE' | 'ASKING_SC_PIN' | 'PROCESSING' | 'ASKING_NEW_PIN';
  reader_name?: string;
}

/** The PINs travel in the payloads only; the slice never keeps them. */
export const SelfEnrollActions = {
  askingScPin: createAction('[self-enroll] Asking SC PIN', props<{ reader_name: string }>()),
  scPinInserted: createAction('[self-enroll] SC PIN inserted', props<{ pin: string }>()),
  askingNewPin: createAction('[self-enroll] Asking New PIN', props<{ reader_name: string }>()),
  newPinInserted: createAction('[self-enroll] New PIN inserted', props<{ pin: string }>()),
  abortFlow: createAction('[self-enroll] Abort flow'),
  /** The core is done with the command it ran: none of its PIN questions is open any more. */
  commandEnded: createAction('[self-enroll] Command ended'),
};

export const initialSelfEnrollState: SelfEnrollState = { status: 'IDLE' };

export const selfEnrollReducer = createReducer(
  initialSelfEnrollState,
  on(SelfEnrollActions.askingScPin, (state, { reader_name }): SelfEnrollState => ({
    ...state,
    status: 'ASKING_SC_PIN',
    reader_name,
  })),
  on(SelfEnrollActions.scPinInserted, (state): SelfEnrollState => ({ ...state, status: 'PROCESSING' })),
  on(SelfEnrollActions.askingNewPin, (state, { reader_name }): SelfEnrollState => ({
    ...state,
    status: 'ASKING_NEW_PIN',
    reader_name,
  })),
  on(SelfEnrollActions.newPinInserted, (state): SelfEnrollState => ({ ...state, status: 'IDLE' })),
);
