/*
 * Checks the rendered behaviour of the qualified verification card and its failure panel, along
 * with the grading and date helpers that the card's module exports. Before each test the setup
 * builds a fresh injector with Italian texts, a mock store, an empty router and a stub modal
 * opener. Tests then go through `card` or `panel`, which create the component, set its inputs and
 * render it once, and read the resulting DOM. Clicks are checked through emitted outputs, a
 * re-rendered list, the `opened` array or a spied router.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Router, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import type { ZeraReportResponse, ZeraReportSignature } from './zera-report.model';
import { ZeraVerifyResultErrorComponent } from './zera-verify-result-error.component';
import {
  ZeraVerifyResultItemComponent,
  signingDay,
  signingHour,
  zeraMessageLevel,
} from './zera-verify-result-item.component';

/**
 * Keys left out here are rendered as the key itself, ngx-translate's default. The failed-title
 * case relies on this: it expects the literal `zera.verify.title.error`, so adding that key would
 * break it.
 */
const DICTIONARY = {
  'zera.verify.title.success': 'Verifica qualificata riuscita',
  'zera.verify.title.indeterminate': 'Esito indeterminato',
  'zera.verify.subtitle.indeterminate': 'Alcune verifiche non sono concluse',
  'signature-result.open': 'Apri',
  'signature-result.close': 'Chiudi',
  'verify-result.retry': 'Riprova',
  'zTeskError.deskhost.-1': 'Errore imprevisto',
};

/**
 * Filled by the stubbed modal opener below with the argument of each call, so a test can see which
 * signature the card handed over.
 */
const opened: unknown[] = [];

beforeEach(() => {
  // Emptied in place because the array is a module constant shared by all tests; without this,
  // entries from an earlier test would still be there.
  opened.length = 0;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'it' }),
      provideRouter([]),
      // The failure panel asks for a sign-in through the store.
      provideMockStore(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: FeatureModalsService, useValue: { openZeraMessagesModal: (s: unknown) => opened.push(s) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', DICTIONARY, true);
  translate.use('it');
});

/**
 * The order matters: the per-row expectations below are arrays matched by position. The four
 * entries cover an info, a warning and an error message, and a signature with no messages at all.
 */
const signatures: ZeraReportSignature[] = [
  {
    signerName: 'Rossi Maria',
    status: 'TOTAL_PASSED',
    signingTime: '2026-03-01T23:30:00Z',
    messages: [{ level: 'INFO', section: 'ADES', value: 'ok' }],
  },
  { signerName: 'Łucja Żak', status: 'PASSED', messages: [{ level: 'WARNING', section: 'ADES', value: 'w' }] },
  {
    signerName: 'Bianchi',
    status: 'INDETERMINATE',
    verified: 'NOT_VERIFIED',
    messages: [{ level: 'ERROR', section: 'ADES', value: 'e' }],
  },
  { signerName: 'Verdi', status: 'TOTAL_PASSED' },
];
const answer = (valid: boolean, status: string): ZeraReportResponse => ({
  valid,
  validationReport: { status, documentFileName: 'contratto.pdf.p7m', signatures },
});

/**
 * An undefined `showExtractButton` is not set as an input, so the component's own default applies.
 * Inputs are set before the first `detectChanges`, so the first render already has the response.
 */
function card(response: ZeraReportResponse, showExtractButton?: boolean) {
  const fixture = TestBed.createComponent(ZeraVerifyResultItemComponent);
  fixture.componentRef.setInput('validationResponse', response);
  if (showExtractButton !== undefined) fixture.componentRef.setInput('showExtractButton', showExtractButton);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // A click alone does not refresh the DOM in this fixture, so each toggle renders again before
  // the test reads the result.
  const toggle = () => {
    host.querySelector<HTMLButtonElement>('#zera-result-toggle-button')!.click();
    fixture.detectChanges();
  };
  return { fixture, host, toggle, component: fixture.componentInstance };
}

describe('the qualified result card', () => {
  // The second row shows that `valid` alone does not decide the look: true with INDETERMINATE
  // still gives the problem image and its own title.
  it.each([
    [true, 'TOTAL_PASSED', 'assets/ic-feedback-ok.svg', 'Verifica qualificata riuscita'],
    [true, 'INDETERMINATE', 'assets/ic-esito-feedback-problema.svg', 'Esito indeterminato'],
    [false, 'TOTAL_FAILED', 'assets/ic-esito-feedback-problema.svg', 'zera.verify.title.error'],
  ])('valid %s, status %s: image %s, title %s', (valid, status, image, title) => {
    const { host } = card(answer(valid, status));
    expect(host.querySelector('.zvri__status')!.getAttribute('src')).toBe(image);
    expect(host.querySelector('[data-tdd="zera-verify-title"]')!.textContent!.trim()).toBe(title);
    expect(host.querySelector('.zvri__chip')!.textContent!.trim()).toBe('contratto.pdf.p7m');
  });

  it('gives the indeterminate subtitle', () => {
    const { host } = card(answer(true, 'INDETERMINATE'));
    expect(host.querySelector('[data-tdd="zera-verify-subtitle"]')!.textContent!.trim()).toBe(
      'Alcune verifiche non sono concluse',
    );
  });

  it('reports each button, and leaves out the extract button when asked', () => {
    const { host, component } = card(answer(true, 'TOTAL_PASSED'));
    const seen: string[] = [];
    // The subscriptions must come before the clicks, since an output does not replay earlier
    // emissions. All three push into one array, so its order also proves which button fired which
    // output.
    component.openReport.subscribe((kind) => seen.push(kind));
    component.extractClick.subscribe(() => seen.push('extract'));
    component.openFileOsClick.subscribe(() => seen.push('open'));
    const buttons = [...host.querySelectorAll<HTMLButtonElement>('.zvri__buttons button')];
    expect(buttons.map((b) => b.id)).toEqual([
      'zera-result-html-button',
      'zera-result-pdf-button',
      'zera-result-xml-button',
      'zera-result-extract-button',
      'zera-result-open-button',
    ]);
    buttons.forEach((button) => button.click());
    expect(seen).toEqual(['html', 'pdf', 'xml', 'extract', 'open']);
    // A second card in the same test bed, with the input false, drops one of the five buttons,
    // leaving 4.
    expect(card(answer(true, 'TOTAL_PASSED'), false).host.querySelectorAll('.zvri__buttons button').length).toBe(4);
  });

  it('opens and closes its signature list', () => {
    const { host, toggle } = card(answer(true, 'PASSED'));
    // The closed list is absent from the DOM rather than hidden, hence the null check here and
    // again after the second toggle.
    expect(host.querySelector('[data-tdd="zera-verify-signatures"]')).toBeNull();
    expect(host.querySelector('#zera-result-toggle-button')!.textContent).toContain('Apri');
    toggle();
    expect(host.querySelector('.main-div')!.classList).toContain('open');
    expect(host.querySelector('#zera-result-toggle-button')!.textContent).toContain('Chiudi');
    expect(host.querySelectorAll('[data-tdd="zera-verify-signature"]').length).toBe(4);
    toggle();
    expect(host.querySelector('[data-tdd="zera-verify-signatures"]')).toBeNull();
  });

  it('shows per signature its detail image, level look and name style', () => {
    const { host, toggle } = card(answer(true, 'PASSED'));
    toggle();
    const rows = [...host.querySelectorAll('[data-tdd="zera-verify-signature"]')];
    // The fourth signature has no messages and so no image; `?? null` turns the undefined of the
    // optional chain into the null expected in its place.
    expect(rows.map((row) => row.querySelector('.zvri__info img')?.getAttribute('src') ?? null)).toEqual([
      'assets/verify/ic-esito-dettaglio-vizualizzato-ok.svg',
      'assets/verify/ic-esito-dettaglio-vizualizzato-parziali.svg',
      'assets/verify/ic-esito-dettaglio-vizualizzato-ko.svg',
      null,
    ]);
    expect(rows.map((row) => row.querySelectorAll('.zvri__info').length)).toEqual([1, 1, 1, 0]);
    // The warning of the second signature shows the partial look, not the failed one.
    expect(rows.map((row) => row.querySelector('app-signature-level-icon img')!.classList.item(1))).toEqual([
      'success',
      'partial',
      'error',
      'success',
    ]);
    // Only the third row, INDETERMINATE and NOT_VERIFIED, gets the invalid style. The second has a
    // warning, yet its name stays normal.
    expect(rows.map((row) => row.querySelector('.zvri__name')!.classList.contains('invalid'))).toEqual([
      false,
      false,
      true,
      false,
    ]);
    // The name, which the row cuts with an ellipsis when long, is whole in its title.
    expect(rows.map((row) => row.querySelector('.zvri__name')!.getAttribute('title'))).toEqual(
      signatures.map((signature) => signature.signerName),
    );
  });

  it('opens the messages of a signature', () => {
    const { host, toggle } = card(answer(true, 'PASSED'));
    toggle();
    // Index 1 is the second signature because the first also has a message button. The buttons
    // number three for four rows, so button and row indexes agree only up to the signature without
    // messages.
    host.querySelectorAll<HTMLButtonElement>('.zvri__info')[1].click();
    expect(opened).toEqual([signatures[1]]);
  });

  // A missing level grades like INFO, 4, while errors rank just above warnings, 255 against 254.
  it.each([
    ['ERROR', 255],
    ['WARNING', 254],
    ['INFO', 4],
    [undefined, 4],
  ])('message level %s grades %s', (level, grade) => {
    expect(zeraMessageLevel(level)).toBe(grade);
  });

  // An empty list must give undefined rather than 4, the grade of a message that merely lacks a
  // level.
  it('gives no grade to a signature without messages', () => {
    const { component } = card(answer(true, 'PASSED'));
    expect(component.getVerificationLevel({ messages: [] })).toBeUndefined();
  });

  it('shows the signing day locally and its hour in UTC', () => {
    const instant = '2026-03-01T23:30:00Z';
    const local = new Date(instant);
    // The expected day is built from local getters so that the test holds in any time zone: 23:30
    // UTC on 1 March gives 01.03.2026 in UTC but 02.03.2026 at UTC+1. `getMonth` counts from zero,
    // hence the added 1.
    const day = `${String(local.getDate()).padStart(2, '0')}.${String(local.getMonth() + 1).padStart(2, '0')}.2026`;
    expect([signingDay(instant), signingHour(instant)]).toEqual([day, '23:30:00 (UTC)']);
    // A missing signing time, undefined or null, gives empty text instead of an invalid date.
    expect([signingDay(undefined), signingHour(null)]).toEqual(['', '']);
  });
});

describe('the qualified failure panel', () => {
  function panel(error: { code?: string; message?: string } | undefined) {
    const fixture = TestBed.createComponent(ZeraVerifyResultErrorComponent);
    fixture.componentRef.setInput('error', error);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // A non-empty message wins over the translated code, an empty one falls back to the code's text,
  // and an undefined error leaves the element present but blank.
  it.each([
    [
      'a message, kept as it is',
      { code: 'zTeskError.deskhost.-1', message: '<b>Servizio</b> non raggiungibile' },
      '<b>Servizio</b> non raggiungibile',
    ],
    ['an empty message, the text of the code', { code: 'zTeskError.deskhost.-1', message: '' }, 'Errore imprevisto'],
    ['no error, nothing', undefined, ''],
  ])('%s', (_, error, text) => {
    const message = panel(error).querySelector('[data-tdd="zera-verify-result-error-message"]')!;
    expect(message.textContent!.trim()).toBe(text);
    // Markup in a message has to appear as plain characters; a real `b` element would mean it had
    // been parsed as HTML.
    expect(message.querySelector('b')).toBeNull();
  });

  it('retries from the file page', () => {
    // The spy goes in before the click and replaces the navigation, which could not match a route
    // because the router is provided with none.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    panel({ code: 'x' }).querySelector<HTMLButtonElement>('#zera-verify-result-error-retry-button')!.click();
    expect(navigate).toHaveBeenCalledWith(['verify', 'select-verify']);
  });
});
