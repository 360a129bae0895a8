/*
 * Mounts the real placement page on a mock store and a fake bridge, and drives it by its outside
 * answers. Dispatches are recorded but change no state, so a write-back does not rebuild the page
 * here. A test starts an operation without awaiting it, supplies the outcome as an action or as a
 * bridge reply, and then awaits the end and checks notices, files and form. Replies go to the
 * response channel named in the request.
 */
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideMockActions } from '@ngrx/effects/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ErrorCodes, TeskOperations as Ops } from '@tesk/shared';
import { of, Subject, type Observable } from 'rxjs';
import type { Action } from '@ngrx/store';
import { NotificationsService } from '../../../../shared/services/notifications.service';
import { ConfigurationActions } from '../../../../services/configuration/configuration.actions';
import { CONFIGURATION_FEATURE_KEY } from '../../../../core/configuration/configuration.model';
import { FakeBridge } from '../../../../core/testing/fake-bridge';
import type { PadesConfig } from '../../../../shared/signature/pades';
import { SignatureActions } from '../../store/signature.actions';
import { SIGNATURE_FEATURE_KEY } from '../../store/signature.model';
import { SignaturePdfEditComponent } from './signature-pdf-edit.component';
import { LocalStorageService } from '../../../../core/storage/local-storage.service';

/**
 * Lets queued promise callbacks and zero-delay timers run. Real time barely passes, so the page's
 * 300 ms form-ready timer is still pending afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const config = (over: Partial<PadesConfig> = {}): PadesConfig => ({
  contactInfo: '',
  displaySignature: true,
  locality: '',
  reason: '',
  positions: [],
  signatureFilePath: '',
  ...over,
});

/** The slices the page reads, with a.pdf and b.pdf carrying the given settings. */
const stateWith = (configs: PadesConfig[]) => ({
  [SIGNATURE_FEATURE_KEY]: {
    files: { files: ['a', 'b'].map((n, i) => ({ path: `/d/${n}.pdf`, name: `${n}.pdf`, padesConfig: [configs[i]] })) },
  },
  [CONFIGURATION_FEATURE_KEY]: { configuration: { pdf: { image_file: '' } }, status: 'IDLE' },
});

describe('SignaturePdfEditComponent', () => {
  let bridge: FakeBridge;
  let actions$: Subject<Action>;
  let store: MockStore;
  let notices: ReturnType<typeof vi.spyOn>;

  // Keeps the requests on a channel whose response channel still has a listener, meaning those not
  // yet answered. Once a reply has used up its listener, index 0 is the next request waiting.
  const pendingOn = (channel: string) =>
    bridge.sent
      .filter((s) => s.channel === channel)
      .map((s) => s.values[0] as { body: any; responseChannel: string })
      .filter((e) => bridge.onceListeners.has(e.responseChannel));

  beforeEach(() => {
    localStorage.clear();
    // Installed before the first injection, so services created by the test module meet the fake
    // bridge from the start.
    bridge = new FakeBridge().install();
    actions$ = new Subject<Action>();
    TestBed.configureTestingModule({
      imports: [SignaturePdfEditComponent],
      providers: [
        provideRouter([]),
        provideNoopAnimations(),
        provideTranslateService({}),
        provideMockActions(() => actions$ as Observable<Action>),
        provideMockStore({ initialState: stateWith([config({ reason: 'A' }), config({ reason: 'B' })]) }),
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id: '0' })) } },
      ],
    });
    store = TestBed.inject(MockStore);
    // The spy records calls and still runs the real method.
    notices = vi.spyOn(TestBed.inject(NotificationsService), 'openSnackBar');
  });
  afterEach(() => bridge.uninstall());

  async function open() {
    const fixture = TestBed.createComponent(SignaturePdfEditComponent);
    // The first change detection runs ngOnInit, which opens file 0 as the route id says and fills
    // the form from its stored configuration.
    fixture.detectChanges();
    await flush();
    return fixture;
  }

  /** Starts saving the defaults with "Roma" typed; gives the save's name and its end. */
  async function startSaving() {
    const fixture = await open();
    const page = fixture.componentInstance;
    page.form.controls.locality.setValue('Roma');
    // Spied on only after the page has opened, so dispatches made while opening are not collected.
    const dispatched = vi.spyOn(store, 'dispatch');
    // Not awaited: the promise settles only when an action with the matching saveId arrives, which
    // the caller sends later.
    const saving = page.saveDefaultPadesConf();
    const sent = dispatched.mock.calls
      .map(([a]) => a as unknown as ReturnType<typeof ConfigurationActions.savePdf>)
      .filter((a) => a.type === ConfigurationActions.savePdf.type);
    // Reason A comes from the opened file, Roma from the typed control. The saveId is made up
    // during the save, so it is matched by type here and handed back for the answer.
    expect(sent).toEqual([
      ConfigurationActions.savePdf({
        pdf: { email_contact: '', locality: 'Roma', reason: 'A' },
        saveId: expect.any(String),
      }),
    ]);
    return { fixture, saving, saveId: sent[0].saveId as string };
  }

  it.each<[string, (saveId: string) => Action, string, string]>([
    [
      'stored',
      (saveId) => ConfigurationActions.configurationSaved({ prop: 'pdf', saveId }),
      'signature.saveDefaultNotification',
      'pre-snackbar',
    ],
    [
      'refused',
      (saveId) => ConfigurationActions.saveConfigurationFailure({ code: 'x', message: 'no', prop: 'pdf', saveId }),
      'signature.saveDefaultFailed',
      'error',
    ],
    [
      'refused by the disk',
      (saveId) =>
        ConfigurationActions.saveConfigurationFailure({
          code: 'zTeskError.deskhost.-40',
          originalCode: ErrorCodes.QVN_ERR_WRITE_FILE,
          prop: 'pdf',
          saveId,
        }),
      'configurations.notSaved',
      'error',
    ],
  ])('tells the outcome of saving the defaults only once it is known: %s', async (_, outcome, message, classes) => {
    const { fixture, saving, saveId } = await startSaving();
    // The request alone must not produce a notice; it may appear only after the outcome below.
    expect(notices).not.toHaveBeenCalled();
    actions$.next(outcome(saveId));
    await saving;
    expect(notices).toHaveBeenCalledTimes(1);
    expect(notices).toHaveBeenCalledWith(expect.objectContaining({ message, classes }));
    // Destroying the page ends its subscriptions and makes a file load still under way be ignored,
    // so neither reaches into the next test.
    fixture.destroy();
  });

  it("says nothing of the defaults at a reload or at another save's answer, and then tells its own failure", async () => {
    const { fixture, saving, saveId } = await startSaving();
    // A reload asked for elsewhere (the logs' dialog, the certificate-store switch) while this save waits.
    actions$.next(ConfigurationActions.loadConfiguration());
    // Same section but another id, then a failure with no id at all: neither belongs to this save,
    // so both must leave it waiting.
    actions$.next(ConfigurationActions.configurationSaved({ prop: 'pdf', saveId: `${saveId}-other` }));
    actions$.next(ConfigurationActions.saveConfigurationFailure({ code: 'x', prop: 'pdf' }));
    // Gives a wrongly settled save the time to show its notice before the check that there is
    // none.
    await flush();
    expect(notices).not.toHaveBeenCalled();
    actions$.next(ConfigurationActions.saveConfigurationFailure({ code: 'x', message: 'no', prop: 'pdf', saveId }));
    await saving;
    expect(notices).toHaveBeenCalledTimes(1);
    expect(notices).toHaveBeenCalledWith(expect.objectContaining({ message: 'signature.saveDefaultFailed' }));
    fixture.destroy();
  });

  it('keeps the stored boxes of a file left before the viewer reported them', async () => {
    const box = { page: 0, x0: 10, y0: 20, x1: 110, y1: 70, bbox: [10, 20, 110, 70], id: 'b1', name: 'Firma 1' };
    const position = { ...box, reason: '', reasonAnnotation: '', image: '', retrievalId: '', type: 'toSign' };
    // Set before the page opens, so the box is already part of the first list the page receives.
    store.setState(stateWith([config({ reason: 'A', positions: [position] }), config({ reason: 'B' })]));
    const fixture = await open();
    const page = fixture.componentInstance;
    const dispatched = vi.spyOn(store, 'dispatch');
    // The viewer never became ready and reported no boxes, so whatever is written must come from
    // the stored configuration. The await includes the page's real 50 ms pause.
    await page.onTabChange(1);
    const written = dispatched.mock.calls
      .map(([a]) => a as unknown as ReturnType<typeof SignatureActions.setFiles>)
      .filter((a) => a.type === SignatureActions.setFiles.type);
    expect(written).toHaveLength(1);
    // Only id, name, page, corners and rectangle are compared; the other fields of the position
    // are left open.
    expect(written[0].files.files[0].padesConfig?.[0]?.positions).toEqual([expect.objectContaining(box)]);
    fixture.destroy();
  });

  it('changes no file and says so when a target page geometry cannot be read', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    // Set after opening, because the page's subscription to the store assigns this field during
    // ngOnInit and would overwrite it.
    page.applyToAllConfig = config({ reason: 'copied', positions: [] });
    const dispatched = vi.spyOn(store, 'dispatch');
    const copying = page.applyToall([]);
    await flush();
    // Geometry is read one file after the other. The first reply is good, and the flush after it
    // lets the page ask for the second file, whose reply is the error.
    bridge.answer(pendingOn(Ops.PDF_PAGE_GEOMETRY)[0].responseChannel, [
      { page: 0, width: 595, height: 842, rotation: 0, mediaBox: [0, 0, 595, 842] },
    ]);
    await flush();
    bridge.answer(pendingOn(Ops.PDF_PAGE_GEOMETRY)[0].responseChannel, { error: { code: -1, message: 'unreadable' } });
    await copying;
    expect(
      dispatched.mock.calls.filter(([a]) => (a as unknown as Action).type === SignatureActions.setFiles.type),
    ).toEqual([]);
    // The copy for a.pdf, with the reason copied, had already been built when b.pdf failed; the
    // batch must still show the old reasons.
    expect(page.batch.map((f) => f.padesConfig?.[0]?.reason)).toEqual(['A', 'B']);
    expect(notices).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'signature.applyToAllFailed', classes: 'error' }),
    );
    fixture.destroy();
  });
  // The second value is the default used when the settings file holds nothing: visible signature
  // on, image off. These are the same fallbacks that init and the put-back use.
  it.each<['displaySignature' | 'displaySignatureImage', boolean]>([
    ['displaySignature', true],
    ['displaySignatureImage', false],
  ])('%s shows the stored position again when the settings file did not take the switch', async (name, stored) => {
    const storage = TestBed.inject(LocalStorageService);
    const fixture = await open();
    const page = fixture.componentInstance;
    // The settings file is not there yet: the store starts empty and writes at the first change.
    for (const pending of pendingOn(Ops.FILE_EXIST)) bridge.answer(pending.responseChannel, false);
    await storage.ready();
    // Called directly in place of the viewer's ready event. It also sets the ready flag, without
    // which a change of the image switch would not be stored.
    page.init();
    expect(page.form.controls[name].value).toBe(stored);
    // Keeps the expected write failure out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Setting the control emits a value change, and the page's handler passes it on to the
    // storage.
    page.form.controls[name].setValue(!stored);
    await flush();
    const [write] = pendingOn(Ops.SAVE_FILE_UTF8);
    bridge.answer(write.responseChannel, { error: { code: 'EROFS' } });
    await flush();
    // The failed write leaves no value behind, so the switch goes back to its default and not to
    // an earlier choice.
    expect(storage.getItem(name)).toBeUndefined();
    expect(page.form.controls[name].value).toBe(stored);
    error.mockRestore();
    fixture.destroy();
  });
});
