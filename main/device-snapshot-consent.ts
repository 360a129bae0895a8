/**
 * The desktop user's answer to a page that asks for this computer's devices and certificates;
 * the core asks once per origin and run. The question is in the language of the main process's
 * texts. Where the system cannot show the question (its dialog program is missing), the request
 * is refused at once and the user is told why, in a notification, rather than the request
 * waiting for a question that never appears. The origin is the one the browser stated.
 */
import type { i18n } from 'i18next';
import type { DeskHost, HostWindow } from './host/types';
import { MissingToolError } from './host/system/run-tool';
import type { Logger } from './logger';

export interface SnapshotConsentDeps {
  host: () => Pick<DeskHost, 'dialogs' | 'notifications'>;
  window: () => HostWindow | undefined;
  /** The main process's texts; before the window made them, their English defaults. */
  translation: () => Pick<i18n, 't'> | undefined;
  logger: Pick<Logger, 'info' | 'error'>;
}

/** The English texts, for a question asked before the texts were loaded. */
const DEFAULTS: Record<string, string> = {
  snapshotConsentTitle: 'Devices and certificates',
  snapshotConsentMessage:
    'The page {{origin}} asks to read the signature devices of this computer and their certificates.',
  snapshotConsentDetail: 'Allow it only if you started an enrolment or a renewal on that page.',
  snapshotConsentAllow: 'Allow',
  snapshotConsentRefuse: 'Refuse',
  snapshotConsentNoDialog:
    'The page {{origin}} asked for the signature devices of this computer, but the question cannot be shown: the program {{tool}} is not installed. The request was refused.',
};

export function snapshotConsent(deps: SnapshotConsentDeps): (origin: string) => Promise<boolean> {
  const text = (key: string, values: Record<string, string> = {}) => {
    const translated = deps.translation()?.t(key, { replace: values });
    if (typeof translated === 'string' && translated !== key) return translated;
    return DEFAULTS[key]!.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? '');
  };
  return async (origin) => {
    deps.logger.info(`A page of ${origin} asks for the device snapshot`);
    try {
      const { response } = await deps.host().dialogs.showMessageBox(deps.window(), {
        type: 'question',
        title: text('snapshotConsentTitle'),
        message: text('snapshotConsentMessage', { origin }),
        detail: text('snapshotConsentDetail'),
        buttons: [text('snapshotConsentAllow'), text('snapshotConsentRefuse')],
        defaultId: 1,
        cancelId: 1,
      });
      return response === 0;
    } catch (error) {
      if (!(error instanceof MissingToolError)) throw error;
      const body = text('snapshotConsentNoDialog', { origin, tool: error.tool });
      deps.logger.error(body);
      await deps
        .host()
        .notifications.show({ title: text('snapshotConsentTitle'), body })
        .catch((failure: unknown) => deps.logger.error('Cannot tell the user why the snapshot was refused', failure));
      // Not an answer: the core asks again at the page's next request (the program may be
      // installed by then) and posts nothing meanwhile.
      throw error;
    }
  };
}
