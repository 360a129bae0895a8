import { RendererEnvironment } from '../../../core/environment/renderer-environment';
import { WRITTEN_DICTIONARIES } from '../../../i18n/written';
import { headerTitleKey, isReachableLink, languageOptions, languagesWithDictionary } from './header-rules';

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

describe("the header's heading", () => {
  it.each([
    ['/dashboard', undefined],
    ['/', undefined],
    ['/signature/select-file', 'titles.signature'],
    ['/verify/result?x=1', 'titles.verify'],
    // The tray's About: its own heading, not the home page's greeting and question.
    ['/about', 'menu.about'],
    ['/about(configurationModal:settings/others)', 'menu.about'],
  ])('%s: %s', (url, key) => {
    expect(headerTitleKey(url)).toBe(key);
  });
});
