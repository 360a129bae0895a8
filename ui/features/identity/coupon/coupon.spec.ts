/*
 * Exercises the back-off arithmetic, the coupon field and its dialog against a real store and
 * reducer, with the clock faked. No effects are registered, so a dispatched check gets no answer
 * by itself: each test reads the sent coupons from `checks` and dispatches the verdict by hand.
 * Failure records are written straight to localStorage to set up a wait, and advancing the fake
 * clock moves both the timers and the elapsed time the service computes. Most field tests go
 * through `mount`, whose host collects what the field emits.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { ActionsSubject, Store, provideStore, type Action } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { paste } from '../../../shared/secret-input/testing/paste';
import * as Spid from '../../../services/spid/spid.actions';
import { spidReducer } from '../../../services/spid/spid.reducer';
import { CheckSpidCouponDialogComponent } from './check-spid-coupon-dialog.component';
import { CheckSpidCouponComponent, type ValidCoupon } from './check-spid-coupon.component';
import { CouponBackoffKey, CouponBackoffService } from './coupon-backoff.service';

/**
 * The key as it stands in localStorage: the service asks for "couponBackoff:spid", and the part
 * before it is added by the storage layer.
 */
const KEY = '@Tesk.couponBackoff:spid';
/**
 * Exactly 16 characters, the length the field takes as complete.
 */
const COUPON = 'ABCDEFGHIJKLMNOP';
const NOW = 1_800_000_000_000;

/**
 * Stands in for an owner and keeps every emission in order, so tests can look at the last one.
 */
@Component({
  standalone: true,
  imports: [CheckSpidCouponComponent],
  template: `<app-check-spid-coupon (validCoupon)="emitted.push($event)" />`,
})
class Host {
  emitted: ValidCoupon[] = [];
}

describe('coupon back-off and entry', () => {
  let bridge: FakeBridge;
  let backoff: CouponBackoffService;
  let store: Store;
  let checks: string[];

  // Bypasses the service. This works at any point of a test because the service reads the record
  // anew on each call.
  const storeRecord = (failures: number, lastFailureAt: number) =>
    localStorage.setItem(KEY, JSON.stringify({ failures, lastFailureAt }));
  const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null');

  beforeEach(() => {
    // Date is faked along with the timers because the remaining wait is computed from Date.now();
    // with a real date, advancing the timers would not shorten it.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    localStorage.removeItem(KEY);
    bridge = new FakeBridge().install();
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideStore({ spid: spidReducer }),
        { provide: ActiveModal, useValue: { close: vi.fn(), dismiss: vi.fn() } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('it', {
      signature: {
        spid: { couponThrottle: 'Attendi {{seconds}} s', invalidCoupon: 'Coupon non valido', couponOk: 'Valido' },
      },
    });
    TestBed.inject(TranslateService).use('it');
    backoff = TestBed.inject(CouponBackoffService);
    store = TestBed.inject(Store);
    checks = [];
    // ActionsSubject carries each dispatched action, so the checks are seen without an effect or a
    // server.
    TestBed.inject(ActionsSubject).subscribe((action: Action) => {
      if (action.type === Spid.checkSpidCoupon.type)
        checks.push((action as ReturnType<typeof Spid.checkSpidCoupon>).coupon);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    localStorage.removeItem(KEY);
    bridge.uninstall();
  });

  // The delay is 1000 × 2^(n−1): 3 failures give 1000 × 4 = 4000. The eighth reaches the cap
  // exactly; 12 would give 2,048,000 and is held at 128,000. Zero and negative counts take the
  // no-wait branch.
  it.each([
    [-1, 0],
    [0, 0],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 16_000],
    [6, 32_000],
    [7, 64_000],
    [8, 128_000],
    [12, 128_000],
  ])('after %i failures the wait is %i ms', (failures, delay) => {
    expect(backoff.getDelayMs(failures)).toBe(delay);
  });

  // Three failures mean a delay of 4000 ms: one second later 3000 remain, after a minute none.
  // With the last failure 5000 ms in the future the wait is the full 4000, not 9000.
  it.each<[string, unknown, number]>([
    ['no record', undefined, 0],
    ['an unreadable record', { failures: 'x', lastFailureAt: NOW }, 0],
    ['three failures a second ago', { failures: 3, lastFailureAt: NOW - 1000 }, 3000],
    ['three failures long ago', { failures: 3, lastFailureAt: NOW - 60_000 }, 0],
    ['a clock set back past the last failure', { failures: 3, lastFailureAt: NOW + 5000 }, 4000],
  ])('the remaining wait with %s', (_name, record, wait) => {
    if (record !== undefined) localStorage.setItem(KEY, JSON.stringify(record));
    expect(backoff.getRemainingWaitMs(CouponBackoffKey.SPID)).toBe(wait);
  });

  it('counts failures under "couponBackoff:spid" and a success resets them', () => {
    backoff.registerFailure(CouponBackoffKey.SPID);
    // Separates the two failures in time, so the record shows that the later one's time is kept.
    vi.advanceTimersByTime(10);
    backoff.registerFailure(CouponBackoffKey.SPID);
    expect(stored()).toEqual({ failures: 2, lastFailureAt: NOW + 10 });
    backoff.reset(CouponBackoffKey.SPID);
    expect(stored()).toEqual({ failures: 0, lastFailureAt: 0 });
  });

  // The first detectChanges runs the field's init hooks, so it is subscribed and focused on
  // return. `type` sets the value and fires the input event, which is what Angular's value
  // accessor listens to.
  function mount(): { fixture: ComponentFixture<Host>; field: CheckSpidCouponComponent; type: (text: string) => void } {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const field = fixture.debugElement.children[0].componentInstance as CheckSpidCouponComponent;
    const input = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    return { fixture, field, type };
  }
  const line = (fixture: ComponentFixture<Host>) =>
    ((fixture.nativeElement as HTMLElement).querySelector('[tdd="coupon-line"]')?.textContent ?? '').trim();

  it('with no failures a complete coupon is checked at once and shows its loading line; the field is redacted', () => {
    const { fixture, field, type } = mount();
    const input = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    expect(input.hasAttribute('data-heap-redact-text')).toBe(true);
    expect(document.activeElement).toBe(input);
    type(COUPON);
    expect(field.showLoading).toBe(true);
    expect((fixture.nativeElement as HTMLElement).querySelector('[tdd="coupon-loading"]')).not.toBeNull();
    // Even a wait of 0 goes through setTimeout, so the clock must be run once before the check is
    // sent.
    vi.advanceTimersByTime(0);
    expect(checks).toEqual([COUPON]);
    expect(localStorage.getItem('@Tesk.coupon')).toBeNull();
  });

  it('after three failures the next check waits, counting down, and an edit cancels it', () => {
    // The delay is 4000 ms and 1500 have passed, which leaves 2500, shown rounded up as 3.
    storeRecord(3, NOW - 1500);
    const { fixture, field, type } = mount();
    type(COUPON);
    expect(field.throttleSecondsLeft).toBe(3);
    expect(line(fixture)).toBe('Attendi 3 s');
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect(line(fixture)).toBe('Attendi 2 s');
    type(COUPON.slice(0, 15));
    expect(field.throttleSecondsLeft).toBe(0);
    // Well past the 1500 ms that were left, so a check that survived the edit would have appeared.
    vi.advanceTimersByTime(10_000);
    expect(checks).toEqual([]);
    // The clock has moved on 11 seconds by now, so the record is set relative to Date.now() to
    // leave 2500 ms again; the next steps test both sides of that limit.
    storeRecord(3, Date.now() - 1500);
    type(COUPON);
    vi.advanceTimersByTime(2499);
    expect(checks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(checks).toEqual([COUPON]);
    expect(field.throttleSecondsLeft).toBe(0);
  });

  it('15 characters tell the owner there is no valid coupon and send no check', () => {
    const { fixture, type } = mount();
    type('ABCDEFGHIJKLMNO');
    vi.advanceTimersByTime(1000);
    expect(checks).toEqual([]);
    expect(fixture.componentInstance.emitted.at(-1)).toEqual({ isValid: false, coupon: 'ABCDEFGHIJKLMNO' });
  });

  // A paste lands as a browser puts it: cut to the field's maxlength, if it has one, without a
  // word: the first 16 characters of a longer paste were checked as a coupon never entered.
  it.each<[string, string, string[], string]>([
    ['17 characters are kept whole, said to be no coupon and not checked', COUPON + 'Q', [], 'Coupon non valido'],
    ['16 characters are checked', COUPON, [COUPON], ''],
  ])('pasted, %s', (_name, text, checked, told) => {
    const { fixture, field } = mount();
    paste((fixture.nativeElement as HTMLElement).querySelector('input')!, text);
    fixture.detectChanges();
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect([field.couponForm.controls.coupon.value, checks]).toEqual([text, checked]);
    // The 16-character row has no text to compare, since no verdict is dispatched and the check is
    // still open.
    if (told) {
      expect(line(fixture)).toBe(told);
      expect(fixture.componentInstance.emitted.at(-1)).toEqual({ isValid: false, coupon: text });
    }
  });

  it('a failure seen twice counts once; a success resets the back-off and passes the coupon on', () => {
    const { fixture, type } = mount();
    type(COUPON);
    vi.advanceTimersByTime(0);
    store.dispatch(Spid.falseSpidCoupon({ error: {} }));
    // The status is already FAILURE, so this second action changes nothing the field would count.
    store.dispatch(Spid.falseSpidCoupon({ error: {} }));
    fixture.detectChanges();
    expect(stored()).toMatchObject({ failures: 1 });
    expect(line(fixture)).toBe('Coupon non valido');
    expect(fixture.componentInstance.emitted.at(-1)).toEqual({ isValid: false, coupon: '' });
    type(COUPON);
    // One failure is on record, so the same coupon now waits 1000 ms before it is sent again.
    vi.advanceTimersByTime(1000);
    expect(checks).toEqual([COUPON, COUPON]);
    // The action carries no coupon; the one emitted below is the text the field itself holds.
    store.dispatch(Spid.correctSpidCoupon());
    fixture.detectChanges();
    expect(stored()).toEqual({ failures: 0, lastFailureAt: 0 });
    expect(line(fixture)).toContain('Valido');
    expect(fixture.componentInstance.emitted.at(-1)).toEqual({ isValid: true, coupon: COUPON });
  });

  it('checkCoupon() checks at once while a wait runs, and nothing is sent once the field is gone', () => {
    // Eight failures just now give the longest wait, 128,000 ms. The later advance of 200,000
    // passes it, so a timer left after destruction would send a second check.
    storeRecord(8, NOW);
    const { fixture, field, type } = mount();
    type(COUPON);
    field.checkCoupon();
    expect(checks).toEqual([COUPON]);
    fixture.destroy();
    vi.advanceTimersByTime(200_000);
    expect(checks).toEqual([COUPON]);
  });

  it('the dialog confirms only a coupon that passed, and otherwise closes with null', () => {
    const fixture = TestBed.createComponent(CheckSpidCouponDialogComponent);
    fixture.detectChanges();
    const modal = TestBed.inject(ActiveModal) as unknown as { close: ReturnType<typeof vi.fn> };
    const root = fixture.nativeElement as HTMLElement;
    // Looks the button up on each call, so its state is read from the current DOM.
    const confirm = () => root.querySelector<HTMLButtonElement>('[tdd="coupon-confirm"] button')!;
    expect(confirm().disabled).toBe(true);
    const input = root.querySelector('input')!;
    input.value = COUPON;
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(0);
    store.dispatch(Spid.correctSpidCoupon());
    fixture.detectChanges();
    expect(confirm().disabled).toBe(false);
    confirm().click();
    expect(modal.close).toHaveBeenLastCalledWith(COUPON);
    // `close` is a stub, so the dialog is still rendered after confirming and can be cancelled in
    // the same test.
    root.querySelector<HTMLButtonElement>('[tdd="coupon-cancel"] button')!.click();
    expect(modal.close).toHaveBeenLastCalledWith(null);
  });
});
