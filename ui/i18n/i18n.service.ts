import { DOCUMENT } from '@angular/common';
import { inject, Injectable, type OnDestroy } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import dayjs from 'dayjs';
import type { Subscription } from 'rxjs';
import type { ConfigurationState } from '../core/configuration/configuration.model';
import { Logger } from '../core/logger/logger';
import { WINDOW } from '../core/window.token';
import { ConfigurationActions } from '../services/configuration/configuration.actions';
import { selectConfigurationState } from '../services/configuration/configuration.selectors';
import { DICTIONARY_CODES, type DictionaryCode } from './dictionary';
import { I18N_DICTIONARIES } from './dictionaries';
import { dictionaryCodeOf, GuiLanguageMap } from './languages';
import { formattingLocale } from './locales';

const log = new Logger('I18nService');

type TesksPage = { setTesksConfig?: (config: { locale: string }) => void };

/**
 * The page's note of the language it last showed. The configuration still decides the language;
 * the note only lets its dictionary be fetched before the configuration has been read.
 */
export const LAST_LANGUAGE_KEY = 'tesk-last-language';

/**
 * The UI's language: the dictionaries handed to the translation framework once, and the GUI
 * language of the core configuration applied to it, to the date library, to the formatting
 * locale and to the browser components. The UI keeps no language of its own: a choice is saved to
 * the configuration and takes effect when it has been read back.
 */
@Injectable({ providedIn: 'root' })
export class I18nService implements OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Store);
  private readonly page = inject(WINDOW, { optional: true }) as (Window & TesksPage) | null;
  private readonly document = inject(DOCUMENT, { optional: true });
  private readonly dictionaries = inject(I18N_DICTIONARIES);
  private readonly registered: readonly DictionaryCode[];
  /** The dictionaries handed to the framework so far: each is compiled when first used. */
  private readonly handedOver = new Set<string>();
  /** Dictionaries being fetched, by code. */
  private readonly loading = new Map<string, Promise<void>>();
  /** The language the configuration asked for last: a dictionary that arrives late is for it only. */
  private wanted?: string;

  /** Two-letter code of the language in use, for date and number formatting. */
  locale_id = 'en';
  defaultLanguage = '';
  supportedLanguages: readonly string[] = [];
  /** Two-letter code to dictionary code, for the supported languages, in the map's order. */
  languages: Record<string, string> = {};
  private langChangeSubscription?: Subscription;

  constructor() {
    this.registered = DICTIONARY_CODES.filter((code) => this.dictionaries[code] !== undefined);
  }

  /**
   * Hands a dictionary to the framework the first time its language is used: at once when it is
   * in the page, else once it has been fetched (the promise). Compiling a dictionary costs the
   * screen milliseconds, so only a language in use is compiled.
   */
  private handOver(code: string): Promise<void> | undefined {
    if (this.handedOver.has(code)) return undefined;
    const source = this.dictionaries[code as DictionaryCode];
    if (source === undefined) return undefined;
    if (typeof source !== 'function') {
      this.setTranslation(code, source);
      return undefined;
    }
    let loading = this.loading.get(code);
    if (!loading) {
      loading = source().then(
        (dictionary) => this.setTranslation(code, dictionary),
        (error: unknown) => {
          // A later use of the language tries again.
          this.loading.delete(code);
          throw error;
        },
      );
      this.loading.set(code, loading);
    }
    return loading;
  }

  private setTranslation(code: string, dictionary: object): void {
    if (this.handedOver.has(code)) return;
    this.translate.setTranslation(code, dictionary as TranslationObject);
    this.handedOver.add(code);
  }

  /**
   * Keeps the two settings and follows the configuration. A supported code without a dictionary
   * in this build is left out: offering it would show no text at all.
   */
  init(defaultLanguage: string, supportedLanguages: readonly string[]): void {
    this.defaultLanguage = defaultLanguage;
    this.supportedLanguages = supportedLanguages.filter((code) =>
      (this.registered as readonly string[]).includes(code),
    );
    this.languages = Object.fromEntries(
      Object.entries(GuiLanguageMap).filter(([, code]) => this.supportedLanguages.includes(code)),
    );
    // The dictionary is fetched while the configuration is read: the language shown last time,
    // or on a first start the default one, is nearly always the one the configuration gives.
    const last = this.lastLanguage();
    const likely = last !== undefined && this.supportedLanguages.includes(last) ? last : this.defaultLanguage;
    if (typeof this.dictionaries[likely as DictionaryCode] === 'function')
      this.handOver(likely)?.catch(() => undefined);
    this.langChangeSubscription?.unsubscribe();
    this.langChangeSubscription = this.store.select(selectConfigurationState).subscribe((state) => this.apply(state));
  }

  destroy(): void {
    this.langChangeSubscription?.unsubscribe();
    this.langChangeSubscription = undefined;
    // A dictionary still on its way changes nothing any more.
    this.wanted = undefined;
  }

  ngOnDestroy(): void {
    this.destroy();
  }

  /** The dictionary code in use, as the framework reports it. */
  get language(): string {
    return this.translate.getCurrentLang();
  }

  /** Saves a choice (a dictionary code or a two-letter code) to the configuration. */
  set language(value: string) {
    this.store.dispatch(ConfigurationActions.saveLanguage({ language: value.split('_')[0] }));
  }

  get language2chars(): string {
    const code = this.language ?? '';
    return code.includes('_') ? code.split('_')[0] : 'it';
  }

  /** The code a configuration selects: its own when supported, one of the same letters, else the default. */
  chooseLanguage(guiLanguage: unknown): string {
    const mapped = dictionaryCodeOf(guiLanguage);
    if (mapped === undefined) return this.defaultLanguage;
    if (this.supportedLanguages.includes(mapped)) return mapped;
    const letters = mapped.slice(0, 2);
    return this.supportedLanguages.find((code) => code.startsWith(letters)) ?? this.defaultLanguage;
  }

  private apply(state: ConfigurationState | undefined): void {
    const code = this.chooseLanguage(state?.configuration?.gui?.language);
    this.wanted = code;
    const loading = this.handOver(code);
    if (!loading) return this.use(code);
    // Until its dictionary is there, the screen keeps the language it shows.
    loading.then(
      () => {
        if (this.wanted === code) this.use(code);
      },
      (error: unknown) => log.error(`Cannot load the texts of ${code}`, error),
    );
  }

  private use(code: string): void {
    log.debug(`Language set to ${code}`);
    // The default language is the one in use, so a key missing from this dictionary is never
    // looked up in another one: it shows this language's generic error text.
    if (this.translate.getFallbackLang() !== code) this.translate.setFallbackLang(code);
    // Switching to the language in use would notify every listener for nothing.
    if (this.translate.getCurrentLang() !== code) this.translate.use(code);
    dayjs.locale(code.slice(0, 2));
    this.locale_id = code.split('_')[0];
    // The date and number pipes format in the language's own way once its data is registered.
    formattingLocale(code);
    // The page's language drives the browser's hyphenation and the screen reader's voice.
    this.document?.documentElement?.setAttribute('lang', this.locale_id);
    if (typeof this.page?.setTesksConfig === 'function') this.page.setTesksConfig({ locale: this.locale_id });
    this.noteLanguage(code);
  }

  private lastLanguage(): string | undefined {
    try {
      return this.page?.localStorage?.getItem(LAST_LANGUAGE_KEY) ?? undefined;
    } catch {
      return undefined; // storage refused: the dictionary comes with the configuration
    }
  }

  private noteLanguage(code: string): void {
    try {
      if (this.page?.localStorage?.getItem(LAST_LANGUAGE_KEY) !== code)
        this.page?.localStorage?.setItem(LAST_LANGUAGE_KEY, code);
    } catch {
      // a note that cannot be kept only costs the next start its head start
    }
  }
}
