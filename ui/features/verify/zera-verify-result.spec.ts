/*
 * Drives the qualified result page against the real verify reducer, with its services replaced by
 * stubs whose replies the tests release by hand. A helper builds the store, puts a request in the
 * slice, creates the component and returns the recorded calls, actions and notices along with
 * functions that read the page. No effects are registered, so an action that would end a run, such
 * as `Z.reportGenerated`, moves the slice only when a test dispatches it. The usual order is an
 * answer or error on a verification, then `reportsSaved`, then a reply to the signing, then
 * `Z.reportGenerated`.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Router, provideRouter } from '@angular/router';
import { ActionsSubject, Store, provideStore, type Action } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import { AnalyticsService } from '../../services/analytics/analytics.service';
import { ModalsService } from '../../services/modals/modals.service';
import { FeatureModalsService } from '../../services/modals/openers/feature-modals.service';
import { VerificationService } from '../../services/verify/verification.service';
import { FileActions, VerifyActions, ZeraVerifyActions as Z } from '../../services/verify/verify.actions';
import type { VerifyState, ZeraValidationResponse, ZeraVerifyRequest } from '../../services/verify/verify.model';
import { verifyReducer } from '../../services/verify/verify.reducer';
import { ZeraVerificationService } from '../../services/verify/zera-verification.service';
import { QUALIFIED_COMPLETED_EVENT, ZeraVerifyResultComponent, signedReportPath } from './zera-verify-result.component';

/**
 * With `withDocument` false the `originalDocuments` key is left out altogether, which is the case
 * where the page keeps the answer but neither a file name nor document data.
 */
const answer = (documentFileName: string, withDocument = true): ZeraValidationResponse => ({
  valid: true,
  validationReport: { status: 'TOTAL_PASSED', documentFileName, signatures: [] },
  ...(withDocument ? { originalDocuments: [{ data: 'QQ==' }] } : {}),
});
/**
 * Shared by the tests as one object. The page compares requests by reference, so a test that wants
 * a second run must store a copy, even one with equal fields.
 */
const request: ZeraVerifyRequest = {
  signed_file: '/docs/contratto.PDF.P7M',
  paymentType: 0,
  paymentCode: 'C'.repeat(16),
};
/**
 * The PDF path is the unsealed one. The page derives the sealed path from it, so `a_1_success.pdf`
 * becomes `a_1_success_signed.pdf` in the same folder.
 */
const files = {
  zeraValidationPdfReport: '/tmp/s/qsvs/a_1_success.pdf',
  zeraValidationHtmlReport: '/tmp/s/qsvs/a_1_success.html',
  zeraValidationXmlReport: '/tmp/s/qsvs/a_1_success.xml',
};

/** The answer of the system when nothing on the machine can open a file. */
const OPENING_FAILED = {
  code: 'zTeskError.deskhost.5001',
  message: 'Error while opening file with default OS application',
};

/**
 * Leaving out `request` stores the default one, while an explicit `null` stores nothing and leaves
 * the slice idle. The two cases must stay distinct, hence the comparison with `null` further down.
 */
function page(options: { request?: ZeraVerifyRequest | null; openingFails?: boolean } = {}) {
  // One subject for each call of `zeraVerify`, in call order: index 0 is the run started by the
  // helper, index 1 the next request. The length therefore tells how many requests were sent.
  const verifications: Subject<ZeraValidationResponse>[] = [];
  /** The notices the page put up: their title, their text and the label of their first button. */
  const notices: { title: string; content: string; okText?: string }[] = [];
  // The body of each sealing request with the subject that answers it. Until a test emits on
  // `reply`, the page has neither dispatched `Z.sign` nor marked the sealing as failed.
  const signings: { body: unknown; reply: Subject<number> }[] = [];
  const opened: string[] = [];
  const events: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideStore({ verify: verifyReducer }),
      provideTranslateService({ fallbackLang: 'it' }),
      provideRouter([]),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: FeatureModalsService, useValue: {} },
      {
        provide: ModalsService,
        useValue: {
          // The comma expression records the notice and then returns an object with a `result`
          // promise. It resolves to 'cancel', so no test goes through the saving of a copy.
          openConfirmModal: (title: string, content: string, { okText }: { okText?: string }) => (
            notices.push({ title, content, okText }),
            { result: Promise.resolve('cancel') }
          ),
          openGenericInfoModal: (content: string, _kind: string, title: string) => (
            notices.push({ title, content }),
            { result: Promise.resolve() }
          ),
        },
      },
      { provide: VerificationService, useValue: { getOperationUpdates$: () => new Subject() } },
      { provide: AnalyticsService, useValue: { sendGenericEvent: (e: unknown) => (events.push(e), of({})) } },
      {
        provide: ZeraVerificationService,
        useValue: {
          // A subject does not replay, so a reply reaches the page only if it is already
          // subscribed. It is, because the constructor subscribes synchronously to the request
          // stored before it.
          zeraVerify: () => {
            const reply = new Subject<ZeraValidationResponse>();
            verifications.push(reply);
            return reply;
          },
          zeraSignVerify: (body: unknown) => {
            const reply = new Subject<number>();
            signings.push({ body, reply });
            return reply;
          },
          // The path is recorded before the outcome is chosen, so `opened` also lists the reports
          // whose opening fails.
          openReport: (path: string) => (
            opened.push(path),
            options.openingFails ? throwError(() => OPENING_FAILED) : of({})
          ),
        },
      },
    ],
  });
  // Only the texts that the tests look for are given. A key without a translation comes back as
  // the key itself, which is why the notices can be compared with strings such as
  // 'app.notOpened.title'.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', {
    'verify-result': { titleKo: 'Verifica non riuscita', qualified: { notInHistory: 'Non nella cronologia' } },
  });
  translate.use('it');
  const store = TestBed.inject(Store);
  const dispatched: Action[] = [];
  // Subscribed before the first dispatch so that the start and the request are recorded too. The
  // subject replays its latest action on subscription, so the list may open with one of the
  // store's own; the tests look for contained actions and do not compare the whole list.
  TestBed.inject(ActionsSubject).subscribe((action) => dispatched.push(action));
  // Dispatched before the component exists, as on a real visit: its constructor finds the slice
  // loading and the request waiting, and sends it at once.
  if (options.request !== null) {
    store.dispatch(Z.start());
    store.dispatch(Z.request({ zeraVerifyReportRequest: options.request ?? request }));
  }
  const fixture = TestBed.createComponent(ZeraVerifyResultComponent);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Runs change detection before handing out the element, so that a query sees the effect of the
  // latest action. An element fetched earlier may have left the page since.
  const render = () => (fixture.detectChanges(), host);
  // The store emits its current state synchronously on subscription, so `state` is set before
  // `unsubscribe` runs and the snapshot needs no waiting.
  const slice = () => {
    let state!: VerifyState;
    store
      .select((s: { verify: VerifyState }) => s.verify)
      .subscribe((s) => (state = s))
      .unsubscribe();
    return state;
  };
  // The text after `#` may be a longer selector: `x button` reaches the native button inside the
  // element with id `x`. A button that is not on the page makes the call throw, which fails the
  // test.
  const click = (id: string) => render().querySelector<HTMLButtonElement>(`#${id}`)!.click();
  return {
    fixture,
    component: fixture.componentInstance,
    store,
    render,
    slice,
    click,
    verifications,
    signings,
    opened,
    notices,
    events,
    dispatched,
  };
}

describe('the qualified result page', () => {
  it('a failed request ends the run: the slice leaves LOADING and the panel tells why', () => {
    const p = page();
    // The value comes from the constant `progressPercentage`, not from the operation updates,
    // whose stub never emits.
    expect(p.render().querySelector('[data-tdd="zera-verify-progress"] progress')!.getAttribute('value')).toBe('100');
    // A bare string, as the service client may give: `asVerifyError` turns it into an empty code
    // with the string as message, the shape expected in the slice below.
    p.verifications[0].error('Missing parameters');
    expect(p.slice()).toMatchObject({ status: 'FAILURE', error: { code: '', message: 'Missing parameters' } });
    expect(p.dispatched.map((a) => a.type)).toContain(VerifyActions.verifyFailure.type);
    const panel = p.render().querySelector('app-zera-verify-result-error')!;
    expect(panel.textContent).toContain('Missing parameters');
    expect(p.render().querySelector('app-zera-verify-result-item')).toBeNull();
    expect(p.render().querySelector('[data-tdd="zera-verify-progress"]')).toBeNull();
  });

  it('refused for want of a signed-in user: the reason in the UI language, the sign-in and a coupon that sends again', () => {
    const p = page({ request: { signed_file: '/docs/a.p7m', paymentType: 2, paymentCode: '' } });
    // The last argument merges the new text into the Italian ones already set, instead of
    // replacing them.
    TestBed.inject(TranslateService).setTranslation(
      'it',
      { 'zTeskError.deskhost.-66': 'Non hai effettuato l’accesso.' },
      true,
    );
    // The core's own words come in another language than the user's: the code's text is shown.
    p.verifications[0].error({ code: 'zTeskError.deskhost.-66', message: 'Utente non loggato', originalCode: -66 });
    const panel = p.render().querySelector('app-zera-verify-result-error')!;
    expect(panel.textContent).toContain('Non hai effettuato l’accesso.');
    expect(panel.textContent).not.toContain('Utente non loggato');
    p.click('zera-verify-result-error-sign-in-button button');
    expect(p.dispatched.map((a) => a.type)).toContain('[authentication] Ask Login');
    expect(
      p.render().querySelector<HTMLButtonElement>('#zera-verify-result-error-coupon-button button')!.disabled,
    ).toBe(true);
    // Called directly rather than through the coupon field. The second request goes out although
    // the first one failed, because the error is caught inside `switchMap` and the outer stream
    // stays alive.
    p.component.verifyWithCoupon('K'.repeat(16));
    p.render();
    expect(p.verifications).toHaveLength(2);
    // Only the payment changes, from type 2 with an empty code to type 0 with the coupon; the file
    // is taken over from the refused request.
    expect(p.slice().zeraVerifyReportRequest).toEqual({
      signed_file: '/docs/a.p7m',
      paymentType: 0,
      paymentCode: 'K'.repeat(16),
    });
  });

  it('another failure offers neither the sign-in nor the coupon', () => {
    const p = page();
    p.verifications[0].error({ code: 'zTeskError.deskhost.-1', message: 'down' });
    expect(p.render().querySelector('[data-tdd="zera-verify-result-error-pay"]')).toBeNull();
  });

  it('waits, bar full, with the answer until its reports are kept; then the card opens what the page sealed', () => {
    const p = page();
    p.verifications[0].next(answer('contratto.PDF.P7M'));
    expect(p.slice()).toMatchObject({ status: 'LOADING', zeraCodedData: 'QQ==' });
    expect(p.render().querySelector('app-zera-verify-result-item')).toBeNull();
    expect(p.render().querySelector('[data-tdd="zera-verify-progress"]')).not.toBeNull();

    // Stands in for the event of the off-screen renderer, which hands over the paths of the three
    // written files.
    p.component.reportsSaved(files);
    expect(p.signings.map((s) => s.body)).toEqual([
      {
        pdf_file: files.zeraValidationPdfReport,
        etsi_xml_report: files.zeraValidationXmlReport,
        signed_file: '/tmp/s/qsvs/a_1_success_signed.pdf',
        paymentType: 0,
        paymentCode: 'C'.repeat(16),
      },
    ]);
    p.signings[0].reply.next(0);
    expect(p.dispatched).toContainEqual(
      Z.sign({ ...files, zeraValidationPdfReport: '/tmp/s/qsvs/a_1_success_signed.pdf' }),
    );
    // The sealing alone does not finish the run. The usage record waits for the status SUCCESS,
    // which `Z.reportGenerated` brings.
    expect(p.events).toEqual([]);
    // The paths given here hold the unsealed PDF on purpose: the card still opens the sealed one,
    // since the page opens the paths it kept itself in `reportsSaved`.
    p.store.dispatch(Z.reportGenerated(files));
    ['zera-result-html-button', 'zera-result-pdf-button', 'zera-result-xml-button'].forEach(p.click);
    expect(p.opened).toEqual([
      files.zeraValidationHtmlReport,
      '/tmp/s/qsvs/a_1_success_signed.pdf',
      files.zeraValidationXmlReport,
    ]);
    p.click('zera-result-extract-button');
    p.click('zera-result-open-button');
    expect(p.dispatched).toContainEqual(VerifyActions.zeraOpenOrExtract());
    expect(p.dispatched).toContainEqual(
      FileActions.saveAndOpenFile({ request: { base64: 'QQ==', savePath: 'contratto.PDF.P7M' } }),
    );
  });

  it.each([
    ['nothing on the machine can open them', true],
    ['they open', false],
  ])('the HTML, PDF and XML reports when %s', (_, openingFails) => {
    const p = page({ openingFails });
    p.verifications[0].next(answer('contratto.pdf.p7m'));
    p.component.reportsSaved(files);
    p.signings[0].reply.next(0);
    p.store.dispatch(Z.reportGenerated({ ...files, zeraValidationPdfReport: '/tmp/s/qsvs/a_1_success_signed.pdf' }));
    ['zera-result-html-button', 'zera-result-pdf-button', 'zera-result-xml-button'].forEach(p.click);
    const reports = [
      files.zeraValidationHtmlReport,
      '/tmp/s/qsvs/a_1_success_signed.pdf',
      files.zeraValidationXmlReport,
    ];
    expect(p.opened).toEqual(reports);
    // Each report that could not be opened is named where it lies, with a copy to save instead.
    expect(p.notices).toEqual(
      openingFails
        ? reports.map((path) => ({
            title: 'app.notOpened.title',
            content: expect.stringContaining(path),
            okText: 'app.notOpened.saveCopy',
          }))
        : [],
    );
  });

  it.each([
    ['kept', false],
    ['refused by the report history', true],
  ])('reports %s: the result card as it is, with the sentence only when the history lacks them', (_, refused) => {
    const p = page();
    p.verifications[0].next(answer('contratto.pdf'));
    p.component.reportsSaved(files);
    p.signings[0].reply.next(0);
    // Comes before the end of the run, so the flag is already set while the page still waits. The
    // sentence belongs to the outcome block, which LOADING does not draw.
    if (refused) p.store.dispatch(Z.reportsNotKept());
    // Until the run has ended, the wait is all the page shows.
    expect(p.render().querySelector('[data-tdd="zera-verify-not-kept"]')).toBeNull();
    p.store.dispatch(Z.reportGenerated(files));
    const host = p.render();
    expect(p.slice().status).toBe('SUCCESS');
    expect(host.querySelector('app-zera-verify-result-item')).not.toBeNull();
    expect(host.querySelector('app-zera-verify-result-error')).toBeNull();
    const sentence = host.querySelector('[data-tdd="zera-verify-not-kept"]');
    expect(sentence?.textContent?.trim()).toBe(refused ? 'Non nella cronologia' : undefined);
    if (refused) expect(sentence!.getAttribute('role')).toBe('status');
    // A new run starts without the sentence of the last one.
    p.store.dispatch(Z.start());
    // The copy matters: `distinctUntilChanged` would drop the same object, and `verifications[1]`
    // would not exist.
    p.store.dispatch(Z.request({ zeraVerifyReportRequest: { ...request } }));
    p.verifications[1].next(answer('contratto.pdf'));
    p.store.dispatch(Z.reportGenerated(files));
    expect(p.render().querySelector('[data-tdd="zera-verify-not-kept"]')).toBeNull();
  });

  it('sends the "completed" usage record once, when the reports are kept, and not for a failure', () => {
    const p = page();
    expect(p.events).toEqual([]);
    p.verifications[0].next(answer('a.pdf'));
    p.store.dispatch(Z.reportGenerated(files));
    // The repeat checks that a second report of success adds no second record; the page remembers
    // in `completedSent` that it has sent one.
    p.store.dispatch(Z.reportGenerated(files));
    expect(p.events).toEqual([QUALIFIED_COMPLETED_EVENT]);
    // The testing module must be reset before it can be configured again. The second page gets its
    // own store and its own `events` array.
    const q = (TestBed.resetTestingModule(), page());
    q.verifications[0].error({ code: 'zTeskError.deskhost.-1', message: 'down' });
    expect(q.events).toEqual([]);
  });

  it('a failed sealing shows its error beside the card, with no PDF to open; HTML and XML stay', () => {
    const p = page();
    p.verifications[0].next(answer('a.pdf'));
    p.component.reportsSaved(files);
    // Unlike a refused request, a failed sealing leaves `showErrorMessage` false. The panel
    // appears because the status is FAILURE, and the card stays because the answer is still held.
    p.signings[0].reply.error({ code: 'zTeskError.deskhost.-1', message: 'No paid validation covers the signing' });
    expect(p.slice().status).toBe('FAILURE');
    const host = p.render();
    expect(host.querySelector('app-zera-verify-result-error')!.textContent).toContain('Verifica non riuscita');
    expect(host.querySelector('app-zera-verify-result-error')!.textContent).toContain('No paid validation');
    expect(host.querySelector('app-zera-verify-result-item')).not.toBeNull();
    expect(host.querySelector<HTMLButtonElement>('#zera-result-pdf-button')!.disabled).toBe(true);
    p.click('zera-result-html-button');
    p.click('zera-result-xml-button');
    expect(p.opened).toEqual([files.zeraValidationHtmlReport, files.zeraValidationXmlReport]);
  });

  // Each slash, backslash and control character becomes one underscore, so `/` followed by a null
  // character gives two. Dots inside a longer name stay, but a name of only `..` comes out empty.
  it.each([
    ['../..\\qsvs/../\u0000evil\r\nname_with_parts.pdf', '.._.._qsvs_..__evil__name_with_parts.pdf'],
    ['..', ''],
    ['contratto firmato.pdf.p7m', 'contratto firmato.pdf.p7m'],
  ])('opens the document named %j from the temporary folder as %j', (name, savePath) => {
    const p = page();
    p.verifications[0].next(answer(name));
    p.component.openDocument();
    expect(p.dispatched).toContainEqual(FileActions.saveAndOpenFile({ request: { base64: 'QQ==', savePath } }));
  });

  // The ending is matched without regard to case. The run must be ended with `Z.reportGenerated`
  // first, because the card that holds the button is not drawn during the wait.
  it.each([
    ['CONTRATTO.PDF.P7M', true],
    ['contratto.pdf', false],
  ])('a document named %s shows the extract button: %s', (name, shown) => {
    const p = page();
    p.verifications[0].next(answer(name));
    p.store.dispatch(Z.reportGenerated(files));
    expect(!!p.render().querySelector('#zera-result-extract-button')).toBe(shown);
  });

  it('an answer without the document stores only the answer, and opening has nothing to work on', () => {
    const p = page();
    p.verifications[0].next(answer('a.p7m', false));
    const types = p.dispatched.map((a) => a.type);
    expect(types).toContain(Z.response.type);
    expect(types).not.toContain(VerifyActions.zeraOriginalFile.type);
    p.component.openDocument();
    expect(p.dispatched.map((a) => a.type)).not.toContain(FileActions.saveAndOpenFile.type);
    // False although the answer names `a.p7m`: the page takes the file name only together with a
    // document, so its own name is still empty.
    expect(p.component.showExtractButton()).toBe(false);
  });

  it('a second request stored while the page is open is sent too', () => {
    const p = page();
    // The first request is still unanswered here; `switchMap` drops it, and a late reply to it
    // would no longer reach the page.
    p.store.dispatch(Z.request({ zeraVerifyReportRequest: { ...request, signed_file: '/docs/b.p7m' } }));
    expect(p.verifications).toHaveLength(2);
  });

  it('with no request and the slice idle it offers only "verify another" and sends nothing', () => {
    const p = page({ request: null });
    const host = p.render();
    expect(p.verifications).toHaveLength(0);
    // The list is compared whole, so it also proves that the idle page has no button back to the
    // home page.
    expect([...host.querySelectorAll('app-button')].map((b) => b.id)).toEqual(['zera-result-verify-another-button']);
  });

  it('"verify another" empties the slice and reaches the file page through the home page, unseen', async () => {
    const p = page();
    const router = TestBed.inject(Router);
    // Both navigations are stubbed to succeed, since the router here has no routes and the chain
    // needs each promise to resolve before its next step.
    const byUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    p.verifications[0].error('Missing parameters');
    p.render().querySelector<HTMLButtonElement>('#zera-result-verify-another-button button')!.click();
    // `routeToSetFiles` is dispatched only after the two navigation promises, so it cannot be seen
    // right after the click.
    await vi.waitFor(() => expect(p.dispatched).toContainEqual(VerifyActions.routeToSetFiles()));
    expect(byUrl).toHaveBeenCalledWith('/dashboard', { skipLocationChange: true });
    expect(navigate).toHaveBeenCalledWith(['/verify']);
    expect(p.dispatched.map((a) => a.type)).toContain(VerifyActions.resetFiles.type);
    // The slice is idle again; the failure of the request is still what the page shows.
    expect(p.slice().status).toBe('IDLE');
    // Going idle clears the answer but not `showErrorMessage`, which only a new request resets,
    // and a status without an error leaves the last `validationError` in place.
    expect(p.render().querySelector('app-zera-verify-result-error')).not.toBeNull();
  });

  // Only a lower-case `.pdf` at the very end is replaced; with any other ending the path comes
  // back unchanged.
  it.each([
    ['/t/qsvs/a_1_success.pdf', '/t/qsvs/a_1_success_signed.pdf'],
    ['/t/qsvs/a.PDF', '/t/qsvs/a.PDF'],
    ['/t/qsvs/a.pdf.x', '/t/qsvs/a.pdf.x'],
    ['', ''],
  ])('the sealed copy of %j is %j', (pdf, signed) => {
    expect(signedReportPath(pdf)).toBe(signed);
  });
});
