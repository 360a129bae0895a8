/*
 * Proves that the causes the core writes in its own words reach the user in the window's language.
 * The tables pair a core sentence with its dictionary key and values; each suite loads the written
 * dictionaries, hands the sentence to a dialog, report or result component, and compares what is
 * drawn with the dictionary text filled in. Expectations on a message string use escaped values,
 * while those on `textContent` use raw ones, since the DOM has decoded them by then. The language
 * must be set before the dialog or component is created. The last suite calls `causeInLanguage`
 * directly, without Angular.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideMockStore } from '@ngrx/store/testing';
import { TranslateService } from '@ngx-translate/core';
import {
  CoreCauseSentences,
  errorDetail,
  FixedCoreCauses,
  RefusedWrite,
  serviceCause,
  VerificationCauses,
  VerifiedFileCauses,
} from '@tesk/shared';
import { FileService } from '../core/files/file.service';
import { VerifyResultItemComponent } from '../features/verify/components/verify-result-item.component';
import { NotOpenedNotice } from '../services/modals/not-opened-notice';
import { emptyVerificationResultItem } from '../services/verify/verify-result.model';
import { FakeBridge, parsedPath } from '../core/testing/fake-bridge';
import { ModalsService } from '../services/modals/modals.service';
import { captureLog } from '../services/modals/testing/modal-test-bed';
import { OPENING_FAILURE_NOTICE } from '../shared/reports/operation-reports/opening-failure';
import type { OperationReport } from '../shared/reports/operation-reports/operation-report';
import { TimestampReportComponent } from '../shared/reports/operation-reports/timestamp-report.component';
import { ActiveModal } from '../shared/modal/active-modal';
import { VerifyResultSignatureInfoModalComponent } from '../shared/verification-widgets/signature-info-modal/verify-result-signature-info-modal.component';
import type { DictionaryCode } from './dictionary';
import { causeInLanguage } from './error-causes';
import { escapeHtml } from './html-param-compiler';
import { provideLeafTexts } from './leaf-text-store';
import { WRITTEN_DICTIONARIES } from './written';

/** The text of `key` in `language`, as it is written. */
function written(language: DictionaryCode, key: string): string {
  // Walks the nested dictionary one dotted part at a time: `zTeskError.deskhost.-40` goes through
  // `zTeskError`, then `deskhost`, then `-40`. The `?.` lets a part that is not there turn into
  // undefined, so the check below reports it instead of a bare TypeError.
  const found = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], WRITTEN_DICTIONARIES[language]);
  // A key that stops at a group of texts gives an object, not a string, and fails here too.
  // Without this throw, a mistyped key would surface later as a puzzling mismatch.
  if (typeof found !== 'string') throw new Error(`${language} has no text for ${key}`);
  return found;
}

/** The text with its values put in escaped, as the dialog must show it. */
function shown(language: DictionaryCode, key: string, values: Record<string, string>): string {
  // Only the values are escaped; the dictionary's own text keeps whatever markup it has. A
  // placeholder with no value becomes empty. The replacement is a function, so a `$` inside a file
  // name is not read as a replacement pattern.
  return written(language, key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => escapeHtml(values[name] ?? ''));
}

/**
 * Ends with a dot because codes and names are appended directly: `${KEY}-40` is the text of a
 * code, `${KEY}CAUSE_NOT_PDF` the text of a cause.
 */
const KEY = 'zTeskError.deskhost.';
/**
 * Shared by two rows below: once as a cause by itself, and once wrapped by `serviceCause`, which
 * must lead to a different key.
 */
const broke = CoreCauseSentences.ANSWER_BROKE_OFF;

/** A moment as the core writes it, and as the window says it in each language: in UTC, so labelled. */
const MOMENT = '2026-03-01T12:00:00.000Z';
/**
 * Written out by hand rather than computed, so a change in the date format shows up as a failure.
 * Each language in `LANGUAGES` needs an entry, because `valuesIn` reads it with `!`. The space
 * before the label is a no-break one, as in `UTC_LABEL`.
 */
const MOMENT_SHOWN: Partial<Record<DictionaryCode, string>> = {
  de_DE: '01.03.2026, 12:00:00\u00a0(UTC)',
  fr_FR: '1 mars 2026, 12:00:00\u00a0(UTC)',
  pl_PL: '1 mar 2026, 12:00:00\u00a0(UTC)',
  hu_HU: '2026. márc. 1. 12:00:00\u00a0(UTC)',
};

/** The values as the window puts them in `language`: the service's name, a moment in its format. */
function valuesIn(language: DictionaryCode, values: Record<string, string>): Record<string, string> {
  // The later spreads win over the row's raw values. Both tests ask whether the name is present,
  // not what it holds, so a row only has to list `service` or `date` to get the localized form.
  // For `de_DE`, the raw `2026-03-01T12:00:00.000Z` becomes `01.03.2026, 12:00:00 (UTC)`.
  return {
    ...values,
    ...('service' in values ? { service: written(language, `${KEY}SERVICE_TSA`) } : {}),
    ...('date' in values ? { date: MOMENT_SHOWN[language]! } : {}),
  };
}

/** The core's cause as it arrives, the key of its text and the values that text takes (raw). */
const CAUSES: ReadonlyArray<[string, string, string, Record<string, string>]> = [
  [
    'an output name too long',
    CoreCauseSentences.OUTPUT_NAME_TOO_LONG.text('Offer <v2> & co.pdf'),
    'CAUSE_NAME_TOO_LONG',
    { name: 'Offer <v2> & co.pdf' },
  ],
  ['an answer that broke off', broke.text('<b>tsa.example:443'), 'CAUSE_BROKE_OFF', { host: '<b>tsa.example:443' }],
  [
    "a service's answer that broke off",
    serviceCause('TSA', 'UNREADABLE', broke.text('tsa.example:443')),
    'CAUSE_UNREADABLE_BROKE_OFF',
    { host: 'tsa.example:443', service: '' },
  ],
  [
    'an input changed while signed',
    CoreCauseSentences.INPUT_CHANGED.text("/home/u/O'Brien <draft>.pdf"),
    'CAUSE_INPUT_CHANGED',
    { path: "/home/u/O'Brien <draft>.pdf" },
  ],
  ['a file that is no PDF', FixedCoreCauses.NOT_PDF, 'CAUSE_NOT_PDF', {}],
  ['an encrypted PDF', FixedCoreCauses.PDF_ENCRYPTED, 'CAUSE_PDF_ENCRYPTED', {}],
  ['a file that is no envelope', FixedCoreCauses.NOT_ENVELOPE, 'CAUSE_NOT_ENVELOPE', {}],
  ['a wrong envelope password', FixedCoreCauses.WRONG_ENVELOPE_PASSWORD, 'CAUSE_WRONG_ENVELOPE_PASSWORD', {}],
  ['an envelope for another certificate', FixedCoreCauses.NOT_ADDRESSED, 'CAUSE_NOT_ADDRESSED', {}],
  [
    'an input changed while time-stamped',
    CoreCauseSentences.INPUT_CHANGED_STAMPING.text('C:\\Users\\u\\<draft> & co.txt'),
    'CAUSE_INPUT_CHANGED_STAMPING',
    { path: 'C:\\Users\\u\\<draft> & co.txt' },
  ],
  [
    'an XML document that does not parse',
    CoreCauseSentences.NOT_WELL_FORMED_XML.text('/home/u/<b>invoice</b>.xml'),
    'CAUSE_NOT_WELL_FORMED_XML',
    { path: '/home/u/<b>invoice</b>.xml' },
  ],
  [
    'an input changed while enciphered',
    FixedCoreCauses.INPUT_CHANGED_ENCIPHERING,
    'CAUSE_INPUT_CHANGED_ENCIPHERING',
    {},
  ],
  ['a certificate whose key cannot open the envelope', FixedCoreCauses.KEY_CANNOT_OPEN, 'CAUSE_KEY_CANNOT_OPEN', {}],
  ['a time-stamp address that is no URL', FixedCoreCauses.TSA_ADDRESS_INVALID, 'CAUSE_TSA_ADDRESS_INVALID', {}],
  ['a time-stamp account refused', FixedCoreCauses.TSA_REFUSED_ACCOUNT, 'CAUSE_TSA_REFUSED_ACCOUNT', {}],
  [
    'an XML document with no signature to countersign',
    FixedCoreCauses.NO_XML_SIGNATURE_TO_COUNTERSIGN,
    'CAUSE_NO_XML_SIGNATURE_TO_COUNTERSIGN',
    {},
  ],
  [
    'a recipient certificate of another key kind',
    FixedCoreCauses.RECIPIENT_KEY_UNSUPPORTED,
    'CAUSE_RECIPIENT_KEY_UNSUPPORTED',
    {},
  ],
  [
    'a certificate file opened with another password',
    FixedCoreCauses.PKCS12_WRONG_PASSWORD,
    'CAUSE_PKCS12_WRONG_PASSWORD',
    {},
  ],
  ['a blocked PIN', FixedCoreCauses.PIN_BLOCKED, 'CAUSE_PIN_BLOCKED', {}],
  ['a time stamp with no account set', FixedCoreCauses.TSA_NO_ACCOUNT, 'CAUSE_TSA_NO_ACCOUNT', {}],
  ['a time stamp with no authority set', FixedCoreCauses.TSA_NOT_CONFIGURED, 'CAUSE_TSA_NOT_CONFIGURED', {}],
  [
    'a remote account bound without its time-based secret',
    FixedCoreCauses.TOTP_SECRET_MISSING,
    'CAUSE_TOTP_SECRET_MISSING',
    {},
  ],
  [
    'an XML document signed already',
    CoreCauseSentences.XML_ALREADY_SIGNED.text('/home/u/<draft> & co.xml'),
    'CAUSE_XML_ALREADY_SIGNED',
    { path: '/home/u/<draft> & co.xml' },
  ],
  [
    'a certificate past its end',
    CoreCauseSentences.CERTIFICATE_EXPIRED.text(MOMENT),
    'CAUSE_CERTIFICATE_EXPIRED',
    { date: MOMENT },
  ],
  [
    'long-term validation data that cannot be had',
    CoreCauseSentences.NO_REVOCATION_DATA.text("C=IT, O=O'Brien <b>& co</b>, CN=Rossi Mario"),
    'CAUSE_NO_REVOCATION_DATA',
    { name: "C=IT, O=O'Brien <b>& co</b>, CN=Rossi Mario" },
  ],
  [
    'a revoked certificate of the chain',
    CoreCauseSentences.CERTIFICATE_REVOKED.text('C=IT, O=<b>Tesk</b> & co, CN=Tesk CA'),
    'CAUSE_CERTIFICATE_REVOKED',
    { name: 'C=IT, O=<b>Tesk</b> & co, CN=Tesk CA' },
  ],
  [
    'a PDF signature field the PDF lacks',
    CoreCauseSentences.PDF_NO_SIGNATURE_FIELD.text('Firma <v2>'),
    'CAUSE_PDF_NO_SIGNATURE_FIELD',
    { field: 'Firma <v2>' },
  ],
  [
    'a PDF signature field signed already',
    CoreCauseSentences.PDF_FIELD_SIGNED.text('Firma & <v2>'),
    'CAUSE_PDF_FIELD_SIGNED',
    { field: 'Firma & <v2>' },
  ],
];

/**
 * The component tests multiply their tables by this list, so one more language here adds a run for
 * each row and calls for its own moment in `MOMENT_SHOWN`.
 */
const LANGUAGES: DictionaryCode[] = ['de_DE', 'fr_FR', 'pl_PL', 'hu_HU'];

// These tests go through the real `ModalsService` and the time-stamp report. The bridge and the
// log are replaced around each test, because both reach outside what TestBed resets.
describe("the causes users meet most, in the window's language", () => {
  let bridge: FakeBridge;
  let log: ReturnType<typeof captureLog>;

  // Runs before each test, so no answer, captured log or chosen language carries over from one
  // table row to the next.
  beforeEach(() => {
    log = captureLog();
    // The fake answers `path-parse` from the path in the request itself, so one handler serves
    // each path in the tables.
    bridge = new FakeBridge().install().answerEach({ 'path-parse': (body: { path: string }) => parsedPath(body.path) });
    // Animations are off so that dialogs open and close without waiting for a transition. The
    // opening-failure notice is replaced by functions that do nothing, as no test here is about
    // opening a file.
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        ...provideLeafTexts(),
        provideMockStore(),
        { provide: OPENING_FAILURE_NOTICE, useValue: { tell: async () => {}, tellFolder: async () => {} } },
      ],
    });
  });
  afterEach(() => {
    // A failing expectation throws before the test reaches `ref.close()`, so the dialogs left open
    // are closed here. The null default keeps the cleanup going to the next lines when the service
    // is not provided.
    TestBed.inject(ModalsService, null)?.['dialog'].closeAll();
    bridge.uninstall();
    log.restore();
  });

  // The translation is registered before `use`, so the language is already known when it is chosen
  // and the texts are there as soon as a dialog is opened. The dictionaries are the written ones,
  // the same that `written` reads for the expected text.
  function speak(language: DictionaryCode): void {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(language, WRITTEN_DICTIONARIES[language]!);
    translate.use(language);
  }

  // Each row becomes language, name, cause, key and values, for example `de_DE`, `an encrypted
  // PDF`, the core's sentence, `CAUSE_PDF_ENCRYPTED` and no values. `as const` keeps it a tuple,
  // so the test's parameters keep their own types.
  const cases = LANGUAGES.flatMap((language) => CAUSES.map(([name, ...rest]) => [language, name, ...rest] as const));

  // The two `%s` take the first two columns, language and name, so a failure tells which row broke
  // in which language.
  it.each(cases)('%s: the error dialog says %s with its value, escaped', (language, _name, cause, code, values) => {
    speak(language);
    const params = valuesIn(language, values);
    // The code picks the main text of the dialog; the cause travels separately in `subMessage`, as
    // the core's own sentence.
    const ref = TestBed.inject(ModalsService).openErrorModal({ code: `${KEY}-40`, subMessage: cause });
    const message = String(ref.componentInstance.message);
    // Compares the whole message, not a part of it: the text of the code, then one detail
    // paragraph. Anything extra, such as the core's sentence repeated beside its translation,
    // fails here.
    expect(message).toBe(
      `${written(language, `${KEY}-40`)}<p class="info-modal__detail">${shown(language, KEY + code, params)}</p>`,
    );
    // Catches a key shown instead of its text, a placeholder left unfilled, and the tags that the
    // table's values carry. It does not depend on `shown`, so it still holds if that helper and
    // the dialog went wrong in the same way.
    expect(message).not.toMatch(/zTeskError|\{\{|<b>|<v2>|<draft>/);
    // The core's ISO form must be gone from the dialog, replaced by the language's own format.
    expect(message).not.toContain(MOMENT);
    // Each value has to be visible to the user in its escaped form. Empty values are skipped,
    // since any string contains the empty one and the check would prove nothing.
    for (const value of Object.values(params).filter(Boolean)) expect(message).toContain(escapeHtml(value));
    ref.close();
  });

  // Here `subMessage` holds only the system's code, and the file is named inside `message`. From
  // `/out/<v2> & co.pdf` the dialog must show just `<v2> & co.pdf`, escaped; neither the folder
  // nor the system's own wording may appear, because the whole message is compared.
  it.each(LANGUAGES)('%s: a write the system refused names its file under the code, escaped', (language) => {
    speak(language);
    const ref = TestBed.inject(ModalsService).openErrorModal({
      code: `${KEY}-40`,
      originalCode: -40,
      subMessage: 'EACCES',
      message: RefusedWrite.text('/out/<v2> & co.pdf', "EACCES: permission denied, open '/out/.x.tesk-part-1-ab'"),
    });
    expect(ref.componentInstance.message).toBe(
      `${written(language, `${KEY}-40`)}<p class="info-modal__detail">${shown(language, `${KEY}CAUSE_REFUSED_FILE`, { name: '<v2> & co.pdf' })}</p>`,
    );
    // Spelled out by hand on purpose of independence: `shown` relies on `escapeHtml`, so if that
    // function stopped escaping, the comparison above could still agree with itself while this one
    // fails.
    expect(ref.componentInstance.message).toContain('&lt;v2&gt; &amp; co.pdf');
    ref.close();
  });

  // The expected sentence is literal and does not come from `written`, so this test also fixes the
  // German wording. Editing that text in the dictionary means editing it here.
  it('the German dialog says the name of a too long output in German', () => {
    speak('de_DE');
    const cause = CoreCauseSentences.OUTPUT_NAME_TOO_LONG.text('Angebot <2026>.pdf.p7m');
    const ref = TestBed.inject(ModalsService).openErrorModal({ code: `${KEY}-40`, subMessage: cause });
    expect(String(ref.componentInstance.message)).toContain(
      '<p class="info-modal__detail">Der Name der Ausgabedatei ist für den Datenträger zu lang: ' +
        'Angebot &lt;2026&gt;.pdf.p7m. Kürzen Sie den Namen des Dokuments und versuchen Sie es erneut.</p>',
    );
    ref.close();
  });

  // The same causes as in the dialog, drawn by a component instead of built as a message string.
  // One language is enough here to cover the report's path, as the dialog tests above run through
  // the others.
  it.each(CAUSES.map(([name, ...rest]) => [name, ...rest] as const))(
    'the German time-stamp report says %s with its value',
    async (_name, cause, code, values) => {
      speak('de_DE');
      const params = valuesIn('de_DE', values);
      // The cause sits on the report's own `error`, while the single result row has none, so the
      // detail looked up below comes from the operation as a whole.
      const report: OperationReport = {
        success: false,
        outputLocation: '/home/u',
        error: { code: `${KEY}-84`, subMessage: cause },
        result: [{ inputPath: '/home/u/doc.pdf', success: false, error: null }],
        timestampType: 'TSR',
      };
      // The input is set before the first change detection, so the component never draws without a
      // report. The second `detectChanges` draws whatever asynchronous work settled during
      // `whenStable`.
      const fixture = TestBed.createComponent(TimestampReportComponent);
      fixture.componentRef.setInput('report', report);
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      const detail = (fixture.nativeElement as HTMLElement).querySelector('.report__detail');
      // The text as the screen reads it: the values appear once, as they are, never as markup.
      const expected = written('de_DE', KEY + code).replace(/\{\{(\w+)\}\}/g, (_, n: string) => params[n] ?? '');
      // `textContent` gives decoded text, so the expected string holds raw values. A value escaped
      // twice would show `&lt;` to the user and fail this comparison.
      expect(detail?.textContent?.trim()).toBe(expected);
      // A name such as `<b>invoice</b>` must not have become an element. Only tags that occur in
      // the table's values are looked for.
      expect(detail?.querySelector('b, v2, draft')).toBeNull();
    },
  );
});

/** The verifier's sentences of a row that did not verify, with the key of their text and its date. */
const ROW_CAUSES: ReadonlyArray<[string, string, Record<string, string>]> = [
  ...Object.values(VerificationCauses).map(
    (sentence) => [sentence, '', {}] as [string, string, Record<string, string>],
  ),
  ...(
    [
      ['SIGNER_EXPIRED_ON', 'CAUSE_VERIFY_SIGNER_EXPIRED'],
      ['SIGNER_NOT_YET_VALID', 'CAUSE_VERIFY_SIGNER_NOT_YET_VALID'],
      ['CA_NOT_VALID_AT', 'CAUSE_VERIFY_CA_NOT_VALID'],
      ['SIGNER_REVOKED_ON', 'CAUSE_VERIFY_SIGNER_REVOKED'],
      ['PATH_REVOKED_ON', 'CAUSE_VERIFY_PATH_REVOKED'],
    ] as const
  ).map(
    ([name, code]) =>
      [CoreCauseSentences[name].text(MOMENT), code, { date: MOMENT }] as [string, string, Record<string, string>],
  ),
  // A name, a reference, an Id, an algorithm or a count: put in as text, never as markup.
  ...(
    [
      ['ATTRIBUTE_REPEATED', 'CAUSE_VERIFY_ATTRIBUTE_REPEATED', 'name', '<b>message-digest'],
      ['REFERENCE_CHANGED', 'CAUSE_VERIFY_REFERENCE_CHANGED', 'uri', '#<b>obj</b> & co'],
      ['MANIFEST_ALGORITHM', 'CAUSE_VERIFY_MANIFEST_ALGORITHM', 'algorithm', 'urn:<b>md5'],
      ['MANIFEST_ENTRY_NAME', 'CAUSE_VERIFY_MANIFEST_ENTRY_NAME', 'uri', '<b>a%ZZ</b>.txt'],
      ['MANIFEST_NO_ENTRY', 'CAUSE_VERIFY_MANIFEST_NO_ENTRY', 'uri', 'docs/<v2> & co.pdf'],
      ['MANIFEST_MISMATCH', 'CAUSE_VERIFY_MANIFEST_MISMATCH', 'uri', 'docs/<b>offer</b>.pdf'],
      ['ASIC_S_DATA_OBJECTS', 'CAUSE_VERIFY_ASIC_S_DATA_OBJECTS', 'count', '2'],
      ['XML_DUPLICATE_ID', 'CAUSE_VERIFY_XML_DUPLICATE_ID', 'id', "o'<b>1"],
      ['XML_NO_ELEMENT_ID', 'CAUSE_VERIFY_XML_NO_ELEMENT_ID', 'id', '<b>obj</b>'],
      ['XML_FOREIGN_PROPERTIES', 'CAUSE_VERIFY_XML_FOREIGN_PROPERTIES', 'id', 'sp&<b>1'],
      ['XML_REFERENCE_OTHER_SIGNATURE', 'CAUSE_VERIFY_XML_REFERENCE_OTHER_SIGNATURE', 'id', '<b>obj'],
      ['XML_REFERENCE_OBJECT_TYPE', 'CAUSE_VERIFY_XML_REFERENCE_OBJECT_TYPE', 'id', '<b>obj'],
      ['XML_REFERENCE_MOVED', 'CAUSE_VERIFY_XML_REFERENCE_MOVED', 'id', '<b>obj'],
      ['XML_REFERENCE_WRAPPED', 'CAUSE_VERIFY_XML_REFERENCE_WRAPPED', 'id', '<b>obj'],
      ['XML_REFERENCE_OUTSIDE_OBJECT', 'CAUSE_VERIFY_XML_REFERENCE_OUTSIDE_OBJECT', 'id', '<b>obj'],
    ] as const
  ).map(
    ([name, code, param, value]) =>
      [CoreCauseSentences[name].text(value), code, { [param]: value }] as [string, string, Record<string, string>],
  ),
];

// Covers the dialog of a single signature row. The component is created directly, so `ActiveModal`
// is given handlers that do nothing in place of a real dialog around it.
describe("a verification row's problem, in the window's language", () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        ...provideLeafTexts(),
        { provide: ActiveModal, useValue: new ActiveModal({ close: () => undefined, dismiss: () => undefined }) },
      ],
    });
  });
  // The overlay container hangs on the document, outside the fixture, so it is removed by hand;
  // the `?.` covers tests that opened no overlay.
  afterEach(() => document.querySelector('.cdk-overlay-container')?.remove());

  /** The row dialog's problem, as the screen reads it, in `language`. */
  function problemOf(language: DictionaryCode, error: string): Element | null {
    // Set before the component is created, so its first drawing is already in the requested
    // language.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(language, WRITTEN_DICTIONARIES[language]!);
    translate.use(language);
    const fixture = TestBed.createComponent(VerifyResultSignatureInfoModalComponent);
    // The fields are written straight onto the instance, which has to happen before
    // `detectChanges` for the first drawing to include them.
    Object.assign(fixture.componentInstance, { itemName: 'Maria Rossi', error });
    fixture.detectChanges();
    // Gives null when no error is drawn. The callers read it through `?.`, so such a case fails as
    // a mismatch against undefined, not as a TypeError.
    return (fixture.nativeElement as HTMLElement).querySelector('.signature-info__error span');
  }

  // Both the language and the core's sentence go into the test's title, so a sentence without a
  // proper translation can be found by its words.
  it.each(LANGUAGES.flatMap((language) => ROW_CAUSES.map((row) => [language, ...row] as const)))(
    '%s: "%s" is said in the language',
    (language, sentence, code, values) => {
      // Rows with a code state the key they expect. For the fixed sentences, which carry no code,
      // `keyOf` asks the application's own rule, so those rows prove that a text exists and is
      // drawn, not which key it has.
      const key = code ? KEY + code : '';
      const params = valuesIn(language, values);
      // The values go in unescaped, because the comparison is with `textContent`. With `<b>obj` as
      // the id, the user must read exactly those characters.
      const expected = written(language, key || keyOf(sentence)).replace(
        /\{\{(\w+)\}\}/g,
        (_, n: string) => params[n] ?? '',
      );
      expect(problemOf(language, sentence)?.textContent?.trim()).toBe(expected);
      // A dictionary entry that merely repeats the core's sentence would pass the line above; this
      // one refuses it.
      expect(expected).not.toBe(sentence);
    },
  );

  // A sentence that matches no known cause is shown unchanged instead of being dropped or
  // replaced. Its `<b>` must appear as characters, with no element created from it.
  it("the verifier's other words stand as they came, as text", () => {
    const words = 'Unreadable signature: <b>bad</b> tag';
    const problem = problemOf('de_DE', words);
    expect(problem?.textContent).toBe(words);
    expect(problem?.querySelector('b')).toBeNull();
  });
});

/** The key of a fixed sentence's text, as the rule finds it. */
function keyOf(sentence: string): string {
  // `errorDetail` can recognise a sentence and return a key, or give a detail without one; the
  // second case throws here, naming the sentence. The key comes back complete, with the
  // `zTeskError.deskhost.` prefix, so callers must not add `KEY` again.
  const found = errorDetail({ subMessage: sentence });
  if (!found?.key) throw new Error(`no text for ${sentence}`);
  return found.key;
}

/** The verifier's sentences of a whole file it could not verify, with the key of their text. */
const FILE_CAUSES: ReadonlyArray<[string, string]> = [
  [VerifiedFileCauses.TOO_LARGE_OR_COMPLEX, 'CAUSE_VERIFY_FILE_TOO_COMPLEX'],
  [VerifiedFileCauses.NO_KNOWN_SIGNATURE, 'CAUSE_VERIFY_FILE_NO_KNOWN_SIGNATURE'],
  [VerifiedFileCauses.NOT_A_SIGNED_FILE, 'CAUSE_VERIFY_FILE_UNREADABLE'],
  [VerifiedFileCauses.SIGNED_CONTENT_NOT_GIVEN, 'CAUSE_VERIFY_FILE_CONTENT_NOT_GIVEN'],
  [VerifiedFileCauses.NO_GRANTED_TOKEN, 'CAUSE_VERIFY_FILE_NO_GRANTED_TOKEN'],
  [VerifiedFileCauses.MIME_NO_BOUNDARY, 'CAUSE_VERIFY_FILE_MIME_NO_BOUNDARY'],
  [VerifiedFileCauses.MIME_NO_DOCUMENT, 'CAUSE_VERIFY_FILE_MIME_NO_DOCUMENT'],
  [VerifiedFileCauses.NESTED_TOO_DEEP, 'CAUSE_VERIFY_FILE_NESTED_TOO_DEEP'],
];

// Covers an entire file that failed verification, drawn by the result page's item component and
// not by the dialog of one signature.
describe("a file the verifier could not verify, its cause in the window's language", () => {
  beforeEach(() => {
    // The three services are empty objects: they satisfy injection, but calling a method on one
    // would throw. That suffices while the tests only draw the item and press nothing.
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        ...provideLeafTexts(),
        provideMockStore(),
        { provide: FileService, useValue: {} },
        { provide: ModalsService, useValue: {} },
        { provide: NotOpenedNotice, useValue: {} },
      ],
    });
  });

  /** The cause under the file's error text, as the result page reads it, in `language`. */
  function causeOf(language: DictionaryCode, cause: string): Element | null {
    // As in the other suites, the language comes first and the component second.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(language, WRITTEN_DICTIONARIES[language]!);
    translate.use(language);
    const fixture = TestBed.createComponent(VerifyResultItemComponent);
    // Starts from the empty result so that the fields this test does not care about have their
    // defaults. `message` and `subMessage` differ on purpose: the test must find the cause, not
    // the text of the code.
    fixture.componentInstance.viewVerifyResult = {
      ...emptyVerificationResultItem(),
      success: false,
      fileName: 'contratto.p7m',
      error: { code: `${KEY}-1051`, message: 'text of the code', subMessage: cause },
    };
    fixture.detectChanges();
    // The search is limited to the element marked as the cause, so a detail drawn elsewhere in the
    // item cannot satisfy the test.
    return (fixture.nativeElement as HTMLElement).querySelector(
      '[data-tdd="verify-result-item-cause"] .report__detail',
    );
  }

  // Keeps the table complete and the mapping exact. The tests below only cover what `FILE_CAUSES`
  // lists, so without this one a newly added sentence could go untranslated unnoticed.
  it('every sentence of the verifier about a whole file has a text of its own', () => {
    // Both sides are sorted because order does not matter, only that the same sentences appear.
    // `map` and `Object.values` return new arrays, so sorting leaves the table itself in its
    // order.
    expect(FILE_CAUSES.map(([sentence]) => sentence).sort()).toEqual(Object.values(VerifiedFileCauses).sort());
    const keys = FILE_CAUSES.map(([sentence]) => keyOf(sentence));
    // Compares in table order, so each sentence must lead to the key beside it; two sentences with
    // swapped keys would fail here even though both keys exist.
    expect(keys).toEqual(FILE_CAUSES.map(([, code]) => KEY + code));
  });

  it.each(LANGUAGES.flatMap((language) => FILE_CAUSES.map((row) => [language, ...row] as const)))(
    '%s: "%s" is said in the language',
    (language, sentence, code) => {
      // These sentences carry no values, so the dictionary text is expected exactly as written,
      // with no placeholder to fill.
      const expected = written(language, KEY + code);
      expect(causeOf(language, sentence)?.textContent?.trim()).toBe(expected);
      expect(expected).not.toBe(sentence);
    },
  );

  // The same fallback as for a signature row, checked on the file's cause because another
  // component draws it.
  it("the verifier's other words stand as they came, as text", () => {
    const words = 'The time stamps of the file cannot be read (<b>bad</b> tag)';
    const cause = causeOf('pl_PL', words);
    expect(cause?.textContent).toBe(words);
    expect(cause?.querySelector('b')).toBeNull();
  });
});

// Plain function calls: a cause goes in and a cause comes out, with nothing drawn. This is where
// the limits of what counts as a moment are tested.
describe("a cause's moment in the window's language", () => {
  // Builds both the cause given and the one expected, so the two differ in nothing but the `date`.
  const expired = (date: string) => ({ key: `${KEY}CAUSE_CERTIFICATE_EXPIRED`, params: { date } });
  // The columns are the case, the language, the cause given and the cause expected.
  // `2026-03-01T12:00:00Z` passes because the fraction of a second is optional. `1.3.2026` fails
  // the pattern, and `2026-13-45T12:00:00Z` fits the pattern but does not parse as a date, so both
  // stay as they came. `nl_NL` gets the same form as English.
  it.each<[string, string | undefined, ReturnType<typeof expired>, ReturnType<typeof expired>]>([
    ['an ISO time, in English', 'en_US', expired(MOMENT), expired('Mar 1, 2026, 12:00:00\u202fPM\u00a0(UTC)')],
    ['an ISO time, in Italian', 'it_IT', expired(MOMENT), expired('1 mar 2026, 12:00:00\u00a0(UTC)')],
    [
      'an ISO time, in a language without formats',
      'nl_NL',
      expired(MOMENT),
      expired('Mar 1, 2026, 12:00:00\u202fPM\u00a0(UTC)'),
    ],
    [
      "the verifier's form, without milliseconds",
      'de_DE',
      expired('2026-03-01T12:00:00Z'),
      expired('01.03.2026, 12:00:00\u00a0(UTC)'),
    ],
    ['a moment that is no ISO time', 'de_DE', expired('1.3.2026'), expired('1.3.2026')],
    ['an ISO form of no real day', 'de_DE', expired('2026-13-45T12:00:00Z'), expired('2026-13-45T12:00:00Z')],
  ])('%s', (_case, language, detail, shown) => {
    // In this callback `shown` is the table's expected cause and hides the helper of the same name
    // above.
    expect(causeInLanguage(detail, language)).toEqual(shown);
  });

  // Three ways of having no moment: a key without a `date`, a text without a key, and no cause at
  // all.
  it('leaves a cause without a moment as it is', () => {
    // The name deliberately looks like an ISO time: what decides is the parameter being called
    // `date`, not how its value looks. A file named like a moment must keep its name.
    const detail = { key: `${KEY}CAUSE_NAME_TOO_LONG`, params: { name: MOMENT } };
    // `toBe` asks for the same object, not an equal copy: a cause that needs no change is handed
    // back as it is.
    expect(causeInLanguage(detail, 'de_DE')).toBe(detail);
    // A bare text is the core's own wording with no dictionary entry, so even a text that is
    // entirely an ISO time is left alone.
    expect(causeInLanguage({ text: MOMENT }, 'de_DE')).toEqual({ text: MOMENT });
    expect(causeInLanguage(undefined, 'de_DE')).toBeUndefined();
  });
});
