import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { OneShotCounts } from './spid-account-state';

/** The one-shot counts of an account, as the eID sign-in service reads them ("spid-one-shot-count"). */
export interface OneShotCountReader {
  oneShotCount(identifier: string): Observable<OneShotCounts>;
}

/** Provided by the identity feature with its sign-in service. */
export const ONE_SHOT_COUNT_READER = new InjectionToken<OneShotCountReader>('ONE_SHOT_COUNT_READER');
