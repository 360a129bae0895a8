/** Whether any operation of the UI is running. */
export type ApplicationStatus = 'IDLE' | 'BUSY';

/**
 * The operation slices and the statuses in which each counts as idle. A slice that is not
 * registered yet (its module loads on the first navigation) or has no status counts as idle.
 */
export const IDLE_STATUSES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  signature: ['IDLE', 'SUCCESS'],
  verify: ['IDLE', 'SUCCESS'],
  separate: ['IDLE'],
  webSignature: ['IDLE', 'DONE'],
  vscrSignature: ['IDLE', 'DONE'],
  associate: ['IDLE'],
  countersign: ['IDLE'],
  certChrono: ['IDLE'],
  europeanTSLState: ['IDLE'],
  atl: ['IDLE'],
  timestamp: ['IDLE'],
});

/** The order in which the log lists the running operations. */
export const ACTIVE_OPERATION_KEYS: readonly string[] = Object.freeze([
  'signature',
  'separate',
  'webSignature',
  'vscrSignature',
  'verify',
  'associate',
  'countersign',
  'certChrono',
  'europeanTSLState',
  'atl',
  'timestamp',
]);

type RootState = Record<string, unknown>;

function statusOf(state: RootState, key: string): string {
  const slice = state?.[key] as { status?: unknown } | null | undefined;
  const status = slice?.status;
  return typeof status === 'string' ? status : 'IDLE';
}

export function isApplicationIdle(state: RootState): boolean {
  return Object.entries(IDLE_STATUSES).every(([key, idle]) => idle.includes(statusOf(state, key)));
}

export const selectApplicationStatus = (state: RootState): ApplicationStatus =>
  isApplicationIdle(state) ? 'IDLE' : 'BUSY';

/**
 * The slices whose status is not exactly "IDLE", as "key(STATUS)" joined by ", ". A finished
 * signature ("SUCCESS") is listed although the application counts as idle: the list tells what
 * the slices hold, the idle test what may run beside them.
 */
export const selectActiveOperations = (state: RootState): string =>
  ACTIVE_OPERATION_KEYS.map((key) => [key, statusOf(state, key)] as const)
    .filter(([, status]) => status !== 'IDLE')
    .map(([key, status]) => `${key}(${status})`)
    .join(', ');
