import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { Router, provideRouter } from '@angular/router';
import { BODY_LOCK_CLASS, ConfigurationModalComponent } from './configuration-modal.component';

@Component({ standalone: true, template: `<input id="inner-field" />` })
class SettingsPageComponent {}

@Component({ standalone: true, template: `<button type="button">OK</button>` })
class DialogAboveComponent {}

describe('settings frame', () => {
  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'settings',
            component: ConfigurationModalComponent,
            outlet: 'configurationModal',
            children: [{ path: 'page', component: SettingsPageComponent }],
          },
        ]),
      ],
    });
    await TestBed.inject(Router).navigate([{ outlets: { configurationModal: ['settings', 'page'] } }]);
  });

  it('locks the page behind while open and closes the whole outlet on Escape from anywhere', async () => {
    const router = TestBed.inject(Router);
    const fixture = TestBed.createComponent(ConfigurationModalComponent);
    fixture.detectChanges();
    expect(document.body.classList).toContain(BODY_LOCK_CLASS);
    const navigate = vi.spyOn(router, 'navigate');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(navigate).toHaveBeenCalledExactlyOnceWith([{ outlets: { configurationModal: null } }]);
    fixture.destroy();
    expect(document.body.classList).not.toContain(BODY_LOCK_CLASS);
  });

  // An Escape that something above the frame answers is not the frame's: a dialog opened over a
  // settings page (the signature editor) ends on it by itself, and a select's open list closes on
  // it and marks the key as used. The frame under them stays.
  it.each([
    ['a dialog stands over the frame', () => TestBed.inject(MatDialog).open(DialogAboveComponent), false],
    ['an open list has used the key', () => undefined, true],
  ])('stays open for an Escape when %s', (_case, before, used) => {
    const router = TestBed.inject(Router);
    const fixture = TestBed.createComponent(ConfigurationModalComponent);
    fixture.detectChanges();
    before();
    const navigate = vi.spyOn(router, 'navigate');
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    if (used) escape.preventDefault();
    document.body.dispatchEvent(escape);
    expect(navigate).not.toHaveBeenCalled();
    TestBed.inject(MatDialog).closeAll();
    fixture.destroy();
  });

  it('takes the focus when it opens', () => {
    const fixture = TestBed.createComponent(ConfigurationModalComponent);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).contains(document.activeElement)).toBe(true);
    fixture.destroy();
  });

  // Closed from the keyboard, the frame gives the focus back to the control that opened it (the
  // side menu's entry, a wizard's link), so that the person goes on from where they were; a
  // control that has gone meanwhile takes nothing.
  it.each([
    ['still on the page', true, true],
    ['gone from the page', false, false],
  ])('gives the focus back on closing to an opener %s', (_case, keep, back) => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const fixture = TestBed.createComponent(ConfigurationModalComponent);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    expect(document.activeElement).not.toBe(opener);
    if (!keep) opener.remove();
    fixture.destroy();
    expect(document.activeElement === opener).toBe(back);
    opener.remove();
  });
});
