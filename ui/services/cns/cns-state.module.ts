/*
 * Registers the CNS reducer as the "cns" feature slice and re-exports it with its state type and
 * factory.
 */
import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { cnsReducer } from './cns.reducer';

export const CNS_FEATURE_KEY = 'cns';

export { cnsReducer };
export { createInitialCnsState, type CnsState } from './cns-state';

@NgModule({ imports: [StoreModule.forFeature(CNS_FEATURE_KEY, cnsReducer)] })
export class CnsStateModule {}
