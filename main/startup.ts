// The start-up sequence of the main process, from the single-instance lock to the moment the
// window exists. Everything before readiness runs in one pass; the window and what needs it are
// built when the host reports that it is ready.
import { join } from 'node:path';
import { isInstallerBuild } from '../environments/env';
import { environment } from '../environments/environment';
import { browserWindowResolver, deskhostMessages, getHost, versionResolver } from './app-context';
import { createWindow } from './create-window';
import { CertificateDatabase } from './Analytics/certificate-database';
import { produceAnalyticsService } from './Analytics/analytics-service';
import { defaultUploaderSettings } from './Analytics/uploader-settings';
import { installSecondLaunchBuffer } from './singleton';
import { deepLinkScheme } from './singleton/scheme';
import { resolvePortableRoot } from './home';
import { applicationRegistrations } from './IPC/registry/feature-registrations';
import { setupIpcChannels } from './IPC/registry/ipc-channels';
import { IpcRegistry } from './IPC/registry/ipc-registry';
import { CreateDirectoryChannelImpl } from './IPC/files';
import {
  JobParserServiceImpl,
  JobQueueChannel,
  JobQueueProvider,
  SignatureDirectoryCreatorImpl,
  hasCloseSwitch,
} from './JobQueue';
import { LAUNCH_ARGS, PROFILE } from './launch-context';
import { LifecycleService } from './lifecycle-service';
import { logStartup, provideLogger } from './logger';
import { flushMigrationLog } from './migrations/migration-log';
import { runStartupMigrations } from './migrations/startup-migrations';
import { OptionDatabase } from './Options/option-database';
import { TeskClients } from './tesk-clients';
import { handleInstallerEvent } from './windows/installer-events';
import { getZoomValue } from './window';

const logger = provideLogger('main');

/** Pause between readiness and the one analytics heartbeat of a run. */
export const HEARTBEAT_DELAY_MS = 3000;

const schemeName = () => deepLinkScheme(PROFILE);

export async function startup(): Promise<void> {
  const host = getHost();
  if (isInstallerBuild() && (await handleInstallerEvent())) {
    logger.info('Handled installer event, waiting for quit');
    return;
  }
  if (!(await host.app.requestSingleInstanceLock())) {
    logger.info('Cannot get lock, app will now close.');
    host.app.quit();
    return;
  }
  // Launches made before the window exists are kept and replayed once it does.
  installSecondLaunchBuffer(host);

  const homeDir = await runStartupMigrations(host.app, PROFILE, LAUNCH_ARGS);
  logStartup();
  flushMigrationLog(logger);
  logger.info("homeDir is '%s'", homeDir);

  const certificateDatabase = new CertificateDatabase(homeDir);
  const optionDatabase = new OptionDatabase(homeDir);
  const analyticsService = produceAnalyticsService(optionDatabase, defaultUploaderSettings());

  const lifecycleService = new LifecycleService(host.app);
  if (hasCloseSwitch(process.argv.slice(2), environment.closeSwitchName)) {
    lifecycleService.quitDeskhost();
    return;
  }
  // The browser starts now, while the job pieces and the channels are made: the window is still
  // made only once they exist and the host is ready, and an end of the process before (a core
  // library that cannot be had) ends the browser with it, before any window of the application.
  host.app.prepare?.();

  const createDirectoryChannel = new CreateDirectoryChannelImpl(provideLogger('CreateDirectoryChannelImpl'));
  const signatureDirectoryCreator = new SignatureDirectoryCreatorImpl(
    createDirectoryChannel,
    provideLogger('SignatureDirectoryCreatorImpl'),
  );
  const jobQueueProvider = new JobQueueProvider();
  const jobParserService = new JobParserServiceImpl(
    provideLogger('JobParserServiceImpl'),
    jobQueueProvider,
    signatureDirectoryCreator,
    schemeName(),
  );
  const jobQueueChannel = new JobQueueChannel(jobQueueProvider);
  jobParserService
    .parseCommandLineArgument(process.argv)
    .catch((reason: unknown) => logger.error('Cannot queue the jobs of the command line', reason));

  host.app.once('ready', () => {
    logger.info('Host ready');
    void createWindow({ analyticsService, lifecycleService, jobParserService }).catch((err: unknown) => {
      logger.error('Cannot create the window', err);
      host.app.exit(1);
    });
    // Counted from readiness: the page's load inside the window set-up does not delay it.
    setTimeout(() => void analyticsService.sendHeartBeat(), HEARTBEAT_DELAY_MS);
  });

  IpcRegistry.useHostIpc(host.ipc);
  setupIpcChannels(applicationRegistrations(), {
    host,
    core: TeskClients.getInstance(),
    windowResolver: browserWindowResolver,
    versionResolver,
    deskhostMessages,
    profile: PROFILE,
    schemeName: schemeName(),
    analyticsService,
    certificateDatabase,
    jobQueueProvider,
    jobQueueChannel,
    portableDriversFolder: join(resolvePortableRoot(), 'Configurazione', 'driver'),
    embeddedDriversFolder: TeskClients.getPath(join('current-customization', 'drivers')),
    getZoomValue: () => getZoomValue(host),
    shared: new Map(),
  });
  void host.app.whenReady();
}
