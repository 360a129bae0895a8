const two = (n: number) => String(n).padStart(2, '0');

const dayAndMinute = (date: Date) =>
  String(date.getFullYear()).padStart(4, '0') +
  two(date.getMonth() + 1) +
  two(date.getDate()) +
  two(date.getHours()) +
  two(date.getMinutes());

/** Local time as fourteen digits, year to second ("YYYYMMDDHHmmss"). */
export function formatTimestamp(date: Date = new Date()): string {
  return dayAndMinute(date) + two(date.getSeconds());
}

/**
 * Local time as fifteen digits: year to minute followed at once by the milliseconds, with no
 * seconds field ("YYYYMMDDHHmmSSS"). The desktop service reads `ts` in this form as it is.
 */
export function formatTimestampMs(date: Date = new Date()): string {
  return dayAndMinute(date) + String(date.getMilliseconds()).padStart(3, '0');
}
