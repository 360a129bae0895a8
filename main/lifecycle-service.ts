// The single place that ends the application: every shutdown path goes through here, so the
// core's web server and the core itself are stopped before the process exits.
import { browserWindowResolver, getHost, translationResolver } from './app-context';
import { provideLogger, type Logger } from './logger';
import type { TeskClients } from './tesk-clients';
import type { HostApp, HostWindow } from './host/types';

type CoreClient = ReturnType<typeof TeskClients.getInstance>;

/**
 * The core library client, taken when the application ends: the module is imported there, so a
 * start that ends before the channels were registered does not load the core to quit.
 */
const currentCoreClient = async (): Promise<CoreClient> => (await import('./tesk-clients')).TeskClients.getInstance();

/** Pause between the core's shutdown and the exit, so the core can finish writing its files. */
export const CORE_SHUTDOWN_PAUSE_MS = 2000;

/**
 * How long the quit waits for the core's shutdown. A device call cannot be interrupted: a reader
 * waiting on its own keypad for the PIN, or a library that never answers, keeps its thread (and,
 * through it, the core's shutdown and the process's exit) until it returns, which may be never.
 */
export const CORE_SHUTDOWN_LIMIT_MS = 5000;

/** Tells the user that the application ended while the core still waited for a device. */
export type CoreLeftRunningNotice = () => Promise<void>;

/** The system notification, in the main process's language; none before the window made the texts. */
const notifyCoreLeftRunning: CoreLeftRunningNotice = async () => {
  const translation = translationResolver();
  if (!translation) return;
  await getHost().notifications.show({
    title: translation.t('coreLeftRunningTitle'),
    body: translation.t('coreLeftRunning'),
  });
};

/**
 * The quit under way, per application. The window's end on the way out reaches the tray's
 * all-windows-closed rule, which asks to quit again (through a service of its own), and a signal
 * may follow the page's "app-close": a later request joins the first instead of running the core's
 * shutdown, and its notice, a second time. The first request's status holds, as at the exit.
 */
const quitsUnderWay = new WeakMap<object, Promise<void>>();

export class LifecycleService {
  constructor(
    private readonly app: Pick<HostApp, 'exit'>,
    private readonly logger: Logger = provideLogger('LifecycleService'),
    private readonly coreClient: () => CoreClient | Promise<CoreClient> = currentCoreClient,
    private readonly coreLeftRunning: CoreLeftRunningNotice = notifyCoreLeftRunning,
    private readonly currentWindow: () => Pick<HostWindow, 'destroy'> | undefined = browserWindowResolver,
  ) {}

  /**
   * Stops the core's local web server and the core (each failure is logged and the sequence goes
   * on), waits the pause, then exits with `code`. Channels still answer during the pause. The
   * core's shutdown is what removes the session's temporary folders, so every way of quitting
   * comes through here. A shutdown that has not ended within `CORE_SHUTDOWN_LIMIT_MS` is waited
   * for no longer: the user is told, and the exit leaves the device's thread behind. The window
   * goes first: what follows may take seconds, and a window left on the screen meanwhile would go
   * on answering the user as if the application ran.
   */
  quitCoreAndDeskhost(code = 0): Promise<void> {
    const underWay = quitsUnderWay.get(this.app);
    if (underWay) return underWay;
    const quit = this.quitOnce(code);
    quitsUnderWay.set(this.app, quit);
    return quit;
  }

  private async quitOnce(code: number): Promise<void> {
    this.logger.info('force shutting down');
    // Closed at once, without the "close" listeners that would keep it: the shutdown goes on
    // behind it, and the system notification (not the window) tells of a device call left behind.
    try {
      this.currentWindow()?.destroy();
    } catch (err) {
      this.logger.error('Cannot close the window', err);
    }
    const core = await this.coreClient();
    let ended = true;
    if (core) {
      let coreEnded = false;
      const ending = (async () => {
        try {
          await core.webServer.stop();
        } catch (err) {
          this.logger.error('Cannot stop the core web server', err);
        }
        try {
          await core.quit();
        } catch (err) {
          this.logger.error('Cannot shut down the core', err);
        }
        coreEnded = true;
      })();
      let limit: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([ending, new Promise((resolve) => (limit = setTimeout(resolve, CORE_SHUTDOWN_LIMIT_MS)))]);
      clearTimeout(limit);
      if (!coreEnded) {
        this.logger.error(
          `The core did not end within ${CORE_SHUTDOWN_LIMIT_MS / 1000} s (a device call still runs): the application ends without waiting for it`,
        );
        // Shown during the pause, not waited for: a notice that does not come holds up no exit.
        void this.coreLeftRunning().catch((err: unknown) =>
          this.logger.error('Cannot tell the user that a device call was left unfinished', err),
        );
      }
      await new Promise((resolve) => setTimeout(resolve, CORE_SHUTDOWN_PAUSE_MS));
      // The call may have returned in the pause, and the core ended after all.
      ended = coreEnded;
    } else {
      await new Promise((resolve) => setTimeout(resolve, CORE_SHUTDOWN_PAUSE_MS));
    }
    this.quitDeskhost(code, !ended);
  }

  /**
   * Exits at once (status 0 unless told): no window is asked to close and no quit events are raised.
   * `threadsLeft`: a thread of the core still runs a call, which an ordinary exit would wait for.
   */
  quitDeskhost(code = 0, threadsLeft = false): void {
    this.logger.info("that's all folks!");
    if (threadsLeft) this.app.exit(code, { threadsLeft: true });
    else this.app.exit(code);
  }
}
