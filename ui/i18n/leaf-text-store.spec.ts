import { TestBed } from '@angular/core/testing';
import {
  provideTranslateCompiler,
  provideTranslateService,
  TranslateNoOpCompiler,
  TranslateService,
  TranslateStore,
  type TranslationObject,
} from '@ngx-translate/core';
import { treeLeaves } from './dictionary';
import { HtmlParamEscapingCompiler } from './html-param-compiler';
import { LeafTextStore } from './leaf-text-store';
import { WRITTEN_DICTIONARIES } from './written';

type Compiler = typeof HtmlParamEscapingCompiler | typeof TranslateNoOpCompiler;

/** Every leaf's text in `code`, each placeholder given a value that would be markup. */
function shown(compiler: Compiler, code: string, dictionary: object): Map<string, string> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ compiler: provideTranslateCompiler(compiler) }),
      { provide: TranslateStore, useClass: LeafTextStore },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(code, dictionary as TranslationObject);
  translate.use(code);
  const out = new Map<string, string>();
  for (const leaf of treeLeaves().values()) {
    const params = Object.fromEntries(leaf.params.map((name) => [name, `<img src=x onerror="${name}">`]));
    out.set(leaf.path, String(translate.instant(leaf.path, params)));
  }
  return out;
}

describe('LeafTextStore', () => {
  it.each(Object.keys(WRITTEN_DICTIONARIES))(
    'shows every text of %s handed over uncompiled as the compiled dictionary shows it',
    (code) => {
      const dictionary = WRITTEN_DICTIONARIES[code as keyof typeof WRITTEN_DICTIONARIES]!;
      const compiled = shown(HtmlParamEscapingCompiler, code, dictionary);
      const looked = shown(TranslateNoOpCompiler, code, dictionary);
      expect([...looked.values()].some((text) => text.includes('&lt;img'))).toBe(true);
      expect([...looked.entries()]).toEqual([...compiled.entries()]);
      // A second look-up gives the same text.
      expect(shown(TranslateNoOpCompiler, code, dictionary)).toEqual(looked);
    },
  );

  it('forgets the escaped texts of a language whose dictionary is handed over again', () => {
    const { it_IT } = WRITTEN_DICTIONARIES;
    const leaf = [...treeLeaves().values()].find((l) => l.html && l.params.length > 0 && !l.path.includes('preview'))!;
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: TranslateStore, useClass: LeafTextStore }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('it_IT', it_IT as unknown as TranslationObject);
    translate.use('it_IT');
    const params = { [leaf.params[0]]: '<b>' };
    expect(translate.instant(leaf.path, params)).toContain('&lt;b&gt;');
    translate.set(leaf.path, `new {{${leaf.params[0]}}}`, 'it_IT');
    expect(translate.instant(leaf.path, params)).toBe('new &lt;b&gt;');
  });
});
