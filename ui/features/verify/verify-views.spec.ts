/*
 * Checks how verification results are worded, marked and counted, by rendering the result item and
 * the error panel against fakes and by calling a few helpers directly. Test data moves one way:
 * row() makes a signature, result() sums rows into a file's item, show() renders a component with
 * it and text() reads the words on screen. The fakes write to recorders at module level, which
 * show() empties, so a test renders first, then clicks and compares. Store actions are recorded,
 * not reduced: a click is proven by the action it sends, not by a changed state.
 */
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter } from '@angular/router';
import { provideMockStore, MockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService, type TranslationObject } from '@ngx-translate/core';
import { VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import { of, throwError } from 'rxjs';
import { FileService } from '../../core/files/file.service';
import { ModalsService } from '../../services/modals/modals.service';
import { VerifyActions } from '../../services/verify/verify.actions';
import {
  emptyVerificationResultItem,
  worstOutcome,
  type VerificationResultItem,
  type VerifyItem,
} from '../../services/verify/verify-result.model';
import { counterWords } from './components/verify-counters.component';
import { VerifyResultErrorComponent } from './components/verify-result-error.component';
import { VerifyResultItemComponent, hasErrorByLevel, parentFolder } from './components/verify-result-item.component';
import { NotOpenedNotice } from '../../services/modals/not-opened-notice';
import { headerCounts } from './verify-result.component';
import { WRITTEN_DICTIONARIES } from '../../i18n/written';

/**
 * Holds few texts on purpose. A key missing here is rendered as the key itself, which some tests
 * expect, and the codes -1 and -9999 are left out so that the fallback to an error's own message
 * can be tested.
 */
const DICTIONARY = {
  'zTeskError.deskhost.-1051': 'Il file non è leggibile',
  'verify-result.repeatSignatureVerification': 'Ripeti',
  'verify-result.verifiedAtDate': 'Verificata al',
  'verify-result.hasBeenVerify': 'Esito della verifica:',
  'verify-result.onNamedDocument': 'sul documento {{name}}',
  'verify-result.counter.signature': 'firma',
  'verify-result.counter.signatures': 'firme',
  'verify-result.verdict.invalid': 'Una firma non è valida',
  'verify-result.verdict.untrusted': "L'emittente non è attendibile",
  'verify-result.verdict.partial': 'Verifica non completa',
  'verify-result.counter.of': 'di',
  'verify-result.counter.ofSignature': 'firma',
  'verify-result.counter.ofSignatures': 'firme',
  'verify-result.theDocument': 'Il documento',
  'zTeskError.deskhost.15006': 'Il file non contiene firme.',
};

/**
 * Builds warnings from codes alone. The descriptions stay blank, so a verdict seen on screen must
 * come from the code and the dictionary.
 */
const warned = (...codes: VerifyWarningCode[]) =>
  codes.map((code) => ({ code, short_description: '', extended_description: '' }));
/** A one-byte change of the signed content: the signature does not verify. */
const tampered = () => row({ level: VerificationLevel.QVN_VERIFY_KO, verified: 'NOT_VERIFIED' });
/** A good signature whose issuer is on no trusted list. */
const untrusted = () =>
  row({
    level: VerificationLevel.QVN_VERIFY_WARN,
    verified: 'PARTIALLY',
    warnings: warned(VerifyWarningCode.CAROOT_NOT_TRUSTED),
  });

/**
 * A signature that verifies fully unless told otherwise. The overrides are spread last and
 * shallowly: passing `signatureInfos` or `timestampData` replaces the whole object, not single
 * fields of it.
 */
function row(overrides: Partial<VerifyItem> = {}): VerifyItem {
  return {
    type: 'SIGNATURE',
    name: 'Rossi Maria',
    created: new Date(Date.UTC(2024, 0, 31, 23, 30, 0)),
    level: VerificationLevel.QVN_VERIFY_OK_LVL1,
    verified: 'VERIFIED',
    warnings: [],
    signer_x509: { PEM: '-----BEGIN CERTIFICATE-----', subjectCN: 'Rossi Maria' },
    signatureInfos: {
      signatureType: 'CAdES',
      created: null,
      name: '',
      surname: '',
      certificateSerialNumber: '',
      certificateDueDate: null,
    },
    crlOcspData: null,
    timestampData: null,
    isVerifiedAtDate: false,
    ...overrides,
  };
}

/**
 * Sums rows into the item of one file, so that counts, flags and outcome agree with the rows. For
 * result([untrusted()]) it gives 1 signature, 0 verified, hasWarnings true and
 * allSignatureVerified false. The overrides come last and can break that agreement, so they are
 * best kept to fields not derived from the rows. The path has a folder named like the file, which
 * the parent folder test needs.
 */
function result(items: VerifyItem[], overrides: Partial<VerificationResultItem> = {}): VerificationResultItem {
  // A SIGNATURE_TIMESTAMP row counts as a signature here: it is a signature that carries its own
  // stamp. Rows of type TIMESTAMP go to the stamps.
  const signatures = items.filter((r) => r.type !== 'TIMESTAMP');
  const stamps = items.filter((r) => r.type === 'TIMESTAMP');
  // PARTIALLY is not ok, so an untrusted signature lowers the verified count just as a tampered
  // one does. With no rows `every` is true, and the outcome alone then tells that nothing was
  // proven.
  const ok = (r: VerifyItem) => r.verified === 'VERIFIED';
  return {
    ...emptyVerificationResultItem(),
    fileName: 'contratto.pdf.p7m',
    filePath: '/home/u/contratto.pdf.p7m/contratto.pdf.p7m',
    totalSignatures: signatures.length,
    verifiedSignatures: signatures.filter(ok).length,
    totalTimestamps: stamps.length,
    verifiedTimestamps: stamps.filter(ok).length,
    hasWarnings: items.some((r) => r.warnings.length > 0),
    allSignatureVerified: items.every(ok),
    outcome: worstOutcome(items),
    items,
    ...overrides,
  };
}

/**
 * What the fakes saw in the current test. show() replaces these arrays, so a reference taken
 * before calling it would point to an old one.
 */
let dispatched: unknown[];
let opened: string[];
/**
 * Set to make the fake openOs fail with this value; undefined lets it succeed. show() does not
 * clear it, so a test that sets it has to clear it itself.
 */
let openFails: unknown;
let errorsShown: unknown[];
let notOpenedTold: Array<[string, unknown]>;

/**
 * Call it once per test: TestBed refuses a second configuration after something has been injected.
 * The fake file service reads `openFails` at the moment of the call, not when the module is set
 * up.
 */
function show<T>(component: Type<T>, inputs: Partial<T>): ComponentFixture<T> {
  dispatched = [];
  opened = [];
  errorsShown = [];
  notOpenedTold = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      provideTranslateService({ fallbackLang: 'it' }),
      provideMockStore(),
      provideRouter([]),
      {
        provide: FileService,
        useValue: { openOs: (p: string) => (opened.push(p), openFails ? throwError(() => openFails) : of({})) },
      },
      { provide: ModalsService, useValue: { openErrorModal: (e: unknown) => errorsShown.push(e) } },
      {
        provide: NotOpenedNotice,
        useValue: {
          // Records the path together with the options, while the folder variant records the word
          // "folder", so a test can tell from one list which of the two was called.
          tell: async (path: string, options: unknown) => void notOpenedTold.push([path, options]),
          tellFolder: async (path: string) => void notOpenedTold.push([path, 'folder']),
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The texts are in place before the component is created, so the first render already has them.
  translate.setTranslation('it', DICTIONARY);
  translate.use('it');
  const store = TestBed.inject(MockStore);
  // Replaces the mock store's dispatch with a recorder. The cast is needed because the store's own
  // type for dispatch is stricter than this plain function.
  (store as unknown as { dispatch: (action: unknown) => void }).dispatch = (action) => void dispatched.push(action);
  const fixture = TestBed.createComponent(component);
  // The inputs are written straight to the instance before the first change detection, so the
  // first render sees them. This way of setting them does not run ngOnChanges.
  Object.assign(fixture.componentInstance as object, inputs);
  fixture.detectChanges();
  return fixture;
}

/**
 * Runs of white space become one space, so line breaks in a template do not matter. A missing
 * element also gives an empty string; an expected "" therefore means that no words are shown, not
 * that the element exists.
 */
const text = (fixture: ComponentFixture<unknown>, selector: string) =>
  ((fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('the counters', () => {
  // The total decides the form. A total of 0 gives null even beside 5 verified; equal numbers give
  // the total alone; otherwise both numbers are given. Singular or plural follows the total too: 0
  // of 1 takes the singular and 0 of 3 the plural.
  it.each([
    [5, 0, null],
    [1, 1, { total: 1, wordKey: 'one' }],
    [0, 1, { verified: 0, ofKey: 'verify-result.counter.of', total: 1, wordKey: 'of-one' }],
    [3, 3, { total: 3, wordKey: 'many' }],
    [2, 3, { verified: 2, ofKey: 'verify-result.counter.of', total: 3, wordKey: 'of-many' }],
    [0, 3, { verified: 0, ofKey: 'verify-result.counter.of', total: 3, wordKey: 'of-many' }],
  ])('%i of %i: %j', (verified, total, words) => {
    // Plain markers in place of translation keys, so a wrong choice among the four forms shows
    // directly in the comparison.
    const keys = { singular: 'one', plural: 'many', ofSingular: 'of-one', ofPlural: 'of-many' };
    expect(counterWords(verified, total, keys)).toEqual(words);
  });
});

describe('the error panel', () => {
  // The order of preference: the dictionary's text for the code, then the error's message, then
  // nothing. The codes -1 and -9999 have no text in the dictionary, so their messages appear.
  it.each([
    [{ code: 'zTeskError.deskhost.-1051', message: '' }, 'Il file non è leggibile'],
    // The message of a failed request is the core's, in its own language: the code's text wins.
    [{ code: 'zTeskError.deskhost.-1051', message: 'File non leggibile (core)' }, 'Il file non è leggibile'],
    [{ code: '', message: '<b>No files</b> selected' }, '<b>No files</b> selected'],
    [{ code: 'zTeskError.deskhost.-1', message: 'Detail of a generic failure' }, 'Detail of a generic failure'],
    [{ code: 'zTeskError.deskhost.-9999', message: 'Unknown code' }, 'Unknown code'],
    [null, ''],
  ])('%j shows %s, as text', (error, shown) => {
    const fixture = show(VerifyResultErrorComponent, { error });
    expect(text(fixture, '[data-tdd="verify-result-error-message"]')).toBe(shown);
    // The message with tags must appear with its angle brackets as characters. If it were bound as
    // HTML, a `b` element would exist and the words would lose their tags.
    expect(fixture.nativeElement.querySelector('[data-tdd="verify-result-error-message"] b')).toBeNull();
  });

  it('retries without a payload', () => {
    // Works with a null error as well, so the retry button does not depend on there being a
    // message.
    const fixture = show(VerifyResultErrorComponent, { error: null });
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLButtonElement>('#verify-result-error-retry-button')!
      .click();
    expect(dispatched).toEqual([VerifyActions.retryVerify()]);
  });
});

describe('the result item', () => {
  // Run in Rome, one hour ahead of UTC: 23:30 UTC on 31 January is already 1 February there.
  const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
  // Keeps the zone of the process as it was before this group changes it.
  let runnerZone: string | undefined;
  // Node applies a new TZ to the dates formatted afterwards, so this must run before a component
  // is rendered. Where there is no `process`, nothing is changed.
  beforeAll(() => {
    runnerZone = env?.['TZ'];
    if (env) env['TZ'] = 'Europe/Rome';
  });
  afterAll(() => {
    if (env) env['TZ'] = runnerZone;
  });

  it('31 January 2024 at 23:30:00 UTC an hour ahead: the local day 01.02.2024 beside the UTC time, asked again at that moment', () => {
    // The expired certificate is what brings the link to repeat the verification. The signing time
    // is the default of row(), half an hour before midnight UTC, so a mix-up of local and UTC
    // dates changes the day.
    const expired = row({
      verified: 'NOT_VERIFIED',
      level: VerificationLevel.QVN_VERIFY_KO,
      warnings: [{ code: VerifyWarningCode.CERT_EXPIRED, short_description: '', extended_description: '' }],
    });
    const fixture = show(VerifyResultItemComponent, { viewVerifyResult: result([expired]), open: true });
    expect(text(fixture, '[data-tdd="verify-result-row-date"]')).toBe('01.02.2024');
    expect(text(fixture, '[data-tdd="verify-result-row-time"]')).toBe('23:30:00 (UTC)');
    expect(text(fixture, '#verify-result-item-repeat-verification-link')).toBe('Ripeti 01.02.2024');
    // The attribute is read instead of the `src` property because the property would give an
    // absolute address. The comparison below ignores order and further pictures.
    const pictures = [...(fixture.nativeElement as HTMLElement).querySelectorAll('img.vri__picture')].map((img) =>
      img.getAttribute('src'),
    );
    expect(pictures).toEqual(
      expect.arrayContaining([
        'assets/verify/ic-salva-file-faldone-off.svg',
        'assets/ic-data.svg',
        'assets/ic-ora.svg',
      ]),
    );
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLButtonElement>('#verify-result-item-repeat-verification-link')!
      .click();
    // The request carries the signing moment in UTC, "20240131T233000", although the link shows
    // the local day 01.02.2024. Sending the local day would ask about a different moment.
    // `itemIndex` 0 is the only row of this item.
    expect(dispatched).toEqual([
      VerifyActions.atDate({
        verifyData: {
          inputFilePath: '/home/u/contratto.pdf.p7m/contratto.pdf.p7m',
          detachedFilePath: '',
          atDate: '20240131T233000',
        },
        itemIndex: 0,
      }),
    ]);
  });

  it('a signature verified again at its signing time says so with the local day of that moment', () => {
    // The moment crosses midnight between UTC and Rome, so the expected 01.02.2024 proves that the
    // local day is used here too.
    const again = row({ isVerifiedAtDate: true, verificationDate: new Date(Date.UTC(2024, 0, 31, 23, 30, 0)) });
    const fixture = show(VerifyResultItemComponent, { viewVerifyResult: result([again]), open: true });
    expect(text(fixture, '[data-tdd="verify-result-row-verified-at-date"]')).toBe('Verificata al 01.02.2024');
  });

  it('a nested signature carries the envelope badge with its level', () => {
    // The level is shown as given: nesting_level 2 must read "2", without counting from another
    // base.
    const fixture = show(VerifyResultItemComponent, {
      viewVerifyResult: result([row({ nesting_level: 2 })]),
      open: true,
    });
    const badge = (fixture.nativeElement as HTMLElement).querySelector('.vri__nested');
    expect(badge?.querySelector('img')?.getAttribute('src')).toBe('assets/mailFilled.svg');
    expect(badge?.textContent?.trim()).toBe('2');
  });

  it('says when a signing time is missing instead of offering the repeat', () => {
    // An invalid Date stands for a signing time that could not be read. The expiry warning alone
    // would bring the repeat link, but without a moment to verify at there is nothing to send, so
    // a note takes its place.
    const expired = row({
      created: new Date(NaN),
      warnings: [{ code: VerifyWarningCode.CERT_EXPIRED, short_description: '', extended_description: '' }],
    });
    const fixture = show(VerifyResultItemComponent, { viewVerifyResult: result([expired]), open: true });
    expect(fixture.nativeElement.querySelector('#verify-result-item-repeat-verification-link')).toBeNull();
    // The expected texts are keys because DICTIONARY has no entry for them. Adding these entries
    // there would break the two comparisons.
    expect(text(fixture, '.vri__note')).toBe('verify-result.cannotRepeatVerification');
    expect(text(fixture, '.vri__date--wide')).toBe('verify-result.signDateMissing');
  });

  // The two sides of the limit: 30 characters are kept whole, while the 31st is cut and three dots
  // follow, which makes 33 characters on screen.
  it.each([
    ['exactly 30 characters, whole', 'A'.repeat(30), 'A'.repeat(30)],
    ['31 characters, cut', 'B'.repeat(31), `${'B'.repeat(30)}...`],
  ])('a name of %s', (_name, name, shown) => {
    const fixture = show(VerifyResultItemComponent, { viewVerifyResult: result([row({ name })]), open: true });
    expect(text(fixture, '[data-tdd="verify-result-row-name"] strong')).toBe(shown);
  });

  // The mark follows the worst thing found, in whatever order the rows come: an untrusted
  // signature before a tampered one still gives "invalid". A warning can lower a verified row, as
  // CERT_EXPIRED does, while QSCD_ESEAL leaves it "ok". A separate time stamp counts as well, so a
  // good signature beside a stamp at WARN gives "ko".
  it.each([
    ['all verified', [row()], 'ok'],
    [
      'a CERT_EXPIRED warning on a verified row',
      [row({ warnings: [{ code: VerifyWarningCode.CERT_EXPIRED, short_description: '', extended_description: '' }] })],
      'ko',
    ],
    [
      'a QSCD e-seal note only',
      [row({ warnings: [{ code: VerifyWarningCode.QSCD_ESEAL, short_description: '', extended_description: '' }] })],
      'ok',
    ],
    [
      'a time stamp at WARN',
      [row(), row({ type: 'TIMESTAMP', level: VerificationLevel.QVN_VERIFY_WARN, verified: 'PARTIALLY' })],
      'ko',
    ],
    ['no rows: nothing on the file is proven', [], 'invalid'],
    ['a signature that does not verify', [tampered()], 'invalid'],
    ['an untrusted issuer', [untrusted()], 'ko'],
    ['a tampered and an untrusted signature', [untrusted(), tampered()], 'invalid'],
  ])('status icon with %s: %s', (_name, items, icon) => {
    // `open` is not passed here: the mark has to be visible without opening the details.
    const fixture = show(VerifyResultItemComponent, { viewVerifyResult: result(items as VerifyItem[]) });
    expect(fixture.nativeElement.querySelector(`[data-tdd="verify-result-item-status-${icon}"]`)).not.toBeNull();
  });

  // The sentence and the verdict are checked together. When nothing is missing the sentence gives
  // the total alone, "2 firme", and no verdict; otherwise it reads "0 di 1 firma". The reason is
  // specific for a single cause, but an untrusted issuer together with a later change of the PDF
  // falls back to the general "Verifica non completa". In that row the warnings come after the
  // spread, so they replace those of untrusted().
  it.each([
    [
      'a tampered file',
      [tampered()],
      'Esito della verifica: 0 di 1 firma sul documento contratto.pdf.p7m',
      'Una firma non è valida',
    ],
    [
      'an untrusted issuer',
      [untrusted()],
      'Esito della verifica: 0 di 1 firma sul documento contratto.pdf.p7m',
      "L'emittente non è attendibile",
    ],
    [
      'an untrusted issuer on a PDF changed after signing',
      [
        row({
          ...untrusted(),
          warnings: warned(VerifyWarningCode.CAROOT_NOT_TRUSTED, VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN),
        }),
      ],
      'Esito della verifica: 0 di 1 firma sul documento contratto.pdf.p7m',
      'Verifica non completa',
    ],
    ['two good signatures', [row(), row()], 'Esito della verifica: 2 firme sul documento contratto.pdf.p7m', ''],
  ])('%s reads as a sentence and says why', (_name, items, sentence, verdict) => {
    const fixture = show(VerifyResultItemComponent, { viewVerifyResult: result(items as VerifyItem[]) });
    expect(text(fixture, '[data-tdd="verify-result-item-sentence"]')).toBe(sentence);
    expect(text(fixture, '[data-tdd="verify-result-item-verdict"]')).toBe(verdict);
  });

  // Hungarian puts words after the file's name, so the sentence cannot be built by appending the
  // name to a fixed beginning. The container case adds a second name in the middle.
  it.each([
    ['a document', '', 'Ellenőrizve: 2 aláírás a(z) contratto.pdf.p7m dokumentumban'],
    ['a container', 'ASIC-E', 'Ellenőrizve: 2 aláírás a(z) ASIC-E tárolóban a(z) contratto.pdf.p7m dokumentumban'],
  ])('puts the name of %s where Hungarian puts it, before the case ending', (_, asicType, sentence) => {
    const fixture = show(VerifyResultItemComponent, {
      viewVerifyResult: { ...result([row(), row()]), asic_type: asicType },
    });
    // The component was rendered in Italian by show(). Switching the language and running change
    // detection again also proves that the sentence is not kept from the first render.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('hu', WRITTEN_DICTIONARIES.hu_HU as unknown as TranslationObject);
    translate.use('hu');
    fixture.detectChanges();
    expect(text(fixture, '[data-tdd="verify-result-item-sentence"]')).toBe(sentence);
  });

  it('a failed file shows the reason as text, no toggle, no report', () => {
    // Both the file name and the message contain markup, since both come from outside the
    // application and both are shown on the card.
    const failed: VerificationResultItem = {
      ...emptyVerificationResultItem(),
      success: false,
      fileName: '<img src=x onerror=alert(1)>.p7m',
      // A code the dictionary lacks: the card shows the error's own words, which must stay text.
      error: { code: 'zTeskError.deskhost.-9999', message: '<b>rotto</b>' },
    };
    const fixture = show(VerifyResultItemComponent, { viewVerifyResult: failed });
    expect(text(fixture, '[data-tdd="verify-result-item-error"]')).toBe('<b>rotto</b>');
    // If either text were parsed as HTML, an image or a bold element would be found here.
    expect(fixture.nativeElement.querySelector('img[src="x"], [data-tdd="verify-result-item-sentence"] b')).toBeNull();
    // The details and the report belong to a finished verification, so a failed file has neither
    // button, while extraction is still offered.
    expect(fixture.nativeElement.querySelector('#verify-result-item-toggle-detail-button')).toBeNull();
    expect(fixture.nativeElement.querySelector('#verify-result-item-open-report-button')).toBeNull();
    expect(fixture.nativeElement.querySelector('#verify-result-item-extract-file-button')).not.toBeNull();
  });

  it.each([
    ['the report, with a copy to save', '#verify-result-item-open-report-button', { saveCopy: true }],
    ["the folder, in a folder's words", '#verify-result-item-open-folder-button', 'folder'],
  ])('%s that the system cannot open says where it is', (_name, button, told) => {
    // Set before show(), which does not touch it. The failure goes to the notice that names the
    // path, not to the general error modal, whose list must stay empty.
    openFails = { code: 'zTeskError.deskhost.5001', message: 'xdg-open failed', originalCode: 5001 };
    try {
      const fixture = show(VerifyResultItemComponent, {
        viewVerifyResult: result([row()], { htmlreport: '/tmp/s/report.html' }),
      });
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(button)!.click();
      // Compares with the last path the fake was asked to open, so the notice must name exactly
      // what was tried. The report's notice also offers to save a copy; the folder's has its own
      // form.
      expect(notOpenedTold).toEqual([[opened.at(-1), told]]);
      expect(errorsShown).toEqual([]);
    } finally {
      // Needed even when an expectation fails: left set, it would make openOs fail in the tests
      // that follow, such as the one on the parent folder.
      openFails = undefined;
    }
  });

  it('opens the parent folder of the file, even under a folder named like it', () => {
    const fixture = show(VerifyResultItemComponent, { viewVerifyResult: result([row()]) });
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLButtonElement>('#verify-result-item-open-folder-button')!
      .click();
    // The last part of the path is to be cut off. Removing the first occurrence of the file's name
    // would hit the folder of the same name and leave a wrong path.
    expect(opened).toEqual(['/home/u/contratto.pdf.p7m']);
    // A path with backslashes is cut at its last backslash, whatever system the test runs on.
    expect(parentFolder('C:\\Users\\u\\a.p7m')).toBe('C:\\Users\\u');
  });

  // WARN is not an error here, although it lowers the file's mark. An undefined level is treated
  // like KO, so a missing answer is not taken for a good one.
  it.each([
    [VerificationLevel.QVN_VERIFY_OK_LVL1, false],
    [VerificationLevel.QVN_VERIFY_OK_LVL4, false],
    [VerificationLevel.QVN_VERIFY_WARN, false],
    [VerificationLevel.QVN_VERIFY_KO, true],
    [VerificationLevel.QVN_VERIFY_UNDEF, true],
    [undefined, true],
  ])('the detail dialog shows the error of level %s: %s', (level, shown) => {
    expect(hasErrorByLevel(level)).toBe(shown);
  });
});

describe("a signature's own time stamp in the result item", () => {
  // Passed to the stamp and not to the signature, whose own level and warnings keep the good
  // defaults of row(). A change of the file's mark below is therefore caused by the stamp. The
  // stamp's state follows from its level: OK_LVL1 is verified, WARN is partial, and another level
  // is not verified.
  const stampWarning = warned(VerifyWarningCode.CAROOT_NOT_TRUSTED);
  /** A signature at OK_LVL1 whose own stamp has the given level, as the mapper gives it. */
  const stampedRow = (level: number, warnings = [] as VerifyItem['warnings']) =>
    row({
      type: 'SIGNATURE_TIMESTAMP',
      timestampData: {
        qualifiedService: false,
        serviceStatus: '',
        countryCode: '',
        timestampDate: null,
        timestampSerialNumber: '',
        digestAlgorithm: '',
        timestampImprintingAlgorithm: '',
        tsaCountry: '',
        tsaOrganization: '',
        tsaUnit: '',
        tsa: 'TSA',
        tsaCommonName: '',
        dts: false,
        level,
        warnings,
      },
      timestampVerified:
        level === VerificationLevel.QVN_VERIFY_OK_LVL1
          ? 'VERIFIED'
          : level === VerificationLevel.QVN_VERIFY_WARN
            ? 'PARTIALLY'
            : 'NOT_VERIFIED',
      error_message: level === VerificationLevel.QVN_VERIFY_KO ? 'The time stamp does not cover this data' : '',
    });

  // The clock and the file's mark follow different rules. A warning on a stamp that verifies
  // changes the clock's colour but leaves the file "ok"; at WARN the clock has that same colour
  // and the file drops to "ko". With KO both show the failure, even though the signature itself is
  // good.
  it.each([
    ['verifies', '#0D8742', 'ok', VerificationLevel.QVN_VERIFY_OK_LVL1, []],
    ['does not cover the data (KO)', '#EC0045', 'invalid', VerificationLevel.QVN_VERIFY_KO, []],
    ['verifies with a warning', '#319ed8', 'ok', VerificationLevel.QVN_VERIFY_OK_LVL1, stampWarning],
    ['is partial (WARN)', '#319ed8', 'ko', VerificationLevel.QVN_VERIFY_WARN, []],
  ])('a stamp that %s: the clock %s, the file mark %s', (_name, fill, mark, level, warnings) => {
    const fixture = show(VerifyResultItemComponent, {
      viewVerifyResult: result([stampedRow(level, warnings)]),
      open: true,
    });
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.timestamp-level-icon g')?.getAttribute('fill')).toBe(fill);
    expect(root.querySelector(`[data-tdd="verify-result-item-status-${mark}"]`)).not.toBeNull();
  });
});

describe('a file with nothing to verify, and a failed file, in the result', () => {
  // The file was read without an error but holds no rows. Its outcome comes from worstOutcome([])
  // instead of a literal, so the test follows the model's own rule for an empty list.
  const unsigned = (): VerificationResultItem => ({
    ...emptyVerificationResultItem(),
    fileName: 'plain.pdf',
    filePath: '/d/plain.pdf',
    allSignatureVerified: false,
    outcome: worstOutcome([]),
  });
  // Here the verification itself failed, so there is an error and `success` is false. Both makers
  // are functions, which gives each case a fresh object.
  const failed = (): VerificationResultItem => ({
    ...emptyVerificationResultItem(),
    success: false,
    fileName: 'x.bin',
    error: { code: 'zTeskError.deskhost.-1051', message: 'Il file non è leggibile' },
    allSignatureVerified: false,
  });

  // The card tells the two apart: no signatures gives "invalid", an unreadable file "ko", although
  // headerCounts puts both under invalid. The sentence then begins with "Il documento" and the
  // name, followed by the reason.
  it.each([
    ['a signed file', 'ok', 'Esito della verifica: 1 firma sul documento contratto.pdf.p7m', () => result([row()])],
    ['an unsigned PDF', 'invalid', 'Il documento plain.pdf Il file non contiene firme.', unsigned],
    ['an unreadable file', 'ko', 'Il documento x.bin Il file non è leggibile', failed],
  ])('%s: mark %s, it reads "%s"', (_name, mark, sentence, make) => {
    const fixture = show(VerifyResultItemComponent, { viewVerifyResult: make() });
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector(`[data-tdd="verify-result-item-status-${mark}"]`)).not.toBeNull();
    expect(text(fixture, '[data-tdd="verify-result-item-sentence"]')).toBe(sentence);
    // The component's own flag has to agree with the mark: true for "ok", false for the other two.
    expect(fixture.componentInstance.isFullyVerified).toBe(mark === 'ok');
  });

  // The cause arrives as an English sentence. One the dictionary knows is shown translated, an
  // unknown one stays as it came, and without a cause nothing is shown.
  it.each([
    [
      "a sentence of the verifier's that the dictionary has",
      'The file holds no signature the verifier knows',
      WRITTEN_DICTIONARIES.it_IT!.zTeskError.deskhost.CAUSE_VERIFY_FILE_NO_KNOWN_SIGNATURE,
    ],
    ["the verifier's own words, as text", 'Unexpected <b>end</b> of file', 'Unexpected <b>end</b> of file'],
    ['no cause', undefined, ''],
  ])('an unreadable file says its cause under its text: %s', (_case, cause, shown) => {
    const base = failed();
    // Without a cause the `subMessage` key is left out altogether, not set to undefined, so the
    // last case has the shape of an error without one.
    const fixture = show(VerifyResultItemComponent, {
      viewVerifyResult: { ...base, error: { ...base.error!, ...(cause ? { subMessage: cause } : {}) } },
    });
    // The Italian dictionary as written, over the few texts of this file.
    TestBed.inject(TranslateService).setTranslation(
      'it',
      WRITTEN_DICTIONARIES.it_IT as unknown as TranslationObject,
      true,
    );
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(text(fixture, '[data-tdd="verify-result-item-error"]')).toBe('Il file non è leggibile');
    expect(text(fixture, '[data-tdd="verify-result-item-cause"] .report__detail')).toBe(shown);
    // Holds for the cause containing tags too: they must be visible characters, not a bold
    // element.
    expect(root.querySelector('[data-tdd="verify-result-item-cause"] b')).toBeNull();
    // The cause follows the sentence that names the file and its error.
    const sentence = root.querySelector('[data-tdd="verify-result-item-sentence"]');
    const detail = root.querySelector('[data-tdd="verify-result-item-cause"] .report__detail');
    // compareDocumentPosition returns a set of bits, so the one for "following" is picked out with
    // `&`; a result other than 0 means the cause stands after the sentence. The case without a
    // cause has no such element and skips the check.
    if (detail) expect(sentence!.compareDocumentPosition(detail) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("an unreadable file's text follows a change of the window's language", () => {
    // The error's own message is Italian, so German can appear only if the text is looked up again
    // by its code after the switch. The German entry is nested while DICTIONARY uses flat dotted
    // keys; the lookup accepts both.
    const fixture = show(VerifyResultItemComponent, { viewVerifyResult: failed() });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', { zTeskError: { deskhost: { '-1051': 'Die Datei ist nicht lesbar' } } });
    translate.use('de');
    fixture.detectChanges();
    expect(text(fixture, '[data-tdd="verify-result-item-error"]')).toBe('Die Datei ist nicht lesbar');
  });

  it('a verified file says no cause of its own', () => {
    // A tampered signature is a verdict, not a failure to read the file: `success` holds and there
    // is no error, so the cause element must be absent and not merely empty.
    const fixture = show(VerifyResultItemComponent, { viewVerifyResult: result([tampered()]) });
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-tdd="verify-result-item-cause"]')).toBeNull();
  });

  // In each case the three numbers add up to the number of files. The mixed batch of three gives 1
  // verified and 2 invalid, so the unsigned and the unreadable file are both counted. No component
  // is rendered: the function is called directly.
  it.each([
    ['one good .p7m', [result([row()])], { verified: 1, partial: 0, invalid: 0 }],
    ['one unsigned PDF', [unsigned()], { verified: 0, partial: 0, invalid: 1 }],
    ['one unreadable file', [failed()], { verified: 0, partial: 0, invalid: 1 }],
    ['one untrusted issuer', [result([untrusted()])], { verified: 0, partial: 1, invalid: 0 }],
    [
      'a good .p7m, an unsigned PDF and an unreadable file',
      [result([row()]), unsigned(), failed()],
      { verified: 1, partial: 0, invalid: 2 },
    ],
  ])('the header of %s counts every file once', (_name, files, counts) => {
    expect(headerCounts(files)).toEqual(counts);
  });
});
