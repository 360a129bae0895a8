import { levelOf, monthYear, progressOf } from './esg-levels';

describe('ESG profile', () => {
  it.each([
    [undefined, 'friend'],
    [0, 'friend'],
    [99, 'friend'],
    [100, 'friend'],
    [499, 'friend'],
    [500, 'lover'],
    [999, 'lover'],
    [1000, 'warrior'],
    [1500, 'warrior'],
  ])('%s saved transactions are the level %s', (transactions, level) => {
    expect(levelOf(transactions)).toBe(level);
  });

  it.each([
    [250, 25],
    [0, 0],
    [1500, 150],
  ])('%i transactions fill %i per cent of the bar', (transactions, width) => {
    expect(progressOf(transactions)).toBe(width);
  });

  it.each([
    ['it', '2025-01-01', 'gennaio-2025'],
    ['de', '2026-01-01', 'Januar-2026'],
    ['en', '2025-03-15', 'March-2025'],
    ['de', '2025-03-01', 'März-2025'],
    ['hu', '2025-03-01', 'március-2025'],
    // The month as it stands in a date ("od marca"), not its name alone ("marzec").
    ['pl', '2025-03-01', 'marca-2025'],
    ['pl', '2025-12-31', 'grudnia-2025'],
    ['sl', '2025-03-01', 'marec-2025'],
    ['no-such-locale-tag-!', '2025-03-01', 'March-2025'],
    ['it', '', ''],
    ['it', 'not a day', ''],
  ])('in "%s" %s reads %s', (locale, day, shown) => {
    expect(monthYear(day, locale)).toBe(shown);
  });
});
