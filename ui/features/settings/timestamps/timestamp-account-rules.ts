import type { Association } from '../../../services/authentication/authentication.model';

/** An account without limit. */
export const UNLIMITED_TIMESTAMPS = 999999;
export const DTS_APP_ID = 'ARVENDALE_DTS';
export const UNKNOWN_USER = 'Utente sconosciuto';

export interface TimestampWarning {
  textKey: string;
  isWarning: boolean;
  isAlert: boolean;
  showWarning: boolean;
}

/** Few stamps left warn, none left alerts; an account without limit never warns. */
export function timestampWarning(available: number): TimestampWarning {
  if (available === UNLIMITED_TIMESTAMPS || available > 5) {
    return { textKey: '', isWarning: false, isAlert: false, showWarning: false };
  }
  if (available >= 1) return { textKey: 'services.timestamp.msg5', isWarning: true, isAlert: false, showWarning: true };
  return { textKey: 'services.timestamp.msg6', isWarning: false, isAlert: true, showWarning: true };
}

/** "N/A" for an account without limit. */
export function shownAvailable(available: number): number | string {
  return available === UNLIMITED_TIMESTAMPS ? 'N/A' : available;
}

export function shownTotal(used: number, available: number): number | string {
  return available === UNLIMITED_TIMESTAMPS ? 'N/A' : used + available;
}

/** The e-mail and, in parentheses, the account's user name. */
export function ownerData(email: string | undefined, username: string | undefined): string {
  return `${email ?? ''} (${username ?? ''})`;
}

/** Longer than 10 characters: the first 15 and "..." (so 11 to 15 keep them all and still end in "..."). */
export function shortOwner(data: string): string {
  return data.length > 10 ? `${data.slice(0, 15)}...` : data;
}

export function disconnectUserName(userName: string | undefined | null): string {
  return userName ? userName : UNKNOWN_USER;
}

/**
 * The associations to keep selected once the time-stamp one is let go: every selected one, of any
 * kind, but that. Nothing when the account has no list.
 */
export function selectionWithoutDts(associations: readonly Association[] | undefined | null): string[] | undefined {
  if (!associations) return undefined;
  return associations.filter((a) => a.selected && a.appId !== DTS_APP_ID).map((a) => a.uida);
}
