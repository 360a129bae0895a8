/*
 * Tests the toggle and the link through small host components, as a page would use them. The
 * toggle host binds a form control, so values travel both ways: `setValue` down to the checkbox,
 * and clicks back up through `valueChanges`. The link host counts the clicks that reach it. Each
 * helper builds a new fixture, sets the host's fields and runs the first change detection before
 * it hands out the native element.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { LinkComponent } from './link/link.component';
import { ToggleComponent } from './toggle/toggle.component';

@Component({
  standalone: true,
  imports: [ReactiveFormsModule, ToggleComponent],
  template: `<app-toggle ariaLabel="Remember" [useNumericValues]="numeric" [formControl]="control" />`,
})
class ToggleHostComponent {
  numeric = false;
  control = new FormControl<boolean | number>(false);
}

function toggleHost(numeric: boolean, value: unknown) {
  const fixture = TestBed.createComponent(ToggleHostComponent);
  // Set before the first check, so the toggle already knows its mode when the control's value is
  // written.
  fixture.componentInstance.numeric = numeric;
  fixture.detectChanges();
  fixture.componentInstance.control.setValue(value as boolean | number);
  fixture.detectChanges();
  const box = fixture.nativeElement.querySelector('input') as HTMLInputElement;
  const reported: unknown[] = [];
  // Subscribed after the starting value is set, so `reported` holds just what happens from here
  // on.
  fixture.componentInstance.control.valueChanges.subscribe((next) => reported.push(next));
  return { fixture, box, reported };
}

describe('app-toggle', () => {
  // In numeric mode the number 4 alone shows as on: 1, 5 and even the boolean true show as off.
  it.each([
    [true, 4, true],
    [true, 0, false],
    [true, 1, false],
    [true, 5, false],
    [true, true, false],
    [false, true, true],
    [false, false, false],
  ])('numeric %s: writing %s shows on = %s', (numeric, value, on) => {
    expect(toggleHost(numeric, value).box.checked).toBe(on);
  });

  it.each([
    [true, 0, [4, 0]],
    [false, false, [true, false]],
  ])('numeric %s: switching on and off reports %j', (numeric, start, expected) => {
    // The start value is off in both rows, so the first click reports the on value and the second
    // the off value, in the type of the mode.
    const { box, reported } = toggleHost(numeric, start);
    box.click();
    box.click();
    expect(reported).toEqual(expected);
  });

  it('shows a value written back before the view is checked again after a click', () => {
    const { fixture, box, reported } = toggleHost(false, true);
    box.click();
    expect(reported).toEqual([false]);
    // The form puts the stored position back before any check of the view (a refused save).
    fixture.componentInstance.control.setValue(true, { emitEvent: false });
    // The click unchecked the box in the DOM without a check of the view. A `checked` binding that
    // last wrote true would find true again here and skip the write, leaving the box off.
    fixture.detectChanges();
    expect(box.checked).toBe(true);
  });

  it('is a keyboard-reachable switch with its accessible name', () => {
    const { box } = toggleHost(false, false);
    expect([box.getAttribute('role'), box.name, box.tabIndex, box.getAttribute('aria-label')]).toEqual([
      'switch',
      'checkbox',
      0,
      'Remember',
    ]);
  });

  it('reports nothing while the form keeps it disabled', () => {
    const { fixture, box, reported } = toggleHost(false, false);
    fixture.componentInstance.control.disable();
    fixture.detectChanges();
    // `disable()` itself emits on `valueChanges`, so that entry is dropped before the clicks are
    // judged.
    reported.length = 0;
    box.click();
    // Even a change event that reaches it (the kit's own, or a script's) is ignored.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(reported).toEqual([]);
    // No change detection runs after the event, so the toggle must put the box back while handling
    // it.
    expect(box.checked).toBe(false);
  });

  it('gives the focus away after a click, also one made with the space bar', () => {
    const { box } = toggleHost(false, false);
    box.focus();
    // Makes sure that the box really had the focus; otherwise the last expectation would pass
    // without proving anything.
    expect(document.activeElement).toBe(box);
    // The space bar on a focused checkbox ends in a click on it.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
    // A scripted key event does not set off the browser's own click, so the test makes that click
    // itself.
    box.click();
    expect(document.activeElement).not.toBe(box);
  });
});

@Component({
  standalone: true,
  imports: [LinkComponent],
  template: `<app-link [type]="type" [url]="url" (click)="clicks = clicks + 1">Try again</app-link>`,
})
class LinkHostComponent {
  type = 'first';
  url?: string;
  clicks = 0;
}

function linkHost(type: string, url?: string) {
  const fixture = TestBed.createComponent(LinkHostComponent);
  // Assigned before the first check, so the link is drawn with its final type and address from the
  // start.
  Object.assign(fixture.componentInstance, { type, url });
  fixture.detectChanges();
  const anchor = fixture.nativeElement.querySelector('a') as HTMLAnchorElement;
  return { fixture, anchor };
}

describe('app-link', () => {
  it.each([
    ['first', 1],
    ['fourth', 1],
    ['third', 1],
    ['disabled', 0],
  ])('a click on a link of type %s reaches the page %s time(s)', (type, clicks) => {
    const { fixture, anchor } = linkHost(type);
    // Keeps the test page from following the link; it does not stop the click from bubbling to the
    // host.
    anchor.addEventListener('click', (event) => event.preventDefault());
    anchor.click();
    // The exact count also catches a click that arrives twice. A native click on the anchor
    // bubbles to `app-link`, so for the disabled type it has to be stopped on the way.
    expect(fixture.componentInstance.clicks).toBe(clicks);
    expect(anchor.classList).toContain(`app-link--${type}`);
  });

  it('leads to an outside address only when it has one', () => {
    // The attribute must be absent rather than empty, as an empty `href` leads to the current
    // page.
    expect(linkHost('first').anchor.hasAttribute('href')).toBe(false);
    const { anchor } = linkHost('second', 'https://example.org/buy');
    expect([anchor.getAttribute('href'), anchor.getAttribute('target'), anchor.textContent?.trim()]).toEqual([
      'https://example.org/buy',
      '_blank',
      'Try again',
    ]);
    expect(anchor.tabIndex).toBe(0);
  });
});
