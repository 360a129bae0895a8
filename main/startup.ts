// The start-up sequence of the main process, from the single-instance lock to the moment the
// window exists. Everything before readiness runs before the host reports that it is ready; the
// window and what needs it are built then.
import { tmpdir } from 'node:os';
import { isInstallerBuild } from '../environments/env';
import { environment } from '../environments/environment';
import { getHost } from './app-context';
import { installSecondLaunchBuffer } from './singleton/second-launch-buffer';
import { deepLinkScheme } from './singleton/scheme';
import { hasCloseSwitch } from './JobQueue/launch-arguments';
import { LAUNCH_ARGS, PROFILE } from './launch-context';
import { LifecycleService } from './lifecycle-service';
import { logStartup, provideLogger } from './logger';
import { flushMigrationLog } from './migrations/migration-log';
import { runStartupMigrations } from './migrations/startup-migrations';
import { sweepStaleRunFolders } from './stale-run-folders';

const logger = provideLogger('main');

/** Pause between readiness and the one analytics heartbeat of a run. */
export const HEARTBEAT_DELAY_MS = 3000;

const schemeName = () => deepLinkScheme(PROFILE);

/** Resolves true when the start goes on to the window, false when it ended or waits to be ended. */
export async function startup(): Promise<boolean> {
  const host = getHost();
  // Only an installer build reads its installer event: the others never load that code.
  if (isInstallerBuild() && (await (await import('./windows/installer-events')).handleInstallerEvent())) {
    logger.info('Handled installer event, waiting for quit');
    return false;
  }
  if (!(await host.app.requestSingleInstanceLock())) {
    logger.info('Cannot get lock, app will now close.');
    host.app.quit();
    return false;
  }
  // Launches made before the window exists are kept and replayed once it does.
  installSecondLaunchBuffer(host);

  const homeDir = await runStartupMigrations(host.app, PROFILE, LAUNCH_ARGS);
  logStartup();
  flushMigrationLog(logger);
  logger.info("homeDir is '%s'", homeDir);

  // The browser starts now, once the migrations are done with the home folder that holds its
  // profile, while the databases, the analytics, the job pieces and the channels are made: the
  // window is still made only once they exist and the host is ready, and an end of the process
  // before (a core library that cannot be had) ends the browser with it, before any window of
  // the application. A start that only closes starts no browser.
  const closing = hasCloseSwitch(process.argv.slice(2), environment.closeSwitchName);
  if (!closing) host.app.prepare?.();
  // What comes next (databases, handlers, core, window set-up) is read and compiled while the
  // browser starts.
  const [{ CertificateDatabase }, { OptionDatabase }, { produceAnalyticsService }, { defaultUploaderSettings }] =
    await Promise.all([
      import('./Analytics/certificate-database'),
      import('./Options/option-database'),
      import('./Analytics/analytics-service'),
      import('./Analytics/uploader-settings'),
    ]);
  const certificateDatabase = new CertificateDatabase(homeDir);
  const optionDatabase = new OptionDatabase(homeDir);
  const analyticsService = produceAnalyticsService(optionDatabase, defaultUploaderSettings());

  const lifecycleService = new LifecycleService(host.app);
  if (closing) {
    lifecycleService.quitDeskhost();
    return false;
  }
  // The lock is held: no other run of this user is starting now, so a folder of a dead run is
  // left over for good.
  void sweepStaleRunFolders(tmpdir()).then(
    (removed) => removed.length && logger.info(`Removed the temporary folders of ended runs: ${removed.join(', ')}`),
    (error: unknown) => logger.warn(`The temporary folders of ended runs were not swept: ${String(error)}`),
  );
  // Loaded when it runs: the channels' modules stay out of what loads before the browser starts.
  void import('./IPC/files/replace-temporaries')
    .then(({ sweepStaleReplaceTemporaries }) => sweepStaleReplaceTemporaries(homeDir))
    .then(
      (removed) => removed.length && logger.info(`Removed the temporary files of ended runs: ${removed.join(', ')}`),
      (error: unknown) => logger.warn(`The temporary files of ended runs were not swept: ${String(error)}`),
    );
  const { startupBeforeReadiness } = await import('./startup-before-readiness');
  startupBeforeReadiness({
    analyticsService,
    certificateDatabase,
    lifecycleService,
    schemeName: schemeName(),
    heartbeatDelayMs: HEARTBEAT_DELAY_MS,
  });
  return true;
}
