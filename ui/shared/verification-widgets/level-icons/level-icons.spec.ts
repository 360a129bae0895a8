import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SignatureLevelIconComponent } from './signature-level-icon.component';
import { TimestampLevelIconComponent } from './timestamp-level-icon.component';

function render<T>(component: Type<T>, level: number | undefined, warnings?: boolean): HTMLElement {
  const fixture = TestBed.createComponent(component);
  if (level !== undefined) fixture.componentRef.setInput('level', level);
  if (warnings !== undefined) fixture.componentRef.setInput('thereAreWarnings', warnings);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('verification level icons', () => {
  it.each([
    [undefined, undefined, 'success', '#EC0045'],
    [1, false, 'success', '#0D8742'],
    [3, undefined, 'success', '#0D8742'],
    [4, false, 'success', '#0D8742'],
    [3, true, 'partial', '#319ed8'],
    [254, false, 'partial', '#319ed8'],
    [254, true, 'partial', '#319ed8'],
    [255, false, 'error', '#EC0045'],
    [0, false, 'error', '#EC0045'],
    [7, false, 'error', '#EC0045'],
  ])('level %s with warnings %s: signature "%s", time stamp %s', (level, warnings, outcome, fill) => {
    const image = render(SignatureLevelIconComponent, level, warnings).querySelector('img')!;
    expect(image.getAttribute('src')).toBe('assets/ic-feedback.svg');
    expect([...image.classList].sort()).toEqual(['signature-feedback-icon', outcome].sort());
    const clock = render(TimestampLevelIconComponent, level, warnings).querySelector('svg g')!;
    expect(clock.getAttribute('fill')).toBe(fill);
  });
});
