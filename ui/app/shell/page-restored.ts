// The notice of a window whose page was loaded again after its renderer stopped: the main process
// keeps what ended in between (a signing, a time stamping, ...) and the new page asks for it once.
import type { FinishedWork, PageRestoredNotice } from '@tesk/shared';
import { filter, map, of, startWith, switchMap, type Observable } from 'rxjs';
import { escapeHtml, escapeHtmlParams } from '../../shared/controls/html-escape';

type Translate = (key: string, params?: Record<string, unknown>) => string;

function finishedText(work: FinishedWork, translate: Translate): string {
  const failed = work.total === 0 ? work.code !== 0 : work.done === 0;
  const sentence = failed
    ? translate(`app.pageRestored.failed.${work.operation}`)
    : translate(`app.pageRestored.done.${work.operation}`, { done: work.done, total: work.total });
  const cause = work.cause ? ` ${translate('app.pageRestored.cause', escapeHtmlParams({ cause: work.cause }))}` : '';
  return `<p>${escapeHtml(sentence)}${cause}</p>`;
}

/**
 * The dialog's text: what happened, then one paragraph per operation that ended meanwhile; its
 * kind is a warning when one of them did not do all its files.
 */
export function pageRestoredMessage(
  notice: PageRestoredNotice,
  translate: Translate,
): { message: string; kind: 'warning' | 'failure' } {
  const finished = Array.isArray(notice.finished) ? notice.finished : [];
  const paragraphs = [`<p>${escapeHtml(translate('app.pageRestored.message'))}</p>`];
  for (const work of finished) paragraphs.push(finishedText(work, translate));
  const incomplete = finished.some((work) => work.code !== 0 || work.done < work.total);
  return { message: paragraphs.join(''), kind: incomplete ? 'failure' : 'warning' };
}

/**
 * Emits once the language the configuration names is the one the texts are shown in. The
 * configuration arrives before its language's dictionary, which is fetched on first use: a notice
 * written when the configuration came would be in the language shown until then (English after a
 * reload). `chosen` is the dictionary code a configuration selects; undefined when there is none
 * to wait for.
 */
export function configuredLanguageInUse<T>(
  configurations: Observable<T>,
  chosen: (configuration: T) => string | undefined,
  languageChanges: Observable<string>,
  current: () => string,
): Observable<void> {
  return configurations.pipe(
    switchMap((configuration) => {
      const wanted = chosen(configuration);
      if (!wanted) return of(undefined);
      return languageChanges.pipe(
        startWith(current()),
        filter((language) => language === wanted),
        map(() => undefined),
      );
    }),
  );
}
