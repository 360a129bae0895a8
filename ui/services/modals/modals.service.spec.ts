/*
 * Opens dialogs through the dialog service and ends them as a user or a caller would, then reads
 * what came of them in the document, the captured log and the dispatched store actions. Each suite
 * configures the test bed with its own texts and registered components before it injects the
 * service, and the log is captured earlier still. Most tests open a dialog, watch its `result`,
 * let the kit settle, act, settle again and compare. Suites about delays install fake timers
 * before the service is made. Dialogs live in the shared document, so they are closed after each
 * test.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore } from '@ngrx/store/testing';
import { RefusedWrite } from '@tesk/shared';
import { LogLevel } from '../../core/logger/logger';
import { ConfirmModalComponent } from '../../shared/controls/confirm-modal/confirm-modal.component';
import { escapeHtml } from '../../shared/controls/html-escape';
import { InfoModalComponent } from '../../shared/controls/info-modal/info-modal.component';
import { provideModalComponents } from './modal-components';
import { ModalRef, NAVIGATED_AWAY, REPLACED, SUPERSEDED } from './modal-ref';
import { ModalsService } from './modals.service';
import { SpecDialogComponent, captureLog, configureModalTestBed, settle } from './testing/modal-test-bed';

/**
 * What a test has seen of a promise so far. 'pending' is a value of its own, so a dialog that has
 * not ended cannot be mistaken for one that ended with `undefined`.
 */
type Outcome = { resolved: unknown } | { rejected: unknown } | 'pending';

/**
 * Follows a dialog's `result` and hands back a getter instead of a value, because the outcome
 * changes after this call returns. Both handlers are attached in the same `then`, so a rejection
 * counts as handled here. They run asynchronously: a test has to settle between its act and its
 * reading, or it still reads 'pending'.
 */
function watch(ref: ModalRef<unknown>): () => Outcome {
  let outcome: Outcome = 'pending';
  ref.result.then(
    (value) => (outcome = { resolved: value }),
    (reason) => (outcome = { rejected: reason }),
  );
  return () => outcome;
}

/**
 * The panel added to the document last, which is the newest dialog while an older one is still on
 * its way out. With no overlay in the page the index is -1 and the result is undefined, so a
 * dialog has to be opened and settled first.
 */
function pane(): HTMLElement {
  const panes = document.querySelectorAll<HTMLElement>('.cdk-overlay-pane');
  return panes[panes.length - 1];
}

/**
 * The newest backdrop, or null where the page has none. The null is an expected answer: a dialog
 * opened with `backdrop: false` gets no such element.
 */
function backdrop(): HTMLElement | null {
  const backdrops = document.querySelectorAll<HTMLElement>('.cdk-overlay-backdrop');
  return backdrops[backdrops.length - 1] ?? null;
}

/**
 * Sends Escape from the body, since the kit listens for keys at page level and passes them to the
 * open dialog. `cancelable` matters: without it `preventDefault` would have no effect, and a test
 * could not read from the returned event whether `ModalRef` swallowed the key.
 */
function pressEscape(): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
}

/**
 * Texts the translations are drawn from, with `{{...}}` marking values filled in later. A key
 * without an entry comes out as the key itself; some tests rely on that, so adding entries for
 * `-84` or `EACCES` would change what they expect.
 */
const DICTIONARY = {
  'global.ok': 'OK',
  'global.cancel': 'Annulla',
  'global.warning': 'Attenzione',
  'zTeskError.deskhost.-218': 'PIN scaduto',
  'zTeskError.deskhost.5008': 'Stessa destinazione: {{inputs}}.',
  'zTeskError.deskhost.5004': 'Dispositivo non valido.',
  'zTeskError.deskhost.16002': 'Driver mancante per il lettore.',
  'zTeskError.deskhost.-40': 'Non è possibile scrivere il file di destinazione.',
  'zTeskError.deskhost.ENOSPC': 'Il disco è pieno.',
  'zTeskError.deskhost.CAUSE_REFUSED_FILE': 'File: {{name}}',
  'zTeskError.deskhost.CAUSE_REFUSED_FOLDER': 'Cartella: {{name}}',
  'zTeskError.deskhost.-7': 'Impossibile collegarsi al server.',
  'zTeskError.deskhost.CAUSE_STATUS': "{{service}} ha risposto con l'errore HTTP {{detail}}.",
  'zTeskError.deskhost.CAUSE_UNREACHABLE': '{{service}} non è raggiungibile.',
  'zTeskError.deskhost.SERVICE_TSA': "L'autorità di marcatura temporale",
  'zTeskError.deskhost.SERVICE_REMOTE_SIGNATURE': 'Il servizio di firma remota',
};

describe('ModalsService', () => {
  let log: ReturnType<typeof captureLog>;
  let service: ModalsService;

  // An outer hook runs before those of the nested suites, so the log is already captured when they
  // make the service. Its creation writes a line that a test below looks for.
  beforeEach(() => {
    log = captureLog();
  });

  // The null fallback keeps this hook from throwing where the service is not provided, which would
  // hide the test's own failure. Dialogs left open would stay in the document and be found by
  // `pane`, `backdrop` and the element counts of the next test. Returning to real timers changes
  // nothing for suites that did not fake them.
  afterEach(() => {
    TestBed.inject(ModalsService, null)?.['dialog'].closeAll();
    log.restore();
    vi.useRealTimers();
  });

  describe('frames', () => {
    // `showDebugLogModal` takes no component argument, so its component has to come from the
    // registry. The other openers in the table are handed theirs directly.
    beforeEach(() => {
      configureModalTestBed(DICTIONARY, [
        provideModalComponents({ debugLog: SpecDialogComponent, signatureNotification: SpecDialogComponent }),
      ]);
      service = TestBed.inject(ModalsService);
    });

    it('logs its instance once it is made', () => {
      expect(log.texts(LogLevel.Debug)).toContain(`[ModalService] instance=${service.instanceId}`);
    });

    // Each row holds a name, the opener, the expected panel classes and the expected backdrop
    // classes, where null means that no backdrop exists. The default's words come first:
    // `openWhiteModal` adds 'modal-adv' to 'fill-parent', giving both in that order. The default
    // size 'xl' adds no class, because `sizeRule` answers it with lengths alone.
    it.each<[string, (s: ModalsService) => unknown, string[], string[] | null]>([
      [
        'openDefaultBackdrop',
        (s) => s.openDefaultBackdrop(SpecDialogComponent, true, 'confirm-x'),
        ['fill-parent', 'confirm-x'],
        ['modal-default-backdrop'],
      ],
      [
        'openDarkBackdrop',
        (s) => s.openDarkBackdrop(SpecDialogComponent),
        ['fill-parent'],
        ['modal-default-backdrop', 'modal-otp-backdrop'],
      ],
      [
        'openWhiteModal',
        (s) => s.openWhiteModal(SpecDialogComponent),
        ['fill-parent', 'modal-adv'],
        ['modal-default-backdrop', 'modal-white-backdrop'],
      ],
      [
        'openDefaultBackdropSmallMargins',
        (s) => s.openDefaultBackdropSmallMargins(SpecDialogComponent, 'static'),
        ['fill-parent', 'small-margins'],
        ['modal-default-backdrop'],
      ],
      [
        'openDefaultBackdropNoMarginsWideSize',
        (s) => s.openDefaultBackdropNoMarginsWideSize(SpecDialogComponent),
        ['fill-parent', 'wide-no-margins'],
        ['modal-default-backdrop'],
      ],
      [
        'showDebugLogModal',
        (s) => s.showDebugLogModal(),
        ['fill-parent', 'modal-default-backdrop', 'modal-debugLog'],
        null,
      ],
      [
        'openWebSignatureModal',
        (s) => s.openWebSignatureModal(SpecDialogComponent, 'web-signature web-signature-otp'),
        ['fill-parent', 'web-signature', 'web-signature-otp'],
        ['modal-default-backdrop', 'modal-full-backdrop', 'websign-modal'],
      ],
    ])('%s gives the merged panel and backdrop classes', async (_name, open, panelClasses, backdropClasses) => {
      open(service);
      await settle();
      // The kit puts classes of its own on the panel, beginning with 'cdk-' or 'mat-'; they are
      // taken out so that what the service asked for remains. The comparison of arrays also checks
      // the order and would notice a word given twice.
      const panel = [...pane().classList].filter((c) => !c.startsWith('cdk-') && !c.startsWith('mat-'));
      expect(panel).toEqual(panelClasses);
      const shown = backdrop();
      if (backdropClasses === null) {
        expect(shown).toBeNull();
      } else {
        expect([...shown!.classList].filter((c) => !c.startsWith('cdk-') && !c.startsWith('mat-'))).toEqual(
          backdropClasses,
        );
      }
    });

    // '600px 400px' contains 'px' and is split into width 600px and height 400px; '600px' has no
    // second part, so no height is set. The empty size replaces the default 'xl' when the options
    // are merged, and `sizeRule` then gives no lengths. In the last row the size is still 'xl',
    // whose 960px maximum is overwritten by the explicit 90vw.
    it.each<[string, Record<string, string>, Record<string, string>]>([
      ['sm', { size: 'sm' }, { width: '420px' }],
      ['lg', { size: 'lg' }, { width: '720px' }],
      ['xl', { size: 'xl' }, { width: '90vw', maxWidth: '960px' }],
      ['a width and a height', { size: '600px 400px' }, { width: '600px', height: '400px' }],
      ['a width alone', { size: '600px' }, { width: '600px', height: '' }],
      ['an explicitly empty size', { size: '' }, { width: '', maxWidth: '' }],
      [
        'explicit lengths over the size',
        { width: '90vw', maxWidth: '90vw', height: '90vh', maxHeight: '90vh' },
        { width: '90vw', maxWidth: '90vw', height: '90vh', maxHeight: '90vh' },
      ],
    ])('size %s', async (_name, options, style) => {
      service.openDialog(SpecDialogComponent, options);
      await settle();
      // An empty string in the expected style means that the property was not set on the panel at
      // all, as with the height of '600px'.
      for (const [key, value] of Object.entries(style)) {
        expect(pane().style[key as 'width']).toBe(value);
      }
    });
  });

  describe('how dialogs end', () => {
    beforeEach(() => {
      configureModalTestBed(DICTIONARY);
      service = TestBed.inject(ModalsService);
    });

    // Every way a dialog can end, with the outcome its opener reads. Closing fulfils the result
    // and dismissing rejects it, whether the caller or the content does it. The move in the
    // history calls neither method of the handle, so `ended` is still false when the kit reports
    // the close, and that gives `NAVIGATED_AWAY`.
    it.each<[string, (ref: ModalRef<SpecDialogComponent>) => void, Outcome]>([
      ['close resolves with the value', (ref) => ref.close('ok'), { resolved: 'ok' }],
      ['dismiss rejects with the reason', (ref) => ref.dismiss('Cross click'), { rejected: 'Cross click' }],
      [
        'the content closes through its handle',
        (ref) => ref.componentInstance.activeModal.close('yes'),
        { resolved: 'yes' },
      ],
      [
        'the content dismisses through its handle',
        (ref) => ref.componentInstance.activeModal.dismiss('no'),
        { rejected: 'no' },
      ],
      ['a click on a dismissing backdrop rejects without a reason', () => backdrop()!.click(), { rejected: undefined }],
      ['Escape where allowed rejects without a reason', () => pressEscape(), { rejected: undefined }],
      // The kit ends its dialogs by itself on a move in the history (Back, a link to another page):
      // ended so, a dialog is unanswered, not answered without a value.
      [
        'a move back in the history rejects as navigated away',
        () => window.dispatchEvent(new PopStateEvent('popstate')),
        { rejected: NAVIGATED_AWAY },
      ],
    ])('%s', async (_name, act, expected) => {
      // One frame serves every row: `backdrop: true` makes a click dismiss, and `keyboard: true`
      // without a static backdrop leaves Escape working.
      const ref = service.openDialog(SpecDialogComponent, { backdrop: true, keyboard: true });
      const outcome = watch(ref);
      await settle();
      act(ref);
      await settle();
      // Strict: a result fulfilled without a value is no rejection without a reason.
      expect(outcome()).toStrictEqual(expected);
      expect(document.querySelector('app-spec-dialog')).toBeNull();
    });

    // Two separate routes to `disableEsc`: a static backdrop turns Escape off even though the
    // default `keyboard` is true, and `keyboard: false` does so beside a backdrop that a click
    // still dismisses.
    it.each<[string, Record<string, unknown>]>([
      ['a static backdrop', { backdrop: 'static' }],
      ['the keyboard off', { backdrop: true, keyboard: false }],
    ])('with %s Escape is swallowed and a later close still resolves', async (_name, options) => {
      const ref = service.openDialog(SpecDialogComponent, options);
      const outcome = watch(ref);
      await settle();
      const event = pressEscape();
      await settle();
      // Proves that the key reached the handle and was stopped there. A pending outcome alone
      // would also be seen if the event had been lost on its way.
      expect(event.defaultPrevented).toBe(true);
      expect(ref.dismissed).toBe(false);
      expect(outcome()).toBe('pending');
      ref.close('ok');
      await settle();
      expect(outcome()).toEqual({ resolved: 'ok' });
    });

    // 'static' still draws a backdrop, since `hasBackdrop` is false for `backdrop: false` alone.
    // The click therefore does arrive at the handle, which ignores it because `dismissOnBackdrop`
    // is false.
    it('a click on a static backdrop leaves the dialog open; a later close resolves', async () => {
      const ref = service.openDefaultBackdrop(SpecDialogComponent, 'static');
      const outcome = watch(ref);
      await settle();
      backdrop()!.click();
      await settle();
      expect(outcome()).toBe('pending');
      expect(document.querySelector('app-spec-dialog')).not.toBeNull();
      ref.close('ok');
      await settle();
      expect(outcome()).toEqual({ resolved: 'ok' });
    });

    // A page's signature request takes the window over whatever question was open: that question
    // was not answered, and may not read as if its affirmative button had been pressed.
    it.each<[string, (s: ModalsService) => ModalRef<unknown>]>([
      ['a confirmation', (s) => s.openConfirmModal('Eliminare?', 'Il file sarà rimosso')],
      ['an information', (s) => s.openGenericInfoModal('Fatto')],
      ['a dialog of static frame', (s) => s.openDefaultBackdropSmallMargins(SpecDialogComponent, 'static')],
    ])("%s under a page's signature request ends as a dismissal", async (_name, open) => {
      const ref = open(service);
      const outcome = watch(ref);
      await settle();
      // The takeover ends dialogs whose frame ignores clicks or Escape as well: `disableEsc` and
      // `dismissOnBackdrop` restrain the user's input, while `dismiss` itself does not look at
      // them. Afterwards the one pane left is that of the signature request.
      service.openWebSignatureModal(SpecDialogComponent, 'web-signature');
      await settle();
      expect(outcome()).toEqual({ rejected: SUPERSEDED });
      expect(document.querySelectorAll('.cdk-overlay-pane')).toHaveLength(1);
    });

    it("a dialog answered just before a page's signature request keeps its answer", async () => {
      const ref = service.openConfirmModal('Eliminare?', 'Il file sarà rimosso');
      const outcome = watch(ref);
      await settle();
      // There is deliberately no settling between this click and the takeover. The click has put
      // the dialog into its closing state, so `open` is already false and a dismissal with
      // `SUPERSEDED` changes neither the flag nor the value 'ok'.
      document.querySelector<HTMLElement>('#confirm-modal-ok-button button')!.click();
      service.openWebSignatureModal(SpecDialogComponent, 'web-signature');
      await settle();
      expect(outcome()).toEqual({ resolved: 'ok' });
    });

    // A second press lands while the dialog is on its way out (its closing animation): the answer
    // the user gave first is the one its caller reads.
    it.each<[string, string, string, Outcome]>([
      ['OK, then Cancel', '#confirm-modal-ok-button button', '#confirm-modal-cancel-button button', { resolved: 'ok' }],
      [
        'Cancel, then OK',
        '#confirm-modal-cancel-button button',
        '#confirm-modal-ok-button button',
        { resolved: 'cancel' },
      ],
      [
        'OK, then the cross',
        '#confirm-modal-ok-button button',
        '#confirm-modal-close-button button',
        { resolved: 'ok' },
      ],
      [
        'the cross, then OK',
        '#confirm-modal-close-button button',
        '#confirm-modal-ok-button button',
        { rejected: 'Cross click' },
      ],
    ])('%s while the confirmation closes: the first answer stands', async (_name, first, second, expected) => {
      const ref = service.openConfirmModal('Eliminare?', 'Il file sarà rimosso');
      const outcome = watch(ref);
      await settle();
      // The second button is looked up before the first is pressed, so the test holds the element
      // whatever the closing does to the page. Both clicks then land in the same turn, while the
      // dialog is no longer open but its result has not settled.
      const later = document.querySelector<HTMLElement>(second)!;
      document.querySelector<HTMLElement>(first)!.click();
      later.click();
      await settle();
      expect(outcome()).toEqual(expected);
    });

    // Without the check of `open`, `dismiss('gone')` followed by `close('late')` would set
    // `dismissed` back to false and hand the kit a new value, so the opener would read a fulfilled
    // 'late' instead of the rejection 'gone'.
    it.each<[string, (ref: ModalRef<unknown>) => void, Outcome]>([
      ['a close after a dismissal', (ref) => (ref.dismiss('gone'), ref.close('late')), { rejected: 'gone' }],
      ['a dismissal after a close', (ref) => (ref.close('ok'), ref.dismiss('late')), { resolved: 'ok' }],
      ['Escape after a close', (ref) => (ref.close('ok'), pressEscape()), { resolved: 'ok' }],
    ])('%s changes nothing', async (_name, act, expected) => {
      const ref = service.openDialog(SpecDialogComponent, { backdrop: true, keyboard: true });
      const outcome = watch(ref);
      await settle();
      act(ref);
      await settle();
      expect(outcome()).toEqual(expected);
      // The flag has to agree with the outcome, since it decides between rejecting and fulfilling
      // when the kit reports the close. A late call that altered it would show here.
      expect(ref.dismissed).toBe('rejected' in (expected as object));
    });

    // The result is not watched in this test, because `watch` would handle the rejection itself
    // and hide what is being tested. What keeps the rejection quiet is the empty `catch` in the
    // constructor of `ModalRef`.
    it('a dismissal nobody waits for is not an unhandled failure', async () => {
      const unhandled = vi.fn();
      window.addEventListener('unhandledrejection', unhandled);
      service.openDialog(SpecDialogComponent).dismiss('gone');
      await settle();
      // The browser reports an unhandled rejection only after the pending microtasks have run.
      // Waiting for a timer gives that report time to arrive before the listener is removed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      window.removeEventListener('unhandledrejection', unhandled);
      expect(unhandled).not.toHaveBeenCalled();
    });
  });

  describe('confirm dialog', () => {
    beforeEach(() => {
      configureModalTestBed(DICTIONARY);
      service = TestBed.inject(ModalsService);
    });

    // Cancel is an answer and fulfils the result with 'cancel'; of the three buttons the cross
    // alone rejects. An opener therefore has to compare the value and may not take a fulfilled
    // result for consent. The empty label means that the cross has no text to compare.
    it.each<[string, string, Outcome]>([
      ['confirm-modal-ok-button', 'OK', { resolved: 'ok' }],
      ['confirm-modal-cancel-button', 'Annulla', { resolved: 'cancel' }],
      ['confirm-modal-close-button', '', { rejected: 'Cross click' }],
    ])('#%s ends the dialog', async (id, label, expected) => {
      const ref = service.openConfirmModal('Eliminare?', 'Il file sarà rimosso');
      const outcome = watch(ref);
      await settle();
      const button = document.querySelector<HTMLElement>(`#${id} button`)!;
      if (label) expect(button.textContent!.trim()).toBe(label);
      button.click();
      await settle();
      expect(outcome()).toEqual(expected);
    });

    it('shows its title and content the moment it is in the page, not a frame later', () => {
      // A reader of the page (a screen reader, a test) that finds the dialog must find its words.
      service.openConfirmModal('Sostituire il file?', '/home/u/doc.pdf.tsd');
      // Read straight after opening, with no settling in between. Settling first would let a later
      // change detection fill in the words, and the test would pass even if the dialog had
      // appeared empty, which is what `ModalRef.redraw` is there to prevent.
      expect(document.querySelector('.confirm-modal__title')?.textContent).toBe('Sostituire il file?');
      expect(document.querySelector('.confirm-modal__content')?.textContent).toBe('/home/u/doc.pdf.tsd');
    });

    // 'Sì' and 'No' replace the translated 'OK' and 'Annulla'. Without the cross, this dialog can
    // be answered through its two buttons.
    it("takes the caller's labels, and without allowDismiss has no close button", async () => {
      service.openConfirmModal('T', 'C', { allowDismiss: false, okText: 'Sì', cancelText: 'No' });
      await settle();
      expect(document.querySelector('#confirm-modal-close-button')).toBeNull();
      expect(document.querySelector('#confirm-modal-ok-button')!.textContent!.trim()).toBe('Sì');
      expect(document.querySelector('#confirm-modal-cancel-button')!.textContent!.trim()).toBe('No');
    });

    it('renders markup of the content without running script or event handlers', async () => {
      const spy = vi.fn();
      // Script in markup runs in the page's global scope and cannot see the test's variables, so
      // the spy is hung on `window`. Both the script element and the image's error handler would
      // call it.
      (window as unknown as Record<string, unknown>)['__specHook'] = spy;
      service.openConfirmModal(
        'T',
        '<p>Riga<br><b>grassetto</b></p><script>window.__specHook()</script><img src="x" onerror="window.__specHook()">',
      );
      await settle();
      // The image's source cannot be loaded, and its error event comes some time after rendering.
      // Without this pause the spy might be checked before a surviving handler had a chance to
      // run.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const body = document.querySelector('.confirm-modal__content')!;
      expect(body.querySelector('b')?.textContent).toBe('grassetto');
      expect(body.querySelector('br')).not.toBeNull();
      expect(body.querySelector('script')).toBeNull();
      expect(body.querySelector('[onerror]')).toBeNull();
      expect(spy).not.toHaveBeenCalled();
    });

    // The content is read as HTML, so escaping a file name is the opener's task. Escaped once, the
    // name comes back unchanged as the text of the bold element, and no image element arises from
    // it.
    it('shows an escaped outside value as text, not as markup', async () => {
      const fileName = '<img src=x onerror=alert(1)>.pdf';
      service.openConfirmModal('T', `Rimuovere <b>${escapeHtml(fileName)}</b>?`);
      await settle();
      const bold = document.querySelector('.confirm-modal__content b')!;
      expect(bold.textContent).toBe(fileName);
      expect(bold.querySelector('img')).toBeNull();
    });
  });

  describe('info and error dialogs', () => {
    let store: MockStore;

    beforeEach(() => {
      // Fake timers come first, so that timers set by the service are under the test's control
      // from the start.
      vi.useFakeTimers();
      configureModalTestBed(DICTIONARY);
      service = TestBed.inject(ModalsService);
      store = TestBed.inject(MockStore);
      // The spy records the actions and still passes them on. It is set after the service is made,
      // so the counts below leave out anything dispatched during its creation.
      vi.spyOn(store, 'dispatch');
    });

    // The boolean says whether a click on the backdrop dismisses the dialog. Where it does while
    // Escape is ignored, `toDialogFrame` needs `keyboard: false` beside a backdrop that is not
    // static. Escape is tried first on the same dialog, which must outlive it for the click to
    // mean anything.
    it.each<[string, string, boolean, (s: ModalsService) => ModalRef<InfoModalComponent>]>([
      ['openGenericInfoModal', 'warningModal', true, (s) => s.openGenericInfoModal('m')],
      ['openExpirationInfoModal', 'warningModal', false, (s) => s.openExpirationInfoModal('m')],
      ['openAlertModal', 'alertModal', true, (s) => s.openAlertModal('m')],
    ])(
      '%s stacks with %s, ignores Escape; a backdrop click dismisses it: %s',
      async (_name, stackClass, dismissing, open) => {
        const ref = open(service);
        const outcome = watch(ref);
        await settle();
        expect(pane().classList).toContain(stackClass);
        pressEscape();
        await settle();
        expect(outcome()).toBe('pending');
        backdrop()!.click();
        await settle();
        expect(outcome()).toEqual(dismissing ? { rejected: undefined } : 'pending');
      },
    );

    it('the alert takes the translated warning as its title by default', () => {
      expect(service.openAlertModal('m').componentInstance.title).toBe('Attenzione');
    });

    it.each([[-218], [-219], [-221]])(
      'error %i reloads the devices at once and forced after the dialog',
      async (code) => {
        const ref = service.openErrorModal({ code: `zTeskError.deskhost.${code}`, originalCode: code });
        // These codes ask for the devices while the dialog is still showing; the forced request
        // follows its end, which makes two dispatches in all.
        expect(store.dispatch).toHaveBeenCalledWith({ type: '[Signature Setting] Load devices' });
        expect(ref.componentInstance.modalType).toBe('failure');
        const outcome = watch(ref);
        ref.dismiss('Cross click');
        await settle();
        expect(outcome()).toEqual({ rejected: 'Cross click' });
        // The result has settled here but the forced reload has not gone out yet: it waits on a
        // timer, which the next millisecond releases. A dismissal leads to it just as a close
        // does.
        expect(store.dispatch).not.toHaveBeenCalledWith({ type: '[Signature Setting] Load devices (forced)' });
        await vi.advanceTimersByTimeAsync(1);
        expect(store.dispatch).toHaveBeenCalledWith({ type: '[Signature Setting] Load devices (forced)' });
        expect(store.dispatch).toHaveBeenCalledTimes(2);
      },
    );

    it('an error of another code reloads only after the dialog, with the translated text', async () => {
      // The two codes differ to show what each is used for. The text follows `code`, giving that
      // of -218, while the reload at once depends on `originalCode`: -5 is not among the codes
      // that ask for it, so nothing is dispatched before the dialog ends.
      const ref = service.openErrorModal({ code: 'zTeskError.deskhost.-218', originalCode: -5 });
      expect(ref.componentInstance.message).toBe('PIN scaduto');
      expect(store.dispatch).not.toHaveBeenCalled();
      ref.close();
      await settle();
      await vi.advanceTimersByTimeAsync(1);
      expect(store.dispatch).toHaveBeenCalledExactlyOnceWith({ type: '[Signature Setting] Load devices (forced)' });
    });

    it.each([
      // The window's own failures carry a bare code, not their text's key.
      [{ code: '16002', message: 'Missing driver for libx.so' }, 'Driver mancante per il lettore.'],
      [{ code: '5004', message: 'Invalid device' }, 'Dispositivo non valido.'],
    ])('a failure %j made by the window shows its text, not its code', (error, message) => {
      // The bare '16002' finds the text stored under 'zTeskError.deskhost.16002'. That text has no
      // placeholder, so the English message of the error does not appear.
      const ref = service.openErrorModal(error);
      expect(ref.componentInstance.message).toBe(message);
      ref.close();
    });

    it('puts the failure message into a text that names it, escaped for the HTML the dialog shows', () => {
      // The message fills `{{inputs}}` in the text of 5008. The result is shown as HTML, so '<b>'
      // in the paths has to become '&lt;b&gt;' beforehand, or part of the file name would vanish
      // into markup.
      const ref = service.openErrorModal({
        code: 'zTeskError.deskhost.5008',
        originalCode: 5008,
        message: '/a/<b>x.txt, /b/<b>x.txt',
      });
      expect(ref.componentInstance.message).toBe('Stessa destinazione: /a/&lt;b&gt;x.txt, /b/&lt;b&gt;x.txt.');
      ref.close();
    });

    it.each([
      // A full disk reads as such in the user's language, under the write code's text.
      [
        'ENOSPC',
        'Non è possibile scrivere il file di destinazione.<p class="info-modal__detail">Il disco è pieno.</p>',
      ],
      // The core's own words name the service; they reach the markup escaped.
      [
        'The <b>authority</b> answered 500',
        `Non è possibile scrivere il file di destinazione.<p class="info-modal__detail">${escapeHtml('The <b>authority</b> answered 500')}</p>`,
      ],
      // A bare system name says nothing to a user.
      ['EROFS', 'Non è possibile scrivere il file di destinazione.'],
    ])('an error whose cause is %j shows it under the text', (subMessage, message) => {
      // The cause is settled in three steps: a translated text where the dictionary has one
      // (ENOSPC), the sentence itself, escaped, where it is readable words, and no detail at all
      // for a bare name without a text (EROFS).
      const ref = service.openErrorModal({ code: 'zTeskError.deskhost.-40', originalCode: -40, subMessage });
      expect(ref.componentInstance.message).toBe(message);
      ref.close();
    });

    // A copy the system refused: the main process tells it under the system's own code, which has
    // no text, and names the copy.
    const copyRefused = (code: string, message: string) => ({
      code: `zTeskError.deskhost.${code}`,
      originalCode: code,
      subMessage: code,
      message,
    });
    // 142 characters: three times 44, and ten for 'Anlage.txt'. A name this long has to reach the
    // dialog uncut.
    const LONG = `${'Vereinbarung_ueber_die_Auftragsverarbeitung_'.repeat(3)}Anlage.txt`;

    it.each([
      ['EPERM', `EPERM: operation not permitted, open '/out/.${LONG}.1-ab.tmp'`],
      ['EACCES', `EACCES: permission denied, copyfile '/in/a.txt' -> '/out/.${LONG}.1-ab.tmp'`],
      ['EISDIR', `EISDIR: illegal operation on a directory, rename '/out/.x' -> '/out/${LONG}'`],
    ])('a copy refused with %s says that the file cannot be written, and names it', (code, sentence) => {
      // The name shown is the last part of the path given to `RefusedWrite.text`, not one picked
      // from the system's sentence. In the first two rows that sentence mentions a temporary file,
      // which would mean nothing to the user. The text is that of -40, since the system's code has
      // none.
      const ref = service.openErrorModal(copyRefused(code, RefusedWrite.text(`/out/${LONG}`, sentence)));
      expect(ref.componentInstance.message).toBe(
        `Non è possibile scrivere il file di destinazione.<p class="info-modal__detail">File: ${LONG}</p>`,
      );
      ref.close();
    });

    // An operation that writes into a folder (an extraction) has its refused output called a folder.
    it.each<['file' | 'folder' | undefined, string]>([
      [undefined, 'File: Anlage'],
      ['file', 'File: Anlage'],
      ['folder', 'Cartella: Anlage'],
    ])('a refused output said as a %s', (output, detail) => {
      const error = {
        code: 'zTeskError.deskhost.-40',
        originalCode: -40,
        subMessage: 'EACCES',
        message: RefusedWrite.text('/out/Anlage', "EACCES: permission denied, mkdir '/out/Anlage/verification_1'"),
      };
      // The third argument chooses the word before the name, and leaving it out has the same
      // effect as 'file'. The name is 'Anlage', from the path handed over, although the system's
      // sentence speaks of a folder inside it.
      const ref = service.openErrorModal(error, undefined, output);
      expect(ref.componentInstance.message).toBe(
        `Non è possibile scrivere il file di destinazione.<p class="info-modal__detail">${detail}</p>`,
      );
      ref.close();
    });

    it("the write rule's own refusal under the same code, which names no file written, keeps its code's text", () => {
      // The code is the same as for a refused copy; the difference lies in the message, which was
      // not built by `RefusedWrite.text`. It is therefore not taken for a refused write, and as
      // EACCES has no text the key itself is shown.
      const ref = service.openErrorModal(copyRefused('EACCES', 'A path that was not handed over: /out/a.txt'));
      expect(ref.componentInstance.message).toBe('zTeskError.deskhost.EACCES');
      ref.close();
    });

    it.each([
      // A flow's cause: the authority's answer, said in the user's language with the service named.
      [
        { code: 'zTeskError.deskhost.-84', subMessage: 'The time-stamp authority answered 500' },
        'zTeskError.deskhost.-84<p class="info-modal__detail">L\'autorità di marcatura temporale ha risposto con l\'errore HTTP 500.</p>',
      ],
      // A channel's error answer: the shared network code's text, and under it which service it was.
      [
        {
          code: 'zTeskError.deskhost.-7',
          message: 'Cannot reach the remote-signature service: Cannot reach 127.0.0.1:9: ECONNREFUSED',
        },
        'Impossibile collegarsi al server.<p class="info-modal__detail">Il servizio di firma remota non è raggiungibile.</p>',
      ],
    ])("an outside service failure %j names the service in the user's language", (error, message) => {
      // The first row takes the service and the status 500 from `subMessage`, the second takes the
      // unreachable service from `message`. The address and the system's error name in the second
      // message are left out of the detail. Since -84 has no entry, its key stands in place of the
      // text.
      const ref = service.openErrorModal(error);
      expect(ref.componentInstance.message).toBe(message);
      ref.close();
    });

    // With no error value there is no `originalCode` to ask for a reload at once, so the forced
    // one after the dialog is the single dispatch.
    it('without an error value shows the message and reloads only after the dialog', async () => {
      const ref = service.openErrorModal(undefined, 'Qualcosa');
      expect(ref.componentInstance.message).toBe('Qualcosa');
      ref.close();
      await settle();
      await vi.advanceTimersByTimeAsync(1);
      expect(store.dispatch).toHaveBeenCalledExactlyOnceWith({ type: '[Signature Setting] Load devices (forced)' });
    });
  });

  describe('progress dialog', () => {
    let release: Array<() => void>;
    let loads: number;

    // Stands in for fetching the dialog's code: each call is counted and stays unresolved until
    // the test releases it. That lets a test hide or show again while the loading is still under
    // way.
    function loader(): Promise<Type<unknown>> {
      loads++;
      return new Promise((resolve) => release.push(() => resolve(SpecDialogComponent)));
    }

    async function loaded(): Promise<void> {
      // `splice(0)` empties the list as it is read, so a later call releases just the loads begun
      // since.
      for (const r of release.splice(0)) r();
      await settle();
    }

    function openDialogs(): SpecDialogComponent[] {
      return service['dialog'].openDialogs.map((d) => d.componentInstance as SpecDialogComponent);
    }

    beforeEach(() => {
      vi.useFakeTimers();
      release = [];
      loads = 0;
      configureModalTestBed({}, [provideModalComponents({ signatureWait: loader })]);
      service = TestBed.inject(ModalsService);
    });

    const warnings = (): string[] => log.texts(LogLevel.Warning);

    // The later request wins although both loads finish together. Each show calls the loader
    // itself, hence two loads, and compares after loading whether it is still the latest; the
    // first one gives up with a warning.
    it('two shows while the code loads: only the second opens', async () => {
      const first = service.showProgressModal('SIGNATURE');
      const second = service.showProgressModal('WEB-SIGNATURE', true);
      await loaded();
      await Promise.all([first, second]);
      expect(warnings()).toEqual(['Progress modal open request superseded, skipping']);
      expect(openDialogs().map((d) => d.context)).toEqual(['WEB-SIGNATURE']);
      expect(loads).toBe(2);
    });

    // The hide finds no dialog and says so at once, yet it also withdraws the request that is
    // still loading. Otherwise the dialog would appear after its work had ended, with no further
    // hide to come.
    it('a show still loading, then a hide: nothing opens', async () => {
      const show = service.showProgressModal('SIGNATURE');
      service.hideProgressModal();
      await loaded();
      await show;
      expect(warnings()).toEqual([
        'No opened progress modal found',
        'Progress modal open request superseded, skipping',
      ]);
      expect(openDialogs()).toEqual([]);
    });

    it('open, a delayed hide, a show 1 s later: stays open with the new context', async () => {
      const show = service.showProgressModal('SIGNATURE');
      await loaded();
      await show;
      service.hideProgressModal();
      await vi.advanceTimersByTimeAsync(1000);
      const again = service.showProgressModal('WEB-SIGNATURE');
      await loaded();
      await again;
      // Goes well past the moment 2000 ms after the hide, when the dialog would have closed had
      // the second show not cancelled the pending close. The open dialog is kept and given the new
      // context.
      await vi.advanceTimersByTimeAsync(5000);
      await settle();
      expect(warnings()).toEqual(['Modal is already open, updating context']);
      expect(openDialogs().map((d) => d.context)).toEqual(['WEB-SIGNATURE']);
    });

    it('two delayed hides: one timer, closed once 2000 ms after the first', async () => {
      const show = service.showProgressModal('SIGNATURE');
      await loaded();
      await show;
      service.hideProgressModal();
      await vi.advanceTimersByTimeAsync(1500);
      service.hideProgressModal();
      // 1500 + 499 = 1999 ms after the first hide the dialog still stands, and one more
      // millisecond closes it. Had the second hide restarted the delay, the dialog would have
      // stayed until 3500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(openDialogs()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(openDialogs()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(5000);
      expect(log.texts(LogLevel.Debug).filter((t) => t.startsWith('Hide progress modal:'))).toHaveLength(1);
      expect(log.texts(LogLevel.Info)).toEqual(['Progress modal has been closed']);
      expect(warnings()).toEqual([]);
    });

    it('an immediate hide while a delayed close is pending closes at once and cancels the timer', async () => {
      const show = service.showProgressModal('SIGNATURE');
      await loaded();
      await show;
      service.hideProgressModal();
      service.hideProgressModal(true);
      await settle();
      expect(openDialogs()).toHaveLength(0);
      // Runs beyond the 2000 ms of the first hide. The filter leaves out the colon so that it
      // matches both forms of the log line, and finding just the immediate one shows that the
      // delayed close did not run.
      await vi.advanceTimersByTimeAsync(3000);
      expect(log.texts(LogLevel.Debug).filter((t) => t.startsWith('Hide progress modal'))).toEqual([
        expect.stringMatching(/^Hide progress modal \(immediate\):/),
      ]);
    });

    it('an immediate hide, then a show before the first dialog has finished closing: the new one is kept', async () => {
      const show = service.showProgressModal('SIGNATURE');
      await loaded();
      await show;
      service.hideProgressModal(true);
      // Requested without settling, while the first dialog is still closing. The end of the old
      // dialog may not clear what the service remembers of the new one: the later hide has to find
      // it, which the empty list of warnings confirms.
      const again = service.showProgressModal('WEB-SIGNATURE');
      await loaded();
      await again;
      await settle();
      expect(openDialogs().map((d) => d.context)).toEqual(['WEB-SIGNATURE']);
      service.hideProgressModal(true);
      await settle();
      expect(openDialogs()).toHaveLength(0);
      expect(warnings()).toEqual([]);
    });

    it('a dialog that ends by itself during the delayed close: the timer skips', async () => {
      const show = service.showProgressModal('SIGNATURE');
      await loaded();
      await show;
      service.hideProgressModal();
      // Ends the dialog from its own content, without the service being asked. The delayed close
      // still comes due at 2000 ms, but finds that its dialog is no longer the current one and
      // leaves things as they are.
      openDialogs()[0].activeModal.dismiss();
      await settle();
      await vi.advanceTimersByTimeAsync(2000);
      expect(warnings()).toEqual(['Progress modal already replaced, skipping delayed close']);
    });
  });

  describe('other single-instance dialogs', () => {
    // 'missingTsp' is left unregistered, which the test of the missing component depends on.
    beforeEach(() => {
      configureModalTestBed({}, [
        provideModalComponents({
          signatureNotification: SpecDialogComponent,
          signatureQrCode: SpecDialogComponent,
          webSignatureSuccess: SpecDialogComponent,
        }),
      ]);
      service = TestBed.inject(ModalsService);
    });

    it('a second notification of the same flow closes the first, whose result is fulfilled without a value', async () => {
      let first: Outcome = 'pending';
      service.showNotificationModal('SIGNATURE').then((v) => (first = { resolved: v }));
      await settle();
      service.showNotificationModal('SIGNATURE');
      await settle();
      expect(first).toEqual({ resolved: undefined });
      expect(log.texts(LogLevel.Warning)).toEqual(['Closing dangling notification modal before reopening']);
      expect([...document.querySelectorAll('.spec-dialog')].map((e) => e.textContent)).toEqual(['SIGNATURE']);
      service.hideNotificationModal();
      // Follows the first hide without settling and already finds nothing to hide. It warns
      // instead of throwing, so a repeated hide does no harm to its caller.
      service.hideNotificationModal();
      expect(log.texts(LogLevel.Warning)).toContain('Invalid notification modal state');
    });

    // The dialog polls for the approval its flow waits on: closed as answered by another flow's
    // opening, the first flow waited for good; dismissed, its opener cancels it.
    it.each([
      ['notification', 'showNotificationModal', 'hideNotificationModal'],
      ['qrcode', 'showQrCodeModal', 'hideQrCodeModal'],
    ] as const)(
      "another flow's %s dialog dismisses the first as replaced; the first flow's hide leaves it",
      async (_kind, show, hide) => {
        const outcomes: Outcome[] = ['pending', 'pending'];
        // Records both flows side by side, each under its own index, so that a single comparison
        // shows what one flow's opening did to the other.
        const follow = (i: number, result: Promise<unknown>) =>
          result.then(
            (value) => (outcomes[i] = { resolved: value }),
            (reason) => (outcomes[i] = { rejected: reason }),
          );
        // SIGNATURE opens, then EMISSION replaces it: the first result is rejected with `REPLACED`
        // and the second stays pending. The hide names its flow, so that of SIGNATURE does not
        // touch the dialog now owned by EMISSION, whose own hide fulfils the second result without
        // a value.
        follow(0, service[show]('SIGNATURE'));
        await settle();
        follow(1, service[show]('EMISSION'));
        await settle();
        expect(outcomes).toEqual([{ rejected: REPLACED }, 'pending']);
        // The superseded flow, ending, closes its own dialog only.
        service[hide]('SIGNATURE');
        await settle();
        expect(outcomes[1]).toBe('pending');
        expect([...document.querySelectorAll('.spec-dialog')].map((e) => e.textContent)).toEqual(['EMISSION']);
        service[hide]('EMISSION');
        await settle();
        expect(outcomes[1]).toEqual({ resolved: undefined });
      },
    );

    it('a second success dialog while one shows returns nothing; the guard resets when it ends', async () => {
      const ref = service.openWebSignatureSuccessModal()!;
      // The refused call gives back no handle, so an opener has to allow for undefined. The guard
      // is lifted once the first dialog has ended, hence the settling before the last attempt.
      expect(service.openWebSignatureSuccessModal()).toBeUndefined();
      expect(log.texts(LogLevel.Warning)).toEqual(['[WEB SIGNATURE SUCCESS MODAL] already opened – skip']);
      ref.close();
      await settle();
      expect(service.openWebSignatureSuccessModal()).toBeInstanceOf(ModalRef);
    });

    it('a dialog of a feature that registered none fails clearly', () => {
      // The error is thrown by the call itself, not delivered through a rejected result, and
      // carries the key that `provideModalComponents` was not given.
      expect(() => service.openMissingTspModal(3)).toThrow('No dialog component registered for "missingTsp"');
    });

    it('the confirm component answers with its constants', () => {
      // Openers compare the dialog's result with these values, and the tests above spell them out
      // as plain text, so a change to either constant has to be followed there.
      expect([ConfirmModalComponent.OK, ConfirmModalComponent.CANCEL]).toEqual(['ok', 'cancel']);
    });
  });
});
