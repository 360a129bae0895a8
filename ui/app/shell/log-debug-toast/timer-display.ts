/** Elapsed time as "<h>h <m>m <s>s", without leading zeros and without an upper bound on the hours. */
export function formatElapsed(elapsedMs: number): string {
  const hours = Math.floor(elapsedMs / 3_600_000);
  const minutes = Math.floor((elapsedMs % 3_600_000) / 60_000);
  const seconds = Math.floor((elapsedMs % 60_000) / 1000);
  return `${hours}h ${minutes}m ${seconds}s`;
}
