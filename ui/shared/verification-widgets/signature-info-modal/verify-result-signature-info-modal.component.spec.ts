import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatTooltip } from '@angular/material/tooltip';
import { By } from '@angular/platform-browser';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { VerifyWarningCode } from '@tesk/shared';
import { ActiveModal } from '../../modal/active-modal';
import { emptySignatureInfos, type SignatureInfos, type TimestampData } from './signature-info.model';
import { VerifyResultSignatureInfoModalComponent } from './verify-result-signature-info-modal.component';

// Instants whose UTC day differs from the day in Rome (UTC+1 in winter, UTC+2 in summer): the
// expected texts hold only when the dialog formats in UTC, whatever time zone the runner has.
const LATE_WINTER_EVENING = new Date(Date.UTC(2024, 2, 9, 23, 30, 5));
/**
 * Months count from 0, so this is 30 June at 22:15 UTC, which is 00:15 on 1 July in Rome. The
 * winter instant is 9 March at 23:30:05 UTC, or 00:30:05 on 10 March there.
 */
const LATE_SUMMER_EVENING = new Date(Date.UTC(2024, 5, 30, 22, 15, 0));
/**
 * The same character that the UTC suffix starts with; an ordinary space in an expected text would
 * not match.
 */
const NBSP = '\u00a0';

/**
 * Holds the texts the expectations spell out. A key left out is drawn as the key itself, which is
 * harmless for rows, since they are found by their data-row attribute and not by their label.
 */
const DICTIONARY = {
  'verifyResultSignatureInfoModal.youVerified': 'Hai verificato',
  'global.signatureSingular': 'firma',
  'global.and': 'e',
  'titles.timestamp': 'Marca temporale',
  'verify-result.onNamedContainer': 'sul contenitore {{name}}',
  'verifyResultSignatureInfoModal.affixedBy': 'apposta da',
  'verifyResultSignatureInfoModal.producedBy': 'prodotta da',
  'global.on': 'il',
  'global.at': 'alle',
  'global.onFile': 'sul file',
  'verifyResultSignatureInfoModal.undefined': 'non definito',
  'verify-result.signDateMissing': 'data assente',
  'verify-result.dueDateMissing': 'scadenza assente',
  'verify-result.timestampDateMissing': 'data della marca assente',
  'clipboard.copied': 'Copiato',
};

/**
 * Overrides come last, so a test can also blank a default: `signatureType: null` turns the entry
 * into a time stamp.
 */
function signature(overrides: Partial<SignatureInfos> = {}): SignatureInfos {
  return {
    ...emptySignatureInfos(),
    signatureType: 'CADES-B',
    created: LATE_WINTER_EVENING,
    name: 'Maria',
    surname: 'Rossi',
    CF: 'RSSMRA80A01H501U',
    certificateSerialNumber: '0A1B',
    certificateDueDate: LATE_SUMMER_EVENING,
    ...overrides,
  };
}

function timestamp(overrides: Partial<TimestampData> = {}): TimestampData {
  return {
    qualifiedService: true,
    serviceStatus: '',
    countryCode: 'IT',
    timestampDate: LATE_SUMMER_EVENING,
    timestampSerialNumber: '77',
    digestAlgorithm: '2.16.840.1.101.3.4.2.1 (SHA-256)',
    timestampImprintingAlgorithm: '2.16.840.1.101.3.4.2.1 (SHA-256)',
    tsaCountry: 'IT',
    tsaOrganization: 'Marche Srl',
    tsaUnit: '',
    tsa: 'TSA 1',
    tsaCommonName: '',
    dts: false,
    ...overrides,
  };
}

/**
 * Reasons passed to the modal's dismiss; emptied on each call of the helper below.
 */
let dismissed: unknown[];

/**
 * Call it once per test: the testing module cannot be configured again after something has been
 * injected from it. The given inputs replace the defaults, so a test names only what it is about.
 */
function show(
  inputs: Partial<VerifyResultSignatureInfoModalComponent>,
): ComponentFixture<VerifyResultSignatureInfoModalComponent> {
  dismissed = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      provideTranslateService({ fallbackLang: 'it' }),
      {
        provide: ActiveModal,
        useValue: new ActiveModal({ close: () => undefined, dismiss: (r) => dismissed.push(r) }),
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Texts are loaded and the language chosen before the component is created, so the first drawing
  // already has them.
  translate.setTranslation('it', DICTIONARY);
  translate.use('it');
  const fixture = TestBed.createComponent(VerifyResultSignatureInfoModalComponent);
  // Written straight to the instance before the first change detection; this does not trigger
  // ngOnChanges.
  Object.assign(fixture.componentInstance, { itemName: 'Maria Rossi', signatureData: signature() }, inputs);
  fixture.detectChanges();
  return fixture;
}

// Collapses the template's line breaks, keeping the non-breaking space of the UTC label.
const words = (element: Element | null | undefined) => element?.textContent?.replace(/[ \t\r\n]+/g, ' ').trim() ?? '';
/**
 * Gives an empty string both for an empty value and for a row that does not exist, so a test of
 * absence has to query the row itself and expect null.
 */
const row = (fixture: ComponentFixture<unknown>, name: string) =>
  words((fixture.nativeElement as HTMLElement).querySelector(`[data-row="${name}"] dd`));
const title = (fixture: ComponentFixture<unknown>) =>
  words(fixture.nativeElement.querySelector('.signature-info__title'));
const subtitle = (fixture: ComponentFixture<unknown>) =>
  words(fixture.nativeElement.querySelector('.signature-info__subtitle'));

// The copy notice is drawn in an overlay outside the fixture; removing its container keeps one
// test's notice from being read by the next.
afterEach(() => document.querySelector('.cdk-overlay-container')?.remove());

describe('VerifyResultSignatureInfoModalComponent: dates', () => {
  // Run in Rome, where both instants fall on the next local day, whatever zone the runner has.
  const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
  let runnerZone: string | undefined;
  beforeAll(() => {
    // Saved before the zone is changed, so that afterAll can restore it for code that runs later
    // in the same process.
    runnerZone = env?.['TZ'];
    if (env) env['TZ'] = 'Europe/Rome';
  });
  afterAll(() => {
    if (!env) return;
    // Assigning undefined to an environment variable in Node would store the text "undefined", so
    // a zone that was not set has to be deleted.
    if (runnerZone === undefined) delete env['TZ'];
    else env['TZ'] = runnerZone;
  });

  // Proves that the zone change took effect. In UTC the days would be 9 and 30, and the header
  // tests below could not tell a local day from a UTC one.
  it('runs where the local day of the instants is the next one', () => {
    expect([LATE_WINTER_EVENING.getDate(), LATE_SUMMER_EVENING.getDate()]).toEqual([10, 1]);
  });

  // The header mixes two zones on purpose: the day is 10 March, as in Rome, while 23:30:05 is the
  // UTC time of 9 March.
  it("draws the header's day as the local day and its time in UTC, labelled UTC", () => {
    const fixture = show({ asic_scope: 'doc.xml' });
    expect(words(fixture.nativeElement.querySelector('.signature-info__day'))).toBe('10.03.2024');
    expect(words(fixture.nativeElement.querySelector('.signature-info__time'))).toBe(`23:30:05${NBSP}(UTC)`);
    expect(subtitle(fixture)).toBe(`apposta da Maria Rossi il 10.03.2024 alle 23:30:05${NBSP}(UTC) sul file doc.xml`);
  });

  // Crosses a month as well as a day: in Rome the instant is 00:30 on 1 February. Only the
  // header's day follows the local calendar; the body row takes both day and time from UTC.
  it('31 January 2024 at 23:30:00 UTC, an hour ahead: the header says 01.02.2024, the body row stays on 31/01', () => {
    const created = new Date(Date.UTC(2024, 0, 31, 23, 30, 0));
    const fixture = show({ signatureData: signature({ created }) });
    expect(words(fixture.nativeElement.querySelector('.signature-info__day'))).toBe('01.02.2024');
    expect(words(fixture.nativeElement.querySelector('.signature-info__time'))).toBe(`23:30:00${NBSP}(UTC)`);
    expect(row(fixture, 'signingTime')).toBe(`31/01/2024 23:30:00${NBSP}(UTC)`);
  });

  it.each([
    ['signingTime', `09/03/2024 23:30:05${NBSP}(UTC)`],
    ['dueDate', `30/06/2024 22:15:00${NBSP}(UTC)`],
    ['timestampDate', `30/06/2024 22:15:00${NBSP}(UTC)`],
    ['crlUpdate', `09/03/2024 23:30:05${NBSP}(UTC)`],
  ])('the %s row reads %s', (name, expected) => {
    // The revocation data has only a CRL date, so that row is drawn without an OCSP date beside
    // it.
    const fixture = show({ timestampData: timestamp(), crlOcspData: { crlUpdate: LATE_WINTER_EVENING } });
    expect(row(fixture, name)).toBe(expected);
  });

  // Covers both ways a date can be unusable: null, and a Date object whose time is NaN, which a
  // plain null check would let through.
  it('a missing or invalid date shows its missing text, and an invalid signing time leaves the header clause out', () => {
    const fixture = show({
      signatureData: signature({ created: new Date(Number.NaN), certificateDueDate: null }),
      timestampData: timestamp({ timestampDate: null }),
    });
    expect(row(fixture, 'signingTime')).toBe('data assente');
    expect(row(fixture, 'dueDate')).toBe('scadenza assente');
    expect(row(fixture, 'timestampDate')).toBe('data della marca assente');
    expect(fixture.nativeElement.querySelector('.signature-info__when')).toBeNull();
  });

  // Revocation dates have no missing text. An invalid one keeps an empty value, one that is not
  // given has no row, and a valid one set later on the same dialog is drawn at the next change
  // detection.
  it('an invalid revocation date is drawn empty', () => {
    const fixture = show({ crlOcspData: { ocspUpdate: new Date(Number.NaN) } });
    expect(row(fixture, 'ocspUpdate')).toBe('');
    expect(fixture.nativeElement.querySelector('[data-row="crlUpdate"]')).toBeNull();
    fixture.componentInstance.crlOcspData = { ocspUpdate: LATE_SUMMER_EVENING };
    fixture.detectChanges();
    expect(row(fixture, 'ocspUpdate')).toBe(`30/06/2024 22:15:00${NBSP}(UTC)`);
  });
});

describe('VerifyResultSignatureInfoModalComponent: what is drawn', () => {
  // The title is built from parts: the signature with its type, the time stamp, and the container.
  // With a null signature type the signature part and its "e" drop out. The upper case in "FIRMA"
  // and "ASIC-E" is in the text itself, as the dictionary and the input have lower case.
  it.each([
    ['a signature without time stamp', {}, 'Hai verificato FIRMA CADES-B'],
    [
      'a signature with a PAdES time stamp',
      { timestampData: timestamp() },
      'Hai verificato FIRMA CADES-B e Marca temporale PADES-DTS',
    ],
    [
      'a signature with a DTS time stamp',
      { timestampData: timestamp({ dts: true }) },
      'Hai verificato FIRMA CADES-B e Marca temporale DTS-LT',
    ],
    [
      'a signature in a container',
      { viewVerifyResult: { asic_type: 'asic-e' } },
      'Hai verificato FIRMA CADES-B sul contenitore ASIC-E',
    ],
    [
      'a time stamp',
      { signatureData: signature({ signatureType: null }), timestampData: timestamp() },
      'Hai verificato Marca temporale PADES-DTS',
    ],
  ])('%s', (_case, inputs, expected) => {
    expect(title(show(inputs))).toBe(expected);
  });

  // The container's name is a parameter of the translated sentence, not a text added at its end.
  // Here "tárolóban" has to follow "ASIC-E", which joining the parts in a fixed order could not
  // give.
  it('a container stands where the language puts its type: before the case ending in Hungarian', () => {
    const fixture = show({ viewVerifyResult: { asic_type: 'asic-e' } });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('hu_HU', {
      ...DICTIONARY,
      'verifyResultSignatureInfoModal.youVerified': 'Ellenőrizte:',
      'global.signatureSingular': 'aláírás',
      'verify-result.onNamedContainer': 'a(z) {{name}} tárolóban',
    });
    translate.use('hu_HU');
    fixture.detectChanges();
    expect(title(fixture)).toBe('Ellenőrizte: ALÁÍRÁS CADES-B a(z) ASIC-E tárolóban');
  });

  // For a time stamp the certificate list shrinks to two rows, in this order, and the stamp's own
  // data has 12 rows; adding or removing a row there means changing this count.
  it('a time stamp entry: produced-by wording, only serial and expiry in the certificate list, then its section', () => {
    const fixture = show({ signatureData: signature({ signatureType: null }), timestampData: timestamp() });
    expect(subtitle(fixture)).toMatch(/^prodotta da Maria Rossi/);
    const rows = fixture.nativeElement.querySelectorAll('.signature-info__list--certificate .row');
    expect([...rows].map((r: Element) => r.getAttribute('data-row'))).toEqual(['serial', 'dueDate']);
    expect(fixture.nativeElement.querySelectorAll('.signature-info__list--timestamp .row')).toHaveLength(12);
  });

  // The default signature has null PDF data and the helper passes no revocation or time stamp
  // data, so this is the smallest dialog for a signature.
  it('without PDF data the list starts with the signing time; an empty LEI has no row; without revocation data no section', () => {
    const fixture = show({ signatureData: signature({ LEI: '' }) });
    const first = fixture.nativeElement.querySelector('.signature-info__list--signature .row');
    expect(first.getAttribute('data-row')).toBe('signingTime');
    expect(fixture.nativeElement.querySelector('[data-row="LEI"]')).toBeNull();
    expect(fixture.nativeElement.querySelector('.signature-info__list--revocation')).toBeNull();
    expect(fixture.nativeElement.querySelector('.signature-info__list--timestamp')).toBeNull();
  });

  it('PDF contact, location and reason and an empty service status show the undefined text', () => {
    const fixture = show({
      signatureData: signature({
        pdfData: { signer: 'M. Rossi', signerContact: '', location: 'Roma', signatureReason: '' },
      }),
    });
    // The first four values are the PDF signer, contact, location and reason. The service status
    // is second from the end, so a row added after it would break the last expectation.
    const values = [...fixture.nativeElement.querySelectorAll('.signature-info__list--signature dd')].map(words);
    expect(values.slice(0, 4)).toEqual(['M. Rossi', 'non definito', 'Roma', 'non definito']);
    expect(values.at(-2)).toBe('non definito');
  });

  // The middle warning is the note: it keeps its place among the others but loses the "warning :"
  // label and gets its own class.
  it('draws the error, the warnings in order and the note without label, with tooltips only for extended texts', () => {
    const fixture = show({
      error: 'Firma non valida',
      warnings: [
        {
          code: VerifyWarningCode.CERT_EXPIRED,
          short_description: 'Scaduto',
          extended_description: 'Certificato scaduto',
        },
        { code: VerifyWarningCode.QSCD_ESEAL, short_description: 'Sigillo', extended_description: '' },
        { code: VerifyWarningCode.OBSOLETE_DIGEST, short_description: 'Digest', extended_description: 'SHA-1' },
      ],
    });
    expect(words(fixture.nativeElement.querySelector('.signature-info__error'))).toBe('error : Firma non valida');
    const lines = [...fixture.nativeElement.querySelectorAll('.signature-info__warning')] as HTMLElement[];
    expect(lines.map(words)).toEqual(['warning : Scaduto', 'Sigillo', 'warning : Digest']);
    expect(lines.map((line) => line.classList.contains('signature-info__warning--note'))).toEqual([false, true, false]);
    // Reads the tooltip directives directly, so no hover is needed. Each warning has one; the
    // note's is disabled because its extended text is empty.
    const tooltips = fixture.debugElement.queryAll(By.directive(MatTooltip)).map((d) => d.injector.get(MatTooltip));
    expect(tooltips.map((t) => [t.message, t.disabled])).toEqual([
      ['cod 14 : Certificato scaduto', false],
      ['cod 0 :', true],
      ['cod 7 : SHA-1', false],
    ]);
  });
});

describe('VerifyResultSignatureInfoModalComponent: copy and close', () => {
  it('a click on a value copies its text and shows the notice; a click on a label does not copy', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Replaces the clipboard with a mock that resolves at once, so the copy neither needs a
    // permission nor touches the real clipboard.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const fixture = show({});
    const cf = [...fixture.nativeElement.querySelectorAll('dd')].find(
      (dd: Element) => words(dd) === 'RSSMRA80A01H501U',
    ) as HTMLElement;
    // Gives the element an innerText for the copy to read, since a DOM such as jsdom does not
    // implement that property.
    Object.defineProperty(cf, 'innerText', { value: cf.textContent!.trim() });
    (fixture.nativeElement.querySelector('dt') as HTMLElement).click();
    cf.click();
    // The notice follows the clipboard's promise, so pending microtasks have to run before the
    // overlay is read.
    await Promise.resolve();
    await Promise.resolve();
    // The label was clicked first; exactly one call, with the value's text, shows that it copied
    // nothing.
    expect(writeText.mock.calls).toEqual([['RSSMRA80A01H501U']]);
    expect(document.querySelector('.cdk-overlay-container')?.textContent).toContain('Copiato');
  });

  // This cross dismisses, while the crosses of the two question dialogs close with "cancel". The
  // helper's close records nothing, so closing instead would leave the list empty.
  it('the cross dismisses with "Cross click"', () => {
    const fixture = show({});
    (fixture.nativeElement.querySelector('app-close-button button') as HTMLButtonElement).click();
    expect(dismissed).toEqual(['Cross click']);
  });
});

// The separator comes from the dialog, not the translation: the split hands over only "Nome" or
// "Prénom", and the drawn label must get its colon back, in French after a non-breaking space.
describe('VerifyResultSignatureInfoModalComponent: label separators', () => {
  it.each([
    ['it', 'Nome:'],
    ['fr_FR', `Prénom${NBSP}:`],
  ])('in %s a label reads %s', (language, expected) => {
    const fixture = show({});
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(language, {
      ...DICTIONARY,
      'verifyResultSignatureInfoModal.name': expected.split(/[:\u00a0]/)[0],
    });
    translate.use(language);
    fixture.detectChanges();
    const labels = [...(fixture.nativeElement as HTMLElement).querySelectorAll('dt')].map((dt) => words(dt));
    expect(labels).toContain(expected);
  });
});
