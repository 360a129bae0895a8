/*
 * Exercises the step where the user picks a certificate and an output before signing. The first
 * suite calls the plain functions that turn form values into the signing record, with no component
 * at all. The second mounts the page over a mock store, with a fake bridge standing for the main
 * process and a fake clock. A test there calls create, renders, flushes promises and moves the
 * clock, then changes the form, answers the bridge request the page has sent, and checks the
 * dispatched actions or the rendered button. A request must be on the bridge before it can be
 * answered.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { FormControl } from '@angular/forms';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { SignPackagingFormat } from '@tesk/shared/vocabulary';
import { captureLog } from '../../../../services/modals/testing/modal-test-bed';
import { ModalsService } from '../../../../services/modals/modals.service';
import { FakeBridge } from '../../../../core/testing/fake-bridge';
import { toCertificateView, type CertificateView } from '../../../../shared/models/certificate-view';
import type { DeviceCertificate, Reader } from '../../../../shared/models/device-list.model';
import { paste } from '../../../../shared/secret-input/testing/paste';
import { loadDevices, loadDevicesForced } from '../../../../services/devices/store/signature-settings.actions';
import { createInitialCnsState } from '../../../../services/cns/cns-state';
import { createSpidAccountState } from '../../../../services/spid/spid-account-state';
import { DEFAULT_CHOICE_DELAY_MS } from '../../../../services/devices/components/device-select/device-select.component';
import { SignatureActions } from '../../store/signature.actions';
import { buildSourceAndOutput, countSignatureBoxes, proposedOutputPath, sourcePart } from './certificate-source';
import { FORCED_RELOAD_DELAY_MS, SignatureSelectCertificateComponent } from './signature-select-certificate.component';

const output = { location: 'COMPUTER', path: '/out', cloudAccount: '' };
/**
 * A device certificate with the bare fields these tests need. The reader index comes back in the
 * record: deviceCert(2, 'DS3') leads to deviceIndex 2 and deviceCertId '2-DS3'.
 */
const deviceCert = (readerIndex: number, id: string) =>
  toCertificateView(readerIndex, 'DEVICE', { id, x509: { keyUsage: '0x40', subjectCN: id } } as DeviceCertificate);

describe('the certificate page record', () => {
  // toEqual compares the whole record, so it also pins what the form did not give: the ids of the
  // other sources come out as empty strings and the authenticator gets a default.
  it('takes the device index from the certificate the user picked', () => {
    expect(
      sourcePart({
        signatureSourceType: 'DEVICE',
        deviceReader: deviceCert(2, 'DS3'),
        devicePin: '1234',
        outputSelection: output,
      }),
    ).toEqual({
      deviceIndex: 2,
      devicePin: '1234',
      rsCertificateId: '',
      softwareCertificateId: '',
      authenticator: 'QVN_AUTH_SMSP',
      deviceCertId: '2-DS3',
    });
    // Without a chosen certificate the index is NaN rather than 0, because 0 is an index a real
    // reader can have.
    expect(
      sourcePart({ signatureSourceType: 'DEVICE', deviceReader: '', outputSelection: output }).deviceIndex,
    ).toBeNaN();
  });

  // The form is the same on each row apart from its source, and holds both a remote and a software
  // pick. The SPID row therefore shows that picks left over from other sources stay out: both ids
  // are empty although R1 and S1 are in the form.
  it.each([
    ['REMOTE', { deviceIndex: 0, rsCertificateId: 'R1', authenticator: 'QVN_AUTH_OTPS' }],
    ['P12CERTIFICATE', { deviceIndex: -4, softwareCertificateId: 'S1' }],
    ['SPID', { deviceIndex: 0, rsCertificateId: '', softwareCertificateId: '' }],
  ])('source %s', (source, expected) => {
    const remote = { ...deviceCert(0, 'R1'), certificateId: 'R1' } as CertificateView;
    const software = { ...deviceCert(-4, 'S1'), deviceId: -4 } as CertificateView;
    const part = sourcePart({
      signatureSourceType: source,
      accountSel: remote,
      authenticator: 'QVN_AUTH_OTPS',
      softwareCertificateId: software,
      outputSelection: output,
    });
    // toMatchObject checks just the keys the row names, so the REMOTE row says nothing about
    // softwareCertificateId.
    expect(part).toMatchObject(expected);
  });

  it('refuses an unknown source and fills the one-shot fields from an eID record', () => {
    expect(() => sourcePart({ signatureSourceType: 'OTHER', outputSelection: output })).toThrow('Unimplemented');
    // The second argument comes back as overWriteSingleFile. The authorization has an empty state,
    // so the record takes the correlation id 'k' in its place, and the missing identifier becomes
    // an empty string.
    const record = buildSourceAndOutput({ signatureSourceType: 'SPID', outputSelection: output }, true, {
      authorize: { certificate: 'c', bearer: 'b', state: '', correlationId: 'k', sat: 's' },
    });
    expect(record).toMatchObject({
      certificate: 'c',
      bearer: 'b',
      state: 'k',
      sat: 's',
      identifier: '',
      overWriteSingleFile: true,
    });
    // The key itself must be absent. A check of the value could not tell a missing coupon from one
    // set to undefined.
    expect('coupon' in record).toBe(false);
  });

  // PAdES keeps the name, CAdES adds .p7m or, when detached, .p7s, and XAdES adds .xml. A name
  // that already ends in .p7m is not given a second one. With two documents no single file name
  // fits, so the proposal is the home folder passed as the fourth argument.
  it.each([
    [['/d/a.pdf'], 'PADES', undefined, '/d/a.pdf'],
    [['/d/a.pdf'], 'CADES', SignPackagingFormat.QVN_SIGN_PKG_DETACHED, '/d/a.pdf.p7s'],
    [['/d/a.pdf'], 'CADES', undefined, '/d/a.pdf.p7m'],
    [['/d/a.p7m'], 'CADES', undefined, '/d/a.p7m'],
    [['/d/a.txt'], 'XADES', undefined, '/d/a.txt.xml'],
    [['/d/a', '/d/b'], 'CADES', undefined, '/home/u'],
  ])('proposes for %o in %s the output %s', (paths, format, packaging, expected) => {
    expect(proposedOutputPath(paths, format, packaging, '/home/u', undefined)).toBe(expected);
  });

  it('counts the visible-signature boxes of all files', () => {
    // The sum is 2 for the first configuration, 0 for the one without positions, 0 for the file
    // without padesConfig and 1 for the last file, so 3.
    expect(
      countSignatureBoxes([{ padesConfig: [{ positions: [1, 2] }, {}] }, {}, { padesConfig: [{ positions: [3] }] }]),
    ).toBe(3);
  });
});

describe('SignatureSelectCertificateComponent', () => {
  // The bridge and the log are renewed before each test, but store, fixture and page are set by
  // create alone. A test that reads them before calling create would see nothing or the objects of
  // the test before.
  let bridge: FakeBridge;
  let store: MockStore;
  let fixture: ComponentFixture<SignatureSelectCertificateComponent>;
  let page: SignatureSelectCertificateComponent;
  let log: ReturnType<typeof captureLog>;

  // A reader with one device certificate whose subject name equals its id. The tests pair it with
  // a reader 0 that has an empty ATR and no certificates.
  const token = (index: number, id: string): Reader =>
    ({
      index,
      ATR: '3B',
      name: `Token ${index}`,
      manufacturer: 'M',
      certificates: [{ id, type: 'DEVICE', x509: { keyUsage: '0x40', subjectCN: id } }],
    }) as unknown as Reader;
  // An e-seal account; needsJWT is what the e-seal check below turns on. The end of validity lies
  // far ahead because the state sets hideExpiredRemote.
  const eseal = (id: string, needsJWT: boolean) => ({
    id,
    type: 'REMOTE',
    x509: { ESEAL: true, subjectCN: id, validNotAfter: '2099-01-01T00:00:00Z' },
    rs_account: { isAutomatic: true, needsJWT, username: id, available_authenticators: [] },
  });
  // Serves both as the initial state and as the base for setState. That call replaces the whole
  // state, so a test that adds a slice must spread this one in again.
  const state = (readers: Reader[], files: unknown[] = [{ path: '/d/a.pdf' }]) => ({
    signatureSettings: { readers, status: 'IDLE', hideExpiredRemote: true },
    signature: { status: 'CERTIFICATE_SELECTION', files: { files }, signatureType: 'PADES' },
    configuration: { configuration: { user: {} } },
  });
  // Reads the rendered button, so a form change shows here only after detectChanges. It throws
  // when the button is not on the page, which is why the SPID and CNS test looks for the host
  // element instead.
  const confirmDisabled = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      '#signature-select-certificate-confirm-button button',
    )!.disabled;
  // Answers the newest request on the channel, so a question asked twice gets its second answer.
  // The list is copied first because reverse works in place. With no such request sent yet, this
  // throws.
  const answer = (channel: string, value: unknown) => {
    const post = [...bridge.sent].reverse().find((p) => p.channel === channel)!;
    bridge.answer((post.values[0] as { responseChannel: string }).responseChannel, value);
  };
  // Ten turns of the microtask queue let chains of awaits settle without moving the fake clock. A
  // longer chain of promises would need more turns.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  // Builds the page but does not render it, so a test can still put a spy on the store or replace
  // its state before the first change detection.
  function create(readers: Reader[], query: Record<string, string> = {}, files?: unknown[]) {
    TestBed.configureTestingModule({
      imports: [SignatureSelectCertificateComponent],
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideMockStore({ initialState: state(readers, files) }),
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      ],
    });
    // No translations are loaded, so texts appear as their keys; the PIN error below is matched by
    // its key for that reason.
    TestBed.inject(TranslateService).use('it');
    store = TestBed.inject(MockStore);
    fixture = TestBed.createComponent(SignatureSelectCertificateComponent);
    page = fixture.componentInstance;
  }

  beforeEach(() => {
    // The fake clock and the bridge must be in place before create, so that the timers and
    // requests of the page land on them.
    vi.useFakeTimers();
    localStorage.clear();
    bridge = new FakeBridge().install();
    log = captureLog();
    (globalThis as { teskParams?: unknown }).teskParams = {
      profile: {
        modules: { core_functions: { signature: { protocol: { device_signature: true, remote_signature: true } } } },
      },
      testing: false,
      host: 'linux',
    };
  });

  afterEach(() => {
    // Dialogs are closed first, while the bridge and the fake clock still stand. The real timers
    // come back last, so a timer started by the closing never runs in real time. The global
    // profile is deleted so that it does not reach another suite.
    TestBed.inject(ModalsService)['dialog']?.closeAll?.();
    delete (globalThis as { teskParams?: unknown }).teskParams;
    bridge.uninstall();
    log.restore();
    vi.useRealTimers();
  });

  it('asks a load at once and a rescan 500 ms later, and shows the no-devices panel without a device', async () => {
    create([{ index: 0, ATR: '', certificates: [] } as unknown as Reader]);
    // The spy goes in before the first render, since that render is what asks for the load.
    const dispatch = vi.spyOn(store, 'dispatch');
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    expect(dispatch).toHaveBeenCalledWith(loadDevices());
    // Checked before the clock moves: the forced reload must wait for its delay, and the ordinary
    // load must not be mistaken for it.
    expect(dispatch).not.toHaveBeenCalledWith(loadDevicesForced());
    vi.advanceTimersByTime(FORCED_RELOAD_DELAY_MS);
    expect(dispatch).toHaveBeenCalledWith(loadDevicesForced());
    expect((fixture.nativeElement as HTMLElement).querySelector('app-signature-no-devices')).not.toBeNull();
    expect(confirmDisabled()).toBe(true);
  });

  // The accepted range runs from 4 to 64 bytes. Thirty-two "é" make exactly 64 and pass, 33 make
  // 66 and fail although they are just 33 characters, and 17 emoji make 68.
  it.each([
    ['', true],
    ['123', true],
    ['1234', false],
    ['x'.repeat(64), false],
    ['x'.repeat(65), true],
    // The token counts bytes of UTF-8: "é" two, an emoji four.
    ['é'.repeat(32), false],
    ['é'.repeat(33), true],
    ['😀'.repeat(17), true],
  ])('device PIN %j: confirm disabled %s', async (pin, disabled) => {
    create([{ index: 0, ATR: '', certificates: [] } as unknown as Reader, token(1, 'DS3')]);
    fixture.detectChanges();
    await flush();
    // The list writes its default choice, the token's certificate.
    vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
    // The PIN is set once a certificate is chosen, so that the PIN alone decides whether the
    // button is enabled.
    page.signatureSourceTypeForm.controls.smartCard.controls.devicePin.setValue(pin);
    fixture.detectChanges();
    expect(confirmDisabled()).toBe(disabled);
  });

  type SourceForm = SignatureSelectCertificateComponent['signatureSourceTypeForm'];
  // As a chooser does when the list read again no longer holds what it held.
  it.each([
    ['REMOTE', 'account', (f: SourceForm) => f.controls.remoteSignature.controls.accountSel],
    ['P12CERTIFICATE', 'certificate', (f: SourceForm) => f.controls.softwareCertificateId],
  ])('keeps the confirmation off while the %s source has no %s chosen', async (source, _what, control) => {
    const remote = { index: 0, ATR: '', certificates: [eseal('E1', false)] };
    // The output path comes with the query, so a missing output cannot be what keeps the
    // confirmation off.
    create([remote as unknown as Reader], { defaultPath: '/new/out' });
    fixture.detectChanges();
    await flush();
    const form = page.signatureSourceTypeForm;
    form.controls.signatureSourceType.setValue(source);
    const chooser = control(form) as FormControl<unknown>;
    // One e-seal account serves both rows; its type is overwritten with the source under test, so
    // it passes for a software certificate on the second row.
    chooser.setValue({ ...page.allCertificates!.remoteCertificates[0]!, type: source });
    // The enabled state is checked first. Without it the last check could pass for a reason other
    // than the emptied chooser.
    expect(page.sendButtonDisabled).toBe(false);
    chooser.setValue(null);
    expect(page.sendButtonDisabled).toBe(true);
  });

  // A paste lands as a browser puts it: cut to the field's maxlength, if it has one, without a
  // word: a device PIN cut so went to the token as a PIN never typed, and cost a try.
  it.each([
    ['65 characters', 'x'.repeat(65)],
    ['33 "é" (66 bytes)', 'é'.repeat(33)],
  ])('a device PIN of %s pasted is kept whole, refused and told', async (_name, pin) => {
    create([{ index: 0, ATR: '', certificates: [] } as unknown as Reader, token(1, 'DS3')]);
    fixture.detectChanges();
    await flush();
    vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // The paste goes through the input element and not through the control, because a maxlength
    // set on the element would act only there.
    paste(root.querySelector<HTMLInputElement>('#signature-select-certificate-device-pin-input')!, pin);
    fixture.detectChanges();
    expect(page.signatureSourceTypeForm.controls.smartCard.controls.devicePin.value).toBe(pin);
    expect(confirmDisabled()).toBe(true);
    expect(root.querySelector('.pin-input__error')?.textContent).toContain('zTeskError.deskhost.-208');
  });

  it.each([
    ['', '/d/a.pdf'],
    ['/typed/out', '/typed/out'],
  ])('with %j typed while the home folder is asked for, the output reads %j', async (typed, expected) => {
    // Without a defaultPath the page asks for the home folder, and that answer is held back here
    // until the user may have typed.
    create([token(1, 'DS3')]);
    fixture.detectChanges();
    await flush();
    const output = page.signatureSourceTypeForm.controls.outputSelection;
    // Typed before the answer arrives, so the late proposal must leave it alone. On the empty row
    // the proposal is the single PAdES document's own path and not the home folder.
    if (typed) output.setValue({ location: 'COMPUTER', path: typed, cloudAccount: '' });
    answer('get-user-home', '/home/u');
    await flush();
    expect(output.value?.path).toBe(expected);
  });

  // Two documents without signature boxes need one signature apiece, so 2. One document with three
  // boxes needs 3.
  it.each([
    ['SPID', 'app-signature-spid', [{ path: '/d/a.pdf' }, { path: '/d/b.pdf' }], 2],
    ['CNS', 'app-signature-cns', [{ path: '/d/a.pdf', padesConfig: [{ positions: [{}, {}, {}] }] }], 3],
  ])(
    'the source %s shows its own panel and button, for the signatures the documents need',
    async (source, tag, files, n) => {
      create([token(1, 'DS3')], {}, files);
      // The slices for the SPID and CNS panels are added before the first render, so they are
      // there when the source is switched and its panel appears.
      store.setState({
        ...state([token(1, 'DS3')], files),
        spid: createSpidAccountState(),
        cns: createInitialCnsState(),
      } as never);
      fixture.detectChanges();
      await flush();
      const root = fixture.nativeElement as HTMLElement;
      page.signatureSourceTypeForm.controls.signatureSourceType.setValue(source);
      fixture.detectChanges();
      expect(root.querySelector('#signature-select-certificate-confirm-button')).toBeNull();
      expect(root.querySelector('app-operation-output-selector')).not.toBeNull();
      expect(root.querySelector(tag)).not.toBeNull();
      expect(page.oneShotSignatures).toBe(n);
    },
  );

  it('confirms with the reader of the chosen certificate, whatever reader another page selected', async () => {
    create([{ index: 0, ATR: '', certificates: [] } as unknown as Reader, token(1, 'A'), token(2, 'B')], {
      defaultPath: '/new/out',
    });
    fixture.detectChanges();
    await flush();
    // Lets whatever is due in the first 500 ms run before the test makes its own choice, so that a
    // late default does not replace it.
    vi.advanceTimersByTime(500);
    const chosen = page.allCertificates!.deviceCertificates.find((c) => c.deviceId === 2)!;
    page.signatureSourceTypeForm.controls.smartCard.setValue({ deviceReader: chosen, devicePin: '123456' });
    // The store now has no readers and names reader 1 as selected, while the form holds a
    // certificate of reader 2. The expected deviceIndex 2 can then come from the form alone.
    store.setState({ ...state([]), signatureDevices: { selected: 1, status: 'KNOWN_DEVICE' } } as never);
    const dispatch = vi.spyOn(store, 'dispatch');
    // The promise is kept and awaited after the answer. Awaiting it here would hang, since next
    // waits for the reply about the output folder.
    const done = page.next();
    answer(Ops.FOLDER_EXIST, { exist: false, empty: true });
    await done;
    // Comparing the whole list pins the order and the number of actions: the record must be in the
    // store before the validation starts.
    expect(dispatch.mock.calls.map((c) => c[0])).toEqual([
      SignatureActions.setSignatureAndOutput({
        signatureSourceAndOutput: expect.objectContaining({
          signatureSource: 'DEVICE',
          deviceIndex: 2,
          deviceCertId: '2-B',
          devicePin: '123456',
          overWriteSingleFile: false,
          signatureOutput: { location: 'COMPUTER', path: '/new/out', cloudAccount: '' },
        }),
      }),
      SignatureActions.validate(),
    ]);
    // The PIN travels in the action, but must not show up in a log line.
    expect(log.texts().join('\n')).not.toContain('123456');
  });

  // The confirmation first asks the main process about the output folder, and only then hands over
  // to the validation, which makes the page busy. A second click, or Enter with a click, while the
  // folder was being asked about started a second confirmation: a second validation and, with a
  // PIN in the form, a second run toward the token for one intent.
  it('a second confirmation while the first asks about the output starts nothing', async () => {
    create([{ index: 0, ATR: '', certificates: [] } as unknown as Reader, token(1, 'A')], { defaultPath: '/new/out' });
    fixture.detectChanges();
    await flush();
    vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
    page.signatureSourceTypeForm.controls.smartCard.controls.devicePin.setValue('123456');
    fixture.detectChanges();
    const dispatch = vi.spyOn(store, 'dispatch');
    const confirm = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      '#signature-select-certificate-confirm-button button',
    )!;
    const asked = () => bridge.sent.filter((p) => p.channel === Ops.FOLDER_EXIST).length;
    expect(confirm.disabled).toBe(false);
    // Both clicks come before a render, so the button is still enabled in the page for the second
    // one. What stops it must be the component's own guard and not the disabled attribute.
    confirm.click();
    confirm.click();
    await flush();
    fixture.detectChanges();
    expect(asked()).toBe(1);
    expect(confirmDisabled()).toBe(true);
    // After the render the button is disabled, and the browser ignores a click on it.
    confirm.click();
    answer(Ops.FOLDER_EXIST, { exist: false, empty: true });
    await flush();
    fixture.detectChanges();
    expect(asked()).toBe(1);
    expect(
      dispatch.mock.calls.filter(([a]) => (a as unknown as { type: string }).type === SignatureActions.validate.type),
    ).toHaveLength(1);
    // Once it has ended, confirming again is a new request of the user's.
    expect(confirmDisabled()).toBe(false);
    // The mock store runs no reducers, so the validation leaves the page idle and the button
    // usable. The new click brings the folder requests to 2.
    confirm.click();
    await flush();
    expect(asked()).toBe(2);
  });

  // Accounts E2 and E3 need a token and E1 does not. Choosing E1 while E3 stands last in the list
  // shows that the check looks at the chosen account and not at the last one read.
  it.each([
    ['the chosen account needs a token', 'E2', 'configurations.signature.eseal.noToken'],
    ['the chosen account needs none, the last one does', 'E1', null],
  ])('e-seal check when %s', async (_name, chosenId, alert) => {
    const remote = { index: 0, ATR: '', certificates: [eseal('E1', false), eseal('E2', true), eseal('E3', true)] };
    create([remote as unknown as Reader], { defaultPath: '/new/out' });
    fixture.detectChanges();
    await flush();
    page.signatureSourceTypeForm.controls.signatureSourceType.setValue('REMOTE');
    const account = page.allCertificates!.remoteCertificates.find((c) => c.certificateId === chosenId)!;
    page.signatureSourceTypeForm.controls.remoteSignature.controls.accountSel.setValue(account);
    const alerts = vi.spyOn(TestBed.inject(ModalsService), 'openAlertModal');
    const dispatch = vi.spyOn(store, 'dispatch');
    const done = page.next();
    // The page asks about the folder only once the e-seal check has passed. On the alert row there
    // is no request to answer, and trying would throw.
    if (!alert) answer(Ops.FOLDER_EXIST, { exist: false, empty: true });
    await done;
    if (alert) {
      expect(alerts).toHaveBeenCalledWith(alert);
      expect(dispatch).not.toHaveBeenCalled();
    } else {
      expect(alerts).not.toHaveBeenCalled();
      expect(dispatch).toHaveBeenCalledWith(SignatureActions.validate());
    }
  });

  // The third column is the folder the record must carry, or null when a cancelled dialog has to
  // end the confirmation with nothing dispatched.
  it.each([
    ['confirmed', { status: 'OK', paths: ['/chosen/out'] }, '/chosen/out'],
    ['cancelled', { status: 'DISMISS' }, null],
  ])(
    'has a typed output the main process was never handed %s in the folder dialog',
    async (_case, dialogAnswer, signedInto) => {
      create([{ index: 0, ATR: '', certificates: [] } as unknown as Reader, token(1, 'A')], {
        defaultPath: '/typed/out',
      });
      fixture.detectChanges();
      await flush();
      const chosen = page.allCertificates!.deviceCertificates[0]!;
      page.signatureSourceTypeForm.controls.smartCard.setValue({ deviceReader: chosen, devicePin: '123456' });
      const dispatch = vi.spyOn(store, 'dispatch');
      const done = page.next();
      // An error reply is not taken as "does not exist": the page opens a folder dialog that
      // starts at the typed path, so the user confirms it there.
      answer(Ops.FOLDER_EXIST, { error: { code: 'EACCES', message: 'refused by the handed-over paths rule' } });
      await flush();
      const asked = [...bridge.sent].reverse().find((p) => p.channel === Ops.SELECT_FILE)!;
      expect((asked.values[0] as { body: unknown }).body).toEqual({
        defaultPath: '/typed/out',
        properties: ['openDirectory', 'createDirectory'],
      });
      answer(Ops.SELECT_FILE, dialogAnswer);
      await flush();
      // The chosen folder is asked about in its turn, so a confirmed dialog leads to a second
      // folder request. After a cancelled one none is sent.
      if (signedInto) answer(Ops.FOLDER_EXIST, { exist: false, empty: true });
      await done;
      if (!signedInto) {
        expect(dispatch).not.toHaveBeenCalled();
        return;
      }
      // The choice is also written back to the form, so the page shows the same folder as the
      // record.
      expect(page.signatureSourceTypeForm.controls.outputSelection.value.path).toBe(signedInto);
      expect(dispatch).toHaveBeenCalledWith(
        SignatureActions.setSignatureAndOutput({
          signatureSourceAndOutput: expect.objectContaining({
            signatureOutput: { location: 'COMPUTER', path: signedInto, cloudAccount: '' },
          }),
        }),
      );
    },
  );

  it('asks the overwrite question for an existing output and abandons on the close control', async () => {
    create([{ index: 0, ATR: '', certificates: [] } as unknown as Reader, token(1, 'A')], { defaultPath: '/d/a.pdf' });
    fixture.detectChanges();
    await flush();
    const confirm = vi.spyOn(TestBed.inject(ModalsService), 'openConfirmModal');
    const dispatch = vi.spyOn(store, 'dispatch');
    // The output equals the document's own path, and the reply that it exists is what brings up
    // the overwrite question.
    const done = page.next();
    answer(Ops.FOLDER_EXIST, { exist: true, empty: false });
    await flush();
    expect(confirm).toHaveBeenCalledTimes(1);
    // The spy lets the real call through, so its first result is the live dialog reference.
    // Dismissing it must make next resolve quietly, without a rejection and without an action.
    confirm.mock.results[0].value.dismiss('Cross click');
    await done;
    expect(dispatch).not.toHaveBeenCalled();
  });
});
