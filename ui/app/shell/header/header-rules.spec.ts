import { RendererEnvironment } from '../../../core/environment/renderer-environment';
import { WRITTEN_DICTIONARIES } from '../../../i18n/written';
import { isReachableLink, languageOptions, languagesWithDictionary } from './header-rules';

describe('the language menu without the language service', () => {
  it('offers only the languages that have a dictionary, in code order', () => {
    const options = languageOptions(languagesWithDictionary([...RendererEnvironment.supportedLanguages, 'xx_XX']));
    expect(options.map((o) => o.locale).sort()).toEqual(Object.keys(WRITTEN_DICTIONARIES).sort());
    expect(options).toContainEqual({ code: 'it', locale: 'it_IT' });
    expect(options.map((o) => o.code)).toEqual([...options.map((o) => o.code)].sort());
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
