// The wizards read and look like one family: every result page offers the same two ways on, in
// the same order, look and words, and every field that asks for one file has the same chooser.
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { de_DE } from '../i18n/de_DE';
import { en_US } from '../i18n/en_US';
import { hu_HU } from '../i18n/hu_HU';
import { it_IT } from '../i18n/it_IT';
import { AnalyticsService } from '../services/analytics/analytics.service';
import { CheckCertificatesService } from '../services/certificate-alerts/check-certificates.service';
import { selectTimestampAccount } from '../services/timestamp-settings/timestamp-settings.reducer';
import { AssociateResultPageComponent } from '../features/associate/pages/associate-result-page.component';
import { selectAssociateReport } from '../features/associate/store/associate.reducer';
import { CountersignResultComponent } from '../features/countersign/pages/countersign-result.component';
import { selectCountersignResultView } from '../features/countersign/store/countersign.reducer';
import { DecipherResultPageComponent } from '../features/decipher/pages/decipher-result-page.component';
import { FileInputLocationSelectorComponent } from '../features/decipher/pages/file-input-location-selector.component';
import { selectDecipherReport } from '../features/decipher/store/decipher.reducer';
import { CertFileLocationSelectorComponent } from '../features/encipher/pages/cert-file-location-selector.component';
import { EncipherResultPageComponent } from '../features/encipher/pages/encipher-result-page.component';
import { selectEncipherReport } from '../features/encipher/store/encipher.reducer';
import { SeparateResultPageComponent } from '../features/separate/pages/separate-result-page.component';
import { selectSeparateReport } from '../features/separate/store/separate.reducer';
import { SignatureResultComponent } from '../features/signature/pages/result/signature-result.component';
import { selectSignatureState } from '../features/signature/store/feature-selectors';
import { TimestampResultPageComponent } from '../features/timestamp/pages/timestamp-result-page.component';
import { selectTimestampReport } from '../features/timestamp/store/timestamp.reducer';
import { TimestampLocationSelectorComponent } from '../shared/forms/timestamp-location-selector/timestamp-location-selector.component';
import { EsgService } from '../shared/reports/esg/esg.service';
import { createInitialSignatureState } from '../shared/signature/signing-state';
import { FakeBridge } from '../core/testing/fake-bridge';
import { VerificationWaysOnComponent } from '../shared/verification-widgets/verification-page-controls';

/**
 * The keys of this object are also the language names, so adding a dictionary here adds its
 * language to the type and to the tests below.
 */
const DICTIONARIES = { en_US, it_IT, de_DE, hu_HU } as const;
type Language = keyof typeof DICTIONARIES;

/** The verification result's ways on, as its page places them on its row of actions. */
@Component({
  standalone: true,
  imports: [VerificationWaysOnComponent],
  template: `<div appVerificationWaysOn block="verify-result" ids="verify-result"></div>`,
})
class VerifyWaysOnHostComponent {}

/** Each wizard's result page; the selectors that feed them answer no report. */
const RESULT_PAGES: [string, Type<unknown>][] = [
  ['signature', SignatureResultComponent],
  ['countersign', CountersignResultComponent],
  ['timestamp', TimestampResultPageComponent],
  ['associate', AssociateResultPageComponent],
  ['separate', SeparateResultPageComponent],
  ['encipher', EncipherResultPageComponent],
  ['decipher', DecipherResultPageComponent],
  ['verify', VerifyWaysOnHostComponent],
];

/**
 * Has to run before any component is created or service injected, because TestBed accepts no more
 * configuration after that. The mocked selectors give the pages their data without real reducers,
 * and the ESG promise never settles, so no late result can change a page during a test.
 */
function configure(language: Language): void {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: language }),
      provideMockStore({
        selectors: [
          { selector: selectSignatureState, value: createInitialSignatureState() },
          { selector: selectCountersignResultView, value: undefined },
          { selector: selectTimestampReport, value: undefined },
          { selector: selectTimestampAccount, value: undefined },
          { selector: selectAssociateReport, value: undefined },
          { selector: selectSeparateReport, value: undefined },
          { selector: selectEncipherReport, value: undefined },
          { selector: selectDecipherReport, value: undefined },
        ],
      }),
      { provide: AnalyticsService, useValue: { addHeapEventPropsForPage: () => undefined } },
      { provide: CheckCertificatesService, useValue: { checkCertificatesAlerts: () => undefined } },
      { provide: EsgService, useValue: { calculateEsg: () => new Promise(() => undefined) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The dictionary is put in by hand before the language is chosen, so the words are there at the
  // first rendering and no loader has to fetch them.
  translate.setTranslation(language, DICTIONARIES[language] as never);
  translate.use(language);
}

/** The result page's ways on as a user meets them: each button's look and its words, in order. */
function waysOn(page: Type<unknown>): { look: string; words: string; name: string | null }[] {
  // Needs a configured TestBed. The first change detection renders the template; before it there
  // would be no buttons to find.
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  // The ways on are the page's last two buttons, after the report's own.
  const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-button > button')].slice(-2);
  // The shared class "app-button" is removed, so "app-button flat-second medium" reads
  // "flat-second medium". Runs of white space shrink to one space, which keeps template line
  // breaks out of the comparison.
  return buttons.map((button) => ({
    look: [...button.classList].filter((word) => word !== 'app-button').join(' '),
    words: (button.textContent ?? '').replace(/\s+/g, ' ').trim(),
    name: button.getAttribute('aria-label'),
  }));
}

describe('the wizards as one family', () => {
  // Mocked selector results are set on the selectors themselves, which are shared by the whole
  // module, so without this reset they would outlive the test.
  afterEach(() => TestBed.inject(MockStore).resetSelectors());

  // Four languages and eight pages give 32 tests, each with its own configuration.
  describe.each(Object.keys(DICTIONARIES) as Language[])('in %s', (language) => {
    beforeEach(() => configure(language));

    it.each(RESULT_PAGES)('the %s result page offers another run, then home, as every other does', (_, page) => {
      const shown = waysOn(page);
      // The comparison covers order as well as look: the second-rank button comes first and the
      // main one, home, last. A page with fewer than two buttons fails here, before the entries
      // are read by index.
      expect(shown.map((button) => button.look)).toEqual(['flat-second medium', 'flat-first medium']);
      // Home reads the same on every page, the icon's ligature first; its name is the same too.
      const home = DICTIONARIES[language].signature.result.goBackHome;
      // The icon is drawn from a ligature, so its name "home" is part of the button's text and
      // stands before the translated words.
      expect(shown[1].words).toBe(`home ${home}`);
      expect(shown[1].name).toBe(DICTIONARIES[language].accessibility.home);
      // The words for another run are only required to exist, since they are not compared between
      // pages.
      expect(shown[0].words).not.toBe('');
    });
  });
});

/**
 * Puts the three choosers side by side in one form host, so that their buttons can be compared
 * within a single rendering. Each is bound to a control, as it would be in a wizard's form.
 */
@Component({
  standalone: true,
  imports: [
    ReactiveFormsModule,
    TimestampLocationSelectorComponent,
    CertFileLocationSelectorComponent,
    FileInputLocationSelectorComponent,
  ],
  template: `
    <app-timestamp-location-selector [formControl]="stamp" associateType="TSD" />
    <app-cert-file-location-selector [formControl]="certificate" certType="P12" />
    <app-file-input-location-selector [formControl]="key" type="KEY_FILE" extension="KEY_EXT" />
  `,
})
class ChoosersHostComponent {
  /**
   * This chooser's value is an object with an account, a location and a path, while the other two
   * hold a plain path string.
   */
  readonly stamp = new FormControl({ cloudAccount: '', location: 'COMPUTER', path: '' });
  readonly certificate = new FormControl('');
  readonly key = new FormControl('');
}

describe('the file choosers of the wizards', () => {
  let bridge: FakeBridge;
  beforeEach(() => {
    // The fake bridge is in place before the components are created, so anything they ask of it
    // while starting up reaches the fake.
    bridge = new FakeBridge().install();
    // Italian is fixed because the words expected below are written out in that language.
    configure('it_IT');
  });
  // Takes the fake away after each test, so that it does not stay behind for the next one.
  afterEach(() => bridge.uninstall());

  it('are one button, reading "global.choose" as the dictionary writes it, beside each path field', () => {
    const fixture = TestBed.createComponent(ChoosersHostComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Each test id is joined to the element name, giving for example
    // app-choose-file-button[data-tdd="cert-file-choose"] button. A chooser built on another
    // element would therefore not be found.
    const buttons = [
      '[data-tdd="timestamp-location-choose"]',
      '[data-tdd="cert-file-choose"]',
      '[data-tdd="file-input-choose-KEY_FILE"]',
    ].map((testId) => root.querySelector(`app-choose-file-button${testId} button`));
    // Comes first because querySelector gives null for a missing button; the non-null marks in the
    // next two checks rely on it.
    expect(buttons.every(Boolean)).toBe(true);
    // The whole class strings are compared, so a set of size 1 means the same classes in the same
    // order on all three buttons.
    expect(new Set(buttons.map((button) => button!.className)).size).toBe(1);
    // The text ends with the ligature name of the icon, "more_horiz". Only the time-stamp chooser
    // adds a file extension to the common word.
    expect(buttons.map((button) => button!.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Scegli .TST more_horiz',
      'Scegli more_horiz',
      'Scegli more_horiz',
    ]);
  });
});
