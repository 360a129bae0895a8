import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { treeLeaves } from './dictionary';
import { escapeHtml } from './html-param-compiler';
import { provideLeafTexts } from './leaf-text-store';
import { WRITTEN_DICTIONARIES } from './written';

const MARKUP = (name: string) => `<img src=x onerror="${name}">`;

/** The texts a screen binds as HTML and that take values from outside, but for the one whose caller escapes. */
const ESCAPING = new Set(
  [...treeLeaves().values()]
    .filter((leaf) => leaf.html && leaf.params.length > 0 && leaf.path !== 'signature.creation.previewPlaceholder')
    .map((leaf) => leaf.path),
);

/**
 * Every leaf's text in `code`, each placeholder given a value that would be markup: through the
 * application's translation service, or (`expected`) through the framework's own, its values
 * escaped beforehand exactly for the texts that must escape them.
 */
function shown(code: string, dictionary: object, expected = false): Map<string, string> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: expected ? provideTranslateService() : provideLeafTexts() });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(code, dictionary as TranslationObject);
  translate.use(code);
  const out = new Map<string, string>();
  for (const leaf of treeLeaves().values()) {
    const escape = expected && ESCAPING.has(leaf.path);
    const params = Object.fromEntries(
      leaf.params.map((name) => [name, escape ? escapeHtml(MARKUP(name)) : MARKUP(name)]),
    );
    out.set(leaf.path, String(translate.instant(leaf.path, params)));
  }
  return out;
}

describe('LeafTextStore', () => {
  it.each(Object.keys(WRITTEN_DICTIONARIES))(
    'shows every text of %s handed over uncompiled with its outside values escaped exactly where it must',
    (code) => {
      const dictionary = WRITTEN_DICTIONARIES[code as keyof typeof WRITTEN_DICTIONARIES]!;
      const expected = shown(code, dictionary, true);
      const looked = shown(code, dictionary);
      expect([...looked.values()].some((text) => text.includes('&lt;img'))).toBe(true);
      expect([...looked.entries()]).toEqual([...expected.entries()]);
      // A second look-up gives the same text.
      expect(shown(code, dictionary)).toEqual(looked);
    },
  );

  it('forgets the escaped texts of a language whose dictionary is handed over again', () => {
    const { it_IT } = WRITTEN_DICTIONARIES;
    const leaf = [...treeLeaves().values()].find((l) => l.html && l.params.length > 0 && !l.path.includes('preview'))!;
    TestBed.configureTestingModule({ providers: provideLeafTexts() });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('it_IT', it_IT as unknown as TranslationObject);
    translate.use('it_IT');
    const params = { [leaf.params[0]]: '<b>' };
    expect(translate.instant(leaf.path, params)).toContain('&lt;b&gt;');
    translate.set(leaf.path, `new {{${leaf.params[0]}}}`, 'it_IT');
    expect(translate.instant(leaf.path, params)).toBe('new &lt;b&gt;');
  });
});
