/*
 * Renders the real header through TestBed, with a real store, router and translation service,
 * while the enrolment context, the profile and the modals service are small stubs. The first test
 * follows data from the stubbed context into the device popover, then a button click back out to a
 * store action and a dialog. The second fixes the clock and reads the header's date in two
 * languages. No dictionary is loaded, so translated text shows up as its key.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Store, provideStore } from '@ngrx/store';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { loadDevicesForced } from '../../../services/devices/store/signature-settings.actions';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { AUTHENTICATION_FEATURE_KEY } from '../../../services/authentication/authentication.model';
import { authenticationReducer } from '../../../services/authentication/authentication.reducer';
import { UPDATER_FEATURE_KEY, updaterReducer } from '../../../services/updater/updater.reducer';
import { SELF_ENROLL_CONTEXT, SHELL_PROFILE, type SelfEnrollContext, type ShellProfile } from '../neighbours';
import { HeaderComponent } from './header.component';

describe('header device popover', () => {
  it('feeds the popover from the enrolment context and acts on what it emits', async () => {
    const context = new BehaviorSubject<SelfEnrollContext>({
      status: 'RUNNING',
      serialNumber: 'SN-7',
      orderId: 'ORD-1',
      topLink: '',
      hasDevice: true,
      shouldShowUI: true,
    });
    // The two stubs stand for the two steps of opening the dialog: ready resolves first, and only
    // then may the dialog open.
    const openDeviceDetectedModal = vi.fn();
    const ready = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({}),
        provideStore({ [UPDATER_FEATURE_KEY]: updaterReducer, [AUTHENTICATION_FEATURE_KEY]: authenticationReducer }),
        { provide: SELF_ENROLL_CONTEXT, useValue: context },
        {
          provide: SHELL_PROFILE,
          useValue: { customization: 'standard', feedEnabled: () => false } as Partial<ShellProfile>,
        },
        { provide: FeatureModalsService, useValue: { openDeviceDetectedModal, ready } },
      ],
    });
    // Spying before the component exists means the later check on the calls also proves that
    // creating the header dispatches nothing.
    const dispatch = vi.spyOn(TestBed.inject(Store), 'dispatch');
    const fixture = TestBed.createComponent(HeaderComponent);
    fixture.detectChanges();
    // The popover is drawn in a CDK overlay outside the header's own element, so the test searches
    // the whole document.
    (document.querySelector('.header__device') as HTMLElement).click();
    fixture.detectChanges();

    const popover = document.querySelector('app-device-popover') as HTMLElement;
    expect(popover.textContent).toContain('SN-7');
    // The context has a status but no selfenrollStatus, so RUNNING comes from the fallback field
    // and must end up as the pending key.
    expect(popover.textContent).toContain('selfEnroll.statuses.pending');
    expect(popover.textContent).not.toContain('ORD-1');

    [...popover.querySelectorAll('button')].find((b) => b.textContent!.includes('startActivation'))!.click();
    fixture.detectChanges();
    expect(document.querySelector('app-device-popover')).toBeNull();
    expect(dispatch.mock.calls).toEqual([[loadDevicesForced()]]);
    expect(ready).toHaveBeenCalledWith('deviceDetected');
    // The dialog opens in a promise callback after ready, so it has not been called yet when the
    // click returns.
    await vi.waitFor(() => expect(openDeviceDetectedModal).toHaveBeenCalledTimes(1));
  });
});

describe('the header date', () => {
  afterEach(() => vi.useRealTimers());

  it('reads today in the language in use, after a change of language too', () => {
    // Only Date is faked; timeouts keep running on real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December. Noon local time gives 30 December 2026, a Wednesday,
    // in whatever zone the test runs.
    vi.setSystemTime(new Date(2026, 11, 30, 12));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({}),
        provideStore({ [UPDATER_FEATURE_KEY]: updaterReducer, [AUTHENTICATION_FEATURE_KEY]: authenticationReducer }),
        { provide: SELF_ENROLL_CONTEXT, useValue: new BehaviorSubject<SelfEnrollContext | undefined>(undefined) },
        {
          provide: SHELL_PROFILE,
          useValue: { customization: 'standard', feedEnabled: () => false } as Partial<ShellProfile>,
        },
        { provide: FeatureModalsService, useValue: {} },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.use('de_DE');
    const fixture = TestBed.createComponent(HeaderComponent);
    fixture.detectChanges();
    // Skips the icon span, whose text is an icon name, and leaves the weekday followed by the
    // date.
    const date = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.header__date span:not(.material-icons)')].map(
        (span) => span.textContent!.trim(),
      );
    expect(date()).toEqual(['Mittwoch', '30.12.2026']);
    translate.use('en_US');
    // The header is OnPush, so this refresh redraws it because the language change has marked it
    // for checking.
    fixture.detectChanges();
    expect(date()).toEqual(['Wednesday', 'Dec 30, 2026']);
  });
});
