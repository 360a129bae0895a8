/*
 * Runs the wizard's file, time-stamp and result pages against the real signature, configuration
 * and time-stamp reducers, with a fake bridge answering in place of the native side. A test
 * usually dispatches actions to prepare the slice, creates a page, acts on it, and then checks the
 * page's fields, the slice or the recorded list of actions. Bridge requests stay pending until the
 * test answers them, so such a test must let promises settle before it answers and again before it
 * checks. Store, bridge and action list are made anew for each test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ActionsSubject, Store, provideStore, type Action } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { CheckCertificatesService } from '../../../../services/certificate-alerts/check-certificates.service';
import { ConfigurationActions } from '../../../../services/configuration/configuration.actions';
import { configurationReducer } from '../../../../services/configuration/configuration.reducer';
import { timestampSettingsReducer } from '../../../../services/timestamp-settings/timestamp-settings.reducer';
import { TimestampActions } from '../../../../services/timestamp-settings/timestamp.actions';
import { FakeBridge } from '../../../../core/testing/fake-bridge';
import { SignatureActions as A } from '../../store/signature.actions';
import type { SignatureFile, SignatureState } from '../../store/signature.model';
import { initialSignatureState, signatureReducer } from '../../store/signature.reducer';
import { PDF_CHECK_PAUSE_MS, SignatureFileSelectComponent } from '../files/signature-file-select.component';
import { SignatureResultComponent } from '../result/signature-result.component';
import { SignatureAddTimestampComponent } from '../timestamp/signature-add-timestamp.component';

/**
 * Target of the wildcard route, so that a navigation to some other wizard page resolves without
 * loading that page.
 */
@Component({ standalone: true, template: '' })
class BlankPageComponent {}

const pdf = (name: string): SignatureFile => ({ path: `/docs/${name}`, name, type: 'application/pdf' });
/**
 * A document that is not a PDF: its presence in the list rules out PAdES.
 */
const docx: SignatureFile = {
  path: '/docs/lettera.docx',
  name: 'lettera.docx',
  type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/**
 * Five microtask turns let short promise chains settle, and the tick then runs change detection.
 * No timer is involved, so this also works while fake timers are installed.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  TestBed.tick();
};

describe('signing wizard pages', () => {
  let bridge: FakeBridge;
  let store: Store;
  let actions: Action[];

  // A store selection emits its current value during subscribe, so the variable is filled before
  // the immediate unsubscribe. The result is a snapshot; call it again after a dispatch.
  const slice = (): SignatureState => {
    let value!: SignatureState;
    store
      .select((s: any) => s.signature)
      .subscribe((s) => (value = s))
      .unsubscribe();
    return value;
  };
  // Leaves out ngrx's own actions, such as the store's init, so that tests can compare the
  // complete list.
  const types = () => actions.map((a) => a.type).filter((t) => !t.startsWith('@ngrx'));

  beforeEach(() => {
    // Set before any component is created. The object is new for each test, so a profile entry
    // changed by one test does not reach the next.
    (globalThis as { teskParams?: unknown }).teskParams = { profile: { modules: { signature: true } }, host: 'linux' };
    bridge = new FakeBridge().install();
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideRouter([
          { path: 'ts', component: SignatureAddTimestampComponent },
          { path: '**', component: BlankPageComponent },
        ]),
        provideStore({
          signature: signatureReducer,
          configuration: configurationReducer,
          timestampSettings: timestampSettingsReducer,
        }),
      ],
    });
    // No translations are loaded, so labels render as their keys until a test supplies some.
    TestBed.inject(TranslateService).use('it');
    store = TestBed.inject(Store);
    actions = [];
    // ActionsSubject replays its latest action on subscribing, so the list starts with the init
    // action. The callback reads the variable at each push, which is why a test can clear the list
    // by assigning a new array.
    TestBed.inject(ActionsSubject).subscribe((a) => actions.push(a));
  });

  // Real timers are restored even when a test with fake ones fails midway. Dialogs are attached to
  // the document rather than to the fixture, so one left open could be found by the next test's
  // document queries.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(MatDialog).closeAll();
    bridge.uninstall();
  });

  describe('file page', () => {
    const render = () => {
      const fixture = TestBed.createComponent(SignatureFileSelectComponent);
      fixture.detectChanges();
      return fixture.componentInstance;
    };

    // Two PDFs both suggest PAdES, so the user's CAdES survives the second one. The docx turns the
    // suggestion into CAdES, and removing it, at index 2, turns it back to PAdES; that change of
    // suggestion replaces the user's earlier pick.
    it('keeps a picked CAdES while the documents suggest the same, and follows a changed suggestion', () => {
      store.dispatch(A.setFiles({ files: { files: [pdf('a.pdf')] } }));
      const page = render();
      expect(page.selectedFormat).toBe('PADES');
      page.selectFormat('CADES');
      store.dispatch(A.addFile({ files: { files: [pdf('b.pdf')] } }));
      expect(page.selectedFormat).toBe('CADES');
      store.dispatch(A.addFile({ files: { files: [docx] } }));
      expect(page.selectedFormat).toBe('CADES');
      expect(page.available).toEqual({ PADES: false, CADES: true, XADES: false });
      store.dispatch(A.removeFile({ index: 2 }));
      expect(page.selectedFormat).toBe('PADES');
    });

    // The expected codes are 0 for ENVELOPED, 1 for ENVELOPING and 2 for DETACHED.
    it.each([
      ['CADES', 'DETACHED', 2],
      ['CADES', 'ENVELOPING', 1],
      ['XADES', 'ENVELOPED', 0],
    ])('%s %s sends the packaging %i, then saves the step and opens the time stamps', (format, packaging, code) => {
      store.dispatch(A.setFiles({ files: { files: [{ ...pdf('a.pdf'), type: 'text/xml' }] } }));
      const page = render();
      // The packaging goes into both packaging fields, so a row need not say which one its format
      // reads.
      page.form.patchValue({ signatureType: format as never, cadesPkg: packaging, xadesPkg: packaging });
      // Drops the actions of the setup, so the list below holds only what next() sends. The type
      // comes before the stash, so that the saved step includes it.
      actions = [];
      page.next();
      expect(types()).toEqual([
        '[Signature] Set signature type',
        '[Signature] stash state',
        '[Signature] route to page AddTimestamp',
      ]);
      expect(actions[0]).toMatchObject({ signatureType: format, signPackagingFormat: code });
    });

    // Both relative paths begin with 'Docs', which gives the root folder 'Docs' and the output
    // '/x/Docs'. The later file's relative path is a bare name with no folder, so both values
    // become empty.
    it('adding a single file after a dropped folder clears the root folder and the output', () => {
      const page = render();
      page.addFiles({
        files: [
          { path: '/x/Docs/a.pdf', relativePath: 'Docs/a.pdf', name: 'a.pdf', type: 'application/pdf' },
          { path: '/x/Docs/sub/b.pdf', relativePath: 'Docs/sub/b.pdf', name: 'b.pdf', type: 'application/pdf' },
        ] as never,
      });
      expect(slice()).toMatchObject({ rootFolder: 'Docs', defaultOutputPath: '/x/Docs' });
      page.addFiles({
        files: [{ path: '/y/c.pdf', relativePath: 'c.pdf', name: 'c.pdf', type: 'application/pdf' }] as never,
      });
      expect(slice()).toMatchObject({ rootFolder: '', defaultOutputPath: '' });
    });

    it('declining the warnings about two flagged PDFs opens one warning each, in list order, and stays', async () => {
      // Fake timers must be in place before next() runs, because the pause after the check is
      // measured with them.
      vi.useFakeTimers();
      store.dispatch(A.setFiles({ files: { files: [pdf('a.pdf'), pdf('b.pdf'), pdf('c.pdf')] } }));
      const page = render();
      page.form.patchValue({ padesMode: 'QUICK' });
      actions = [];
      const warnings = vi.spyOn(page, 'showWarningModal');
      // Not awaited: the call cannot finish until the bridge has answered and the dialog has been
      // closed further down.
      page.next();
      await flush();
      // One request carries the paths of all three PDFs, in list order.
      const check = bridge.requests().find(([c]) => c === Ops.CHECK_PDF);
      expect(check?.[1]).toEqual(['/docs/a.pdf', '/docs/b.pdf', '/docs/c.pdf']);
      const flags = {
        corrupted: false,
        password_protected: false,
        sign_locked: false,
        xfa_form: false,
        xref_not_contiguous: false,
      };
      // a.pdf raises two flags, b.pdf none and c.pdf one. The warnings expected below are
      // therefore two, with a.pdf reported once, as password protected.
      bridge.answerLast([
        { path: '/docs/a.pdf', ...flags, xfa_form: true, password_protected: true },
        { path: '/docs/b.pdf', ...flags },
        { path: '/docs/c.pdf', ...flags, corrupted: true },
      ]);
      // One millisecond before the pause ends no dialog may be open; the next step supplies that
      // last millisecond.
      await vi.advanceTimersByTimeAsync(PDF_CHECK_PAUSE_MS - 1);
      expect(document.querySelector('app-confirm-modal')).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      (document.querySelector('#confirm-modal-cancel-button button') as HTMLButtonElement).click();
      // Gives timers started by the closing dialog time to run before the warnings are read.
      await vi.advanceTimersByTimeAsync(10);
      await flush();
      expect(warnings.mock.calls.map(([w]) => w)).toEqual([
        [{ name: 'a.pdf', error: 'documentsPreview.warningPDF.passwordProtected' }],
        [{ name: 'c.pdf', error: 'documentsPreview.warningPDF.corrupted' }],
      ]);
      // The results keep all three documents, including the one without flags. The missing type
      // action shows that the wizard did not move on.
      expect(page.PdfResults).toHaveLength(3);
      expect(types()).not.toContain('[Signature] Set signature type');
    });

    // Each document's flagged results were looked for among all the results: a folder of ten
    // thousand PDFs took a hundred million comparisons on the window's thread before the first
    // warning, however few of them were flagged. A result's path is read once, not once per document.
    it('declining the warnings matches the flagged results to the documents in one pass over the results', async () => {
      // With 3000 documents the limit at the end is 6000 path reads, while a search through all
      // results for each document could take up to 9,000,000.
      const count = 3000;
      const names = Array.from({ length: count }, (_, i) => `fattura-${i}.pdf`);
      store.dispatch(A.setFiles({ files: { files: names.map(pdf) } }));
      // Never rendered: no change detection runs on this page, so the reads counted come from the
      // check itself.
      const page = TestBed.createComponent(SignatureFileSelectComponent).componentInstance;
      let pathReads = 0;
      // One flagged document near the start and the very last one, so that a pass which stops
      // early or loses the order would fail.
      const flagged = new Set([7, 2999]);
      const results = names.map((name, i) => {
        const path = `/docs/${name}`;
        return {
          // The getter counts each access to a result's path, which measures the work without
          // depending on the speed of the machine.
          get path() {
            pathReads++;
            return path;
          },
          corrupted: flagged.has(i),
          password_protected: false,
          sign_locked: false,
          xfa_form: false,
          xref_not_contiguous: false,
        };
      });
      // The check's answer, and the user declining to go on past the warnings.
      const steps = page as unknown as { runPdfCheck(): Promise<unknown>; confirmFlagged(): Promise<boolean> };
      // With the check and the confirmation both stubbed, neither the bridge nor a dialog takes
      // part and only the matching remains.
      vi.spyOn(steps, 'runPdfCheck').mockResolvedValue(results);
      vi.spyOn(steps, 'confirmFlagged').mockResolvedValue(false);
      // Replaced by an empty function, so the calls are recorded but no warning dialog opens.
      const warnings = vi.spyOn(page, 'showWarningModal').mockImplementation(() => undefined);
      await page.checkPdfFiles();
      expect(warnings.mock.calls.map(([w]) => w)).toEqual([
        [{ name: 'fattura-7.pdf', error: 'documentsPreview.warningPDF.corrupted' }],
        [{ name: 'fattura-2999.pdf', error: 'documentsPreview.warningPDF.corrupted' }],
      ]);
      expect(pathReads).toBeLessThanOrEqual(2 * count);
    });

    // The card layout's packaging buttons were labelled once, when the page opened: after a
    // change of the window's language they kept the old words under cards in the new one.
    it("the card layout's packaging buttons follow a change of the window's language", () => {
      // This profile entry selects the card layout, so it has to be set before the component is
      // created.
      (globalThis as { teskParams?: { profile: Record<string, unknown> } }).teskParams!.profile['customization'] =
        'standard_old';
      store.dispatch(A.setFiles({ files: { files: [{ ...pdf('a.xml'), type: 'text/xml' }] } }));
      const fixture = TestBed.createComponent(SignatureFileSelectComponent);
      fixture.detectChanges();
      // Reads the DOM afresh at each call and gives one inner list per row of buttons, so the two
      // comparisons see the labels before and after the switch.
      const labels = () =>
        [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-segmented-buttons')].map((row) =>
          [...row.querySelectorAll('.segmented__button')].map((button) => button.textContent?.trim()),
        );
      const pkg = 'signature.selection.card.pkg.';
      expect(labels()).toEqual([
        [`${pkg}STANDARD`, `${pkg}DETACHED`],
        [`${pkg}STANDARD`, `${pkg}ENVELOPING`, `${pkg}DETACHED`],
      ]);
      const translate = TestBed.inject(TranslateService);
      // The German texts are registered before the switch, so the change of language finds them at
      // once. The same fixture is kept, since a new one would be labelled correctly anyway.
      translate.setTranslation('de', {
        signature: {
          selection: { card: { pkg: { STANDARD: 'Standard', DETACHED: 'Getrennt', ENVELOPING: 'Umhüllend' } } },
        },
      });
      translate.use('de');
      fixture.detectChanges();
      expect(labels()).toEqual([
        ['Standard', 'Getrennt'],
        ['Standard', 'Umhüllend', 'Getrennt'],
      ]);
    });

    it('a failed PDF check closes the loading dialog and leaves the user on the page', async () => {
      store.dispatch(A.setFiles({ files: { files: [pdf('a.pdf')] } }));
      const page = render();
      page.checkPdf = true;
      // The promise is kept rather than awaited, because it stays pending until the bridge gets
      // its answer two lines below.
      const done = page.checkPdfFiles();
      await flush();
      bridge.answerLast({ error: { code: -1, message: 'unreadable' } });
      await done;
      await flush();
      // The loading dialog must be gone after the error as well, or it would go on covering the
      // page.
      expect(TestBed.inject(MatDialog).openDialogs).toHaveLength(0);
      expect(types()).not.toContain('[Signature] stash state');
    });
  });

  describe('time-stamp page', () => {
    // Only the number of available time stamps varies; the used count stays at 2.
    const account = (available_ts: number) =>
      TimestampActions.loadSuccess({
        timestampAccount: { username: 'ada', used_ts: 2, available_ts, server_instance: '', isManuallyInserted: false },
      });
    const defaultForSigns = (on: boolean) =>
      ConfigurationActions.successConfigurationLoad({ configuration: { ts: { default_for_signs: on } } as never });
    const render = () => {
      const fixture = TestBed.createComponent(SignatureAddTimestampComponent);
      fixture.detectChanges();
      return fixture.componentInstance;
    };

    // The default setting alone would open the page on "yes", but with an available count of 0 the
    // page stays on "no". Choosing "yes" by hand is still possible, yet it makes the form invalid.
    it('with 0 time stamps keeps "no" even with the default setting on, and confirms only "no"', () => {
      store.dispatch(defaultForSigns(true));
      store.dispatch(account(0));
      const page = render();
      expect(page.status).toBe('NO_TS');
      expect(page.useTimestamp).toBe(false);
      expect(page.isFormValid).toBe(true);
      page.timestampsYes();
      expect(page.isFormValid).toBe(false);
    });

    it('with time stamps and the default setting on opens with "yes" and says so to the slice', () => {
      store.dispatch(defaultForSigns(true));
      store.dispatch(account(3));
      const page = render();
      expect(page.useTimestamp).toBe(true);
      // The slice is checked beside the page's own field, because a default shown on the page but
      // not stored would be lost to the later steps.
      expect(slice().useTimestamp).toBe(true);
      expect(page.isFormValid).toBe(true);
    });

    it('a queued job with a time stamp starts on "yes", whatever the default setting says', () => {
      store.dispatch(defaultForSigns(false));
      store.dispatch(account(3));
      // The queued job's choice is already in the slice when the page is created, and it must win
      // over a default setting of false.
      store.dispatch(A.setUseTimestamp({ useTimestamp: true }));
      const page = render();
      expect(page.useTimestamp).toBe(true);
      expect(slice().useTimestamp).toBe(true);
    });

    it('forwards its query parameters to the certificate step after saving the step', async () => {
      // With no time stamps the page opens on "no", which is valid, so next() can go on without
      // further input.
      store.dispatch(account(0));
      // The harness performs a real navigation, which the page needs in order to receive query
      // parameters. The encoded '%2Fout' arrives as '/out'.
      const harness = await RouterTestingHarness.create();
      const page = await harness.navigateByUrl(
        '/ts?defaultPath=%2Fout&defaultSource=REMOTE',
        SignatureAddTimestampComponent,
      );
      actions = [];
      page.next();
      expect(types()).toEqual(['[Signature] stash state', '[Signature] route to page CertificateSelection']);
      expect(actions[1]).toMatchObject({ params: { defaultPath: '/out', defaultSource: 'REMOTE' } });
    });
  });

  describe('result page', () => {
    // The skipped document leaves the total, so the counter reads 1/2 and not 1/3.
    it('shows one signed of two for three documents of which one was skipped and one failed', async () => {
      const base = initialSignatureState();
      const file = (name: string, operationStatus: string, operationErrorCode?: number) => ({
        filename: name,
        input: `/in/${name}`,
        output: `/out/${name}.p7m`,
        operationStatus,
        operationErrorCode,
      });
      store.dispatch(
        A.setResult({
          signedPath: null,
          success: false,
          error: null,
          signatureResult: {
            ...base.signatureResult,
            status: 'PARTIAL_OK',
            files: [file('a.txt', 'SUCCESS', 0), file('b.txt', 'SKIP'), file('c.txt', 'FAILED', -25)] as never,
          },
        }),
      );
      // Without this translation the counter would render as its key, and the numbers could not be
      // checked.
      TestBed.inject(TranslateService).setTranslation('it', {
        'signature-result': { partial: { counter: '{{signed}}/{{total}}' } },
      });
      const fixture = TestBed.createComponent(SignatureResultComponent);
      fixture.detectChanges();
      await fixture.whenStable();
      // A second pass renders what changed while the fixture was becoming stable.
      fixture.detectChanges();
      const element: HTMLElement = fixture.nativeElement;
      expect(element.querySelector('.signature-report')?.getAttribute('data-status')).toBe('PARTIAL');
      expect(element.querySelector('.signature-report__counter')?.textContent?.trim()).toBe('1/2');
      // The signed file was stored with code 0, but the mapper copies a code only for files that
      // were not signed, hence undefined.
      expect(fixture.componentInstance.view()?.fileOutcomes?.map((o) => o.errorCode)).toEqual([undefined, -25]);
    });

    it('asks for the certificate reminders at every successful state it shows, and never otherwise', async () => {
      // The spy still calls the real method; it only counts.
      const alerts = vi.spyOn(TestBed.inject(CheckCertificatesService), 'checkCertificatesAlerts');
      const base = initialSignatureState();
      const result = (success: boolean, status: string) =>
        A.setResult({
          signedPath: null,
          success,
          error: null,
          signatureResult: { ...base.signatureResult, status, files: [] as never },
        });
      // The failure is in the store before the page exists, so the first state the page shows must
      // not ask for reminders.
      store.dispatch(result(false, 'KO'));
      const fixture = TestBed.createComponent(SignatureResultComponent);
      fixture.detectChanges();
      await fixture.whenStable();
      expect(alerts).not.toHaveBeenCalled();
      store.dispatch(result(true, 'ALL_OK'));
      await flush();
      expect(alerts).toHaveBeenCalledTimes(1);
      // A later change that still reports success asks again: the service shows at most one
      // reminder per threshold, so asking twice costs nothing.
      store.dispatch(result(true, 'PARTIAL_OK'));
      await flush();
      expect(alerts).toHaveBeenCalledTimes(2);
      store.dispatch(result(false, 'KO'));
      await flush();
      expect(alerts).toHaveBeenCalledTimes(2);
      // After the page is destroyed its subscription must be gone: one more success leaves the
      // count at 2.
      fixture.destroy();
      store.dispatch(result(true, 'ALL_OK'));
      await flush();
      expect(alerts).toHaveBeenCalledTimes(2);
    });
  });
});
