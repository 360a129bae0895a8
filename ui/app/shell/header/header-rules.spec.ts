import { RendererEnvironment } from '../../../core/environment/renderer-environment';
import { isReachableLink, languageOptions, languagesWithDictionary } from './header-rules';

describe('the language menu without the language service', () => {
  it('offers only the languages that have a dictionary', () => {
    expect(languageOptions(languagesWithDictionary(RendererEnvironment.supportedLanguages))).toEqual([
      { code: 'en', locale: 'en_US' },
      { code: 'it', locale: 'it_IT' },
    ]);
  });
});

describe('help links', () => {
  it.each([
    ['https://www.oxtaline.example/assistenza', false],
    ['https://example/', false],
    ['http://help.invalid/', false],
    ['links.header.support', false],
    ['javascript:alert(1)', false],
    ['https://support.example.com/help', true],
    ['https://assistenza.oxtaline.it/', true],
  ])('%s leads somewhere: %s', (address, reachable) => {
    expect(isReachableLink(address)).toBe(reachable);
  });
});
