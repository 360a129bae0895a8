import type { TimestampAccountView } from '../../../../services/timestamp-settings/timestamp-account';

export type TimestampPageStatus = 'INIT' | 'WITH_TS' | 'NO_TS';

export function resolveStatus(view: Pick<TimestampAccountView, 'availableTimestamps'>): TimestampPageStatus {
  return view.availableTimestamps > 0 ? 'WITH_TS' : 'NO_TS';
}

/** Without time stamps left, only "no" may be confirmed. */
export function isTimestampChoiceValid(status: TimestampPageStatus, useTimestamp: boolean): boolean {
  return status === 'WITH_TS' || (status === 'NO_TS' && !useTimestamp);
}

/** An account whose counter is low is shown with the warning look. */
export const FEW_TIMESTAMPS = 5;
