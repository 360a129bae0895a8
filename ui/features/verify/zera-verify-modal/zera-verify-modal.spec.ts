/*
 * Drives the whole request dialog against the real verify reducer, from the way of paying to the
 * request that is stored. No effects are registered, so the tests play the service themselves by
 * dispatching its answers, such as a correct or a false coupon. Store actions and calls on the
 * stubbed ActiveModal go into one `events` list, which lets a test check their order across both.
 * Time is moved by hand, because the coupon checks, the drops and the clearing of the earlier
 * request wait on timers.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { ActionsSubject, Store, createAction, createReducer, on, props, provideStore, type Action } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { Association } from '../../../services/authentication/authentication.model';
import { VerifyActions as V, ZeraVerifyActions as Z } from '../../../services/verify/verify.actions';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { NotificationsService } from '../../../shared/services/notifications.service';
import { verifyReducer } from '../../../services/verify/verify.reducer';
import { entryOfFile } from '../../../shared/files/dropped-entries';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { paste } from '../../../shared/secret-input/testing/paste';
import { COUPON_LENGTH } from './check-zera-coupon.component';
import { DROP_DELAY_MS, START_DELAY_MS, ZeraVerifyModalComponent } from './zera-verify-modal.component';

const setAssociations = createAction('[test] associations', props<{ associations: Association[] }>());
/**
 * A small authentication slice with just the state the association selectors are run against;
 * `setAssociations` replaces the whole list, so an empty one takes the association away.
 */
const authenticationReducer = createReducer(
  { refreshingAssociations: false, user: { userInfo: { associations: [] as Association[] } } },
  on(setAssociations, (s, { associations }) => ({ ...s, user: { userInfo: { associations } } })),
);
const VALIDATION: Association = { appId: 'VALIDATION_CXDESKTOP', uida: 'uida-7', selected: true };
/**
 * Sixteen times one letter: long enough to pass the field's length validators, and easy to tell
 * apart from another coupon.
 */
const coupon = (letter: string) => letter.repeat(COUPON_LENGTH);

describe('the qualified validation request dialog', () => {
  let fixture: ComponentFixture<ZeraVerifyModalComponent>;
  let dialog: ZeraVerifyModalComponent;
  let store: Store;
  let host: HTMLElement;
  /** Actions and the dialog's close, in the order they happened. */
  let events: string[];
  let requests: unknown[];

  // The state is put in place before the component exists, so the first render already sees it.
  // The count is asked before it is answered, which gives the account its identifier and keeps the
  // dialog from asking again. With associations but no quantity, that request is left to the
  // dialog.
  const open = (associations: Association[] = [], quantity?: number) => {
    if (associations.length) store.dispatch(setAssociations({ associations }));
    if (quantity !== undefined) {
      store.dispatch(V.validationCount({ identifier: 'uida-7' }));
      store.dispatch(V.validationAccount({ quantity, consumed: 3 }));
    }
    fixture = TestBed.createComponent(ZeraVerifyModalComponent);
    dialog = fixture.componentInstance;
    host = fixture.nativeElement;
    fixture.detectChanges();
  };
  const render = () => {
    fixture.detectChanges();
    return host;
  };
  // Renders before it looks, so a query made right after a dispatch or a method call sees the new
  // state.
  const tdd = (id: string) => render().querySelector<HTMLElement>(`[data-tdd="${id}"]`);
  const proceedEnabled = () => !tdd('zera-verify-proceed')!.querySelector('button')!.disabled;
  const uploadEnabled = () => !tdd('zera-verify-upload-button')!.querySelector('button')!.disabled;
  // The form control learns of the text from the `input` event; setting the value alone would
  // start no check.
  const type = (value: string) => {
    const input = render().querySelector<HTMLInputElement>('#check-zera-coupon-input')!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };
  // Takes a zone through a full drop. An empty `names` is allowed and ends in IDLE, which is why
  // the wait is for the end of LOADING and not for SUCCESS.
  const drop = async (target: 'signedDocument' | 'originalDocument', names: string[]) => {
    dialog.dropped(
      names.map((name) => entryOfFile(new File(['x'], name))),
      target,
    );
    expect(dialog.statusOf(target)).toBe('LOADING');
    await vi.advanceTimersByTimeAsync(DROP_DELAY_MS);
    // The timer merely starts the reading of the files, which is a promise, so the result arrives
    // some time after the clock has moved.
    await vi.waitFor(() => expect(dialog.statusOf(target)).not.toBe('LOADING'));
  };

  beforeEach(() => {
    // Just these four are faked. The interval functions matter because the rxjs `timer` runs on
    // them; promises keep running on the real microtask queue.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    events = [];
    requests = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideStore({ verify: verifyReducer, authentication: authenticationReducer }),
        {
          provide: ActiveModal,
          useValue: { close: () => events.push('close'), dismiss: (r: unknown) => events.push(`dismiss:${r}`) },
        },
      ],
    });
    TestBed.inject(TranslateService).use('it');
    store = TestBed.inject(Store);
    // ActionsSubject replays its latest action to a new subscriber, so `events` is not empty when
    // a test begins. The tests filter by type or clear the list before they compare it whole.
    TestBed.inject(ActionsSubject).subscribe((action: Action) => {
      events.push(action.type);
      if (action.type === Z.request.type)
        requests.push((action as ReturnType<typeof Z.request>).zeraVerifyReportRequest);
    });
  });

  afterEach(() => vi.useRealTimers());

  // In the last row a quantity of 5 does not help: without a selected association the coupon stays
  // the way of paying, and no coupon has been checked. An undefined `shown` stands for a case in
  // which the count is not on the page.
  it.each([
    ['no validation association', 'zera-verify-coupon-view', false, [], undefined, undefined],
    ['an account with nothing left', 'zera-verify-account-view', false, [VALIDATION], 0, '0'],
    ['an unlimited account', 'zera-verify-account-view', true, [VALIDATION], 999999, 'N/A'],
    [
      'an association not selected',
      'zera-verify-coupon-view',
      false,
      [{ ...VALIDATION, selected: false }],
      5,
      undefined,
    ],
  ])('with %s it shows %s first, Proceed enabled: %s', (_case, view, enabled, associations, quantity, shown) => {
    open(associations, quantity);
    expect(tdd(view)).not.toBeNull();
    expect(proceedEnabled()).toBe(enabled);
    if (shown !== undefined) expect(tdd('verify-info-available')!.textContent!.trim()).toBe(shown);
  });

  it('asks the account count once for a selected association, loading until it comes', () => {
    // No quantity is given, so the one request counted below comes from the dialog's own count
    // component.
    open([VALIDATION]);
    expect(events.filter((e) => e === V.validationCount.type)).toHaveLength(1);
    expect(tdd('verify-info')!.querySelector('app-loader')).not.toBeNull();
    store.dispatch(V.validationAccount({ quantity: 7, consumed: 1 }));
    expect(tdd('verify-info-available')!.textContent!.trim()).toBe('7');
    expect(tdd('verify-info-used')!.textContent!.trim()).toBe('1');
    expect(events.filter((e) => e === V.validationCount.type)).toHaveLength(1);
  });

  it('without a selected association, turning the coupon off leaves no view and Proceed disabled', () => {
    open();
    // With the coupon off and no association there is no way of paying to list, and Proceed finds
    // neither an identifier nor a quantity to accept.
    dialog.switchToAccount();
    expect(tdd('zera-verify-coupon-view')).toBeNull();
    expect(tdd('zera-verify-account-view')).toBeNull();
    expect(proceedEnabled()).toBe(false);
  });

  it('clears the previous qualified request 1000 ms after it shows', async () => {
    open();
    // The wait starts when the first render ends, inside `open`; 999 ms must show nothing and the
    // last millisecond the action.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS - 1);
    expect(events).not.toContain(Z.start.type);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toContain(Z.start.type);
  });

  // An undefined quantity marks the coupon row, and the test branches on it. The numbers are the
  // values of the payment type as they go into the request: 0 for a coupon, 1 for an identifier.
  it.each([
    ['a coupon', [], undefined, { paymentType: 0, paymentCode: coupon('K') }],
    ['the account', [VALIDATION], 4, { paymentType: 1, paymentCode: 'uida-7' }],
  ])('uploads paid by %s: closes first, then stores the request', async (_case, associations, quantity, payment) => {
    open(associations, quantity);
    if (quantity === undefined) {
      type(coupon('K'));
      // With no failure so far the wait is 0 ms, but it is still a timer, so the check is sent
      // once the clock is run.
      await vi.advanceTimersByTimeAsync(0);
      expect(events).toContain(V.checkZeraCoupon.type);
      store.dispatch(V.correctZeraCoupon());
    }
    expect(proceedEnabled()).toBe(true);
    dialog.proceed();
    expect(uploadEnabled()).toBe(false);
    await drop('signedDocument', ['contratto.pdf.p7m']);
    expect(uploadEnabled()).toBe(true);
    // Cleared so that the list holds nothing but what `upload` does. The drop has already run the
    // clock for 1000 ms, so the dialog's own delayed start is past and cannot be mistaken for the
    // one expected below.
    events.length = 0;
    dialog.upload();
    // Start empties the slice's earlier request, so it has to come before the new one; after it,
    // it would wipe out what was just stored.
    expect(events).toEqual([Z.start.type, 'close', Z.request.type]);
    expect(requests).toEqual([{ signed_file: expect.stringContaining('contratto.pdf.p7m'), ...payment }]);
  });

  it('waits half a second more before each check after a failure: 1000 ms after two', async () => {
    open();
    const checks = () => events.filter((e) => e === V.checkZeraCoupon.type).length;
    // A fails with no wait, which makes B wait 1 × 500 ms; B fails too, so C has to wait 2 × 500 =
    // 1000 ms. Each wait must pass in full, since an answer that comes while a check is still
    // waiting is ignored.
    for (const [letter, wait] of [
      ['A', 0],
      ['B', 500],
    ] as const) {
      type(coupon(letter));
      await vi.advanceTimersByTimeAsync(wait);
      store.dispatch(V.falseZeraCoupon({ error: { code: 'zTeskError.deskhost.-1029', message: '' } }));
    }
    expect(tdd('zera-coupon-hint')!.getAttribute('data-status')).toBe('FAILURE');
    expect(checks()).toBe(2);
    type(coupon('C'));
    await vi.advanceTimersByTimeAsync(999);
    expect(checks()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toBe(3);
  });

  // A paste lands as a browser puts it: cut to the field's maxlength, if it has one, without a
  // word: the first 16 characters of a longer paste were checked as a coupon never entered.
  it.each<[string, string, number, boolean]>([
    ['17 characters are kept whole, said to be no coupon and not checked', coupon('K') + 'Q', 0, true],
    ['16 characters are checked', coupon('K'), 1, false],
  ])('pasted, %s', async (_name, text, checked, told) => {
    open();
    paste(render().querySelector<HTMLInputElement>('#check-zera-coupon-input')!, text);
    // Longer than the first check's wait of 0 ms, so a check wrongly started for the long text
    // would have been sent by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(render().querySelector<HTMLInputElement>('#check-zera-coupon-input')!.value).toBe(text);
    expect(events.filter((e) => e === V.checkZeraCoupon.type)).toHaveLength(checked);
    expect(tdd('zera-coupon-hint')!.querySelector('.is-failure')?.textContent?.trim() ?? null).toBe(
      told ? 'signature.spid.invalidCoupon' : null,
    );
    // Disabled for two different reasons: the long text is no coupon, while the complete one has
    // been sent and not yet answered.
    expect(proceedEnabled()).toBe(false);
  });

  it('takes no success meant for another coupon, and a newer value cancels the waiting check', async () => {
    open();
    type(coupon('A'));
    await vi.advanceTimersByTimeAsync(0);
    store.dispatch(V.falseZeraCoupon({ error: { code: '', message: '' } }));
    type(coupon('B')); // checked only after 500 ms: the slice still holds A
    // Puts A back into the slice while B waits, so the success that follows belongs to A. The
    // field drops it, as its own coupon is B and its check is still pending.
    store.dispatch(V.checkZeraCoupon({ coupon: coupon('A') }));
    store.dispatch(V.correctZeraCoupon());
    expect(proceedEnabled()).toBe(false);
    type(coupon('C'));
    // A's failure is the one failure counted so far, so C waits 500 ms; the ignored success has
    // not reset that count.
    await vi.advanceTimersByTimeAsync(500);
    const sent = events.filter((e) => e === V.checkZeraCoupon.type);
    expect(sent).toHaveLength(3); // A, the stray A, then C: B was never sent
    store.dispatch(V.correctZeraCoupon());
    expect(proceedEnabled()).toBe(true);
  });

  // The slice still holds a success for Z when the dialog opens. A new field takes no answer
  // before it has sent a check of its own, so that success is not shown.
  it('a new dialog after an earlier valid coupon starts empty, with no hint and Proceed disabled', () => {
    store.dispatch(V.checkZeraCoupon({ coupon: coupon('Z') }));
    store.dispatch(V.correctZeraCoupon());
    open();
    expect(render().querySelector<HTMLInputElement>('#check-zera-coupon-input')!.value).toBe('');
    expect(tdd('zera-coupon-hint')!.textContent!.trim()).toBe('');
    expect(proceedEnabled()).toBe(false);
  });

  describe('the upload step', () => {
    // A quantity of 2 makes the account view payable, so `proceed` goes through and the tests
    // below start at the upload with no coupon involved.
    beforeEach(() => {
      open([VALIDATION], 2);
      dialog.proceed();
    });

    it('keeps the first of three dropped files', async () => {
      await drop('signedDocument', ['primo.p7m', 'secondo.p7m', 'terzo.p7m']);
      expect(dialog.signedDocument?.name).toBe('primo.p7m');
      expect(dialog.signedDocumentStatus).toBe('SUCCESS');
    });

    it('puts a zone whose drop holds no file back to empty, and says why', async () => {
      // The spy keeps the notice from really opening and records its message; the two drops below
      // must give one notice each.
      const told = vi.spyOn(TestBed.inject(NotificationsService), 'openSnackBar').mockReturnValue(undefined as never);
      await drop('signedDocument', []);
      expect(dialog.signedDocumentStatus).toBe('IDLE');
      // This drop does hold an entry, but it is a system file and is filtered out before the
      // reading, so it ends like the empty one.
      dialog.dropped([{ relativePath: '.DS_Store', fileEntry: { isFile: true, name: '.DS_Store' } }], 'signedDocument');
      await vi.advanceTimersByTimeAsync(DROP_DELAY_MS);
      await vi.waitFor(() => expect(dialog.signedDocumentStatus).toBe('IDLE'));
      expect(told.mock.calls.map(([notice]) => notice.message)).toEqual([
        'dragAndDrop.nothingAdded',
        'dragAndDrop.nothingAdded',
      ]);
    });

    it('empties the signed zone at each turn of the detached switch and then needs both documents', async () => {
      await drop('signedDocument', ['firma.p7s']);
      await drop('originalDocument', ['contratto.pdf']);
      // Turning the switch clears the signed document and leaves the data document, so one more
      // signed file is enough to enable the upload again.
      dialog.detachedSwitch.setValue(true);
      expect(dialog.signedDocumentStatus).toBe('IDLE');
      expect(dialog.originalDocument?.name).toBe('contratto.pdf');
      expect(render().querySelector('[data-tdd="zera-verify-input-signedDocument"]')!.getAttribute('accept')).toBe(
        '.p7s,.json,.xml',
      );
      expect(uploadEnabled()).toBe(false);
      await drop('signedDocument', ['firma.p7s']);
      expect(uploadEnabled()).toBe(true);
      dialog.removeFile('originalDocument');
      expect(uploadEnabled()).toBe(false);
      await drop('originalDocument', ['contratto.pdf']);
      dialog.upload();
      expect(requests).toEqual([
        expect.objectContaining({ original_file: expect.stringContaining('contratto.pdf'), paymentType: 1 }),
      ]);
      // The upload has left the chosen files in place and the stubbed modal does not destroy the
      // component, so turning the switch back still has a signed document to clear.
      dialog.detachedSwitch.setValue(false);
      expect(dialog.signedDocumentStatus).toBe('IDLE');
    });

    // Inside the desktop host a file whose path the host did not tell makes no record: the zone
    // takes the first file it can send, or none, and says so.
    it.each([
      ['drop', ['lost.p7m', 'firma.p7m'], '/home/me/firma.p7m', []],
      ['choice', ['lost.p7m', 'firma.p7m'], '/home/me/firma.p7m', []],
      ['drop', ['lost.p7m'], undefined, ['dragAndDrop.nothingAdded']],
      ['choice', ['lost.p7m'], undefined, ['dragAndDrop.nothingAdded']],
    ])('in the desktop host, a %s of %j takes %s', async (road, names, path, told) => {
      const bridge = new FakeBridge().install();
      // A null stands for a path the host did not tell. Of "lost.p7m" and "firma.p7m" just the
      // second becomes a record, so it is taken although it was dropped second.
      const getPathForFile = (file: File) => (file.name.includes('lost') ? null : `/home/me/${file.name}`);
      (globalThis as { deskhost?: unknown }).deskhost = { webUtils: { getPathForFile } };
      const notices = vi
        .spyOn(TestBed.inject(NotificationsService), 'openSnackBar')
        .mockReturnValue(undefined as never);
      try {
        const files = names.map((name) => new File(['x'], name));
        if (road === 'drop') {
          const event = { preventDefault: () => undefined, stopPropagation: () => undefined };
          // The empty `items` leaves `files` as the one source of entries in this event.
          dialog.onDrop({ ...event, dataTransfer: { items: [], files } } as unknown as DragEvent, 'signedDocument');
        } else {
          dialog.onPicked({ files, value: 'chosen' } as unknown as HTMLInputElement, 'signedDocument');
        }
        // A drop reads its entries through a promise before the zone loads, while a choice sets it
        // loading at once; waiting here covers both.
        await vi.waitFor(() => expect(dialog.signedDocumentStatus).toBe('LOADING'));
        await vi.advanceTimersByTimeAsync(DROP_DELAY_MS);
        await vi.waitFor(() => expect(dialog.signedDocumentStatus).not.toBe('LOADING'));
        expect([dialog.signedDocument?.path, notices.mock.calls.map(([notice]) => notice.message)]).toEqual([
          path,
          told,
        ]);
      } finally {
        // Both changes are global and would reach the tests that run next, so they are undone even
        // when an expectation fails.
        delete (globalThis as { deskhost?: unknown }).deskhost;
        bridge.uninstall();
      }
    });

    it('goes back to the payment step when the association goes away', () => {
      // The empty list reaches the open dialog through its store subscription, which drops the
      // association and takes the step back; no method of the dialog is called here.
      store.dispatch(setAssociations({ associations: [] }));
      expect(dialog.step).toBe('paymentMethod');
    });
  });

  it('the corner cross dismisses with "Cross click"; Cancel closes', () => {
    open();
    dialog.crossClick();
    dialog.cancel();
    // The two ways out stay distinct for whoever opened the dialog: the cross dismisses with a
    // reason, Cancel closes without a result.
    expect(events.filter((e) => e === 'close' || e.startsWith('dismiss'))).toEqual(['dismiss:Cross click', 'close']);
  });
});
