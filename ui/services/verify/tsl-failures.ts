import { countryNameKey } from '../../shared/tsl/tsl-country-codes';
import type { NotificationsService } from '../../shared/services/notifications.service';

/** How long the notice of a list that could not be added stays: long enough to be read. */
export const TSL_FAILURE_NOTICE_MS = 10_000;

interface TslFailure {
  country?: unknown;
  error_code?: unknown;
}

/**
 * The sentences for the trusted lists the user agreed to add that the core could not have, one
 * per country, in the user's language; none when every list was added.
 */
export function tslFailureMessages(payload: unknown, translate: (key: string, params?: object) => unknown): string[] {
  const failures = (payload as { tsl_failures?: unknown } | null)?.tsl_failures;
  if (!Array.isArray(failures)) return [];
  return failures.map((failure: TslFailure) => {
    const key = countryNameKey(Number(failure?.country));
    const country = key ? translate(key) : String(failure?.country ?? '');
    return String(translate('verify-result.tslNotAdded', { country }));
  });
}

/** Tells the user which agreed lists could not be added; the verification itself went on without them. */
export function noticeTslFailures(
  payload: unknown,
  translate: (key: string, params?: object) => unknown,
  notifications: Pick<NotificationsService, 'openSnackBar'>,
): void {
  const messages = tslFailureMessages(payload, translate);
  if (messages.length === 0) return;
  notifications.openSnackBar({
    message: messages.join('\n'),
    action: String(translate('global.ok')),
    duration: TSL_FAILURE_NOTICE_MS,
  });
}
