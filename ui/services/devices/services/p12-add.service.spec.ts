/*
 * Drives `P12AddService` through its whole flow with a real `ModalsService`, a mock store and a
 * `FakeBridge` in place of the desktop side. A test starts an add without awaiting it, answers the
 * pending request, lets the promises settle, closes or dismisses the dialog that opened, and only
 * then awaits the outcome. Keeping that order matters, as the outcome cannot resolve before its
 * dialogs and requests are answered.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { ModalsService } from '../../modals/modals.service';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { P12AddService } from './p12-add.service';

describe('P12AddService', () => {
  let bridge: FakeBridge;
  let store: MockStore;
  let service: P12AddService;
  let modals: ModalsService;

  // Gives the service's chained awaits enough microtask turns to reach the next dialog or request.
  // Twenty is simply ample; work queued on a timer would not run here.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const requests = (channel: string) =>
    bridge
      .requests()
      .filter(([c]) => c === channel)
      .map(([, body]) => body);
  // Searches from the newest post backwards, because a forced add uses the same channel as the
  // first try and the later request is the one waiting. Fails if nothing was posted on that
  // channel.
  const answer = (channel: string, value: unknown) => {
    const post = [...bridge.sent].reverse().find((p) => p.channel === channel)!;
    bridge.answer((post.values[0] as { responseChannel: string }).responseChannel, value);
  };
  const dispatched = (dispatch: { mock: { calls: unknown[][] } }) =>
    dispatch.mock.calls.map((call) => (call[0] as { type: string }).type);

  // Called by each test rather than in `beforeEach`, because the pre-verification setting has to
  // be in the initial state before anything is injected.
  function create(preVerifyEnabled: boolean) {
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideMockStore({ initialState: { configuration: { configuration: { user: { preVerifyEnabled } } } } }),
      ],
    });
    TestBed.inject(TranslateService).use('it');
    store = TestBed.inject(MockStore);
    service = TestBed.inject(P12AddService);
    modals = TestBed.inject(ModalsService);
  }

  beforeEach(() => {
    bridge = new FakeBridge().install();
  });

  afterEach(() => {
    // Closes dialogs a test left open, so they do not linger into the next one.
    TestBed.inject(ModalsService)['dialog']?.closeAll?.();
    bridge.uninstall();
  });

  it('chooses the file with the PKCS#12 filter, asks its password, adds it and reloads the devices', async () => {
    create(false);
    const dispatch = vi.spyOn(store, 'dispatch');
    const opened = vi.spyOn(modals, 'openDarkBackdropSmallMargins');
    const outcome = service.addFromDialog();
    // Checked without awaiting: the chooser request goes out synchronously within the call to
    // `addFromDialog`.
    expect(requests(Ops.SELECT_FILE)).toEqual([
      { filters: [{ name: 'PKCS#12', extensions: ['p12', 'pfx'] }], properties: ['openFile'] },
    ]);
    answer(Ops.SELECT_FILE, { status: 'OK', paths: ['/home/u/mine.p12'] });
    // The password dialog opens only after the chooser's answer has passed through the awaits;
    // without this the spy would have no result to read.
    await flush();
    const ref = opened.mock.results[0].value;
    expect(ref.componentInstance.title).toBe('configurations.signature.certificate.addTitle');
    // Closing with a value resolves the dialog's `result`, and its `pin` becomes the `password` of
    // the request.
    ref.close({ pin: 'secret' });
    await flush();
    expect(requests(Ops.ADD_P12)).toEqual([{ path: '/home/u/mine.p12', password: 'secret', force: false }]);
    answer(Ops.ADD_P12, {});
    await expect(outcome).resolves.toBe('ADDED');
    // Exactly one plain reload; the forced one belongs to the error path.
    expect(dispatched(dispatch)).toEqual(['[Signature Setting] Load devices']);
  });

  it('sends nothing when the file chooser is dismissed', async () => {
    create(false);
    const outcome = service.addFromDialog();
    answer(Ops.SELECT_FILE, { status: 'DISMISS' });
    await expect(outcome).resolves.toBe('CANCELLED');
    expect(requests(Ops.ADD_P12)).toEqual([]);
  });

  // Pre-verification is off here, yet -25 goes straight to the error dialog, since it is not among
  // the codes open to confirmation.
  it('shows the error of a wrong password and asks for a forced reload', async () => {
    create(false);
    const dispatch = vi.spyOn(store, 'dispatch');
    const error = vi.spyOn(modals, 'openErrorModal');
    const outcome = service.add('/p.p12', 'wrong');
    answer(Ops.ADD_P12, { error: { code: -25, message: 'Wrong PKCS#12 password' } });
    await expect(outcome).resolves.toBe('NOT_ADDED');
    expect(error.mock.calls[0][0]).toMatchObject({ code: 'zTeskError.deskhost.-25', originalCode: -25 });
    expect(dispatched(dispatch)).toContain('[Signature Setting] Load devices (forced)');
    // "Forced" refers to the device reload, not to the add, which is not repeated.
    expect(requests(Ops.ADD_P12)).toHaveLength(1);
  });

  it.each([
    ['ok', -50, 'ADDED', [{ force: false }, { force: true }]],
    ['cancel', -1026, 'NOT_ADDED', [{ force: false }]],
    ['dismissed', -108, 'NOT_ADDED', [{ force: false }]],
  ] as const)(
    'offers a certificate that does not verify for confirmation; answered %s (code %d)',
    async (reply, code, expected, sent) => {
      create(false);
      const dispatch = vi.spyOn(store, 'dispatch');
      const confirm = vi.spyOn(modals, 'openConfirmModal');
      const outcome = service.add('/old.p12', 'pw');
      answer(Ops.ADD_P12, { error: { code, message: 'does not verify' } });
      // Lets the failure be caught and the setting be read from the store, after which the
      // confirmation dialog exists.
      await flush();
      const ref = confirm.mock.results[0].value;
      // Dismissing rejects `result` while closing resolves it; the service must treat a rejection
      // like any reply other than "ok".
      if (reply === 'dismissed') ref.dismiss('Cross click');
      else ref.close(reply);
      await flush();
      // Only "ok" leads to a second request, and this answers that one.
      if (reply === 'ok') answer(Ops.ADD_P12, {});
      await expect(outcome).resolves.toBe(expected);
      expect(requests(Ops.ADD_P12)).toEqual(sent.map((s) => ({ path: '/old.p12', password: 'pw', ...s })));
      // One reload follows in all three cases, after the confirmation is settled, so the "ok" row
      // does not reload twice for its two requests.
      expect(dispatched(dispatch)).toEqual(['[Signature Setting] Load devices']);
    },
  );

  it('asks nothing while pre-verification is on: the failure is shown as an error', async () => {
    create(true);
    const confirm = vi.spyOn(modals, 'openConfirmModal');
    const error = vi.spyOn(modals, 'openErrorModal');
    const outcome = service.add('/old.p12', 'pw');
    // The same code, -50, is confirmable in the "ok" row above; only the setting differs.
    answer(Ops.ADD_P12, { error: { code: -50, message: 'expired' } });
    await expect(outcome).resolves.toBe('NOT_ADDED');
    expect(confirm).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
  });
});
