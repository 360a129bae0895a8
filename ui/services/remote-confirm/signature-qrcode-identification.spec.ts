/*
 * Checks the identification view of the QR code dialog in its two contexts: "YQT", fed by a record
 * in the store and answering with store actions, and "WEB_YQT", given an address on opening and
 * sending its status updates over the bridge. Each test opens the view with the clock at T0, moves
 * to a given second with at, and may deliver a new record as the service would. Labels, dispatched
 * actions and bridge requests are then compared with what that second should give. The last group
 * sets the system clock while the view is counting.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { ModalsService } from '../modals/modals.service';
import { captureLog, configureModalTestBed, settle } from '../modals/testing/modal-test-bed';
import { LogLevel } from '../../core/logger/logger';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { QRCodeDataService } from '../../shared/services/qrcode-data.service';
import { provideSharedDialogComponents } from '../signing-wait/shared-dialogs.providers';
import type { SignatureQRCodeModalComponent, YqtRecord } from './signature-qrcode-modal.component';

/**
 * The clock starts here in each test, so a second in a test is also the age of the default
 * record's code.
 */
const T0 = Date.parse('2026-03-02T09:00:00Z');
const ADDRESS = 'https://id.test.example/yqt/session/4f2a';
/**
 * Short texts with the {{seconds}} placeholder kept, so that an assertion on a label also checks
 * the number put into it.
 */
const texts = {
  'signature.spid.yqt.continueAvailableIn': 'continue in {{seconds}}',
  'signature.spid.yqt.continueButton': 'continue',
  'signature.spid.yqt.regenerateCooldown': 'new code in {{seconds}}',
  'signature.spid.yqt.generateNew': 'new code',
  'signature.spid.yqt.waitingNewCode': 'waiting {{seconds}}',
  'signature.spid.yqt.generatingQr': 'generating',
  'signature.spid.yqt.expired': 'expired',
  'signature.spid.yqt.codeValidFor': 'valid for',
  'signature.spid.yqt.error': 'failed',
  'signature.spid.yqt.autoChecking': 'checking',
};

let bridge: FakeBridge;
let store: MockStore;
let dispatched: string[];
let outcome: Promise<string>;
let log: ReturnType<typeof captureLog>;

/**
 * A code made at T0 and valid for 120 s; a test overrides only the fields it is about.
 */
const record = (over: Partial<YqtRecord> = {}): YqtRecord => ({
  status: 'WAITING',
  qrCode: ADDRESS,
  startedAt: T0,
  expiresIn: 120,
  lastGeneratedAt: T0,
  ...over,
});

/**
 * The record feeds "YQT" and the address feeds "WEB_YQT"; the argument of the other context has no
 * part in the opening call.
 */
async function open(context: 'YQT' | 'WEB_YQT', yqt: YqtRecord | null, eidURL = ADDRESS): Promise<void> {
  vi.useFakeTimers({ now: T0 });
  bridge = new FakeBridge().install();
  log = captureLog();
  configureModalTestBed(texts, [
    provideSharedDialogComponents(),
    provideMockStore({ initialState: { spid: { yqt } } }),
    { provide: ErrorHandler, useValue: { handleError: () => undefined } },
  ]);
  store = TestBed.inject(MockStore);
  dispatched = [];
  store.scannedActions$.subscribe((action) => {
    if (!action.type.startsWith('@ngrx/')) dispatched.push(action.type);
  });
  const modals = TestBed.inject(ModalsService);
  const result = context === 'WEB_YQT' ? modals.showWebYqtQrModal(eidURL) : modals.showQrCodeModal('YQT');
  outcome = result.then(
    () => 'closed',
    () => 'dismissed',
  );
  await settle();
}

/** The code generator is fetched with the first drawing; once it is in, a drawing asked for is done. */
async function generatorLoaded(): Promise<void> {
  await import('qr-code-styling');
  await settle();
}

/**
 * Replaces the whole state, as a new record from the service would, while the dialog stays open.
 */
async function deliver(yqt: YqtRecord): Promise<void> {
  store.setState({ spid: { yqt } });
  await settle();
}

async function at(seconds: number): Promise<void> {
  // The argument counts from T0 and not from the last call: at(34) after at(30) advances 4000 ms.
  // Calls must therefore go forward in time, and the system clock must not have been set in
  // between.
  await vi.advanceTimersByTimeAsync(T0 + seconds * 1000 - Date.now());
  await settle();
}

const view = () => document.querySelector<HTMLElement>('app-signature-qrcode-modal [tdd="yqt-view"]')!;
/**
 * Gives null for a part that is not drawn, which lets a test assert its absence; the view itself
 * must be there.
 */
const part = (tdd: string) => view().querySelector<HTMLElement>(`[tdd="${tdd}"]`);
const continueButton = () => view().querySelector<HTMLButtonElement>('[tdd="yqt-continue"] button')!;
const newCode = () => part('yqt-generate-new') as HTMLButtonElement | null;
/**
 * Only the web context's checks go over this channel; those of "YQT" are seen in dispatched.
 */
const statusUpdates = () => bridge.requests().filter(([c]) => c === 'web-signature-yqt-status').length;
const dialog = () =>
  (
    TestBed.inject(ModalsService) as unknown as {
      qrCodeModal?: { ref: { componentInstance: SignatureQRCodeModalComponent } };
    }
  ).qrCodeModal?.ref.componentInstance;

afterEach(async () => {
  log.restore();
  // The dialog goes before the real clock returns, so its running timers end on the fake one.
  TestBed.inject(ModalsService).hideQrCodeModal();
  await settle();
  vi.useRealTimers();
  bridge.uninstall();
  document.querySelector('.cdk-overlay-container')?.remove();
});

describe('the identification view, "YQT"', () => {
  // Three counts run from the same start: 30 s until continue, 60 s until a new code, 120 s of
  // validity. At 29 s they give 1, 31 and 91. At 120 s continue is disabled again because the code
  // has expired, while the new-code link stays enabled.
  it.each([
    [0, 'continue in 30', true, 'new code in 60', true, '120'],
    [1, 'continue in 29', true, 'new code in 59', true, '119'],
    [29, 'continue in 1', true, 'new code in 31', true, '91'],
    [30, 'continue', false, 'new code in 30', true, '90'],
    [60, 'continue', false, 'new code', false, '60'],
    [120, 'continue', true, 'new code', false, 'expired'],
  ])(
    'at %i s: continue reads %j (disabled %s), the link %j (disabled %s), validity %s',
    async (t, label, off, link, linkOff, validity) => {
      await open('YQT', record());
      await at(t);
      expect(continueButton().textContent?.trim()).toBe(label);
      expect(continueButton().disabled).toBe(off);
      expect(newCode()!.textContent?.trim()).toBe(link);
      expect(newCode()!.disabled).toBe(linkOff);
      expect(part('yqt-validity')!.textContent).toContain(validity);
    },
  );

  it('stores and draws the address of the record once; a delivery with the same start does not redraw', async () => {
    await open('YQT', record());
    expect(TestBed.inject(QRCodeDataService).qrcodeImageStr).toBe(ADDRESS);
    await generatorLoaded();
    // The drawn node is kept to compare identity later: a redraw would put another node in its
    // place, even for the same address.
    const drawn = part('yqt-qrcode')!.firstElementChild;
    expect(drawn).not.toBeNull();
    // Same start, other status: the new status must reach the view without the code being drawn
    // again.
    await deliver(record({ status: 'CHECKING' }));
    await generatorLoaded();
    expect(part('yqt-qrcode')!.firstElementChild).toBe(drawn);
    expect(dialog()!.yqtStatus).toBe('CHECKING');
  });

  it('continue checks at once and then every 4 s; a FAILED record stops the checks at the next firing', async () => {
    await open('YQT', record());
    await at(30);
    continueButton().click();
    await settle();
    expect(dispatched).toEqual(['[spid-authentication] YQT Force Check']);
    expect(part('yqt-auto-checking')).not.toBeNull();
    expect(continueButton().disabled).toBe(true);
    await at(34);
    await at(38);
    // One check at the click and one each at 34 s and 38 s.
    expect(dispatched).toHaveLength(3);
    await deliver(record({ status: 'FAILED' }));
    expect(part('yqt-error')).not.toBeNull();
    // The error shows as soon as the record arrives, but the periodic check ends only here, at its
    // next firing, which sends nothing. Continue is then enabled again, as the code is still valid
    // at 42 s.
    await at(42);
    expect(dispatched).toHaveLength(3);
    expect(dialog()!.yqtAutoPolling).toBe(false);
    expect(continueButton().disabled).toBe(false);
  });

  it('an expired code ends the periodic check at its next firing', async () => {
    // With 33 s of validity the code runs out between the click at 30 s and the first periodic
    // firing at 34 s, so only the check made by the click is sent.
    await open('YQT', record({ expiresIn: 33 }));
    await at(30);
    continueButton().click();
    await at(34);
    expect(dispatched).toEqual(['[spid-authentication] YQT Force Check']);
    expect(dialog()!.yqtAutoPolling).toBe(false);
    expect(part('yqt-validity')!.textContent).toContain('expired');
  });

  it('a new code: the link dispatches the refresh, the code goes, and the next record is drawn', async () => {
    await open('YQT', record());
    await at(60);
    newCode()!.click();
    // Compared without a settle: the refresh is dispatched within the click itself.
    expect(dispatched).toEqual(['[spid-authentication] YQT Refresh']);
    // The state between two codes. The last code is 60 s old by now, so no cool-down is left and
    // the text is "generating", not "waiting".
    await deliver(record({ qrCode: '', startedAt: 0, lastGeneratedAt: T0 }));
    expect(part('yqt-waiting')!.textContent).toContain('generating');
    // The drawing's container stays in the document and is only hidden, ready for the next code.
    expect(part('yqt-qrcode')!.hidden).toBe(true);
    // The new start at 60 s restarts the counts, so continue is 30 s away again although the
    // dialog has been open for a minute.
    await deliver(record({ qrCode: `${ADDRESS}/2`, startedAt: T0 + 60_000, lastGeneratedAt: T0 + 60_000 }));
    expect(TestBed.inject(QRCodeDataService).qrcodeImageStr).toBe(`${ADDRESS}/2`);
    expect(part('yqt-qrcode')!.hidden).toBe(false);
    expect(continueButton().textContent?.trim()).toBe('continue in 30');
  });

  it('opened within the cool-down without a code, it shows the seconds left until a new code', async () => {
    // The last code was made 20 s before opening, which leaves 60 - 20 = 40 s of the cool-down.
    await open('YQT', record({ qrCode: '', startedAt: 0, lastGeneratedAt: T0 - 20_000 }));
    expect(part('yqt-waiting')!.textContent).toContain('waiting 40');
    await at(40);
    expect(part('yqt-waiting')!.textContent).toContain('generating');
  });

  it.each([
    ['without a code', record({ status: 'FAILED', qrCode: '', startedAt: 0 }), false],
    ['with a code', record({ status: 'FAILED' }), true],
  ])('FAILED %s shows the error; the continue button only with a code', async (_name, yqt, withCode) => {
    await open('YQT', yqt);
    expect(part('yqt-error')).not.toBeNull();
    expect(view().querySelector('[tdd="yqt-continue"]') !== null).toBe(withCode);
  });

  // The second click of a double click on the close comes while the dialog is on its way out.
  it.each<['YQT' | 'WEB_YQT', string]>([
    ['YQT', '[spid-authentication] YQT Cancel'],
    ['WEB_YQT', '[web-signature] abort'],
  ])('%s closed with two clicks dispatches %s once', async (context, type) => {
    await open(context, context === 'YQT' ? record() : null);
    const close = part('yqt-close')!;
    // No settle between the clicks, so the second one reaches the button before the dialog has
    // gone.
    close.click();
    close.click();
    await settle();
    expect(dispatched).toEqual([type]);
  });

  it('closing dispatches the cancel before the dialog goes', async () => {
    await open('YQT', record());
    part('yqt-close')!.click();
    await settle();
    expect(dispatched).toEqual(['[spid-authentication] YQT Cancel']);
    expect(await outcome).toBe('dismissed');
  });
});

describe('the identification view, "WEB_YQT"', () => {
  it('is valid 600 s whatever the service says, shows no validity line nor new-code link', async () => {
    // This context works without a record; its 600 s count from the opening.
    await open('WEB_YQT', null);
    expect(part('yqt-validity')).toBeNull();
    expect(newCode()).toBeNull();
    expect(dialog()!.yqtRemainingSeconds).toBe(600);
    await at(599);
    expect(dialog()!.yqtRemainingSeconds).toBe(1);
    await at(600);
    expect(dialog()!.yqtExpired).toBe(true);
  });

  it('continue sends a status update at once and every 4 s until the dialog closes, past the 600 s', async () => {
    await open('WEB_YQT', null);
    await at(30);
    continueButton().click();
    await settle();
    expect(statusUpdates()).toBe(1);
    await at(34);
    expect(statusUpdates()).toBe(2);
    // The click at 30 s sends one update and 150 periods send one each, 151 in all, ending at 630
    // s. Unlike in "YQT", expiry does not end the series.
    await at(30 + 4 * 150);
    expect(statusUpdates()).toBe(151);
    TestBed.inject(ModalsService).hideQrCodeModal();
    // Five more periods, in which a series still running would have brought the count to 156.
    await at(30 + 4 * 155);
    expect(statusUpdates()).toBe(151);
  });

  it('with an empty address shows no code and keeps the generating text', async () => {
    await open('WEB_YQT', null, '');
    expect(dialog()!.yqtQrReady).toBe(false);
    expect(part('yqt-waiting')!.textContent).toContain('generating');
    expect(view().querySelector('[tdd="yqt-continue"]')).toBeNull();
  });

  it("the user's close logs it and aborts the web signature before the dialog goes", async () => {
    await open('WEB_YQT', null);
    part('yqt-close')!.click();
    await settle();
    expect(dispatched).toEqual(['[web-signature] abort']);
    expect(log.texts(LogLevel.Info)).toContain('WEB_YQT QR modal dismissed by user, dispatching web signature abort');
    expect(await outcome).toBe('dismissed');
  });
});

describe('the countdowns of the identification view, with the system clock set meanwhile', () => {
  const HOUR = 3_600_000;

  // Set by hand or by a time service 10 s after the code came; 30 s later the view counts 40 s.
  it.each<['YQT' | 'WEB_YQT', number, number, number]>([
    ['YQT', -HOUR, 80, 20],
    ['YQT', HOUR, 80, 20],
    ['WEB_YQT', -HOUR, 560, 0],
    ['WEB_YQT', HOUR, 560, 0],
  ])('%s, set by %i ms: %i s of validity left, a new code in %i s', async (context, step, validity, newCodeIn) => {
    await open(context, context === 'YQT' ? record() : null);
    // Time is advanced by plain durations here, because at() reads the system clock that this test
    // changes.
    await vi.advanceTimersByTimeAsync(10_000);
    // Moves the date only: timers already running keep their remaining time.
    vi.setSystemTime(Date.now() + step);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(dialog()).toMatchObject({
      yqtRemainingSeconds: validity,
      yqtContinueDelayRemaining: 0,
      yqtCooldownRemaining: newCodeIn,
    });
    expect(continueButton().disabled).toBe(false);
  });
});
