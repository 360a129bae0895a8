/** The user's time-stamp account, as the core library answers it. */
export interface TimestampAccount {
  username: string;
  used_ts: number;
  available_ts: number;
  server_instance: string;
  /** Typed in by the user, as opposed to brought by a service association. */
  isManuallyInserted: boolean;
}

/** A new empty account on every call, so that changing one never alters another. */
export function createEmptyTimestampAccount(): TimestampAccount {
  return { username: '', used_ts: 0, available_ts: 0, server_instance: '', isManuallyInserted: false };
}

/** What pages show of an account. */
export interface TimestampAccountView {
  availableTimestamps: number;
  usedTimestamps: number;
  username: string;
  isManuallyInserted: boolean;
}

export function toTimestampAccountView(account: TimestampAccount): TimestampAccountView {
  return {
    availableTimestamps: account.available_ts,
    usedTimestamps: account.used_ts,
    username: account.username,
    isManuallyInserted: account.isManuallyInserted,
  };
}
