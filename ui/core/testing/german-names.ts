import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { de_DE } from '../../i18n/de_DE';

/** The attributes a screen reader reads out or a pointer shows as a tooltip. */
const NAMING_ATTRIBUTES = ['aria-label', 'alt', 'title', 'placeholder'] as const;

function textsOf(node: unknown, found: string[] = []): string[] {
  for (const value of Object.values(node as Record<string, unknown>)) {
    if (typeof value === 'string') found.push(value);
    else if (value && typeof value === 'object') textsOf(value, found);
  }
  return found;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Every German text as a pattern: a placeholder stands for any value the screen puts there. */
const GERMAN = textsOf(de_DE).map(
  (text) =>
    new RegExp(
      `^${text
        .split(/{{\s*\w+\s*}}/)
        .map(escape)
        .join('.+')}$`,
    ),
);

/** Switches the test's translations to the German dictionary, as a German window has them. */
export function useGerman(): void {
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('de_DE', de_DE);
  translate.use('de_DE');
}

/**
 * The names in `root` that a German reader would hear or see in another language: every
 * non-empty naming attribute that is no German text, nor one of `own` (values the screen shows
 * as they come, a file's or a slide's title).
 */
export function namesNotGerman(root: HTMLElement, own: readonly string[] = []): string[] {
  const foreign: string[] = [];
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const attribute of NAMING_ATTRIBUTES) {
      const value = element.getAttribute(attribute)?.trim();
      if (!value || own.includes(value) || GERMAN.some((text) => text.test(value))) continue;
      foreign.push(`${element.tagName.toLowerCase()} ${attribute}="${value}"`);
    }
  }
  return foreign;
}
