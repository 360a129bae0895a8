import { RendererEnvironment } from '../../../core/environment/renderer-environment';
import { dictionaryLanguageOf, languageOptions, languagesWithDictionary } from './header-rules';

describe('the language menu without the language service', () => {
  it('offers only the languages that have a dictionary', () => {
    expect(languageOptions(languagesWithDictionary(RendererEnvironment.supportedLanguages))).toEqual([
      { code: 'en', locale: 'en_US' },
      { code: 'it', locale: 'it_IT' },
    ]);
  });

  it.each([
    ['it', 'it'],
    ['it_IT', 'it'],
    ['EN-us', 'en'],
    ['de', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the configured language %j gives the dictionary %j', (language, code) => {
    expect(dictionaryLanguageOf(language)).toBe(code);
  });
});
