/*
 * Checks the signature settings from plain functions up to a rendered page. State and text
 * helpers, reducers and selectors are called directly with built data; effects are fed from a
 * Subject of actions; the list and the page run over a real store. Services are stubs that record
 * their calls in arrays or hand back Subjects, so a test decides when and in which order answers
 * arrive. The small builders fill in what the cases need and cast away the rest. Where a confirm
 * question is answered by a promise, a test waits one timer turn before it looks at the result.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Actions } from '@ngrx/effects';
import { ActionsSubject, Store, provideStore, type Action } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { Subject, firstValueFrom, of, throwError, type Observable } from 'rxjs';
import type { CertificateView } from '../../../shared/models/certificate-view';
import type { DeviceCertificate, Reader } from '../../../shared/models/device-list.model';
import { searchFilter } from '../../../shared/pipes/search-filter.pipe';
import { DeviceService } from '../../../services/devices/services/device.service';
import { P12AddService } from '../../../services/devices/services/p12-add.service';
import { loadDevices } from '../../../services/devices/store/signature-settings.actions';
import { ModalsService } from '../../../services/modals/modals.service';
import { CertificateChronologyEffects } from './certificates/certificate-chronology.effects';
import { CertificateChronologyService, type CoreCertificateData } from './certificates/certificate-chronology.service';
import { CertificateSettingComponent, renewalKeyOf, typeKeyOf } from './certificates/certificate-setting.component';
import { CertificatesSettingComponent } from './certificates/certificates-setting.component';
import { provideEffects } from '@ngrx/effects';
import { provideRouter } from '@angular/router';
import {
  certChronoReducer,
  certChronoSuccess,
  loadCertChrono,
  openCertificate,
  removeCertificate,
  selectCertChronoAll,
  selectCertChronoExpiredOrExpiring,
  selectCertChronoValid,
} from './certificates/cert-chrono.store';
import {
  associationsSummaryOf,
  associationsTextKey,
  badgeOf,
  deviceSectionState,
  downloadNameOf,
  esealSectionState,
  remoteSectionState,
  signatureFileNameOf,
  softwareSectionState,
} from './hub/hub-states';
import * as A from './software/signature-certificate.actions';
import { SignatureCertificateEffects, listStateOf } from './software/signature-certificate.effects';
import { signatureCertificateReducer, type SignatureCertificateState } from './software/signature-certificate.reducer';

/**
 * The state functions take the current time as an argument, so this fixed one keeps results
 * independent of the day the tests run. PAST lies five months before it and FUTURE nineteen months
 * after.
 */
const NOW = new Date('2026-06-01T12:00:00Z');
const PAST = '2026-01-01T00:00:00Z';
const FUTURE = '2028-01-01T00:00:00Z';

/**
 * The x509 overrides have their own parameter because extra is spread at the top level: an x509
 * key inside extra would replace the whole nested object, validNotAfter included, instead of
 * merging into it. The cast hides absent fields, so a function that starts reading another field
 * gets undefined here without a type error.
 */
const cert = (notAfter: string, extra: Partial<DeviceCertificate> = {}, x509: object = {}): DeviceCertificate =>
  ({
    x509: { validNotAfter: notAfter, ESEAL: false, FA: false, ...x509 },
    rs_account: null,
    ...extra,
  }) as DeviceCertificate;
const reader = (certificates: DeviceCertificate[]): Reader => ({ index: 1, ATR: '3B', certificates }) as Reader;

describe('signature settings hub: section states', () => {
  it.each([
    ['no reader', [], 'inactive'],
    ['a reader without certificates', [reader([])], 'active'],
    ['a reader with a valid certificate', [reader([cert(FUTURE)])], 'active'],
    ['any expired certificate of any reader', [reader([cert(FUTURE)]), reader([cert(PAST)])], 'expired'],
  ])('devices: %s', (_, readers, state) => {
    // Expired outranks active across readers: in the last row the first reader holds a certificate
    // valid until 2028 and the second one from January 2026, and the result is 'expired'. Stopping
    // at the first reader would give 'active'.
    expect(deviceSectionState(readers as Reader[], NOW)).toBe(state);
  });

  // Both functions get the same list, and each row gives the remote state, then the seal state.
  // ESEAL or FA moves a certificate to the seal side, so the expired FA one leaves remote
  // 'inactive'. In the two rs_account rows the certificate is valid and remote stays 'active', yet
  // the seal side reads 'expired': needsJWT or isDeprecated alone is enough for that.
  it.each([
    ['nothing', [], 'inactive', 'inactive'],
    ['a personal certificate', [cert(FUTURE)], 'active', 'inactive'],
    ['an expired personal one', [cert(PAST)], 'expired', 'inactive'],
    ['a seal', [cert(FUTURE, {}, { ESEAL: true })], 'inactive', 'active'],
    ['an FA certificate counts as a seal', [cert(PAST, {}, { FA: true })], 'inactive', 'expired'],
    [
      'an account that needs a bearer token',
      [cert(FUTURE, { rs_account: { needsJWT: true, isDeprecated: false } as DeviceCertificate['rs_account'] })],
      'active',
      'expired',
    ],
    [
      'a deprecated token',
      [cert(FUTURE, { rs_account: { needsJWT: false, isDeprecated: true } as DeviceCertificate['rs_account'] })],
      'active',
      'expired',
    ],
  ])('remote and e-seal: %s', (_, certificates, remote, eseal) => {
    expect(remoteSectionState(certificates, NOW)).toBe(remote);
    expect(esealSectionState(certificates, NOW)).toBe(eseal);
  });

  // Either source makes the section active: files in the list with the switch still undefined, or
  // a switch that is on while the list has no files. A list still loading with an unknown switch
  // counts as inactive.
  it.each([
    ['WITH_FILES', undefined, 'active'],
    ['NO_FILES', true, 'active'],
    ['NO_FILES', false, 'inactive'],
    ['LOADING', undefined, 'inactive'],
  ])('software: list %s, store switch %s', (status, store, state) => {
    expect(softwareSectionState(status, store)).toBe(state);
  });

  it('every badge reads "updating" while the list reloads', () => {
    // The second argument overrides the state, so three different inputs give one badge. The cast
    // to 'active' only satisfies the type checker; the strings passed at run time still differ.
    expect(['active', 'expired', 'inactive'].map((s) => badgeOf(s as 'active', true))).toEqual([
      'updating',
      'updating',
      'updating',
    ]);
    expect(badgeOf('expired', false)).toBe('expired');
  });

  // The cut must fall at the last separator of either kind. The third path mixes them: cutting at
  // its last slash alone would leave a name that still holds a backslash and the text "last"
  // before it.
  it.each([
    ['C:\\Users\\me\\assets\\firma.png', 'firma.png'],
    ['/home/me/assets/signature.jpeg', 'signature.jpeg'],
    ['/home/me\\mixed/last\\name.png', 'name.png'],
    ['plain.png', 'plain.png'],
  ])('the image %s is removed as %s', (path, name) => {
    expect(signatureFileNameOf(path)).toBe(name);
  });

  // The total counts unselected entries, while presence is true for a selected one too: the
  // selected ARVENDALE_SIGN gives true and 0. An unselected ONESHOT_PACKAGE gives false and 0. The
  // key ending in 2 belongs to a total of exactly 1; totals of 0 and 2 share the plain key.
  it.each([
    [[], false, 0, 'configurations.consumer.servicesNotSelected'],
    [[{ appId: 'ARVENDALE_OSKEL', selected: false }], true, 1, 'configurations.consumer.servicesNotSelected2'],
    [
      [
        { appId: 'ARVENDALE_OSKEL', selected: false },
        { appId: 'ARVENDALE_OSKEL', selected: false },
      ],
      true,
      2,
      'configurations.consumer.servicesNotSelected',
    ],
    [[{ appId: 'ARVENDALE_SIGN', selected: true }], true, 0, 'configurations.consumer.servicesNotSelected'],
    [[{ appId: 'ONESHOT_PACKAGE', selected: false }], false, 0, 'configurations.consumer.servicesNotSelected'],
  ])('associations %j', (associations, present, tot, key) => {
    // All entries get the same uida, so the two unselected ARVENDALE_OSKEL entries are identical
    // and must still add up to 2: the summary may not merge duplicates.
    const summary = associationsSummaryOf(associations.map((a) => ({ uida: 'u', ...a })));
    expect(summary).toEqual({ areThereAssociations: present, serviceTot: tot });
    expect(associationsTextKey(summary.serviceTot)).toBe(key);
  });

  // A blank singular and a missing one fall back to the same name. A fallback for undefined alone
  // would turn the blank one into a file called just ".png".
  it.each([
    ['Firma', 'Firma.png'],
    ['', 'signature.png'],
    [undefined, 'signature.png'],
  ])('the image is downloaded under the singular %s', (singular, name) => {
    expect(downloadNameOf(singular)).toBe(name);
  });
});

describe('software certificates slice', () => {
  // Starting with a name already set makes visible which actions clear it and which keep it; from
  // a blank name both would look alike.
  const start: SignatureCertificateState = { status: 'WITH_FILES', fileName: 'Anna' };
  // The three actions that start work (load, add, remove) set LOADING and drop the name. Finding
  // no files changes the status but keeps 'Anna', and so do opening and closing the add form.
  it.each([
    [A.loadP12(), { status: 'LOADING', fileName: '' }],
    [A.addP12File({ path: '/a.p12', password: 'secret' }), { status: 'LOADING', fileName: '' }],
    [A.removeP12File({ certificateId: 'c1' }), { status: 'LOADING', fileName: '' }],
    [A.successP12WithFiles({ fileName: 'Bruno' }), { status: 'WITH_FILES', fileName: 'Bruno' }],
    [A.successP12WithNoFiles(), { status: 'NO_FILES', fileName: 'Anna' }],
    [A.showAddForm(), { status: 'SHOW_ADD', fileName: 'Anna' }],
    [A.hideAddForm(), { status: 'WITH_FILES', fileName: 'Anna' }],
  ])('%j', (action, next) => {
    expect(signatureCertificateReducer(start, action)).toEqual(next);
  });

  it('the add password never reaches the slice', () => {
    // Searching the serialized state finds the sentinel in whatever field it might land, including
    // one added to the slice later, which a check of named fields would miss.
    const next = signatureCertificateReducer(start, A.addP12File({ path: '/a.p12', password: 'SENTINEL-PW' }));
    expect(JSON.stringify(next)).not.toContain('SENTINEL-PW');
  });

  it('a reload of the list while the add form is open leaves the form open', () => {
    // The result of a successful load depends on the status it meets: from WITH_FILES it stays
    // WITH_FILES, but from SHOW_ADD only the name moves on to 'Bruno'. Otherwise a reload in the
    // background would close the form under the user.
    const open = signatureCertificateReducer(start, A.showAddForm());
    expect(signatureCertificateReducer(open, A.successP12WithFiles({ fileName: 'Bruno' }))).toEqual({
      status: 'SHOW_ADD',
      fileName: 'Bruno',
    });
  });

  const view = (path: string | undefined, name: string | undefined) => ({ path, name }) as unknown as CertificateView;
  // An entry is ignored when path and name are both blank, and a single space counts as blank;
  // that is why 'Bruno' in second place names the list. In the last row the path is undefined,
  // which does not count as blank, so the entry stands and its empty name is reported. A plain
  // truthiness test would wrongly give the no-files action there.
  it.each([
    ['no certificate', [], A.successP12WithNoFiles()],
    ['path and name both blank', [view('', ' ')], A.successP12WithNoFiles()],
    [
      'the first named one names the list',
      [view('', ''), view('/b.p12', 'Bruno')],
      A.successP12WithFiles({ fileName: 'Bruno' }),
    ],
    ['a missing field counts as not blank', [view(undefined, '')], A.successP12WithFiles({ fileName: '' })],
  ])('list state: %s', (_, list, action) => {
    expect(listStateOf(list)).toEqual(action);
  });
});

describe('software certificate removal', () => {
  // A second click on the remove button came before the question covered the page: the same
  // question opened twice, and a second "ok" asked the core to remove a file already gone.
  it('the same file removed twice at once is asked and removed once; another file, or later, still goes', async () => {
    const actions = new Subject<Action>();
    const asked: string[] = [];
    const removed: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideStore({}),
        provideTranslateService({ fallbackLang: 'it' }),
        SignatureCertificateEffects,
        { provide: Actions, useValue: new Actions(actions) },
        { provide: DeviceService, useValue: { removeP12File: (id: string) => (removed.push(id), of(0)) } },
        { provide: P12AddService, useValue: {} },
        {
          provide: ModalsService,
          useValue: { openConfirmModal: (title: string) => (asked.push(title), { result: Promise.resolve('ok') }) },
        },
      ],
    });
    const out: Action[] = [];
    // The Subject behind Actions does not replay, so the effect has to be subscribed before the
    // first action is sent.
    const sub = TestBed.inject(SignatureCertificateEffects).remove$.subscribe((a) => out.push(a));
    // A timer callback runs after the pending promise callbacks, so once this resolves the 'ok'
    // answers and the removals that follow from them have gone through.
    const settled = () => new Promise((resolve) => setTimeout(resolve));
    // The three actions go out in one synchronous run, before any question's promise can be
    // answered. The second 'c1' therefore meets the first still open, while 'c2' shows that the
    // guard works per certificate and does not block other files.
    actions.next(A.removeP12File({ certificateId: 'c1' }));
    actions.next(A.removeP12File({ certificateId: 'c1' }));
    actions.next(A.removeP12File({ certificateId: 'c2' }));
    await settled();
    expect([asked.length, removed]).toEqual([2, ['c1', 'c2']]);
    // The first 'c1' removal is over by now, so the same id must be accepted again: a guard that
    // remembered ids for good would leave the count of questions at 2.
    actions.next(A.removeP12File({ certificateId: 'c1' }));
    await settled();
    expect([asked.length, removed]).toEqual([3, ['c1', 'c2', 'c1']]);
    // Three completed removals give three reloads of the devices; the dropped duplicate adds none.
    expect(out).toEqual([loadDevices(), loadDevices(), loadDevices()]);
    sub.unsubscribe();
  });
});

/**
 * The common name defaults to the id, and extra is spread last so that a case can override any
 * field.
 */
const entry = (certid: string, status: CoreCertificateData['status'], extra: Partial<CoreCertificateData> = {}) =>
  ({
    certid,
    status,
    type: 'UNDEF',
    subjectCN: certid,
    pem: '',
    expdate: '',
    usedcount: 0,
    renewstatus: '',
    ...extra,
  }) as CoreCertificateData;
/**
 * Gives a row a display name different from its id, so a search for 'Bravo' matches by name while
 * the assertions still compare ids.
 */
const named = (certid: string, subjectCN: string, status: CoreCertificateData['status'] = 'VALID') =>
  entry(certid, status, { subjectCN });

describe('certificate history', () => {
  // Running the reducer from undefined builds the slice on its own initial state. The property
  // name certChrono is the feature key under which the selectors look it up.
  const state = {
    certChrono: certChronoReducer(
      undefined,
      certChronoSuccess({ certificates: [entry('a', 'VALID'), entry('b', 'EXPIRING'), entry('c', 'EXPIRED')] }),
    ),
  };

  it('the selectors split by status, keep the order and hand out copies', () => {
    expect(selectCertChronoValid(state).map((c) => c.certid)).toEqual(['a']);
    // EXPIRING is grouped with EXPIRED and not with VALID, so a certificate about to expire is
    // missing from the valid list.
    expect(selectCertChronoExpiredOrExpiring(state).map((c) => c.certid)).toEqual(['b', 'c']);
    const all = selectCertChronoAll(state);
    expect(all.map((c) => c.certid)).toEqual(['a', 'b', 'c']);
    // Writes into a returned row and then reads the state again: if the selector handed out the
    // stored object, the state would now say 'changed'.
    all[0].subjectCN = 'changed';
    expect(state.certChrono.certificates[0].subjectCN).toBe('a');
  });

  // Status decides whether there is a link and type decides which one: REMOTE has its own key, CNS
  // takes the general one. A valid REMOTE certificate gets none, and neither does one that has
  // already expired.
  it.each([
    [entry('x', 'EXPIRING', { type: 'REMOTE' }), 'global.urls.renewURLRemote'],
    [entry('x', 'EXPIRING', { type: 'CNS' }), 'global.urls.renewURL'],
    [entry('x', 'VALID', { type: 'REMOTE' }), undefined],
    [entry('x', 'EXPIRED'), undefined],
  ])('renewal link of %j', (row, key) => {
    expect(renewalKeyOf(row)).toBe(key);
  });

  // An unlisted type must give undefined; a key built blindly from the type would yield one for
  // OTHER as well.
  it.each([
    ['REMOTE', 'certificate.settings.list.REMOTE'],
    ['PRA', 'certificate.settings.list.PRA'],
    ['OTHER', undefined],
  ])('type cell of %s', (type, key) => {
    expect(typeKeyOf(type)).toBe(key);
  });

  it('a search text found only inside the PEM keeps the row', () => {
    // The text 'miizQX' differs in case from the 'MIIZqx' in the PEM and occurs in no other field
    // of the row, so this covers both the field and the case-insensitive match. A blank search
    // keeps both rows.
    const rows = [entry('a', 'VALID', { pem: '-----BEGIN CERTIFICATE-----MIIZqx' }), entry('b', 'VALID')];
    expect(searchFilter(rows, 'miizQX').map((r) => r.certid)).toEqual(['a']);
    expect(searchFilter(rows, '')).toHaveLength(2);
  });
});

describe('certificate history effects', () => {
  // Builds the effects with no store behind them: what an effect emits goes to the test's own
  // subscription and is not fed back, so a reload emitted by remove$ does not start load$. Call it
  // before sending actions, and subscribe to the effect under test by hand.
  function setUp(service: Partial<CertificateChronologyService>) {
    const actions = new Subject<Action>();
    const errors: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        CertificateChronologyEffects,
        { provide: Actions, useValue: new Actions(actions) },
        { provide: CertificateChronologyService, useValue: service },
        { provide: ModalsService, useValue: { openErrorModal: (e: unknown) => errors.push(e) } },
      ],
    });
    return { actions, errors, effects: TestBed.inject(CertificateChronologyEffects) };
  }

  it.each([
    ['the first fails, the second is done', { a: 'fail', b: 'ok' }],
    ['the first is done, the second fails', { a: 'ok', b: 'fail' }],
    ['both are done', { a: 'ok', b: 'ok' }],
  ] as const)(
    'two waiting removals (%s): each failure is shown, and the list is read again after a removal',
    (_, ends) => {
      // A removal's answer is the user's only word on it: a later one must not drop it, and the
      // entry removed before a failure must not stay listed.
      const answers: Record<string, Subject<unknown>> = { a: new Subject(), b: new Subject() };
      // Each id answers through its own Subject, so both removals are under way before the first
      // answer arrives.
      const { actions, effects, errors } = setUp({
        remove: (certid: string) => answers[certid] as Observable<unknown>,
      });
      const out: Action[] = [];
      effects.remove$.subscribe((a) => out.push(a));
      actions.next(removeCertificate({ certid: 'a' }));
      actions.next(removeCertificate({ certid: 'b' }));
      // The answers come in the order a, b. Were the second removal to cancel the first, a's
      // failure would be lost; were it ignored while the first runs, b's would be.
      for (const id of ['a', 'b'] as const) {
        if (ends[id] === 'ok') answers[id].next({});
        else answers[id].error({ code: `zTeskError.deskhost.5006.${id}` });
      }
      const failed = (['a', 'b'] as const).filter((id) => ends[id] === 'fail');
      expect(errors).toEqual(failed.map((id) => ({ code: `zTeskError.deskhost.5006.${id}` })));
      // The number of reloads is left open: one per removal or a single one for both would pass,
      // as long as there is at least one and nothing else is emitted.
      expect(out.length).toBeGreaterThan(0);
      expect(out.every((a) => a.type === loadCertChrono.type)).toBe(true);
    },
  );

  it('two readings at once: the list ends on the later reading, whichever answer comes last', () => {
    // One Subject per call, kept in call order, so readings[0] is the older request and
    // readings[1] the newer.
    const readings: Subject<{ certificatechronology: CoreCertificateData[] }>[] = [];
    const { actions, effects } = setUp({
      getCertificates: () => {
        const reading = new Subject<{ certificatechronology: CoreCertificateData[] }>();
        readings.push(reading);
        return reading;
      },
    });
    const out: Action[] = [];
    effects.load$.subscribe((a) => out.push(a));
    actions.next(loadCertChrono());
    actions.next(loadCertChrono());
    // The older reading was answered before the last removal and arrives after the newer one.
    readings[1].next({ certificatechronology: [entry('c', 'VALID')] });
    readings[0].next({ certificatechronology: [entry('a', 'VALID'), entry('c', 'VALID')] });
    // Only the last emission counts. The newer reading holds just 'c'; if the older one were still
    // listened to, its late answer would end the list on 'a' and 'c' and bring back a removed
    // entry.
    expect(out.at(-1)).toEqual(certChronoSuccess({ certificates: [{ ...entry('c', 'VALID'), usedcount: 0 }] }));
  });

  it('a failed removal shows its failure and reloads nothing; later removals still run', () => {
    // The stub reads this flag at call time, so flipping it makes the next removal succeed on the
    // same subscription. An error that escaped to the outer stream would end that subscription,
    // and the second removal would emit nothing.
    let fail = true;
    const { actions, effects, errors } = setUp({
      remove: () => (fail ? throwError(() => ({ code: 'zTeskError.deskhost.5006' })) : of({})),
    });
    const out: Action[] = [];
    effects.remove$.subscribe((a) => out.push(a));
    actions.next(removeCertificate({ certid: 'gone' }));
    expect(out).toEqual([]);
    expect(errors).toEqual([{ code: 'zTeskError.deskhost.5006' }]);
    fail = false;
    actions.next(removeCertificate({ certid: 'ok' }));
    expect(out).toEqual([loadCertChrono()]);
  });

  it.each(['zTeskError.deskhost.5006', 'zTeskError.deskhost.5007'])(
    'a failed open shows %s; a later open still runs',
    (code) => {
      const opened: string[] = [];
      const { actions, effects, errors } = setUp({
        open: (certid: string) => {
          // Recorded before the outcome is chosen, so the list shows that the second open reached
          // the service after the first had failed.
          opened.push(certid);
          return certid === 'gone' ? throwError(() => ({ code })) : of({});
        },
      });
      effects.open$.subscribe();
      actions.next(openCertificate({ certid: 'gone' }));
      actions.next(openCertificate({ certid: 'kept' }));
      expect(errors).toEqual([{ code }]);
      expect(opened).toEqual(['gone', 'kept']);
    },
  );

  // The call itself succeeds in both rows; the failure is carried in the answer. Text in opened
  // becomes an error whose message and subMessage both hold that text, and an empty opened shows
  // nothing.
  it.each([
    ['opened', { opened: '' }, []],
    [
      'not opened by the system',
      { opened: 'No application knows the file' },
      [
        {
          code: 'zTeskError.deskhost.5001',
          message: 'No application knows the file',
          subMessage: 'No application knows the file',
          originalCode: 5001,
        },
      ],
    ],
  ])('a certificate %s is told as the answer says', (_, answer, shown) => {
    const { actions, effects, errors } = setUp({ open: () => of(answer) });
    effects.open$.subscribe();
    actions.next(openCertificate({ certid: 'a' }));
    expect(errors).toEqual(shown);
  });

  it('an open answered after a later one still tells its failure', () => {
    const answers: Record<string, Subject<unknown>> = { a: new Subject(), b: new Subject() };
    const { actions, effects, errors } = setUp({ open: (certid: string) => answers[certid] as Observable<unknown> });
    effects.open$.subscribe();
    actions.next(openCertificate({ certid: 'a' }));
    actions.next(openCertificate({ certid: 'b' }));
    // The later open is answered first. If it had replaced the earlier one, the failure arriving
    // next for 'a' would go unseen and errors would stay empty.
    answers['b'].next({ opened: '' });
    answers['a'].next({ opened: 'No application knows the file' });
    expect(errors).toEqual([expect.objectContaining({ code: 'zTeskError.deskhost.5001', originalCode: 5001 })]);
  });

  it('a load gives the records, a missing usedcount as 0', async () => {
    // The explicit undefined comes after the spread and so overrides the 0 that entry sets,
    // imitating a record without a count.
    const raw = { ...entry('a', 'VALID'), usedcount: undefined } as unknown as CoreCertificateData;
    const { actions, effects } = setUp({ getCertificates: () => of({ certificatechronology: [raw] }) });
    // firstValueFrom subscribes at once, so it has to be called before the dispatch, and awaited
    // only after it; awaiting here would wait for an action not yet sent.
    const next = firstValueFrom(effects.load$);
    actions.next(loadCertChrono());
    expect(await next).toEqual(certChronoSuccess({ certificates: [{ ...raw, usedcount: 0 }] }));
  });
});

describe('certificate list removal', () => {
  /** The history table over a real store, with confirm questions answered from `answers`. */
  function historyList(answers: string[], certificates: CoreCertificateData[]) {
    const asked: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideStore({ certChrono: certChronoReducer }),
        provideTranslateService({ fallbackLang: 'it' }),
        {
          provide: ModalsService,
          useValue: {
            openConfirmModal: (title: string) => {
              asked.push(title);
              // Answers are matched to questions by the order of asking, and a question beyond the
              // end of the array gets 'ok'. An empty array thus confirms everything.
              return { result: Promise.resolve(answers[asked.length - 1] ?? 'ok') };
            },
          },
        },
        { provide: DeskhostService, useValue: {} },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
    const store = TestBed.inject(Store);
    const dispatched: Action[] = [];
    TestBed.inject(ActionsSubject).subscribe((a) => dispatched.push(a));
    // The store is filled before the component exists, so it finds its rows on start. No effects
    // are provided here: a dispatched removal is recorded but takes no row out of the list.
    store.dispatch(certChronoSuccess({ certificates }));
    // Built as a plain object without rendering its template, hence the stub for
    // ChangeDetectorRef. The lifecycle hooks do not run by themselves: ngOnInit is called here,
    // and the tests call ngOnDestroy.
    const list = TestBed.runInInjectionContext(() => new CertificateSettingComponent());
    list.ngOnInit();
    const removed = () => dispatched.filter((a) => a.type === removeCertificate.type);
    return { asked, store, list, removed };
  }

  it('removing three ticked rows asks four questions and removes each one answered "ok"', async () => {
    // The first 'ok' answers the question for the whole selection; the other three belong to a, b
    // and c in turn. The 'cancel' therefore falls on b, and only a and c are removed.
    const { asked, list, removed } = historyList(
      ['ok', 'ok', 'cancel', 'ok'],
      [entry('a', 'VALID'), entry('b', 'EXPIRED'), entry('c', 'VALID')],
    );
    ['a', 'b', 'c'].forEach((certid) => list.toggle(certid, true));
    await list.deleteAll();
    await new Promise((resolve) => setTimeout(resolve));
    expect(asked).toEqual([
      'global.deleteCertificates',
      'certificate.settings.deleteModal.title',
      'certificate.settings.deleteModal.title',
      'certificate.settings.deleteModal.title',
    ]);
    expect(removed()).toEqual([removeCertificate({ certid: 'a' }), removeCertificate({ certid: 'c' })]);
    list.ngOnDestroy();
  });

  // Two clicks land before the question covers the page: the same question opened twice, and a
  // second "ok" asked the core to remove an entry already gone. Once answered, asking again is
  // the user's own new removal.
  it.each<[string, (list: CertificateSettingComponent) => Promise<void>, string]>([
    ['a row', (list) => list.remove('a'), 'certificate.settings.deleteModal.title'],
    [
      '"delete all"',
      async (list) => {
        list.toggle('a', true);
        await list.deleteAll();
      },
      'global.deleteCertificates',
    ],
  ])('%s clicked twice asks once and removes once, and asks again once answered', async (_, press, question) => {
    const { asked, list, removed } = historyList([], [entry('a', 'VALID'), entry('b', 'VALID')]);
    const settled = () => new Promise((resolve) => setTimeout(resolve));
    // Both presses start before either question is answered, which is the double click. In the
    // "delete all" case the second toggle passes true again, so it sets the tick rather than
    // flipping it.
    await Promise.all([press(list), press(list)]);
    await settled();
    // Counted by title because "delete all" also asks a question per row under another title,
    // which would otherwise raise the number.
    expect(asked.filter((title) => title === question)).toHaveLength(1);
    expect(removed()).toEqual([removeCertificate({ certid: 'a' })]);
    // Row 'a' is still listed, as no effect acted on the removal, so the same press can be
    // repeated once the first question is settled.
    await press(list);
    await settled();
    expect(asked.filter((title) => title === question)).toHaveLength(2);
    list.ngOnDestroy();
  });

  // The per-entry question names no certificate: what "delete all" reaches must be what the
  // table shows ticked.
  it.each<[string, (list: CertificateSettingComponent, store: Store) => void, string[], boolean]>([
    [
      '"select all" while a search shows one row',
      (list) => {
        // Ticked before the search hides it: "select all" has to tick the visible row b without
        // letting this older tick on c count.
        list.toggle('c', true);
        list.searchForm.controls.search.setValue('Bravo');
        list.selectAll();
      },
      ['b'],
      true,
    ],
    [
      'a ticked row the search hides now',
      (list) => {
        ['a', 'b'].forEach((certid) => list.toggle(certid, true));
        list.searchForm.controls.search.setValue('Bravo');
      },
      ['b'],
      true,
    ],
    [
      'a ticked row a reading no longer lists',
      (list, store) => {
        ['a', 'b'].forEach((certid) => list.toggle(certid, true));
        store.dispatch(certChronoSuccess({ certificates: [named('b', 'Bravo'), named('c', 'Charlie')] }));
        // A blank search shows all rows, so what keeps 'a' out is the new reading and not the
        // filter.
        list.searchForm.controls.search.setValue('');
      },
      ['b'],
      true,
    ],
    [
      'every ticked row gone from a reading',
      (list, store) => {
        list.toggle('a', true);
        store.dispatch(certChronoSuccess({ certificates: [named('b', 'Bravo'), named('c', 'Charlie')] }));
      },
      [],
      false,
    ],
    [
      'ticked expired rows, then the valid filter',
      (list) => {
        ['a', 'b'].forEach((certid) => list.toggle(certid, true));
        list.showValid();
      },
      ['a'],
      true,
    ],
  ])('%s: "delete all" removes only rows shown ticked', async (_, act, expected, buttons) => {
    // With no answers given every question is confirmed, so what gets removed depends solely on
    // the rows the component picks.
    const { list, store, removed } = historyList(
      [],
      [named('a', 'Alpha'), named('b', 'Bravo', 'EXPIRED'), named('c', 'Charlie')],
    );
    act(list, store);
    // Read directly after the act with no waiting, so the ticks must follow a search, a filter or
    // a new reading synchronously.
    expect(list.anyTicked).toBe(buttons);
    // Also called when nothing is ticked any more; the case with an empty expectation requires
    // that no removal is dispatched then.
    await list.deleteAll();
    await new Promise((resolve) => setTimeout(resolve));
    expect(removed()).toEqual(expected.map((certid) => removeCertificate({ certid })));
    list.ngOnDestroy();
  });
});

describe('the certificate history page', () => {
  /** The page over a real store and the history's effects; each reading is answered by hand. */
  function page() {
    const readings: Subject<{ certificatechronology: CoreCertificateData[] }>[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideStore({ certChrono: certChronoReducer }),
        provideEffects(CertificateChronologyEffects),
        provideTranslateService({ fallbackLang: 'it' }),
        provideRouter([]),
        {
          provide: CertificateChronologyService,
          useValue: {
            getCertificates: () => {
              readings.push(new Subject());
              return readings.at(-1)!;
            },
          },
        },
        { provide: ModalsService, useValue: {} },
        { provide: DeskhostService, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(CertificatesSettingComponent);
    const root: HTMLElement = fixture.nativeElement;
    // Change detection runs first, so the answer reflects the current store. The result lists
    // which of the two messages are on the page, in this fixed order.
    const lines = () => {
      fixture.detectChanges();
      return ['certificates-empty', 'certificates-not-read'].filter((tdd) => root.querySelector(`[data-tdd="${tdd}"]`));
    };
    // Does not refresh the page itself, so it must be called after lines(). The assertions that
    // pair them rely on array elements being evaluated from left to right.
    const rows = () => root.querySelectorAll('.history__row').length;
    return { fixture, readings, lines, rows };
  }

  // Only an answer says there is no certificate in the history: a reading that failed says so.
  it.each<[string, (reading: Subject<{ certificatechronology: CoreCertificateData[] }>) => void, string[]]>([
    ['still on its way', () => undefined, []],
    ['answered with none', (r) => r.next({ certificatechronology: [] }), ['certificates-empty']],
    ['answered with one', (r) => r.next({ certificatechronology: [entry('a', 'VALID')] }), []],
    ['failed', (r) => r.error({ code: 'zTeskError.deskhost.-8' }), ['certificates-not-read']],
  ])('a first reading %s', (_name, answer, shown) => {
    const { readings, lines } = page();
    // The first render initialises the component, so that its reading is waiting in readings[0]
    // before it is answered.
    lines();
    answer(readings[0]);
    expect(lines()).toEqual(shown);
  });

  it('a reading that fails after one that listed rows keeps them and says the history was not read', () => {
    const { fixture, readings, lines, rows } = page();
    lines();
    readings[0].next({ certificatechronology: [entry('a', 'VALID')] });
    expect([lines(), rows()]).toEqual([[], 1]);
    // Passes through the real store and effects, which call the service during the dispatch;
    // readings[1] therefore exists on the next line.
    TestBed.inject(Store).dispatch(loadCertChrono());
    readings[1].error({ code: 'zTeskError.deskhost.-8' });
    expect([lines(), rows()]).toEqual([['certificates-not-read'], 1]);
    TestBed.inject(Store).dispatch(loadCertChrono());
    // A third reading exists only if the effect survived the failed one. Its empty answer replaces
    // the kept row and swaps the "not read" message for the "empty" one.
    readings[2].next({ certificatechronology: [] });
    expect([lines(), rows()]).toEqual([['certificates-empty'], 0]);
    fixture.destroy();
  });
});
