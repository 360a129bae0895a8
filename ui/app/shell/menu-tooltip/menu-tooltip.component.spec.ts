import { TestBed } from '@angular/core/testing';
import { provideStore } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { SERVICE_WARNINGS } from '../neighbours';
import { MenuTooltipComponent, SIGNATURE_TOOLTIP_KEY } from './menu-tooltip.component';

/** The device list with one remote-account reader holding `certificate`. */
function settings(certificate: Record<string, unknown>, hideExpiredRemote = true) {
  const readers = [{ index: 0, name: 'remote', ATR: '', library: '', certificates: [certificate] }];
  return () => ({ readers, status: 'IDLE', hideExpiredRemote });
}

describe('the side menu bubble of the remote accounts', () => {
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
    fixture.componentRef.setInput('service', 'signature');
    fixture.detectChanges();
    const bubble = (fixture.nativeElement as HTMLElement).querySelector('.menu-tooltip.alert');
    expect(bubble !== null).toBe(shown);
    if (shown) expect(bubble!.textContent).toContain('menu.tooltip.alert');
  });
});
