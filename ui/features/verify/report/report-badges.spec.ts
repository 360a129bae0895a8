/*
 * These specs render the result icon, the signature status and the signature messages in
 * isolation, and check the DOM each one produces. Every test starts from a fresh TestBed with a
 * mock store and a small Italian dictionary, so the expected texts are translated strings rather
 * than keys. The status tests feed their component through an overridden selector, while the icon
 * and message tests set inputs directly. Each render needs `detectChanges()` before the DOM is
 * read.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { selectZeraValidationResponse } from '../../../services/verify/verify.selectors';
import type { ZeraValidationResponse } from '../../../services/verify/verify.model';
import { SignatureMessagesComponent, groupSignatureMessages } from './signature-messages.component';
import { VerifyResultIconComponent } from '../../../shared/verification-widgets';
import { VerifySignatureResultComponent } from './verify-signature-result.component';
import type { ZeraReportMessage } from './zera-report.model';

/**
 * A key absent from here would be rendered as the key itself, so a text expected below needs its
 * entry.
 */
const DICTIONARY = {
  'ZERA.SIGNATURE.STATUS_SUCCESS': 'Verifica riuscita',
  'ZERA.SIGNATURE.STATUS_INDETERMINATE': 'Esito indeterminato',
  'ZERA.SIGNATURE.STATUS_ERROR': 'Verifica non riuscita',
  'ZERA.SIGNATURE.SIGNATURE_QUALIFICATION_LABEL': 'Qualificazione',
  'ZERA.SIGNATURE.SIGNATURE_ADES_LABEL': 'AdES',
};

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideMockStore(), provideTranslateService({ lang: 'it' })] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', DICTIONARY, true);
  translate.use('it');
});

// An override is held by the selector object, which is shared beyond one TestBed; clearing it
// keeps one test's answer out of the next.
afterEach(() => TestBed.inject(MockStore).resetSelectors());

describe('the result icon', () => {
  // The match is case-sensitive: 'SUCCESS' is not 'success' and gets the error image, as does a
  // missing status. An unknown result therefore never looks like a passed one.
  it.each([
    ['success', 'assets/zera/success.png'],
    ['indeterminate', 'assets/zera/warning.png'],
    ['error', 'assets/zera/error.png'],
    ['SUCCESS', 'assets/zera/error.png'],
    [undefined, 'assets/zera/error.png'],
  ])('status %s shows %s', (status, src) => {
    const fixture = TestBed.createComponent(VerifyResultIconComponent);
    // For `undefined` the input is left unset, so that case exercises the component's own default.
    if (status !== undefined) fixture.componentRef.setInput('verifyFinalStatus', status);
    fixture.detectChanges();
    const image = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    expect([image.getAttribute('src'), image.getAttribute('width'), image.getAttribute('height')]).toEqual([
      src,
      '20',
      '20',
    ]);
  });

  it('takes its size', () => {
    const fixture = TestBed.createComponent(VerifyResultIconComponent);
    fixture.componentRef.setInput('size', 50);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('img')!.getAttribute('width')).toBe('50');
  });
});

describe('the signature status of a report section', () => {
  const answer = (valid: boolean, status: string): ZeraValidationResponse => ({
    valid,
    validationReport: { status, signatures: [] },
  });

  // The third case has `valid` true and still expects 'indeterminate', so `valid` alone does not
  // decide the status. With no response at all the status is indeterminate, not an error. `%#`
  // titles each case by its index.
  it.each([
    [answer(true, 'TOTAL_PASSED'), 'success', 'Verifica riuscita'],
    [answer(false, 'TOTAL_FAILED'), 'error', 'Verifica non riuscita'],
    [answer(true, 'INDETERMINATE'), 'indeterminate', 'Esito indeterminato'],
    [null, 'indeterminate', 'Esito indeterminato'],
  ])('follows the report of the slice (%#)', (response, status, text) => {
    TestBed.inject(MockStore).overrideSelector(selectZeraValidationResponse, response);
    const fixture = TestBed.createComponent(VerifySignatureResultComponent);
    // A signature that passed on its own still shows the report's status.
    fixture.componentRef.setInput('signature', { status: 'TOTAL_PASSED', messages: [] });
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.signature-result__text')!.textContent!.trim()).toBe(text);
    // Only 'indeterminate' has an image of another name, warning.png; 'success' and 'error' match
    // theirs.
    expect(host.querySelector('img')!.getAttribute('src')).toBe(
      `assets/zera/${status === 'indeterminate' ? 'warning' : status}.png`,
    );
  });

  it('changes when the slice gets another answer', () => {
    const store = TestBed.inject(MockStore);
    const selector = store.overrideSelector(selectZeraValidationResponse, answer(true, 'PASSED'));
    const fixture = TestBed.createComponent(VerifySignatureResultComponent);
    fixture.detectChanges();
    selector.setResult(answer(false, 'FAILED'));
    // `setResult` only replaces the selector's value; the store has to emit again before the
    // component can receive it, and the second `detectChanges()` then draws it.
    store.refreshState();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Verifica non riuscita');
  });
});

describe('the messages of a signature', () => {
  const message = (section: string, level: string, value: string): ZeraReportMessage => ({ section, level, value });
  // Reduces each block to its title and its items as "class:text", for example "error:q1". The
  // whole class attribute is compared, so an extra class on an `li` would fail the cases.
  const render = (messages: ZeraReportMessage[] | undefined) => {
    const fixture = TestBed.createComponent(SignatureMessagesComponent);
    fixture.componentRef.setInput('messages', messages);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return [...host.querySelectorAll('.signature-messages')].map((block) => [
      block.querySelector('.signature-messages__title')!.textContent!.trim(),
      [...block.querySelectorAll('li')].map((item) => `${item.className}:${item.textContent!.trim()}`),
    ]);
  };

  // In the first case a1 arrives before q1, yet the qualification block comes first; the 'OTHER'
  // message is dropped, and INFO becomes 'success'. A section without messages yields no block.
  it.each([
    [
      'both sections, qualification first, in their order',
      [
        message('ADES', 'WARNING', 'a1'),
        message('QUALIFICATION', 'ERROR', 'q1'),
        message('OTHER', 'ERROR', 'hidden'),
        message('ADES', 'INFO', 'a2'),
        message('QUALIFICATION', 'WARNING', 'q2'),
      ],
      [
        ['Qualificazione', ['error:q1', 'warning:q2']],
        ['AdES', ['warning:a1', 'success:a2']],
      ],
    ],
    ['AdES alone', [message('ADES', 'ERROR', 'a')], [['AdES', ['error:a']]]],
    [
      'a level of its own marks success',
      [message('QUALIFICATION', 'NOTICE', 'q')],
      [['Qualificazione', ['success:q']]],
    ],
    ['no messages', [], []],
    ['no list', undefined, []],
    ['other sections only', [message('FORMAT', 'ERROR', 'x')], []],
  ])('%s', (_, messages, blocks) => {
    expect(render(messages)).toEqual(blocks);
  });

  it('shows a value as text, not markup', () => {
    const fixture = TestBed.createComponent(SignatureMessagesComponent);
    fixture.componentRef.setInput('messages', [message('ADES', 'ERROR', '<b>bold</b>')]);
    fixture.detectChanges();
    const item = (fixture.nativeElement as HTMLElement).querySelector('li')!;
    // Bound as markup, the text would be "bold" and a `b` element would exist.
    expect([item.textContent!.trim(), item.querySelector('b')]).toEqual(['<b>bold</b>', null]);
  });

  it('groups keep the service order', () => {
    // Both messages share a section and a level, so only their input order can tell them apart.
    const list = [message('ADES', 'ERROR', '1'), message('ADES', 'ERROR', '2')];
    expect(groupSignatureMessages(list).ades.map((m) => m.value)).toEqual(['1', '2']);
  });
});
