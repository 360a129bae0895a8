/*
 * Drives the set-up dialog through a fake bridge that stands for the main process: a test opens
 * the dialog, answers the requests it has posted, and looks at the buttons, the sentences shown
 * and the number of requests sent. Opening the dialog posts a status check by itself, so counts of
 * checks start at one. Waiting is done in two ways: with real timers through `flush`, and with
 * fake timers where the installers' time limits are crossed, so the first check has to be answered
 * before the fake timers go in.
 */
import { TestBed } from '@angular/core/testing';
import { TeskOperations as Ops } from '@tesk/shared';
import { provideStore } from '@ngrx/store';
import { TranslateModule } from '@ngx-translate/core';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { answerPending, bodiesOf } from '../../../shared/forms/testing/bridge-answers';
import { PROMPT_ANSWER_LIMIT_MS } from '../../../core/rx/prompt-answer';
import { ADDON_INSTALLER_LIMIT_MS, FirefoxLoadingModalComponent } from './firefox-loading-modal.component';

let bridge: FakeBridge;
/**
 * Lets the promise callbacks already queued run before the test goes on. It needs real timers:
 * under `vi.useFakeTimers()` its timeout would not fire by itself and the await would hang.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const I = 'INSTALLED';
const N = 'NOT_INSTALLED';

/**
 * The first `detectChanges` runs `ngOnInit`, which posts the first check. That check is still
 * pending on return, so both statuses are NOT_INSTALLED until the test answers it.
 */
function open() {
  const fixture = TestBed.createComponent(FirefoxLoadingModalComponent);
  fixture.detectChanges();
  return fixture;
}

/**
 * The id sits on the `app-button` host, while the disabled state is that of the native button
 * inside it.
 */
const disabled = (root: HTMLElement, id: string) => (root.querySelector(`#${id} button`) as HTMLButtonElement).disabled;

describe('Firefox set-up dialog', () => {
  beforeEach(() => {
    // A new bridge for each test, so the requests counted by `bodiesOf` do not carry over from the
    // test before.
    bridge = new FakeBridge().install();
    TestBed.configureTestingModule({
      imports: [TranslateModule.forRoot()],
      providers: [provideStore({}), { provide: ActiveModal, useValue: new ActiveModal({ close() {}, dismiss() {} }) }],
    });
  });
  afterEach(() => bridge.uninstall());

  // In the last column true means disabled. For [I, N] the library's button is off and the
  // add-on's is on; the start button stays disabled because it needs both, and the check stays
  // available because one part is still lacking. Only [I, I] turns the check off and the start on.
  it.each([
    [N, N, { plugin: false, drivers: false, check: false, start: true }],
    [I, N, { plugin: false, drivers: true, check: false, start: true }],
    [N, I, { plugin: true, drivers: false, check: false, start: true }],
    [I, I, { plugin: true, drivers: true, check: true, start: false }],
  ])('library %s, add-on %s: the buttons disabled are %j', async (libbitStatus, pluginStatus, off) => {
    const fixture = open();
    // The empty body shows that the `library: 'bit'` argument of `checkConfig` stays in the page.
    expect(bodiesOf(bridge, Ops.FIREFOX_CHECK_CONFIG)).toEqual([{}]);
    answerPending(bridge, Ops.FIREFOX_CHECK_CONFIG, { libbitStatus, pluginStatus });
    await flush();
    // The component is OnPush: this redraw shows the new statuses because `check` marked the view
    // when the answer came.
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect({
      plugin: disabled(root, 'firefox-install-plugin'),
      drivers: disabled(root, 'firefox-install-drivers'),
      check: disabled(root, 'firefox-check'),
      start: disabled(root, 'firefox-start'),
    }).toEqual(off);
  });

  it('an add-on installer ending with a non-zero code is still followed by a check', async () => {
    const fixture = open();
    answerPending(bridge, Ops.FIREFOX_CHECK_CONFIG, { libbitStatus: I, pluginStatus: N });
    await flush();
    fixture.componentInstance.installPlugin();
    // The code arrives as an ordinary answer, not as an error, so `launch` takes its `next` path.
    answerPending(bridge, Ops.FIREFOX_INSTALL, { code: 1603 });
    await flush();
    // One check from the opening and one from `checkBtn` after the installer's answer. The second
    // goes out because the add-on still counts as not installed at that point.
    expect(bodiesOf(bridge, Ops.FIREFOX_CHECK_CONFIG)).toHaveLength(2);
    answerPending(bridge, Ops.FIREFOX_CHECK_CONFIG, { libbitStatus: I, pluginStatus: I });
    await flush();
    expect(fixture.componentInstance.isLaunchFirefoxDisabled).toBe(false);
    fixture.componentInstance.openFirefox();
    expect(bodiesOf(bridge, Ops.FIREFOX_OPEN)).toEqual([{}]);
  });

  // A second click, before the page is drawn again or while the installer runs, started the same
  // installer a second time beside the first. Once it has ended, a click launches it again.
  it.each<[string, 'firefox-install-plugin' | 'firefox-install-drivers', string]>([
    ['add-on', 'firefox-install-plugin', Ops.FIREFOX_INSTALL],
    ['library', 'firefox-install-drivers', Ops.EMBEDDED_DRIVERS],
  ])('the %s installer clicked twice is launched once', async (_name, id, operation) => {
    const fixture = open();
    answerPending(bridge, Ops.FIREFOX_CHECK_CONFIG, { libbitStatus: N, pluginStatus: N });
    await flush();
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector(`#${id} button`) as HTMLButtonElement;
    // No redraw comes between the two clicks, so the drawn button cannot stop the second one: the
    // `running` set has to.
    button.click();
    button.click();
    expect(bodiesOf(bridge, operation)).toHaveLength(1);
    answerPending(bridge, operation, { code: 0 });
    await flush();
    // Answers the check that followed the installer's end. The part is still reported missing,
    // otherwise the next click would stop at the INSTALLED guard.
    answerPending(bridge, Ops.FIREFOX_CHECK_CONFIG, { libbitStatus: N, pluginStatus: N });
    await flush();
    // `finalize` has taken the installer out of `running` by now, which lets this click through.
    button.click();
    expect(bodiesOf(bridge, operation)).toHaveLength(2);
  });

  it('a driver installer request never answered is given up with a sentence, and the button launches again', async () => {
    const fixture = open();
    answerPending(bridge, Ops.FIREFOX_CHECK_CONFIG, { libbitStatus: N, pluginStatus: N });
    await flush();
    // Set before the click, so that the time limit started by the click runs on the fake clock.
    vi.useFakeTimers();
    try {
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      const button = root.querySelector('#firefox-install-drivers button') as HTMLButtonElement;
      const line = () => root.querySelector('.no-answer')?.textContent?.trim();
      button.click();
      // One millisecond short of the limit: the request still counts as running, so the click that
      // follows posts nothing and no sentence is shown.
      await vi.advanceTimersByTimeAsync(PROMPT_ANSWER_LIMIT_MS - 1);
      button.click();
      fixture.detectChanges();
      expect(bodiesOf(bridge, Ops.EMBEDDED_DRIVERS)).toHaveLength(1);
      expect(line()).toBeUndefined();
      // The last millisecond ends the wait with an error whose code is the no-answer key, and
      // `launch` picks the sentence by that code.
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(line()).toBe('drivers.noAnswer');
      button.click();
      fixture.detectChanges();
      expect(bodiesOf(bridge, Ops.EMBEDDED_DRIVERS)).toHaveLength(2);
      // `installDrivers` clears the old sentence before it launches, so the retry does not show
      // the failure of the attempt before.
      expect(line()).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, because the other tests await `flush` on real
      // timers.
      vi.useRealTimers();
    }
  });

  // The add-on's installer is answered only when the user ends it: the dialog waits long for it,
  // shows the button under way meanwhile, and never for good.
  it.each<[string, number | undefined, unknown, { notice: string | undefined; checks: number }]>([
    ['never ended', undefined, undefined, { notice: 'firefoxModal.installerNoEnd', checks: 1 }],
    ['ended just in time', ADDON_INSTALLER_LIMIT_MS - 1, { code: 0 }, { notice: undefined, checks: 2 }],
    [
      'failing to start',
      1_000,
      { error: { code: -1, message: 'no msiexec' } },
      { notice: 'firefoxModal.installerFailed', checks: 1 },
    ],
  ])('an add-on installer %s', async (_case, answeredAt, answer, after) => {
    const fixture = open();
    answerPending(bridge, Ops.FIREFOX_CHECK_CONFIG, { libbitStatus: I, pluginStatus: N });
    await flush();
    vi.useFakeTimers();
    try {
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      const button = () => root.querySelector('#firefox-install-plugin button') as HTMLButtonElement;
      const notice = () => root.querySelector('#firefox-plugin-notice')?.textContent?.trim();
      button().click();
      fixture.detectChanges();
      // The running state alone disables the button here: the add-on is still NOT_INSTALLED.
      expect(button().disabled).toBe(true);
      if (answeredAt !== undefined) {
        await vi.advanceTimersByTimeAsync(answeredAt);
        answerPending(bridge, Ops.FIREFOX_INSTALL, answer);
      }
      // Brings the clock to one millisecond before the limit in each case. With the limit at
      // 600,000 ms, a failure at 1,000 is followed by 598,999 more, and an end at 599,999 by 0.
      await vi.advanceTimersByTimeAsync(ADDON_INSTALLER_LIMIT_MS - (answeredAt ?? 0) - 1);
      fixture.detectChanges();
      // Still waiting for an installer that has not ended: nothing said yet, nothing launched again.
      if (answeredAt === undefined) {
        expect(notice()).toBeUndefined();
        expect(button().disabled).toBe(true);
      }
      // Goes well past the limit. The unanswered case gets its sentence now; in the case that
      // ended in time the notice must stay empty, which shows that its limit no longer counts.
      await vi.advanceTimersByTimeAsync(ADDON_INSTALLER_LIMIT_MS);
      fixture.detectChanges();
      expect(notice()).toBe(after.notice);
      // Only an installer that ended leads to a second check; running out of time and failing to
      // start both take the error path, which posts none.
      expect(bodiesOf(bridge, Ops.FIREFOX_CHECK_CONFIG)).toHaveLength(after.checks);
      // The second check, where there is one, is left unanswered, so the add-on is still
      // NOT_INSTALLED and the button is free for another launch.
      expect(button().disabled).toBe(false);
      button().click();
      fixture.detectChanges();
      expect(bodiesOf(bridge, Ops.FIREFOX_INSTALL)).toHaveLength(2);
      expect(notice()).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a driver installer the main process could not open is said, runs no check, and the button launches again', async () => {
    const fixture = open();
    // With the add-on in place only the library is lacking, so the driver's button is the one that
    // can be clicked.
    answerPending(bridge, Ops.FIREFOX_CHECK_CONFIG, { libbitStatus: N, pluginStatus: I });
    await flush();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const button = root.querySelector('#firefox-install-drivers button') as HTMLButtonElement;
    const line = () => root.querySelector('.no-answer')?.textContent?.trim();
    button.click();
    // The error's code is not the no-answer key, so `launch` falls to its other sentence. That
    // sentence is a fixed key, not built from the code received.
    answerPending(bridge, Ops.EMBEDDED_DRIVERS, { error: { code: 7002, message: 'Cannot open item' } });
    await flush();
    fixture.detectChanges();
    expect(line()).toBe('zTeskError.deskhost.7002');
    // The one check is that of the opening: `checkBtn` runs on an answer, not on an error.
    expect(bodiesOf(bridge, Ops.FIREFOX_CHECK_CONFIG)).toHaveLength(1);
    button.click();
    fixture.detectChanges();
    expect(bodiesOf(bridge, Ops.EMBEDDED_DRIVERS)).toHaveLength(2);
    expect(line()).toBeUndefined();
  });

  it('a failed check or install leaves the statuses and runs no check', async () => {
    const fixture = open();
    answerPending(bridge, Ops.FIREFOX_CHECK_CONFIG, { libbitStatus: I, pluginStatus: N });
    await flush();
    // Passes the guard of `checkBtn` because the add-on is missing, and posts the second check.
    fixture.componentInstance.checkBtn();
    answerPending(bridge, Ops.FIREFOX_CHECK_CONFIG, { error: { code: -1, message: 'no' } });
    await flush();
    // The statuses are written in `tap`, which an error does not reach, so the library keeps the
    // value of the first check.
    expect(fixture.componentInstance.libbitStatus).toBe(I);
    fixture.componentInstance.installPlugin();
    answerPending(bridge, Ops.FIREFOX_INSTALL, { error: { code: -1, message: 'no msiexec' } });
    await flush();
    // The opening and `checkBtn` make two; the failed install adds none.
    expect(bodiesOf(bridge, Ops.FIREFOX_CHECK_CONFIG)).toHaveLength(2);
  });
});
