/**
 * The conditions a one-shot certificate is issued under, as the one-shot service names them. The
 * e-mail dialog shows the person their text; the request names every one accepted, which is what
 * the service records and checks.
 */
export const ONESHOT_CONDITION_IDS = 'ONESHOT_CONTRACT ONESHOT_PRIVACY ONESHOT_CERTIFICATE';

/** The core's QVN_ERR_EMAIL_PRESENT: the address already belongs to another holder. */
export const EMAIL_PRESENT_CODE = -1030;

/** Whether a failure record says the e-mail address is in use; the numeric code or its text key. */
export function isEmailInUse(error: unknown): boolean {
  const record = (error ?? {}) as { code?: unknown; originalCode?: unknown };
  return (
    Number(record.originalCode) === EMAIL_PRESENT_CODE ||
    Number(record.code) === EMAIL_PRESENT_CODE ||
    record.code === `zTeskError.deskhost.${EMAIL_PRESENT_CODE}`
  );
}
