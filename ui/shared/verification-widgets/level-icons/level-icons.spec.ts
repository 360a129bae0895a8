/*
 * Renders the signature icon and the time stamp icon with the same level and warnings and checks
 * both against one table, so each row also shows where the two differ.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SignatureLevelIconComponent } from './signature-level-icon.component';
import { TimestampLevelIconComponent } from './timestamp-level-icon.component';

/**
 * An undefined argument is not set at all, which leaves the input as it is in a parent that does
 * not bind it.
 */
function render<T>(component: Type<T>, level: number | undefined, warnings?: boolean): HTMLElement {
  const fixture = TestBed.createComponent(component);
  if (level !== undefined) fixture.componentRef.setInput('level', level);
  if (warnings !== undefined) fixture.componentRef.setInput('thereAreWarnings', warnings);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const TICK = 'assets/ic-feedback.svg';
const CROSS = 'assets/ic-feedback-error.svg';

describe('verification level icons', () => {
  // The first row is the one where the icons disagree: with no level the signature shows success
  // and the clock shows red. Level 7 stands for values outside the known list, which count as
  // errors.
  it.each([
    [undefined, undefined, 'success', '#EC0045', TICK],
    [1, false, 'success', '#0D8742', TICK],
    [3, undefined, 'success', '#0D8742', TICK],
    [4, false, 'success', '#0D8742', TICK],
    [3, true, 'partial', '#319ed8', TICK],
    [254, false, 'partial', '#319ed8', TICK],
    [254, true, 'partial', '#319ed8', TICK],
    [255, false, 'error', '#EC0045', CROSS],
    [0, false, 'error', '#EC0045', CROSS],
    [7, false, 'error', '#EC0045', CROSS],
  ])('level %s with warnings %s: signature "%s", time stamp %s', (level, warnings, outcome, fill, picture) => {
    const image = render(SignatureLevelIconComponent, level, warnings).querySelector('img')!;
    expect(image.getAttribute('src')).toBe(picture);
    // Sorting both sides ignores class order but still fails on an extra or missing class.
    expect([...image.classList].sort()).toEqual(['signature-feedback-icon', outcome].sort());
    const clock = render(TimestampLevelIconComponent, level, warnings).querySelector('svg g')!;
    expect(clock.getAttribute('fill')).toBe(fill);
  });
});
