// Builds the window when the host is ready and sets up, in their fixed order, everything that
// needs it: translations, customization, dock, aspect ratio, notifications, web-content rules,
// the core's queues and flow bindings, second launches and deep links, the tray, and the page.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { TeskOperations } from '@tesk/shared';
import { getHost, liveReload } from './app-context';
import {
  setupAnalyticsEvent,
  setupCoreQueue,
  setupDeskhostMessagesQueue,
  setupEmission,
  setupNotification,
  setupRenew,
  setupSelfEnroll,
  setupVscrSignFlow,
  setupWebSignature,
} from './core-queues';
import type { AnalyticsService } from './Analytics/analytics-service';
import { NotificationService, NotificationTestChannel } from './notifications';
import { setupSecondLaunches } from './singleton';
import { TrayService, type ConfigurationEvents } from './tray';
import { RoutingService } from './routing/RoutingService';
import { CONFIGURATION_CHANNEL_FACTORIES } from './IPC/configuration';
import { IpcRegistry } from './IpcRegistry';
import { LAUNCH_ARGS, PROFILE, hasLaunchOption } from './launch-context';
import { getHomeDir } from './home';
import type { LifecycleService } from './LifecycleService';
import { provideLogger } from './logger';
import type { JobParserServiceImpl } from './JobQueue';
import { AspectRatioDecorator } from './routing/AspectRatioDecorator';
import { TeskClients } from './TeskClients';
import type { HostWindow } from './host/types';
import {
  buildMainWindow,
  loadPage,
  setupCustomization,
  setupIntl,
  setupMacOsDock,
  setupWebContent,
  wireWindowEvents,
} from './window';

const logger = provideLogger('createWindow');

export interface CreateWindowArgs {
  analyticsService: AnalyticsService;
  lifecycleService: LifecycleService;
  jobParserService: JobParserServiceImpl;
}

export async function createWindow(args: CreateWindowArgs): Promise<HostWindow> {
  const host = getHost();
  const { window, size } = await buildMainWindow(host);
  const translation = setupIntl();
  await setupCustomization();
  setupMacOsDock(translation, host);
  new AspectRatioDecorator(window, size.width / size.height).applyAspectRatio();

  const notificationService = new NotificationService(translation, host);
  setupNotification(notificationService);
  IpcRegistry.Instance.register(TeskOperations.DEBUG_NOTIFICATION, new NotificationTestChannel(notificationService));
  setupWebContent(window, host);

  setupCoreQueue();
  setupDeskhostMessagesQueue();
  setupWebSignature();
  setupVscrSignFlow();
  setupAnalyticsEvent(args.analyticsService);
  setupRenew();
  setupEmission();
  setupSelfEnroll();

  setupSecondLaunches(window, args.lifecycleService, args.jobParserService, args.analyticsService);

  // The configuration handler is made here: the tray follows the configurations it publishes.
  const configurationChannel = CONFIGURATION_CHANNEL_FACTORIES.GetConfigurationChannel!({
    coreClient: TeskClients.getInstance() as never,
    host,
    logger: provideLogger('GetConfigurationChannel'),
    // The main process's own texts (tray, dock, notifications) follow the configured language.
    setLanguage: (language) => translation.changeLanguage(language),
  });
  IpcRegistry.Instance.register(TeskOperations.GET_CONFIGURATION, configurationChannel);
  new TrayService(
    window,
    new RoutingService(window),
    configurationChannel as unknown as ConfigurationEvents,
    args.lifecycleService,
    {
      translation,
      host,
    },
  ).init();

  if (hasLaunchOption(LAUNCH_ARGS, 'opendevtools')) window.openDevTools();
  wireWindowEvents(window, host);
  await loadPage(window);
  logger.info(`Window ready${liveReload ? ' (development mode)' : ''}`);
  if (process.env.TESK_SCREENSHOT_ON_READY === '1') void writeWindowPicture(window);
  return window;
}

/** Pause that lets the page draw its first screen before the picture is taken. */
const FIRST_SCREEN_DELAY_MS = 4000;

/**
 * Without a display the window runs on a virtual one; a picture of it in the home folder lets
 * the user see what the application shows.
 */
async function writeWindowPicture(window: HostWindow): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_DELAY_MS));
  const file = join(getHomeDir(false, PROFILE, LAUNCH_ARGS), 'window.png');
  try {
    await writeFile(file, await window.capturePage());
    logger.info(`A picture of the window is in ${file}`);
    console.log(`A picture of the window is in ${file}`);
  } catch (err) {
    logger.warn('Cannot take a picture of the window', err);
  }
}
