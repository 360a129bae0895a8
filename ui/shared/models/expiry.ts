import { EMPTY, defer, expand, map, of, timer, type Observable } from 'rxjs';

/** What a view reads of a certificate to tell when it runs out: its end and its account's bearer token. */
export interface ExpiringCertificate {
  x509?: { validNotAfter?: string | number } | null;
  rs_account?: { isDeprecated?: boolean; jwtExpiresOn?: string } | null;
}

/** The longest wait a timer holds (about 24.8 days); a longer one would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The time of a date, or NaN for none or one that is not a date. */
const timeOf = (value: string | number | null | undefined): number =>
  typeof value === 'number' ? value : value ? new Date(value).getTime() : Number.NaN;

/**
 * Whether the account's bearer token is deprecated: as the list said when it was read, or since,
 * by the expiry the token states having passed.
 */
export function isTokenDeprecated(certificate: ExpiringCertificate, now = new Date()): boolean {
  return !!certificate.rs_account?.isDeprecated || timeOf(certificate.rs_account?.jwtExpiresOn) <= now.getTime();
}

/**
 * The first moment after `now` at which what a view shows of these certificates can change by
 * time alone: a certificate's end of validity or a bearer token's stated expiry; none when no such
 * moment is ahead. Both are known with the list, so a view needs no new reading to follow them.
 */
export function nextExpiryOf(certificates: readonly ExpiringCertificate[], now = new Date()): number | undefined {
  let next: number | undefined;
  for (const c of certificates) {
    // A certificate counts as expired from the first moment after its last valid one.
    for (const time of [timeOf(c.x509?.validNotAfter) + 1, timeOf(c.rs_account?.jwtExpiresOn)]) {
      if (time > now.getTime() && (next === undefined || time < next)) next = time;
    }
  }
  return next;
}

/**
 * The current time at once, and again at each moment one of `certificates` runs out, for a view
 * to derive what it shows from the list it holds: a certificate or a token that runs out while
 * the view is open shows so then, not at the next reading of the list. A moment beyond what a
 * timer holds is reached in steps. It ends when nothing is left to run out.
 */
export function atEachExpiry(certificates: readonly ExpiringCertificate[]): Observable<Date> {
  return defer(() => of(new Date())).pipe(
    expand((now) => {
      const next = nextExpiryOf(certificates, now);
      if (next === undefined) return EMPTY;
      return timer(Math.min(next - Date.now(), MAX_TIMER_MS)).pipe(map(() => new Date()));
    }),
  );
}
