/*
 * Checks clockTime in ten languages and with an unreadable tag, which makes toLocaleTimeString
 * throw and falls back to Italian.
 */
import { describe, expect, it } from 'vitest';
import { clockTime } from './clock-time';

describe('the time of the last check', () => {
  // Months count from 0, and the fields are local time, so the expected hour holds in any time
  // zone.
  const afternoon = new Date(2026, 11, 29, 16, 49, 41);
  it.each([
    ['it', '16:49:41'],
    ['de', '16:49:41'],
    ['fr', '16:49:41'],
    ['es', '16:49:41'],
    ['pt', '16:49:41'],
    ['hu', '16:49:41'],
    ['pl', '16:49:41'],
    ['ro', '16:49:41'],
    ['sl', '16:49:41'],
    ['en', '4:49:41 PM'],
    ['not a tag!', '16:49:41'],
  ])('in %s reads %s', (locale, text) => expect(clockTime(afternoon, locale).replace(/\s/g, ' ')).toBe(text));
});
