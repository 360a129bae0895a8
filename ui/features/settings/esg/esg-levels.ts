export interface EsgLevel {
  key: 'friend' | 'lover' | 'warrior';
  level: number;
  /** Saved transactions from which the level is reached. */
  total: number;
  /** The dictionary key of the level's name. */
  labelKey: string;
}

export const ESG_LEVELS: readonly Omit<EsgLevel, 'labelKey'>[] = [
  { key: 'friend', level: 1, total: 100 },
  { key: 'lover', level: 2, total: 500 },
  { key: 'warrior', level: 3, total: 1000 },
];

/** Each threshold belongs to the higher level; everything below 500 is the first. */
export function levelOf(transactions: number | undefined): EsgLevel['key'] {
  const t = transactions ?? 0;
  if (t >= 1000) return 'warrior';
  if (t >= 500) return 'lover';
  return 'friend';
}

/** The share of the way to the top level, in per cent; not capped. */
export function progressOf(transactions: number | undefined): number {
  return ((transactions ?? 0) / 1000) * 100;
}

/**
 * "2025-01-01" as "MMMM-yyyy" in the locale: "gennaio-2025", "Januar-2025"; "" when unreadable.
 * "MMMM" is the month's name as it stands in a date, which is not always its name standing
 * alone: Polish writes "marca-2025" (the month alone is "marzec"), as the period's sentence
 * ("Od … do …") needs. The name is therefore taken from a formatted day and month.
 */
export function monthYear(day: string | undefined, locale: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  if (!m) return '';
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const name = (tag: string) =>
    new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'long' }).formatToParts(date).find((p) => p.type === 'month')
      ?.value ?? '';
  let month: string;
  try {
    month = name(locale);
  } catch {
    month = name('en');
  }
  return `${month}-${m[1]}`;
}
