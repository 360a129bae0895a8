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
import { RoutingService } from './routing/routing-service';
import { makeGetConfigurationChannel } from './IPC/configuration';
import { IpcRegistry } from './IPC/registry/ipc-registry';
import { LAUNCH_ARGS, PROFILE, hasLaunchOption } from './launch-context';
import { getHomeDir } from './home';
import type { LifecycleService } from './lifecycle-service';
import { provideLogger } from './logger';
import type { JobParserServiceImpl } from './JobQueue';
import { AspectRatioDecorator } from './routing/aspect-ratio-decorator';
import { TeskClients } from './tesk-clients';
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
  const configurationChannel = makeGetConfigurationChannel({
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

/** How long the picture waits at most for the page's first screen. */
const FIRST_SCREEN_TIMEOUT_MS = 30_000;

/**
 * True while the page shows a settled screen: the routed page is in the document, its fonts are
 * loaded, no animation is running (the menu and header slide in), and two animation frames have
 * passed since (so the picture is not of a half-laid page).
 */
const FIRST_SCREEN_DRAWN = `new Promise((resolve) => {
  const routed = document.querySelector('router-outlet:not([name]) + *');
  const moving = document.getAnimations().some((a) => a.playState === 'running');
  if (!routed || moving || document.fonts.status !== 'loaded') return resolve(false);
  requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
})`;

async function waitForFirstScreen(window: HostWindow): Promise<boolean> {
  const deadline = Date.now() + FIRST_SCREEN_TIMEOUT_MS;
  // Settled on two looks in a row: the shell's parts arrive one after the other.
  let settledLooks = 0;
  while (Date.now() < deadline && !window.isDestroyed()) {
    const drawn = await window.webContents.executeJavaScript(FIRST_SCREEN_DRAWN).catch(() => false);
    settledLooks = drawn === true ? settledLooks + 1 : 0;
    if (settledLooks === 2) return true;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return false;
}

/**
 * Without a display the window runs on a virtual one; a picture of it in the home folder lets
 * the user see what the application shows.
 */
async function writeWindowPicture(window: HostWindow): Promise<void> {
  if (!(await waitForFirstScreen(window)))
    logger.warn('The first screen was not drawn in time; the picture shows the window as it is');
  const file = join(getHomeDir(false, PROFILE, LAUNCH_ARGS), 'window.png');
  try {
    await writeFile(file, await window.capturePage());
    logger.info(`A picture of the window is in ${file}`);
    console.log(`A picture of the window is in ${file}`);
  } catch (err) {
    logger.warn('Cannot take a picture of the window', err);
  }
}
