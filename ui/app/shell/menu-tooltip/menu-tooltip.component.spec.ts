/*
 * Renders the side menu bubble against a store whose device list is fixed, and checks when its
 * alert appears. The first group covers lists that should or should not alert from the start. The
 * second moves a fake clock up to the moment something runs out and expects one alert then, which
 * stays away once clicked. The bubble leaves a flag in localStorage, so every test ends by
 * removing it.
 */
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { SERVICE_WARNINGS } from '../neighbours';
import { MenuTooltipComponent, SIGNATURE_TOOLTIP_KEY } from './menu-tooltip.component';

/** The device list with one remote-account reader holding `certificate`. */
function settings(certificate: Record<string, unknown>, hideExpiredRemote = true) {
  // The returned function serves as a reducer that ignores state and action, so the list stays the
  // same whatever is dispatched.
  const readers = [{ index: 0, name: 'remote', ATR: '', library: '', certificates: [certificate] }];
  return () => ({ readers, status: 'IDLE', hideExpiredRemote });
}

describe('the side menu bubble of the remote accounts', () => {
  // Without this, a flag stored by one test would be there when the next one starts.
  afterEach(() => localStorage.removeItem(SIGNATURE_TOOLTIP_KEY));

  // The bubble follows the device list of the store itself: nothing else provides the certificates.
  it.each([
    [
      'an expired signing certificate shown by choice',
      { x509: { validNotAfter: '2020-01-01T00:00:00Z' } },
      false,
      true,
    ],
    ['an e-seal account that needs a token', { x509: { ESEAL: true }, rs_account: { needsJWT: true } }, true, true],
    ['a valid signing certificate', { x509: { validNotAfter: '2999-01-01T00:00:00Z' } }, true, false],
  ])('%s: alert shown %s', (_what, certificate, hide, shown) => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({}),
        provideStore({ signatureSettings: settings(certificate, hide) }),
        { provide: SERVICE_WARNINGS, useValue: null },
      ],
    });
    const fixture = TestBed.createComponent(MenuTooltipComponent);
    // The input is set before the first detectChanges, so the component already knows its service
    // when it initializes.
    fixture.componentRef.setInput('service', 'signature');
    fixture.detectChanges();
    const bubble = (fixture.nativeElement as HTMLElement).querySelector('.menu-tooltip.alert');
    expect(bubble !== null).toBe(shown);
    if (shown) expect(bubble!.textContent).toContain('menu.tooltip.alert');
  });

  // The list is read once, when the menu is built: what runs out while the window is open is
  // alerted at that moment, once, and nothing more is asked for it.
  it.each([
    ['a signing certificate that ends', { x509: { validNotAfter: 60 } }, 60 * 60_000 + 1],
    [
      "an e-seal account's token that runs out",
      { x509: { ESEAL: true, validNotAfter: 60 * 24 * 800 }, rs_account: { needsJWT: false, jwtExpiresOn: 30 } },
      30 * 60_000,
    ],
  ])('%s while the window is open raises the alert then, once', (_what, certificate, after) => {
    const start = new Date('2026-05-04T10:00:00.000Z');
    // Date and timers are faked together and before the component exists, so its timers and its
    // reading of the time move in step.
    vi.useFakeTimers({ now: start });
    try {
      // Turns minutes from the start into an ISO date: at(60) is 11:00 on the same day.
      const at = (minutes: number) => new Date(start.getTime() + minutes * 60_000).toISOString();
      const { x509, rs_account } = certificate as {
        x509: { ESEAL?: boolean; validNotAfter: number };
        rs_account?: { needsJWT: boolean; jwtExpiresOn: number };
      };
      // Replaces the minute offsets of the table with real dates; rs_account is added only for the
      // row that has one.
      const listed = {
        x509: { ...x509, validNotAfter: at(x509.validNotAfter) },
        ...(rs_account ? { rs_account: { ...rs_account, jwtExpiresOn: at(rs_account.jwtExpiresOn) } } : {}),
      };
      // A second certificate, valid until after both moments, which must not raise the alert again.
      const later = { x509: { validNotAfter: at(120) } };
      TestBed.configureTestingModule({
        providers: [
          provideTranslateService({}),
          provideStore({
            signatureSettings: () => ({
              readers: [{ index: 0, name: 'remote', ATR: '', library: '', certificates: [listed, later] }],
              status: 'IDLE',
              hideExpiredRemote: true,
            }),
          }),
          { provide: SERVICE_WARNINGS, useValue: null },
        ],
      });
      const fixture = TestBed.createComponent(MenuTooltipComponent);
      fixture.componentRef.setInput('service', 'signature');
      fixture.detectChanges();
      // Placed after the first render, so only what is dispatched while time passes counts.
      const dispatch = vi.spyOn(TestBed.inject(Store), 'dispatch');
      const bubble = () => {
        // Rendering before the query makes each reading show what the timers have changed so far.
        fixture.detectChanges();
        return (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.menu-tooltip.alert');
      };
      expect(bubble()).toBeNull();
      // Stops 1 ms short of the alert. For the signing certificate that is exactly 60 minutes, its
      // last valid instant, with the alert due at 3,600,001 ms. The token counts as run out at its
      // expiry itself, so its alert is due at 1,800,000 ms.
      vi.advanceTimersByTime(after - 1);
      expect(bubble()).toBeNull();
      vi.advanceTimersByTime(1);
      expect(bubble()?.textContent).toContain('menu.tooltip.alert');
      // Raising the alert also stores the flag, before any click.
      expect(localStorage.getItem(SIGNATURE_TOOLTIP_KEY)).toBe('true');
      bubble()!.click();
      // Brings the clock to 150 or 180 minutes after the start, past the second certificate's end
      // at 120, and the dismissed alert must still stay away.
      vi.advanceTimersByTime(120 * 60_000);
      expect(bubble()).toBeNull();
      expect(dispatch).not.toHaveBeenCalled();
      fixture.destroy();
      // Destroying the component must leave no timer pending.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the fake clock cannot leak into other tests.
      vi.useRealTimers();
    }
  });
});
