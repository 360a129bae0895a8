/*
 * Checks two helpers used after the page has been loaded again: the message built from work that
 * finished meanwhile, and the wait until the configured language is in use. Messages are compared
 * as parsed HTML against the English dictionary, so wording and markup are both covered. The
 * language wait is driven by hand through subjects, which makes the order of configuration and
 * language events explicit.
 */
import type { FinishedWork, PageRestoredNotice } from '@tesk/shared';
import { en_US } from '../../i18n/en_US';
import { Subject } from 'rxjs';
import { configuredLanguageInUse, pageRestoredMessage } from './page-restored';

/** The English dictionary's text of a key with its parameters filled in, as the framework does. */
function translate(key: string, params: Record<string, unknown> = {}): string {
  // Walks the dictionary one dotted part at a time; a part that is missing gives undefined, and
  // the key itself is then returned.
  const found = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], en_US);
  return String(found ?? key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name]));
}

/**
 * Called without arguments it gives an empty finished list, the case in which only the general
 * paragraph is expected.
 */
const notice = (...finished: FinishedWork[]): PageRestoredNotice => ({
  reason: 'crashed',
  path: '/#/signature',
  finished,
});
/**
 * The defaults describe a signing of one file that succeeded, so a case states only what differs.
 */
const work = (fields: Partial<FinishedWork>): FinishedWork => ({
  operation: 'signature',
  total: 1,
  done: 1,
  code: 0,
  cause: '',
  ...fields,
});

// Partial work, such as 2 of 3 files, is expected to read as ended with its count, yet to be of
// kind 'failure'. With no file done the text says failed and gives no count. An empty cause leaves
// out the cause sentence.
describe('the notice of a page loaded again', () => {
  it.each<[string, PageRestoredNotice, string[], 'warning' | 'failure']>([
    ['nothing ended meanwhile', notice(), [], 'warning'],
    [
      'a signing that did all its files',
      notice(work({ total: 3, done: 3 })),
      ['The signing ended while the window was reloading: 3 of 3 files signed.'],
      'warning',
    ],
    [
      'a time stamping that did part of its files, with its cause',
      notice(work({ operation: 'timestamp', total: 3, done: 2, code: -84, cause: 'answered 500' })),
      ['The time stamping ended while the window was reloading: 2 of 3 files stamped. Cause: answered 500'],
      'failure',
    ],
    [
      'a verification that failed as a whole',
      notice(work({ operation: 'verification', total: 0, done: 0, code: -41, cause: 'EROFS' })),
      ['The verification failed while the window was reloading. Cause: EROFS'],
      'failure',
    ],
    [
      'a decipher in which no file was done',
      notice(work({ operation: 'decipher', total: 2, done: 0, code: -40 })),
      ['The decryption failed while the window was reloading.'],
      'failure',
    ],
  ])('%s', (_, given, lines, kind) => {
    const shown = pageRestoredMessage(given, translate);
    // Parsing the message shows what a reader would see, with entities resolved, one string per
    // paragraph.
    const paragraphs = [...new DOMParser().parseFromString(shown.message, 'text/html').querySelectorAll('p')].map(
      (p) => p.textContent,
    );
    expect(paragraphs).toEqual([translate('app.pageRestored.message'), ...lines]);
    expect(shown.kind).toBe(kind);
  });

  it('shows a cause from the core as text, never as markup', () => {
    const shown = pageRestoredMessage(
      notice(work({ done: 0, code: -1, cause: '<img src=x onerror=alert(1)>' })),
      translate,
    );
    const body = new DOMParser().parseFromString(shown.message, 'text/html').body;
    // Both checks are needed: no img element may exist, and the literal text must still be there,
    // so dropping the cause altogether would fail too.
    expect(body.querySelector('img')).toBeNull();
    expect(body.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('the wait for the configured language', () => {
  it('waits past the configuration for its language to be in use, and only for its own', () => {
    const configurations = new Subject<{ language: string }>();
    const changes = new Subject<string>();
    let current = 'en_US';
    const seen: string[] = [];
    configuredLanguageInUse(
      configurations,
      (c) => c.language,
      changes,
      () => current,
    ).subscribe(() => seen.push(current));
    // After a reload the Italian configuration comes while English is still shown.
    configurations.next({ language: 'it_IT' });
    // The configuration alone must not let the wait end, as the getter still answers en_US.
    expect(seen).toEqual([]);
    // The assignment is evaluated before next runs, so the getter already agrees with the emitted
    // language. German is a change, but not the one asked for.
    changes.next((current = 'de_DE'));
    expect(seen).toEqual([]);
    changes.next((current = 'it_IT'));
    expect(seen).toEqual(['it_IT']);
  });

  // The language subject never emits in these cases, so the single count can come only from the
  // configuration event.
  it.each([
    ['the language already in use', 'it_IT', 'it_IT', 1],
    ['nothing to wait for', undefined, 'en_US', 1],
  ])('goes on at once with %s', (_, wanted, shown, count) => {
    const configurations = new Subject<object>();
    let seen = 0;
    configuredLanguageInUse(
      configurations,
      () => wanted,
      new Subject<string>(),
      () => shown,
    ).subscribe(() => seen++);
    configurations.next({});
    expect(seen).toBe(count);
  });
});
