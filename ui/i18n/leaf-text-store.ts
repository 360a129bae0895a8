import { Injectable, type Provider } from '@angular/core';
import {
  isArray,
  isDefined,
  isDefinedAndNotNull,
  isDict,
  provideTranslateCompiler,
  provideTranslateService,
  TranslateNoOpCompiler,
  TranslateStore,
  type InterpolatableTranslation,
  type InterpolatableTranslationObject,
  type Language,
} from '@ngx-translate/core';
import { compileLeaf } from './html-param-compiler';

/**
 * The value at `key` as the framework's own look-up finds it (a dotted key may also name one entry
 * whose name holds dots), with the entries' names that lead to it.
 */
function lookUp(translations: unknown, key: string): { value: unknown; names: string[] } {
  const keys = key.split('.');
  const names: string[] = [];
  let target = translations;
  let name = '';
  do {
    name += keys.shift();
    const isLastKey = !keys.length;
    if (isDefinedAndNotNull(target)) {
      const record = target as Record<string, unknown>;
      if (isDict(target) && isDefined(record[name]) && (isDict(record[name]) || isArray(record[name]) || isLastKey)) {
        target = record[name];
        names.push(name);
        name = '';
        continue;
      }
      if (isArray(target)) {
        const index = parseInt(name, 10);
        const item = (target as unknown[])[index];
        if (isDefined(item) && (isDict(item) || isArray(item) || isLastKey)) {
          target = item;
          names.push(name);
          name = '';
          continue;
        }
      }
    }
    if (isLastKey) {
      target = undefined;
      continue;
    }
    name += '.';
  } while (keys.length);
  return { value: target, names };
}

/**
 * The translation store with the dictionaries' look-up rule: only a text is a hit. A path that ends
 * at a group (or at anything but a text) is a missing key, so the screen shows the generic error
 * text instead of "[object Object]"; the empty text is a hit and shows nothing.
 *
 * A text that a screen binds as HTML and that takes values from outside gets them escaped when it
 * is first looked up (see `compileLeaf`), whatever compiler handed the dictionary over: compiling a
 * whole dictionary when its language is set cost the first screen milliseconds for thousands of
 * texts it never shows.
 */
@Injectable()
export class LeafTextStore extends TranslateStore {
  /** The escaping texts looked up so far, by language and key. */
  private readonly compiled = new Map<Language, Map<string, InterpolatableTranslation>>();

  protected override getValue(language: Language, key: string): InterpolatableTranslation {
    const { value, names } = lookUp(this.getTranslations(language), key);
    if (typeof value === 'function') return value as InterpolatableTranslation;
    if (typeof value !== 'string') return undefined!;
    let compiled = this.compiled.get(language);
    const known = compiled?.get(key);
    if (known !== undefined) return known;
    const leaf = compileLeaf(names, value);
    if (leaf === value) return value;
    if (!compiled) this.compiled.set(language, (compiled = new Map()));
    compiled.set(key, leaf);
    return leaf;
  }

  override setTranslations(language: Language, translations: InterpolatableTranslationObject, extend: boolean): void {
    this.compiled.delete(language);
    super.setTranslations(language, translations, extend);
  }

  override deleteTranslations(language: Language): void {
    this.compiled.delete(language);
    super.deleteTranslations(language);
  }
}

/**
 * The translation service as the application has it: the dictionaries handed over uncompiled to
 * the store above, which escapes what it must when a text is looked up.
 */
export function provideLeafTexts(missingTranslationHandler?: Provider): Provider[] {
  return [
    // A key left undefined would take the framework's own default handler away.
    provideTranslateService({
      compiler: provideTranslateCompiler(TranslateNoOpCompiler),
      ...(missingTranslationHandler ? { missingTranslationHandler } : {}),
    }),
    { provide: TranslateStore, useClass: LeafTextStore },
  ];
}
