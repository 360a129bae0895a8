// Builds the window when the host is ready and sets up, in their fixed order, everything that
// needs it: translations, customization, dock, aspect ratio, notifications, web-content rules,
// the core's queues and flow bindings, second launches and deep links, the tray, and the page.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { TeskOperations } from '@tesk/shared';
import { getHost, liveReload, setMainTranslation } from './app-context';
import {
  setupAnalyticsEvent,
  setupCoreLog,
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
import { APP_ORIGIN } from './host';
import { PageRestoredNoticeChannel, watchPageLife } from './page-life';
import { FsmRegistry } from './FSM';
import {
  buildMainWindow,
  loadPage,
  setupCustomization,
  setupIntl,
  setupMacOsDock,
  setMainLanguage,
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
  setMainTranslation(translation);
  await setupCustomization();
  setupMacOsDock(translation, host);
  new AspectRatioDecorator(window, size.width / size.height).applyAspectRatio();

  const notificationService = new NotificationService(translation, host);
  setupNotification(notificationService);
  IpcRegistry.Instance.register(TeskOperations.DEBUG_NOTIFICATION, new NotificationTestChannel(notificationService));
  setupWebContent(window, host, translation);

  setupCoreQueue();
  setupCoreLog();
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
    setLanguage: (language) => setMainLanguage(translation, language, host),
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
  // A page whose renderer crashed comes back on its screen and asks what ended meanwhile.
  IpcRegistry.Instance.register(TeskOperations.PAGE_RESTORED_NOTICE, new PageRestoredNoticeChannel());
  watchPageLife(window, { origin: APP_ORIGIN, flows: FsmRegistry.getInstance() });
  await loadPage(window);
  logger.info(`Window ready${liveReload ? ' (development mode)' : ''}`);
  if (process.env.TESK_SCREENSHOT_ON_READY === '1') void writeWindowPicture(window);
  return window;
}

/** How long the picture waits at most for the page's first screen. */
const FIRST_SCREEN_TIMEOUT_MS = 30_000;

/**
 * True once the page shows its first screen: the routed page and the shell are in the document,
 * the fonts are loaded, and two animation frames have passed (the screen is on the display).
 */
const FIRST_SCREEN_SHOWN = `new Promise((resolve) => {
  const routed = document.querySelector('router-outlet:not([name]) + *');
  if (!routed || !document.querySelector('app-menu') || document.fonts.status !== 'loaded') return resolve(false);
  requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
})`;

/**
 * True while that screen is also settled: the shell's entrance (menu, header and footer slide in)
 * is over, so a picture shows the window as the user then sees it. A badge's repeating pulse is
 * not an entrance and is not waited for.
 */
const FIRST_SCREEN_SETTLED = `new Promise((resolve) => {
  const entering = document.getAnimations().some((a) => {
    if (a.playState !== 'running') return false;
    const timing = a.effect && a.effect.getComputedTiming ? a.effect.getComputedTiming() : {};
    return !(timing.iterations > 1);
  });
  if (entering) return resolve(false);
  requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
})`;

/**
 * Resolves once `condition` holds on two looks in a row (the shell's parts arrive one after the
 * other). The deadline is on the monotonic clock: a system clock set back must not keep the wait
 * going, nor one set forward end it at once.
 */
async function waitForPage(window: HostWindow, condition: string, deadline: number): Promise<boolean> {
  let looks = 0;
  while (performance.now() < deadline && !window.isDestroyed()) {
    const holds = await window.webContents.executeJavaScript(condition).catch(() => false);
    looks = holds === true ? looks + 1 : 0;
    if (looks === 2) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

export async function waitForFirstScreen(window: HostWindow): Promise<boolean> {
  const deadline = performance.now() + FIRST_SCREEN_TIMEOUT_MS;
  if (!(await waitForPage(window, FIRST_SCREEN_SHOWN, deadline))) return false;
  // Measured from the process's start, as a user's wait for the window is.
  const seconds = process.uptime().toFixed(2);
  logger.info(`First screen drawn ${seconds} s after the start`);
  console.log(`First screen drawn ${seconds} s after the start`);
  return waitForPage(window, FIRST_SCREEN_SETTLED, deadline);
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
