// The single place that ends the application: every shutdown path goes through here, so the
// core's web server and the core itself are stopped before the process exits.
import { provideLogger, type Logger } from './logger';
import type { TeskClients } from './tesk-clients';
import type { HostApp } from './host/types';

type CoreClient = ReturnType<typeof TeskClients.getInstance>;

/**
 * The core library client, taken when the application ends: the module is imported there, so a
 * start that ends before the channels were registered does not load the core to quit.
 */
const currentCoreClient = async (): Promise<CoreClient> => (await import('./tesk-clients')).TeskClients.getInstance();

/** Pause between the core's shutdown and the exit, so the core can finish writing its files. */
export const CORE_SHUTDOWN_PAUSE_MS = 2000;

export class LifecycleService {
  constructor(
    private readonly app: Pick<HostApp, 'exit'>,
    private readonly logger: Logger = provideLogger('LifecycleService'),
    private readonly coreClient: () => CoreClient | Promise<CoreClient> = currentCoreClient,
  ) {}

  /**
   * Stops the core's local web server and the core (each failure is logged and the sequence goes
   * on), waits the pause, then exits with `code`. Channels still answer during the pause. The
   * core's shutdown is what removes the session's temporary folders, so every way of quitting
   * comes through here.
   */
  async quitCoreAndDeskhost(code = 0): Promise<void> {
    this.logger.info('force shutting down');
    const core = await this.coreClient();
    if (core) {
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
    }
    await new Promise((resolve) => setTimeout(resolve, CORE_SHUTDOWN_PAUSE_MS));
    this.quitDeskhost(code);
  }

  /** Exits at once (status 0 unless told): no window is asked to close and no quit events are raised. */
  quitDeskhost(code = 0): void {
    this.logger.info("that's all folks!");
    this.app.exit(code);
  }
}
