/*
 * Checks the QR code dialog for the signing contexts: the image it shows, its series of status
 * checks, and the request for a new code once the wait is over. The image string is placed in
 * QRCodeDataService before the dialog opens, and the dialog goes on following that service
 * afterwards. A fake clock drives the checks, the tests answer them over the fake bridge, and
 * failures handed to Angular's ErrorHandler are collected in handled. openQr sets all this up and
 * must run first in a test.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalsService } from '../modals/modals.service';
import { configureModalTestBed, settle } from '../modals/testing/modal-test-bed';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { QRCodeDataService } from '../../shared/services/qrcode-data.service';
import { provideSharedDialogComponents } from '../signing-wait/shared-dialogs.providers';
import type { SignatureQRCodeModalComponent } from './signature-qrcode-modal.component';

let bridge: FakeBridge;
let handled: unknown[];
let outcome: Promise<string>;

async function openQr(context = 'SIGNATURE'): Promise<ModalsService> {
  // Faked before the opening, since the series starts with the dialog and its first check is due
  // at 2 s.
  vi.useFakeTimers();
  bridge = new FakeBridge().install();
  handled = [];
  configureModalTestBed({}, [
    provideSharedDialogComponents(),
    { provide: ErrorHandler, useValue: { handleError: (failure: unknown) => handled.push(failure) } },
  ]);
  TestBed.inject(QRCodeDataService).qrcodeImageStr = 'R0lGODlh';
  const modals = TestBed.inject(ModalsService);
  // A close and a dismissal both end as text, with the value or reason in it, so "undefined" can
  // be asserted too.
  outcome = modals.showQrCodeModal(context).then(
    (value) => `closed ${String(value)}`,
    (reason) => `dismissed ${String(reason)}`,
  );
  await settle();
  return modals;
}

const statusRequests = () => bridge.requests().filter(([channel]) => channel === 'signature-remote-status').length;
/**
 * Lists the response channels of the posts on a channel, whether answered or not. With one of them
 * a test can answer a given request instead of the latest.
 */
const pending = (channel: string) =>
  bridge.sent
    .filter((post) => post.channel === channel)
    .map((post) => (post.values[0] as { responseChannel: string }).responseChannel);
const instance = () =>
  (
    TestBed.inject(ModalsService) as unknown as {
      qrCodeModal?: { ref: { componentInstance: SignatureQRCodeModalComponent } };
    }
  ).qrCodeModal?.ref.componentInstance;
const newCodeButton = () => document.querySelector<HTMLButtonElement>('app-signature-qrcode-modal app-button button')!;
const image = () => document.querySelector<HTMLImageElement>('app-signature-qrcode-modal img')!;

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

afterEach(async () => {
  // Closing first lets the series end on the fake clock, before the real one is put back.
  TestBed.inject(ModalsService).hideQrCodeModal();
  await settle();
  vi.useRealTimers();
  bridge.uninstall();
  document.querySelector('.cdk-overlay-container')?.remove();
});

describe('SignatureQRCodeModalComponent', () => {
  it('shows the held image and polls at 2 s, then every 2 s, 149 times; the next tick times out', async () => {
    await openQr();
    expect(image().getAttribute('src')).toBe('data:image/gif;base64,R0lGODlh');
    await advance(1999);
    expect(statusRequests()).toBe(0);
    await advance(1);
    expect(statusRequests()).toBe(1);
    await advance(2000 * 148);
    expect(statusRequests()).toBe(149);
    // No check has been answered after 298 s, so the state is still IDLE: sending alone does not
    // change it.
    expect(instance()?.status).toBe('IDLE');
    expect(newCodeButton().disabled).toBe(true);
    // The tick at 300 s sends no 150th check but ends the wait, which blurs the code and enables
    // the button.
    await advance(2000);
    expect(instance()?.status).toBe('TIMEOUT');
    expect(image().classList).toContain('blurred');
    expect(newCodeButton().disabled).toBe(false);
    await advance(20000);
    expect(statusRequests()).toBe(149);
  });

  it('an answered check turns to POLLING; a newly held image shows; closing the dialog stops the polling', async () => {
    const modals = await openQr();
    await advance(2000);
    bridge.answerLast({});
    await settle();
    expect(instance()?.status).toBe('POLLING');
    // Set while the dialog is open: the image has to change without reopening it.
    TestBed.inject(QRCodeDataService).qrcodeImageStr = 'TkVX';
    await settle();
    expect(image().getAttribute('src')).toBe('data:image/gif;base64,TkVX');
    await advance(2000);
    // The second check went out at 4 s, so the count must still be 2 after ten more seconds.
    // Closing from the service resolves the outcome without a value, unlike the user's close,
    // which rejects it.
    modals.hideQrCodeModal();
    await settle();
    await advance(10000);
    expect(statusRequests()).toBe(2);
    expect(await outcome).toBe('closed undefined');
  });

  it('a failed check times out at once; a new code, once answered, starts a new series', async () => {
    await openQr();
    await advance(2000);
    bridge.answerLast({ error: { code: 5001, message: 'broken' } });
    await settle();
    expect(instance()?.status).toBe('TIMEOUT');
    // The failure is passed on to the error handler once, besides ending the wait.
    expect(handled).toHaveLength(1);
    await advance(10000);
    expect(statusRequests()).toBe(1);

    newCodeButton().click();
    await settle();
    const [resend] = pending('signature-resend-sms');
    expect(resend).toBeDefined();
    bridge.answer(resend, {});
    await settle();
    // Set by the answer to the request, before any check of the new series. A first series, by
    // contrast, stays IDLE until a check is answered.
    expect(instance()?.status).toBe('POLLING');
    expect(newCodeButton().disabled).toBe(true);
    await advance(2000);
    // One check from the failed series and one from the new, which again waits 2 s before its
    // first.
    expect(statusRequests()).toBe(2);
  });

  it('the close button dismisses without a reason and stops the polling', async () => {
    await openQr();
    document.querySelector<HTMLButtonElement>('app-signature-qrcode-modal app-close-button button')!.click();
    await settle();
    expect(await outcome).toBe('dismissed undefined');
    await advance(4000);
    expect(statusRequests()).toBe(0);
  });

  // A context the dialog does not know falls back to the countersignature, whose checks share the
  // signing flow's channel.
  it.each(['COUNTER_SIGNATURE', 'UNKNOWN'])(
    "in the context %s polls through the countersignature, on the signing flow's channel",
    async (context) => {
      await openQr(context);
      await advance(4000);
      expect(statusRequests()).toBe(2);
      expect(instance()?.status).toBe('IDLE');
    },
  );

  // A string is shown only if it has the form of base64: its alphabet, padding at the end and a
  // length divisible by 4. A quote, a space or a colon rules it out, and so do the 7 characters of
  // the last row.
  it.each([
    ['R0lGODlhAQABAAAAACw=', true],
    ['R0lGODlh"onerror="x', false],
    ['R0lG ODlh', false],
    ['javascript:alert(1)', false],
    ['R0lGODl', false],
  ])('the held string %j is shown as an image: %s', async (held, shown) => {
    await openQr();
    TestBed.inject(QRCodeDataService).qrcodeImageStr = held;
    await settle();
    const img = document.querySelector<HTMLImageElement>('app-signature-qrcode-modal img');
    // A missing image and one without a source both count as null, so a refused string must leave
    // no source at all.
    expect(img?.getAttribute('src') ?? null).toBe(shown ? `data:image/gif;base64,${held}` : null);
  });

  it.each([
    ['WEB_SIGNATURE', 'web-signature'],
    ['VSCR_SIGNATURE', 'vscr-signature'],
  ])('in the context %s polls and asks for a new code on "%s-…"', async (context, prefix) => {
    await openQr(context);
    await advance(4000);
    expect(bridge.requests().filter(([channel]) => /remote-status/.test(channel))).toEqual([
      [`${prefix}-remote-status`, {}],
      [`${prefix}-remote-status`, {}],
    ]);
    // Failing the latest check ends the wait at once, which enables the button without running
    // through the whole series.
    bridge.answerLast({ error: { code: 5001, message: 'broken' } });
    await settle();
    newCodeButton().click();
    await settle();
    expect(bridge.requests().filter(([channel]) => /resend-sms/.test(channel))).toEqual([[`${prefix}-resend-sms`, {}]]);
  });
});
