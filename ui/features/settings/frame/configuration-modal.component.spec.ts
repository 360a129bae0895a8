import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { BODY_LOCK_CLASS, ConfigurationModalComponent } from './configuration-modal.component';

@Component({ standalone: true, template: `<input id="inner-field" />` })
class SettingsPageComponent {}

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
