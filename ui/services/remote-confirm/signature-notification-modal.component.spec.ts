/*
 * Drives the push-notification dialog through ModalsService on a fake clock and a fake bridge, and
 * judges it by the requests it sends, the state it reaches and what its resend button shows. Each
 * test opens the dialog with openNotification, moves time with advance and plays the service's
 * part by answering requests on the bridge. The bridge and the dialog's outcome are shared
 * variables that the opening fills, so it has to come first.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalsService } from '../modals/modals.service';
import { configureModalTestBed, settle } from '../modals/testing/modal-test-bed';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { provideSharedDialogComponents } from '../signing-wait/shared-dialogs.providers';
import type { SignatureNotificationModalComponent } from './signature-notification-modal.component';

let bridge: FakeBridge;
let outcome: Promise<string>;

async function openNotification(context = 'SIGNATURE'): Promise<ModalsService> {
  // The fake clock must be in place before the dialog opens: its ngOnInit starts both the polling
  // and the countdown.
  vi.useFakeTimers();
  bridge = new FakeBridge().install();
  configureModalTestBed({ 'global.resend': 'Resend' }, [
    provideSharedDialogComponents(),
    { provide: ErrorHandler, useValue: { handleError: () => undefined } },
  ]);
  const modals = TestBed.inject(ModalsService);
  // Both endings become a fulfilled string, so a dismissal leaves no unhandled rejection and a
  // test can tell it from a close.
  outcome = modals.showNotificationModal(context).then(
    (value) => `closed ${String(value)}`,
    (reason) => `dismissed ${String(reason)}`,
  );
  await settle();
  return modals;
}

/**
 * Counts the signing flow's channel only; COUNTER_SIGNATURE shows up here too because it is mapped
 * to the same service.
 */
const statusRequests = () => bridge.requests().filter(([channel]) => channel === 'signature-remote-status').length;
const instance = () =>
  (
    TestBed.inject(ModalsService) as unknown as {
      notificationModal?: { ref: { componentInstance: SignatureNotificationModalComponent } };
    }
  ).notificationModal?.ref.componentInstance;
const resendButton = () =>
  document.querySelector<HTMLButtonElement>('app-signature-notification-modal app-button button')!;

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

afterEach(async () => {
  // Closed while the fake clock still runs, so the dialog's timers are cleared on the clock that
  // created them.
  TestBed.inject(ModalsService).hideNotificationModal();
  await settle();
  vi.useRealTimers();
  bridge.uninstall();
  document.querySelector('.cdk-overlay-container')?.remove();
});

describe('SignatureNotificationModalComponent', () => {
  it.each(['SIGNATURE', 'COUNTER_SIGNATURE'])(
    'in %s polls at 2 s, then every 2 s, 149 times; counts 300 down to 0 and times out at 301 s',
    async (context) => {
      await openNotification(context);
      expect(resendButton().textContent).toContain('Resend');
      expect(resendButton().textContent).toContain('(300)');
      await advance(1999);
      expect(statusRequests()).toBe(0);
      await advance(1);
      expect(statusRequests()).toBe(1);
      // The first check came at 2 s, so 148 more periods end at 298 s with 149 checks. None was
      // answered: a check does not wait for the one before it.
      await advance(2000 * 148);
      expect(statusRequests()).toBe(149);
      // At 300 s the countdown emits 300 - 300 = 0, which still passes its "left >= 0" test, so
      // the button stays disabled.
      await advance(2000);
      expect(statusRequests()).toBe(149);
      expect(resendButton().textContent).toContain('(0)');
      expect(resendButton().disabled).toBe(true);
      // The next tick would give -1; the countdown completes instead, and that completion sets
      // TIMEOUT.
      await advance(1000);
      expect(instance()?.status).toBe('TIMEOUT');
      expect(resendButton().disabled).toBe(false);
      expect(resendButton().textContent).not.toContain('(');
    },
  );

  it('a failed check times out at once; a resend, once answered, polls and counts again', async () => {
    await openNotification();
    await advance(2000);
    bridge.answerLast({ error: { code: 5001, message: 'broken' } });
    await settle();
    expect(instance()?.status).toBe('TIMEOUT');
    resendButton().click();
    await settle();
    // This answers the resend, the latest request. Only its answer sets POLLING and restarts the
    // count at 300.
    bridge.answerLast({});
    await settle();
    expect(bridge.requests().map(([channel]) => channel)).toContain('signature-resend-sms');
    expect(instance()?.status).toBe('POLLING');
    expect(resendButton().textContent).toContain('(300)');
    await advance(2000);
    expect(statusRequests()).toBe(2);
  });

  it('the close cross dismisses with "Cross click" and stops the polling', async () => {
    await openNotification();
    await advance(2000);
    document.querySelector<HTMLButtonElement>('app-signature-notification-modal app-close-button button')!.click();
    await settle();
    expect(await outcome).toBe('dismissed Cross click');
    // Long enough for five more checks, had destroying the dialog not ended the series.
    await advance(10000);
    expect(statusRequests()).toBe(1);
  });

  it.each([
    ['WEB_SIGNATURE', 'web-signature'],
    ['VSCR_SIGNATURE', 'vscr-signature'],
  ])("in the context %s polls and resends on its own flow's channels", async (context, prefix) => {
    await openNotification(context);
    await advance(4000);
    // Keeps only the two kinds of request under test, whichever flow's prefix they carry, so a
    // request on the wrong flow's channel would be seen.
    const remote = () => bridge.requests().filter(([channel]) => /remote-status|resend-sms/.test(channel));
    expect(remote()).toEqual([
      [`${prefix}-remote-status`, {}],
      [`${prefix}-remote-status`, {}],
    ]);
    bridge.answerLast({ error: { code: 5001, message: 'broken' } });
    await settle();
    resendButton().click();
    await settle();
    expect(remote().at(-1)).toEqual([`${prefix}-resend-sms`, {}]);
  });
});
