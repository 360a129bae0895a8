// Shows the signing core's notification events as system notifications, with texts from the
// main process's translations.
import type { i18n } from 'i18next';
import { TeskError, TeskErrors } from '@tesk/shared';
import type { DeskHost } from '../host/types';
import type { IpcHandler } from '../IPC/registry/ipc-endpoint';
import { provideLogger, safeJsonStringify, type Logger } from '../logger';

/** A notification event: text keys of title and body, and the named values the body's text takes. */
export interface NotificationEvent {
  title?: string;
  content?: string;
  parameters?: Record<string, unknown>;
}

/** The title key of self-enrolment notifications, whose contents end with "_SE" or "_SE_OK". */
export const SELF_ENROLL_TITLE = 'SELFENROLL';

/**
 * The title key of an event. The self-enrolment flow of the core reuses the renewal messages,
 * whose own title speaks of renewal, so their contents get the self-enrolment title.
 */
export function notificationTitleKey(event: NotificationEvent): string {
  const content = event.content ?? '';
  return content.endsWith('_SE') || content.endsWith('_SE_OK') ? SELF_ENROLL_TITLE : (event.title ?? '');
}

function exceptionText(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  return safeJsonStringify(error) ?? String(error);
}

export class NotificationService {
  constructor(
    private readonly translation: Pick<i18n, 't'>,
    private readonly host: Pick<DeskHost, 'notifications' | 'app'>,
    private readonly logger: Logger = provideLogger('NotificationService'),
  ) {
    // Windows groups a program's notifications under this identity.
    host.app.setAppUserModelId(process.execPath);
    this.logger.info('Initializing notification service');
  }

  /**
   * Resolves with the event once the system has taken its notification; fails with 6001
   * (`CANNOT_SEND_NOTIFICATION`), whose message is the exception as JSON, when it cannot be shown.
   */
  async send(event: NotificationEvent): Promise<NotificationEvent> {
    this.logger.info(`Sending notification ${safeJsonStringify(event)}`);
    const titleKey = notificationTitleKey(event);
    if (titleKey !== (event.title ?? ''))
      this.logger.info(`Notification title '${event.title}' shown as '${titleKey}'`);
    // The values go in as interpolation values only, so none of them can act as an option of the
    // translation call (a language, a default text...).
    const title = this.translation.t(titleKey);
    const body = this.translation.t(event.content ?? '', { replace: event.parameters ?? {} });
    try {
      await this.host.notifications.show({ title, body });
    } catch (error) {
      this.logger.error('Cannot show the notification', error);
      throw TeskError.of(TeskErrors.CANNOT_SEND_NOTIFICATION, exceptionText(error));
    }
    return event;
  }
}

/** "debug-notification": shows the notification event of the body, for testing the system's notifications. */
export class NotificationTestChannel implements IpcHandler<'debug-notification'> {
  constructor(
    private readonly notificationService: Pick<NotificationService, 'send'>,
    private readonly logger: Logger = provideLogger('NotificationTestChannel'),
  ) {}

  handleRequest(body: NotificationEvent): Promise<NotificationEvent> {
    this.logger.info(`[DEBUG] Test notification requested: ${JSON.stringify(body ?? null)}`);
    return this.notificationService.send(body ?? {});
  }
}
