/*
 * Checks that no text key of the renewal page lacks a translation. It gathers keys by pattern from
 * the source text of the page, adds those that are built or looked up at run time, and then asks
 * each dictionary for every one of them on its own. The first test guards the gathering itself,
 * since the second would pass on an empty list.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DICTIONARIES } from '../i18n/dictionaries';
import { translateIn } from '../i18n/translate';
import { primaryActionLabelKey, STATUS_TARGETS, STEPS_CONFIG } from './renewal-state';

// Every text key the renewal page can show, read from its sources (the element and its pages), has
// a text in every language.
const source = ['./renewal-ui.ts', './renewal-pages.ts']
  .map((file) => readFileSync(new URL(file, import.meta.url), 'utf8'))
  .join('\n');
/**
 * Takes only calls with a single plain literal, such as t('common.na'), which yields common.na.
 * Keys built in a template string or calls with further arguments do not match.
 */
const literal = [...source.matchAll(/\bt\('([A-Za-z0-9_.]+)'\)/g)].map((m) => m[1]!);
/**
 * Catches every quoted key under renewalUi, also one handed on as a value and translated
 * elsewhere.
 */
const passed = [...source.matchAll(/'(renewalUi\.[A-Za-z0-9_.]+)'/g)].map((m) => m[1]!);
/**
 * The element builds these keys as `status.${status}.label`, which neither pattern can read, so
 * the statuses are listed by hand.
 */
const stuck = ['unknown', 'deprecated', 'sigexpired', 'thirdparty', 'idexpired', 'error'];
/**
 * The set removes repeats: t('renewalUi.signError') is found by both patterns. Steps with an empty
 * label are dropped, as there is no text to look for.
 */
const KEYS = [
  ...new Set([
    ...literal,
    ...passed,
    ...STEPS_CONFIG.map((e) => e.label).filter(Boolean),
    ...[0, 2, 3, 4, 8].map(primaryActionLabelKey),
    ...stuck.map((s) => `status.${s}.label`),
  ]),
];

describe('renewal page texts', () => {
  it('finds the keys it checks', () => {
    // A pattern or path that stops matching would leave few keys and let the next test pass
    // without checking much; this floor makes it fail here.
    expect(KEYS.length).toBeGreaterThan(100);
    // A listed status must have no step target of its own, otherwise it would move the wizard
    // instead of showing its label.
    expect(stuck.some((s) => Object.hasOwn(STATUS_TARGETS, s))).toBe(false);
  });

  it.each(Object.keys(DICTIONARIES))('%s has a text for every key', (locale) => {
    const own = DICTIONARIES as Record<string, unknown>;
    // Italian is left empty unless it is the language under test, so an Italian text cannot stand
    // in for one the language lacks.
    const only = { [locale]: own[locale], it: locale === 'it' ? own.it : {} } as never;
    // A key that comes back unchanged counts as having no text. Comparing with an empty list makes
    // a failure print the missing keys.
    expect(KEYS.filter((key) => translateIn(only, locale, key) === key)).toEqual([]);
  });
});
