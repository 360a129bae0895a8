/*
 * Checks the viewer's id test, reload decision, report debounce and field-selection guard as plain
 * logic, with no viewer loaded. The reload cases share one byte buffer and the mark taken from it,
 * while the table of report cases replays lists of waits and requests on fake timers. The guard
 * needs no fake timers, because it reads a clock handed to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FieldSelectionGuard,
  fileValueChanged,
  markOf,
  ReportScheduler,
  validAnnotationId,
  type PdfFile,
} from './viewer-rules';

describe('annotation ids', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['  ', false],
    ['null', false],
    [' undefined ', false],
    [42, false],
    ['9f1c', true],
  ])('%j is valid: %s', (id, valid) => {
    expect(validAnnotationId(id)).toBe(valid);
  });
});

describe('reload rules of the file input', () => {
  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 1, 2, 3]);
  const mark = markOf(bytes);
  // A separate copy, because one test writes into it; `bytes` must keep matching `mark` for the
  // table below.
  const changedInPlace = new Uint8Array(bytes);

  it.each<[string, PdfFile, PdfFile, boolean]>([
    ['the same buffer object, untouched', bytes, bytes, false],
    ['a new buffer object with the same bytes', bytes, new Uint8Array(bytes), true],
    ['a buffer after an address', 'file:///a.pdf', bytes, true],
    ['the same address', 'file:///a.pdf', 'file:///a.pdf', false],
    ['another address', 'file:///a.pdf', 'file:///b.pdf', true],
  ])('%s → reload %s', (_case, previous, value, expected) => {
    expect(fileValueChanged(previous, value, mark)).toBe(expected);
  });

  it('the same buffer object changed in place reloads', () => {
    const remembered = markOf(changedInPlace);
    // The object and its length of 7 stay the same, so only the fingerprint can reveal the change
    // from 3 to 9.
    changedInPlace[6] = 9;
    expect(fileValueChanged(changedInPlace, changedInPlace, remembered)).toBe(true);
  });
});

describe('report requests', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each request is a wait in milliseconds since the previous one, then its deletion flag.
  it.each<[string, [number, boolean][], boolean[]]>([
    [
      'a burst gives one report, 100 ms after its last request',
      [
        [0, false],
        [50, false],
        [50, false],
      ],
      [false],
    ],
    [
      'a deletion followed within 100 ms by a plain request loses its flag',
      [
        [0, true],
        [60, false],
      ],
      [false],
    ],
    [
      'a deletion that is the last request keeps its flag',
      [
        [0, false],
        [60, true],
      ],
      [true],
    ],
    [
      'requests 100 ms apart give one report each',
      [
        [0, true],
        [100, false],
      ],
      [true, false],
    ],
  ])('%s', (_case, requests, expected) => {
    const made: boolean[] = [];
    const scheduler = new ReportScheduler((isDeletion) => made.push(isDeletion));
    for (const [wait, isDeletion] of requests) {
      vi.advanceTimersByTime(wait);
      scheduler.request(isDeletion);
    }
    // At 99 ms the last request is still pending, so only earlier reports exist. With requests 100
    // ms apart, the first report ran during the second wait, giving 1 of 2 here.
    vi.advanceTimersByTime(99);
    expect(made.length).toBe(expected.length - 1);
    vi.advanceTimersByTime(1);
    expect(made).toEqual(expected);
  });

  it('a cancelled request makes no report', () => {
    const make = vi.fn();
    const scheduler = new ReportScheduler(make);
    scheduler.request(true);
    scheduler.cancel();
    vi.advanceTimersByTime(1000);
    expect(make).not.toHaveBeenCalled();
  });
});

describe('field selection guard', () => {
  it.each([
    [0, true],
    [399, true],
    [400, false],
    [5000, false],
  ])('an unselect %i ms after a field box was chosen is ignored: %s', (elapsed, ignored) => {
    let now = 1_000_000;
    const guard = new FieldSelectionGuard(() => now);
    // An unmarked guard holds negative infinity as its time, so the elapsed time is infinite and
    // nothing is protected.
    expect(guard.protects()).toBe(false);
    guard.mark();
    now += elapsed;
    expect(guard.protects()).toBe(ignored);
  });
});
