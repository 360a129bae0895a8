import { VerificationLevel } from '@tesk/shared';

export type LevelOutcome = 'success' | 'partial' | 'error';

const OK_LEVELS: readonly number[] = [
  VerificationLevel.QVN_VERIFY_OK_LVL1,
  VerificationLevel.QVN_VERIFY_OK_LVL2,
  VerificationLevel.QVN_VERIFY_OK_LVL3,
  VerificationLevel.QVN_VERIFY_OK_LVL4,
];

/**
 * The outcome a verification level shows: a passed level with warnings counts as partial; WARN is
 * partial whatever the warnings; KO, UNDEF and any level outside the list are errors. `whenAbsent`
 * is the outcome of an entry with no level at all, which signatures and time stamps show differently.
 */
export function levelOutcome(
  level: number | null | undefined,
  thereAreWarnings: boolean | null | undefined,
  whenAbsent: LevelOutcome,
): LevelOutcome {
  if (level === undefined || level === null) return whenAbsent;
  if (OK_LEVELS.includes(level)) return thereAreWarnings ? 'partial' : 'success';
  if (level === VerificationLevel.QVN_VERIFY_WARN) return 'partial';
  return 'error';
}

/** The clock's fill for each outcome of a time stamp. */
export const TIMESTAMP_FILLS: Readonly<Record<LevelOutcome, string>> = {
  success: '#0D8742',
  partial: '#319ed8',
  error: '#EC0045',
};
