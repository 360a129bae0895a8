/*
 * Checks the QR-code, information and notice dialogs by rendering each alone and reading its DOM.
 * A hand-driven clock replaces the scheduler, so two minutes of countdown pass at once, and a
 * mocked ActiveModal records how a dialog ends without removing it. Both are made anew before each
 * case, so timers and calls don't carry over.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ActiveModal } from '../../shared/modal/active-modal';
import { SelfEnrollInfoComponent } from './self-enroll-info.component';
import { SelfEnrollNotificationModalComponent } from './self-enroll-notification-modal.component';
import { SelfEnrollScheduler } from './self-enroll-scheduler';
import { SelfEnrollQrcodeModalComponent } from './selfenroll-qrcode-modal.component';
import { ManualScheduler } from './testing/manual-scheduler';

describe('the small self-enrolment dialogs', () => {
  let clock: ManualScheduler;
  let modal: { close: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    clock = new ManualScheduler();
    modal = { close: vi.fn(), dismiss: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        { provide: SelfEnrollScheduler, useValue: clock },
        { provide: ActiveModal, useValue: modal },
      ],
    });
  });

  // The address is set before the first detectChanges, so the dialog already has it when it
  // initialises.
  const qr = (url?: string) => {
    const fixture = TestBed.createComponent(SelfEnrollQrcodeModalComponent);
    fixture.componentInstance.url = url;
    fixture.detectChanges();
    return fixture;
  };
  // Renders first, since the clock moves the count without updating the DOM; a missing counter
  // gives undefined.
  const counter = (fixture: ComponentFixture<SelfEnrollQrcodeModalComponent>) => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('[data-tdd="self-enroll-qrcode-counter"]')?.textContent;
  };

  it('counts the QR code from 120 to 0 in one-second steps and stays open at 0', () => {
    const fixture = qr('https://enrol.oxtaline.it/m?s=1');
    // Each `ms` is added to the time already passed: 999 + 1 makes the first full second (119),
    // 118 000 more makes 119 s (1), and another 1000 reaches 120 s (0).
    for (const [ms, shown] of [
      [0, '120'],
      [999, '120'],
      [1, '119'],
      [118_000, '1'],
      [1000, '0'],
      [30_000, '0'],
    ] as const) {
      clock.advance(ms);
      expect(counter(fixture)).toBe(shown);
    }
    // The count has ended its own timer at 0; the further 30 seconds neither took it below 0 nor
    // closed the dialog.
    expect(clock.pending).toBe(0);
    expect(modal.close).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
    fixture.destroy();
  });

  it.each([
    ['cancel', 'self-enroll-qrcode-cancel'],
    ['Cross click', 'x-button'],
  ])('stops the count when dismissed with "%s"', (reason, tdd) => {
    const fixture = qr('https://enrol.oxtaline.it/m?s=1');
    clock.advance(5000);
    const root = fixture.nativeElement as HTMLElement;
    // The two controls are marked differently: the cancel button sits inside a `data-tdd` element,
    // the cross carries `tdd` itself.
    const control = root.querySelector(`[data-tdd="${tdd}"] button, [tdd="${tdd}"]`) as HTMLElement;
    control.click();
    expect(modal.dismiss).toHaveBeenCalledWith(reason);
    expect(clock.pending).toBe(0);
    clock.advance(10_000);
    // 120 - 5 = 115: the ten seconds after the dismissal no longer count.
    expect(counter(fixture)).toBe('115');
    fixture.destroy();
  });

  it('without an address shows no image and still counts', () => {
    const fixture = qr(undefined);
    clock.advance(3000);
    expect(counter(fixture)).toBe('117');
    expect((fixture.nativeElement as HTMLElement).querySelector('img[alt="QR Code"]')).toBeNull();
    fixture.destroy();
  });

  it.each([
    ['info', 'info-icon', 'selfEnroll.infoModal.title1'],
    ['success', 'success-icon', 'selfEnroll.infoModal.title2'],
    ['anything else', 'success-icon', 'selfEnroll.infoModal.title2'],
  ])('the info dialog of type %s shows %s and %s', (type, icon, title) => {
    const fixture = TestBed.createComponent(SelfEnrollInfoComponent);
    fixture.componentInstance.type = type;
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('img')?.getAttribute('alt')).toBe(icon);
    expect(root.querySelector('h2')?.textContent).toBe(title);
  });

  it('the notice closes with no value from both of its buttons', () => {
    const fixture = TestBed.createComponent(SelfEnrollNotificationModalComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    (root.querySelector('[data-tdd="self-enroll-notification-ok"] button') as HTMLElement).click();
    (root.querySelector('[tdd="x-button"]') as HTMLElement).click();
    // Two calls with empty argument lists. The mocked `close` leaves the dialog rendered, so the
    // second button can still be clicked after the first.
    expect(modal.close.mock.calls).toEqual([[], []]);
  });
});
