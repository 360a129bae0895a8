/*
 * Checks the missing-text fallback through the real translation service, so that its nested
 * request for the generic text is exercised as well.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { provideFallbackMissingTranslationHandler } from './i18n.module';

function serviceWith(texts: Record<string, string>): TranslateService {
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ missingTranslationHandler: provideFallbackMissingTranslationHandler() })],
  });
  const translate = TestBed.inject(TranslateService);
  // The texts are loaded by hand before the language is selected, so no loader is involved.
  translate.setTranslation('it_IT', texts);
  translate.use('it_IT');
  return translate;
}

describe('FallbackMissingTranslationHandler', () => {
  it('shows the generic error text for a key without text', () => {
    // Nested objects are reached by the dotted key; the cast lets them past the flat parameter
    // type.
    const translate = serviceWith({ zTeskError: { deskhost: { '-1': 'Errore generico ({{key}})' } } } as never);
    expect(translate.instant('signature.unknown')).toBe('Errore generico (signature.unknown)');
    // A second missing key shows that the first one was not kept.
    expect(translate.instant('global.ok')).toBe('Errore generico (global.ok)');
  });

  it('shows the key itself when the generic text is missing too', () => {
    const translate = serviceWith({ global: { ok: 'OK' } } as never);
    // The generic text is missing too, so the handler is entered a second time and returns the key
    // it had stored.
    expect(translate.instant('signature.unknown')).toBe('signature.unknown');
    expect(translate.instant('global.ok')).toBe('OK');
    expect(translate.instant('other.key')).toBe('other.key');
  });
});
