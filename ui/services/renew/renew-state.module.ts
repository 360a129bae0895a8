/*
 * Registers the "renew" slice, whose status has a single possible value: the two PIN actions pass
 * through the store without changing it.
 */
import { NgModule } from '@angular/core';
import { createAction, createReducer, on, props, StoreModule } from '@ngrx/store';

export const RENEW_FEATURE_KEY = 'renew';

export interface RenewState {
  status: 'IDLE';
}

export const RenewActions = {
  askingPin: createAction('[renew] Asking PIN', props<{ reader_name: string }>()),
  /** The PIN travels in the payload only; the slice never keeps it. */
  insertedPin: createAction('[renew] Inserted pin', props<{ pin: string }>()),
};

/**
 * askingPin has no handler, and insertedPin returns the same state reference, so neither makes the
 * slice's selectors emit.
 */
export const renewReducer = createReducer<RenewState>(
  { status: 'IDLE' },
  on(RenewActions.insertedPin, (state): RenewState => state),
);

@NgModule({ imports: [StoreModule.forFeature(RENEW_FEATURE_KEY, renewReducer)] })
export class RenewStateModule {}
